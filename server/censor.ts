/** Whether a text holds one of the banned words (letters compared without case). */
export function hasBannedWord(text: string, bannedWords: readonly string[]): boolean {
  const lower = text.toLowerCase()
  return bannedWords.some((w) => w !== '' && lower.includes(w.toLowerCase()))
}
