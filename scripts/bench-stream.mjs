// Streaming benchmark: the stand-in server streams a 20 000-character Markdown answer in
// 2 000 pieces (10 ms apart) into the built app in Chromium, for five shapes of answer
// (server/bench-answer.ts, BENCH_SHAPE). The app is driven from outside and knows nothing of
// the benchmark: an init script wraps the page's WebSocket to time each received message
// (its handler and the microtasks it queues) and each timer callback (the app may draw in a
// task before the frame that shows it), runs its own animation-frame loop to time each
// frame from its first callback to the first task after its rendering (layout and paint
// included), watches the answer bubble with a MutationObserver to see which frames drew it,
// and counts long tasks with a PerformanceObserver. The cost of a piece is the time of its
// message plus an equal share of the frame that drew it (with the timer tasks before that
// frame that changed the answer).
//
// The plain approach (render the whole text again and set it as innerHTML, for every piece)
// is measured in the same page afterwards, by the benchmark itself: it loads the app's own
// Markdown chunk, puts a copy of the answer bubble under the answer, and replays the last
// pieces of the same answer into it on the same 10 ms beat, timed the same way. A plain
// render keeps no state, so replaying only the last pieces costs what they would cost at the
// end of a full run.
//
// Each shape is also streamed with Chromium's CPU slowed 4× (Emulation.setCPUThrottlingRate
// through a CDP session, a mid-range phone), RUNS times, and reported by the medians of the
// runs: animation-frame gaps (p95, max) while the answer streams, the time from a piece's
// message to the end of the frame that drew it (p50, p95), and the time of the frames that
// redrew the answer (p50, p95). The plain approach is not replayed at 4×.
//
// Needs a built app in dist/ (npx vite build). Run alone:
//   node scripts/bench-stream.mjs [--runs=N] [--only=1x|4x] [shape…]
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium, openHome, root, signIn, signedInPage, startStandIn, stats } from './bench/stand-in.mjs'

const PIECE_MS = 10
const LAST = 200
const END = '全文结束，感谢阅读。'
const SHAPES = {
  blocks: 'many blocks (headings, paragraphs, lists, tables, code)',
  list: 'one long list',
  lines: 'one long paragraph with single line breaks',
  code: 'one long code block',
  table: 'one long table',
  paragraph: 'one paragraph without a line break',
}
const GOAL = { p95: 4, longTasks: 0 }
/** At 4× CPU: frame gaps and piece-to-screen latency. */
const SLOW = { rate: 4, gapP95: 34, gapMax: 100, latencyP95: 300 }
const RUNS = 3

/** Runs in the page before the app: the outside instruments. */
function instrument() {
  const bench = { messages: [], frames: [], mutations: [], tasks: [], task: null, watch: null, record: true }
  window.__bench = bench
  const now = () => performance.now()

  // Each received message: when its handler began, and when the microtasks it queued were done.
  const timed = (listener, target, event) => {
    bench.task = null
    const at = now()
    try {
      listener.call(target, event)
    } finally {
      const entry = { at, end: at, data: typeof event.data === 'string' ? event.data : '' }
      if (bench.record) bench.messages.push(entry)
      queueMicrotask(() => {
        entry.end = now()
      })
    }
  }
  const add = WebSocket.prototype.addEventListener
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'message' || !listener) return add.call(this, type, listener, options)
    const call = typeof listener === 'function' ? listener : (event) => listener.handleEvent(event)
    return add.call(this, type, (event) => timed(call, this, event), options)
  }
  const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')
  Object.defineProperty(WebSocket.prototype, 'onmessage', {
    configurable: true,
    get() {
      return onmessage.get.call(this)
    },
    set(listener) {
      onmessage.set.call(this, typeof listener === 'function' ? (event) => timed(listener, this, event) : listener)
    },
  })

  // Each timer callback (with the microtasks it queued): the app may draw in a task before a
  // frame instead of in the frame; such a task's time counts as the work of the frame that drew.
  const setTimer = window.setTimeout
  window.setTimeout = function (handler, delay, ...args) {
    if (typeof handler !== 'function') return setTimer.call(window, handler, delay, ...args)
    return setTimer.call(
      window,
      () => {
        const entry = { at: now(), end: 0, drew: false }
        bench.task = entry
        try {
          handler(...args)
        } finally {
          entry.end = now()
          if (bench.record) bench.tasks.push(entry)
          queueMicrotask(() => {
            entry.end = Math.max(entry.end, now())
          })
        }
      },
      delay,
    )
  }

  // Each frame: from its first animation-frame callback to the first task after its rendering.
  const channel = new MessageChannel()
  channel.port1.onmessage = (event) => {
    const frame = bench.frames[event.data]
    if (frame) frame.end = now()
  }
  const tick = () => {
    bench.task = null
    if (bench.record) {
      bench.frames.push({ start: now(), end: 0 })
      channel.port2.postMessage(bench.frames.length - 1)
    }
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)

  // When the watched element (the answer being measured) changed.
  new MutationObserver((records) => {
    const watch = bench.watch
    if (!watch || !bench.record) return
    if (!records.some((r) => watch.contains(r.target))) return
    const at = now()
    bench.mutations.push(at)
    // Changes made by a timer task are reported in its microtasks, before the next task.
    if (bench.task) {
      bench.task.drew = true
      bench.task.end = Math.max(bench.task.end, at)
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
}

/** The pieces of an answer (ReceiveMessage types 4 and 5) in one received message's text. */
function piecesIn(data) {
  const out = []
  for (const frame of data.split('\u001e')) {
    if (!frame.includes('ReceiveMessage')) continue
    try {
      const parsed = JSON.parse(frame)
      const record = parsed.arguments?.[0]
      if (record && (record.messageType === 4 || record.messageType === 5) && record.message) out.push(record.message)
    } catch {
      // not a frame
    }
  }
  return out
}

/**
 * Cost of each piece: its message's time plus an equal share of the frame that drew it, the
 * first frame after it that changed the watched element (the app may draw several pieces in
 * one frame). Messages handled between a frame's rendering and the task that timed it are
 * not frame work.
 */
function costs({ messages, frames, mutations, tasks }) {
  const done = frames.filter((f) => f.end > 0)
  // A change belongs to the frame it was made in (the app draws in animation-frame callbacks)
  // or, when it was made between frames (the plain approach draws in the message handler), to
  // the next one.
  const drew = done.map((frame, i) => {
    const since = i > 0 ? Math.min(done[i - 1].end, frame.start) : -Infinity
    return mutations.some((t) => t > since && t <= frame.end)
  })
  const pieceMessages = messages.filter((m) => piecesIn(m.data).length > 0)
  const perFrame = new Map()
  let f = 0
  for (const m of pieceMessages) {
    while (f < done.length && (done[f].start <= m.end || !drew[f])) f++
    if (f >= done.length) break
    const list = perFrame.get(f) ?? []
    list.push(m)
    perFrame.set(f, list)
  }
  const share = new Map()
  const shown = new Map()
  const redrawMs = []
  for (const [index, list] of perFrame) {
    const frame = done[index]
    const inside = messages.filter((m) => m.at > frame.start && m.at < frame.end).reduce((sum, m) => sum + (m.end - m.at), 0)
    // Timer tasks since the frame before that changed the answer: drawing done before the frame.
    const since = index > 0 ? done[index - 1].end : -Infinity
    const before = tasks.filter((t) => t.drew && t.at >= since && t.end <= frame.start).reduce((sum, t) => sum + (t.end - t.at), 0)
    const work = Math.max(0, frame.end - frame.start - inside) + before
    redrawMs.push(work)
    for (const m of list) {
      share.set(m, work / list.length)
      shown.set(m, frame.end - m.at)
    }
  }
  const first = pieceMessages[0]?.at ?? 0
  const last = pieceMessages.at(-1)?.end ?? 0
  // Gaps between animation frames while the answer streamed (and until its last frame was drawn).
  const streamed = done.filter((frame) => frame.start >= first && frame.start <= last + 100)
  const gaps = streamed.slice(1).map((frame, i) => frame.start - streamed[i].start)
  return {
    values: pieceMessages.map((m) => m.end - m.at + (share.get(m) ?? 0)),
    latencies: pieceMessages.map((m) => shown.get(m) ?? Infinity),
    redrawMs,
    gaps,
    redraws: perFrame.size,
    first,
    last,
  }
}

/** BENCH_LOAF=1: the long animation frames from the first piece on, with their scripts. */
function printLongFrames(shape, rate, { messages, longFrames, longTasks }) {
  const first = messages.find((m) => piecesIn(m.data).length > 0)?.at ?? 0
  const lastAt = messages.filter((m) => piecesIn(m.data).length > 0).at(-1)?.at ?? 0
  for (const f of longFrames.filter((x) => x.start >= first)) {
    const render = f.renderStart > 0 ? f.start + f.duration - f.renderStart : 0
    const style = f.styleAndLayoutStart > 0 ? f.start + f.duration - f.styleAndLayoutStart : 0
    console.error(
      `[loaf ${shape} ${rate}x] +${(f.start - lastAt).toFixed(0)} ms after the last piece: ${f.duration.toFixed(0)} ms, render ${render.toFixed(0)}, style+layout ${style.toFixed(0)}`,
    )
    for (const s of f.scripts)
      console.error(
        `    at +${(s.start - f.start).toFixed(1)} ${s.invoker} ${s.fn} ${s.duration.toFixed(1)} ms (forced style/layout ${s.forced.toFixed(1)})`,
      )
    console.error(
      `    render at +${(f.renderStart - f.start).toFixed(1)}, style at +${(f.styleAndLayoutStart - f.start).toFixed(1)}, blocking ${f.blocking.toFixed(0)}`,
    )
    for (const t of longTasks.filter((x) => x.start < f.start + f.duration && x.start + x.duration > f.start))
      console.error(`    long task at +${(t.start - f.start).toFixed(1)} for ${t.duration.toFixed(1)} ms`)
    for (const m of messages.filter((x) => x.at >= f.start && x.at < f.start + f.duration))
      console.error(`    message at +${(m.at - f.start).toFixed(1)} for ${(m.end - m.at).toFixed(1)} ms: ${m.data.slice(0, 120)}`)
  }
}

function longTasksIn(longTasks, from, to) {
  return longTasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration)
}

function markdownChunk() {
  const dir = join(root, 'dist', 'assets')
  // The code colours' Markdown language is a chunk of the same name: the app's is the one that exports the renderer.
  const file = readdirSync(dir)
    .filter((name) => /^markdown-[\w-]+\.js$/.test(name))
    .find((name) => readFileSync(join(dir, name), 'utf8').includes('as renderMarkdown'))
  if (!file) throw new Error('bench-stream: no Markdown chunk exporting renderMarkdown in dist/assets')
  return `/assets/${file}`
}

async function runShape(browser, base, shape, { rate = 1, plainToo = true } = {}) {
  const auth = await signIn(base)
  // A phone: touch, no pointer resting over the list (a resting mouse makes the browser test hover on every scroll).
  const { context, page } = await signedInPage(browser, auth, instrument, null, { hasTouch: true, isMobile: true })
  await openHome(page, base, { touch: true })
  await page.getByText('AI脑洞大开').tap()
  await page.waitForFunction(() => location.hash === '#/pages/index/ai', undefined, { timeout: 10_000 })
  const chat = page.locator('[data-page="pages/index/ai"]')
  await chat.getByText('查看更多对话').waitFor({ timeout: 10_000 })
  if (rate !== 1) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  }
  await chat.getByPlaceholder('请输入问题向我提问').fill('__bench__')
  const robots = chat.locator('.ai-bubble--robot')
  const before = await robots.count()
  await chat.getByRole('button', { name: '发送' }).tap()
  // The answer bubble shows up with its cursor; from then on its rich text is watched.
  await page.waitForFunction((n) => document.querySelectorAll('[data-page="pages/index/ai"] .ai-bubble--robot').length > n, before, {
    timeout: 10_000,
  })
  await page.evaluate(() => {
    window.__bench.watch = [...document.querySelectorAll('[data-page="pages/index/ai"] .ai-bubble--robot')].pop()
  })
  await page.waitForFunction(
    (end) =>
      (window.__bench.watch?.textContent ?? '').includes(end) &&
      document.querySelector('[data-page="pages/index/ai"] .ai-page__send') !== null,
    END,
    { timeout: 180_000, polling: 250 },
  )
  await page.waitForTimeout(300)
  const app = await page.evaluate(() => {
    const b = window.__bench
    b.record = false
    return {
      messages: b.messages,
      frames: b.frames,
      mutations: b.mutations,
      tasks: b.tasks,
      longTasks: window.__longTasks,
      longFrames: window.__longFrames,
    }
  })
  if (app.longFrames) printLongFrames(shape, rate, app)

  if (!plainToo) {
    await context.close()
    const appCosts = costs(app)
    return { shape, rate, app: slowFigures(appCosts, app.longTasks) }
  }
  // The plain approach, in the same page: the app's own Markdown chunk, whole text per piece.
  const plain = await page.evaluate(
    async ({ chunk, last, pieceMs, pieces }) => {
      const b = window.__bench
      const { renderMarkdown } = await import(chunk)
      const row = b.watch.closest('.ai-row')
      const copy = row.cloneNode(true)
      row.after(copy)
      const rich = copy.querySelector('.q-richtext')
      for (const extra of copy.querySelectorAll('.ai-sets')) extra.remove()
      const startAt = pieces.length - last
      let text = pieces.slice(0, startAt).join('')
      rich.innerHTML = renderMarkdown(text)
      copy.scrollIntoView({ block: 'end' })
      await new Promise((resolve) => setTimeout(resolve, 500))
      b.messages = []
      b.frames = []
      b.mutations = []
      b.watch = rich
      b.record = true
      const t0 = performance.now()
      await new Promise((resolve) => {
        let i = startAt
        const step = () => {
          const at = performance.now()
          text += pieces[i]
          rich.innerHTML = renderMarkdown(text)
          const entry = {
            at,
            end: performance.now(),
            data: JSON.stringify({ type: 1, target: 'ReceiveMessage', arguments: [{ messageType: 4, message: pieces[i] }] }),
          }
          b.messages.push(entry)
          i++
          if (i >= pieces.length) {
            setTimeout(resolve, 300)
            return
          }
          setTimeout(step, Math.max(0, t0 + (i - startAt) * pieceMs - performance.now()))
        }
        step()
      })
      b.record = false
      return {
        messages: b.messages,
        frames: b.frames,
        mutations: b.mutations,
        // Its timer steps are its messages, timed as such.
        tasks: [],
        longTasks: window.__longTasks,
        complete: rich.textContent.includes('全文结束'),
      }
    },
    { chunk: markdownChunk(), last: LAST, pieceMs: PIECE_MS, pieces: app.messages.flatMap((m) => piecesIn(m.data)) },
  )
  await context.close()

  const appCosts = costs(app)
  const plainCosts = costs(plain)
  return {
    shape,
    app: {
      pieces: appCosts.values.length,
      redraws: appCosts.redraws,
      last: stats(appCosts.values.slice(-LAST)),
      all: stats(appCosts.values),
      longTasks: longTasksIn(app.longTasks, appCosts.first, appCosts.last + 1_000),
      complete: true,
    },
    plain: {
      pieces: plainCosts.values.length,
      redraws: plainCosts.redraws,
      last: stats(plainCosts.values),
      longTasks: longTasksIn(plain.longTasks, plainCosts.first, plainCosts.last + 1_000),
      complete: plain.complete,
    },
  }
}

/** The figures of one run at a slowed CPU. */
function slowFigures(c, longTasks) {
  const gaps = stats(c.gaps)
  const latency = stats(c.latencies)
  const redraw = stats(c.redrawMs)
  return {
    gapP95: gaps.p95,
    gapMax: gaps.max,
    latencyP50: latency.p50,
    latencyP95: latency.p95,
    redrawP50: redraw.p50,
    redrawP95: redraw.p95,
    lastP95: stats(c.values.slice(-100)).p95,
    redraws: c.redraws,
    longTasks: longTasksIn(longTasks, c.first, c.last + 1_000).length,
    pieces: c.values.length,
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const ms = (n) => `${n.toFixed(2).padStart(8)}`
const ms0 = (n) => `${(Number.isFinite(n) ? n.toFixed(0) : '∞').padStart(7)}`

function slowReport(slow, runs) {
  const lines = []
  lines.push(
    `At ${SLOW.rate}× CPU (Emulation.setCPUThrottlingRate ${SLOW.rate}), the same answers, ${runs} run${runs === 1 ? '' : 's'} per shape; every figure is`,
  )
  lines.push('the median over the runs (the machine is shared: single runs are noisy). gap = time between animation frames while the')
  lines.push("answer streams; screen = from a piece's message to the end of the frame that drew it; redraw = frame time of the frames")
  lines.push('that redrew the answer; last 100 = cost of a piece (as above) over the last 100 pieces. All in ms.')
  lines.push('')
  lines.push(
    `  ${'shape'.padEnd(12)}${'gap p95'.padStart(8)}${'gap max'.padStart(8)}${'scr p50'.padStart(8)}${'scr p95'.padStart(8)}${'rdr p50'.padStart(8)}${'rdr p95'.padStart(8)}${'last100'.padStart(8)}  long tasks  redraws  per run: gap max / screen p95`,
  )
  let met = true
  for (const [shape, list] of slow) {
    const m = (key) => median(list.map((x) => x[key]))
    const row = [m('gapP95'), m('gapMax'), m('latencyP50'), m('latencyP95'), m('redrawP50'), m('redrawP95'), m('lastP95')]
    const each = list.map((x) => `${x.gapMax.toFixed(0)}/${Number.isFinite(x.latencyP95) ? x.latencyP95.toFixed(0) : '∞'}`).join(' ')
    lines.push(
      `  ${shape.padEnd(12)}${row.map(ms0).join('')}  ${String(m('longTasks')).padStart(10)}  ${String(m('redraws')).padStart(7)}  ${each}`,
    )
    if (m('gapP95') > SLOW.gapP95 || m('gapMax') > SLOW.gapMax || m('latencyP95') > SLOW.latencyP95) met = false
  }
  lines.push('')
  lines.push(
    `  goal at ${SLOW.rate}× (medians: gap p95 ≤ ${SLOW.gapP95} ms, gap max ≤ ${SLOW.gapMax} ms, screen p95 ≤ ${SLOW.latencyP95} ms on every shape): ${met ? 'met' : 'NOT met'}`,
  )
  return lines.join('\n')
}

function report(results) {
  const lines = []
  lines.push(
    `Streaming benchmark: 20 000-character Markdown answers in 2 000 pieces, ${PIECE_MS} ms apart, into the built app in Chromium.`,
  )
  lines.push('Cost of a piece = its WebSocket message handler with the microtasks it queued + an equal share of the animation frame')
  lines.push('that drew it (rAF callbacks, style, layout, paint), timed from outside the app. Figures in ms over the last')
  lines.push(
    `${LAST} pieces; long tasks (> 50 ms) from the first piece to 1 s after the last. "plain" = the app's Markdown renderer on the whole text`,
  )
  lines.push(`+ innerHTML for every piece, replayed in the same page on the same beat (last ${LAST} pieces).`)
  lines.push('')
  lines.push(
    `  ${'shape'.padEnd(46)}${'approach'.padEnd(8)}${'p50'.padStart(8)}${'p95'.padStart(8)}${'max'.padStart(8)}  long tasks  redraws  pieces`,
  )
  let met = true
  for (const r of results) {
    for (const [name, x] of [
      ['app', r.app],
      ['plain', r.plain],
    ]) {
      const label = name === 'app' ? `${r.shape}: ${SHAPES[r.shape]}` : ''
      lines.push(
        `  ${label.padEnd(46)}${name.padEnd(8)}${ms(x.last.p50)}${ms(x.last.p95)}${ms(x.last.max)}  ${String(x.longTasks.length).padStart(10)}  ${String(x.redraws).padStart(7)}  ${String(x.pieces).padStart(6)}${x.complete ? '' : '  INCOMPLETE'}`,
      )
    }
    if (r.app.last.p95 > GOAL.p95 || r.app.longTasks.length > GOAL.longTasks) met = false
  }
  lines.push('')
  lines.push(
    `  whole answer (all pieces), app: ${results.map((r) => `${r.shape} p95 ${r.app.all.p95.toFixed(2)} max ${r.app.all.max.toFixed(2)}`).join('; ')}`,
  )
  lines.push(`  goal (app: p95 ≤ ${GOAL.p95} ms and no long task on every shape): ${met ? 'met' : 'NOT met'}`)
  return lines.join('\n')
}

export async function main(args = []) {
  const runs = Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? RUNS)
  const only = args.find((a) => a.startsWith('--only='))?.slice(7)
  const named = args.filter((a) => !a.startsWith('--'))
  const shapes = named.length > 0 ? named : Object.keys(SHAPES)
  if (!Number.isInteger(runs) || runs < 1 || (only !== undefined && only !== '1x' && only !== '4x')) {
    console.error('bench-stream: usage: node scripts/bench-stream.mjs [--runs=N] [--only=1x|4x] [shape…]')
    return 1
  }
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.error('bench-stream: no built app in dist/ (run npx vite build first)')
    return 1
  }
  const unknown = shapes.filter((s) => !(s in SHAPES))
  if (unknown.length > 0) {
    console.error(`bench-stream: unknown shape ${unknown.join(', ')} (known: ${Object.keys(SHAPES).join(', ')})`)
    return 1
  }
  const browser = await launchChromium()
  const results = []
  const slow = new Map()
  try {
    for (const shape of shapes) {
      const server = await startStandIn({ BENCH: '1', BENCH_SHAPE: shape, BENCH_PIECE_MS: String(PIECE_MS) })
      try {
        if (only !== '4x') results.push(await runShape(browser, server.url, shape))
        if (only !== '1x') {
          const list = []
          for (let run = 0; run < runs; run++)
            list.push((await runShape(browser, server.url, shape, { rate: SLOW.rate, plainToo: false })).app)
          slow.set(shape, list)
        }
      } finally {
        server.stop()
      }
    }
  } finally {
    await browser.close()
  }
  if (results.length > 0) console.log(report(results))
  if (results.length > 0 && slow.size > 0) console.log('')
  if (slow.size > 0) console.log(slowReport(slow, runs))
  return 0
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error(error)
      process.exit(1)
    },
  )
}
