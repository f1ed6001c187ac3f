/*
 * Drives the catalogue screens in a phone-sized browser page against a running service: listing,
 * filter, search, detail sheet, favourites and renting. Expected values mostly come from asking
 * the service directly through svc.api, so the page is compared with what the service answers at
 * that moment. One service and one browser are shared by the tests, while a fresh context and,
 * where needed, a new user keep their state apart. The second suite checks request order and
 * scrolling, and starts a larger service of its own for the long list. Screen checks poll because
 * the page updates after the call that triggers it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { fingerSwipe, front, makeUser, openScreen, phone, shot, type RunningService, openWorld, closeWorld, startService, type Envelope } from './harness'

let svc: RunningService
let browser: Browser

// The parentheses let the destructuring assign to the outer variables, and void drops the result,
// so the hook resolves to undefined. Vitest would treat a returned function as a teardown.
beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

type Item = { id: string; name: string }

/**
 * Persisted state of an earlier run: the service's news categories (so that the launch does not relaunch
 * the news tab) and its parameters (which the game detail reads from storage at its load).
 */
async function lifeData(extra: Record<string, unknown> = {}) {
  const categories = await svc.api<Envelope>('Api/inform_type')
  const params = await svc.api<Envelope>('Api/paymentcopy')
  // Extra entries are spread last, so a test can add a user or a flag, or replace one of the two
  // defaults.
  return { newsSortList: categories.data, canshu: params.data, ...extra }
}

/** Endpoints the page posted, with their form fields. */
function recordCalls(page: Page): { endpoint: string; fields: Record<string, string> }[] {
  // The returned array is live: it keeps growing while the page runs. Call this before openScreen,
  // or the requests of the launch are missed.
  const calls: { endpoint: string; fields: Record<string, string> }[] = []
  page.on('request', (request) => {
    const url = request.url()
    // Only POSTs whose address carries the s=/ route count as service calls; scripts, images and
    // other GETs are passed over.
    if (request.method() !== 'POST' || !url.includes('s=/')) return
    // The endpoint is what follows s=/ in the address, decoded: s=/Api%2Fget_label gives
    // Api/get_label. A request without a body yields an empty fields object.
    calls.push({ endpoint: decodeURIComponent(url.split('s=/')[1]), fields: Object.fromEntries(new URLSearchParams(request.postData() ?? '')) })
  })
  return calls
}

/**
 * Holds the complete set of form fields because the tests compare it with a recorded request by
 * toEqual: a field missing here, or one added by the page, fails. Picks come last and override the
 * blanks.
 */
const listFields = (classify: string, picks: Record<string, string> = {}) => ({
  name: '',
  catalogue: '',
  appear: '',
  language: '',
  total: '',
  number: '',
  version: '',
  label: '',
  userid: '',
  page: '1',
  classify,
  size: '',
  ...picks,
})
/**
 * A reply without data counts as an empty list, so tests that need results also check that the
 * length is above zero.
 */
const names = async (reply: Promise<Envelope<Item[]>>) => ((await reply).data ?? []).map((g) => g.name)
/**
 * Panes are counted from zero in tab order: 0 is PS5 and 1 is Switch on the games screen.
 */
const paneNames = (page: Page, pane: number) => front(page).locator('.pager-tabs__page').nth(pane).locator('.game-card__name').allTextContents()
const toastText = (page: Page) => page.locator('.van-toast:visible').textContent()

/** A finger swipe across the screen. */
async function swipe(page: Page, fromX: number, toX: number, y: number) {
  // The touch goes through a DevTools session, which Playwright offers for Chromium only.
  // fingerSwipe takes a distance rather than an end point, so 60 to 340 becomes +280; the vertical
  // distance is 0.
  const cdp = await page.context().newCDPSession(page)
  await fingerSwipe(cdp, fromX, y, toX - fromX, 0, 8)
  await cdp.detach()
}

/**
 * Picks the lowest id among games with status '1' that meet the condition, so the choice is
 * repeatable for the same data. The condition is SQL text that must name the table by its alias g.
 * When no game matches, row is undefined and reading its id throws, which stops the test at once.
 */
function gameWhere(where: string): string {
  const row = svc.service.db.prepare(`SELECT g.id FROM games g WHERE g.status = '1' AND ${where} ORDER BY g.id LIMIT 1`).get() as { id: number }
  return String(row.id)
}
/**
 * A correlated subquery for use inside gameWhere: it depends on the alias g there. It stands for a
 * number, so callers append a comparison such as = 0 or > 0.
 */
const freeCount = (type: string) => `(SELECT COUNT(*) FROM accounts a WHERE a.game_id = g.id AND a.type = '${type}' AND a.state = 'free')`

describe('catalogue end to end', () => {
  it('browses both consoles, filters and searches', async () => {
    const { page, context } = await phone(browser, { lifeData: await lifeData() })
    // Attached before the screen opens so that the later count of label requests covers the launch
    // too.
    const calls = recordCalls(page)
    await openScreen(page, svc.url, 'game')
    const ps5 = await names(svc.api('Api/find_game_list', listFields('PS5')))
    await expect.poll(() => paneNames(page, 0)).toEqual(ps5)
    expect(await front(page).locator('.game-card__price').first().textContent()).toMatch(/^￥\d/)
    await shot(page, 'game-ps5')

    await front(page).locator('.pager-tabs__tab', { hasText: 'Switch' }).click()
    const sw = await names(svc.api('Api/find_game_list', listFields('Switch')))
    await expect.poll(() => paneNames(page, 1)).toEqual(sw)
    // The names have already been checked; this fixed wait only lets the screen settle for the
    // picture.
    await page.waitForTimeout(400)
    await shot(page, 'game-switch')

    await front(page).getByText('筛选').first().click()
    await page.locator('.game-sheet__groups').waitFor()
    // The tags are matched by anchored patterns because a plain string would also match a longer
    // tag containing it.
    await page.locator('.game-sheet__tag', { hasText: /^冒险解谜$/ }).click()
    await page.locator('.game-sheet__tag', { hasText: /^动作$/ }).click()
    await page.locator('.game-sheet__tag', { hasText: /^<5G$/ }).click()
    // Clicking tags may have scrolled the sheet, so it is put back to the top for the picture.
    await page.locator('.game-sheet__groups').evaluate((el) => (el.scrollTop = 0))
    await shot(page, 'game-filter')
    await page.getByRole('button', { name: '确定' }).click()
    // The two genres travel in one field, joined by a comma in the order they were tapped, and the
    // tag <5G travels as the range 0-5.
    const filtered = await names(svc.api('Api/find_game_list', listFields('Switch', { catalogue: '冒险解谜,动作', size: '0-5' })))
    // Without this, an empty reply would match an empty pane and the filter would prove nothing.
    expect(filtered.length).toBeGreaterThan(0)
    await expect.poll(() => paneNames(page, 1)).toEqual(filtered)
    expect(calls.filter((c) => c.endpoint === 'Api/get_label')).toHaveLength(1)
    // The last list request must carry exactly these fields; equal names alone could not show that
    // the filter was sent by the page.
    expect(calls.filter((c) => c.endpoint === 'Api/find_game_list').at(-1)!.fields).toEqual(listFields('Switch', { catalogue: '冒险解谜,动作', size: '0-5' }))
    await expect.poll(() => front(page).locator('.game__filter span').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(250, 53, 52)')
    await page.waitForTimeout(400)
    await shot(page, 'game-filtered')

    // Taken from a game known to be listed, so the search has something to find.
    const keyword = ps5[0].slice(0, 2)
    await front(page).locator('.game__search').first().click()
    await expect.poll(() => front(page).getAttribute('data-screen')).toBe('search')
    // Keyboard input goes to the focused element, so typing has to wait until the search field
    // holds the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('输入关键字搜索')
    await page.keyboard.type(keyword)
    await page.keyboard.press('Enter')
    const found = await names(svc.api('Api/find_game_name_list', { userid: '', name: keyword, page: '1' }))
    expect(found.length).toBeGreaterThan(0)
    await expect.poll(() => front(page).locator('.game-card__name').allTextContents()).toEqual(found)
    // One console mark per found card: the count would differ if a card lacked it.
    expect(await front(page).locator('.game-card__console').count()).toBe(found.length)
    await shot(page, 'search')

    await front(page).getByText('取消').click()
    await expect.poll(() => front(page).getAttribute('data-screen')).toBe('game')

    // A swipe back to PS5 clears the filter and reloads that list unfiltered.
    const before = calls.length
    await swipe(page, 60, 340, 500)
    await expect.poll(() => front(page).locator('.pager-tabs__tab--active').textContent(), { timeout: 5000 }).toBe('PS5')
    // Only calls made since the swipe are looked at. Comparing with a one-element array requires a
    // single list request, with the filter fields blank again.
    await expect.poll(() => calls.slice(before).filter((c) => c.endpoint === 'Api/find_game_list').map((c) => c.fields)).toEqual([listFields('PS5')])
    await expect.poll(() => front(page).locator('.game__filter img').first().getAttribute('src')).toBe('/static/shaixuan_icon.png')
    await context.close()
  })

  it('signed out, collecting starts the sign-in and sends nothing', async () => {
    const { page, context } = await phone(browser, { lifeData: await lifeData() })
    const calls = recordCalls(page)
    await openScreen(page, svc.url, 'game')
    const first = front(page).locator('.game-card').first()
    // Read before the tap, since front(page) then resolves to the detail screen and no longer to
    // the list.
    const name = await first.locator('.game-card__name').textContent()
    await first.click()
    await expect.poll(() => front(page).getAttribute('data-screen')).toBe('gameInfo')
    await expect.poll(() => front(page).locator('.game-info__title h1').textContent()).toBe(name)
    await front(page).locator('.game-info__collect').click()
    await page.getByRole('dialog', { name: '本机号码一键登录' }).waitFor()
    // Checked once the sign-in dialog is up, when the tap has been handled.
    expect(calls.map((c) => c.endpoint)).not.toContain('Api/collect_game')
    expect(await front(page).locator('.game-info__collect').textContent()).toBe('收藏')
    await context.close()
  })

  it('signed in: sets and cancels a notice, collects, and removes both from favourites', async () => {
    const user = await makeUser(svc)
    // No free account of type 1 or of type 2, so the detail offers a notice in place of renting.
    const soldOut = gameWhere(`${freeCount('1')} = 0 AND ${freeCount('2')} = 0`)
    const { page, context } = await phone(browser, { lifeData: await lifeData({ user }) })
    await openScreen(page, svc.url, 'gameInfo', `id=${soldOut}`)
    const main = front(page).locator('.game-info__main')
    // Two wordings are accepted, 有货通知 and 有号通知. The one shown is kept and reused for the toasts
    // and the favourites tab below.
    await expect.poll(() => main.textContent()).toMatch(/^有[货号]通知$/)
    const noticeName = (await main.textContent())!
    // The first two characters, for example 有货 from 有货通知, which the toast texts repeat.
    const stock = noticeName.slice(0, 2)
    await shot(page, 'gameInfo-bar')
    await main.click()
    const action = page.locator('.game-rent__action')
    await expect.poll(() => page.locator('.game-rent__row').last().textContent()).toBe('当前库存:售罄')
    await expect.poll(() => action.textContent()).toBe(noticeName)
    await page.waitForTimeout(400)
    await shot(page, 'gameInfo-sheet-soldout')

    await action.click()
    await expect.poll(() => toastText(page)).toBe(`已成功添加${noticeName}，系统将在${stock}后第一时间通过APP推送和站内消息提醒您。`)
    await expect.poll(() => action.textContent()).toBe('取消通知')
    await shot(page, 'gameInfo-sheet-notice')
    await action.click()
    await expect.poll(() => toastText(page)).toBe(`您已取消当前游戏的${noticeName}。`)
    // Waiting for the label to return ensures the cancellation is through before the other type is
    // chosen.
    await expect.poll(() => action.textContent()).toBe(noticeName)
    // The first notice was set and cancelled on the type selected at opening; this one is set on
    // the second type, stored as '2'.
    await page.locator('.game-rent__type').nth(1).click()
    await action.click()
    await expect.poll(() => toastText(page)).toBe(`您已添加${noticeName}，请关注APP推送消息，我们将在${stock}后第一时间通知您！`)
    const notices = await svc.api<Envelope<{ shop_id: string; type: string }[]>>('Api/my_number_notice', { userid: user.id, page: '1' })
    // Exactly one entry is expected, which also proves that the cancelled notice is gone from the
    // service.
    expect(notices.data).toEqual([expect.objectContaining({ shop_id: soldOut, type: '2' })])

    await page.locator('.game-rent .van-popup__close-icon').click()
    await front(page).locator('.game-info__collect').click()
    await expect.poll(() => front(page).locator('.game-info__collect').textContent()).toBe('已收藏')
    const name = await front(page).locator('.game-info__title h1').textContent()

    // A new document: a hash change alone is the app's own history.
    await page.goto('about:blank')
    await openScreen(page, svc.url, 'fav')
    await expect.poll(() => front(page).locator('.fav-row__name').first().textContent()).toBe(name)
    await shot(page, 'fav-collected')
    await front(page).locator('.fav-row__remove').first().click()
    await page.locator('.van-dialog').getByText('确认删除').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => toastText(page)).toBe('删除成功')
    await expect.poll(() => front(page).locator('.pager-tabs__page').nth(0).locator('.fav-row').count()).toBe(0)
    // The service answers an empty favourites list with status ERROR, so this confirms the removal
    // there and not just on the screen.
    expect((await svc.api<Envelope>('Api/my_collect_game', { userid: user.id, page: '1' })).status).toBe('ERROR')

    await front(page).locator('.pager-tabs__tab', { hasText: noticeName }).click()
    const noticeRows = front(page).locator('.pager-tabs__page').nth(1).locator('.fav-row')
    await expect.poll(() => noticeRows.count()).toBe(1)
    // The row text must start with 等待 and end with the notice name, with something in between.
    expect(await noticeRows.locator('.fav-row__notice').textContent()).toMatch(new RegExp(`^等待.+${noticeName}$`))
    await page.waitForTimeout(400)
    await shot(page, 'fav-notices')
    await noticeRows.locator('.fav-row__remove').click()
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => noticeRows.count()).toBe(0)
    expect((await svc.api<Envelope>('Api/my_number_notice', { userid: user.id, page: '1' })).status).toBe('ERROR')
    await context.close()
  })

  it('rents an in-stock type: the service draft lands in orderInfo and conOrder opens', async () => {
    const user = await makeUser(svc)
    // The game needs a free account of type 2, which is rented below, and a video, whose pausing
    // is checked at the end.
    const shopid = gameWhere(`g.classify = 'PS5' AND ${freeCount('2')} > 0 AND g.video1 <> ''`)
    const { page, context } = await phone(browser, { lifeData: await lifeData({ user }) })
    await openScreen(page, svc.url, 'gameInfo', `id=${shopid}`)
    await expect.poll(() => front(page).locator('.game-info__main').textContent()).toBe('立即租赁')
    expect(await front(page).locator('video').count()).toBeGreaterThan(0)
    await front(page).locator('.game-info__main').click()
    const params = (await svc.api<Envelope<Record<string, string>>>('Api/paymentcopy')).data
    // The type labels are not fixed texts: they come from the service's parameters, in the order
    // auth, noauth.
    await expect.poll(() => page.locator('.game-rent__type').allTextContents()).toEqual([params.auth, params.noauth])
    await page.locator('.game-rent__type').nth(1).click()
    await expect.poll(() => page.locator('.game-rent__row').nth(1).textContent()).toBe('租赁时长:7天')
    await page.waitForTimeout(400)
    await shot(page, 'gameInfo-sheet-instock')
    await page.locator('.game-rent__action').click()
    await expect.poll(() => front(page).getAttribute('data-screen')).toBe('conOrder')
    // Reads what the page saved for the order screen. A missing entry becomes null and fails the
    // comparison below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('orderInfo') ?? 'null'))
    const reply = await svc.api<Envelope>('Api/get_game_price', { userid: user.id, shopid, type: '2' })
    expect(reply.status).toBe('OK')
    expect(stored).toEqual(reply.data)
    // conOrder is in front by now, so the detail is addressed by its data-screen instead of
    // through front(page).
    const paused = await page.locator('section[data-screen="gameInfo"] video').evaluateAll((videos) => videos.every((v) => (v as HTMLVideoElement).paused))
    expect(paused).toBe(true)
    await context.close()
  })

  it('muted, the detail has only the collect button and no prices anywhere', async () => {
    const { page, context } = await phone(browser, { lifeData: await lifeData({ mutingFlg: true }) })
    // The mute reply of the launch: data 2 sets the flag.
    await page.route('**/Api/if_show', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 'OK', msg: '', data: 2 }) }))
    await openScreen(page, svc.url, 'gameInfo', `id=${gameWhere("g.classify = 'Switch'")}`)
    // The text of the whole bar is compared, so a rent or notice button beside the collect button
    // would fail it.
    await expect.poll(() => front(page).locator('.game-info__bar').textContent()).toBe('收藏')
    expect(await front(page).getByText('租赁说明').count()).toBe(0)
    await shot(page, 'gameInfo-muted')
    await context.close()
  })
})

describe('catalogue performance', () => {
  it("the idle prefetch of the games tab's page 1 has the line to itself: the other screens' chunks are asked once it is answered", async () => {
    const { context, page } = await phone(browser)
    try {
      // In the order the page asked and was answered.
      const events: string[] = []
      // Matches the built chunk of one of four screens, whatever its hash, and captures the
      // screen's name for the event log.
      const screenChunk = /\/h5\/assets\/(gameInfo|newsInfo|fav|my)-[\w-]+\.js$/
      page.on('request', (request) => {
        const url = request.url()
        if (url.includes('/find_game_list')) events.push('list asked')
        else if (screenChunk.test(url)) events.push(`chunk ${screenChunk.exec(url)?.[1]}`)
      })
      page.on('requestfinished', (request) => {
        if (request.url().includes('/find_game_list')) events.push('list answered')
      })
      // Both waits are set up before the screen opens, because a request that happens earlier than
      // its wait would never be seen.
      const answered = page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes('/find_game_list'), timeout: 15_000 })
      const myChunk = page.waitForRequest(/\/h5\/assets\/my-[\w-]+\.js$/, { timeout: 15_000 })
      await openScreen(page, svc.url)
      await answered
      await myChunk
      const answeredAt = events.indexOf('list answered')
      // With events such as list asked, list answered, chunk fav, answeredAt is 1 and the slice
      // holds only list asked. A chunk asked too early would appear in it.
      expect(events.slice(0, answeredAt), 'asked before the list was answered').toEqual(['list asked'])
      // Sets make the order of the chunks irrelevant. The log is read right after the my chunk is
      // asked, so the other three must have been asked by then.
      expect(new Set(events.slice(answeredAt + 1))).toEqual(new Set(['chunk gameInfo', 'chunk newsInfo', 'chunk fav', 'chunk my']))
    } finally {
      await context.close()
    }
  })

  let big: RunningService
  beforeAll(async () => {
    // About 1,100 games per console.
    big = await startService({ seedGames: 2200 })
  })
  afterAll(async () => {
    // If the start failed, big is undefined and there is nothing to stop.
    await big?.stop()
  })

  it('a list of 1,000 games loads page by page, fetches covers lazily and scrolls without long tasks', async () => {
    const categories = await big.api<Envelope>('Api/inform_type')
    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories.data } })
    await openScreen(page, big.url, 'game')
    const pane = front(page).locator('.pager-tabs__page').nth(0).locator('.game-list')
    const cards = pane.locator('.game-card')
    await expect.poll(() => cards.count()).toBe(10)
    const started = Date.now()
    // Pulls to the end of the list until 1,000 cards are present. Waiting for the count to grow
    // before the next pull keeps the pulls one at a time; a pull that adds nothing within 10
    // seconds fails the test.
    while ((await cards.count()) < 1000) {
      const before = await cards.count()
      await pane.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => cards.count(), { timeout: 10_000 }).toBeGreaterThan(before)
    }
    const loadMs = Date.now() - started
    // Counted before the scroll measurement, because scrolling through the list brings further
    // covers near the screen.
    const covers = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/media/cover/')).length)

    await pane.evaluate((el) => el.scrollTo(0, 0))
    // This function runs inside the page, so it uses only its own variables and hands its figures
    // back through the promise.
    const scroll = await pane.evaluate(
      (el) =>
        new Promise<{ longTasks: number[]; frames: number; ms: number }>((resolve) => {
          const longTasks: number[] = []
          const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(Math.round(e.duration))))
          observer.observe({ type: 'longtask' })
          const start = performance.now()
          let frames = 0
          const step = () => {
            frames++
            el.scrollTop += 240
            // Moves 240 pixels per frame. The 1 pixel tolerance allows for fractional scroll
            // positions at the end, and the 5,000 frame cap ends the loop if the bottom is never
            // reached.
            if (el.scrollTop + el.clientHeight < el.scrollHeight - 1 && frames < 5000) requestAnimationFrame(step)
            else
              setTimeout(() => {
                // Disconnected only after a 200 ms pause, since long task entries are delivered
                // after the task itself has ended.
                observer.disconnect()
                resolve({ longTasks, frames, ms: Math.round(performance.now() - start) })
              }, 200)
          }
          requestAnimationFrame(step)
        }),
    )
    console.log(
      `catalogue performance: ${await cards.count()} cards in ${loadMs} ms; ${covers} covers fetched before scrolling; ` +
        `scroll ${scroll.frames} frames in ${scroll.ms} ms; long tasks ${JSON.stringify(scroll.longTasks)}`,
    )
    // Only covers that came near the screen while pulling up were fetched.
    expect(covers).toBeLessThan((await cards.count()) / 3)
    // None on a quiet machine; a shared CI machine may add a stray short one.
    expect(scroll.longTasks.length).toBeLessThanOrEqual(2)
    // The browser reports tasks from 50 ms upwards, so the one or two tolerated above may last at
    // most 100 ms.
    expect(scroll.longTasks.filter((ms) => ms > 100)).toEqual([])
    await context.close()
  })
})
