// @vitest-environment jsdom
// A text drawn before code colours and formulas loaded is brought up to date once they have,
// also when nothing renders it again (a finished answer, a history page, an article).
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import QRichtext from '@/components/q-richtext/q-richtext.vue'
import { loadMarkdown, renderMarkdown } from '@/common/apis/render'
import { loadCodeColours } from '@/common/apis/code-colours'
import { loadMath } from '@/common/apis/math'
import { harness } from '../support'

describe('q-richtext after code colours and formulas load', () => {
  it('draws the formulas and colours the code it already shows', async () => {
    harness()
    await loadMarkdown()
    const html = renderMarkdown('勾股定理 $a^2+b^2=c^2$，价格 $5。\n\n```ts\nconst a = 1\n```\n\n```\nplain\n```')
    expect(html).not.toContain('katex')
    const wrapper = mount(QRichtext, { props: { html }, attachTo: document.body })
    expect(wrapper.find('.katex').exists()).toBe(false)
    await loadMath()
    await loadCodeColours()
    await flushPromises()
    expect(wrapper.findAll('.q-math[role="img"] .katex')).toHaveLength(1)
    expect(wrapper.text()).toContain('价格 $5')
    expect(wrapper.find('code.hljs.language-ts .hljs-keyword').text()).toBe('const')
    // A block without a language stays plain, and the copy button still copies the code.
    expect(wrapper.findAll('code.hljs')).toHaveLength(1)
    expect(wrapper.findAll('.q-code__copy')).toHaveLength(2)
    wrapper.unmount()
  })
})
