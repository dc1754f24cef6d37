/*
 * Mounts the coupon code page on a fake platform and follows a submit from the input to the
 * notice, the dialog or the next page. The mounting helper fills the store, puts the coupons page
 * on the stack and registers the server's answer before the page opens. It then returns an
 * exchange function that types, submits and lets the reply settle. The clock is faked, so delays
 * are checked just before and exactly at their end. The second group covers guide step 4, which
 * depends on the config switch and on the step number kept in the store.
 */
import { describe, expect, it } from 'vitest'
import { $urls } from '@/common/apis'
import type { RequestReply } from '@/platform'
import type { Config } from '@/store'
import Code from '@/pages/index/coupons/code.vue'
import { FakeServer, envelope, fakeClock, harness, mountPage, ok, refused, type Answer } from '../support'

/**
 * Without an argument it is used to let replies and rendering settle; with a number it moves time
 * on by that many milliseconds.
 */
const tick = fakeClock()

async function mountCode(setup: { config?: Config; guide?: number; answer?: Answer } = {}) {
  const { platform, store } = harness({ token: 'tok' })
  if (setup.config) store.commit('SAVE_CONFIG', setup.config)
  // Compared with undefined, so a step number of 0 would still be stored.
  if (setup.guide !== undefined) store.commit('SAVE_GUIDEINFO', { key: 'current', val: setup.guide })
  // The coupons page lies underneath, which the check of the last three stack entries relies on.
  platform.pages.push('/pages/index/coupons/index')
  const server = new FakeServer(platform).on($urls.couponsCode, setup.answer ?? (() => ok({ id: 1 })))
  const { wrapper } = await mountPage(platform, Code, '/pages/index/coupons/code?from=guide')
  const input = wrapper.get('#coupons-code-ipt input')
  // Resolves once the submit has been handled as far as the server's answer allows; with an answer
  // held back, the request is still open afterwards.
  const exchange = async (code: string): Promise<void> => {
    await input.setValue(code)
    await wrapper.get('#coupons-code').trigger('submit')
    await tick()
  }
  return { platform, store, server, wrapper, input, exchange }
}

describe('exchanging a code', () => {
  it('an empty code sends nothing and says "请输入优惠码!"', async () => {
    const { server, platform, exchange } = await mountCode()
    await exchange('')
    expect(platform.ui.notices).toEqual([{ title: '请输入优惠码!', icon: 'error' }])
    expect(server.sent($urls.couponsCode)).toHaveLength(0)
  })

  it('sends the code as typed, blanks too', async () => {
    const { server, exchange } = await mountCode()
    await exchange('  ')
    await exchange(' molan10 ')
    // Two blanks are not an empty code, and the blanks around "molan10" survive. Trimming anywhere
    // between input and request would fail here.
    expect(server.bodies($urls.couponsCode)).toEqual([{ code: '  ' }, { code: ' molan10 ' }])
  })

  it.each([
    ['a refused code', refused('优惠码不存在或已失效'), '优惠码不存在或已失效'],
    ['a code the server failed to exchange (code 500)', envelope(500, { id: 1 }, '兑换服务繁忙'), '兑换服务繁忙'],
    ['a failed exchange without a text', envelope(500), '请求失败！'],
  ])('%s clears the input, the dialog gives the reason and no coupons page opens', async (_name, answer, reason) => {
    const { platform, input, exchange } = await mountCode({ answer })
    await exchange('WRONG')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(platform.ui.dialogs).toEqual([{ title: '系统提示', content: reason, showCancel: false }])
    expect(platform.ui.notices).toEqual([])
    // A successful exchange opens the coupons page after 500 ms, so the stack is looked at only
    // once that delay has passed.
    await tick(500)
    expect(platform.pages.top?.path).toBe('pages/index/coupons/code')
  })

  it('after "兑换成功!" the coupons page is pushed 500 ms later, on top of this page', async () => {
    const { platform, input, exchange } = await mountCode()
    await exchange('MOLAN10')
    expect((input.element as HTMLInputElement).value).toBe('')
    expect(platform.ui.notices).toEqual([{ title: '兑换成功!', icon: 'success' }])
    await tick(499)
    expect(platform.pages.top?.path).toBe('pages/index/coupons/code')
    await tick(1)
    // The coupons page appears twice, below and above the code page: the result is a new page
    // pushed on the stack, not a step back.
    expect(platform.pages.pages.map((p) => p.path).slice(-3)).toEqual([
      'pages/index/coupons/index',
      'pages/index/coupons/code',
      'pages/index/coupons/index',
    ])
  })

  it('exchanges once per tap while a request is on its way', async () => {
    let answer: (reply: RequestReply) => void = () => {}
    // The reply is held until the test calls answer, which keeps the first request open during the
    // second submit.
    const { server, wrapper, exchange } = await mountCode({ answer: () => new Promise((resolve) => (answer = resolve)) })
    await exchange('MOLAN10')
    // Submits without typing again, so the input is left as the first exchange left it.
    await wrapper.get('#coupons-code').trigger('submit')
    await tick()
    expect(server.sent($urls.couponsCode)).toHaveLength(1)
    answer(ok({ id: 1 }))
    await tick()
  })

  it('the back arrow goes to the home tab', async () => {
    const { wrapper, platform } = await mountCode()
    await wrapper.get('.back-navbar__back').trigger('click')
    // The coupons page is next in the stack, yet the arrow leads to the home tab.
    expect(platform.pages.top?.path).toBe('pages/index/index')
  })
})

describe('guide step 4', () => {
  it('shows 100 ms after the page is shown, over the form, the input and the button', async () => {
    // A stored value of 3 means step 3 is done, which makes step 4 the next one; its button then
    // stores 4.
    const { wrapper } = await mountCode({ config: { guideEnable: true }, guide: 3 })
    await tick(99)
    expect(wrapper.find('.q-guide').exists()).toBe(false)
    await tick(1)
    expect(wrapper.get('.q-guide').attributes('aria-label')).toBe('输入获得的优惠码“点击”立即兑换即可获取优惠券')
    expect(wrapper.get('.q-guide__next').text()).toBe('我知道了')
  })

  it('"我知道了" ends the walk: the overlay hides and no step shows again', async () => {
    const { wrapper, store, platform } = await mountCode({ config: { guideEnable: true }, guide: 3 })
    await tick(100)
    await wrapper.get('.q-guide__next').trigger('click')
    await tick()
    expect(store.state.guideInfo.current).toBe(4)
    expect(wrapper.find('.q-guide').exists()).toBe(false)
    expect(platform.pages.top?.path).toBe('pages/index/coupons/code')
    // Leaving and coming back shows the page again, which would restart the 100 ms wait. After 500
    // ms the overlay must still be absent because the stored step is 4.
    platform.pages.push('/pages/index/vip/index')
    await tick()
    platform.pages.back()
    await tick(500)
    expect(wrapper.find('.q-guide').exists()).toBe(false)
  })

  it('never shows with the switch off', async () => {
    const { wrapper } = await mountCode({ guide: 3 })
    await tick(500)
    expect(wrapper.find('.q-guide').exists()).toBe(false)
  })
})
