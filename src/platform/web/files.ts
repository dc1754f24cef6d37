// The picture chooser (a file input), the album (a download link), the cache (the browser's
// caches, less the app shell, and the downloaded files) and the clipboard.
import type { Cache, ChooseImageOptions, ChosenFile, Clipboard, Files } from '../types'
import type { BrowserObjects } from './browser'
import type { DownloadedFiles } from './downloads'
import { isAppShellCache } from './pwa'

export type WebFilesDeps = Pick<BrowserObjects, 'document' | 'navigator' | 'objectUrls' | 'caches'> & {
  downloads: DownloadedFiles
}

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

/**
 * What the app can clear: the caches in Cache Storage other than the service worker's copy of
 * the app (the app's own files, which a start without network needs), and the downloaded
 * files. The size counts exactly these, so after clearing it is what remains: the browser's
 * whole storage estimate would count the app's files, its stored state and its databases too.
 */
function webCache({ caches, downloads }: WebFilesDeps): Cache {
  const clearable = async (): Promise<string[]> => (caches ? (await caches.keys()).filter((name) => !isAppShellCache(name)) : [])
  const cachedBytes = async (name: string): Promise<number> => {
    if (!caches) return 0
    const cache = await caches.open(name)
    let total = 0
    for (const key of await cache.keys()) {
      const response = await cache.match(key)
      if (response) total += (await response.blob()).size
    }
    return total
  }
  return {
    async sizeBytes(): Promise<number> {
      let total = downloads.totalBytes
      for (const name of await clearable()) total += await cachedBytes(name)
      return total
    },
    async entries(): Promise<string[]> {
      return [...(await clearable()), ...downloads.addresses]
    },
    async removeEntry(name: string): Promise<void> {
      if (downloads.has(name)) downloads.remove(name)
      else if (caches && !isAppShellCache(name)) await caches.delete(name)
    },
    async clear(): Promise<void> {
      downloads.clear()
      if (!caches) return
      for (const name of await clearable()) await caches.delete(name)
    },
  }
}
