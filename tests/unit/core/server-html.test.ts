// @vitest-environment jsdom
// HTML written on the server and shown whole — help answers, the service chat's suggested
// answers, coupon rules, agreements, the home welcome — goes through the broken-tag guard
// before the sanitizer: a tag left open must not take the text after it.
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { $urls } from '@/common/apis'
import Privacy from '@/pages/user/privacy.vue'
import { helpEntry } from '@/set/help/main/help-entries'
import { suggestionGroups } from '@/set/help/service/suggestions'
import { couponCard, type Coupon } from '@/pages/index/coupons/main/coupons'
import { FakeServer, harness, mountPage, ok } from '../support'
import { mountHome } from '../home/mount-home'

/** Broken server HTML and the texts a reader must still see. */
const BROKEN: [string, string, string[]][] = [
  ['an unclosed quote', '<p title="unclosed>后面的文字</p><p>第二段</p>', ['后面的文字', '第二段']],
  ['an unended comment', '<p>开头</p><!-- 注释没有结束<p>正文</p>', ['开头', '正文']],
  ['a style element that never closes', '<p>样式用 <style> 标签</p><p>下一段</p>', ['标签', '下一段']],
]

/** The text a reader sees of sanitized HTML. */
function seen(html: string): string {
  const box = document.createElement('div')
  box.innerHTML = html
  return box.textContent ?? ''
}

const SURFACES: [string, (html: string) => string][] = [
  ['a help entry', (html) => helpEntry({ title: '问题', content: html }).content],
  ['a suggested answer of the service chat', (html) => suggestionGroups([{ title: '问题', content: html }])[0][0].content],
  ['coupon rules', (html) => couponCard({ id: 1, couponAmount: 5, couponCategory: { content: html } } as Coupon).rules],
]

let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
})

describe('server HTML shown whole keeps the text after a broken tag', () => {
  for (const [surface, show] of SURFACES) {
    it.each(BROKEN)(`${surface}: %s`, (_name, html, visible) => {
      const shown = show(html)
      for (const text of visible) expect(seen(shown)).toContain(text)
      expect(shown).not.toMatch(/<style/i)
    })
  }

  it.each(BROKEN)('an agreement page: %s', async (_name, html, visible) => {
    const { platform } = harness()
    new FakeServer(platform).on($urls.sysInfo, ok({ items: [{ content: html }], totalPages: 1 }))
    const { wrapper } = await mountPage(platform, Privacy, '/pages/user/privacy')
    mounted = wrapper
    for (const text of visible) expect(wrapper.get('.q-richtext').text()).toContain(text)
  })

  it.each(BROKEN)('the home welcome: %s', async (_name, html, visible) => {
    const { wrapper } = await mountHome({ userId: 1, answers: { [$urls.sysCommonInfo]: () => ok({ items: [{ content: html }] }) } })
    mounted = wrapper
    for (const text of visible) expect(wrapper.get('.home__bubble').text()).toContain(text)
  })
})
