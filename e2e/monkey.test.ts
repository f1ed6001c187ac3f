// A seeded monkey walk: 1,000 random taps, swipes and back presses across the app, signed in,
// with the reference service answering. No error may escape, no secret may be left behind,
// and the news tab is still reachable afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { closeWorld, makeUser, openScreen, openWorld, phone, type Envelope, type RunningService } from './harness'
import { canGoBack, frontName, reachNews, secretsFound, swipe, targets, userWithRental, watch } from './fuzzWatch'
import { rng, runSeed } from '../tests/fuzzKit'

let svc: RunningService
let browser: Browser

beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

const STEPS = 1000
/**
 * The keys are multiples of 200 steps, so these start at steps 200, 400, 600 and 800. {rental} is
 * replaced by the order's id, and then names a button to press once the screen is up.
 */
const SEGMENTS: Record<number, { name: string; query: string; then?: string }> = {
  1: { name: 'orderInfo', query: 'id={rental}', then: '去登录' },
  2: { name: 'vchr', query: '' },
  3: { name: 'orderInfo', query: 'id={rental}', then: '退租' },
  4: { name: 'my', query: '' },
}
const seed = runSeed()

describe(`the monkey walk (seed ${seed}; FUZZ_SEED=${seed} replays)`, () => {
  it(`${STEPS} random taps, swipes and back presses`, async () => {
    const user = await makeUser(svc)
    const rental = await userWithRental(svc, user)
    expect(rental, 'a paid rental to walk from').not.toBe('')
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
    await page.locator('.tabbar__item').first().waitFor()
    const cdp = await context.newCDPSession(page)
    const r = rng(seed)
    const done = { taps: 0, swipes: 0, backs: 0, typed: 0 }
    const screens = new Set<string>()
    const trail: string[] = []

    for (let step = 0; step < STEPS; step++) {
      // Every 200 steps the walk starts again from a deeper screen, so that it reaches the console
      // sign-in and return screens (behind the rental's order detail) and the vouchers too.
      const start = SEGMENTS[step / 200]
      if (step > 0 && start) {
        trail.push(`open ${start.name}`)
        await openScreen(page, svc.url, start.name, start.query.replace('{rental}', rental))
        await page.locator('section.screen--active').waitFor()
        if (start.then) {
          await page.locator('section.screen--active').getByRole('button', { name: start.then, exact: true }).first().click({ timeout: 5000 }).catch(() => undefined)
          await page.waitForTimeout(300)
        }
      }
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
      // A page off the app has nothing to walk: the assertions below name it.
      if (w.errors.length > 0 || offApp.length > 0) break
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

  // found by the walk: a tap on "提交" of the feedback page before its script ran submitted the form
  // natively, which the page's own policy blocks with a console error
  it('the feedback page in the forum web view takes no tap before its script is there', async () => {
    const user = await makeUser(svc)
    const { page, context } = await phone(browser, { lifeData: { user } })
    const w = watch(page)
    let release: () => void = () => undefined
    const scriptHeld = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/feedback/feedback.js', async (route) => {
      await scriptHeld
      await route.continue()
    })
    await openScreen(page, svc.url, 'forumWebView', `url=${encodeURIComponent(encodeURIComponent(`${svc.url}/feedback/`))}`)
    const frame = page.frameLocator('iframe')
    await frame.locator('#submit').waitFor()
    // force skips Playwright's own check that the button can take a tap; otherwise the call would
    // wait for that instead of trying it. Enter in the text field below tries the other way to
    // submit a form.
    await frame.locator('#submit').tap({ force: true })
    await frame.locator('#contact').fill('abc')
    await frame.locator('#contact').press('Enter')
    await page.waitForTimeout(300)
    release()
    // The category buttons show that the released script has run, so the error check also covers
    // its start.
    await expect.poll(() => frame.locator('#categories button').count()).toBeGreaterThan(0)
    expect(w.errors).toEqual([])
    await context.close()
  })
})
