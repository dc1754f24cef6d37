// The picture chooser (a file input), the album (a download link), the cache (the browser's
// caches, less the app shell) and the clipboard.
import type { Cache, ChooseImageOptions, ChosenFile, Clipboard, Files } from '../types'
import type { BrowserObjects } from './browser'
import { isAppShellCache } from './pwa'

export type WebFilesDeps = Pick<BrowserObjects, 'document' | 'navigator' | 'objectUrls' | 'caches'>

export class WebFiles implements Files {
  readonly clipboard: Clipboard
  readonly cache: Cache

  constructor(private readonly deps: WebFilesDeps) {
    this.clipboard = webClipboard(deps)
    this.cache = webCache(deps)
  }

  chooseImage(options: ChooseImageOptions = {}): Promise<ChosenFile[]> {
    const { document, objectUrls } = this.deps
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = options.extensions?.length ? options.extensions.map((ext) => `.${ext}`).join(',') : 'image/*'
      input.multiple = (options.count ?? 1) > 1
      input.style.display = 'none'
      input.addEventListener('change', () => {
        const files = [...(input.files ?? [])].slice(0, options.count ?? 1)
        input.remove()
        if (files.length === 0) reject(new Error('cancelled'))
        else
          resolve(
            files.map((file) => ({ path: objectUrls.createObjectURL(file), size: file.size, name: file.name, type: file.type, file })),
          )
      })
      input.addEventListener('cancel', () => {
        input.remove()
        reject(new Error('cancelled'))
      })
      document.body.appendChild(input)
      input.click()
    })
  }

  saveImageToAlbum(path: string): Promise<void> {
    const { document } = this.deps
    const link = document.createElement('a')
    link.href = path
    link.download = `molan-${Date.now()}.png`
    document.body.appendChild(link)
    link.click()
    link.remove()
    return Promise.resolve()
  }
}

function webClipboard({ navigator, document }: WebFilesDeps): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      try {
        if (!navigator.clipboard) throw new Error('no clipboard')
        await navigator.clipboard.writeText(text)
      } catch {
        const area = document.createElement('textarea')
        area.value = text
        area.style.position = 'fixed'
        area.style.opacity = '0'
        document.body.appendChild(area)
        area.select()
        const ok = document.execCommand('copy')
        area.remove()
        if (!ok) throw new Error('clipboard refused')
      }
    },
    async getText(): Promise<string> {
      if (!navigator.clipboard) throw new Error('no clipboard')
      return navigator.clipboard.readText()
    },
  }
}

function webCache({ navigator, caches }: WebFilesDeps): Cache {
  return {
    async sizeBytes(): Promise<number> {
      const estimate = await navigator.storage?.estimate?.()
      return estimate?.usage ?? 0
    },
    // The service worker's caches hold the app itself, not cached data: they stay.
    async entries(): Promise<string[]> {
      return caches ? (await caches.keys()).filter((name) => !isAppShellCache(name)) : []
    },
    async removeEntry(name: string): Promise<void> {
      if (caches) await caches.delete(name)
    },
    async clear(): Promise<void> {
      if (!caches) return
      for (const key of await caches.keys()) if (!isAppShellCache(key)) await caches.delete(key)
    },
  }
}
