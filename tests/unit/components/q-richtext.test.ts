// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QRichtext from '@/components/q-richtext/q-richtext.vue'
import { linkAction } from '@/components/q-richtext/link-action'
import { sanitizeHtml, sanitizerReady } from '@/common/apis/sanitize'
import { harness } from '../support'

describe('link action', () => {
  it.each([
    ['/pages/detail/banner?id=3', { kind: 'page', path: '/pages/detail/banner?id=3' }],
    ['/set/help/index', { kind: 'page', path: '/set/help/index' }],
    ['  /pages/index/history ', { kind: 'page', path: '/pages/index/history' }],
    ['https://example.com/a?b=1', { kind: 'outside', url: 'https://example.com/a?b=1' }],
    ['HTTP://example.com', { kind: 'outside', url: 'HTTP://example.com' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['mailto:a@b.c', { kind: 'none' }],
    ['//evil.example/pages/x', { kind: 'none' }],
    ['/static/image/logo.png', { kind: 'none' }],
    ['pages/detail/banner', { kind: 'none' }],
    ['/pagesx/a', { kind: 'none' }],
    ['https:///pages/x', { kind: 'none' }],
    ['#top', { kind: 'none' }],
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('%s', (href, action) => {
    expect(linkAction(href)).toEqual(action)
  })
})

describe('q-richtext', () => {
  function show(html: string) {
    const { platform } = harness()
    const wrapper = mount(QRichtext, { props: { html: sanitizeHtml(html) }, attachTo: document.body })
    return { platform, wrapper }
  }

  /** Dispatches a real click and tells whether the default action was cancelled. */
  function tap(el: Element): boolean {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    el.dispatchEvent(event)
    return event.defaultPrevented
  }

  it('cleans in this environment', () => {
    expect(sanitizerReady()).toBe(true)
  })

  it('pushes an in-app page, also from an element inside the link', () => {
    const { platform, wrapper } = show('<p>看 <a href="/pages/detail/banner?id=7"><strong>提问技巧</strong></a></p>')
    expect(tap(wrapper.get('strong').element)).toBe(true)
    expect(platform.pages.address).toBe('/pages/detail/banner?id=7')
    expect(platform.opened).toEqual([])
    wrapper.unmount()
  })

  it('opens an outside address outside the app', () => {
    const { platform, wrapper } = show('<a href="https://example.com/doc">文档</a>')
    const before = platform.pages.length
    expect(tap(wrapper.get('a').element)).toBe(true)
    expect(platform.opened).toEqual(['https://example.com/doc'])
    expect(platform.pages.length).toBe(before)
    wrapper.unmount()
  })

  it('does nothing for a javascript: link and runs none of the payload', () => {
    const hits: string[] = []
    ;(window as unknown as { hit: (s: string) => void }).hit = (s) => hits.push(s)
    const { platform, wrapper } = show(
      '<a href="javascript:hit(\'href\')" onclick="hit(\'onclick\')">点我</a><img src=x onerror="hit(\'img\')">',
    )
    const link = wrapper.get('a')
    expect(link.attributes('href')).toBeUndefined()
    expect(link.attributes('onclick')).toBeUndefined()
    expect(tap(link.element)).toBe(true)
    expect(hits).toEqual([])
    expect(platform.opened).toEqual([])
    expect(platform.pages.length).toBe(0)
    wrapper.unmount()
  })

  it('leaves clicks outside links alone', () => {
    const { platform, wrapper } = show('<p>普通文字</p>')
    expect(tap(wrapper.get('p').element)).toBe(false)
    expect(platform.opened).toEqual([])
    wrapper.unmount()
  })
})
