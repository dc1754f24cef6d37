import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { APP_SHELL_CACHE_ID } from './src/platform/web/pwa.js'
import { ENTRY_PATH, pages } from './src/router/registry.js'
import { pageLoaders } from './scripts/page-loaders.js'
import { entryPreload } from './scripts/entry-preload.js'
import { buildSummary } from './scripts/build-summary.js'
import { pageModules, precacheShell } from './scripts/precache.js'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

/** Names the build: the page carries it (html[data-build], meta app-build). Default: the app version. */
const buildId = process.env.VITE_BUILD_ID || pkg.version

/** The build's name in index.html, beside the one the entry script sets, so the two can be compared. */
function buildMeta(): Plugin {
  return {
    name: 'molan-build-meta',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-build', content: buildId }, injectTo: 'head' }],
  }
}

const FONT_FACE = /@font-face\s*\{[^}]*\}/g
/** A font source after the first that is not carried inline: Vant names copies on a font CDN. */
const OUTSIDE_SOURCE = /,\s*url\((?!\s*["']?data:)[^)]*\)\s*(?:format\([^)]*\))?/g

/** The face with its inline font only: the app loads no font from another site. */
function withoutOutsideSources(face: string): string {
  return face.replace(OUTSIDE_SOURCE, '')
}
const VANT_ICON_SHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css(?:\?|$)/

/**
 * Vant's icon sheet carries its font inline (28 KB of its 28 KB gzip). The sheet keeps its
 * rules, in Vant's order among the start-up styles; the font moves to
 * `vant/es/icon/index.css?font`, which src/platform/web/ui.ts loads with the first icon, without
 * the copies on a font CDN that the sheet names after it (the page's policy refuses them, and
 * Chromium asks for them even when the inline font is taken).
 */
function vantIconFontOnDemand(): Plugin {
  return {
    name: 'molan-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!VANT_ICON_SHEET.test(id)) return null
      const faces = code.match(FONT_FACE)
      if (!faces) this.error('the Vant icon sheet has no @font-face any more: see vantIconFontOnDemand')
      return { code: id.endsWith('?font') ? faces.map(withoutOutsideSources).join('\n') : code.replace(FONT_FACE, ''), map: null }
    },
  }
}

const srcDir = fileURLToPath(new URL('./src', import.meta.url))

/**
 * What the service worker keeps at install: the start (start page, login centre, home), the
 * widgets, and the network error page that a start without a network shows. Everything else
 * is kept as it is used.
 */
const precache = precacheShell([
  ...pageModules(srcDir, ['pages/user/guide', 'pages/user/index', 'pages/index/index', 'pages/error/error']),
  // The widgets, which these pages use by name.
  ...readdirSync(`${srcDir}/components`)
    .filter((name) => name.startsWith('q-'))
    .map((name) => `${srcDir}/components/${name}/${name}.vue`),
])

const THEME_COLOUR = '#F8F8F8'
const BRAND_BLUE = '#2384f5'

export default defineConfig({
  plugins: [
    vue(),
    pageLoaders(
      pages.map((page) => page.path),
      srcDir,
    ),
    entryPreload(`${srcDir}/${ENTRY_PATH}.vue`),
    buildMeta(),
    vantIconFontOnDemand(),
    buildSummary(),
    precache.plugin,
    VitePWA({
      // src/platform/web/pwa.ts registers the worker.
      injectRegister: false,
      registerType: 'prompt',
      includeManifestIcons: true,
      manifest: {
        id: '/',
        name: '墨澜Ai',
        short_name: '墨澜Ai',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        // The start page is blue: the splash screen leads into it.
        background_color: BRAND_BLUE,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        cacheId: APP_SHELL_CACHE_ID,
        // At install: the shell (see precacheShell above), the manifest, the icons and the
        // network error page's picture. Scripts, style sheets, local HTML pages and packaged
        // pictures are kept as they are used. Nothing else is kept: API, hub, simulator,
        // remote documents (/static/mock/) and uploads always go to the network.
        globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/image/nodata/network.png', 'icons/*.png', '*.webmanifest'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter((entry) => !entry.url.startsWith('assets/') || precache.shellFiles.has(entry.url)),
            warnings: [],
          }),
        ],
        // "/?device=android" is the same page as "/".
        ignoreURLParametersMatching: [/./],
        navigateFallback: null,
        runtimeCaching: [
          {
            // Hashed names: a kept file never changes. Files of older builds stay for the pages
            // still open on them, up to the limit.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: `${APP_SHELL_CACHE_ID}-assets`, expiration: { maxEntries: 500, purgeOnQuotaError: true } },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(?:hybrid\/|static\/image\/|icons\/)/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: `${APP_SHELL_CACHE_ID}-files`, expiration: { maxEntries: 300, purgeOnQuotaError: true } },
          },
        ],
        // A new build waits until every page of the old one is closed; the first one takes
        // the page that installed it.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { 'import.meta.env.VITE_BUILD_ID': JSON.stringify(buildId) },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // A group holds only the files it names; what they import stays where it was.
          includeDependenciesRecursively: false,
          // The widgets of every page's frame (status bar, navigation bar, icon) are fetched
          // together, as one script and one style sheet: on a slow network each request costs.
          // So are the start page and the small modules only it needs before it shows.
          groups: [
            { name: 'page-frame', test: /[\\/]src[\\/]components[\\/]q-(?:statusbar|navbar|icon)[\\/]/ },
            {
              name: 'start-page',
              test: /[\\/]src[\\/](?:pages[\\/]user[\\/]guide(?:\.vue|[\\/])|composables[\\/]update-dialog\.ts|common[\\/]apis[\\/](?:update|nav|versions)\.ts)/,
            },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
})
