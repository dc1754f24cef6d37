import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

/** Provided once at start (main.ts) and by each test. */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not set up')
  return current
}
