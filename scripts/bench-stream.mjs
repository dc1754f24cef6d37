// Streaming benchmark: the stand-in server streams a 20 000-character Markdown answer in
// 2 000 pieces into the real AI chat page in Chromium, once with the page's block renderer and
// once with the plain approach (render the whole text again for every piece). The page
// measures the main-thread time of each piece (handling of its frame plus its share of the
// redraw, layout included) and reports it on `__molanBench`; the long tasks come from a
// PerformanceObserver. Needs a built app in dist/ (npx vite build).
//
// Run alone: node scripts/bench-stream.mjs   (or through npm run bench)
import { openHome, runAsScript, signIn, signedInPage, stats } from './bench/stand-in.mjs'

const PIECES = 2_000
const LAST = 200
const GOAL = { p95: 4, longTasks: 0, ratio: 5 }

async function run(browser, base, mode) {
  const auth = await signIn(base)
  const { context, page } = await signedInPage(browser, auth, (mode) => localStorage.setItem('molan-bench', JSON.stringify(mode)), mode)
  await openHome(page, base)
  await page.getByText('AI脑洞大开').click()
  await page.waitForFunction(() => location.hash === '#/pages/index/ai', undefined, { timeout: 10_000 })
  const chat = page.locator('[data-page="pages/index/ai"]')
  await chat.getByText('查看更多对话').waitFor({ timeout: 10_000 })
  await chat.getByPlaceholder('请输入问题向我提问').fill('__bench__')
  const startedAt = await page.evaluate(() => performance.now())
  await chat.getByRole('button', { name: '发送' }).click()
  await page.waitForFunction((n) => (window.__molanBench?.costs.length ?? 0) > n, PIECES, { timeout: 180_000, polling: 250 })
  await chat.getByRole('button', { name: '发送' }).waitFor({ timeout: 30_000 })
  await page.waitForTimeout(300)
  const result = await page.evaluate(
    ({ startedAt }) => ({
      costs: window.__molanBench.costs,
      redraws: window.__molanBench.redraws,
      longTasks: window.__longTasks.filter((t) => t.start >= startedAt && t.duration > 50).map((t) => t.duration),
      ended: performance.now(),
      complete: ([...document.querySelectorAll('[data-page="pages/index/ai"] .ai-row--robot')].pop()?.textContent ?? '').includes('全文结束，感谢阅读。'),
    }),
    { startedAt },
  )
  await context.close()
  // The last frame is the end of the answer; the pieces are the frames before it.
  const pieces = result.costs.slice(0, -1)
  return {
    mode,
    pieces: pieces.length,
    redraws: result.redraws,
    complete: result.complete,
    seconds: (result.ended - startedAt) / 1000,
    longTasks: result.longTasks,
    last: stats(pieces.slice(-LAST)),
    all: stats(pieces),
  }
}

const ms = (n) => `${n.toFixed(2).padStart(7)} ms`

function report(block, plain) {
  const lines = []
  lines.push(`Streaming benchmark: a ${PIECES * 10}-character Markdown answer in ${PIECES} pieces, main-thread time per piece over the last ${LAST} pieces`)
  lines.push(`  ${'approach'.padEnd(30)}${'p50'.padStart(10)}${'p95'.padStart(10)}${'max'.padStart(10)}   long tasks   pieces  redraws  complete`)
  for (const [name, r] of [
    ['block render (memoized blocks)', block],
    ['plain (whole text per piece)', plain],
  ]) {
    lines.push(`  ${name.padEnd(30)}${ms(r.last.p50)}${ms(r.last.p95)}${ms(r.last.max)}   ${String(r.longTasks.length).padStart(10)}   ${String(r.pieces).padStart(6)}  ${String(r.redraws).padStart(7)}  ${r.complete ? 'yes' : 'NO'}`)
  }
  const ratio = plain.last.p95 / Math.max(block.last.p95, 0.001)
  const ratio50 = plain.last.p50 / Math.max(block.last.p50, 0.001)
  lines.push(`  plain ÷ block: ${ratio.toFixed(1)}× at p95, ${ratio50.toFixed(1)}× at p50`)
  lines.push(`  whole answer, block render: p50 ${block.all.p50.toFixed(2)} ms, p95 ${block.all.p95.toFixed(2)} ms, max ${block.all.max.toFixed(2)} ms`)
  const met = block.last.p95 <= GOAL.p95 && block.longTasks.length <= GOAL.longTasks && ratio >= GOAL.ratio
  lines.push(`  goal (p95 ≤ ${GOAL.p95} ms, no long task, ≥ ${GOAL.ratio}× cheaper than plain): ${met ? 'met' : 'NOT met'}`)
  return { text: lines.join('\n'), met }
}

runAsScript(import.meta.url, 'bench-stream', { BENCH: '1', BENCH_PIECE_MS: process.env.BENCH_PIECE_MS ?? '10' }, async (browser, base) => {
  const block = await run(browser, base, 'stream')
  const plain = await run(browser, base, 'plain')
  return report(block, plain).text
})
