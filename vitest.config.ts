/*
 * Runs the unit tests under happy-dom and the server tests under Node, as two projects. Both
 * extend the root settings, so the Vue plugin, the page loaders and the "@" alias work the same in
 * each.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { pages } from './src/router/registry.js'
import { pageLoaders } from './scripts/page-loaders.js'

const srcDir = fileURLToPath(new URL('./src', import.meta.url))
const alias = { '@': srcDir }

export default defineConfig({
  plugins: [
    vue(),
    pageLoaders(
      pages.map((page) => page.path),
      srcDir,
    ),
  ],
  resolve: { alias },
  test: {
    projects: [
      { extends: true, test: { name: 'unit', include: ['tests/unit/**/*.test.ts'], environment: 'happy-dom', testTimeout: 20000 } },
      { extends: true, test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node', testTimeout: 20000 } },
    ],
  },
})
