// A Vite plugin: the module "virtual:page-loaders" maps each page of the registry that has a
// file to the lazy import of that file, and nothing else. A glob over src/pages would also
// list every part a page keeps in its own folder, and each listed file costs start-up bytes.
// Beside it the module lists the widgets (`q-W` from components/q-W/q-W.vue) with their lazy
// imports, and by page the widgets that the page draws, so that a page can be fetched with
// its widgets before it opens.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'

export const PAGE_LOADERS_ID = 'virtual:page-loaders'
const RESOLVED_ID = `\0${PAGE_LOADERS_ID}`

/** `page path → file` for the registered paths whose file exists under `srcDir`. */
export function pageFiles(paths: readonly string[], srcDir: string): Array<[string, string]> {
  return paths.map((path): [string, string] => [path, join(srcDir, `${path}.vue`)]).filter(([, file]) => existsSync(file))
}

/** `widget name → file` for every widget under `srcDir/components`. */
export function widgetFiles(srcDir: string): Array<[string, string]> {
  const dir = join(srcDir, 'components')
  if (!existsSync(dir)) return []
  return readdirSync(dir)
    .filter((name) => name.startsWith('q-'))
    .map((name): [string, string] => [name, join(dir, name, `${name}.vue`)])
    .filter(([, file]) => existsSync(file))
}

const WIDGET_TAG = /<(q-[a-z][\w-]*)/g
const VUE_IMPORT = /\bimport\s+[^'"]*?['"]([^'"]+\.vue)['"]/g

/**
 * The widgets that `file` draws by name, sorted: those in its template and in the templates of
 * the .vue files it imports (its own parts), and those that these widgets draw in turn.
 */
export function widgetsDrawnBy(file: string, srcDir: string, widgets: ReadonlyMap<string, string>): string[] {
  const seen = new Set<string>()
  const found = new Set<string>()
  const visit = (path: string): void => {
    if (seen.has(path) || !existsSync(path)) return
    seen.add(path)
    const text = readFileSync(path, 'utf8')
    for (const [, name] of text.matchAll(WIDGET_TAG)) {
      const widget = widgets.get(name)
      if (!widget) continue
      found.add(name)
      visit(widget)
    }
    for (const [, source] of text.matchAll(VUE_IMPORT)) {
      if (source.startsWith('@/')) visit(join(srcDir, source.slice(2)))
      else if (source.startsWith('.')) visit(resolve(dirname(path), source))
    }
  }
  visit(file)
  return [...found].sort()
}

/** The source of the virtual module. */
export function pageLoadersModule(paths: readonly string[], srcDir: string): string {
  const widgets = new Map(widgetFiles(srcDir))
  const files = pageFiles(paths, srcDir)
  const loaderRows = files.map(([path, file]) => `  ${JSON.stringify(path)}: () => import(${JSON.stringify(file)}),`)
  const widgetRows = [...widgets].map(([name, file]) => `  ${JSON.stringify(name)}: () => import(${JSON.stringify(file)}),`)
  const drawnRows = files.map(([path, file]) => `  ${JSON.stringify(path)}: ${JSON.stringify(widgetsDrawnBy(file, srcDir, widgets))},`)
  return [
    `export default {\n${loaderRows.join('\n')}\n}`,
    `export const widgets = {\n${widgetRows.join('\n')}\n}`,
    `export const pageWidgets = {\n${drawnRows.join('\n')}\n}`,
    '',
  ].join('\n')
}

export function pageLoaders(paths: readonly string[], srcDir: string): Plugin {
  return {
    name: 'molan-page-loaders',
    resolveId: (source) => (source === PAGE_LOADERS_ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      return pageLoadersModule(paths, srcDir)
    },
    // A page or widget file added or removed while the dev server runs changes the tables. (A
    // widget newly drawn by a page is listed after a restart: the list only serves fetching early.)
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
