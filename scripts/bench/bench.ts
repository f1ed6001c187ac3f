// npm run bench [-- --runs N] [--heavy-runs N] [--details N] [--warmup N] [--only load,tap,memory,scroll,service,boot] [--json file]
// The built app and the reference service as a mid-range phone on a mobile network sees them; prints figures beside budgets.
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import { buildService, type Service } from '../../server/app'
import { chromiumPath } from '../../e2e/harness'
import { back, CPU_SLOWDOWN, heapAndNodes, load, MOBILE, newPhone, scrollThrough, SEL, tapToShown, throttledPage } from './browser'
import { cardsPage, shellPage, type Article, type Card } from './pages'
import { api, listFields, openLoop, post, startChild, userWithOrders } from './service'
import { growth, median } from './stats'

/**
 * The order here is the order tried when no --only is given, and these names, with the aliases,
 * are the words --only accepts. `as const` lets the Phase type follow the list.
 */
const PHASES = ['load', 'tap', 'memory', 'scroll', 'service', 'boot'] as const
type Phase = (typeof PHASES)[number]
// Names of single figures that pick their phase.
const ALIASES: Record<string, Phase> = { size: 'load', lcp: 'load', longtask: 'load', start: 'load', detail: 'tap', heap: 'memory', nodes: 'memory', api: 'service' }

/**
 * Each flag's value is the argument right after it. A flag that is absent yields undefined, so the
 * default after `??` applies.
 */
function options() {
  const args = process.argv.slice(2)
  const value = (name: string) => {
    const at = args.indexOf(name)
    return at >= 0 ? args[at + 1] : undefined
  }
  // `| 0` drops fractions and turns text that is no number into 0, and the outer max lifts that to
  // 1: `--runs 2.9` gives 2 runs, `--runs abc` gives 1.
  const runs = Math.max(1, Number(value('--runs') ?? 5) | 0)
  // Scrolling takes minutes a run on the slowed CPU (1,000 covers to draw, twice), so one run unless asked.
  const heavyRuns = Math.max(1, Number(value('--heavy-runs') ?? 1) | 0)
  const only = value('--only')
  // A set, because several words may name one phase: `--only size,lcp` selects load once.
  const phases = new Set<Phase>()
  for (const word of only ? only.split(',').map((w) => w.trim()) : PHASES) {
    // Phase names win over aliases. A word found in neither stops the bench before anything is
    // started.
    const phase = (PHASES as readonly string[]).includes(word) ? (word as Phase) : ALIASES[word]
    if (!phase) throw new Error(`unknown figure "${word}"; pick from ${[...PHASES, ...Object.keys(ALIASES)].join(', ')}`)
    phases.add(phase)
  }
  return {
    runs,
    heavyRuns,
    phases,
    json: value('--json'),
    details: Number(value('--details') ?? 30),
    warmup: Number(value('--warmup') ?? 5),
    cards: Number(value('--cards') ?? 1000),
    step: Number(value('--step') ?? 240),
    rate: Number(value('--rate') ?? 200),
    seconds: Number(value('--seconds') ?? 3),
  }
}

/**
 * Units say how a figure is printed, not how it is stored: KiB figures are held in bytes, and both
 * s and ms figures in milliseconds.
 */
type Unit = 'KiB' | 's' | 'ms' | '%' | 'n'

interface Figure {
  phase: Phase
  label: string
  unit: Unit
  /** The budget as text and the check on the medians; none for figures shown for reference. */
  budget?: { text: (m: Medians) => string; ok: (value: number, m: Medians) => boolean }
  /**
   * Left out of the FIGURES table; the readings themselves gather in the `values` map under the
   * same keys.
   */
  values: number[]
}
/**
 * Keyed like FIGURES. A budget gets the whole record so that it can depend on another figure, as
 * scrollTasks does on plainTasks.
 */
type Medians = Record<string, number>

/**
 * The limit is inclusive and in the stored unit, while the shown text is written by hand, so the
 * two must be changed together: 1600 goes with "≤ 1.6 s" because times are held in milliseconds.
 */
const upTo = (limit: number, shown: string) => ({ text: () => shown, ok: (v: number) => v <= limit })

/**
 * The keys are the names passed to record, and the table's order is the order of the report's
 * rows. A standalone N in a label is replaced by the number of measured detail opens.
 */
const FIGURES: Record<string, Omit<Figure, 'values'>> = {
  js: { phase: 'load', label: 'first-load JS on the wire (until the news shows)', unit: 'KiB', budget: upTo(60 * 1024, '≤ 60 KiB') },
  css: { phase: 'load', label: 'first-load CSS on the wire', unit: 'KiB', budget: upTo(25 * 1024, '≤ 25 KiB') },
  laterJs: { phase: 'load', label: '  JS of the idle prefetch (not first load)', unit: 'KiB' },
  requests: { phase: 'load', label: '  requests on first load', unit: 'n' },
  lcpFirst: { phase: 'load', label: 'LCP news tab, first visit', unit: 's', budget: upTo(1600, '≤ 1.6 s') },
  lcpReturning: { phase: 'load', label: 'LCP news tab, returning visit', unit: 's', budget: upTo(1100, '≤ 1.1 s') },
  articlesFirst: { phase: 'load', label: '  articles in DOM, first visit', unit: 's' },
  articlesReturning: { phase: 'load', label: '  articles in DOM, returning', unit: 's' },
  lcpShell: { phase: 'load', label: '  LCP bare tab shell (reference)', unit: 's' },
  longestStart: { phase: 'load', label: 'longest task at start', unit: 'ms', budget: upTo(100, '≤ 100 ms') },
  tapGamesFirst: { phase: 'tap', label: 'games tab tap to a card seen, first visit', unit: 'ms', budget: upTo(200, '≤ 200 ms') },
  tapGamesFirstAsking: { phase: 'tap', label: '  the same, tapped as the prefetch asks for page 1', unit: 'ms' },
  tapGames: { phase: 'tap', label: 'games tab tap to first card, returning visit', unit: 'ms', budget: upTo(200, '≤ 200 ms') },
  tapDetail: { phase: 'tap', label: 'game card to detail content', unit: 'ms', budget: upTo(300, '≤ 300 ms') },
  tapDetailWarm: { phase: 'memory', label: '  card to detail, later opens', unit: 'ms' },
  heapGrowth: { phase: 'memory', label: 'JS heap after N more details vs warm', unit: '%', budget: upTo(10, '≤ +10%') },
  nodesGrowth: { phase: 'memory', label: 'DOM nodes after N more details vs warm', unit: '%', budget: upTo(10, '≤ +10%') },
  heapFirst: { phase: 'memory', label: '  JS heap, warm (after the warm-up opens)', unit: 'KiB' },
  scrollTasks: {
    phase: 'scroll',
    label: 'long tasks scrolling the cards',
    unit: 'n',
    budget: { text: (m) => `≤ plain list (${fmt(m.plainTasks, 'n')})`, ok: (v, m) => v <= m.plainTasks },
  },
  scrollLongest: { phase: 'scroll', label: 'longest task scrolling the cards', unit: 'ms', budget: upTo(100, '≤ 100 ms') },
  scrollCards: { phase: 'scroll', label: '  cards scrolled through', unit: 'n' },
  scrollSeconds: { phase: 'scroll', label: '  scroll time, app', unit: 's' },
  plainTasks: { phase: 'scroll', label: '  long tasks, plain HTML list', unit: 'n' },
  plainLongest: { phase: 'scroll', label: '  longest task, plain HTML list', unit: 'ms' },
  plainSeconds: { phase: 'scroll', label: '  scroll time, plain list', unit: 's' },
  listP50: { phase: 'service', label: 'find_game_list p50', unit: 'ms' },
  listP99: { phase: 'service', label: 'find_game_list p99', unit: 'ms', budget: upTo(20, '≤ 20 ms') },
  detailP50: { phase: 'service', label: 'find_game_detail p50', unit: 'ms' },
  detailP99: { phase: 'service', label: 'find_game_detail p99', unit: 'ms', budget: upTo(20, '≤ 20 ms') },
  ordersP50: { phase: 'service', label: 'order_list p50', unit: 'ms' },
  ordersP99: { phase: 'service', label: 'order_list p99', unit: 'ms', budget: upTo(20, '≤ 20 ms') },
  failed: { phase: 'service', label: '  failed requests under load', unit: 'n' },
  bootNpm: { phase: 'boot', label: 'npm start\'s server (node server/dist/main.mjs) to first answer', unit: 's', budget: upTo(500, '≤ 0.5 s') },
  bootService: { phase: 'boot', label: '  npm run service to first answer', unit: 's' },
  bootTsx: { phase: 'boot', label: '  tsx server/main.ts, new DB', unit: 's' },
  bootWarm: { phase: 'boot', label: '  tsx server/main.ts, existing DB', unit: 's' },
}

/**
 * Takes the stored value and scales it for reading: 61440 bytes become "60.0 KiB" and 1100 ms
 * become "1.10 s". A reading that never came, such as the NaN of a timed-out tap, shows as a dash.
 */
function fmt(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '—'
  switch (unit) {
    case 'KiB':
      return `${(value / 1024).toFixed(1)} KiB`
    case 's':
      return `${(value / 1000).toFixed(2)} s`
    case 'ms':
      return `${Math.round(value)} ms`
    case '%':
      // Growth gets an explicit plus, so 4.21 prints as +4.2%; a shrinking value brings its own
      // minus sign.
      return `${value >= 0 ? '+' : ''}${value.toFixed(1)}%`
    default:
      return Number.isInteger(value) ? String(value) : value.toFixed(1)
  }
}

/**
 * Shared by all phases: each run appends its readings through record, and report reduces every
 * list to a median at the end.
 */
const values = new Map<string, number[]>()
/**
 * The key has to exist in FIGURES, since report walks that table and would leave out readings
 * stored under another name.
 */
function record(key: keyof typeof FIGURES, value: number) {
  const list = values.get(key) ?? []
  list.push(value)
  values.set(key, list)
}

/** The app's service in this process, with the reference pages under /bench/ from a temp folder. */
async function appService(): Promise<{ service: Service; url: string; pages: string; stop(): Promise<void> }> {
  // Holds both the database and the reference pages, so that one removal in stop clears everything
  // the service wrote here.
  const dir = mkdtempSync(join(tmpdir(), 'vorlent-bench-'))
  const pages = join(dir, 'pages')
  mkdirSync(pages)
  const service = await buildService({ dbFile: join(dir, 'bench.sqlite'), distDir: resolve('dist'), seedGames: 2200 })
  await service.app.register(fastifyStatic, { root: pages, prefix: '/bench/', decorateReply: false })
  // Port 0 lets the system pick a free port, which is why the address can be read only after
  // listen has resolved.
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const address = service.app.server.address()
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return {
    service,
    url,
    pages,
    // The service closes first because its database file lies in the folder that is removed next.
    async stop() {
      await service.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

interface Envelope<T> {
  status: string
  data: T
}

/** The reference pages, built from what the service really answers. */
async function writePages(url: string, dir: string, cards: number): Promise<void> {
  // The ids come from the service itself, so the shell page shows page 1 of whichever category it
  // lists first.
  const categories = await post<Envelope<{ id: string }[]>>(api(url, 'Api/inform_type'), {})
  const first = String(categories.data?.[0]?.id ?? '')
  const articles = await post<Envelope<Article[]>>(api(url, 'Api/get_inform'), { id: first, keyword: '', page: '1', userid: '' })
  writeFileSync(join(dir, 'shell.html'), shellPage(articles.data ?? []))
  const list: Card[] = []
  // Pages are fetched until enough cards are in, or until a reply is not OK or is empty, so a
  // small catalogue gives a shorter list instead of an endless loop. The last page may overshoot;
  // the slice below cuts the list to exactly `cards`.
  for (let page = 1; list.length < cards; page++) {
    const reply = await post<Envelope<Card[]>>(api(url, 'Api/find_game_list'), listFields('PS5', page))
    if (reply.status !== 'OK' || !reply.data?.length) break
    list.push(...reply.data)
  }
  writeFileSync(join(dir, 'cards.html'), cardsPage(list.slice(0, cards)))
}

/**
 * A fresh profile's first tap on the games tab, timed until a card is seen: once the idle prefetch has
 * page 1 (and a moment more, as a player would tap), or just as the prefetch asks for it.
 */
async function firstVisitTap(browser: Browser, app: string, when: 'answered' | 'asking', contexts: BrowserContext[]): Promise<number> {
  // A context of its own gives an empty cache and storage, which makes this a first visit. It
  // joins the caller's list, so browserRun closes it even when a wait here throws.
  const context = await newPhone(browser)
  contexts.push(context)
  const t = await throttledPage(context)
  const isList = (address: string) => address.includes('/find_game_list')
  if (when === 'answered') {
    // The wait is set up before the page loads. Set up afterwards, it could miss a response that
    // arrived while load was still settling.
    const prefetched = t.page.waitForResponse((r) => isList(r.url()), { timeout: 30_000 })
    await load(t, app, SEL.article)
    // waitForResponse resolves once the headers are in; finished waits for the body too, so the
    // tap comes after the whole page of games has arrived.
    await (await prefetched).finished()
    await t.page.waitForTimeout(500)
  } else {
    // Here too the wait comes before the navigation, since the request may go out before goto
    // returns.
    const asked = t.page.waitForRequest((r) => isList(r.url()), { timeout: 30_000 })
    await t.page.goto(app)
    await asked
  }
  const time = await tapToShown(t.page, SEL.gamesTab, SEL.card, 'seen')
  if (process.env.BENCH_VERBOSE) {
    await t.page.waitForTimeout(1500)
    // Times are relative to the tap, so a negative start means the request was already under way:
    // asked at 4000 ms, tapped at 4300 and answered by 4500, it prints as -300…200.
    const lists = await t.page.evaluate(() => {
      const tap = window.__bench.tapAt ?? 0
      const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.name.includes('find_game_list'))
      return entries.map((r) => `${Math.round(r.startTime - tap)}…${Math.round(r.responseEnd - tap)}`)
    })
    console.log(`    first visit, tapped ${when === 'answered' ? 'after' : 'as'} the prefetch: card seen at ${Math.round(time)} ms; find_game_list from the tap: ${lists.join(', ')} ms`)
  }
  await t.page.close()
  return time
}

/**
 * One round of browser measurements. The order matters: the first load fills the profile that the
 * returning visit, the taps and the scrolling then reuse.
 */
async function browserRun(browser: Browser, url: string, o: ReturnType<typeof options>, heavy: boolean): Promise<void> {
  const app = `${url}/h5/index.html#/pages/index`
  // Memory and scrolling count as wanted only in heavy rounds; load and tap are measured in every
  // round.
  const wants = (p: Phase) => o.phases.has(p) && (heavy || (p !== 'memory' && p !== 'scroll'))
  const contexts: BrowserContext[] = []
  try {
    if (wants('load') || wants('tap') || wants('memory') || wants('scroll')) {
      const context = await newPhone(browser)
      contexts.push(context)
      // First visit: a fresh profile.
      const first = await throttledPage(context)
      // This load also runs when only tap, memory or scroll was asked for, because they need a
      // profile that has been here before. Its figures are recorded regardless, and report drops
      // those of phases not chosen.
      const a = await load(first, app, SEL.article)
      await first.page.close()
      record('js', a.js)
      record('laterJs', a.laterJs)
      record('css', a.css)
      record('requests', a.requests)
      record('lcpFirst', a.lcp)
      record('articlesFirst', a.articleAt)
      record('longestStart', a.longestTask)
      // Returning visit: same profile, its cache and stored state.
      const again = await throttledPage(context)
      // This page stays open after the load: the tap and memory figures below continue on it.
      const b = await load(again, app, SEL.article)
      record('lcpReturning', b.lcp)
      record('articlesReturning', b.articleAt)
      if (process.env.BENCH_VERBOSE) console.log(`  lcp element first: ${a.lcpElement}; returning: ${b.lcpElement}`)

      if (wants('tap') || wants('memory')) {
        const { page, cdp } = again
        await page.waitForTimeout(500)
        record('tapGames', await tapToShown(page, SEL.gamesTab, SEL.card))
        await page.waitForTimeout(500)
        // Waits for a title with text, so a detail screen whose heading is still blank does not
        // stop the clock.
        record('tapDetail', await tapToShown(page, SEL.card, SEL.detailTitle, 'text'))
        // Each detail tap needs the game screen active again, because the card selector matches
        // only inside the active screen.
        await back(page)
        if (wants('memory')) {
          // Memory does not depend on the network; the fast one keeps this short.
          await again.network(false)
          // heapAndNodes reads Performance.getMetrics, which reports its metrics only once this
          // domain is enabled.
          await cdp.send('Performance.enable')
          const warm: number[] = []
          // Only cards already on screen: scrolling would load more pages and add cards, which is no leak.
          const onScreen = await page.evaluate((sel) => {
            const cards = [...document.querySelectorAll(sel)].map((c) => c.getBoundingClientRect())
            // Keeps cards that lie fully in view and clear of the bottom 60 px: on the 844 px
            // screen a card ending at 790 is left out, as the limit is 784. At least 1, because
            // the remainder by zero below would give no valid index.
            return Math.max(1, cards.filter((r) => r.top >= 0 && r.bottom <= innerHeight - 60).length)
          }, SEL.card)
          // V8 compiles and optimises the detail's code over its first opens: that is no leak, so the
          // baseline is taken once it is warm; each reading follows a forced collection.
          const open = async (n: number) => {
            // Walks round the visible cards: with 6 on screen, open number 7 taps the card at
            // index 1.
            const time = await tapToShown(page, `${SEL.card} >> nth=${n % onScreen}`, SEL.detailTitle, 'text')
            await page.waitForTimeout(150)
            await back(page)
            await page.waitForTimeout(150)
            return time
          }
          for (let n = 0; n < o.warmup; n++) warm.push(await open(n))
          // The baseline has to be read between the two loops; taken earlier, it would count the
          // warm-up's compiled code as growth.
          const firstMeasure = await heapAndNodes(cdp)
          // The offset carries on the rotation where the warm-up left it: after 5 warm-up opens,
          // the first measured one is number 5.
          for (let n = 0; n < o.details; n++) warm.push(await open(o.warmup + n))
          const last = await heapAndNodes(cdp)
          record('tapDetailWarm', median(warm))
          record('heapFirst', firstMeasure.heap)
          // Times 100 because both the % format and the budget of 10 are in percent.
          record('heapGrowth', growth(firstMeasure.heap, last.heap) * 100)
          record('nodesGrowth', growth(firstMeasure.nodes, last.nodes) * 100)
        }
      }
      await again.page.close()

      if (wants('tap')) {
        record('tapGamesFirst', await firstVisitTap(browser, app, 'answered', contexts))
        record('tapGamesFirstAsking', await firstVisitTap(browser, app, 'asking', contexts))
      }

      if (wants('load')) {
        const shellContext = await newPhone(browser)
        contexts.push(shellContext)
        const shell = await throttledPage(shellContext)
        // The shell's entries carry a different class from the app's articles, so the selector to
        // wait for differs. Only the LCP is kept from this load.
        const s = await load(shell, `${url}/bench/shell.html`, '.item')
        record('lcpShell', s.lcp)
      }

      if (wants('scroll')) {
        // Long tasks come from the CPU; the loopback network keeps 100 page loads from dominating the time.
        const list = await throttledPage(context, false)
        await list.page.goto(`${url}/h5/index.html#/pages/game`)
        await list.page.waitForSelector(SEL.card)
        await list.page.waitForTimeout(1000)
        // The plain list below is scrolled with the same card target and step, under the same CPU
        // slowdown, since its long-task count serves as the app's budget.
        const appScroll = await scrollThrough(list.page, SEL.gameScroller, SEL.card, o.cards, o.step)
        await list.page.close()
        record('scrollTasks', appScroll.longTasks)
        record('scrollLongest', appScroll.longestTask)
        record('scrollCards', appScroll.cards)
        // Figures in seconds are stored as milliseconds: 42.5 is recorded as 42500 and printed as
        // 42.50 s.
        record('scrollSeconds', appScroll.seconds * 1000)
        const plain = await throttledPage(context, false)
        await plain.page.goto(`${url}/bench/cards.html`)
        await plain.page.waitForSelector('.card')
        await plain.page.waitForTimeout(1000)
        const plainScroll = await scrollThrough(plain.page, '.list', '.card', o.cards, o.step)
        await plain.page.close()
        record('plainTasks', plainScroll.longTasks)
        record('plainLongest', plainScroll.longestTask)
        record('plainSeconds', plainScroll.seconds * 1000)
      }
    }
  } finally {
    // Runs after a failure too, and covers the contexts that firstVisitTap added.
    for (const context of contexts) await context.close()
  }
}

/**
 * Resolved against the working directory, as dist and the server bundle are, so the bench must be
 * started from the project root.
 */
const TSX = resolve('node_modules/.bin/tsx')

/**
 * The service runs as a child process here, so that sending the load and answering it do not share
 * one event loop.
 */
async function serviceFigures(o: ReturnType<typeof options>): Promise<void> {
  const child = await startChild(TSX, ['server/main.ts'], { SEED_GAMES: '2200' })
  try {
    const { userid, orders } = await userWithOrders(child.url, 5)
    if (orders === 0) console.warn('  could not make orders for the order list')
    // Real ids for the detail requests, from up to 10 list pages of each of the two platforms.
    const ids: string[] = []
    for (const classify of ['PS5', 'Switch']) {
      for (let page = 1; page <= 10; page++) {
        const reply = await post<Envelope<{ id: string }[]>>(api(child.url, 'Api/find_game_list'), listFields(classify, page))
        for (const game of reply.data ?? []) ids.push(String(game.id))
      }
    }
    // Each fields function turns a request's number into its body, which spreads the load over
    // different rows. For the list, request 0 asks for PS5 page 1, request 1 for Switch page 2,
    // and request 20 starts over with PS5 page 1. For details, steps of 7 wrap round the ids: with
    // 200 of them, request 30 takes index 10.
    const targets = {
      list: { url: api(child.url, 'Api/find_game_list'), fields: (n: number) => listFields(n % 2 ? 'Switch' : 'PS5', 1 + (n % 20)) },
      detail: { url: api(child.url, 'Api/find_game_detail'), fields: (n: number) => ({ shopid: ids[(n * 7) % ids.length], userid: '' }) },
      orders: { url: api(child.url, 'Api/order_list'), fields: () => ({ userid, page: '1' }) },
    }
    // Warm-up: JIT and SQLite page cache.
    for (const t of Object.values(targets)) await openLoop(t.url, t.fields, o.rate, 0.5)
    // The three endpoints are loaded one after another, so each percentile belongs to one endpoint
    // alone; the failures of all three add up to one figure per run.
    for (let run = 0; run < o.runs; run++) {
      let failed = 0
      for (const [name, t] of Object.entries(targets) as [keyof typeof targets, (typeof targets)['list']][]) {
        const r = await openLoop(t.url, t.fields, o.rate, o.seconds)
        // The key is put together from the target's name, as in listP50, so renaming a target
        // means renaming its FIGURES entries as well.
        record(`${name}P50`, r.p50)
        record(`${name}P99`, r.p99)
        failed += r.failed
      }
      record('failed', failed)
    }
  } finally {
    await child.stop()
  }
}

const BUNDLE = resolve('server/dist/main.mjs')

async function bootFigures(o: ReturnType<typeof options>): Promise<void> {
  // Checked here because main checks only the built pages, and only for the browser phases.
  if (!existsSync(BUNDLE)) throw new Error('server/dist/main.mjs is missing: run `npm run build` first.')
  for (let run = 0; run < o.runs; run++) {
    // What `npm start` runs once its build is done.
    const bundle = await startChild(process.execPath, [BUNDLE], {})
    record('bootNpm', bundle.firstAnswer)
    await bundle.stop()
    // Goes through npm, so this time includes npm's own start-up on top of the server's.
    const npm = await startChild('npm', ['run', '--silent', 'service'], {})
    record('bootService', npm.firstAnswer)
    await npm.stop()
    const tsx = await startChild(TSX, ['server/main.ts'], {})
    record('bootTsx', tsx.firstAnswer)
    await tsx.stop()
  }
  // An existing database: no seeding on start.
  const dir = mkdtempSync(join(tmpdir(), 'vorlent-bench-'))
  const db = join(dir, 'kept.sqlite')
  try {
    // An untimed start that creates the database file; the loop then opens that same file again in
    // each run.
    await (await startChild(TSX, ['server/main.ts'], {}, db)).stop()
    for (let run = 0; run < o.runs; run++) {
      const warm = await startChild(TSX, ['server/main.ts'], {}, db)
      record('bootWarm', warm.firstAnswer)
      await warm.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Prints the table and returns the same figures for the JSON file. It has to run after every
 * phase, since it only reads what record has gathered.
 */
function report(o: ReturnType<typeof options>): Record<string, unknown> {
  const medians: Medians = {}
  for (const [key, list] of values) medians[key] = median(list)
  const rows: string[][] = [['figure', 'value', 'budget', '']]
  const out: Record<string, unknown> = {}
  for (const [key, figure] of Object.entries(FIGURES)) {
    // Skips phases not asked for, even when they left readings on the way, and figures for which
    // nothing was recorded.
    if (!o.phases.has(figure.phase) || !values.has(key)) continue
    const value = medians[key]
    // A median LCP of 1720 ms against a limit of 1600 is "over", a median that is no finite number
    // is "n/a", and a figure without a budget gets an empty verdict.
    const verdict = figure.budget ? (Number.isFinite(value) ? (figure.budget.ok(value, medians) ? 'ok' : 'over') : 'n/a') : ''
    rows.push([figure.label.replace(' N ', ` ${o.details} `), fmt(value, figure.unit), figure.budget?.text(medians) ?? '', verdict])
    // An undefined verdict disappears when the object is written as JSON, so reference figures
    // carry none.
    out[key] = { median: value, runs: values.get(key), unit: figure.unit, verdict: verdict || undefined }
  }
  // Widths are counted in code points by spreading each string, and the padding below counts the
  // same way, so the columns agree.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => [...r[c]].length)))
  const line = (r: string[]) => `| ${r.map((cell, c) => cell + ' '.repeat(widths[c] - [...cell].length)).join(' | ')} |`
  console.log(line(rows[0]))
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  for (const r of rows.slice(1)) console.log(line(r))
  return out
}

async function main(): Promise<void> {
  const o = options()
  const browserPhases = (['load', 'tap', 'memory', 'scroll'] as const).some((p) => o.phases.has(p))
  // Only the browser phases need the built pages; service and boot can run without them.
  if (browserPhases && !existsSync(resolve('dist/index.html'))) {
    console.error('dist/ is missing: run `npm run build` first.')
    process.exit(1)
  }
  const started = Date.now()
  // Throughputs are held in bytes per second, hence the 8: 200000 × 8 / 1e6 prints as 1.6 Mbit/s.
  console.log(
    `Vorlent bench: medians of ${o.runs} run(s), ${o.heavyRuns} for memory and scrolling; CPU ${CPU_SLOWDOWN}x slower, network ${MOBILE.latency} ms RTT, ` +
      `${((MOBILE.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s down, ${Math.round((MOBILE.uploadThroughput * 8) / 1e3)} kbit/s up; 390x844 touch zh-CN`,
  )
  if (browserPhases) {
    const svc = await appService()
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    try {
      // The reference pages have to exist before the first round, which opens them under /bench/.
      await writePages(svc.url, svc.pages, o.cards)
      const light = (['load', 'tap'] as const).some((p) => o.phases.has(p))
      // With the defaults of 5 runs and 1 heavy run, asking for load gives 5 rounds, the first of
      // them heavy; asking only for memory gives a single round.
      const runs = light ? Math.max(o.runs, o.heavyRuns) : o.heavyRuns
      for (let run = 0; run < runs; run++) {
        const heavy = run < o.heavyRuns
        process.stdout.write(`  browser run ${run + 1}/${runs}${heavy && (o.phases.has('memory') || o.phases.has('scroll')) ? ' (with memory and scrolling)' : ''}…\n`)
        await browserRun(browser, svc.url, o, heavy)
      }
    } finally {
      await browser.close()
      // Comes before the service and boot phases, so the in-process service is no longer running
      // while those are timed.
      await svc.stop()
    }
  }
  if (o.phases.has('service')) {
    console.log(`  service load: ${o.rate} requests/s for ${o.seconds} s per endpoint and run…`)
    await serviceFigures(o)
  }
  if (o.phases.has('boot')) {
    console.log('  service start…')
    await bootFigures(o)
  }
  console.log('')
  const out = report(o)
  console.log(`\n(${Math.round((Date.now() - started) / 1000)} s; a figure over its budget does not fail the bench)`)
  if (o.json) {
    writeFileSync(o.json, JSON.stringify({ date: new Date().toISOString(), runs: o.runs, figures: out }, null, 2) + '\n')
    console.log(`figures written to ${o.json}`)
  }
}

// Exits explicitly, so that a handle still open cannot keep the process alive after the report.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error)
    process.exit(1)
  },
)
