// Types of the layer rule plugin (scripts/layers.mjs), for the tests that drive it.
import type { ESLint } from 'eslint'

export type Layer =
  | 'root'
  | 'shell'
  | 'app'
  | 'pages'
  | 'widgets'
  | 'composables'
  | 'store'
  | 'router'
  | 'apis'
  | 'platform'
  | 'platform-impl'
  | 'styles'
  | 'other'

export interface LayerException {
  from: string
  to: string
  note?: string
}

export function layerOf(rel: string): Layer
export function ownerOf(
  rel: string,
  srcDir: string,
): { kind: 'shared'; group: string } | { kind: 'own'; page: string; folder: string } | { kind: 'page' }

declare const plugin: ESLint.Plugin
export default plugin
