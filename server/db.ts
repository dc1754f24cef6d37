import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { commonInfoSeeds } from './seed/common-info'
import { localDateTime } from './settings'

export type Db = Database.Database

export const ROBOT_USER_ID = 999
export const SERVICE_USER_ID = 10086
/** Ids of real accounts start above this, far from the app's own placeholder ids (1 and 99999). */
const FIRST_USER_ID = 100001

export interface UserRow {
  id: number
  account: string
  phone: string | null
  nickName: string
  avatar: string
  introduction: string
  sex: number
  passwordHash: string | null
  metadata: string
  vipLevel: number
  vipExpireDate: string | null
  authStatus: number
  createTime: string
}

export interface CommonInfoRow {
  id: string
  categoryId: string
  title: string
  content: string
  sort: number
  createTime: string
}

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  nickName TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  introduction TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,
  passwordHash TEXT,
  metadata TEXT NOT NULL DEFAULT '{}',
  vipLevel INTEGER NOT NULL DEFAULT 0,
  vipExpireDate TEXT,
  authStatus INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  sessionId TEXT NOT NULL,
  userId INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expiresAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_session ON tokens(sessionId);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  codeHash TEXT NOT NULL,
  sentAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  usedAt INTEGER,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, sentAt);
CREATE TABLE IF NOT EXISTS common_info (
  id TEXT PRIMARY KEY,
  categoryId TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS common_info_category ON common_info(categoryId, sort);
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL,
  senderId INTEGER NOT NULL,
  content TEXT NOT NULL,
  receiveTime TEXT NOT NULL,
  categoryId TEXT NOT NULL DEFAULT '0'
);
CREATE INDEX IF NOT EXISTS messages_user ON messages(userId, categoryId, id);
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL,
  filePath TEXT NOT NULL,
  name TEXT NOT NULL,
  mimeType TEXT NOT NULL,
  size INTEGER NOT NULL,
  createTime TEXT NOT NULL
);
`

/** Opens (and on first use creates and seeds) the server's SQLite file in the data folder. */
export function openDatabase(dataDir: string, now: () => number = Date.now): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'molan.sqlite'))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.exec(schema)
  seed(db, localDateTime(now()))
  return db
}

function seed(db: Db, time: string): void {
  const insertUser = db.prepare<[number, string, string, string, string, string]>(
    `INSERT OR IGNORE INTO users (id, account, nickName, avatar, introduction, createTime) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertInfo = db.prepare<[string, string, string, string, number, string]>(
    `INSERT OR IGNORE INTO common_info (id, categoryId, title, content, sort, createTime) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    insertUser.run(ROBOT_USER_ID, '10000000000999', '小墨', '/static/image/icon/icon-robot.png', '您的专属AI写作助手', time)
    insertUser.run(SERVICE_USER_ID, '10000000010086', '墨澜客服', '/static/image/avatar/01.jpg', '有问题随时找我', time)
    // AUTOINCREMENT continues after the highest id handed out, kept in sqlite_sequence.
    db.prepare<[number, number]>(`UPDATE sqlite_sequence SET seq = ? WHERE name = 'users' AND seq < ?`).run(FIRST_USER_ID - 1, FIRST_USER_ID - 1)
    for (const s of commonInfoSeeds) insertInfo.run(s.id, s.categoryId, s.title, s.content, s.sort, time)
  })()
}
