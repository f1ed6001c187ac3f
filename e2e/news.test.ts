// News feed, messages and agreements, end to end against the reference service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { phone, openScreen, front, makeUser, shot, type RunningService, openWorld, closeWorld } from './harness'

let svc: RunningService
let browser: Browser

// The parentheses turn the destructuring into an assignment to the two outer variables, and `void`
// drops the object it evaluates to. The hook therefore resolves to undefined, which matters
// because vitest takes a function returned from beforeAll as a teardown.
beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

/**
 * The part of an article reply that the tests compare. `game` may be absent or empty, so check
 * both before relying on a related game.
 */
interface Article {
  id: string
  title: string
  view: number
  game?: { id: string; name: string }[]
}

/** Every "Api/<name>" request the page sends, with its fields. */
function recordRequests(page: Page): { endpoint: string; fields: Record<string, string> }[] {
  // Returned while still empty and filled later by the listener. Call this before the screen
  // opens, or the first requests are missed, and read the array after the page has settled.
  const seen: { endpoint: string; fields: Record<string, string> }[] = []
  page.on('request', (request) => {
    // The endpoint is taken from the `s` query parameter, without its leading slash:
    // `?s=/Api/get_inform&x=1` gives `Api/get_inform`, because the capture stops at the next `&`.
    // Decoding also turns `%2F` back into a slash.
    const match = /[?&]s=\/([^&]+)/.exec(request.url())
    if (!match || request.method() !== 'POST') return
    // The body is read as form encoding, so every field is a string and a page number compares as
    // '1'. A request without a body is recorded with no fields.
    seen.push({ endpoint: decodeURIComponent(match[1]), fields: Object.fromEntries(new URLSearchParams(request.postData() ?? '')) })
  })
  return seen
}

/** Persisted categories equal to the service's, so that the launch does not relaunch index. */
async function lifeData(extra: Record<string, unknown> = {}) {
  // The categories are asked from the running service, so the stored copy matches its answer at
  // launch. `extra` is spread last and would replace `newsSortList` if it named it.
  return { newsSortList: (await svc.api<{ data: unknown }>('Api/inform_type')).data, ...extra }
}

async function articles(fields: Record<string, string>): Promise<Article[]> {
  // Asks the service directly and not through the page, so these calls do not show up in
  // recordRequests. `fields` is spread last and overrides the defaults, as the search test does
  // with `keyword` and `page`.
  const reply = await svc.api<{ status: string; data: Article[] }>('Api/get_inform', { keyword: '', page: '1', userid: '', ...fields })
  // A reply other than OK becomes an empty list, so results can be spread together without a
  // check. A caller that destructures the first article gets undefined in that case.
  return reply.status === 'OK' ? reply.data : []
}

/** A finger drag across the pager, as touch events (a moved touch makes no click). */
async function swipe(page: Page, fromX: number, toX: number, y = 500) {
  // Touch input is sent over the DevTools protocol, which ties this helper to a Chromium browser.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] })
  const steps = 10
  for (let i = 1; i <= steps; i++) {
    // Points are interpolated from start to end: from 340 to 40 in ten steps, x goes 310, 280 and
    // so on down to exactly 40. With the 16 ms pause, about one frame, the drag lasts some 160 ms
    // and gives the pager movement to follow instead of one jump.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] })
    await page.waitForTimeout(16)
  }
  // The end event carries an empty point list because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const tabDot = (page: Page) => page.locator('[data-tab="3"] .tabbar__dot')
/**
 * Matches the active class together with the name, since a covered screen can stay in the
 * document: newsInfo is still there while gameInfo is in front. The name alone could match a
 * screen that is not in front.
 */
const inFront = (page: Page, screen: string) => page.locator(`section.screen--active[data-screen="${screen}"]`).waitFor({ state: 'visible', timeout: 10_000 })
const shown = (locator: Locator, timeout = 10_000) => locator.waitFor({ state: 'visible', timeout })
/**
 * Pages are found by position, counted from zero, so pane 0 holds category '1' and pane 4 category
 * '5'. A reordered category list would break that pairing in the tests.
 */
const pane = (page: Page, at: number) => front(page).locator('.pager-tabs__page').nth(at)
/**
 * Returns a polling assertion that still needs a matcher and an `await`. Without the `await`, the
 * test would move on before the count was checked.
 */
const countOf = (locator: Locator) => expect.poll(() => locator.count(), { timeout: 10_000 })

/** A new user with unread welcome messages, on the my tab. */
async function signedInOnMy(): Promise<{ page: Page; context: BrowserContext }> {
  const user = await makeUser(svc)
  const opened = await phone(browser, { lifeData: await lifeData({ user }) })
  await openScreen(opened.page, svc.url, 'index')
  // Waiting for the dot first proves that the unread state has loaded. Without it, the later check
  // that the dot has gone could pass on a page that had not shown one yet.
  await shown(tabDot(opened.page))
  await opened.page.locator('[data-tab="3"]').click()
  await inFront(opened.page, 'my')
  return opened
}

describe('news feed', () => {
  it('first launch stores the categories and relaunches index once; the next launch does not', async () => {
    // No lifeData is passed here, unlike in the other tests, and that is what makes this a first
    // launch.
    const { page, context } = await phone(browser)
    // Counts the index screens the navigator builds: one at start, one more per relaunch.
    await context.addInitScript(() => {
      const counter = window as unknown as { indexBuilt: number }
      // An init script runs again for every document, so the count restarts at zero on reload.
      // That is why the check after the reload expects 1 and not 3.
      counter.indexBuilt = 0
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) {
            // Text and comment nodes are reported as well, and they have neither `matches` nor
            // `querySelectorAll`.
            if (!(node instanceof Element)) continue
            // A subtree inserted in one go is reported by its top node alone, so both the node
            // itself and its descendants are counted.
            counter.indexBuilt += (node.matches('section[data-screen="index"]') ? 1 : 0) + node.querySelectorAll('section[data-screen="index"]').length
          }
      }).observe(document, { childList: true, subtree: true })
    })
    const built = () => page.evaluate(() => (window as unknown as { indexBuilt: number }).indexBuilt)
    const requests = recordRequests(page)
    await openScreen(page, svc.url, 'index')
    await expect.poll(built, { timeout: 10_000 }).toBe(2)
    await shown(front(page).getByRole('tab', { name: '攻略' }))
    const categories = (await svc.api<{ data: unknown[] }>('Api/inform_type')).data
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').newsSortList)
    expect(stored).toEqual(categories)
    // The poll above ends as soon as the count reaches 2. This pause leaves time for an unwanted
    // third build to show before the count is read again.
    await page.waitForTimeout(1000)
    expect(await built()).toBe(2)
    // One request across both builds: the relaunched index works from the stored categories and
    // does not fetch them again.
    expect(requests.filter((r) => r.endpoint === 'Api/inform_type')).toHaveLength(1)
    // Only the current category loads (the pager builds its neighbour without loading it).
    expect(new Set(requests.filter((r) => r.endpoint === 'Api/get_inform').map((r) => r.fields.id))).toEqual(new Set(['1']))

    // Local storage survives a reload within the same context, so this launch finds the categories
    // stored by the first.
    await page.reload()
    await shown(front(page).getByText('输入关键字搜索'))
    await page.waitForTimeout(1200)
    expect(await built()).toBe(1)
    await context.close()
  })

  it('browses two categories, opens an article and its related game, and counts the view once', async () => {
    const user = await makeUser(svc)
    const { page, context } = await phone(browser, { lifeData: await lifeData({ user }) })
    const requests = recordRequests(page)
    await openScreen(page, svc.url, 'index')
    // The first article the service lists for category '1' is expected to be the pinned one, so
    // the first badge on the page must read 置顶.
    const [pinned] = await articles({ id: '1' })
    await shown(pane(page, 0).getByText(pinned.title))
    expect(await pane(page, 0).locator('.news-item__top').first().textContent()).toBe('置顶')
    await shown(pane(page, 0).locator('.news-item__video').first())
    await shot(page, 'index')

    // Tapping a tab turns to its page, whose list loads when first shown.
    await front(page).getByRole('tab', { name: 'PS5' }).click()
    const [firstPs5] = await articles({ id: '2' })
    await shown(pane(page, 1).getByText(firstPs5.title))
    // Swiping on to the next page moves the tabs with it once the pages have come to rest (the
    // browser's own snap, most of a second on a loaded machine).
    await swipe(page, 340, 40)
    // The selected tab is polled because it changes after the drag has ended, not during it.
    await expect.poll(() => front(page).getByRole('tab', { name: 'Switch' }).getAttribute('aria-selected'), { timeout: 5000 }).toBe('true')
    const [firstSwitch] = await articles({ id: '3' })
    await shown(pane(page, 2).getByText(firstSwitch.title))
    const loads = requests.filter((r) => r.endpoint === 'Api/get_inform')
    // Compared as an ordered array, not a set, so a repeated load of a category or an early load
    // of a neighbour would fail here.
    expect(loads.map((r) => r.fields.id)).toEqual(['1', '2', '3'])
    expect(loads.every((r) => r.fields.userid === user.id && r.fields.page === '1' && r.fields.keyword === '')).toBe(true)

    // Fetched before the article is opened, so its `view` is the baseline for the count below: a
    // baseline of 12 must become 13.
    const withGames = (await articles({ id: '4' })).find((a) => a.game && a.game.length > 0)!
    await front(page).getByRole('tab', { name: '攻略' }).click()
    await pane(page, 3).getByText(withGames.title).click()
    await inFront(page, 'newsInfo')
    expect(await front(page).locator('.news-info__title').textContent()).toBe(withGames.title)
    await shown(front(page).getByText('相关游戏'))
    await shown(front(page).locator('.news-info__body p').first())
    await shot(page, 'newsInfo')
    // The view is recorded by a separate request, so the service is asked repeatedly until the new
    // number appears.
    await expect.poll(async () => (await articles({ id: '4' })).find((a) => a.id === withGames.id)?.view).toBe(withGames.view + 1)

    await front(page).locator('.news-game').first().click()
    await inFront(page, 'gameInfo')
    // The article's body leaves the page while it is hidden and comes back on return.
    await countOf(page.locator('[data-screen="newsInfo"] .news-info__body')).toBe(0)
    await page.goBack()
    await inFront(page, 'newsInfo')
    await countOf(front(page).locator('.news-info__body')).toBe(1)
    // Checked after the return from gameInfo, so it also proves that showing the article again
    // sends no second view. The comparison is exact: `id` must be the sole field.
    expect(requests.filter((r) => r.endpoint === 'Api/add_inform_view').map((r) => r.fields)).toEqual([{ id: withGames.id }])
    await context.close()
  })

  it('renders the news tab with content within 1.5 s on a 4x slowed CPU', async () => {
    const { page, context } = await phone(browser, { lifeData: await lifeData() })
    const cdp = await context.newCDPSession(page)
    // Set before the screen opens, so that loading and starting the app are slowed too, not just
    // the drawing of the list.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await openScreen(page, svc.url, 'index')
    await pane(page, 0).locator('.news-item').first().waitFor({ state: 'visible' })
    // `performance.now()` counts from the start of the document's navigation, so the limit covers
    // the whole load. It is read after the first item is visible and includes the time taken to
    // notice it.
    expect(await page.evaluate(() => performance.now())).toBeLessThan(1500)
    await context.close()
  })

  it('searches news by keyword from the search box', async () => {
    const { page, context } = await phone(browser, { lifeData: await lifeData() })
    const requests = recordRequests(page)
    await openScreen(page, svc.url, 'index')
    await shown(front(page).getByText('输入关键字搜索'))
    await front(page).getByText('输入关键字搜索').click()
    await inFront(page, 'newsSearch')
    const box = front(page).getByPlaceholder('输入关键字搜索')
    // The box must take the focus by itself, without a tap.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true)
    await box.fill('攻略')
    await box.press('Enter')
    // The expected list is built from two pages in the order the service gives them, since the
    // titles are compared in order further down.
    const expected = [...(await articles({ id: '1', keyword: '攻略' })), ...(await articles({ id: '1', keyword: '攻略', page: '2' }))]
    // A condition on the data, not on the app: with few matches, the check on loading further
    // items would prove little.
    expect(expected.length).toBeGreaterThan(10)
    // The list asks for its next page while its end is near the bottom of the screen.
    await countOf(front(page).locator('.news-item')).toBe(expected.length)
    expect(await front(page).locator('.news-item__title').allTextContents()).toEqual(expected.map((a) => a.title))
    // Search results carry no pinned badge, even for articles that show one in the feed.
    expect(await front(page).locator('.news-item__top').count()).toBe(0)
    // The index screen has already sent a get_inform with an empty keyword. Testing `keyword` for
    // a non-empty value skips that one and finds the search.
    expect(requests.find((r) => r.endpoint === 'Api/get_inform' && r.fields.keyword)?.fields).toMatchObject({ id: '1', keyword: '攻略', page: '1' })
    await front(page).getByText('取消').click()
    await inFront(page, 'index')
    await context.close()
  })
})

describe('article body', () => {
  it('renders a hostile body without running any of it, keeping its text, pictures and video', async () => {
    // Each script, handler or link writes a different number to `window.__xss`, so a failing check
    // shows which one ran: 3 would mean the link, 5 the video's play handler.
    const hostile =
      '<p>安全正文</p><img src="/media/news/1.svg" onerror="window.__xss=1"><script>window.__xss=2</script>' +
      '<a href="javascript:window.__xss=3">危险链接</a><svg onload="window.__xss=4"><circle r="4"/></svg>' +
      '<p><video src="/media/clip1.webm" controls onplay="window.__xss=5"></video></p>'
    // Written straight into the database so that the body reaches the page through the normal
    // article reply. Category '5' is the one behind the 活动 tab, and `ctime` is in seconds, hence
    // the division by 1000.
    svc.service.db
      .prepare("INSERT INTO news_articles (category_id, title, photo, video, view, top, ctime, content) VALUES ('5', '安全测试文章', '/media/news/1.svg', 1, 0, 9, ?, ?)")
      .run(Math.round(Date.now() / 1000), hostile)
    const { page, context } = await phone(browser, { lifeData: await lifeData() })
    await openScreen(page, svc.url, 'index')
    await front(page).getByRole('tab', { name: '活动' }).click()
    await pane(page, 4).getByText('安全测试文章').click()
    await inFront(page, 'newsInfo')
    const body = front(page).locator('.news-info__body')
    await shown(body.getByText('安全正文'))
    // The link's text must survive, so it can still be tapped, but the tap must not run its
    // address.
    await body.getByText('危险链接').click()
    // Nothing can be polled for when the expected result is that nothing happens, so a fixed pause
    // gives a handler time to run.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
    // Looks at the document itself: the elements and attributes must be gone, not merely without
    // effect.
    expect(await body.locator('script, svg, [onerror], [onload], [onplay], a[href^="javascript"]').count()).toBe(0)
    expect(await body.locator('img[src="/media/news/1.svg"]').count()).toBe(1)
    expect(await body.locator('video[src="/media/clip1.webm"][controls]').count()).toBe(1)
    await context.close()
  })
})

describe('messages', () => {
  it('reads one message, then all, and the tab dot goes away on my', async () => {
    const { page, context } = await signedInOnMy()
    await front(page).getByText('消息', { exact: true }).click()
    await inFront(page, 'message')
    const cards = front(page).locator('.message-card')
    await countOf(cards).toBe(3)
    await countOf(front(page).locator('.message-card__dot')).toBe(3)
    // The messages are made along with the new user, so their age is still given in relative
    // words. The detail screen shows the full date and time instead.
    expect(await cards.first().locator('.message-card__time').textContent()).toMatch(/刚刚|分钟前/)
    await shot(page, 'message')

    await front(page).getByText('新人租号指南').click()
    await inFront(page, 'messageInfo')
    expect(await front(page).locator('.message-info__time').textContent()).toMatch(/^\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/)
    // `textContent` returns line breaks as they stand, so this shows that the message text keeps
    // them.
    expect(await front(page).locator('.message-info__text').textContent()).toContain('\n')
    await page.goBack()
    await inFront(page, 'message')
    // Opening one message marks it read: three dots become two, and the next check ties the
    // missing dot to that very card.
    await countOf(front(page).locator('.message-card__dot')).toBe(2)
    expect(await cards.filter({ hasText: '新人租号指南' }).locator('.message-card__dot').count()).toBe(0)

    await page.getByText('全部已读').click()
    await shown(page.locator('.van-toast').getByText('已全部标为已读'))
    await countOf(front(page).locator('.message-card__dot')).toBe(0)
    await page.goBack()
    await inFront(page, 'my')
    // The tab dot must go after stepping back, without a reload, so the read state has to reach
    // the tab bar in the running app.
    await countOf(tabDot(page)).toBe(0)
    await context.close()
  })
})

describe('agreements', () => {
  it('opens the user agreement and the privacy policy from about', async () => {
    const { page, context } = await signedInOnMy()
    await front(page).getByText('关于', { exact: true }).click()
    await inFront(page, 'about')

    await front(page).getByText('用户协议').click()
    await inFront(page, 'webView')
    const agreement = front(page).frameLocator('iframe')
    await shown(agreement.getByRole('heading', { name: '用户协议', exact: true }))
    // Waits for presence, not visibility: a late clause shows that the full text has arrived.
    await agreement.getByText('二十一、其他').waitFor({ state: 'attached' })
    await agreement.getByText(/五台设备/).waitFor({ state: 'attached' })
    await shot(page, 'usrAgreement')
    await page.goBack()
    await inFront(page, 'about')

    await front(page).getByText('隐私政策').click()
    await inFront(page, 'webView')
    const policy = front(page).frameLocator('iframe')
    // Anchored at the end alone, so the heading may have other words in front of 隐私政策.
    await shown(policy.getByRole('heading', { name: /隐私政策$/ }))
    await policy.getByText('九、如何联系我们').waitFor({ state: 'attached' })
    await shot(page, 'privacyPlcy')
    await context.close()
  })

  it('plays a video at once and asks for full screen half a second after loading', async () => {
    const { page, context } = await phone(browser, { lifeData: await lifeData() })
    await context.addInitScript(() => {
      const record = window as unknown as { fullscreenAt?: number; videoAt?: number }
      HTMLVideoElement.prototype.requestFullscreen = function () {
        record.fullscreenAt = performance.now()
        return Promise.resolve()
      }
      new MutationObserver(() => {
        // Keeps the first sighting only, since the observer fires again on later changes and would
        // otherwise move the start of the interval.
        if (record.videoAt === undefined && document.querySelector('video')) record.videoAt = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await openScreen(page, svc.url, 'playVideo', 'videoSrc=/media/clip1.webm')
    await inFront(page, 'playVideo')
    await expect.poll(() => page.evaluate(() => (window as unknown as { fullscreenAt?: number }).fullscreenAt ?? 0)).toBeGreaterThan(0)
    const { fullscreenAt, videoAt } = await page.evaluate(() => {
      const w = window as unknown as { fullscreenAt: number; videoAt: number }
      return { fullscreenAt: w.fullscreenAt, videoAt: w.videoAt }
    })
    // The screen loads as its player appears; full screen follows about 500 ms later.
    expect(fullscreenAt - videoAt).toBeGreaterThan(400)
    // The upper bound is wide, to allow for a slow machine; the lower one proves the delay.
    expect(fullscreenAt - videoAt).toBeLessThan(1500)
    // A position above zero shows that playback is really advancing, which `paused` being false
    // does not prove.
    await expect.poll(() => front(page).locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true)
    await context.close()
  })

  it('shows nothing in a web view for an address that is not http or https', async () => {
    const { page, context } = await phone(browser, { lifeData: await lifeData() })
    // Encoded twice, so one decoding still leaves `javascript%3Aalert(1)` and a second gives the
    // plain address.
    await openScreen(page, svc.url, 'webView', `url=${encodeURIComponent(encodeURIComponent('javascript:alert(1)'))}`)
    await inFront(page, 'webView')
    // A count of zero would pass at once, so the pause gives a frame time to appear first.
    await page.waitForTimeout(300)
    expect(await front(page).locator('iframe').count()).toBe(0)
    await context.close()
  })
})
