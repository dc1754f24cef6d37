// Stopping, retrying and asking again in the AI chat against the stand-in: an answer stopped
// midway keeps what came while the server goes on writing it, so the next question is refused
// until the server is done; "重试" then asks it again, and "重新生成" asks the last one anew.
import type { Locator, Page } from '@playwright/test'
import { expect, freshPhone } from './fixtures'
import { WALK_DONE, seedState, signInBySms } from './signed-in'
import { axeInBothSchemes, test } from './answer-control'

async function openChat(page: Page, openApp: () => Promise<void>): Promise<Locator> {
  await seedState(page, WALK_DONE)
  await openApp()
  await signInBySms(page, freshPhone())
  const claim = page.getByRole('button', { name: '立即领取' })
  await claim.waitFor({ timeout: 5_000 }).then(
    async () => {
      await claim.click()
      await expect(claim).toBeHidden()
    },
    () => undefined,
  )
  await page.getByText('AI脑洞大开').click()
  const chat = page.locator('[data-page="pages/index/ai"]')
  await expect(chat.getByText(/我是您的专属AI智能机器人/)).toBeVisible()
  return chat
}

async function ask(chat: Locator, question: string): Promise<Locator> {
  await chat.getByPlaceholder('请输入问题向我提问').fill(question)
  await chat.getByRole('button', { name: '发送' }).click()
  return chat.locator('.ai-bubble--robot').last()
}

test('stop a streamed answer, retry the refused next question, regenerate the last answer', async ({ page, openApp }) => {
  test.setTimeout(90_000)
  const chat = await openChat(page, openApp)

  // Awaited: the typing dots, and "停止生成" in place of "发送".
  const stopped = await ask(chat, '如何安排学习计划')
  const stop = chat.getByRole('button', { name: '停止生成' })
  await expect(stop).toBeVisible()
  await expect(stopped.locator('ol li').first()).toContainText('明确目标', { timeout: 10_000 })
  // No empty bullet is drawn for an item whose text has not come yet.
  const emptyShown = await stopped
    .locator('li')
    .evaluateAll((items) => items.filter((li) => li.textContent === '' && li.getBoundingClientRect().height > 0).length)
  expect(emptyShown).toBe(0)
  await stop.click()
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible()
  await expect(chat.getByPlaceholder('请输入问题向我提问')).toBeEnabled()
  await expect(stopped.getByText('已停止生成')).toBeVisible()
  await expect(stopped.getByRole('button', { name: '复制' })).toBeVisible()
  const kept = await stopped.locator('.q-richtext').innerText()
  // The server goes on writing for a while; none of it reaches the stopped answer.
  await page.waitForTimeout(600)
  expect(await stopped.locator('.q-richtext').innerText()).toBe(kept)
  expect(kept).not.toContain('小提示')

  // The server is still writing the stopped answer: the next question is refused.
  const refused = await ask(chat, '列个清单')
  await expect(refused).toHaveClass(/ai-bubble--failed/)
  await expect(refused).toContainText('请求过于频繁，请稍后再试')
  await expect(refused.getByRole('button', { name: '复制' })).toHaveCount(0)
  // The stopped answer, its tools and the failed one with "重试" read well in both schemes.
  expect(await axeInBothSchemes(page, 'pages/index/ai')).toEqual([])

  // Once the server is done, "重试" asks the same question again, in place of the failed pair.
  // A retry the server refuses again (it was still writing) shows "重试" again: tap it until one is answered.
  await expect(async () => {
    const retry = chat.locator('.ai-bubble--robot').last().getByRole('button', { name: '重试' })
    if ((await retry.count()) > 0) await retry.click()
    await expect(chat.locator('.ai-bubble--robot').last()).toContainText('希望对你有帮助', { timeout: 3_000 })
  }).toPass({ timeout: 40_000 })
  const answered = chat.locator('.ai-bubble--robot').nth((await chat.locator('.ai-bubble--robot').count()) - 1)
  await expect(chat.locator('.ai-bubble--mine', { hasText: '列个清单' })).toHaveCount(1)

  // "重新生成" under the last answer: a new pair with the same question.
  await answered.getByRole('button', { name: '重新生成' }).click()
  await expect(chat.locator('.ai-bubble--mine', { hasText: '列个清单' })).toHaveCount(2)
  await expect(chat.locator('.ai-bubble--robot').last()).toContainText('希望对你有帮助', { timeout: 15_000 })
  await expect(chat.locator('.ai-page__announce')).toContainText('希望对你有帮助')
  await expect(answered.getByRole('button', { name: '重新生成' })).toHaveCount(0)
})
