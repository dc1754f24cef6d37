// The web platform's carousel and sheet, as the app gets them: loaded on first use.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyWidgets } from '@/platform/web/lazy-widgets'

/**
 * The order matters: the imports must have arrived before flushing, so that the real widgets are
 * rendered when this returns.
 */
async function loaded(): Promise<void> {
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('the web platform widgets', () => {
  it('the carousel counts the slides drawn inside it, with one dot each', async () => {
    const { Carousel, CarouselItem } = lazyWidgets()
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(Carousel, { class: 'banners', indicatorColor: '#ffffff' }, () =>
            ['a', 'b', 'c'].map((text) => h(CarouselItem, { key: text, class: 'slide' }, () => text)),
          ),
      ),
      { attachTo: document.body },
    )
    await loaded()
    expect(wrapper.get('.banners').classes()).toContain('van-swipe')
    expect(wrapper.findAll('.slide').map((slide) => slide.text())).toEqual(['a', 'b', 'c'])
    // Three slides come through the slot from a mapped list, so the carousel must count what is
    // drawn in it and not a number it is given.
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(3)
    wrapper.unmount()
  })

  it('the sheet shows its content while shown and asks to close on a tap beside it', async () => {
    const { Sheet } = lazyWidgets()
    // The sheet does not close itself: it emits update:show, the parent writes this ref, and the
    // new value comes back as the prop.
    const show = ref(true)
    const wrapper = mount(
      defineComponent(
        () => () =>
          h(Sheet, { show: show.value, 'onUpdate:show': (value: boolean) => (show.value = value), class: 'own-sheet' }, () =>
            h('p', { class: 'own-body' }, '内容'),
          ),
      ),
      { attachTo: document.body },
    )
    await loaded()
    // Searched in the document, so the check holds wherever the sheet places its content.
    expect(document.querySelector('.own-sheet .own-body')?.textContent).toBe('内容')
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(show.value).toBe(false)
    // Mounted on document.body, so it would stay there for later tests if not unmounted.
    wrapper.unmount()
  })
})
