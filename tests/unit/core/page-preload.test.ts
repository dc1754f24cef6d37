// Fetching a page ahead: its module and the widgets it draws, once, so that it draws at once
// when it opens; a failure only loses the head start. The router keeps what it fetched, so
// each case uses pages and widgets of its own.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { pageComponent, preload, widgetComponent } from '@/router/pages'

const calls: string[] = []
const failing = new Set<string>()

vi.mock('virtual:page-loaders', () => {
  const module = (name: string) => () => {
    calls.push(name)
    if (failing.has(name)) return Promise.reject(new Error(`${name} did not come`))
    // As import() gives it: a module namespace.
    return Promise.resolve({ [Symbol.toStringTag]: 'Module', default: defineComponent({ name, render: () => h('p', name) }) })
  }
  const pages = ['pages/a', 'pages/b', 'pages/c', 'pages/d', 'pages/e', 'pages/f', 'pages/g']
  const widgets = ['q-a1', 'q-a2', 'q-b1', 'q-c1', 'q-d1', 'q-e1', 'q-f1', 'q-g1']
  return {
    default: Object.fromEntries(pages.map((path) => [path, module(path)])),
    widgets: Object.fromEntries(widgets.map((name) => [name, module(name)])),
    pageWidgets: {
      'pages/a': ['q-a1', 'q-a2'],
      'pages/b': ['q-b1', 'q-missing'],
      'pages/c': ['q-c1'],
      'pages/d': ['q-d1'],
      'pages/e': ['q-e1'],
      'pages/f': ['q-f1'],
      'pages/g': ['q-g1'],
    },
  }
})

/** Draws `component` inside a box, as the page host does. */
const draw = (component: Component | undefined) => mount({ render: () => h('div', [component ? h(component) : null]) })

beforeEach(() => {
  calls.length = 0
  failing.clear()
})

describe('preload', () => {
  it.each([
    ['a page path', 'pages/a', ['pages/a', 'q-a1', 'q-a2']],
    ['an address with a query (a widget that does not exist is left out)', '/pages/b?from=guide', ['pages/b', 'q-b1']],
    ['a page that has no file', '/pages/plaza/index', []],
  ])('%s: fetches the page and the widgets it draws', async (_name, target, fetched) => {
    await preload(target)
    expect(calls).toEqual(fetched)
  })

  it('fetches a page and its widgets once, however often it is asked for, and opening it fetches nothing more', async () => {
    await preload('/pages/c')
    await preload('pages/c')
    draw(pageComponent('pages/c'))
    draw(widgetComponent('q-c1'))
    expect(calls).toEqual(['pages/c', 'q-c1'])
  })

  it.each([
    ['the page', 'pages/d', 'pages/d'],
    ['a widget', 'pages/e', 'q-e1'],
  ])('settles when %s does not come, and the next call tries again', async (_name, page, broken) => {
    failing.add(broken)
    await expect(preload(page)).resolves.toBeUndefined()
    failing.clear()
    await preload(page)
    expect(calls.filter((name) => name === broken)).toEqual([broken, broken])
  })
})

describe('a page fetched ahead', () => {
  it('draws at once when it opens, with its widgets; one not fetched ahead waits for its module', async () => {
    // Without the head start the first draw is empty: the lazy component waits for its module.
    expect(draw(pageComponent('pages/g')).text()).toBe('')
    expect(draw(widgetComponent('q-g1')).text()).toBe('')
    await preload('pages/f')
    expect(draw(pageComponent('pages/f')).text()).toBe('pages/f')
    expect(draw(widgetComponent('q-f1')).text()).toBe('q-f1')
  })

  it('after a failed head start, the page still loads when it opens', async () => {
    failing.add('pages/g')
    failing.add('q-g1')
    await preload('pages/g')
    failing.clear()
    const page = draw(pageComponent('pages/g'))
    const widget = draw(widgetComponent('q-g1'))
    await vi.waitFor(() => expect([page.text(), widget.text()]).toEqual(['pages/g', 'q-g1']))
  })
})
