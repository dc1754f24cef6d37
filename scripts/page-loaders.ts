// A Vite plugin: the module "virtual:page-loaders" maps each page of the registry that has a
// file to the lazy import of that file, and nothing else. A glob over src/pages would also
// list every part a page keeps in its own folder, and each listed file costs start-up bytes.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const PAGE_LOADERS_ID = 'virtual:page-loaders'
const RESOLVED_ID = `\0${PAGE_LOADERS_ID}`

/** `page path → file` for the registered paths whose file exists under `srcDir`. */
export function pageFiles(paths: readonly string[], srcDir: string): Array<[string, string]> {
  return paths.map((path): [string, string] => [path, join(srcDir, `${path}.vue`)]).filter(([, file]) => existsSync(file))
}

export function pageLoaders(paths: readonly string[], srcDir: string): Plugin {
  return {
    name: 'molan-page-loaders',
    resolveId: (source) => (source === PAGE_LOADERS_ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      const rows = pageFiles(paths, srcDir).map(([path, file]) => `  ${JSON.stringify(path)}: () => import(${JSON.stringify(file)}),`)
      return `export default {\n${rows.join('\n')}\n}\n`
    },
    // A page file added or removed while the dev server runs changes the table.
    configureServer(server) {
      const refresh = (file: string): void => {
        if (!file.endsWith('.vue') || !file.startsWith(srcDir)) return
        const module = server.moduleGraph.getModuleById(RESOLVED_ID)
        if (module) server.moduleGraph.invalidateModule(module)
      }
      server.watcher.on('add', refresh)
      server.watcher.on('unlink', refresh)
    },
  }
}
