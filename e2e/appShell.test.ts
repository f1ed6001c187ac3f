// The app build in the Android shell, end to end: served at https://localhost with Capacitor's
// bridge and a scripted native side, against the reference service at its own origin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { rmSync } from 'node:fs'
import { carrierPage, front, launchBrowser, shot, signInOnCarrierPage, startService, tapTab, type RunningService } from './harness'
import { cashier, codeByPush, detailRow, releasePassword, screenName } from './orderSteps'
import { buildApp, freePort, shellPhone, SHELL_ORIGIN, SHELL_PUSH_TOKEN } from './shellHarness'
import { appOrigins } from '../server/cors'
import { DEMO_PHONES } from '../server/account/rules'

let svc: RunningService
let browser: Browser
let appDir = ''

beforeAll(async () => {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  ;[svc, browser, appDir] = await Promise.all([startService({ port, settings: { appOrigins: appOrigins(), publicOrigin: url } }), launchBrowser(), buildApp(url)])
})
afterAll(async () => {
  await browser?.close()
  await svc?.stop()
  if (appDir) rmSync(appDir, { recursive: true, force: true })
})

const db = () => svc.service.db

/** The lifeData entry the app keeps in the shell's preferences. */
async function lifeData(shell: { state(): Promise<{ prefs: Record<string, string> }> }): Promise<Record<string, unknown>> {
  return JSON.parse((await shell.state()).prefs.lifeData ?? '{}') as Record<string, unknown>
}

/** Every picture of the news tab has loaded from the service. */
async function newsPhotos(page: Page): Promise<{ src: string; width: number }[]> {
  return front(page)
    .locator('img')
    .evaluateAll((imgs: HTMLImageElement[]) => Promise.all(imgs.map((img) => img.decode().then(() => ({ src: img.currentSrc, width: img.naturalWidth }), () => ({ src: img.currentSrc, width: 0 })))))
}

describe('the app in the Android shell', () => {
  it('starts from https://localhost: news with its photos, the store in the preferences, the splash hidden', async () => {
    const shell = await shellPhone(browser, appDir)
    const { page } = shell
    const failed: string[] = []
    page.on('requestfailed', (request) => failed.push(request.url()))
    page.on('pageerror', (error) => failed.push(error.message))
    await page.goto(`${SHELL_ORIGIN}/`)
    await expect.poll(() => screenName(page), { timeout: 15_000 }).toBe('index')
    await expect.poll(async () => (await lifeData(shell)).newsSortList).toEqual(expect.arrayContaining([expect.objectContaining({ name: '最新' })]))
    await expect.poll(() => front(page).locator('.news-sort img').count()).toBeGreaterThan(0)
    const photos = await newsPhotos(page)
    // The articles' photos from the service, the app's own marks from the shell's copy; all drawn.
    expect(photos.filter((p) => p.src.startsWith(`${svc.url}/media/news/`)).length).toBeGreaterThan(2)
    for (const photo of photos) {
      expect(photo.src.startsWith(`${svc.url}/`) || photo.src.startsWith(`${SHELL_ORIGIN}/static/`), photo.src).toBe(true)
      expect(photo.width, photo.src).toBeGreaterThan(0)
    }
    const calls = (await shell.state()).calls
    expect(calls).toEqual(expect.arrayContaining(['Preferences.keys', 'Device.getInfo', 'App.getInfo', 'SplashScreen.hide', 'StatusBar.setBackgroundColor']))
    // Nothing of the app goes to localStorage: the shell's preferences hold it.
    expect(await page.evaluate(() => localStorage.getItem('lifeData'))).toBeNull()
    expect(failed).toEqual([])
    await shot(page, 'shell-news')
    await shell.context.close()
  })

  it('sign in, rent and pay, a code by the stream on the console screen, the back key out to the background', async () => {
    const shell = await shellPhone(browser, appDir, { notch: true })
    const { page } = shell
    await page.goto(`${SHELL_ORIGIN}/`)
    await expect.poll(() => screenName(page), { timeout: 15_000 }).toBe('index')
    // The first start stores the categories and relaunches the news tab half a second later.
    await expect.poll(async () => (await lifeData(shell)).newsSortList).toBeTruthy()
    await page.waitForTimeout(800)
    // Nothing under the home bar: the tabs end above its inset, their bar's colour runs beneath.
    const tab = await page.locator('.tabbar__item').first().boundingBox()
    expect(tab!.y + tab!.height).toBeLessThanOrEqual(844 - 34 + 0.5)
    expect(await page.evaluate(() => document.querySelector('.tabbar')!.getBoundingClientRect().bottom)).toBe(844)
    await shot(page, 'shell-news-notch')

    // No carrier plugin in this shell: the sign-in is the web one, against the simulated carrier.
    const tel = DEMO_PHONES[3].phone
    await tapTab(page, '我的')
    await carrierPage(page).waitFor()
    await signInOnCarrierPage(page, tel)
    await expect.poll(async () => ((await lifeData(shell)).user as { id?: string } | undefined)?.id ?? '').not.toBe('')
    const user = db().prepare('SELECT id, cid, token, sys FROM users WHERE tel = ?').get(tel) as { id: string; cid: string; token: string; sys: string }
    // The app holds a session of that account, never the account's own key.
    const session = ((await lifeData(shell)).user as { id: string }).id
    expect(db().prepare('SELECT user_id FROM sessions WHERE id = ?').get(session)).toEqual({ user_id: user.id })
    expect(session).not.toBe(user.id)
    // The push service's registration token went with the sign-in, and nobody was asked anything yet.
    expect([user.token, user.sys]).toEqual([SHELL_PUSH_TOKEN, 'android'])
    expect((await shell.state()).calls.filter((c) => c.includes('Permissions'))).toEqual([])
    // The push client id the app signed in with is the one in the preferences.
    expect(JSON.parse((await shell.state()).prefs.pushClientId)).toBe(user.cid)

    // A game with a free account of type "1" from the games tab.
    await tapTab(page, '游戏')
    await expect.poll(() => screenName(page)).toBe('game')
    const pane = front(page).locator('.pager-tabs__page').first()
    await expect.poll(() => pane.locator('.game-card__name').count()).toBeGreaterThan(0)
    await shot(page, 'shell-games')
    const shown = await pane.locator('.game-card__name').allTextContents()
    const free = db()
      .prepare("SELECT g.name FROM games g WHERE g.classify = 'PS5' AND g.status = '1' AND EXISTS (SELECT 1 FROM accounts a WHERE a.game_id = g.id AND a.type = '1' AND a.state = 'free')")
      .all() as { name: string }[]
    const game = free.find((g) => shown.includes(g.name))!
    expect(game).toBeDefined()
    await pane.locator('.game-card', { hasText: game.name }).first().click()
    await expect.poll(() => screenName(page)).toBe('gameInfo')
    await expect.poll(() => front(page).locator('.game-info__main').textContent()).toBe('立即租赁')
    await front(page).locator('.game-info__main').click()
    await page.locator('.game-rent__type').first().click()
    await page.waitForTimeout(350)
    await page.locator('.game-rent__action').click()
    await expect.poll(() => screenName(page)).toBe('conOrder')
    await front(page).getByRole('button', { name: '立即支付' }).click()
    await cashier(page, 'pay')
    await expect.poll(() => screenName(page)).toBe('order')
    const order = db().prepare('SELECT id, number, status FROM orders WHERE userid = ?').get(user.id) as { id: string; number: string; status: string }
    expect(order.status).toBe('2')

    // The detail, the sign-in on the console: the code comes by the service's stream.
    const listed = front(page).locator('.order-card').first()
    await expect.poll(() => listed.locator('.order-card__status').textContent()).toBe('租赁中')
    await listed.click()
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await expect.poll(() => detailRow(page, '订单编号').textContent()).toContain(String(order.number))
    await shot(page, 'shell-order-detail')
    await front(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => screenName(page)).toBe('toLogin')
    expect(await releasePassword(page, 'shell-toLogin')).not.toBe('')
    const code = await codeByPush(page, 'shell-toLogin')
    // The first code asked for is when the permission is asked for.
    expect((await shell.state()).calls.filter((c) => c.includes('Permissions'))).toEqual(['PushNotifications.checkPermissions', 'PushNotifications.requestPermissions'])
    expect((db().prepare('SELECT code FROM console_codes WHERE order_id = ?').all(order.id) as { code: string }[]).map((c) => c.code)).toContain(code)

    // The back key: the code popup, then screen by screen to the tab, then the app to the background.
    const depth = async () => page.evaluate(() => document.querySelectorAll('section[data-screen]').length)
    await shell.fire('App', 'backButton', { canGoBack: true })
    await expect.poll(() => page.locator('[data-popup="code"]').isVisible()).toBe(false)
    const minimized = async () => (await shell.state()).calls.filter((c) => c === 'App.minimizeApp').length
    for (let step = 0; step < 8 && (await screenName(page)) !== 'game'; step++) {
      const before = await screenName(page)
      await shell.fire('App', 'backButton', { canGoBack: true })
      // toLogin asks before it lets the user go.
      const leave = page.locator('[data-popup="leave"]')
      if (before === 'toLogin') {
        await leave.waitFor({ state: 'visible' })
        await leave.getByRole('button', { name: /^我已登录/ }).click()
      }
      await expect.poll(() => screenName(page)).not.toBe(before)
    }
    expect(await screenName(page)).toBe('game')
    expect(await minimized()).toBe(0)
    const screens = await depth()
    await shell.fire('App', 'backButton', { canGoBack: false })
    await expect.poll(minimized).toBe(1)
    expect([await screenName(page), await depth()]).toEqual(['game', screens])
    await shell.context.close()
  })

  it('the same requests from an origin not listed get no CORS header; the listed ones do', async () => {
    for (const [origin, allowed] of [
      [SHELL_ORIGIN, SHELL_ORIGIN],
      ['capacitor://localhost', 'capacitor://localhost'],
      ['https://elsewhere.example', null],
    ] as const) {
      const reply = await fetch(`${svc.url}/Rbac/index.php?s=/Api/inform_type`, { method: 'POST', headers: { origin, 'content-type': 'application/x-www-form-urlencoded' }, body: '' })
      expect([origin, reply.headers.get('access-control-allow-origin')]).toEqual([origin, allowed])
    }
    // And a page of that origin cannot read them.
    const context = await browser.newContext()
    await context.grantPermissions(['local-network-access'])
    await context.route('https://elsewhere.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>elsewhere</p>' }))
    const page = await context.newPage()
    await page.goto('https://elsewhere.example/')
    const read = await page.evaluate((url) => fetch(`${url}/Rbac/index.php?s=/Api/inform_type`, { method: 'POST', body: '' }).then(() => 'read', () => 'blocked'), svc.url)
    expect(read).toBe('blocked')
    await context.close()
  })
})
