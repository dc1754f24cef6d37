// The road of one question, as a user walks it: sign in with an SMS code, open the AI chat
// from the home tab, ask with streaming on and off, use the answer tools, find the pair again
// on the history page; and an answer carrying a script payload runs nothing.
import type { Locator, Page } from '@playwright/test'
import { test, expect, SMS_CODE, freshPhone, type StandIn } from './fixtures'
import { HOME, WALK_DONE, seedState, signInBySms } from './signed-in'

const CHAT = /#\/pages\/index\/ai$/
const RS = '\u001e'
const SHOTS = process.env.AI_SHOTS

test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

function chatConfig(streamEnable: boolean): unknown {
  return {
    code: 200,
    message: 'success',
    data: {
      data: {
        guestMode: { android: false, ios: false },
        aiEnable: true,
        vipEnable: true,
        couponsEnable: true,
        guideEnable: true,
        contentSafeEnable: true,
        streamEnable,
        maxWordLen: { ai: 500, reply: 100, service: 100 },
        phoneEnable: true,
        passwdEnable: true,
      },
    },
  }
}

/** Home tab to the AI chat: past the welcome gift a new user is offered first. */
async function openChat(page: Page): Promise<Locator> {
  const claim = page.getByRole('button', { name: '立即领取' })
  await claim.waitFor({ timeout: 5_000 }).then(
    async () => {
      await claim.click()
      await expect(claim).toBeHidden()
    },
    () => undefined,
  )
  await page.getByText('AI脑洞大开').click()
  await expect(page).toHaveURL(CHAT)
  const chat = page.locator('[data-page="pages/index/ai"]')
  await expect(chat.getByText('查看更多对话')).toBeVisible()
  await expect(chat.getByText(/我是您的专属AI智能机器人/)).toBeVisible()
  return chat
}

async function ask(chat: Locator, question: string): Promise<Locator> {
  await chat.getByPlaceholder('请输入问题向我提问').fill(question)
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.getByText(question, { exact: true })).toBeVisible()
  return chat.locator('.ai-bubble--robot').last()
}

async function signedInAt(page: Page, server: StandIn, openApp: () => Promise<void>, streamEnable: boolean): Promise<Locator> {
  server.setDocument('config-chat', chatConfig(streamEnable))
  // This phone has seen the guide walk already, so its overlay stays away.
  await seedState(page, WALK_DONE)
  await openApp()
  await signInBySms(page, freshPhone())
  return openChat(page)
}

function today(): string {
  // The stand-in stores local date-times of its own clock; the heading is that day.
  const d = new Date()
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

test('streamed answer: Markdown, copy, words, collect, and the pair on the history page', async ({
  page,
  server,
  openApp,
  consoleLines,
}) => {
  const chat = await signedInAt(page, server, openApp, true)
  const answer = await ask(chat, '如何安排学习计划')
  // The spinner stands for "发送" while the answer streams; the list and its bold steps arrive.
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible({ timeout: 20_000 })
  await expect(answer.locator('ol li')).toHaveCount(5)
  await expect(answer.locator('ol li strong').first()).toHaveText('明确目标')
  await expect(answer.locator('blockquote')).toContainText('小提示')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai-stream.png` })
  // The list followed the answer to its end, and to the tools bar that shows under it once it
  // has ended: the answer's last line is in view.
  await expect(answer.locator('.ai-sets__count')).toBeVisible()
  const ends = await chat
    .locator('.ai-page__list')
    .evaluate((el) => ({ below: el.scrollHeight - el.clientHeight - el.scrollTop, hidden: el.scrollHeight - el.clientHeight }))
  expect(ends.hidden).toBeGreaterThan(0)
  expect(ends.below).toBeLessThanOrEqual(1)

  // The length counts the answer's HTML (the boxes that hold a streamed answer's blocks aside).
  const html = await answer
    .locator('.q-richtext')
    .evaluate((el) => [...el.querySelectorAll('.q-richtext__group, .q-richtext__open')].map((box) => box.innerHTML).join(''))
  await expect(answer.locator('.ai-sets__count')).toHaveText(`(${html.length}字)`)
  await answer.getByRole('button', { name: '复制' }).click()
  await expect(page.getByText('复制成功！')).toBeVisible()
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toContain('明确目标')
  expect(copied).not.toContain('<')
  await answer.getByRole('button', { name: '收藏' }).click()
  await expect(page.getByText('收藏成功!')).toBeVisible()

  // The font panel: the largest size is kept under "ai".
  await chat.locator('.ai-page__font').click()
  await chat.getByRole('button', { name: '大' }).click()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai-fonts.png` })
  await chat.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('设置成功!')).toBeVisible()

  // Back home, then the history page from the side menu.
  await chat.locator('.ai-page__back').click()
  await expect(page).toHaveURL(HOME)
  await page.getByRole('button', { name: '打开侧边导航栏' }).click()
  await page.getByRole('dialog', { name: '侧边导航栏' }).getByText('历史记录', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/history$/)
  const history = page.locator('[data-page="pages/index/history"]')
  await expect(history.locator('.history__date').first()).toHaveText(today())
  const card = history.locator('.history__card').first()
  await expect(card.locator('.history__question')).toHaveText('提问：如何安排学习计划')
  await expect(card.locator('.history__answer ol li').first()).toContainText('明确目标')
  await card.getByRole('button', { name: '展开' }).click()
  await expect(card.getByRole('button', { name: '收回' })).toBeVisible()
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai-history.png` })

  const token = await page.evaluate(() => {
    const raw = localStorage.getItem('vuex')
    return raw ? ((JSON.parse(JSON.parse(raw) as string) as { authInfo?: { token?: string } }).authInfo?.token ?? '') : ''
  })
  expect(token.length).toBeGreaterThan(10)
  expect(consoleLines.filter((line) => line.includes(token) || line.includes(SMS_CODE))).toEqual([])
})

test('streamed code is coloured and copied with its button; formulas are drawn, dollar amounts are not', async ({
  page,
  server,
  openApp,
}) => {
  const chat = await signedInAt(page, server, openApp, true)
  const code = await ask(chat, '写一段代码')
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible({ timeout: 20_000 })
  const block = code.locator('.q-code')
  await expect(block.locator('.q-code__lang')).toHaveText('typescript')
  await expect(block.locator('.hljs-keyword').first()).toBeVisible()
  await block.getByRole('button', { name: '复制代码' }).click()
  await expect(page.getByText('复制成功！')).toBeVisible()
  // The code scrolls sideways inside its block; the bubble keeps its width.
  const scroll = await block.locator('pre').evaluate((el) => getComputedStyle(el).overflowX)
  expect(scroll).toBe('auto')

  const math = await ask(chat, '勾股定理的公式')
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible({ timeout: 20_000 })
  await expect(math.locator('.q-math[role="img"] .katex')).toHaveCount(3)
  await expect(math.locator('.katex-display')).toHaveCount(1)
  await expect(math.getByText('价格是 $5 和 $10 这样的金额不是公式')).toBeVisible()
  // KaTeX's styles have loaded: its own fonts draw the formula.
  const font = await math
    .locator('.katex')
    .first()
    .evaluate((el) => getComputedStyle(el).fontFamily)
  expect(font).toContain('KaTeX')
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/ai-code-math.png` })
})

test('whole answer (streaming off) is typed out, then shows as Markdown', async ({ page, server, openApp }) => {
  test.setTimeout(120_000)
  const chat = await signedInAt(page, server, openApp, false)
  const answer = await ask(chat, '两种方案对比')
  // Typed out at 100 ms per character: the table fills in, and the input comes back at once.
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible({ timeout: 10_000 })
  await expect(answer.locator('table')).toBeVisible({ timeout: 30_000 })
  await expect(answer.getByText('**')).toHaveCount(0)
  await expect(answer.locator('strong', { hasText: '结论' })).toBeVisible({ timeout: 60_000 })
  await expect(answer.locator('tbody tr')).toHaveCount(4)
  await expect(answer.locator('.ai-sets')).toBeVisible()
})

test('an answer carrying script, event attributes, javascript: links and a frame runs nothing', async ({ page, server, openApp }) => {
  const payload = [
    '\n\n<img src=x onerror="window.__xss=1">',
    '<script>window.__xss=2</script>',
    '[链接一](javascript:window.__xss=3)',
    '<a href="javascript:window.__xss=4" onclick="window.__xss=5">链接二</a>',
    '<iframe src="javascript:window.__xss=6"></iframe>',
    '<div onmouseover="window.__xss=7">安全的文字</div>',
  ].join('\n\n')
  // Stands between the page and the hub: before the end of every answer, one more piece
  // with the payload.
  await page.routeWebSocket(/\/hubs\/onlineUser/, (ws) => {
    const hub = ws.connectToServer()
    hub.onMessage((message) => {
      const text = String(message)
      const frames = text.split(RS).filter(Boolean)
      const out = frames.map((f) => {
        const parsed = JSON.parse(f) as { target?: string; arguments?: Array<{ msgId: string; messageType: number }> }
        const record = parsed.arguments?.[0]
        if (parsed.target === 'ReceiveMessage' && record?.messageType === 6) {
          const piece = { type: 1, target: 'ReceiveMessage', arguments: [{ msgId: record.msgId, messageType: 4, message: payload }] }
          return JSON.stringify(piece) + RS + f + RS
        }
        return f + RS
      })
      ws.send(out.join(''))
    })
  })
  const dialogs: string[] = []
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message())
    void dialog.dismiss()
  })
  const chat = await signedInAt(page, server, openApp, true)
  const answer = await ask(chat, '随便聊聊')
  await expect(answer.getByText('安全的文字')).toBeVisible({ timeout: 20_000 })
  await expect(chat.getByRole('button', { name: '发送' })).toBeVisible()
  const html = await answer.locator('.q-richtext').evaluate((el) => el.innerHTML)
  expect(html).not.toMatch(/<script|<iframe|\son\w+=|href="javascript:/i)
  await answer.getByText('链接二').click()
  await answer.getByText(/链接一/).click()
  await answer.getByText('安全的文字').hover()
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  expect(dialogs).toEqual([])
  await expect(page).toHaveURL(CHAT)
})

test('a long conversation keeps far answers as boxes of their height and draws them again when scrolled back', async ({
  page,
  server,
  openApp,
}) => {
  test.setTimeout(120_000)
  const chat = await signedInAt(page, server, openApp, true)
  const questions = Array.from({ length: 14 }, (_, i) => `第${i + 1}个问题怎么做`)
  for (const question of questions) {
    await ask(chat, question)
    await expect(chat.getByRole('button', { name: '发送' })).toBeVisible({ timeout: 20_000 })
  }
  const list = chat.locator('.ai-page__list')
  await expect(chat.locator('.ai-row--far').first()).toBeAttached({ timeout: 5_000 })
  const rows = await list.evaluate((el) => [...el.querySelectorAll(':scope > .ai-row')].map((row) => row.className.replace(/^ai-row /, '')))
  // The more-history row, the welcome's time line and answer, 14 questions and 14 answers:
  // only those near the view are drawn, the questions as well as the answers.
  expect(rows).toHaveLength(31)
  expect(rows.filter((kind) => kind === 'ai-row--far').length).toBeGreaterThan(0)
  expect(rows.filter((kind) => kind === 'ai-row--mine').length).toBeLessThan(14)
  const heightBefore = await list.evaluate((el) => el.scrollHeight)

  // Back at the top the first rows are drawn again, the list as tall as before.
  await list.evaluate((el) => {
    el.scrollTop = 0
  })
  await expect(chat.getByText(/我是您的专属AI智能机器人/)).toBeVisible()
  await expect(chat.locator('.ai-bubble--mine').first()).toHaveText(questions[0])
  await expect(chat.locator('.ai-row--far').first()).toBeAttached()
  expect(Math.abs((await list.evaluate((el) => el.scrollHeight)) - heightBefore)).toBeLessThan(2)

  // Left for the me tab from the middle, only the rows in view stay drawn (the last rows go
  // too); back in the chat it shows the same place, and the last rows are drawn again.
  const top = await list.evaluate((el) => {
    el.scrollTop = Math.round((el.scrollHeight - el.clientHeight) / 2)
    return el.scrollTop
  })
  await page.waitForTimeout(300)
  await chat.getByRole('button', { name: '返回' }).click()
  await page.locator('[data-page="pages/index/index"] .q-tabbar__item', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/#\/pages\/me\/index$/)
  await expect(chat.locator('.ai-page__list > .ai-row').last()).toHaveClass(/ai-row--far/)
  const outOfView = await list.evaluate((el) => {
    const view = el.getBoundingClientRect()
    return [...el.querySelectorAll(':scope > .ai-row:not(.ai-row--far, .ai-row--more)')].filter((row) => {
      const box = row.getBoundingClientRect()
      return box.bottom < view.top || box.top > view.bottom
    }).length
  })
  expect(outOfView).toBe(0)
  await page.locator('[data-page="pages/me/index"] .q-tabbar__item', { hasText: '首页' }).click()
  await page.getByText('AI脑洞大开').click()
  await expect(page).toHaveURL(CHAT)
  await expect(chat.locator('.ai-page__list > .ai-row').last()).toHaveClass(/ai-row--robot/)
  expect(await list.evaluate((el) => el.scrollTop)).toBe(top)
})
