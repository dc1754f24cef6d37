// A Vite plugin that chooses what the service worker keeps at install: the entry script with
// everything it imports statically and its style sheets, and the same for a few named
// modules (the first pages a start shows). Every other script and style sheet is kept by the
// worker as it is used. `shellFiles` is read by the worker's manifest transform, which runs
// after the bundle is written.
import { join } from 'node:path'
import type { Plugin } from 'vite'

export interface Precache {
  plugin: Plugin
  /** Built file names (below the output folder) of the shell; filled in by the build. */
  shellFiles: Set<string>
}

/** `modules` are source files (absolute paths) whose chunks belong to the shell. */
export function precacheShell(modules: readonly string[]): Precache {
  const shellFiles = new Set<string>()
  const wanted = new Set(modules)
  const plugin: Plugin = {
    name: 'molan-precache-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      shellFiles.clear()
      const chunks = new Map(
        Object.values(bundle).flatMap((output) => (output.type === 'chunk' ? [[output.fileName, output] as const] : [])),
      )
      const add = (fileName: string): void => {
        if (shellFiles.has(fileName)) return
        shellFiles.add(fileName)
        const chunk = chunks.get(fileName)
        if (!chunk) return
        for (const css of chunk.viteMetadata?.importedCss ?? []) shellFiles.add(css)
        for (const imported of chunk.imports) add(imported)
      }
      const found = new Set<string>()
      for (const chunk of chunks.values()) {
        if (chunk.isEntry) add(chunk.fileName)
        // A module's chunk: the one it is the face of, or the one it was put into.
        const inChunk = chunk.moduleIds.filter((id) => wanted.has(id))
        if (inChunk.length > 0) {
          for (const id of inChunk) found.add(id)
          add(chunk.fileName)
        }
      }
      const missing = modules.filter((module) => !found.has(module))
      if (missing.length > 0) this.error(`no chunk holds ${missing.join(', ')}: the service worker would not keep it at install`)
    },
  }
  return { plugin, shellFiles }
}

/** The shell's modules for page paths of the registry (`pages/user/guide` → src/pages/user/guide.vue). */
export function pageModules(srcDir: string, paths: readonly string[]): string[] {
  return paths.map((path) => join(srcDir, `${path}.vue`))
}
