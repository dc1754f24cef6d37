// List benchmark: the me page's collection and an article's comments, each 1 000 items long,
// loaded page by page in Chromium against a stand-in seeded with them. For every page it
// measures the time to append it: from the end of its reply (resource timing) to the moment
// the new entries are in the DOM and laid out (the next animation frame after they arrived,
// with a layout read). Long tasks over 50 ms come from a PerformanceObserver while the list
// is scrolled to its end. Needs a built app in dist/ (npx vite build).
//
// Run alone: node scripts/bench-lists.mjs   (or through npm run bench)
import { openHome, post, runAsScript, signIn, signedInPage, stats } from './bench/stand-in.mjs'

const ITEMS = 1_000
const COLLECT = '13690839971909'
const GOAL = { longTaskMs: 50 }

/** An answer as the chat saves it: a few hundred characters of HTML. */
function answer(i) {
  return [
    `<p>第${i + 1}条收藏：关于「如何安排学习计划」的回答，可以按以下步骤进行，每一步都写下要达到的结果。</p>`,
    '<ol><li><strong>明确目标</strong>：写下想要达到的结果。</li><li><strong>收集信息</strong>：了解相关的条件、资料和已有经验。</li>',
    '<li><strong>制定计划</strong>：把任务拆成几个可以完成的小步骤。</li></ol>',
    '<blockquote>小提示：每完成一步就停下来检查一次。</blockquote>',
  ].join('')
}

/** Runs `make(i)` for i below `count`, `parallel` at a time. */
async function inParallel(count, parallel, make) {
  let next = 0
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await make(next++)
    }),
  )
}

/** 1 000 saved answers and, on the newest of them, 1 000 comments; gives the newest one's id. */
async function seed(base, token) {
  await inParallel(ITEMS - 1, 16, (i) =>
    post(`${base}/api/sysArticle/add`, { title: `AI对话-bench-${i}`, content: answer(i), status: 16, categoryId: COLLECT }, token),
  )
  const target = await post(
    `${base}/api/sysArticle/add`,
    { title: 'AI对话-bench-comments', content: answer(ITEMS - 1), status: 16, categoryId: COLLECT },
    token,
  )
  await inParallel(ITEMS, 16, (i) =>
    post(
      `${base}/api/sysComment/add`,
      {
        articleId: target.id,
        articleType: 1,
        content: `第${i + 1}条评论：这个回答很有帮助，步骤清楚，照着做就能把计划排出来。`,
        status: 16,
      },
      token,
    ),
  )
  return target.id
}

/** In the page: notes when the entries under `selector` grow, and when that growth was laid out. */
function watchAppends() {
  // Room for the timing of every page's request (the browser keeps 250 by default).
  performance.setResourceTimingBufferSize(10_000)
  window.__appends = []
  window.__watch = (scroller, selector) => {
    window.__appends = []
    const area = document.querySelector(scroller)
    let count = area.querySelectorAll(selector).length
    new MutationObserver(() => {
      const now = area.querySelectorAll(selector).length
      if (now === count) return
      count = now
      requestAnimationFrame(() => {
        // A layout read: the new entries are styled and placed when it returns.
        void area.querySelector(`${selector}:last-of-type`)?.getBoundingClientRect()
        window.__appends.push({ count: now, at: performance.now() })
      })
    }).observe(area, { childList: true, subtree: true })
  }
}

/**
 * Scrolls the page's list to its end, one page at a time, the way a finger does it: to a
 * little above the end, then to the end, which asks for the next page.
 */
async function scrollToEnd(page, { scroller, selector, api, total }) {
  await page.evaluate(({ scroller, selector }) => window.__watch(scroller, selector), { scroller, selector })
  const startedAt = await page.evaluate(() => performance.now())
  const costs = []
  for (;;) {
    const before = await page.evaluate(({ scroller, selector }) => document.querySelector(scroller).querySelectorAll(selector).length, {
      scroller,
      selector,
    })
    if (before >= total) break
    await page.evaluate(async (scroller) => {
      const el = document.querySelector(scroller)
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
      // Away from the end first (somewhere else than where it stands), which a finger always passes.
      const away = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      el.scrollTop = away === el.scrollTop ? away - 1 : away
      await frame()
      el.scrollTop = el.scrollHeight
      await frame()
    }, scroller)
    await page
      .waitForFunction(({ before }) => window.__appends.some((a) => a.count > before), { before }, { timeout: 15_000, polling: 'raf' })
      .catch(async (error) => {
        const state = await page.evaluate(
          ({ scroller, selector, api }) => {
            const el = document.querySelector(scroller)
            const asked = performance.getEntriesByType('resource').filter((r) => r.name.includes(api)).length
            return {
              shown: el.querySelectorAll(selector).length,
              asked,
              scrollTop: el.scrollTop,
              scrollHeight: el.scrollHeight,
              clientHeight: el.clientHeight,
            }
          },
          { scroller, selector, api },
        )
        throw new Error(`no page arrived after ${before} entries: ${JSON.stringify(state)}`, { cause: error })
      })
    const cost = await page.evaluate(
      ({ before, api }) => {
        const appended = window.__appends.find((a) => a.count > before)
        const replies = performance.getEntriesByType('resource').filter((r) => r.name.includes(api) && r.responseEnd <= appended.at)
        return appended.at - replies[replies.length - 1].responseEnd
      },
      { before, api },
    )
    costs.push(cost)
  }
  const longTasks = await page.evaluate(
    (startedAt) => window.__longTasks.filter((t) => t.start >= startedAt && t.duration > 50).map((t) => t.duration),
    startedAt,
  )
  return { pages: costs.length, append: stats(costs), longTasks }
}

async function run(browser, base) {
  const auth = await signIn(base)
  const articleId = await seed(base, auth.token)
  const { context, page } = await signedInPage(browser, auth, watchAppends)
  await openHome(page, base)

  await page.locator('.q-tabbar__item', { hasText: '我的' }).first().click()
  await page.waitForFunction(() => location.hash === '#/pages/me/index', undefined, { timeout: 10_000 })
  await page.locator('.me-list__card').first().waitFor({ timeout: 10_000 })
  const collection = await scrollToEnd(page, {
    scroller: '[data-page="pages/me/index"]',
    selector: '.me-list__card',
    api: '/api/sysArticle/page',
    total: ITEMS,
  })

  await page.evaluate(() => document.querySelector('[data-page="pages/me/index"]').scrollTo({ top: 0 }))
  await page.locator(`.me-list__card[data-id="${articleId}"] .me-list__text`).click()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/detail/article'), undefined, { timeout: 10_000 })
  await page.locator('.article-page__comments .comment-row').first().waitFor({ timeout: 10_000 })
  const comments = await scrollToEnd(page, {
    scroller: '[data-page="pages/detail/article"]',
    selector: '.article-page__chunk > .comment-row',
    api: '/api/sysComment/page',
    total: ITEMS,
  })
  await context.close()
  return { collection, comments }
}

const ms = (n) => `${n.toFixed(1).padStart(7)} ms`

function report({ collection, comments }) {
  const lines = [`List benchmark: ${ITEMS} saved answers (pages of 5) and ${ITEMS} comments (pages of 10), loaded page by page in Chromium`]
  lines.push(
    `  ${'list'.padEnd(22)}${'pages'.padStart(6)}${'append p50'.padStart(13)}${'append p95'.padStart(13)}${'append max'.padStart(13)}   long tasks over ${GOAL.longTaskMs} ms`,
  )
  for (const [name, r] of [
    ['me page collection', collection],
    ['article comments', comments],
  ]) {
    const long = r.longTasks.length === 0 ? '0' : `${r.longTasks.length} (${r.longTasks.map((d) => `${Math.round(d)} ms`).join(', ')})`
    lines.push(
      `  ${name.padEnd(22)}${String(r.pages).padStart(6)}   ${ms(r.append.p50)}   ${ms(r.append.p95)}   ${ms(r.append.max)}   ${long}`,
    )
  }
  const met = collection.longTasks.length === 0 && comments.longTasks.length === 0
  lines.push(`  goal (no long task over ${GOAL.longTaskMs} ms while scrolling to the end of either list): ${met ? 'met' : 'NOT met'}`)
  return lines.join('\n')
}

runAsScript(import.meta.url, 'bench-lists', { COMMENTS_PER_MINUTE: '1000000' }, async (browser, base) => report(await run(browser, base)))
