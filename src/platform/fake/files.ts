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

  cacheBytes = 0
  cacheEntries: string[] = []
  cacheCleared = 0
  readonly cache: Cache = {
    sizeBytes: (): Promise<number> => Promise.resolve(this.cacheBytes),
    entries: (): Promise<string[]> => Promise.resolve([...this.cacheEntries]),
    removeEntry: (name: string): Promise<void> => {
      this.cacheEntries = this.cacheEntries.filter((e) => e !== name)
      return Promise.resolve()
    },
    clear: (): Promise<void> => {
      this.cacheCleared++
      this.cacheEntries = []
      this.cacheBytes = 0
      return Promise.resolve()
    },
  }
}
