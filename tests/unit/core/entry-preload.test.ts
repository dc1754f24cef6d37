// What index.html names for the start page: its chunk, every chunk that one imports (also
// through another) and their style sheets, found also when the page was put into a group.
import { describe, expect, it } from 'vitest'
import type { Rolldown } from 'vite'
import { entryFiles } from '../../../scripts/entry-preload'

type Bundle = Rolldown.OutputBundle

/**
 * A chunk with a facade and no module list holds just that facade. A grouped chunk passes modules
 * without a facade, so its facadeModuleId is null and the page can be found through moduleIds
 * alone.
 */
function chunk(fileName: string, spec: { facade?: string; modules?: string[]; imports?: string[]; css?: string[] }) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: spec.facade ?? null,
    moduleIds: spec.modules ?? (spec.facade ? [spec.facade] : []),
    imports: spec.imports ?? [],
    viteMetadata: { importedCss: new Set(spec.css ?? []), importedAssets: new Set<string>() },
  }
}

/**
 * Keyed by file name, so that a name in one chunk's imports leads to the next chunk. The cast is
 * needed because the chunks carry only some of the fields of the real type.
 */
function bundle(...chunks: Array<ReturnType<typeof chunk>>): Bundle {
  return Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Bundle
}

/**
 * update.js and versions.js import each other, so a walk that does not remember visited chunks
 * would not end. other.js is imported by nobody, and its sheet must stay out of the result.
 */
const shared = [
  chunk('assets/update.js', { facade: '/src/update.ts', imports: ['assets/versions.js'], css: ['assets/update.css'] }),
  chunk('assets/versions.js', { facade: '/src/versions.ts', imports: ['assets/update.js'] }),
  chunk('assets/other.js', { facade: '/src/other.vue', css: ['assets/other.css'] }),
]

describe('the start page files', () => {
  it.each([
    [
      'a chunk of its own',
      chunk('assets/guide.js', { facade: '/src/guide.vue', imports: ['assets/update.js'], css: ['assets/guide.css'] }),
      'assets/guide.js',
    ],
    [
      'a grouped chunk',
      chunk('assets/start.js', { modules: ['/src/flow.ts', '/src/guide.vue'], imports: ['assets/update.js'], css: ['assets/guide.css'] }),
      'assets/start.js',
    ],
  ])('in %s: the chunk, what it imports through other chunks (cycles once), their sheets', (_name, entry, file) => {
    // From guide.js the walk goes to update.js, on to versions.js and back to update.js, which is
    // already listed. versions.js has no sheet, which leaves three scripts and two styles. toEqual
    // also fixes the order, with the page's own chunk first.
    expect(entryFiles(bundle(entry, ...shared), '/src/guide.vue')).toEqual({
      scripts: [file, 'assets/update.js', 'assets/versions.js'],
      styles: ['assets/guide.css', 'assets/update.css'],
    })
  })

  it('names nothing for a page no chunk holds', () => {
    // A missing page gives two empty lists rather than an exception.
    expect(entryFiles(bundle(...shared), '/src/guide.vue')).toEqual({ scripts: [], styles: [] })
  })
})
