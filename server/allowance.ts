import { sql, type Db } from './db'

/** An account's word allowance: the free words and those added by coupons, less the answer characters used. */
export interface WordBalance {
  total: number
  used: number
  remaining: number
}

export function wordBalance(db: Db, userId: number, freeWords: number): WordBalance {
  const row = sql<[number], { bonusWords: number; usedWords: number }>(
    db,
    'SELECT bonusWords, usedWords FROM word_allowance WHERE userId = ?',
  ).get(userId)
  const total = freeWords + (row?.bonusWords ?? 0)
  const used = row?.usedWords ?? 0
  return { total, used, remaining: Math.max(0, total - used) }
}

/** Counts answer characters against the allowance. */
export function useWords(db: Db, userId: number, words: number): void {
  sql<[number, number]>(
    db,
    'INSERT INTO word_allowance (userId, usedWords) VALUES (?, ?) ON CONFLICT(userId) DO UPDATE SET usedWords = usedWords + excluded.usedWords',
  ).run(userId, words)
}

/** Adds words to the allowance (a type-4 coupon). */
export function addWords(db: Db, userId: number, words: number): void {
  sql<[number, number]>(
    db,
    'INSERT INTO word_allowance (userId, bonusWords) VALUES (?, ?) ON CONFLICT(userId) DO UPDATE SET bonusWords = bonusWords + excluded.bonusWords',
  ).run(userId, words)
}

/** Characters of an answer as the allowance counts them (code points, so an emoji is one). */
export function countWords(text: string): number {
  return [...text].length
}
