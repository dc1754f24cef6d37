// The layer rule: imports in src/ point one way, down the layers, and a page's own folder
// belongs to that page. An ESLint plugin of our own (rule `layers/imports`), run by
// `npm run lint` through eslint.config.js.
//
// Layers, top to bottom (each may import the ones below it, and its own):
//
//   main.ts                     the composition root: anything
//   App.vue                     the root component: router, store, widgets, $apis, platform interface
//   app/                        the app object: store, router, $apis, platform interface
//   pages/, set/                pages: widgets, composables, store, router, $apis, platform interface
//   components/, composables/,  widgets and cross-group page logic: store, router, $apis, platform
//   store/                      (composables may use widgets; widgets never use composables; the
//                               store uses only $apis and the platform)
//   router/                     page stack, registry, lifecycle hooks, page host: $apis, platform
//   common/apis/                $apis: the platform interface only
//   platform/                   the platform interface: nothing of the app
//   platform/web/, platform/fake/     implementations: only main.ts (and tests) choose one
//
// Vant is the web platform's way of drawing: only files in platform/web/ import it (the app
// draws its sheets and carousel through the platform's widgets).
//
// The page host finds page components through the lazy glob of the page registry
// (router/pages.ts), not through an import, so pages stay above the router.
//
// Pages: a page `<group>/<name>.vue` owns the folder `<group>/<name>/` (an `index` page owns
// `<group>/main/`); only the page and the files in its folder import from it. Modules several
// pages of a group share live in `<group>/shared/` and are imported only from inside that
// group. No file imports a page component.
import { existsSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'

const EXTENSIONS = /\.(ts|mts|js|mjs|vue)$/

/** @typedef {'root'|'shell'|'app'|'pages'|'widgets'|'composables'|'store'|'router'|'apis'|'platform'|'platform-impl'|'styles'|'other'} Layer */

/** @type {Record<Layer, string>} */
const LAYER_NAMES = {
  root: 'main.ts',
  shell: 'App.vue',
  app: 'the app object',
  pages: 'a page',
  widgets: 'a widget',
  composables: 'a composable',
  store: 'the store',
  router: 'the router',
  apis: '$apis',
  platform: 'the platform',
  'platform-impl': 'a platform implementation',
  styles: 'the styles',
  other: 'this file',
}

const BELOW_PAGES = ['widgets', 'composables', 'store', 'router', 'apis', 'platform', 'styles']

/** @type {Record<Layer, ReadonlySet<Layer> | 'any'>} */
const MAY_IMPORT = {
  root: 'any',
  shell: new Set(['router', 'store', 'widgets', 'apis', 'platform', 'styles']),
  app: new Set(['app', 'store', 'router', 'apis', 'platform']),
  pages: new Set(['pages', ...BELOW_PAGES]),
  widgets: new Set(['widgets', 'store', 'router', 'apis', 'platform', 'styles']),
  composables: new Set(['composables', 'widgets', 'store', 'router', 'apis', 'platform', 'styles']),
  store: new Set(['store', 'apis', 'platform']),
  router: new Set(['router', 'apis', 'platform', 'styles']),
  apis: new Set(['apis', 'platform']),
  platform: new Set(['platform']),
  'platform-impl': new Set(['platform', 'platform-impl']),
  styles: new Set(['styles']),
  other: 'any',
}

/** @param {string} rel a path relative to src/, with forward slashes @returns {Layer} */
export function layerOf(rel) {
  if (rel === 'main.ts') return 'root'
  if (rel === 'App.vue') return 'shell'
  const top = rel.split('/')[0]
  if (top === 'app') return 'app'
  if (top === 'pages' || top === 'set') return 'pages'
  if (top === 'components') return 'widgets'
  if (top === 'composables') return 'composables'
  if (top === 'store') return 'store'
  if (top === 'router') return 'router'
  if (top === 'common') return 'apis'
  if (rel.startsWith('platform/web/') || rel === 'platform/web' || /^platform\/fake(\.ts|\/.*)?$/.test(rel)) return 'platform-impl'
  if (top === 'platform') return 'platform'
  if (top === 'styles') return 'styles'
  return 'other'
}

const stripExtension = (path) => path.replace(EXTENSIONS, '')

/** The package only the web platform imports, with its own files (`vant/es/...`). */
const isVant = (spec) => spec === 'vant' || spec.startsWith('vant/')

/**
 * Where a file under pages/ or set/ belongs: a group's shared folder, a page's own folder,
 * or neither (a page component, or a loose file of a group folder).
 * @param {string} rel @param {string} srcDir
 * @returns {{ kind: 'shared', group: string } | { kind: 'own', page: string, folder: string } | { kind: 'page' }}
 */
export function ownerOf(rel, srcDir) {
  const parts = rel.split('/')
  for (let end = 2; end < parts.length; end++) {
    const folder = parts.slice(0, end).join('/')
    const name = parts[end - 1]
    const parent = parts.slice(0, end - 1).join('/')
    if (name === 'shared') return { kind: 'shared', group: parent }
    if (existsSync(join(srcDir, `${folder}.vue`))) return { kind: 'own', page: folder, folder }
    if (name === 'main' && existsSync(join(srcDir, parent, 'index.vue'))) return { kind: 'own', page: `${parent}/index`, folder }
  }
  return { kind: 'page' }
}

/** Why a page-layer file may not import another page-layer file; undefined when it may. */
function pageFolderProblem(fromRel, toRel, srcDir) {
  const target = ownerOf(toRel, srcDir)
  if (target.kind === 'shared') {
    return fromRel.startsWith(`${target.group}/`) ? undefined : `${toRel} is shared within ${target.group} only`
  }
  if (target.kind === 'own') {
    const source = ownerOf(fromRel, srcDir)
    const isThePage = stripExtension(fromRel) === target.page
    const inTheFolder = source.kind === 'own' && source.folder === target.folder
    return isThePage || inTheFolder ? undefined : `${toRel} belongs to the page ${target.page}; only that page and its folder import it`
  }
  return `${toRel} is a page; pages do not import one another`
}

/** @param {string} rel @param {string} prefix */
function matches(rel, prefix) {
  const a = stripExtension(rel)
  const b = stripExtension(prefix.replace(/\/$/, ''))
  return a === b || a.startsWith(`${b}/`)
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports in src/ point down the layers; a page folder belongs to its page' },
    schema: [
      {
        type: 'object',
        properties: {
          srcDir: { type: 'string' },
          allow: {
            type: 'array',
            items: {
              type: 'object',
              properties: { from: { type: 'string' }, to: { type: 'string' }, note: { type: 'string' } },
              required: ['from', 'to'],
              additionalProperties: false,
            },
          },
        },
        required: ['srcDir'],
        additionalProperties: false,
      },
    ],
    messages: { upward: '{{from}} may not import {{to}} ({{spec}}): {{why}}' },
  },
  create(context) {
    const { srcDir, allow = [] } = context.options[0] ?? {}
    const file = resolve(context.cwd ?? process.cwd(), context.filename)
    const fromRel = relative(srcDir, file).split(sep).join('/')
    if (fromRel.startsWith('..')) return {}
    const fromLayer = layerOf(fromRel)

    function check(node, spec) {
      if (typeof spec !== 'string') return
      let target
      if (spec.startsWith('@/')) target = join(srcDir, spec.slice(2))
      else if (spec.startsWith('./') || spec.startsWith('../')) target = resolve(dirname(file), spec)
      else {
        if (isVant(spec) && !fromRel.startsWith('platform/web/')) {
          const why = "Vant is drawn only by the web platform (platform/web/); use the platform's widgets"
          context.report({ node, messageId: 'upward', data: { from: fromRel, to: spec, spec, why } })
        }
        return
      }
      const toRel = relative(srcDir, target).split(sep).join('/')
      if (toRel.startsWith('..')) return
      if (allow.some((entry) => matches(fromRel, entry.from) && matches(toRel, entry.to))) return
      const toLayer = layerOf(toRel)
      const allowed = MAY_IMPORT[fromLayer]
      let why
      if (allowed !== 'any' && !allowed.has(toLayer)) {
        why = `${LAYER_NAMES[fromLayer]} imports only ${[...allowed].map((layer) => LAYER_NAMES[layer]).join(', ')}`
      } else if (fromLayer === 'pages' && toLayer === 'pages') {
        why = pageFolderProblem(fromRel, toRel, srcDir)
      }
      if (why) context.report({ node, messageId: 'upward', data: { from: fromRel, to: toRel, spec, why } })
    }

    const fromSource = (node) => {
      if (node.source) check(node.source, node.source.value)
    }
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value)
      },
    }
  },
}

export default { meta: { name: 'layers' }, rules: { imports: rule } }
