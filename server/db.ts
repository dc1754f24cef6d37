/*
 * Opens the server's SQLite file and makes it ready for use, and hands out prepared statements for
 * it. On opening, the data folder is created first, then the connection is tuned, the tables are
 * laid down and the starting rows go in, in that order, because each step needs the one before.
 * Schema and seeding run at every open, not just the first, so both are written to leave existing
 * tables and rows alone. After that, callers pass the connection to the statement lookup, which
 * keeps its cache per connection in a map shared by the whole module.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { articleSeeds } from './seed/articles'
import { commonInfoSeeds } from './seed/common-info'
import { couponCodeSeeds } from './seed/coupons'
import { packageSeeds } from './seed/packages'
import { BOUND_OPEN_ID, WECHAT_USER, wechatAccountSeeds } from './seed/wechat'
import { localDateTime } from './settings'

export type Db = Database.Database
/**
 * `P` is the tuple of bound values in the order of the question marks, `R` the row that `get` and
 * `all` give back. Neither is checked against the SQL text.
 */
export type Statement<P extends unknown[] = unknown[], R = unknown> = Database.Statement<P, R>

/**
 * Keyed by connection, because a prepared statement works only on the connection that prepared it;
 * two databases open in one process must not share theirs. Being weak, the map does not keep a
 * dropped connection alive.
 */
const statements = new WeakMap<Db, Map<string, Statement>>()
/** The code has a few hundred SQL texts at most (lists put theirs together from fixed pieces). */
const MAX_STATEMENTS = 1000

/**
 * The statement of this SQL text, prepared on first use and kept for the database's life:
 * preparing is a good part of the cost of a small query. The text is code, never input:
 * values go in as parameters, and the dynamic parts of a list's SQL come from fixed
 * tables. Statements are run at once (`get`, `all`, `run`), never left iterating.
 */
export function sql<P extends unknown[] = unknown[], R = unknown>(db: Db, text: string): Statement<P, R> {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let statement = cache.get(text)
  if (!statement) {
    // Throws on faulty SQL or an absent table before anything is stored, so a failed text is
    // prepared afresh at the next call.
    statement = db.prepare(text)
    // Nothing is evicted: the first 1000 different texts stay, and a later one still works but is
    // prepared again at each call.
    if (cache.size < MAX_STATEMENTS) cache.set(text, statement)
  }
  // The cast takes the caller's word for the types. Callers with the same text get the same
  // object, so a mode switched on it, such as `pluck()` or `raw()`, would stay on for the others.
  return statement as Statement<P, R>
}

/**
 * Both fixed ids lie below FIRST_USER_ID, so no automatic id can collide with them. Changing one
 * does not move the row in an existing database: its account name is already taken, so the insert
 * is ignored and the new id has no user.
 */
export const ROBOT_USER_ID = 999
export const SERVICE_USER_ID = 10086
/** Ids of real accounts start above this, far from the app's own placeholder ids (1 and 99999). */
const FIRST_USER_ID = 100001

/**
 * A row of `users` with its columns as stored. The match with the schema is kept by hand: a column
 * added or made nullable there has to be changed here too.
 */
export interface UserRow {
  id: number
  account: string
  /**
   * Null for an account without a number. The column is UNIQUE, but SQLite lets many rows hold
   * NULL, as the two built-in accounts do.
   */
  phone: string | null
  nickName: string
  avatar: string
  introduction: string
  sex: number
  passwordHash: string | null
  /**
   * JSON kept as text; a row inserted without it holds '{}'.
   */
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
  /**
   * Place within the category; the index on (categoryId, sort) lets a category be read in this
   * order without sorting.
   */
  sort: number
  createTime: string
}

/**
 * IF NOT EXISTS makes this repeatable, but it also means that a column added to a CREATE TABLE
 * here does not reach a database that already has the table. The references carry no ON DELETE
 * action, so a user row cannot be deleted while tokens, comments or orders still point to it. Some
 * rules live only in the keys: one like per user and target, one coupon per user and code.
 */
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
-- Signing out everywhere (a new password, a deleted account) and the clean-up of expired
-- tokens at every sign-in find their rows without reading every session.
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(userId);
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expiresAt);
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
-- The clean-up of old codes at every code sent.
CREATE INDEX IF NOT EXISTS sms_codes_sent ON sms_codes(sentAt);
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
CREATE INDEX IF NOT EXISTS uploads_file ON uploads(filePath, name);
CREATE TABLE IF NOT EXISTS wechat_accounts (
  openId TEXT PRIMARY KEY,
  nickName TEXT NOT NULL,
  userId INTEGER UNIQUE REFERENCES users(id),
  createTime TEXT NOT NULL
);
-- A new simulated account gets a nickname no other one has.
CREATE INDEX IF NOT EXISTS wechat_accounts_nick ON wechat_accounts(nickName);
CREATE TABLE IF NOT EXISTS wechat_grants (
  hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('code', 'open')),
  openId TEXT NOT NULL REFERENCES wechat_accounts(openId),
  expiresAt INTEGER NOT NULL,
  usedAt INTEGER
);
CREATE INDEX IF NOT EXISTS wechat_grants_expiry ON wechat_grants(expiresAt);
CREATE TABLE IF NOT EXISTS wechat_shares (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scene TEXT NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  href TEXT NOT NULL,
  createTime TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  categoryId TEXT NOT NULL,
  userId INTEGER REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  attachments TEXT NOT NULL DEFAULT '[]',
  metadata TEXT NOT NULL DEFAULT '{}',
  orderNo INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  articleType INTEGER NOT NULL DEFAULT 1,
  isRecommend INTEGER NOT NULL DEFAULT 0,
  likeCount INTEGER NOT NULL DEFAULT 0,
  shareCount INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_category ON articles(categoryId, orderNo);
CREATE INDEX IF NOT EXISTS articles_user ON articles(userId, categoryId);
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- What the entry answers: an article (articleType 1) or a comment (articleType 2, a reply).
  articleId INTEGER NOT NULL,
  articleType INTEGER NOT NULL CHECK (articleType IN (1, 2)),
  -- The article the thread belongs to, for the reader's rights and for deleting with it.
  rootArticleId INTEGER NOT NULL,
  userId INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 16,
  likeCount INTEGER NOT NULL DEFAULT 0,
  commentCount INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_target ON comments(articleType, articleId, id);
CREATE INDEX IF NOT EXISTS comments_root ON comments(rootArticleId);
CREATE TABLE IF NOT EXISTS likes (
  userId INTEGER NOT NULL REFERENCES users(id),
  -- 1 an article, 2 a comment.
  targetType INTEGER NOT NULL CHECK (targetType IN (1, 2)),
  targetId INTEGER NOT NULL,
  createTime TEXT NOT NULL,
  PRIMARY KEY (userId, targetType, targetId)
);
CREATE INDEX IF NOT EXISTS likes_target ON likes(targetType, targetId);
CREATE TABLE IF NOT EXISTS coupon_codes (
  code TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  couponType INTEGER NOT NULL,
  couponAmount REAL NOT NULL,
  words INTEGER NOT NULL DEFAULT 0,
  validDays INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id),
  code TEXT NOT NULL REFERENCES coupon_codes(code),
  title TEXT NOT NULL,
  couponType INTEGER NOT NULL,
  couponAmount REAL NOT NULL,
  words INTEGER NOT NULL DEFAULT 0,
  content TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  endAt INTEGER NOT NULL,
  endTime TEXT NOT NULL,
  useTime TEXT,
  createTime TEXT NOT NULL,
  UNIQUE (userId, code)
);
CREATE TABLE IF NOT EXISTS deleted_accounts (
  userId INTEGER PRIMARY KEY REFERENCES users(id),
  deletedAt TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS word_allowance (
  userId INTEGER PRIMARY KEY REFERENCES users(id),
  bonusWords INTEGER NOT NULL DEFAULT 0,
  usedWords INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS gold_packages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  priceCents INTEGER NOT NULL,
  validDays INTEGER NOT NULL,
  words INTEGER NOT NULL,
  vipLevel INTEGER NOT NULL DEFAULT 1,
  remark TEXT NOT NULL,
  obtainMethod INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  images TEXT NOT NULL DEFAULT '[]',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS gold_package_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id),
  packageId INTEGER NOT NULL REFERENCES gold_packages(id),
  couponId INTEGER REFERENCES coupons(id),
  title TEXT NOT NULL,
  originalCents INTEGER NOT NULL,
  priceCents INTEGER NOT NULL,
  words INTEGER NOT NULL,
  validDays INTEGER NOT NULL,
  vipLevel INTEGER NOT NULL,
  paymentMethod INTEGER NOT NULL,
  prepayId TEXT NOT NULL UNIQUE,
  nonce TEXT NOT NULL,
  timestamp TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  closesAt INTEGER NOT NULL,
  paidAt INTEGER,
  payTime TEXT,
  expireDate TEXT,
  createTime TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS gold_package_orders_user ON gold_package_orders(userId, status, id);
`

/** The connection's own page cache, in KiB. */
const PAGE_CACHE_KIB = 4096
/** How much of the file is read through a memory map. */
const MMAP_BYTES = 256 * 1024 * 1024

/** Opens (and on first use creates and seeds) the server's SQLite file in the data folder. */
export function openDatabase(dataDir: string, now: () => number = Date.now): Db {
  // SQLite creates a missing file but not a missing folder, so this comes before opening; a folder
  // already there is no error.
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'molan.sqlite'))
  // In this mode a reader and the writer do not block each other, and startCheckpointer relies on
  // there being a log to copy back.
  db.pragma('journal_mode = WAL')
  // Commits write the log without waiting for the disk (a power cut may lose the last few,
  // never the file); checkpoints still sync.
  db.pragma('synchronous = NORMAL')
  // Pages are read through a memory map of the file, and the connection keeps few of its own:
  // the end of every write transaction walks the pages kept, so a large page cache makes each
  // commit slower as the file grows, while the map costs nothing to keep.
  db.pragma(`cache_size = -${PAGE_CACHE_KIB}`)
  // The map covers at most the first 268,435,456 bytes; pages beyond are read the ordinary way.
  db.pragma(`mmap_size = ${MMAP_BYTES}`)
  // This belongs to the connection, not to the file, and has no effect inside a transaction, so it
  // is set before seeding opens one.
  db.pragma('foreign_keys = ON')
  // `exec` runs the whole list of statements, where `prepare` takes a single one. The tables must
  // exist before `seed` prepares its inserts.
  db.exec(schema)
  seed(db, localDateTime(now()))
  return db
}

/**
 * Adds the starting rows that are absent. OR IGNORE skips a row whose key is taken, so stored
 * edits survive a restart, but a changed seed text does not reach an existing database, and a
 * seeded row that was deleted comes back at the next open.
 */
function seed(db: Db, time: string): void {
  const insertUser = db.prepare<[number, string, string, string, string, string]>(
    `INSERT OR IGNORE INTO users (id, account, nickName, avatar, introduction, createTime) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const insertInfo = db.prepare<[string, string, string, string, number, string]>(
    `INSERT OR IGNORE INTO common_info (id, categoryId, title, content, sort, createTime) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  // One transaction for all the seeds: an exception in any of them rolls everything back, and
  // there is one commit instead of one per row. The call at the end runs it.
  db.transaction(() => {
    insertUser.run(ROBOT_USER_ID, '10000000000999', '小墨', '/static/image/icon/icon-robot.png', '您的专属AI写作助手', time)
    // These inserts must precede the update below: they create the sequence row for `users`, which
    // stands at 10086 on a fresh database. The update lifts it to 100000, so the next automatic id
    // is 100001; later opens find it no lower and leave it.
    insertUser.run(SERVICE_USER_ID, '10000000010086', '墨澜客服', '/static/image/avatar/01.jpg', '有问题随时找我', time)
    // AUTOINCREMENT continues after the highest id handed out, kept in sqlite_sequence.
    db.prepare<[number, number]>(`UPDATE sqlite_sequence SET seq = ? WHERE name = 'users' AND seq < ?`).run(
      FIRST_USER_ID - 1,
      FIRST_USER_ID - 1,
    )
    for (const s of commonInfoSeeds) insertInfo.run(s.id, s.categoryId, s.title, s.content, s.sort, time)
    // Runs after the sequence was raised, since it adds a user without giving an id; earlier, that
    // user would get 10087 on a fresh database.
    seedWechat(db, time)
    seedArticles(db, time)
    seedCoupons(db)
    seedPackages(db)
  })()
}

/** The simulator's WeChat accounts; the bound one belongs to an account with a phone, created here if the number has none. */
function seedWechat(db: Db, time: string): void {
  // Ignored when either the account or the phone is taken. Someone already registered with this
  // number keeps their own row, which is why the binding below finds the user by phone and not by
  // account.
  db.prepare<[string, string, string, string]>(
    'INSERT OR IGNORE INTO users (account, phone, nickName, createTime) VALUES (?, ?, ?, ?)',
  ).run(WECHAT_USER.account, WECHAT_USER.phone, WECHAT_USER.nickName, time)
  const insert = db.prepare<[string, string, string]>(
    'INSERT OR IGNORE INTO wechat_accounts (openId, nickName, createTime) VALUES (?, ?, ?)',
  )
  // Inserted unbound, and before the update, which can only change a row that exists. `userId` is
  // UNIQUE, so without its NOT EXISTS test a user already bound to another WeChat account would
  // make the update fail and undo the whole seeding.
  for (const a of wechatAccountSeeds) insert.run(a.openId, a.nickName, time)
  // Bound on first start (nothing unbinds it later), unless that account already has another WeChat account.
  db.prepare<[string, string, string]>(
    `UPDATE wechat_accounts SET userId = (SELECT id FROM users WHERE phone = ?)
     WHERE openId = ? AND userId IS NULL AND NOT EXISTS (SELECT 1 FROM wechat_accounts WHERE userId = (SELECT id FROM users WHERE phone = ?))`,
  ).run(WECHAT_USER.phone, BOUND_OPEN_ID, WECHAT_USER.phone)
}

/**
 * Columns not named here take their defaults: a seeded article has no owner (`userId` is NULL),
 * status 0 and no likes.
 */
function seedArticles(db: Db, time: string): void {
  const insert = db.prepare<[number, string, string, string, string, string, number, number, string]>(
    `INSERT OR IGNORE INTO articles (id, categoryId, title, content, attachments, metadata, orderNo, isRecommend, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of articleSeeds) {
    // Values go in by position, in the order of the column list. The driver binds no booleans,
    // arrays or plain objects, hence the JSON text and the 1 or 0.
    insert.run(
      a.id,
      a.categoryId,
      a.title,
      a.content,
      JSON.stringify(a.attachments),
      JSON.stringify(a.metadata),
      a.orderNo,
      a.isRecommend ? 1 : 0,
      time,
    )
  }
}

/**
 * A user's coupon refers to its code by foreign key, so a code must be stored here before anyone
 * can hold it.
 */
function seedCoupons(db: Db): void {
  const insert = db.prepare<[string, string, number, number, number, number, string]>(
    'INSERT OR IGNORE INTO coupon_codes (code, title, couponType, couponAmount, words, validDays, content) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  for (const c of couponCodeSeeds) insert.run(c.code, c.title, c.couponType, c.couponAmount, c.words, c.validDays, c.content)
}

function seedPackages(db: Db): void {
  const insert = db.prepare<[number, string, string, number, number, number, string, string, number]>(
    'INSERT OR IGNORE INTO gold_packages (id, title, content, priceCents, validDays, words, remark, images, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Prices become whole cents. The rounding matters because 19.9 * 100 gives 1989.9999999999998,
  // which would be stored as a fraction; rounded it is 1990. The single image is wrapped in an
  // array, as `images` holds a JSON list.
  for (const p of packageSeeds)
    insert.run(p.id, p.title, p.content, Math.round(p.price * 100), p.validDays, p.words, p.remark, JSON.stringify([p.image]), p.sort)
}
