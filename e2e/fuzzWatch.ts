// What the fuzz and the monkey walk watch on a page: errors, addresses, secrets; and the way home.
import type { CDPSession, Page } from 'playwright-core'
import type { Rng } from '../tests/fuzzKit'
import { fingerSwipe, type Envelope, type RunningService } from './harness'

export interface Watch {
  /** Page errors (uncaught errors and unhandled rejections) and console errors, as they came. */
  errors: string[]
  /** Every address the page asked for or navigated to. */
  urls: string[]
  /** Secrets seen on the wire: released passwords, console codes, carrier tokens. */
  secrets: Set<string>
}

/** Console errors that a bad reply can cause without any fault of the app: a picture address that 404s. */
const RESOURCE = /Failed to load resource/

export function watch(page: Page, options: { allowResourceErrors?: boolean } = {}): Watch {
  const w: Watch = { errors: [], urls: [], secrets: new Set() }
  page.on('pageerror', (error) => w.errors.push(`pageerror: ${error.stack ?? error.message}`))
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    if (options.allowResourceErrors && RESOURCE.test(message.text())) return
    w.errors.push(`console.error: ${message.text()} @ ${message.location().url}`)
  })
  page.on('framenavigated', (frame) => w.urls.push(frame.url()))
  page.on('request', (request) => {
    w.urls.push(request.url())
    const body = request.postData() ?? ''
    if (request.url().includes('Api/getinform')) {
      const token = new URLSearchParams(body).get('token')
      if (token) w.secrets.add(token)
    }
  })
  page.on('response', async (response) => {
    const url = response.url()
    if (!/Api\/(get_login_password|manual_code)/.test(url)) return
    try {
      const reply = (await response.json()) as Envelope<unknown>
      if (url.includes('get_login_password') && typeof reply.data === 'string') w.secrets.add(reply.data)
      const code = (reply.data as { code?: unknown } | null)?.code
      if (url.includes('manual_code') && typeof code === 'string') w.secrets.add(code)
    } catch {
      /* not JSON: nothing released */
    }
  })
  return w
}

/** The app's own storage, session storage and the masked debug log, as text. */
export async function pageTexts(page: Page): Promise<{ where: string; text: string }[]> {
  return page.evaluate(() => {
    const out: { where: string; text: string }[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      // the web stand-in of the push SDK keeps the device's own push token, as the SDK does on a phone
      if (key === 'pushToken') continue
      out.push({ where: `localStorage ${key}`, text: `${key}=${localStorage.getItem(key)}` })
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i)!
      out.push({ where: `sessionStorage ${key}`, text: `${key}=${sessionStorage.getItem(key)}` })
    }
    const log = (window as unknown as { vorlentLog?: () => unknown }).vorlentLog
    out.push({ where: 'debug log', text: JSON.stringify(log ? log() : null) })
    return out
  })
}

/** Where any secret shows up: storage, the debug log, an address. Empty when nowhere. */
export async function secretsFound(page: Page, w: Watch): Promise<string[]> {
  const pushToken = await page.evaluate(() => JSON.parse(localStorage.getItem('pushToken') ?? 'null') as string | null)
  const secrets = [...w.secrets, ...(pushToken ? [pushToken] : [])].filter((s) => s.length >= 4)
  const places = [...(await pageTexts(page)), ...w.urls.map((url) => ({ where: `address ${url.slice(0, 120)}`, text: decodeURIComponent(url) }))]
  const found: string[] = []
  for (const secret of secrets) for (const place of places) if (place.text.includes(secret)) found.push(`${secret.slice(0, 3)}… in ${place.where}`)
  return found
}

/** The screen in front. */
export const frontName = (page: Page) => page.locator('section.screen--active').getAttribute('data-screen')

/** Back to the news tab as a user would: back until the tab bar shows, then its first tab. */
/** Closes the carrier's sign-in page if one is up: a sign-in started by a tap during the walk opens it a round trip later. */
export async function dismissSignIn(page: Page): Promise<void> {
  const close = page.locator('.carrier-page__return[aria-label="关闭"]')
  if (await close.isVisible().catch(() => false)) await close.click({ timeout: 1000 }).catch(() => undefined)
}

export async function reachNews(page: Page, base: string): Promise<string | null> {
  for (let i = 0; i < 12; i++) {
    await dismissSignIn(page)
    const tab = page.locator('.tabbar__item[data-tab="0"]')
    if (await tab.isVisible().catch(() => false)) {
      await page.locator('.van-popup:visible, .van-overlay:visible').first().waitFor({ state: 'hidden', timeout: 1500 }).catch(() => undefined)
      await tab.click({ timeout: 2000 }).catch(() => undefined)
      await page.waitForTimeout(300)
      if ((await frontName(page)) === 'index') return 'index'
    }
    await page.keyboard.press('Escape').catch(() => undefined)
    if (await canGoBack(page, base)) await page.goBack().catch(() => undefined)
    else await page.locator('section.screen--active .van-nav-bar__left').first().click({ timeout: 1000 }).catch(() => undefined)
    await page.waitForTimeout(300)
  }
  return frontName(page)
}

/** Whether the browser's back stays inside the app (never off to the blank page before it). */
export async function canGoBack(page: Page, base: string): Promise<boolean> {
  const cdp = await page.context().newCDPSession(page)
  try {
    const history = (await cdp.send('Page.getNavigationHistory')) as { currentIndex: number; entries: { url: string }[] }
    const previous = history.entries[history.currentIndex - 1]
    return !!previous && previous.url.startsWith(`${base}/h5/`)
  } finally {
    await cdp.detach().catch(() => undefined)
  }
}

/** A user with a paid PS5 rental, so that the walk can reach the order detail and the console screens. */
export async function userWithRental(svc: RunningService, user: Record<string, string>): Promise<string> {
  const game = svc.service.db
    .prepare("SELECT g.id, g.lordprice FROM games g JOIN accounts a ON a.game_id = g.id WHERE g.classify = 'PS5' AND g.status = '1' AND a.type = '1' AND a.state = 'free' ORDER BY g.id LIMIT 1")
    .get() as { id: number; lordprice: string } | undefined
  if (!game) return ''
  await svc.api('Api/getuser_kacha_list', { userid: user.id })
  const price = await svc.api<Envelope<{ price: string; deposit: string }>>('Api/get_game_price', { userid: user.id, shopid: String(game.id), type: '1' })
  if (price.status !== 'OK') return ''
  const prepaid = (Math.round(Number(price.data.price) * 30 * 10) / 10).toFixed(1)
  const order = await svc.api<Envelope<{ response: string; id: string; out_trade_no: string }>>('Apipay/set_order', {
    userid: user.id,
    shopid: String(game.id),
    type: '1',
    classify: 'PS5',
    price: prepaid,
    deposit: price.data.deposit,
    invitation_id: '0',
    invitation_price: '0',
  })
  if (order.status !== 'OK') return ''
  await svc.call('/peer/alipay/pay', { orderString: order.data.response })
  await svc.api('Apipay/AliPayState_games', { id: order.data.id, out_trade_no: order.data.out_trade_no })
  return order.data.id
}

/** Centres of what a finger could hit: the front screen, the tab bar, open sheets and dialogs. */
export async function targets(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => {
    const layer = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .van-action-sheet, .cashier')].filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed').filter((el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0)
    const roots: Element[] = layer.length > 0 ? layer : [document.querySelector('section.screen--active'), document.querySelector('.tabbar'), ...document.querySelectorAll('.push-banner')].filter((el): el is Element => !!el)
    const selector = 'button, a, input, textarea, [role="button"], [role="tab"], .van-cell, .van-tab, .tabbar__item, .van-grid-item, .van-checkbox, .van-radio, .van-nav-bar__left, .van-nav-bar__right, .van-icon, img, li, [class*="item"], [class*="card"], [class*="btn"]'
    const out: [number, number][] = []
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll<HTMLElement>(selector)]) {
        if (el instanceof HTMLAnchorElement && el.href && !el.href.startsWith(location.origin)) continue
        const box = el.getBoundingClientRect()
        if (box.width < 4 || box.height < 4) continue
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue
        out.push([Math.round(x), Math.round(y)])
      }
    }
    return out
  })
}

export async function swipe(cdp: CDPSession, r: Rng): Promise<void> {
  const x = 40 + r.int(310)
  const y = 150 + r.int(550)
  const [dx, dy] = r.pick([
    [-220, 0],
    [220, 0],
    [0, -300],
    [0, 300],
  ])
  await fingerSwipe(cdp, x, y, dx, dy)
}

/** The page goes to the background and comes back: the app's hide and show. */
export async function backgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true })
      Object.defineProperty(document, 'hidden', { value: value === 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }, state)
  }
}
