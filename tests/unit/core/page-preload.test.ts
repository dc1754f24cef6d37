// Fetching a page ahead: its module and the widgets it draws, once; failures only lose the
// head start.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

const calls: string[] = []
const failing = new Set<string>()
const module = (name: string) => () => {
  calls.push(name)
  if (failing.has(name)) return Promise.reject(new Error(`${name} did not come`))
  return Promise.resolve({ default: defineComponent({ name, render: () => null }) })
}

vi.mock('virtual:page-loaders', () => ({
  default: { 'pages/user/index': module('pages/user/index'), 'pages/index/index': module('pages/index/index') },
  widgets: { 'q-icon': module('q-icon'), 'q-navbar': module('q-navbar'), 'q-touch': module('q-touch') },
  pageWidgets: { 'pages/user/index': ['q-navbar', 'q-icon'], 'pages/index/index': ['q-touch', 'q-missing'] },
}))

let preload: (target: string) => Promise<void>

beforeEach(async () => {
  calls.length = 0
  failing.clear()
  // A fresh router module: nothing fetched yet.
  vi.resetModules()
  preload = (await import('@/router/pages')).preload
})

describe('preload', () => {
  it.each([
    ['a page path', 'pages/user/index', ['pages/user/index', 'q-navbar', 'q-icon']],
    ['an address with a query', '/pages/index/index?from=guide', ['pages/index/index', 'q-touch']],
    ['a page that has no file', '/pages/plaza/index', []],
  ])('%s: fetches the page and the widgets it draws', async (_name, target, fetched) => {
    await preload(target)
    expect(calls).toEqual(fetched)
  })

  it('fetches a page module once, however often it is asked for', async () => {
    await preload('/pages/user/index')
    await preload('pages/user/index')
    expect(calls.filter((name) => name === 'pages/user/index')).toEqual(['pages/user/index'])
  })

  it.each([['the page', 'pages/index/index'], ['a widget', 'q-touch']])('settles when %s does not come, and the next call tries again', async (_name, broken) => {
    failing.add(broken)
    await expect(preload('pages/index/index')).resolves.toBeUndefined()
    failing.clear()
    await preload('pages/index/index')
    expect(calls.filter((name) => name === broken)).toEqual([broken, broken])
  })
})
