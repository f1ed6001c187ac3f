// Failure paths a player recovers from, end to end: the sign-in pages, screens opened alone,
// a first launch without the service, a camera photo as avatar, a cancelled user, narrow phones.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import sharp from 'sharp'
import { closeWorld, front, makeUser, openScreen, openWorld, phone, shot, type RunningService } from './harness'

let svc: RunningService
let browser: Browser
/**
 * Stored into the phones as `newsSortList` by the tests that are not about loading the categories.
 */
let categories: unknown

beforeAll(async () => {
  ;({ svc, browser } = await openWorld({ seedGames: 8 }))
  // Needs the service, so it follows `openWorld`; the tests can then share one reply.
  categories = (await svc.api<{ data: unknown }>('Api/inform_type')).data
})
afterAll(() => closeWorld(svc, browser))

/**
 * Asks for the active section, since a section with the same `data-screen` may be in the page
 * without being the one in front.
 */
const inFront = (page: Page, screen: string) => page.locator(`section.screen--active[data-screen="${screen}"]`).waitFor({ state: 'visible', timeout: 10_000 })
/**
 * Picks by text, so another toast in the page at that moment does not get in the way.
 */
const toastWith = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })

/** The element a finger at the centre of the locator would touch lies inside it: nothing covers it. */
async function onTop(locator: Locator): Promise<boolean> {
  // `evaluate` waits for the element to exist but not to be visible, and a hidden one has an empty
  // box with no useful centre.
  await locator.waitFor({ state: 'visible' })
  return locator.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // The centre in viewport coordinates: left 100, width 200, top 300 and height 40 give the
    // point (200, 320). The result is null when the point is outside the viewport. A hit on the
    // element itself counts as well, because `contains` is true for the node it is called on.
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    return hit !== null && el.contains(hit)
  })
}

describe('the sign-in pages', () => {
  it('carrier page: the agreement toast shows above it, and browser back closes the page, leaving the screen', async () => {
    // No user is stored, so the phone is signed out and the tap on "收藏" brings up the sign-in
    // page.
    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories } })
    await openScreen(page, svc.url, 'gameInfo', 'id=1')
    await inFront(page, 'gameInfo')
    await front(page).getByText('收藏', { exact: true }).click()
    const carrier = page.getByRole('dialog', { name: '本机号码一键登录' })
    await carrier.waitFor()
    // Android starts with the agreement unticked.
    await carrier.getByText('本机号码一键登录', { exact: true }).click()
    expect(await onTop(toastWith(page, '请先阅读并同意服务条款'))).toBe(true)
    await shot(page, 'toast-over-carrier-page')

    // Back must take away the dialog and nothing more. The dialog has to be gone from the
    // document, and the address must still be that of the game.
    await page.goBack()
    await carrier.waitFor({ state: 'detached' })
    await inFront(page, 'gameInfo')
    expect(page.url()).toContain('#/pages/gameInfo')
    await context.close()
  })

  // The same two rules as for the carrier page, but with the login screen underneath and another
  // agreement text.
  it('one-click page on login: its toast shows above it, and browser back closes it, leaving login', async () => {
    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories } })
    await openScreen(page, svc.url, 'login')
    await inFront(page, 'login')
    await front(page).getByRole('button', { name: '一键登录' }).click()
    const univerify = page.getByRole('dialog', { name: '一键登录' })
    await univerify.waitFor()
    await univerify.getByText('本机号码一键登录', { exact: true }).click()
    expect(await onTop(toastWith(page, '请先阅读并同意用户协议'))).toBe(true)

    await page.goBack()
    await univerify.waitFor({ state: 'detached' })
    await inFront(page, 'login')
    await context.close()
  })
})

describe('a screen opened alone by its address', () => {
  it('changeNickname: a back arrow to its parent 设置, browser back goes there too, and so does the screen after "保存"', async () => {
    const user = await makeUser(svc)
    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories, user } })
    // The nickname travels in the address and holds Chinese characters, so it is encoded.
    await openScreen(page, svc.url, 'changeNickname', `nickname=${encodeURIComponent(user.nickname)}`)
    await inFront(page, 'changeNickname')
    const arrow = front(page).locator('.van-nav-bar__left')
    await arrow.waitFor()
    await shot(page, 'changeNickname-alone')
    await arrow.click()
    await inFront(page, 'setting')

    await openScreen(page, svc.url, 'changeNickname', `nickname=${encodeURIComponent(user.nickname)}`)
    // The app is already running in this page, and going to another "#" address does not restart
    // it. The reload does, so changeNickname is again the screen the app starts with, having no
    // earlier screen of its own to return to.
    await page.reload()
    await inFront(page, 'changeNickname')
    await page.goBack()
    await inFront(page, 'setting')

    await openScreen(page, svc.url, 'changeNickname', `nickname=${encodeURIComponent(user.nickname)}`)
    await page.reload()
    await inFront(page, 'changeNickname')
    await front(page).locator('input').fill('新昵称ab')
    await front(page).getByText('保存', { exact: true }).click()
    // The toast is awaited before the screen, so reaching 设置 counts as the result of an accepted
    // save and not of a mere step back.
    await toastWith(page, '修改成功').waitFor()
    await inFront(page, 'setting')
    await context.close()
  })
})

describe('a first launch without the service', () => {
  it('the news tab offers "网络异常，点击重试"; the tap, and the network coming back, bring the categories', async () => {
    // Nothing is stored on this phone, so the news tab depends on the request that is cut off
    // next. The route has to be in place before the app opens.
    const { page, context } = await phone(browser)
    await page.route('**/Rbac/index.php?s=/Api/inform_type', (route) => route.abort('internetdisconnected'))
    await openScreen(page, svc.url, 'index')
    const retry = front(page).getByText('网络异常，点击重试')
    await retry.waitFor()
    await shot(page, 'index-retry')
    // The block is lifted before the tap; otherwise the retry would fail like the first request.
    await page.unroute('**/Rbac/index.php?s=/Api/inform_type')
    await retry.click()
    await front(page).getByRole('tab', { name: '最新' }).waitFor({ timeout: 10_000 })

    // A fresh start without a reply, then the browser reports it is online again.
    await page.evaluate(() => localStorage.clear())
    // The first half may have stored the categories, which is why storage is emptied and the
    // request blocked again before the reload.
    await page.route('**/Rbac/index.php?s=/Api/inform_type', (route) => route.abort('internetdisconnected'))
    await page.reload()
    await front(page).getByText('网络异常，点击重试').waitFor()
    await page.unroute('**/Rbac/index.php?s=/Api/inform_type')
    // Blocking one request leaves the browser believing it is online. Going offline and back makes
    // it fire its `online` event, and the categories must then load without a tap. The block is
    // already lifted, so that request can succeed.
    await context.setOffline(true)
    await context.setOffline(false)
    await front(page).getByRole('tab', { name: '最新' }).waitFor({ timeout: 10_000 })
    await context.close()
  })
})

describe('a cancelled user stored from an earlier run', () => {
  it('start-up says "验证失败，请重新登录", not "网络异常", and opens one login screen', async () => {
    // Written by hand instead of made by `makeUser`, so the service has no user with this id.
    const user = { id: 'a-cancelled-user-id-000000000', nickname: '玩家0000', head: '', main: 'PS5', tel: '13900000000' }
    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories, user } })
    await openScreen(page, svc.url, 'index')
    await toastWith(page, '验证失败，请重新登录').waitFor()
    await inFront(page, 'login')
    // The next two checks are about things that must not appear. Read at once they would pass too
    // early, so a second login screen or a late toast gets time to show.
    await page.waitForTimeout(2500)
    // Counts login sections whether in front or not, so one stacked under another would be found.
    expect(await page.locator('section[data-screen="login"]').count()).toBe(1)
    expect(await toastWith(page, '网络异常').filter({ visible: true }).count()).toBe(0)
    await context.close()
  })
})

describe('avatar from a phone camera', () => {
  it('a 4.8 MB photo is scaled to 1080 px JPEG, accepted and shown', async () => {
    const user = await makeUser(svc)
    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories, user } })
    // Noise does not compress: a camera-sized JPEG of about 5 MB.
    const width = 4032
    const height = 2200
    const noise = Buffer.alloc(width * height * 3)
    // Gives a spread of bytes that is the same in each run. The shift keeps the top 8 of the low
    // 32 bits: i = 1 gives 158, i = 2 gives 60.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24
    const photo = await sharp(noise, { raw: { width, height, channels: 3 } }).jpeg({ quality: 96 }).toBuffer()
    // Makes sure the input really is over 4 MiB (4,194,304 bytes); a smaller photo would not
    // exercise the scaling of a large one.
    expect(photo.length).toBeGreaterThan(4 * 1024 * 1024)

    await openScreen(page, svc.url, 'setting')
    await inFront(page, 'setting')
    // Listening starts before the tap and is awaited after it; awaiting it here would block, and
    // starting later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await front(page).getByText('头像', { exact: true }).click()
    await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
    await toastWith(page, '修改成功').waitFor({ timeout: 20_000 })
    // What the service kept is the scaled picture.
    const head = JSON.parse((await page.evaluate(() => localStorage.getItem('lifeData'))) ?? '{}').user.head as string
    expect(head).not.toBe(user.head)
    // A relative picture path is resolved against the service's address, while a full address
    // stays as it is.
    const kept = Buffer.from(await (await fetch(new URL(head, svc.url))).arrayBuffer())
    const meta = await sharp(kept).metadata()
    expect(meta.format).toBe('jpeg')
    // The longer side is what gets limited: 4032 x 2200 becomes 1080 x about 589.
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(1080)
    expect(kept.length).toBeLessThan(2 * 1024 * 1024)
    await context.close()
  })
})

describe('news on a phone', () => {
  it('related games show the whole square cover; on a 320 px phone the article time is not cut', async () => {
    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories } })
    await openScreen(page, svc.url, 'index')
    await front(page).getByRole('tab', { name: '攻略' }).click()
    const guides = await svc.api<{ data: { id: string; title: string; game?: unknown[] }[] }>('Api/get_inform', { id: '4', keyword: '', page: '1', userid: '' })
    // The first guide with at least one related game; the seeded news must contain one for the
    // rest of the test to run.
    const withGames = guides.data.find((a) => Array.isArray(a.game) && a.game.length > 0)!
    // Pages are counted from zero, so this is the fourth, the one behind the tab "攻略". Searching
    // inside it avoids the same title on another tab.
    await front(page).locator('.pager-tabs__page').nth(3).getByText(withGames.title).click()
    await inFront(page, 'newsInfo')
    const cover = front(page).locator('.news-game__cover img').first()
    // Until the picture is decoded its natural size may still be 0, and the ratio below would mean
    // nothing.
    await cover.evaluate((img: HTMLImageElement) => img.decode())
    await cover.scrollIntoViewIfNeeded()
    const ratios = await cover.evaluate((img: HTMLImageElement) => ({ box: img.clientWidth / img.clientHeight, picture: img.naturalWidth / img.naturalHeight }))
    // One digit of precision allows a difference below 0.05. For a square picture a box of 100 x
    // 96 (1.04) passes, while 100 x 75 (1.33) fails.
    expect(ratios.box).toBeCloseTo(ratios.picture, 1)
    await shot(page, 'newsInfo-games')

    await page.goBack()
    await inFront(page, 'index')
    await page.setViewportSize({ width: 320, height: 844 })
    const item = front(page).locator('.pager-tabs__page').nth(3).locator('.news-item').filter({ hasText: withGames.title })
    // Two separate ways to be cut: the time may stick out of its column, or its text may be wider
    // than its own box. Half a pixel is allowed for fractional layout, so a right edge at 300.4 in
    // a column ending at 300 still passes.
    const fits = await item.evaluate((el) => {
      const time = el.querySelector('.news-item__time') as HTMLElement
      const box = time.getBoundingClientRect()
      const main = (el.querySelector('.news-item__main') as HTMLElement).getBoundingClientRect()
      return { inside: box.right <= main.right + 0.5 && box.left >= main.left - 0.5, whole: time.scrollWidth <= time.clientWidth + 0.5, text: time.textContent }
    })
    expect(fits).toMatchObject({ inside: true, whole: true })
    expect(fits.text).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    await shot(page, 'index-320')
    await context.close()
  })
})
