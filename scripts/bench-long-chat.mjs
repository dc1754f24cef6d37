// Long-chat benchmark: 50 questions in one AI chat page, each answered with 5 000 characters
// of Markdown (many blocks) in 50 pieces (server/bench-answer.ts, "__bench_long__"), into the
// built app in Chromium. Counts the page's elements (document.querySelectorAll('*')) after 5
// and after 50 answers, then scrolls up through the whole conversation, one step per
// animation frame, and counts long tasks (> 50 ms, PerformanceObserver) and frames over
// 50 ms while it does; last, it leaves the chat for the home tab and counts again.
//
// Needs a built app in dist/ (npx vite build). Run alone: node scripts/bench-long-chat.mjs
import { openHome, runAsScript, signIn, signedInPage } from './bench/stand-in.mjs'

const QUESTION = '__bench_long__'
const END = '全文结束，感谢阅读。'
const ANSWERS = 50
const EARLY = 5
const SCROLL_STEP_PX = 120
const GOAL = { ratio: 2, longTasks: 0 }
const CHAT = '[data-page="pages/index/ai"]'

const nodes = (page) => page.evaluate(() => document.querySelectorAll('*').length)

async function ask(page) {
  const chat = page.locator(CHAT)
  const before = await chat.locator('.ai-bubble--mine').count()
  await chat.getByPlaceholder('请输入问题向我提问').fill(QUESTION)
  await chat.getByRole('button', { name: '发送' }).click()
  // Done: a new question, and after it an answer that came to its end, with the input free again.
  await page.waitForFunction(
    ({ chat, before, end }) => {
      const mine = document.querySelectorAll(`${chat} .ai-bubble--mine`)
      const robot = [...document.querySelectorAll(`${chat} .ai-bubble--robot`)].pop()
      const question = mine[mine.length - 1]
      return (
        mine.length > before &&
        robot !== undefined &&
        (question.compareDocumentPosition(robot) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 &&
        (robot.textContent ?? '').includes(end) &&
        document.querySelector(`${chat} .ai-page__send`) !== null
      )
    },
    { chat: CHAT, before, end: END },
    { timeout: 60_000, polling: 100 },
  )
}

/** Scrolls the list from its end to its top, one step per frame; long tasks and frame gaps meanwhile. */
async function scrollUp(page) {
  return page.evaluate(
    async ({ chat, step }) => {
      const list = document.querySelector(`${chat} .ai-page__list`)
      const from = performance.now()
      list.scrollTop = list.scrollHeight
      const gaps = []
      let last = performance.now()
      let steps = 0
      await new Promise((resolve) => {
        const tick = () => {
          const now = performance.now()
          gaps.push(now - last)
          last = now
          if (list.scrollTop <= 0) {
            resolve()
            return
          }
          list.scrollTop = Math.max(0, list.scrollTop - step)
          steps++
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      await new Promise((resolve) => setTimeout(resolve, 300))
      const to = performance.now()
      const longTasks = window.__longTasks.filter((t) => t.start >= from && t.start <= to).map((t) => Math.round(t.duration))
      gaps.sort((a, b) => a - b)
      return {
        steps,
        longTasks,
        slowFrames: gaps.filter((g) => g > 50).length,
        worstFrameMs: gaps.at(-1) ?? 0,
        heightPx: list.scrollHeight,
      }
    },
    { chat: CHAT, step: SCROLL_STEP_PX },
  )
}

async function measure(browser, base) {
  const auth = await signIn(base)
  const { context, page } = await signedInPage(browser, auth)
  try {
    await openHome(page, base)
    const first = await nodes(page)
    await page.getByText('AI脑洞大开').click()
    await page.waitForFunction(() => location.hash === '#/pages/index/ai', undefined, { timeout: 10_000 })
    await page.locator(CHAT).getByText('查看更多对话').waitFor({ timeout: 10_000 })
    const opened = await nodes(page)
    let early = 0
    const started = Date.now()
    for (let i = 1; i <= ANSWERS; i++) {
      await ask(page)
      if (i === EARLY) {
        await page.waitForTimeout(500)
        early = await nodes(page)
      }
    }
    const askedS = (Date.now() - started) / 1000
    await page.waitForTimeout(500)
    const late = await nodes(page)
    const scroll = await scrollUp(page)
    const afterScroll = await nodes(page)
    await page.locator(CHAT).getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/index/index', undefined, { timeout: 10_000 })
    await page.waitForTimeout(500)
    const left = await nodes(page)

    const ratio = late / early
    const met = ratio <= GOAL.ratio && scroll.longTasks.length <= GOAL.longTasks
    return [
      `Long-chat benchmark: ${ANSWERS} answers of 5 000 characters (many Markdown blocks, 50 pieces each) in one AI chat page, built app in Chromium (390×844).`,
      `Elements = document.querySelectorAll('*').length. Scrolling: ${SCROLL_STEP_PX} px per animation frame from the end to the top.`,
      '',
      `  elements: home ${first}, chat opened ${opened}, after ${EARLY} answers ${early}, after ${ANSWERS} answers ${late} (×${ratio.toFixed(2)} of ${EARLY}), after scrolling up ${afterScroll}, back at home ${left}`,
      `  scrolling up: ${scroll.steps} steps over ${Math.round(scroll.heightPx)} px, long tasks ${scroll.longTasks.length}${scroll.longTasks.length > 0 ? ` (${scroll.longTasks.join(', ')} ms)` : ''}, frames over 50 ms ${scroll.slowFrames}, worst frame ${scroll.worstFrameMs.toFixed(1)} ms`,
      `  asking ${ANSWERS} questions took ${askedS.toFixed(1)} s`,
      `  goal (after ${ANSWERS} answers at most ×${GOAL.ratio} the elements after ${EARLY}; no long task scrolling up): ${met ? 'met' : 'NOT met'}`,
    ].join('\n')
  } finally {
    await context.close()
  }
}

runAsScript(import.meta.url, 'bench-long-chat', { BENCH: '1', BENCH_PIECE_MS: '10', FREE_WORDS: '10000000' }, measure)
