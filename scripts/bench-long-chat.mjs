// Long-chat benchmark: 50 questions in one AI chat page, each answered with 5 000 characters
// of Markdown (many blocks) in 50 pieces (server/bench-answer.ts, "__bench_long__"), into the
// built app in Chromium, RUNS times, each run reported.
//
// The page is counted three ways, once it has settled (the same figures over three checks
// 150 ms apart): nodes (a TreeWalker over the document, every node: elements, text,
// comments), elements (document.querySelectorAll('*')) and the renderer's live DOM nodes
// after a garbage collection (CDP Performance.getMetrics "Nodes", which also counts nodes cut
// off from the document but still held). Counted after 5 and after 50 answers, each time with
// the list put at its end first (where the app had left it is printed); then the list
// is scrolled from its end to its top, one step per animation frame, counting long tasks
// (> 50 ms, PerformanceObserver) and frames over 50 ms; then, from the middle of the
// conversation, the user leaves the chat for the me tab (counted there) and comes back
// (counted again, and the scroll position compared).
//
// Last, "a long answer after a long chat": the 20 000-character answer of the streaming
// benchmark ("__bench__", 2 000 pieces) is streamed once into a fresh chat and once into the
// chat with 50 answers, and the frames are timed from outside the app: the gaps between
// animation frames while it streams, and the frames that redrew the answer (from the first
// animation-frame callback to the first task after rendering; a MutationObserver on the
// answer's row tells which frames drew it).
//
// Needs a built app in dist/ (npx vite build). Run alone: node scripts/bench-long-chat.mjs [--runs=N]
import { openHome, runAsScript, signIn, signedInPage, stats } from './bench/stand-in.mjs'

const LONG_QUESTION = '__bench_long__'
const STREAM_QUESTION = '__bench__'
const END = '全文结束，感谢阅读。'
const ANSWERS = 50
const EARLY = 5
const SCROLL_STEP_PX = 120
const RUNS = 3
const GOAL = { ratio: 2, longTasks: 0 }
const CHAT = '[data-page="pages/index/ai"]'

/** Runs in the page before the app: an animation-frame loop and a watch on one element. */
function instrument() {
  const bench = { frames: [], mutations: [], watch: null, record: false }
  window.__bench = bench
  const now = () => performance.now()
  const channel = new MessageChannel()
  channel.port1.onmessage = (event) => {
    const frame = bench.frames[event.data]
    if (frame) frame.end = now()
  }
  const tick = () => {
    if (bench.record) {
      bench.frames.push({ start: now(), end: 0 })
      channel.port2.postMessage(bench.frames.length - 1)
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  new MutationObserver((records) => {
    const watch = bench.watch
    if (!watch || !bench.record) return
    if (records.some((r) => watch.contains(r.target))) bench.mutations.push(now())
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

/**
 * Nodes (TreeWalker), elements and the renderer's live nodes after a collection, once the page
 * holds still. With `atEnd` the list is first put at its end (where the app had left it is
 * kept in `leftPx`, px above the end): which rows are near, and so drawn, depends on the place,
 * and an answer's end may leave the list short of its end while it settles.
 */
async function count(page, cdp, { atEnd = false } = {}) {
  const leftPx = atEnd
    ? await page.evaluate((chat) => {
        const list = document.querySelector(`${chat} .ai-page__list`)
        const left = list.scrollHeight - list.scrollTop - list.clientHeight
        list.scrollTop = list.scrollHeight
        return Math.round(left)
      }, CHAT)
    : undefined
  const once = () =>
    page.evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
      let nodes = 1
      while (walker.nextNode()) nodes++
      const drawn = [...document.querySelectorAll('.ai-page__list > .ai-row')]
        .map((row, i) => (row.matches('.ai-row--robot') ? i : -1))
        .filter((i) => i >= 0)
      return { nodes, elements: document.querySelectorAll('*').length, drawn }
    })
  let last = await once()
  for (let same = 0, tries = 0; same < 2 && tries < 40; tries++) {
    await page.waitForTimeout(150)
    const next = await once()
    same = next.nodes === last.nodes ? same + 1 : 0
    last = next
  }
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return { ...last, leftPx, live: metrics.find((m) => m.name === 'Nodes')?.value ?? NaN }
}

/** Rows of the chat list (drawn or far). */
const rowCount = (page) => page.evaluate((chat) => document.querySelectorAll(`${chat} .ai-page__list > .ai-row`).length, CHAT)

/** Asks `question` and waits for its answer to end, the input free again; with `watch` the answer's row is watched as it comes. */
async function ask(page, question, { watch = false } = {}) {
  const chat = page.locator(CHAT)
  const before = await rowCount(page)
  await chat.getByPlaceholder('请输入问题向我提问').fill(question)
  await chat.getByRole('button', { name: '发送' }).click()
  if (watch) {
    // The answer's row, as soon as it is there (with its typing dots).
    await page.waitForFunction(
      ({ chat, before }) => {
        const rows = document.querySelectorAll(`${chat} .ai-page__list > .ai-row`)
        const row = rows[rows.length - 1]
        if (rows.length < before + 2 || !row.matches('.ai-row--robot')) return false
        window.__bench.watch = row
        return true
      },
      { chat: CHAT, before },
      { timeout: 10_000, polling: 'raf' },
    )
  }
  // Done: the question and its answer below it, the answer at its end, the input free again.
  await page.waitForFunction(
    ({ chat, before, end }) => {
      const rows = document.querySelectorAll(`${chat} .ai-page__list > .ai-row`)
      const row = rows[rows.length - 1]
      return (
        rows.length >= before + 2 &&
        row.matches('.ai-row--robot') &&
        (row.textContent ?? '').includes(end) &&
        document.querySelector(`${chat} .ai-page__send`) !== null
      )
    },
    { chat: CHAT, before, end: END },
    { timeout: 180_000, polling: 100 },
  )
}

/** Streams the long answer into the chat and times its frames. */
async function streamTimed(page) {
  await page.evaluate(() => {
    const b = window.__bench
    b.frames = []
    b.mutations = []
    b.watch = null
    b.record = true
  })
  const from = await page.evaluate(() => performance.now())
  await ask(page, STREAM_QUESTION, { watch: true })
  await page.waitForTimeout(300)
  const run = await page.evaluate(() => {
    const b = window.__bench
    b.record = false
    return { frames: b.frames.filter((f) => f.end > 0), mutations: b.mutations, longTasks: window.__longTasks }
  })
  const { frames, mutations } = run
  const firstDraw = mutations[0] ?? Infinity
  const lastDraw = mutations.at(-1) ?? -Infinity
  const streamed = frames.filter((f) => f.start >= firstDraw - 20 && f.start <= lastDraw + 20)
  const gaps = streamed.slice(1).map((f, i) => f.start - streamed[i].start)
  const redraws = streamed
    .filter((f, i) => {
      const since = i > 0 ? Math.min(streamed[i - 1].end, f.start) : -Infinity
      return mutations.some((t) => t > since && t <= f.end)
    })
    .map((f) => f.end - f.start)
  return {
    gaps: stats(gaps),
    redraw: stats(redraws),
    redraws: redraws.length,
    seconds: (lastDraw - firstDraw) / 1000,
    longTasks: run.longTasks.filter((t) => t.start >= from && t.start <= lastDraw + 1_000).length,
  }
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

const listTop = (page) => page.evaluate((chat) => document.querySelector(`${chat} .ai-page__list`).scrollTop, CHAT)

/** A signed-in page at the AI chat, with a CDP session for counting. */
async function openChat(browser, base) {
  const auth = await signIn(base)
  const { context, page } = await signedInPage(browser, auth, instrument)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await openHome(page, base)
  await page.getByText('AI脑洞大开').click()
  await page.waitForFunction(() => location.hash === '#/pages/index/ai', undefined, { timeout: 10_000 })
  await page.locator(CHAT).getByText('查看更多对话').waitFor({ timeout: 10_000 })
  return { context, page, cdp }
}

async function oneRun(browser, base) {
  const fresh = await openChat(browser, base)
  let freshStream
  try {
    freshStream = await streamTimed(fresh.page)
  } finally {
    await fresh.context.close()
  }

  const { context, page, cdp } = await openChat(browser, base)
  try {
    const opened = await count(page, cdp)
    let early
    const started = Date.now()
    for (let i = 1; i <= ANSWERS; i++) {
      await ask(page, LONG_QUESTION)
      if (i === EARLY) early = await count(page, cdp, { atEnd: true })
    }
    const askedS = (Date.now() - started) / 1000
    const late = await count(page, cdp, { atEnd: true })
    const scroll = await scrollUp(page)
    const afterScroll = await count(page, cdp)

    // From the middle of the conversation to the me tab, and back.
    await page.evaluate((chat) => {
      const list = document.querySelector(`${chat} .ai-page__list`)
      list.scrollTop = Math.round(list.scrollHeight / 2)
    }, CHAT)
    const middle = await count(page, cdp)
    const topBefore = await listTop(page)
    await page.locator(CHAT).getByRole('button', { name: '返回' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/index/index', undefined, { timeout: 10_000 })
    await page.locator('[data-page="pages/index/index"] .q-tabbar__item', { hasText: '我的' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/me/index', undefined, { timeout: 10_000 })
    const left = await count(page, cdp)
    await page.locator('[data-page="pages/me/index"] .q-tabbar__item', { hasText: '首页' }).click()
    await page.waitForFunction(() => location.hash === '#/pages/index/index', undefined, { timeout: 10_000 })
    await page.getByText('AI脑洞大开').click()
    await page.waitForFunction(() => location.hash === '#/pages/index/ai', undefined, { timeout: 10_000 })
    const back = await count(page, cdp)
    const topAfter = await listTop(page)

    // The long answer into the chat of 50 answers, seen from its end.
    await page.evaluate((chat) => {
      const list = document.querySelector(`${chat} .ai-page__list`)
      list.scrollTop = list.scrollHeight
    }, CHAT)
    await count(page, cdp)
    const longStream = await streamTimed(page)
    return { opened, early, late, scroll, afterScroll, middle, left, back, topBefore, topAfter, askedS, freshStream, longStream }
  } finally {
    await context.close()
  }
}

const fmt = (c) =>
  `${c.nodes} nodes / ${c.elements} el / ${c.live} live (answers drawn: rows ${c.drawn.join(' ') || 'none'})${c.leftPx === undefined ? '' : `, at the end (left ${c.leftPx} px above it)`}`
const f1 = (n) => n.toFixed(1)

async function measure(browser, base) {
  const arg = process.argv.find((a) => a.startsWith('--runs='))
  const runs = arg ? Number(arg.slice(7)) : RUNS
  const results = []
  for (let i = 0; i < runs; i++) results.push(await oneRun(browser, base))

  const lines = [
    `Long-chat benchmark: ${ANSWERS} answers of 5 000 characters (many Markdown blocks, 50 pieces each) in one AI chat page, built app in Chromium (390×844), ${runs} runs.`,
    "nodes = TreeWalker over the document (all nodes); el = document.querySelectorAll('*'); live = the renderer's DOM nodes after a",
    `garbage collection (CDP "Nodes", detached ones too); the rows of the chat list whose answers are drawn. Scrolling: ${SCROLL_STEP_PX} px per animation frame from the end to the top.`,
    '',
  ]
  let met = true
  results.forEach((r, i) => {
    const ratioNodes = r.late.nodes / r.early.nodes
    const ratioElements = r.late.elements / r.early.elements
    const ok = ratioNodes <= GOAL.ratio && ratioElements <= GOAL.ratio && r.scroll.longTasks.length <= GOAL.longTasks
    if (!ok) met = false
    lines.push(`  run ${i + 1}:`)
    lines.push(`    chat opened          ${fmt(r.opened)}`)
    lines.push(`    after ${EARLY} answers      ${fmt(r.early)}`)
    lines.push(
      `    after ${ANSWERS} answers     ${fmt(r.late)}   ×${ratioNodes.toFixed(2)} nodes, ×${ratioElements.toFixed(2)} elements of ${EARLY} answers`,
    )
    lines.push(`    after scrolling up   ${fmt(r.afterScroll)}`)
    lines.push(`    in the middle        ${fmt(r.middle)}`)
    lines.push(`    left for the me tab  ${fmt(r.left)}`)
    lines.push(`    back in the chat     ${fmt(r.back)}   scroll position ${Math.round(r.topBefore)} → ${Math.round(r.topAfter)} px`)
    lines.push(
      `    scrolling up: ${r.scroll.steps} steps over ${Math.round(r.scroll.heightPx)} px, long tasks ${r.scroll.longTasks.length}${r.scroll.longTasks.length > 0 ? ` (${r.scroll.longTasks.join(', ')} ms)` : ''}, frames over 50 ms ${r.scroll.slowFrames}, worst frame ${r.scroll.worstFrameMs.toFixed(1)} ms; asking ${ANSWERS} questions took ${r.askedS.toFixed(1)} s`,
    )
  })
  lines.push('')
  lines.push('  a 20 000-character answer (2 000 pieces) streamed into a fresh chat and into the chat of 50 answers, ms:')
  lines.push(
    `    ${'run'.padEnd(6)}${'chat'.padEnd(12)}${'gap p50'.padStart(8)}${'gap p95'.padStart(8)}${'rdr p50'.padStart(8)}${'rdr p95'.padStart(8)}  redraws  long tasks`,
  )
  const rows = []
  results.forEach((r, i) => {
    for (const [name, s] of [
      ['fresh', r.freshStream],
      [`${ANSWERS} answers`, r.longStream],
    ]) {
      rows.push({ name, s })
      lines.push(
        `    ${String(i + 1).padEnd(6)}${name.padEnd(12)}${f1(s.gaps.p50).padStart(8)}${f1(s.gaps.p95).padStart(8)}${f1(s.redraw.p50).padStart(8)}${f1(s.redraw.p95).padStart(8)}  ${String(s.redraws).padStart(7)}  ${String(s.longTasks).padStart(10)}`,
      )
    }
  })
  const median = (values) => {
    const sorted = [...values].sort((a, b) => a - b)
    const mid = Math.floor(sorted.length / 2)
    return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  }
  const of = (name, pick) => median(rows.filter((x) => x.name === name).map((x) => pick(x.s)))
  const change = (pick) => {
    const a = of('fresh', pick)
    const b = of(`${ANSWERS} answers`, pick)
    return `${f1(a)} → ${f1(b)} (${b >= a ? '+' : ''}${(((b - a) / a) * 100).toFixed(0)} %)`
  }
  lines.push(
    `    medians, fresh → ${ANSWERS} answers: gap p95 ${change((s) => s.gaps.p95)}, redraw p50 ${change((s) => s.redraw.p50)}, redraw p95 ${change((s) => s.redraw.p95)}`,
  )
  lines.push('')
  lines.push(
    `  goal (every run: after ${ANSWERS} answers at most ×${GOAL.ratio} the nodes and the elements after ${EARLY}; no long task scrolling up): ${met ? 'met' : 'NOT met'}`,
  )
  return lines.join('\n')
}

runAsScript(import.meta.url, 'bench-long-chat', { BENCH: '1', BENCH_PIECE_MS: '10', FREE_WORDS: '10000000' }, measure)
