import type { Cache, ChooseImageOptions, ChosenFile, Clipboard, Files } from '../files'

export class FakeFiles implements Files {
  /** What the next picker hands back; with none the user cancels. */
  nextImages: ChosenFile[] = []
  /** The options of every picker opened. */
  readonly pickers: ChooseImageOptions[] = []
  chooseImage(options: ChooseImageOptions = {}): Promise<ChosenFile[]> {
    this.pickers.push(options)
    const images = this.nextImages
    this.nextImages = []
    return images.length ? Promise.resolve(images) : Promise.reject(new Error('cancelled'))
  }

  readonly album: string[] = []
  albumFails = false
  saveImageToAlbum(path: string): Promise<void> {
    if (this.albumFails) return Promise.reject(new Error('album refused'))
    this.album.push(path)
    return Promise.resolve()
  }

  clipboardText = ''
  readonly clipboard: Clipboard = {
    setText: (text: string): Promise<void> => {
      this.clipboardText = text
      return Promise.resolve()
    },
    getText: (): Promise<string> => Promise.resolve(this.clipboardText),
  }

  /** Cached bytes outside the listed entries (emptied by `clear`). */
  cacheBytes = 0
  /** The cache's entries by name, with their size in bytes; the size counts them too. */
  cacheEntries = new Map<string, number>()
  cacheCleared = 0
  readonly cache: Cache = {
    sizeBytes: (): Promise<number> => Promise.resolve([...this.cacheEntries.values()].reduce((sum, bytes) => sum + bytes, this.cacheBytes)),
    entries: (): Promise<string[]> => Promise.resolve([...this.cacheEntries.keys()]),
    removeEntry: (name: string): Promise<void> => {
      this.cacheEntries.delete(name)
      return Promise.resolve()
    },
    clear: (): Promise<void> => {
      this.cacheCleared++
      this.cacheEntries.clear()
      this.cacheBytes = 0
      return Promise.resolve()
    },
  }
}
