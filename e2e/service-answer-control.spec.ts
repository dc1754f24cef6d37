// Stopping a customer-service answer against the stand-in: the answer keeps what came while
// the server goes on writing it, and a question asked right after the stop gets its own
// answer, with nothing of the stopped one in it (the service's replies carry no message id).
import { expect } from './fixtures'
import { WALK_DONE, openSignedIn, signIn } from './signed-in'
import { axeInBothSchemes, test } from './answer-control'

const SHOTS = process.env.HELP_SHOTS

test('stop a streamed service answer; the next question gets its own answer', async ({ page, request, server, openApp }) => {
  test.setTimeout(90_000)
  const token = await signIn(request, server.url)
  await openSignedIn(page, openApp, { authInfo: { token }, ...WALK_DONE })
  const claim = page.getByRole('button', { name: '立即领取' })
  await expect(claim).toBeVisible()
  await claim.click()
  await expect(claim).toBeHidden()
  const banner = page.getByRole('img', { name: '联系客服' })
  await expect(banner).toBeInViewport({ ratio: 0.95, timeout: 25_000 })
  await banner.click()
  await expect(page).toHaveURL(/#\/set\/help\/service\?id=\d+$/)
  const chat = page.locator('[data-page="set/help/service"]')
  await expect(chat.getByText('猜您想问')).toBeVisible()

  const input = chat.getByPlaceholder('请输入您的问题')
  await input.fill('收不到验证码怎么办')
  await chat.getByRole('button', { name: '发送' }).click()
  const bubbles = chat.locator('.service-bubble')
  const stop = chat.getByRole('button', { name: '停止生成' })
  await expect(stop).toBeVisible()
  await expect(bubbles.last()).toContainText('请确认', { timeout: 10_000 })
  // The answer's own place, not whatever bubble is last later on.
  const stopped = bubbles.nth((await bubbles.count()) - 1)
  await stop.click()
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible()
  await expect(input).toBeEnabled()
  await expect(stopped.getByText('已停止生成')).toBeVisible()
  const kept = await stopped.locator('.q-richtext').innerText()
  expect(kept).not.toContain('请稍后再试')

  // Asked while the server still writes the stopped answer: the question waits for its end.
  await input.fill('如何设置或修改密码')
  await chat.getByRole('button', { name: '发送' }).click()
  const next = bubbles.last()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/service-held.png` })
  await expect(next).toContainText('忘记密码时', { timeout: 15_000 })
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible()
  // The input is free at the end; the last piece is drawn in a frame after it, and the
  // announcement once it is drawn.
  await expect(chat.locator('.service__announce')).toContainText('通过短信验证码重新设置')
  // Whole, from its first piece on, and nothing of the stopped answer's rest in it.
  const answered = await next.locator('.q-richtext').innerText()
  expect(answered).toMatch(
    /^关于「如何设置或修改密码？」：\s+进入“设置” → “账号管理” → “修改密码”，按提示操作即可。忘记密码时，.*重新设置。$/,
  )
  expect(await stopped.locator('.q-richtext').innerText()).toBe(kept)
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/service-stopped.png` })
  // The stopped answer, the scroll area and the controls read well in both schemes.
  expect(await axeInBothSchemes(page, 'set/help/service')).toEqual([])
})
