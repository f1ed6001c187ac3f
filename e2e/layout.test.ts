// Layout that holds still: game detail keeps the place of what arrives after it opens, and the
// tab bar draws its pictures in their own proportions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { closeWorld, front, makeUser, openScreen, openWorld, shot, type RunningService } from './harness'
import { orderSteps } from './orderSteps'

let world: { svc: RunningService; browser: Browser }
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
    await context.addInitScript(() => {
      const w = window as unknown as { shifts: { value: number; sources: string[] }[] }
      w.shifts = []
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: { node?: Node }[] })[]) {
          if (!entry.hadRecentInput) w.shifts.push({ value: entry.value, sources: (entry.sources ?? []).map((s) => (s.node instanceof Element ? s.node.className : String(s.node?.nodeName))) })
        }
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // Slow replies, as on a phone network: the screen shows before its content.
    await page.route('**/Api/find_game_detail**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    })
    await openScreen(page, world.svc.url, 'game')
    await front(page).locator('.game-card').first().waitFor()
    const shiftsBefore = await page.evaluate(() => (window as unknown as { shifts: { value: number }[] }).shifts.length)
    await front(page).locator('.game-card').first().click()
    await expect.poll(() => front(page).locator('.game-info__main').textContent(), { timeout: 10_000 }).not.toBe('')
    await page.waitForTimeout(1500)
    await shot(page, 'layout-gameInfo')
    const shifts = await page.evaluate((from) => (window as unknown as { shifts: { value: number; sources: string[] }[] }).shifts.slice(from), shiftsBefore)
    const total = shifts.reduce((sum, s) => sum + s.value, 0)
    console.log(`game detail layout shift ${total.toFixed(3)}`)
    expect(total, JSON.stringify(shifts)).toBeLessThan(0.1)
  })

  it('the tab bar draws its icons in the proportions of their pictures', async () => {
    const user = await makeUser(world.svc)
    const { page } = await steps.signedInPhone(user)
    await openScreen(page, world.svc.url, 'index')
    const icons = page.locator('.tabbar__icon')
    await expect.poll(() => icons.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    const ratios = await icons.evaluateAll((imgs) =>
      imgs.map((i) => {
        const img = i as HTMLImageElement
        const box = img.getBoundingClientRect()
        return Math.abs(box.width / box.height - img.naturalWidth / img.naturalHeight)
      }),
    )
    expect(ratios.length).toBe(4)
    expect(Math.max(...ratios)).toBeLessThan(0.01)
  })
})
