// The app in Chromium as a cheap phone on a mobile network sees it.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { PHONE_CONTEXT } from '../../e2e/harness'

export const CPU_SLOWDOWN = 4
/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up; throughput in bytes per second. */
export const MOBILE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 }
const UNTHROTTLED = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }

const ACTIVE = 'section.screen--active'
export const SEL = {
  article: `${ACTIVE} .news-item`,
  gamesTab: '.tabbar [data-tab="1"]',
  card: `${ACTIVE} .game-card`,
  detailTitle: `${ACTIVE}[data-screen="gameInfo"] .game-info__title h1`,
  back: `${ACTIVE} .van-nav-bar__left`,
  gameScreen: `${ACTIVE}[data-screen="game"]`,
  gameScroller: `${ACTIVE} .game-list`,
}

interface LcpEntry {
  t: number
  size: number
  el: string
}
interface LongTask {
  start: number
  dur: number
}
interface Probe {
  lcp: LcpEntry[]
  longtasks: LongTask[]
  articleAt: number
  /** The last timed tap's touchstart. */
  tapAt?: number
}
declare global {
  interface Window {
    __bench: Probe
  }
}

/** Runs in the page before its own scripts: LCP candidates, long tasks and when the first article is in the DOM. */
function probe(articleSelector: string) {
  const found: Probe = { lcp: [], longtasks: [], articleAt: NaN }
  window.__bench = found
  const describe = (el: Element | null) => (el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el.closest('.news-item, .item') ? ' (article)' : ''}` : '')
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { size: number; element: Element | null })[]) found.lcp.push({ t: e.startTime, size: e.size, el: describe(e.element) })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) found.longtasks.push({ start: e.startTime, dur: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  const watch = new MutationObserver(() => {
    if (document.querySelector(articleSelector)) {
      found.articleAt = performance.now()
      watch.disconnect()
    }
  })
  watch.observe(document, { childList: true, subtree: true })
}

export interface Throttled {
  page: Page
  cdp: CDPSession
  /** Bytes on the wire per resource type, from loadingFinished. */
  transferred: Map<string, { type: string; bytes: number; url: string }>
  network(on: boolean): Promise<void>
}

/** A new page of the context with the slow CPU and the mobile network set before anything loads. */
export async function throttledPage(context: BrowserContext, network = true): Promise<Throttled> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const transferred = new Map<string, { type: string; bytes: number; url: string }>()
  const seen = new Map<string, { type: string; url: string }>()
  cdp.on('Network.responseReceived', (e) => seen.set(e.requestId, { type: e.type, url: e.response.url }))
  cdp.on('Network.loadingFinished', (e) => {
    const { type = 'Other', url = '' } = seen.get(e.requestId) ?? {}
    transferred.set(e.requestId, { type, url, bytes: e.encodedDataLength })
  })
  await cdp.send('Network.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const set = (on: boolean) => cdp.send('Network.emulateNetworkConditions', on ? MOBILE : UNTHROTTLED).then(() => undefined)
  await set(network)
  return { page, cdp, transferred, network: set }
}

export async function instrument(context: BrowserContext): Promise<void> {
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = window.__name || ((f) => f)' })
  await context.addInitScript(probe, SEL.article)
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits until the visible images are in and no new LCP candidate came for `quietMs`. */
async function settle(page: Page, listSelector: string, quietMs = 800, timeout = 30_000): Promise<void> {
  const end = Date.now() + timeout
  await page.waitForSelector(listSelector, { timeout })
  let last = -1
  let stableSince = Date.now()
  while (Date.now() < end) {
    const state = await page.evaluate((sel) => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].filter((img) => {
        const r = img.getBoundingClientRect()
        return r.bottom > 0 && r.top < innerHeight && r.width > 0
      })
      return { count: window.__bench.lcp.length, loaded: imgs.every((img) => img.complete) }
    }, listSelector)
    if (state.count !== last || !state.loaded) {
      last = state.count
      stableSince = Date.now()
    } else if (Date.now() - stableSince >= quietMs) return
    await sleep(100)
  }
}

export interface LoadFigures {
  lcp: number
  lcpElement: string
  articleAt: number
  longestTask: number
  /** Script and style bytes asked for before the list showed: what the first load needs. */
  js: number
  css: number
  requests: number
  /** Script bytes asked for after the list showed: the app's idle prefetch of the next screens. */
  laterJs: number
}

/** Opens a page address on a throttled page and reads what the probe saw once the list has settled. */
export async function load(t: Throttled, url: string, listSelector: string): Promise<LoadFigures> {
  await t.page.goto(url)
  await settle(t.page, listSelector)
  const seen = await t.page.evaluate(() => window.__bench)
  const last = seen.lcp[seen.lcp.length - 1]
  if (process.env.BENCH_VERBOSE) {
    console.log(`    lcp: ${seen.lcp.map((e) => `${Math.round(e.t)}ms ${e.size} ${e.el}`).join('; ')}; article at ${Math.round(seen.articleAt)}ms`)
    console.log(`    long tasks: ${seen.longtasks.map((l) => `${Math.round(l.start)}+${Math.round(l.dur)}`).join(' ')}`)
    for (const r of t.transferred.values()) console.log(`    ${r.type.padEnd(10)} ${String(r.bytes).padStart(7)}  ${r.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 90)}`)
  }
  // Once the list shows, the app is idle and fetches the next screens' code: that is no first load.
  const early = new Set(
    await t.page.evaluate(
      (until) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => !(r.startTime > until)).map((r) => r.name),
      listSelector === SEL.article ? seen.articleAt : Infinity,
    ),
  )
  let js = 0
  let css = 0
  let laterJs = 0
  let requests = 0
  for (const { type, bytes, url: address } of t.transferred.values()) {
    const first = early.has(address) || (type !== 'Script' && type !== 'Stylesheet')
    if (first) requests++
    if (type === 'Script') {
      if (first) js += bytes
      else laterJs += bytes
    } else if (type === 'Stylesheet' && first) css += bytes
  }
  return {
    lcp: last?.t ?? NaN,
    lcpElement: last?.el ?? '',
    articleAt: seen.articleAt,
    longestTask: Math.max(0, ...seen.longtasks.map((l) => l.dur)),
    js,
    css,
    requests,
    laterJs,
  }
}

/**
 * What the timing waits for: the element in the DOM; in the DOM with text; or seen by the player, i.e.
 * with text, inside the viewport, and neither hidden nor transparent (itself or an ancestor).
 */
export type Shown = 'present' | 'text' | 'seen'

/** Taps a target and times, in the page, from the tap's touchstart to the frame that paints `appears` as `until` asks. */
export async function tapToShown(page: Page, target: string, appears: string, until: Shown = 'present', timeout = 20_000): Promise<number> {
  const timing = page.evaluate(
    ([sel, want, limit]) =>
      new Promise<number>((resolve) => {
        let t0 = NaN
        const hasText = (el: Element) => (el.textContent ?? '').trim() !== ''
        const seen = (el: Element) => {
          const r = el.getBoundingClientRect()
          const inView = r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
          return inView && hasText(el) && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        }
        const present = () => {
          if (want === 'seen') return [...document.querySelectorAll(sel)].some(seen)
          const el = document.querySelector(sel)
          return !!el && (want === 'present' || hasText(el))
        }
        const done = () => {
          watch.disconnect()
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)))
        }
        const watch = new MutationObserver(() => {
          if (!Number.isNaN(t0) && present()) done()
        })
        // Seen also changes with styles and transitions, which no DOM mutation reports: each frame
        // looks, before it paints, so the frame that finds it is the one that shows it.
        let over = false
        const everyFrame = () => {
          if (present()) setTimeout(() => resolve(performance.now() - t0))
          else if (!over) requestAnimationFrame(everyFrame)
        }
        addEventListener(
          'touchstart',
          (e) => {
            t0 = e.timeStamp
            if (window.__bench) window.__bench.tapAt = t0
            if (want === 'seen') requestAnimationFrame(everyFrame)
            else watch.observe(document, { childList: true, subtree: true, characterData: true })
          },
          { capture: true, once: true },
        )
        setTimeout(() => {
          over = true
          resolve(NaN)
        }, limit)
      }),
    [appears, until, timeout] as const,
  )
  await page.locator(target).first().tap()
  return timing
}

/** Back to the catalogue from a detail through the title bar arrow. */
export async function back(page: Page): Promise<void> {
  await page.locator(SEL.back).tap()
  await page.waitForSelector(SEL.gameScreen)
}

export async function heapAndNodes(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
  return { heap: metric('JSHeapUsedSize'), nodes: metric('Nodes') }
}

export interface ScrollFigures {
  longTasks: number
  longestTask: number
  blocked: number
  cards: number
  seconds: number
}

/**
 * Scrolls a scroll area to its end, one step a frame, until at least `cards` cards are in and the end is reached
 * (the app loads more pages on the way); counts the long tasks meanwhile.
 */
export async function scrollThrough(page: Page, scroller: string, card: string, cards: number, step: number, timeout = 180_000): Promise<ScrollFigures> {
  return page.evaluate(
    ([scrollerSel, cardSel, want, px, limit]) =>
      new Promise<ScrollFigures>((resolve) => {
        const from = window.__bench.longtasks.length
        const started = performance.now()
        let lastCount = -1
        let stalledSince = started
        const finish = () => {
          const tasks = window.__bench.longtasks.slice(from).filter((l) => l.start >= started)
          resolve({
            longTasks: tasks.length,
            longestTask: Math.max(0, ...tasks.map((l) => l.dur)),
            blocked: tasks.reduce((sum, l) => sum + Math.max(0, l.dur - 50), 0),
            cards: document.querySelectorAll(cardSel).length,
            seconds: (performance.now() - started) / 1000,
          })
        }
        const frame = () => {
          const el = document.querySelector<HTMLElement>(scrollerSel)
          if (!el) return finish()
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 2
          const count = document.querySelectorAll(cardSel).length
          const now = performance.now()
          if (count !== lastCount || !atEnd) {
            lastCount = count
            stalledSince = now
          }
          // At the end with nothing more arriving: the whole list is in.
          const exhausted = atEnd && now - stalledSince > 8000
          if ((atEnd && count >= want) || exhausted || now - started > limit) {
            // The long-task observer reports after the task; give it a moment.
            setTimeout(finish, 300)
            return
          }
          el.scrollTop += px
          requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }),
    [scroller, card, cards, step, timeout] as const,
  )
}

export async function newPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE_CONTEXT)
  await instrument(context)
  return context
}
