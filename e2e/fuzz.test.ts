// The app in Chromium under seeded bad replies: every answer of the reference service is mutated
// on its way to the page (missing fields, wrong types, HTML, empty bodies, HTTP errors, the
// authentication failure, no reply at all), over a walk of the main screens. No page error, no
// console error; afterwards good replies are shown again, and nothing secret was left behind.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page, Route } from 'playwright-core'
import { carrierPage, closeWorld, makeUser, openScreen, openWorld, phone, signInOnCarrierPage, type Envelope, type RunningService } from './harness'
import { backgroundAndBack, dismissSignIn, frontName, reachNews, secretsFound, targets, userWithRental, watch } from './fuzzWatch'
import { mutate, rng, runSeed, type Rng } from '../tests/fuzzKit'

let svc: RunningService
let browser: Browser

beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

const seed = runSeed()
const STEPS = 160
const TABS = ['资讯', '游戏', '收藏', '我的']

interface Tally {
  replies: number
  kinds: Record<string, number>
}

/** Answers the app's service requests with mutations of the service's own replies. */
async function fuzzReplies(page: Page, r: Rng, tally: Tally, on: { fuzzing: boolean }): Promise<void> {
  await page.route((url) => url.pathname === '/Rbac/index.php', async (route: Route) => {
    if (!on.fuzzing) return route.continue()
    let good: unknown
    try {
      const response = await route.fetch()
      good = await response.json()
    } catch {
      return route.abort('failed').catch(() => undefined)
    }
    tally.replies++
    // a few HTTP errors on top of the body mutations
    if (r.chance(0.04)) {
      tally.kinds['http 5xx'] = (tally.kinds['http 5xx'] ?? 0) + 1
      return route.fulfill({ status: r.pick([500, 502, 503, 404]), contentType: 'text/html', body: '<html><body>error</body></html>' })
    }
    const answer = mutate(good, r, { late: false })
    tally.kinds[answer.kind] = (tally.kinds[answer.kind] ?? 0) + 1
    if ('fail' in answer) return route.abort(r.pick(['failed', 'connectionreset', 'timedout'])).catch(() => undefined)
    const body = answer.body
    if (typeof body === 'string' && /^(<|Service)/.test(body)) return route.fulfill({ status: 200, contentType: 'text/html', body })
    return route.fulfill({ status: 200, contentType: 'application/json', body: body === undefined ? '' : JSON.stringify(body) })
  })
}

describe(`the app under bad replies in Chromium (seed ${seed}; FUZZ_SEED=${seed} replays)`, () => {
  it('walks the main screens without an error, then shows good replies again', async () => {
    // A number the simulated SIM holds, so that the player can sign in again as the same user.
    const user = await makeUser(svc, { tel: '13800138000' })
    await userWithRental(svc, user)
    const categories = await svc.api<Envelope>('Api/inform_type')
    const { page, context } = await phone(browser, { lifeData: { user, newsSortList: categories.data } })
    const w = watch(page, { allowResourceErrors: true })
    // the page stays in the app: the operator console and other sites are never opened in it
    await page.route('**/*', (route) => {
      const request = route.request()
      const url = request.url()
      const mainFrame = request.isNavigationRequest() && request.frame() === page.mainFrame()
      if (!url.startsWith(svc.url) || (mainFrame && !url.startsWith(`${svc.url}/h5/`))) return route.abort()
      return route.fallback()
    })
    const r = rng(seed)
    const tally: Tally = { replies: 0, kinds: {} }
    const on = { fuzzing: true }
    await fuzzReplies(page, r, tally, on)
    await openScreen(page, svc.url)
    // A bad reply at start may already have opened the sign-in over the tabs: any screen will do.
    await page.locator('section.screen--active').first().waitFor({ state: 'attached' })
    const screens = new Set<string>()
    const trail: string[] = []

    for (let step = 0; step < STEPS && w.errors.length === 0; step++) {
      // An authentication failure signs the player out; offered the sign-in, they sign in again, as a
      // player would, so that the walk goes on through the screens of a signed-in user.
      if (await carrierPage(page).isVisible().catch(() => false)) {
        trail.push('sign in again')
        await signInOnCarrierPage(page, user.tel).catch(() => dismissSignIn(page))
        continue
      }
      const roll = r.next()
      if (roll < 0.3) {
        const tab = r.int(4)
        trail.push(`tab ${TABS[tab]}`)
        await page.locator(`.tabbar__item[data-tab="${tab}"]`).click({ timeout: 1000 }).catch(() => undefined)
      } else if (roll < 0.85) {
        const all = await targets(page)
        if (all.length > 0) {
          const [x, y] = r.pick(all)
          trail.push(`tap ${x},${y}`)
          await page.touchscreen.tap(x, y)
        }
      } else {
        trail.push('home')
        await reachNews(page, svc.url)
      }
      await page.waitForTimeout(60)
      const name = await frontName(page).catch(() => null)
      if (name) screens.add(name)
    }
    const where = `seed ${seed}; last steps: ${trail.slice(-8).join(', ')}`
    console.info(`e2e fuzz: seed ${seed}, ${tally.replies} replies ${JSON.stringify(tally.kinds)}, screens ${[...screens].join(' ')}`)
    expect(w.errors, where).toEqual([])

    // the push stream cut and resumed: a code pushed afterwards still arrives
    await context.setOffline(true)
    await page.waitForTimeout(800)
    await context.setOffline(false)
    const cid = JSON.parse((await page.evaluate(() => localStorage.getItem('pushClientId'))) ?? 'null') as string
    await expect
      .poll(async () => (await svc.call<{ data: { delivered: number } }>('/dev/push.json', { cid, title: '验证码', content: '主机验证码已送达', payload: '{"code":"731904","code_ctime":"1"}' })).data.delivered, { timeout: 15_000, interval: 1000 })
      .toBeGreaterThan(0)

    // good replies again: the screens are usable and show them
    on.fuzzing = false
    // A bad but "OK" parameter reply is kept until the next show, as any reply is: the app goes to
    // the background and back, as a player would, and fetches the parameters anew.
    const params = page.waitForResponse((r) => r.url().includes('Api/paymentcopy'))
    await backgroundAndBack(page)
    await params
    expect(await reachNews(page, svc.url), where).toBe('index')
    // A sign-in the walk started may still open its page; it is closed, and the walk is back on news.
    await page.waitForTimeout(1000)
    await dismissSignIn(page)
    expect(await reachNews(page, svc.url), where).toBe('index')
    await page.locator('.tabbar__item[data-tab="1"]').click()
    await expect.poll(() => frontName(page)).toBe('game')
    await expect.poll(() => page.locator('section.screen--active').textContent(), { timeout: 10_000 }).toMatch(/￥/)
    await page.locator('.tabbar__item[data-tab="0"]').click()
    await expect.poll(() => frontName(page)).toBe('index')
    expect(w.errors, where).toEqual([])
    expect(tally.replies, 'replies fuzzed').toBeGreaterThan(50)
    w.secrets.add('731904')
    expect(await secretsFound(page, w), where).toEqual([])
    await context.close()
  }, 300_000)
})
