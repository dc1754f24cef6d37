// Help as a user meets it: the customer service opened from its home banner, a question
// answered there piece by piece (and never in the AI chat), and feedback with a picture sent
// from the link in the service's answer.
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { HOME, WALK_DONE, openSignedIn, signIn } from './signed-in'

const SERVICE = /#\/set\/help\/service\?id=\d+$/
const SHOTS = process.env.HELP_SHOTS
const PICTURE = readFileSync(new URL('../public/static/image/logo.png', import.meta.url))

/** Signed in on the home tab, past the welcome gift, with the guide walk already seen. */
async function home(page: Page, request: APIRequestContext, base: string, openApp: () => Promise<void>): Promise<void> {
  const token = await signIn(request, base)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  const claim = page.getByRole('button', { name: '立即领取' })
  await expect(claim).toBeVisible()
  await claim.click()
  await expect(claim).toBeHidden()
}

/** Waits for the carousel to bring the customer-service banner round, and taps it. */
async function openService(page: Page) {
  const banner = page.getByRole('img', { name: '联系客服' })
  await expect(banner).toBeInViewport({ ratio: 0.95, timeout: 25_000 })
  await banner.click()
  await expect(page).toHaveURL(SERVICE)
  const chat = page.locator('[data-page="set/help/service"]')
  await expect(chat.getByText('尊敬的客户您好，我是您的专属客服，很高兴能够帮助到您，欢迎向我提问！')).toBeVisible()
  return chat
}

test('asks the customer service, reached from its home banner, and reads the streamed answer on that page only', async ({
  page,
  request,
  server,
  openApp,
}) => {
  // What the hub sends this page, without the address (it carries the token).
  const received: string[] = []
  page.on('websocket', (ws) => ws.on('framereceived', (frame) => received.push(String(frame.payload))))
  await home(page, request, server.url, openApp)
  const chat = await openService(page)
  await expect(chat.getByText('猜您想问')).toBeVisible()

  await chat.getByPlaceholder('请输入您的问题').fill('收不到验证码怎么办')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByText('收不到验证码怎么办', { exact: true })).toBeVisible()
  const answer = chat.locator('.service-bubble').last()
  await expect(answer).toContainText('请确认手机号填写正确')
  await expect(chat.getByRole('button', { name: '发送' })).toBeEnabled()
  const records = received.flatMap((text) => text.split('\u001e')).filter((f) => f.includes('ReceiveMessage'))
  const types = records.map((f) => (JSON.parse(f) as { arguments: { messageType: number }[] }).arguments[0].messageType)
  expect(types.filter((t) => t === 4).length).toBeGreaterThan(3)
  expect(types.at(-1)).toBe(6)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/service.png` })

  // A suggestion shows its stored answer at once.
  await chat.getByRole('button', { name: /如何设置或修改密码/ }).click()
  await expect(chat.getByText(/进入“设置” → “账号管理” → “修改密码”/)).toBeVisible()

  await chat.locator('.service__back').click()
  await expect(page).toHaveURL(HOME)
  await page.getByText('AI脑洞大开').click()
  await expect(page).toHaveURL(/#\/pages\/index\/ai$/)
  const ai = page.locator('[data-page="pages/index/ai"]')
  await expect(ai.getByText(/我是您的专属AI智能机器人/)).toBeVisible()
  await expect(ai.getByText(/请确认手机号填写正确/)).toHaveCount(0)
  await expect(ai.getByText('收不到验证码怎么办')).toHaveCount(0)
})

test('sends feedback with one picture and sees "提交成功!"', async ({ page, request, server, openApp }) => {
  await home(page, request, server.url, openApp)
  const chat = await openService(page)
  await chat.getByPlaceholder('请输入您的问题').fill('你们在哪里办公')
  await chat.getByRole('button', { name: '发送' }).click()
  await chat.getByRole('link', { name: '提交意见反馈' }).click()
  await expect(page).toHaveURL(/#\/set\/help\/feedback$/)

  const form = page.locator('[data-page="set/help/feedback"]')
  await expect(form.getByText('感谢您提供的宝贵建议，一经采纳，我们将会在1日内将您的奖励赠送到后台')).toBeVisible()
  await form.getByPlaceholder('在这里输入内容').fill('希望增加夜间模式')
  await expect(form.getByText('8/200')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PICTURE })
  await expect(page.getByText('上传成功！')).toBeVisible()
  const shown = form.getByRole('img', { name: '已上传的图片' })
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

  if (SHOTS) await page.screenshot({ path: `${SHOTS}/feedback.png` })
  await form.getByPlaceholder('请输入您的手机号').fill('1390000111')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('手机格式不正确!')).toBeVisible()
  await form.getByPlaceholder('请输入您的手机号').fill('')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('提交成功!')).toBeVisible()
  await expect(form.getByText('0/200')).toBeVisible()
  await expect(shown).toHaveCount(0)
  // The stand-in tells its console once.
  await expect.poll(() => server.output.join('').match(/\[feedback\] new feedback \d+ from user \d+, 1 picture\(s\)/g)?.length ?? 0).toBe(1)
})
