// Layout that holds still: game detail keeps the place of what arrives after it opens, and the
// tab bar draws its pictures in their own proportions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeWorld, front, makeUser, openScreen, openWorld, shot, type RunningService } from './harness'
import { orderSteps } from './orderSteps'

let world: { svc: RunningService; browser: Browser }
/**
 * Given a function because world is still undefined when this line runs.
 */
const steps = orderSteps(() => world)

beforeAll(async () => {
  world = await openWorld()
})
afterAll(async () => {
  await closeWorld(world?.svc, world?.browser)
})

describe('stable layout', () => {
  it('game detail opened from the games tab shifts by less than 0.1 while its content arrives', async () => {
    const user = await makeUser(world.svc)
    const { page, context } = await steps.signedInPhone(user)
    // Installed before the first screen is opened, so the observer is running in the page from its
    // start and keeps its findings on window for the test to read.
    await context.addInitScript(() => {
      const w = window as unknown as { shifts: { value: number; sources: string[] }[] }
      w.shifts = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
          // Shifts soon after user input are left out, as the browser flags them as expected. The
          // class names of the moved elements are kept so that a failure can say what moved.
          if (!entry.hadRecentInput) w.shifts.push({ value: entry.value, sources: (entry.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName))) })
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // Slow replies, as on a phone network: the screen shows before its content.
    await page.route('**/Api/find_game_detail**', async (route) => {
      // The delay also outlasts the half second after the click in which the browser flags shifts
      // as caused by input. With a quicker reply, a jump caused by the content could go uncounted.
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    })
    await openScreen(page, world.svc.url, 'game')
    await front(page).locator('.game-card').first().waitFor()
    // Shifts recorded while the games tab was loading are not the subject here, so only those
    // after this position are added up.
    const shiftsBefore = await page.evaluate(() => (window as unknown as { shifts: { value: number }[] }).shifts.length)
    await front(page).locator('.game-card').first().click()
    await expect.poll(() => front(page).locator('.game-info__main').textContent(), { timeout: 10_000 }).not.toBe('')
    // Leaves time for pictures and other late content to arrive after the button has its label, so
    // that their shifts are counted too.
    await page.waitForTimeout(1500)
    await shot(page, 'layout-gameInfo')
    const shifts = await page.evaluate((from) => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts.slice(from), shiftsBefore)
    // A plain sum over the whole opening: shifts of 0.04 and 0.03 give 0.07 and pass, while 0.06
    // and 0.05 give 0.11 and fail.
    const total = shifts.reduce((sum, s) => sum + s.value, 0)
    console.log(`game detail layout shift ${total.toFixed(3)}`)
    expect(total, JSON.stringify(shifts)).toBeLessThan(0.1)
  })

  it('the tab bar draws its icons in the proportions of their pictures', async () => {
    const user = await makeUser(world.svc)
    const { page } = await steps.signedInPhone(user)
    await openScreen(page, world.svc.url, 'index')
    const icons = page.locator('.tabbar__icon')
    // The natural width stays 0 for a picture that failed to load, so completeness alone is not
    // enough. Without this wait the ratios below could divide by zero.
    await expect.poll(() => icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    const ratios = await icons.evaluateAll((imgs) =>
      imgs.map((i) => {
        const img = i as HTMLImageElement
        const box = img.getBoundingClientRect()
        // The difference between drawn and natural proportions: a square picture drawn 24 by 22
        // gives about 0.09, well over the limit.
        return Math.abs(box.width / box.height - img.naturalWidth / img.naturalHeight)
      }),
    )
    // The count guards the next check, since the maximum of an empty list is minus infinity and
    // would pass.
    expect(ratios.length).toBe(4)
    expect(Math.max(...ratios)).toBeLessThan(0.01)
  })
})

/**
 * Where a 44x44 box centred on each control falls outside what a tap there would hit: the points of
 * its corners and edges that land on another element. Empty when the hit area is at least 44x44.
 */
async function shortHits(page: Page, selector: string): Promise<string[]> {
  const found = await page.locator(selector).count()
  // A selector that matches nothing would otherwise return an empty list and look like success.
  // The count does not wait, so callers must first see to it that the controls are there.
  expect(found, selector).toBeGreaterThan(0)
  return page.locator(selector).evaluateAll((els) =>
    els.flatMap((el, at) => {
      // Points outside the window hit nothing in elementFromPoint, so each control is brought to
      // the middle before it is measured.
      el.scrollIntoView({ block: 'center' })
      const box = el.getBoundingClientRect()
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
      // Half a pixel less than 22, which keeps the tested points just inside the edges of the 44
      // px box.
      const r = 21.5
      const points = [[-r, -r], [0, -r], [r, -r], [-r, 0], [r, 0], [-r, r], [0, r], [r, r]]
      return points.flatMap(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy)
        // A hit on the control or on something within it counts. A pseudo-element reports its own
        // element, so a tap area widened that way passes too, and a point that hits nothing is a
        // miss.
        return hit && (hit === el || el.contains(hit)) ? [] : [`${el.className || el.tagName}#${at} at ${dx},${dy} (${Math.round(box.width)}x${Math.round(box.height)}) hits ${hit?.className || hit?.tagName}`]
      })
    }),
  )
}

describe('tap targets', () => {
  it('the small controls of the voucher, favourites, filter and order screens take a 44x44 tap around them', async () => {
    const user = await makeUser(world.svc)
    // Gives the new user one favourite, so that the favourites screen has a row with a remove
    // button to measure.
    await world.svc.api('Api/collect_game', { userid: user.id, shopid: steps.ps5Game(), status: '1' })
    const { page } = await steps.signedInPhone(user)
    // Misses from all the screens are gathered and compared once at the end, so a single run names
    // every control that falls short.
    const misses: string[] = []

    await openScreen(page, world.svc.url, 'vchr')
    await front(page).locator('.pager-tabs__tab', { hasText: '邀请码' }).click()
    await expect.poll(() => front(page).locator('.invite-card__copy').count()).toBe(1)
    // The hit test uses positions on screen, so the pager must have stopped moving before it is
    // measured.
    await page.waitForTimeout(400)
    misses.push(...(await shortHits(page, 'section.screen--active .invite-card__copy')), ...(await shortHits(page, 'section.screen--active .invite-chips__more')))

    await openScreen(page, world.svc.url, 'fav')
    await expect.poll(() => front(page).locator('.fav-row__remove').count()).toBeGreaterThan(0)
    misses.push(...(await shortHits(page, 'section.screen--active .fav-row__remove')))

    await openScreen(page, world.svc.url, 'game')
    await front(page).locator('.game__filter').first().click()
    await page.locator('.game-sheet').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    misses.push(...(await shortHits(page, '.game-sheet .game-sheet__console')), ...(await shortHits(page, '.game-sheet .game-sheet__tag')))

    // The order screen is measured with a second user and page, whose order is already paid and
    // therefore offers the sign-in button.
    const { user: renter, page: orderPage } = await steps.rentAndPay()
    await openScreen(orderPage, world.svc.url, 'orderInfo', `id=${steps.latestOrder(renter.id).id}`)
    await expect.poll(() => front(orderPage).getByRole('button', { name: '去登录' }).count()).toBe(1)
    for (const control of ['.order-info__copy', '.order-info__actions .van-button']) misses.push(...(await shortHits(orderPage, `section.screen--active ${control}`)))
    await shot(orderPage, 'layout-tap-targets')
    expect(misses).toEqual([])
  })
})
