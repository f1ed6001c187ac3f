// The five operation guides as the hosted H5 pages that the app opens in its web page screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { closeWorld, front, openScreen, openWorld, phone, type RunningService } from './harness'

let svc: RunningService
let browser: Browser

beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

// Titles with the reference service's labels, which a page opened alone fetches at start.
const GUIDES = [
  { name: 'PS5loginProcess1', title: 'PS5认证版登录下载流程', pictures: 15 },
  { name: 'PS5loginProcess2', title: 'PS5非认证版登录下载流程', pictures: 10 },
  { name: 'SwitchloginProcess', title: 'Switch登录下载流程', pictures: 17 },
  { name: 'PS5surrenderProcess', title: 'PS5认证版退租操作流程', pictures: 9 },
  { name: 'SwitchsurrenderProcess', title: 'Switch退租操作流程', pictures: 7 },
]

const inFront = (page: Page, screen: string) => page.locator(`section.screen--active[data-screen="${screen}"]`).waitFor({ state: 'visible', timeout: 10_000 })

/** Scrolls every picture into view (they load lazily) and reports what each one loaded. */
async function loadPictures(page: Page) {
  const pictures = front(page).locator('img.guide__picture')
  const count = await pictures.count()
  for (let at = 0; at < count; at++) {
    const picture = pictures.nth(at)
    await picture.scrollIntoViewIfNeeded()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete), { timeout: 10_000 }).toBe(true)
  }
  return pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => ({ src: img.getAttribute('src'), natural: img.naturalWidth, box: img.getBoundingClientRect() })))
}

/** Anything wider than the phone: the page's own width or an element past the right edge. */
function overflow(page: Page) {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth
    const past = [...document.querySelectorAll('section.screen--active *')]
      .filter((el) => el.getBoundingClientRect().right > width + 0.5)
      .map((el) => el.className || el.tagName)
    return { scrollWidth: document.documentElement.scrollWidth, width, past }
  })
}

describe.each(GUIDES)('$name opened by its H5 address', (guide) => {
  it('shows its title, loads every picture in its box and fits the phone width', async () => {
    const { page, context } = await phone(browser)
    await openScreen(page, svc.url, guide.name)
    await inFront(page, guide.name)
    await expect.poll(() => front(page).locator('.van-nav-bar__title').textContent(), { timeout: 10_000 }).toBe(guide.title)

    const body = front(page).locator('.screen__body')
    if (guide.pictures >= 15) {
      // Far below the first screen, the last picture waits until it is scrolled near.
      const last = front(page).locator('img.guide__picture').last()
      expect(await last.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(0)
    }
    const heightBefore = await body.evaluate((el) => el.scrollHeight)
    const pictures = await loadPictures(page)
    expect(pictures).toHaveLength(guide.pictures)
    for (const picture of pictures) {
      expect(picture.natural, picture.src ?? '').toBeGreaterThan(0)
      expect(picture.box.height / picture.box.width).toBeCloseTo(422 / 750, 2)
    }
    // The boxes were kept while the pictures loaded: nothing moved.
    expect(await body.evaluate((el) => el.scrollHeight)).toBe(heightBefore)

    const wide = await overflow(page)
    expect(wide.past).toEqual([])
    expect(wide.scrollWidth).toBeLessThanOrEqual(wide.width)

    if (process.env.SHOTS) {
      // The shell scrolls inside the screen: a viewport as tall as the guide shows it whole.
      await page.setViewportSize({ width: 390, height: heightBefore })
      await page.screenshot({ path: join(process.env.SHOTS, `${guide.name}.png`), fullPage: true })
    }
    await context.close()
  })
})

describe('ways out of a guide', () => {
  it('opened alone, leads to the entry screen', async () => {
    const { page, context } = await phone(browser)
    await openScreen(page, svc.url, 'SwitchloginProcess')
    await inFront(page, 'SwitchloginProcess')
    await front(page).getByLabel('首页').click()
    await inFront(page, 'index')
    await context.close()
  })

  it('inside the web page screen, draws no way out of its own: that screen goes back', async () => {
    const { page, context } = await phone(browser)
    const address = `${svc.url}/h5/index.html#/pages/PS5surrenderProcess`
    await openScreen(page, svc.url, 'webView', `url=${encodeURIComponent(encodeURIComponent(address))}`)
    await inFront(page, 'webView')
    const guide = front(page).frameLocator('iframe')
    await expect.poll(() => guide.locator('.van-nav-bar__title').textContent(), { timeout: 10_000 }).toBe('PS5认证版退租操作流程')
    await guide.getByText('PS5认证版账号退租操作流程如下：').waitFor()
    expect(await guide.locator('.guide__exit').count()).toBe(0)
    await context.close()
  })
})
