// The files the app downloaded (installers, resource packages, pictures saved to the album):
// a browser keeps each one in memory behind a local address until it is let go. They are
// the app's cache, and clearing the cache lets them go.
import type { BrowserObjects } from './browser'

export class DownloadedFiles {
  private readonly files = new Map<string, number>()

  constructor(private readonly objectUrls: Pick<BrowserObjects['objectUrls'], 'revokeObjectURL'>) {}

  keep(address: string, bytes: number): void {
    this.files.set(address, bytes)
  }

  get addresses(): string[] {
    return [...this.files.keys()]
  }

  has(address: string): boolean {
    return this.files.has(address)
  }

  get totalBytes(): number {
    let total = 0
    for (const bytes of this.files.values()) total += bytes
    return total
  }

  /** Lets one file go; its local address no longer opens. */
  remove(address: string): void {
    if (!this.files.delete(address)) return
    this.objectUrls.revokeObjectURL(address)
  }

  clear(): void {
    for (const address of this.addresses) this.remove(address)
  }
}
