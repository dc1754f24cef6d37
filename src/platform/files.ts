// Pictures in and out, the app's cache, the clipboard.

/** A picture the user chose. `path` is an address the app can show and upload. */
export interface ChosenFile {
  path: string
  size: number
  name: string
  type: string
  file?: Blob
}

export interface ChooseImageOptions {
  count?: number
  /** Such as ["png", "jpg"]: limits what the picker offers; without it any picture. */
  extensions?: readonly string[]
}

export interface Clipboard {
  setText(text: string): Promise<void>
  getText(): Promise<string>
}

export interface Cache {
  sizeBytes(): Promise<number>
  /** Entries of the app's cache directory (Android's way of clearing). */
  entries(): Promise<string[]>
  removeEntry(name: string): Promise<void>
  clear(): Promise<void>
}

export interface Files {
  /** Rejects when the user cancels. */
  chooseImage(options?: ChooseImageOptions): Promise<ChosenFile[]>
  saveImageToAlbum(path: string): Promise<void>
  readonly cache: Cache
  readonly clipboard: Clipboard
}
