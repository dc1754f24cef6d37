// Navigation moves that pages use.
import { usePlatform } from '@/platform'
import { HOME_URL } from './settings'

export function goPage(target: string): void {
  usePlatform().pages.push(target)
}

export function switchNav(target: string): void {
  usePlatform().pages.switchTab(target)
}

export function backPrev(): void {
  const pages = usePlatform().pages
  if (pages.length <= 1) switchNav(HOME_URL)
  else pages.back(1)
}

/** The system tab bar is never drawn in this app; tab pages still call this. */
export function hideTab(): void {}

export function getHomeUrl(): string {
  return HOME_URL
}
