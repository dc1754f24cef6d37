// Message ids: the time in ms followed at once by a random whole number from 1 to 6^6.
const RANDOM_RANGE = 46_656

export function makeMsgId(now: number = Date.now(), random: () => number = Math.random): string {
  const n = 1 + Math.min(RANDOM_RANGE - 1, Math.floor(random() * RANDOM_RANGE))
  return `${Math.trunc(now)}${n}`
}

/** Whether a reply's id names the message: as text, or as numbers when the reply sends a number. */
export function sameMsgId(sent: string | number, reply: string | number | undefined): boolean {
  if (reply === undefined) return false
  if (typeof reply === 'number') return Number(sent) === reply
  return String(sent) === reply
}
