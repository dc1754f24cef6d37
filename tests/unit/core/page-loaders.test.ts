// The lazy page table holds the registered pages that have a file, and none of the parts a
// page keeps in its own folder (each entry costs start-up bytes).
import { afterAll, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import loaders, { pageWidgets, widgets } from 'virtual:page-loaders'
import { pages } from '@/router/registry'
import { widgetFiles, widgetsDrawnBy } from '../../../scripts/page-loaders'

const src = `${resolve('src')}/`

describe('the lazy page table', () => {
  it('lists exactly the registered pages whose file exists', () => {
    const withFile = pages.map((page) => page.path).filter((path) => existsSync(`${src}${path}.vue`))
    expect(Object.keys(loaders).sort()).toEqual(withFile.sort())
    // Parts such as the AI page's bubble or the sign-in pages' shared form are not pages.
    expect(Object.keys(loaders)).not.toContain('pages/index/ai/bubble')
    expect(Object.keys(loaders)).not.toContain('pages/user/shared/sms-form')
  })

  it('loads a page component', async () => {
    const load = loaders['pages/error/error']
    expect(load).toBeDefined()
    const module = await load!()
    expect(module.default).toBeTruthy()
  })
})

describe('the widgets a page draws', () => {
  // A page that draws one widget itself, one in a part of its folder and one in a group part
  // imported through "@/"; a widget that draws another; a tag that is no widget.
  const src = mkdtempSync(join(tmpdir(), 'page-widgets-'))
  afterAll(() => rmSync(src, { recursive: true, force: true }))
  const files: Record<string, string> = {
    'components/q-bar/q-bar.vue': '<template><div><q-dot /></div></template>',
    'components/q-dot/q-dot.vue': '<template><i /></template>',
    'components/q-card/q-card.vue': '<template><p /></template>',
    'components/q-sheet/q-sheet.vue': '<template><div /></template>',
    'components/q-unused/q-unused.vue': '<template><div /></template>',
    'pages/a/index.vue': [
      '<script setup lang="ts">',
      "import Part from './main/part.vue'",
      "import Shared from '@/pages/a/shared/row.vue'",
      '</script>',
      '<template><q-bar /><q-nothing /><Part /><Shared /></template>',
    ].join('\n'),
    'pages/a/main/part.vue': '<template><q-card></q-card></template>',
    'pages/a/shared/row.vue': '<template><q-sheet v-if="x" /></template>',
  }
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(src, file)), { recursive: true })
    writeFileSync(join(src, file), text)
  }
  const known = new Map(widgetFiles(src))

  it('follows its parts and the widgets those draw, and only names widgets that exist', () => {
    expect([...known.keys()].sort()).toEqual(['q-bar', 'q-card', 'q-dot', 'q-sheet', 'q-unused'])
    expect(widgetsDrawnBy(join(src, 'pages/a/index.vue'), src, known)).toEqual(['q-bar', 'q-card', 'q-dot', 'q-sheet'])
  })

  it('are listed for the pages that follow the start page', () => {
    expect(pageWidgets['pages/user/index']).toEqual(expect.arrayContaining(['q-statusbar', 'q-navbar', 'q-icon']))
    // The home tab's body sits in q-touch; q-vip is drawn inside q-avatar only.
    expect(pageWidgets['pages/index/index']).toEqual(expect.arrayContaining(['q-touch', 'q-tabbar', 'q-avatar', 'q-vip']))
    for (const names of Object.values(pageWidgets)) for (const name of names ?? []) expect(widgets[name], name).toBeDefined()
  })
})
