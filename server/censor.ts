import { withoutInvisible } from './text-rules'

/**
 * Whether a text holds one of the banned words (letters compared without case), also when
 * invisible or spacing characters are put between its letters.
 */
export function hasBannedWord(text: string, bannedWords: readonly string[]): boolean {
  const lower = withoutInvisible(text).toLowerCase()
  return bannedWords.some((w) => w !== '' && lower.includes(w.toLowerCase()))
}
