// A Vite plugin: index.html names the entry page's module, the modules it imports and its
// style sheets, so that the browser fetches them beside the entry script instead of after
// it has run (one round trip less before the first page shows). The script's own lazy import
// of the page then finds them fetched.
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The chunk files (and their style sheets) that `entryFile`'s chunk needs, itself first. */
export function entryFiles(bundle: OutputBundle, entryFile: string): { scripts: string[]; styles: string[] } {
  const chunks = new Map<string, OutputChunk>()
  for (const output of Object.values(bundle)) if (output.type === 'chunk') chunks.set(output.fileName, output)
  // The chunk the page is the face of, or the one it was put into.
  const entry =
    [...chunks.values()].find((chunk) => chunk.facadeModuleId === entryFile) ??
    [...chunks.values()].find((chunk) => chunk.moduleIds.includes(entryFile))
  if (!entry) return { scripts: [], styles: [] }
  const scripts: string[] = []
  const styles: string[] = []
  const visit = (chunk: OutputChunk): void => {
    if (scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
    for (const name of chunk.imports) {
      const imported = chunks.get(name)
      if (imported) visit(imported)
    }
  }
  visit(entry)
  return { scripts, styles }
}

export function entryPreload(entryFile: string): Plugin {
  let base = '/'
  return {
    name: 'molan-entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return undefined
        const { scripts, styles } = entryFiles(ctx.bundle, entryFile)
        if (scripts.length === 0) this.error(`the entry page ${entryFile} is in no chunk`)
        // What index.html loads already is left as it is.
        const fresh = (file: string): boolean => !html.includes(`${base}${file}"`)
        return [
          ...scripts
            .filter(fresh)
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
            })),
          // Fetched, not applied: the page's own import applies them (no wait before the first frame).
          ...styles
            .filter(fresh)
            .map((file) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${file}` },
              injectTo: 'head' as const,
            })),
        ]
      },
    },
  }
}
