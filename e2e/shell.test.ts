/*
 * Drives the app in a browser page against a running service and checks what surrounds the
 * screens: the tab bar, stored parameters, the unread dot, push banners, history, safe areas and
 * how scripts are sent. One service and one browser serve the whole file, while tests that need a
 * page open their own context through phone() and close it, so browser storage is not shared.
 * Changes made on the service do carry over to the tests that follow. Checks poll where a state
 * has to arrive, and wait a fixed time where the point is that nothing further happens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { readdirSync } from 'node:fs'
import { get } from 'node:http'
import { gunzipSync, brotliDecompressSync } from 'node:zlib'
import { fingerSwipe, makeUser, openScreen, phone, shot, tapTab, type RunningService, openWorld, closeWorld } from './harness'
import { COMPILE_HINT } from '../vite.config'

let svc: RunningService
let browser: Browser

// The destructuring assignment fills the two outer variables, and void drops its value so the hook
// resolves to undefined.
beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

/**
 * The relaunch test reads this attribute as a counter: 1 after a load that leaves the news tab
 * alone, 2 after one relaunch. It comes back as a string, hence Number() at the callers.
 */
const indexKey = (page: Page) => page.locator('section[data-screen="index"]').getAttribute('data-key')

describe('the app shell', () => {
  it('opens on the news tab with the four-tab bar and takes the service parameters', async () => {
    const { page, context } = await phone(browser)
    await openScreen(page, svc.url)
    await expect.poll(() => page.locator('.tabbar__item').count()).toBe(4)
    await expect.poll(() => page.locator('section.screen--active').getAttribute('data-screen')).toBe('index')
    await expect.poll(() => page.locator('.tabbar__item--active').getAttribute('aria-label')).toBe('资讯')
    // Until the app has written lifeData the item is null; the '{}' fallback turns that into an
    // ordinary mismatch, which the poll tries again.
    await expect
      .poll(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('lifeData'))) ?? '{}'))
      .toMatchObject({
        canshu: { auth: '认证版', buy: '0' },
        newsSortList: expect.arrayContaining([{ id: '1', name: '最新' }]),
        shopClassify: expect.arrayContaining([expect.objectContaining({ id: 1 })]),
      })
    await shot(page, 'shell')
    await context.close()
  })

  it('relaunches the news tab once when the categories change, and not when they stay', async () => {
    const { page, context } = await phone(browser)
    await openScreen(page, svc.url)
    // A stored, non-empty category list shows that the service's answer has arrived; before that
    // the key would say nothing about a relaunch.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').newsSortList?.length ?? 0)).toBeGreaterThan(0)
    // A fixed wait rather than a poll for 2: a poll would stop at the first match and miss a
    // second, unwanted relaunch.
    await page.waitForTimeout(800)
    const settled = Number(await indexKey(page))

    // Reloading keeps localStorage, so this time the stored list already equals the service's, and
    // the key starts again from 1.
    await page.reload()
    await page.waitForTimeout(1200)
    const unchanged = Number(await indexKey(page))

    // Both order and content differ from the stored list now. The new list stays on the service
    // after this test, so later tests ask Api/inform_type for the current one instead of assuming
    // it.
    await svc.call('/dev/news/categories.json', { categories: JSON.stringify([{ id: '2', name: 'PS5' }, { id: '1', name: '最新' }]) })
    await page.reload()
    // This must be read ahead of the relaunch, since the check is on the difference: 1 here and 2
    // after the wait.
    const before = Number(await indexKey(page))
    await page.waitForTimeout(1200)
    const after = Number(await indexKey(page))

    // first run: the stored list was empty, so the news tab was relaunched once
    expect(settled).toBe(2)
    expect(unchanged).toBe(1)
    expect(after).toBe(before + 1)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').newsSortList)
    // toEqual compares arrays in order, so this also proves that the service's order is kept, with
    // id 2 ahead of id 1.
    expect(stored).toEqual([
      { id: '2', name: 'PS5' },
      { id: '1', name: '最新' },
    ])
    await context.close()
  })

  it('shows the red dot on tab 3 while the user has unread messages', async () => {
    const user = await makeUser(svc)
    // Putting the user into lifeData starts the app signed in, without going through the sign-in
    // screens.
    const { page, context } = await phone(browser, { lifeData: { user } })
    await openScreen(page, svc.url)
    await page.waitForTimeout(600)
    const dot = page.locator('.tabbar__item[data-tab="3"] .tabbar__dot')
    // Whether a new user already has unread messages is asked of the service, not assumed; status
    // 'OK' stands for yes and decides if one dot or none is expected.
    const hadUnread = (await svc.api<{ status: string }>('Api/find_system_consult', { userid: user.id })).status === 'OK'
    expect(await dot.count()).toBe(hadUnread ? 1 : 0)

    await svc.call('/dev/message.json', { userid: user.id, title: '到货通知', content: '您关注的游戏到货了' })
    await page.reload()
    // With at least one unread message certain, the dot has to show whatever the first half of the
    // test found.
    await expect.poll(() => dot.count()).toBe(1)
    await shot(page, 'shell-dot')
    await context.close()
  })

  it('a pushed notice shows a banner; tapping it refreshes the dot', async () => {
    const user = await makeUser(svc)
    const { page, context } = await phone(browser, { lifeData: { user } })
    await openScreen(page, svc.url)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pushClientId'))).toBeTruthy()
    // The id is stored as JSON, so it has to be parsed; the raw string would carry its quotes into
    // the push call.
    const cid = JSON.parse((await page.evaluate(() => localStorage.getItem('pushClientId')))!)
    await page.waitForTimeout(500)
    // A failure here is ignored because the update below marks this user's messages read in the
    // table anyway, which gives the test a known start without a dot.
    await svc.api('Api/read_system_consult', { userid: user.id }).catch(() => undefined)
    svc.service.db.prepare('UPDATE system_messages SET is_read = 1 WHERE userid = ?').run(user.id)
    await page.reload()
    const dot = page.locator('.tabbar__item[data-tab="3"] .tabbar__dot')
    await expect.poll(() => dot.count()).toBe(0)

    // a message arrives while the app runs; its notice is tapped
    svc.service.db.prepare("INSERT INTO system_messages (userid, title, content, ctime) VALUES (?, '系统消息', '新消息', 1)").run(user.id)
    // After the reload the phone may not be listening yet, so the push is sent again on each
    // attempt until the service counts at least one delivery. The payload is JSON inside a string,
    // not an object.
    await expect
      .poll(async () => (await svc.call<{ data: { delivered: number } }>('/dev/push.json', { cid, title: '验证码', content: '您的主机验证码已送达', payload: '{"code":"482913","code_ctime":"1"}' })).data.delivered, { timeout: 5000 })
      .toBeGreaterThan(0)
    await page.getByRole('alert').filter({ hasText: '您的主机验证码已送达' }).first().click()
    await expect.poll(() => dot.count()).toBe(1)
    await context.close()
  })

  it('browser back means back; an address typed in the page opens its screen', async () => {
    // Seeding the service's own list keeps the start free of the relaunch that a changed or empty
    // list causes, which could replace the news tab during the tap.
    const cats = (await svc.api<{ data: unknown[] }>('Api/inform_type')).data
    const { page, context } = await phone(browser, { lifeData: { newsSortList: cats } })
    await openScreen(page, svc.url)
    const active = () => page.locator('section.screen--active').getAttribute('data-screen')
    await page.locator('section[data-screen="index"] .news-item').first().click()
    await expect.poll(active).toBe('newsInfo')
    expect(page.url()).toContain('#/pages/newsInfo?id=')
    await page.goBack()
    await expect.poll(active).toBe('index')
    // Setting the hash changes the address without loading the page again, so the running app
    // itself must react to it.
    await page.evaluate(() => (location.hash = '#/pages/about'))
    await expect.poll(active).toBe('about')
    await context.close()
  })

  // The browser's own sideways swipe goes back in its history: out of the app from the entry tab, and
  // past a screen's own swipe-back switch elsewhere. Each screen goes back by its own means only.
  it.each([
    { where: 'the news pager on its first category', name: 'index', x: 150, y: 516, open: undefined },
    { where: 'the body of a screen opened alone', name: 'about', x: 150, y: 400, open: undefined },
    { where: 'an article opened from the news tab', name: 'newsInfo', x: 150, y: 400, open: (page: Page) => page.locator('section[data-screen="index"] .news-item').first().click() },
  ])('a sideways swipe on $where is not the browser going back', async ({ name, x, y, open }) => {
    const cats = (await svc.api<{ data: unknown[] }>('Api/inform_type')).data
    const { page, context } = await phone(browser, { lifeData: { newsSortList: cats } })
    const active = () => page.locator('section.screen--active').getAttribute('data-screen')
    // Rows with an open step start on the news tab and reach their screen by a tap, which leaves a
    // history entry to go back to; the others open their screen directly.
    await openScreen(page, svc.url, open ? 'index' : name)
    await open?.(page)
    await expect.poll(active).toBe(name)
    await page.locator('section.screen--active .screen__body > *').first().waitFor()
    await page.waitForTimeout(300)
    const before = page.url()
    // The watch starts before the swipe so that no navigation is missed. Here the timeout is the
    // good outcome: its rejection becomes 'nowhere', so a passing run waits the full 2 seconds.
    const moved = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame(), timeout: 2000 }).then(
      (frame) => frame.url(),
      () => 'nowhere',
    )
    const cdp = await context.newCDPSession(page)
    await fingerSwipe(cdp, x, y, 220, 0)
    // Awaiting this first gives a late navigation time to show; the address and the screen are
    // compared only afterwards.
    expect(await moved).toBe('nowhere')
    expect(page.url()).toBe(before)
    expect(await active()).toBe(name)
    await context.close()
  })

  it.each([
    { device: 'no notch', top: 0, bottom: 0 },
    { device: 'a notch and a home bar', top: 47, bottom: 34 },
  ])('a phone with $device: the tab bar sits above the home bar, the my tab below the status bar', async ({ top, bottom }) => {
    const insets = { top, bottom }
    const { page, context } = await phone(browser)
    const cdp = await context.newCDPSession(page)
    // The insets are set before the app is opened, so its first layout already has them.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top, bottom, left: 0, right: 0 } })
    await openScreen(page, svc.url)
    const bar = page.locator('.tabbar')
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!
    await bar.waitFor()
    // The bar grows by the bottom inset and still ends at the screen's lower edge. With 34 it
    // starts at 844 - 50 - 1 - 34 = 759 and is 85 high; without an inset it starts at 793 and is
    // 51 high.
    expect(await box('.tabbar')).toMatchObject({ y: 844 - 50 - 1 - insets.bottom, height: 50 + 1 + insets.bottom })
    const item = await box('.tabbar__item')
    // The inset lies below the items, not inside them: with 34 an item ends at 810, clear of the
    // home bar.
    expect(item.y + item.height).toBe(844 - insets.bottom)

    // Pairs each tab's aria-selected with its icon, so the two cannot drift apart unnoticed; the
    // selected tab is the one with the "_s_" picture.
    const selected = () => bar.locator('[role="tab"]').evaluateAll((tabs) => tabs.map((t) => [t.getAttribute('aria-selected'), t.querySelector('img')?.getAttribute('src')]))
    expect(await selected()).toEqual([
      ['true', '/static/zixun_s_icon.png'],
      ['false', '/static/youxi_icon.png'],
      ['false', '/static/shoucang_icon.png'],
      ['false', '/static/wode_icon.png'],
    ])
    // The tap lands on the icon in the item's middle; the bar's one listener takes it.
    await tapTab(page, '我的')
    await expect.poll(() => page.locator('section.screen--active').getAttribute('data-screen')).toBe('my')
    expect(await selected()).toEqual([
      ['false', '/static/zixun_icon.png'],
      ['false', '/static/youxi_icon.png'],
      ['false', '/static/shoucang_icon.png'],
      ['true', '/static/wode_s_icon.png'],
    ])
    await expect.poll(() => page.locator('section.screen--active .page-my').evaluate((el) => getComputedStyle(el).paddingTop)).toBe(`${insets.top}px`)
    await context.close()
  })

  it('the popups\' and controls\' keyboard side comes after the first screen: at the first key at the latest', async () => {
    const { page, context } = await phone(browser)
    const chunks: string[] = []
    // Listening starts before the screen opens, otherwise chunks fetched during start-up would go
    // unseen and the empty check below would prove nothing.
    page.on('request', (request) => {
      const name = request.url().split('/').pop() ?? ''
      // Only the part before the first dash is kept, as the rest of the file name may change with
      // a build: "dialog-x1.js" is noted as "dialog".
      if (/^(dialog|controls)-.*\.js$/.test(name)) chunks.push(name.split('-')[0])
    })
    await openScreen(page, svc.url)
    await page.locator('.news-item').first().waitFor()
    // What the news tab shows first does not wait for them.
    expect(chunks).toEqual([])
    await page.keyboard.press('Tab')
    // The set and the sort make repeated requests and their order irrelevant.
    await expect.poll(() => [...new Set(chunks)].sort()).toEqual(['controls', 'dialog'])
    await context.close()
  })

  it('opens a screen alone from its H5 address', async () => {
    const { page, context } = await phone(browser)
    await openScreen(page, svc.url, 'about')
    await expect.poll(() => page.locator('section.screen--active').getAttribute('data-screen')).toBe('about')
    await expect.poll(() => page.locator('section.screen--active .van-nav-bar__title').textContent()).toBe('关于')

    await context.close()
  })

  it('sends every script, in each encoding, with the compile hint as its first line', async () => {
    // The names come from the build folder, relative to the working directory, so the app must
    // have been built before this runs.
    const scripts = readdirSync('dist/assets').filter((f) => f.endsWith('.js'))
    // With an empty or nearly empty folder the loops below would pass without checking much.
    expect(scripts.length).toBeGreaterThan(10)
    const encodings: [string, (body: Buffer) => Buffer][] = [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
      ['identity', (body) => body],
    ]
    for (const file of scripts) {
      for (const [encoding, decode] of encodings) {
        // Raw bytes as sent: the platform's fetch would undo the encoding itself and hide which file went out.
        const response = await new Promise<{ encoding: string; body: Buffer }>((done, fail) => {
          // Each request offers exactly one encoding, so the reply shows which form the service
          // picks for it.
          const request = get(`${svc.url}/h5/assets/${file}`, { headers: { 'accept-encoding': encoding } }, (reply) => {
            const parts: Buffer[] = []
            reply.on('data', (part: Buffer) => parts.push(part))
            // A reply without a content-encoding header counts as identity.
            reply.on('end', () => done({ encoding: String(reply.headers['content-encoding'] ?? 'identity'), body: Buffer.concat(parts) }))
          })
          request.on('error', fail)
        })
        // Files under one packet are sent as they are.
        const body = response.encoding === encoding ? decode(response.body) : response.body
        // The end of the slice is counted in bytes and the hint's length in characters, so the two
        // agree only while the hint is plain ASCII. The second argument names the file and
        // encoding on failure.
        expect(body.toString('utf8', 0, COMPILE_HINT.length), `${file} as ${encoding}`).toBe(COMPILE_HINT)
      }
    }
  })
})
