import type { Platform } from './types'

export * from './types'
export { redact, redactText } from './redact'

let current: Platform | undefined

/** Provided once at start (main.ts) and by each test. */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not set up')
  return current
}

/** The platform when one is set up; plain Node (a script, a test without one) has none. */
export function findPlatform(): Platform | undefined {
  return current
}
