/* eslint-disable vue/one-component-per-file -- small host and page components for the hooks */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, provide, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PageContext, onBackPress, onHide, onLoad, onShow, onUnload } from '@/router/lifecycle'
import type { PageInstance } from '@/router/stack'

/**
 * The hooks write to the caller's array in the order they run, so one comparison checks both which
 * hooks ran and their order.
 */
function pageWithHooks(events: string[]) {
  return defineComponent({
    setup() {
      // Registered out of order on purpose: load still runs before the first show.
      onShow(() => void events.push('show'))
      onLoad((query) => void events.push(`load ${JSON.stringify(query)}`))
      onHide(() => void events.push('hide'))
      onUnload(() => void events.push('unload'))
      // The answer is worked out at each press. No hook writes 'busy'; a test pushes it to make
      // the page claim the key.
      onBackPress(() => events.includes('busy'))
      return () => h('div', 'page')
    },
  })
}

function host(instance: PageInstance, events: string[]) {
  const ctx = new PageContext(instance)
  const Page = pageWithHooks(events)
  const wrapper = mount(
    defineComponent({
      setup() {
        // Provided one component above the page, because inject looks at a component's ancestors
        // and not at what it provides itself.
        provide(PAGE_CONTEXT, ctx)
        return () => h(Page)
      },
    }),
  )
  return { ctx, wrapper }
}

describe('page lifecycle', () => {
  it('load with the query, then show; hide and show follow visibility; unload on close', async () => {
    const events: string[] = []
    // Reactive, so that setting `visible` later can be noticed; a plain object would change
    // silently.
    const instance = reactive<PageInstance>({ id: 1, path: 'pages/x', query: { a: '1' }, isTab: false, visible: true })
    const { wrapper } = host(instance, events)
    expect(events).toEqual(['load {"a":"1"}', 'show'])
    instance.visible = false
    // Vue batches changes until the next tick. Without a wait between them, false and then true
    // could merge into no change, and neither hide nor show would be recorded.
    await nextTick()
    instance.visible = true
    await nextTick()
    wrapper.unmount()
    // The page is closed while visible, and that adds 'unload' without another 'hide' before it.
    expect(events).toEqual(['load {"a":"1"}', 'show', 'hide', 'show', 'unload'])
  })

  it('a page opened hidden loads without showing', () => {
    const events: string[] = []
    host(reactive<PageInstance>({ id: 2, path: 'pages/x', query: {}, isTab: true, visible: false }), events)
    expect(events).toEqual(['load {}'])
  })

  it('a back-press hook that answers true takes the back key', () => {
    const events: string[] = []
    const { ctx } = host(reactive<PageInstance>({ id: 3, path: 'pages/x', query: {}, isTab: false, visible: true }), events)
    // So far `events` holds the load and show entries, so the hook answers false and the key is
    // not taken.
    expect(ctx.backPress('backbutton')).toBe(false)
    events.push('busy')
    expect(ctx.backPress('backbutton')).toBe(true)
  })
})
