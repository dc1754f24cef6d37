// What a simulated install leaves: the installer version installed over the package that was
// built, kept in local storage so that after the restart the app reports it.
import type { AppInfo, KeyValueStorage } from '../types'

/** Local-storage key of the simulated phone's installed app version (stored key). */
export const INSTALLED_KEY = 'molan-installed-app'

/** The installer version a simulated install left, while the package it replaced is still the one built. */
interface InstalledApp {
  version: string
  over: string
}

function readInstalled(raw: unknown): InstalledApp | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined
  const { version, over } = raw as Partial<Record<keyof InstalledApp, unknown>>
  return typeof version === 'string' && version !== '' && typeof over === 'string' ? { version, over } : undefined
}

/** The package's own info, or the version of an installer installed over this very package. */
export function installedApp(storage: KeyValueStorage, packaged: AppInfo): AppInfo {
  const installed = readInstalled(storage.get(INSTALLED_KEY))
  if (installed && installed.over === packaged.appVersion) return { ...packaged, appVersion: installed.version }
  return { ...packaged }
}

export function keepInstalled(storage: KeyValueStorage, version: string, packaged: AppInfo): void {
  const record: InstalledApp = { version, over: packaged.appVersion }
  storage.set(INSTALLED_KEY, record)
}
