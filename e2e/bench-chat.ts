// A stand-in that streams one of the benchmark's long answers fast, and the way to ask for it
// in the AI chat as a new user.
import { rmSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test as base, expect, freshPhone, startStandIn, type StandIn } from './fixtures'
import { WALK_DONE, seedState, signInBySms } from './signed-in'
import { BENCH_END, BENCH_QUESTION, type BenchShape } from '../server/bench-answer'

export function benchTest(shape: BenchShape) {
  return base.extend<object, { server: StandIn }>({
    server: [
      async ({}, use) => {
        const { server, child } = await startStandIn({ BENCH: '1', BENCH_SHAPE: shape, BENCH_PIECE_MS: '2' })
        await use(server)
        child.kill()
        rmSync(server.dataDir, { recursive: true, force: true })
      },
      { scope: 'worker' },
    ],
  })
}

/** Signs a new user in, asks the benchmark's question in the AI chat and waits for the whole answer. */
export async function askBenchQuestion(page: Page, server: StandIn, openApp: () => Promise<void>): Promise<Locator> {
  server.setDocument('config-chat', {
    code: 200,
    message: 'success',
    data: { data: { aiEnable: true, streamEnable: true, guideEnable: true, maxWordLen: { ai: 500, reply: 100, service: 100 } } },
  })
  await seedState(page, WALK_DONE)
  await openApp()
  await signInBySms(page, freshPhone())
  const claim = page.getByRole('button', { name: '立即领取' })
  await claim.waitFor({ timeout: 5_000 }).then(
    () => claim.click(),
    () => undefined,
  )
  await page.getByText('AI脑洞大开').click()
  const chat = page.locator('[data-page="pages/index/ai"]')
  await chat.getByPlaceholder('请输入问题向我提问').fill(BENCH_QUESTION)
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.ai-bubble--robot').last()).toContainText(BENCH_END, { timeout: 60_000 })
  return chat
}
