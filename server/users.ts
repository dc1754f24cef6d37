import { randomInt } from 'node:crypto'
import { sql, type Db, type UserRow } from './db'
import type { WordBalance } from './allowance'
import { localDateTime } from './settings'

/** A mainland mobile number, optionally with +86 or 0086 before it. */
export const PHONE_PATTERN = /^(?:\+86|0086)?1\d{10}$/
/** The server's 14-digit account number. */
export const ACCOUNT_PATTERN = /^\d{14}$/

/** The 11 digits of a number accepted by PHONE_PATTERN. */
export function normalisePhone(phone: string): string {
  return phone.slice(-11)
}

/** What a deleted account shows to others from then on: no one else may take it as a name. */
export const DELETED_NICKNAME = '用户已注销'

/** The refusal of every sign-in of a deleted account. */
export const ACCOUNT_DELETED = '该账号已注销，无法登录'

/** Whether the account was deleted by its owner (it keeps its row, so nothing else takes its number). */
export function isDeletedAccount(db: Db, userId: number): boolean {
  return sql<[number]>(db, 'SELECT 1 FROM deleted_accounts WHERE userId = ?').get(userId) !== undefined
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return sql<[number], UserRow>(db, 'SELECT * FROM users WHERE id = ?').get(id)
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return sql<[string], UserRow>(db, 'SELECT * FROM users WHERE phone = ?').get(phone)
}

export function findUserByAccount(db: Db, account: string): UserRow | undefined {
  return sql<[string], UserRow>(db, 'SELECT * FROM users WHERE account = ?').get(account)
}

/** A fresh 14-digit account number that no account holds yet. */
function newAccountNumber(db: Db): string {
  for (;;) {
    const account =
      String(randomInt(1, 10)) + String(randomInt(0, 10_000_000)).padStart(7, '0') + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!findUserByAccount(db, account)) return account
  }
}

/** Creates the account of a number signing in for the first time (named after its WeChat account when it comes from one). */
export function createPhoneUser(db: Db, phone: string, now: number, nickName = `用户${phone.slice(-4)}`): UserRow {
  const account = newAccountNumber(db)
  const info = sql<[string, string, string, string]>(
    db,
    'INSERT INTO users (account, phone, nickName, createTime) VALUES (?, ?, ?, ?)',
  ).run(account, phone, nickName, localDateTime(now))
  const row = findUserById(db, Number(info.lastInsertRowid))
  if (!row) throw new Error('account was not stored')
  return row
}

export function parseMetadata(row: UserRow): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(row.metadata)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The signed-in user's own base record (`baseInfo`). */
export function baseInfo(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    account: row.account,
    nickName: row.nickName,
    avatar: row.avatar,
    introduction: row.introduction,
    sex: row.sex,
    phone: row.phone ?? '',
    hasPassword: row.passwordHash !== null,
    createTime: row.createTime,
  }
}

/**
 * What anyone signed in may see of another user (`userInfo?userId=`): what the app shows of
 * other people. Not the sign-in name (`account`), which a stranger could use to guess passwords.
 */
export function publicInfo(row: UserRow): Record<string, unknown> {
  return { id: row.id, userId: row.id, nickName: row.nickName, avatar: row.avatar, introduction: row.introduction }
}

/** The caller's own record by `userInfo?userId=` (the chat pages read it): no phone number. */
export function ownInfo(row: UserRow): Record<string, unknown> {
  return {
    id: row.id,
    userId: row.id,
    account: row.account,
    nickName: row.nickName,
    avatar: row.avatar,
    introduction: row.introduction,
    sex: row.sex,
    vipLevel: row.vipLevel,
    vipExpireDate: row.vipExpireDate,
  }
}

/** The extended record (`currentUserDetail`), with the state of the word allowance. */
export function userDetail(row: UserRow, words: WordBalance): Record<string, unknown> {
  return {
    userId: row.id,
    metadata: parseMetadata(row),
    vipLevel: row.vipLevel,
    vipExpireDate: row.vipExpireDate,
    words,
  }
}
