// @vitest-environment jsdom
// A text drawn before code colours and formulas loaded is brought up to date once they have,
// also when nothing renders it again (a finished answer, a history page, an article); a few
// elements per task, so that a page full of formulas makes no long task.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import QRichtext from '@/components/q-richtext/q-richtext.vue'
import { queueUpgrades, UPGRADES_PER_TASK } from '@/components/q-richtext/upgrade-queue'
import { loadMarkdown, renderMarkdown } from '@/common/apis/render'
import { renderChanged } from '@/common/apis/render-change'
import { loadCodeColours } from '@/common/apis/code-colours'
import { loadMath } from '@/common/apis/math'
import { harness } from '../support'

/** Formula marks as the renderer writes them before KaTeX has loaded. */
const marks = (count: number): string =>
  `<p>${Array.from({ length: count }, (_, i) => `<span class="q-math">$x_${i}$</span>`).join('，')}</p>`

describe('q-richtext after code colours and formulas load', () => {
  afterEach(() => vi.useRealTimers())

  it('draws the formulas and colours the code it already shows', async () => {
    harness()
    vi.useFakeTimers()
    await loadMarkdown()
    const html = renderMarkdown('勾股定理 $a^2+b^2=c^2$，价格 $5。\n\n```ts\nconst a = 1\n```\n\n```\nplain\n```')
    expect(html).not.toContain('katex')
    const wrapper = mount(QRichtext, { props: { html }, attachTo: document.body })
    expect(wrapper.find('.katex').exists()).toBe(false)
    await loadMath()
    await loadCodeColours()
    await flushPromises()
    await vi.runAllTimersAsync()
    expect(wrapper.findAll('.q-math[role="img"] .katex')).toHaveLength(1)
    expect(wrapper.text()).toContain('价格 $5')
    expect(wrapper.find('code.hljs.language-ts .hljs-keyword').text()).toBe('const')
    // A block without a language stays plain, and the copy button still copies the code.
    expect(wrapper.findAll('code.hljs')).toHaveLength(1)
    expect(wrapper.findAll('.q-code__copy')).toHaveLength(2)
    wrapper.unmount()
  })

  it('brings a few elements up to date per task, and passes over what was drawn again meanwhile', async () => {
    const { platform } = harness()
    await loadMarkdown()
    vi.useFakeTimers()
    await loadMath()
    // Marks given after mounting (a text drawn on mounting is brought up to date at once).
    const first = mount(QRichtext, { props: { html: '' }, attachTo: document.body })
    const second = mount(QRichtext, { props: { html: '' }, attachTo: document.body })
    await first.setProps({ html: marks(7) })
    await second.setProps({ html: marks(2) })
    const drawn = (): number => first.findAll('.q-math[role="img"]').length
    renderChanged()
    expect(drawn()).toBe(0)
    await vi.advanceTimersToNextTimerAsync()
    expect(drawn()).toBe(UPGRADES_PER_TASK)
    await vi.advanceTimersToNextTimerAsync()
    expect(drawn()).toBe(2 * UPGRADES_PER_TASK)
    // The second text is drawn anew before its turn: its old marks are gone, the new text stays as given.
    await second.setProps({ html: '<p>新的文字</p>' })
    await vi.runAllTimersAsync()
    expect(drawn()).toBe(7)
    expect(second.html()).toContain('<p>新的文字</p>')
    expect(platform.logs).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
    first.unmount()
    second.unmount()
  })

  it('goes on after an element that could not be brought up to date', async () => {
    const { platform } = harness()
    vi.useFakeTimers()
    const done: number[] = []
    queueUpgrades([
      () => done.push(1),
      () => {
        throw new Error('broken')
      },
      () => done.push(3),
      () => done.push(4),
    ])
    await vi.runAllTimersAsync()
    expect(done).toEqual([1, 3, 4])
    expect(platform.logs.some((parts) => String(parts[0]).includes('could not'))).toBe(true)
    // The queue takes new upgrades after that.
    queueUpgrades([() => done.push(5)])
    await vi.runAllTimersAsync()
    expect(done).toEqual([1, 3, 4, 5])
  })
})
