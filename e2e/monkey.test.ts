// A seeded monkey walk: 1,000 random taps, swipes and back presses across the app, signed in,
// with the reference service answering. No error may escape, no secret may be left behind,
// and the news tab is still reachable afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { closeWorld, makeUser, openScreen, openWorld, phone, type Envelope, type RunningService } from './harness'
import { canGoBack, frontName, reachNews, secretsFound, userWithRental, watch } from './fuzzWatch'
import { rng, runSeed, type Rng } from '../tests/fuzzKit'

let svc: RunningService
let browser: Browser

beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

const STEPS = 1000
const seed = runSeed()

/** Centres of what a finger could hit: the front screen, the tab bar, open sheets and dialogs. */
async function targets(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => {
    const layer = [...document.querySelectorAll<HTMLElement>('.van-popup, .van-dialog, .van-action-sheet, .cashier')].filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed').filter((el) => getComputedStyle(el).display !== 'none' && el.getBoundingClientRect().height > 0)
    const roots: Element[] = layer.length > 0 ? layer : [document.querySelector('section.screen--active'), document.querySelector('.van-tabbar'), ...document.querySelectorAll('.push-banner')].filter((el): el is Element => !!el)
    const selector = 'button, a, input, textarea, [role="button"], [role="tab"], .van-cell, .van-tab, .van-tabbar-item, .van-grid-item, .van-checkbox, .van-radio, .van-nav-bar__left, .van-nav-bar__right, .van-icon, img, li, [class*="item"], [class*="card"], [class*="btn"]'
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

async function swipe(cdp: CDPSession, r: Rng): Promise<void> {
  const x = 40 + r.int(310)
  const y = 150 + r.int(550)
  const [dx, dy] = r.pick([
    [-220, 0],
    [220, 0],
    [0, -300],
    [0, 300],
  ])
  const steps = 6
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe(`the monkey walk (seed ${seed}; FUZZ_SEED=${seed} replays)`, () => {
  it(`${STEPS} random taps, swipes and back presses`, async () => {
    const user = await makeUser(svc)
    await userWithRental(svc, user)
    const categories = await svc.api<Envelope>('Api/inform_type')
    const { page, context } = await phone(browser, { lifeData: { user, newsSortList: categories.data } })
    const w = watch(page)
    const offApp: string[] = []
    // The walk stays in the app: the operator console and other sites are never opened in the page.
    await page.route('**/*', (route) => {
      const request = route.request()
      const url = request.url()
      const inApp = url.startsWith(svc.url)
      const mainFrame = request.isNavigationRequest() && request.frame() === page.mainFrame()
      if (!inApp || (mainFrame && !url.startsWith(`${svc.url}/h5/`))) {
        if (mainFrame) offApp.push(url)
        return route.abort()
      }
      return route.continue()
    })
    await openScreen(page, svc.url)
    await page.locator('.van-tabbar-item').first().waitFor()
    const cdp = await context.newCDPSession(page)
    const r = rng(seed)
    const done = { taps: 0, swipes: 0, backs: 0, typed: 0 }
    const screens = new Set<string>()
    const trail: string[] = []

    for (let step = 0; step < STEPS; step++) {
      const roll = r.next()
      if (roll < 0.72) {
        const all = await targets(page)
        const [x, y] = all.length > 0 ? r.pick(all) : [20 + r.int(350), 60 + r.int(720)]
        trail.push(`tap ${x},${y}`)
        await page.touchscreen.tap(x, y)
        done.taps++
      } else if (roll < 0.86) {
        trail.push('swipe')
        await swipe(cdp, r)
        done.swipes++
      } else if (roll < 0.95) {
        trail.push('back')
        if (await canGoBack(page, svc.url)) await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
        done.backs++
      } else {
        const typing = await page.evaluate(() => document.activeElement instanceof HTMLInputElement || document.activeElement instanceof HTMLTextAreaElement)
        if (typing) {
          trail.push('type')
          await page.keyboard.type(r.pick(['艾尔登', 'abc', '123456', ' ', '<b>x</b>', '😀']))
          if (r.chance(0.5)) await page.keyboard.press('Enter')
          done.typed++
        } else {
          trail.push('back')
          if (await canGoBack(page, svc.url)) await page.goBack({ waitUntil: 'commit' }).catch(() => undefined)
          done.backs++
        }
      }
      await page.waitForTimeout(20)
      const name = await frontName(page).catch(() => null)
      if (name) screens.add(name)
      if (!page.url().startsWith(`${svc.url}/h5/`)) offApp.push(page.url())
      if (w.errors.length > 0) break
    }
    await cdp.detach()
    console.info(`monkey: seed ${seed}, ${JSON.stringify(done)}, screens ${[...screens].join(' ')}`)
    const where = `seed ${seed}; last steps: ${trail.slice(-8).join(', ')}`
    expect(w.errors, where).toEqual([])
    expect(offApp, where).toEqual([])
    expect(await reachNews(page, svc.url), where).toBe('index')
    await page.waitForTimeout(500)
    expect(w.errors, where).toEqual([])
    expect(await secretsFound(page, w), where).toEqual([])
    await context.close()
  }, 300_000)

  // found by the walk: the forum web view's default address had no page behind it (a 404 in the console)
  it('the forum web view opens without an error', async () => {
    const user = await makeUser(svc)
    const { page, context } = await phone(browser, { lifeData: { user } })
    const w = watch(page)
    await openScreen(page, svc.url, 'forumWebView', `url=${encodeURIComponent(encodeURIComponent(`${svc.url}/dev/forum`))}`)
    await expect.poll(() => page.frameLocator('iframe').locator('h1').textContent()).toBe('玩家论坛')
    expect(w.errors).toEqual([])
    await context.close()
  })
})
