// The installable H5 build: the manifest, the service worker's offline copy of the lists, the
// guides offline, no secret in its caches, and a new build taken without breaking an open session.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import sharp from 'sharp'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { carrierPage, closeWorld, front, openScreen, openWorld, phone, shot, signInOnCarrierPage, startService, tapTab, type Envelope, type RunningService } from './harness'
import { codeByPush, orderSteps, releasePassword, screenName, toastText } from './orderSteps'
import { offlineEndpoint, replyKey } from '../src/sw/replyCache'

/**
 * Runs the built app in a real browser against a running service and compares what the screens
 * show with what the service worker keeps. A test opens its own phone context with service workers
 * on, waits in `controlled` until the worker serves the page, and polls the caches before it goes
 * offline or signs out. The helpers read Cache Storage and IndexedDB inside the page, while the
 * expected values come from the service's database. `svc` and `browser` are shared across the
 * groups, but the last group starts a second service over its own copy of the build, because it
 * rewrites and deletes served files.
 */
let svc: RunningService
let browser: Browser

beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

/**
 * Takes a function, not the values: this line runs while the module loads, before `beforeAll` has
 * filled `svc` and `browser`, so passing them directly would hand over undefined.
 */
const { ps5Game, draftFor, rentAndPay } = orderSteps(() => ({ svc, browser }))

const inFront = (page: Page, screen: string) => page.locator(`section.screen--active[data-screen="${screen}"]`).waitFor({ state: 'visible', timeout: 10_000 })
const banner = (page: Page) => page.locator('.offline-banner')
/**
 * Must equal the cache name the worker uses; with another name `keptReplies` would open a new,
 * empty cache and its polls would time out. It goes into `page.evaluate` as an argument because
 * the evaluated function runs in the page and cannot see this module's constants.
 */
const REPLIES = 'vorlent-replies'

/** The page is served by an activated service worker. */
async function controlled(page: Page): Promise<void> {
  // On a first visit the controller is null until the worker claims the page, and it can still be
  // `activating` just after that, so the state is checked as well as the controller's presence.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated', null, { timeout: 20_000 })
}

/** The addresses of the replies the service worker keeps, endpoint first. */
const keptReplies = (page: Page) =>
  page.evaluate(async (name) => {
    // `caches.open` creates a missing cache, so this helper suits the moments when replies are
    // expected; after a sign-out use `replyAddresses`, which asks `caches.has` first.
    const cache = await caches.open(name)
    // Keeps what follows `/offline-replies/`: a path ending in `/offline-replies/Api/order_list`
    // gives `Api/order_list`. The query is dropped, so two kept replies of one endpoint give the
    // same name twice.
    return (await cache.keys()).map((request) => new URL(request.url).pathname.replace(/^.*\/offline-replies\//, ''))
  }, REPLIES)

/** The addresses of the kept replies, without bringing back a dropped cache. */
const replyAddresses = (page: Page) =>
  page.evaluate(async (name) => ((await caches.has(name)) ? (await (await caches.open(name)).keys()).map((request) => request.url) : []), REPLIES)

/** The keys the worker keeps replies under for the lists the app asked for with this user's id. */
function userReplyKeys(context: BrowserContext, base: string, userid: string): Set<string> {
  // Returned at once and filled later by the listener, so the caller must ask for it before the
  // requests it wants to recognise; earlier ones are missing from the set.
  const keys = new Set<string>()
  // The page's requests: the worker's own come without their body.
  context.on('request', (request) => {
    const endpoint = request.serviceWorker() ? null : offlineEndpoint(request.url())
    const body = request.postData() ?? ''
    if (!endpoint || new URLSearchParams(body).get('userid') !== userid) return
    // The key is computed asynchronously and lands in the set a little after the request. The set
    // is later compared with the cached requests' full addresses, which is why the key is built on
    // the same `/h5/` base as the app.
    void replyKey(`${base}/h5/`, endpoint, body).then((key) => key && keys.add(key))
  })
  return keys
}

/** Everything Cache Storage and IndexedDB hold that is text, as one text. */
const offlineStores = (page: Page) =>
  page.evaluate(async () => {
    const parts: string[] = []
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        // The address is recorded along with the body, since a value could be kept in the key even
        // when the reply itself does not hold it.
        parts.push(`${name} ${request.url}`)
        const response = await cache.match(request)
        // Pictures and fonts are skipped as binary; a reply without a content type is read as
        // text, so it is searched too.
        if (response && !/^image\/|font/.test(response.headers.get('content-type') ?? '')) parts.push(await response.text())
      }
    }
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so reading does not
        // trigger an upgrade of the app's stores.
        const open = indexedDB.open(info.name!)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const store of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll()
          request.onsuccess = () => resolve(request.result as unknown[])
        })
        // One line per object store: JSON escapes line breaks inside the values. The sign-out test
        // that splits this text by line relies on it.
        parts.push(`${info.name}/${store} ${JSON.stringify(all)}`)
      }
      // An open connection would hold up a later deletion or upgrade of the database by the app.
      db.close()
    }
    return parts.join('\n')
  })

/** Scrolls every guide picture into view (they load lazily); what each one loaded. */
async function guidePictures(page: Page) {
  const pictures = front(page).locator('img.guide__picture')
  const count = await pictures.count()
  for (let at = 0; at < count; at++) {
    const picture = pictures.nth(at)
    await picture.scrollIntoViewIfNeeded()
    // `complete` also turns true when a picture fails to load, so it only ends the wait. The
    // natural width returned below tells the two apart: a broken picture has 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete), { timeout: 10_000 }).toBe(true)
  }
  return pictures.evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.naturalWidth))
}

async function swPhone(lifeData?: Record<string, unknown>): Promise<{ page: Page; context: BrowserContext }> {
  return phone(browser, { lifeData, serviceWorkers: true })
}

describe('installable', () => {
  it('has a manifest with its name, colours and icons of the sizes it names, an iOS icon and a description', async () => {
    const html = await (await fetch(`${svc.url}/h5/index.html`)).text()
    // Asks for a Chinese character with at least 20 more characters after it, so an empty, very
    // short or purely Latin description fails.
    expect(html).toMatch(/<meta name="description" content="[^"]*[\u4e00-\u9fff][^"]{20,}"/)
    const manifestHref = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1]
    expect(manifestHref).toBe('/h5/manifest.webmanifest')
    const response = await fetch(`${svc.url}${manifestHref}`)
    expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/)
    const manifest = (await response.json()) as Record<string, unknown> & { icons: { src: string; sizes: string; type: string; purpose?: string }[] }
    expect(manifest).toMatchObject({ name: 'Vorlent', theme_color: '#EC470D', display: 'standalone', start_url: '/h5/index.html', scope: '/h5/' })
    expect(manifest.short_name).toMatch(/[\u4e00-\u9fff]/)
    // Installability wants a 192 and a 512 icon; Android's adaptive icons a maskable one.
    const purposes = (size: string) => manifest.icons.filter((icon) => icon.sizes === size).map((icon) => icon.purpose ?? 'any')
    // An icon without a purpose counts as `any`, the manifest's default. The purpose is compared
    // as a whole string, so a single icon declared `any maskable` would satisfy neither this check
    // nor the next.
    expect(purposes('192x192')).toContain('any')
    expect(purposes('512x512')).toEqual(expect.arrayContaining(['any', 'maskable']))
    // Icon sources are resolved against the manifest's own address, as a browser does. The iOS
    // icon is linked from the page instead of the manifest, so its expected size and type are
    // written out here.
    const icons = [
      ...manifest.icons.map((icon) => ({ url: new URL(icon.src, `${svc.url}${manifestHref}`).href, sizes: icon.sizes, type: icon.type })),
      { url: `${svc.url}${/<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1]}`, sizes: '180x180', type: 'image/png' },
    ]
    for (const icon of icons) {
      const file = await fetch(icon.url)
      expect(file.status, icon.url).toBe(200)
      expect(file.headers.get('content-type')).toBe(icon.type)
      // The size is read from the image data, so an icon declared `192x192` whose file measures
      // 180 by 180 fails even though its address answers 200.
      const { width, height, format } = await sharp(Buffer.from(await file.arrayBuffer())).metadata()
      expect(`${width}x${height}`, icon.url).toBe(icon.sizes)
      expect(format).toBe('png')
    }
  })

  it('serves the service worker for the app\'s scope, never from a long cache', async () => {
    const response = await fetch(`${svc.url}/h5/sw.js`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toMatch(/javascript/)
    // `no-cache` allows a stored copy but has it checked with the server before use, so a deployed
    // worker or manifest is noticed on the next request.
    expect(response.headers.get('cache-control')).toBe('no-cache')
    expect((await fetch(`${svc.url}/h5/manifest.webmanifest`)).headers.get('cache-control')).toBe('no-cache')
  })

  it('registers the service worker only after the first screen is up', async () => {
    const { page, context } = await swPhone()
    // The exposed function runs in the test process, so these times and `shownAt` come from the
    // same clock and can be compared.
    const registered: number[] = []
    await context.exposeFunction('noteRegistration', () => registered.push(Date.now()))
    // An init script runs before the page's own scripts, so the wrapper is in place before the app
    // can register. `register` is bound because it fails when called without its container as
    // `this`.
    await context.addInitScript(() => {
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker)
      navigator.serviceWorker.register = (...args) => {
        ;(window as unknown as { noteRegistration: () => void }).noteRegistration()
        return register(...args)
      }
    })
    await openScreen(page, svc.url, 'index')
    await front(page).locator('.news-item').first().waitFor()
    const shownAt = Date.now()
    await controlled(page)
    expect(registered).toHaveLength(1)
    // Leaves 50 ms for the delay between the item appearing and the test noticing it: with
    // `shownAt` at 1000, a registration at 950 passes and one at 949 fails.
    expect(registered[0]).toBeGreaterThanOrEqual(shownAt - 50)
    await context.close()
  })
})

describe('offline after a first visit', () => {
  it('reloads offline into the news, games and order lists it last showed, marked "离线" with their time; a guide has its pictures; a save says it failed and keeps the text', async () => {
    // Renting and paying leaves an order in the service's database, so the user's order list has
    // something to show. The context used for it is closed, and the test goes on in a fresh one
    // with no worker or caches from before.
    const { user } = await rentAndPay().then(async (opened) => {
      await opened.context.close()
      return opened
    })
    const categories = (await svc.api<Envelope>('Api/inform_type')).data
    const { page, context } = await swPhone({ user, newsSortList: categories })

    // The first visit: the news tab, the games tab, the order list.
    await openScreen(page, svc.url, 'index')
    // Locators are looked up again at each use, so `news`, like `games` and `orders` below, also
    // finds the elements rendered after the offline reloads.
    const news = front(page).locator('.pager-tabs__page').first().locator('.news-item__title')
    await news.first().waitFor()
    await controlled(page)
    // The news page came before the worker; it asks for it again to keep it.
    await expect.poll(() => keptReplies(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(['Api/get_inform']))
    const newsTitles = await news.allTextContents()
    await tapTab(page, '游戏')
    const games = front(page).locator('.pager-tabs__page').first().locator('.game-card__name')
    await games.first().waitFor()
    const gameNames = await games.allTextContents()
    await openScreen(page, svc.url, 'order')
    await inFront(page, 'order')
    const orders = front(page).locator('.order-card__name')
    await orders.first().waitFor()
    const orderNames = await orders.allTextContents()
    // All three lists must be kept before the network goes; cutting it earlier would make the
    // offline half depend on how quickly the worker writes.
    await expect.poll(() => keptReplies(page)).toEqual(expect.arrayContaining(['Api/get_inform', 'Api/find_game_list', 'Api/order_list']))
    expect(await banner(page).count()).toBe(0)

    await context.setOffline(true)
    await openScreen(page, svc.url, 'index')
    // Reloading throws away the lists held in the page's memory, so what appears next has to come
    // from the worker's stores.
    await page.reload()
    await news.first().waitFor()
    expect(await news.allTextContents()).toEqual(newsTitles)
    await banner(page).waitFor()
    expect(await banner(page).textContent()).toMatch(/^离线\s*显示的是 \d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d 获取的内容$/)
    await shot(page, 'offline-news')

    await tapTab(page, '游戏')
    await games.first().waitFor()
    expect(await games.allTextContents()).toEqual(gameNames)
    await expect.poll(() => banner(page).textContent()).toMatch(/^离线/)
    await shot(page, 'offline-games')

    await page.goto(`${svc.url}/h5/index.html#/pages/order`)
    // An address that differs only after the `#` does not load the document again, so the reload
    // is what makes the app start afresh on this screen.
    await page.reload()
    await inFront(page, 'order')
    await orders.first().waitFor()
    expect(await orders.allTextContents()).toEqual(orderNames)
    await expect.poll(() => banner(page).textContent()).toMatch(/^离线\s*显示的是/)
    await shot(page, 'offline-orders')

    // A guide, never opened online, comes whole from the precache, at an address with a query as a
    // shared link has.
    await page.goto(`${svc.url}/h5/index.html?from=share#/pages/SwitchloginProcess`)
    await page.reload()
    await inFront(page, 'SwitchloginProcess')
    const widths = await guidePictures(page)
    // Without a minimum count, a guide that rendered no pictures would pass the next check, as an
    // empty list has no zero widths either.
    expect(widths.length).toBeGreaterThan(5)
    expect(widths.filter((width) => width === 0)).toEqual([])
    // No kept list is on show here, so the banner gives no time of retrieval. The text has no
    // space after 离线 because `textContent` joins neighbouring elements directly.
    await expect.poll(() => banner(page).textContent()).toBe('离线网络未连接，联网后才能刷新和操作')
    await shot(page, 'offline-guide')

    // Saving a nickname needs the service: it says so, and the typed name stays for another try.
    await page.goto(`${svc.url}/h5/index.html#/pages/changeNickname?nickname=${encodeURIComponent(String(user.nickname ?? ''))}`)
    await inFront(page, 'changeNickname')
    const field = front(page).locator('.page-change-nickname__input input')
    await field.fill('离线时改的名字')
    await front(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => toastText(page)).toBe('网络异常，请稍后重试')
    expect(await field.inputValue()).toBe('离线时改的名字')
    expect(await screenName(page)).toBe('changeNickname')
    // Reads the row itself, so a save that reached the service despite the error message would be
    // caught.
    const stored = svc.service.db.prepare('SELECT nickname FROM users WHERE id = ?').get(user.id) as { nickname: string }
    expect(stored.nickname).not.toBe('离线时改的名字')

    // Online again, the lists are fresh and the banner goes.
    await context.setOffline(false)
    await openScreen(page, svc.url, 'order')
    await page.reload()
    await orders.first().waitFor()
    // A count of zero would pass at once even if the banner were about to appear; the pause gives
    // a late one time to show.
    await page.waitForTimeout(500)
    expect(await banner(page).count()).toBe(0)
    await context.close()
  })
})

describe('no secret in the offline stores', () => {
  it('after signing in, paying, releasing the password and a code, Cache Storage and IndexedDB hold none of them', async () => {
    const { page, context } = await swPhone()
    const carrierTokens: string[] = []
    // Attached before the first navigation so that no token reply is missed. Replies that are not
    // JSON or carry no token are ignored.
    page.on('response', (response) => {
      if (!/\/carrier\/token$/.test(new URL(response.url()).pathname)) return
      void response
        .json()
        .then((reply: { data?: { token?: string } }) => reply.data?.token && carrierTokens.push(reply.data.token))
        .catch(() => undefined)
    })
    await openScreen(page, svc.url, 'index')
    await front(page).locator('.news-item').first().waitFor()
    await controlled(page)
    await tapTab(page, '我的')
    await carrierPage(page).waitFor()
    await signInOnCarrierPage(page, '13800138000')
    const storedUser = () => page.evaluate(() => (JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { user?: { id: string } }).user?.id ?? '')
    // Signing in finishes asynchronously; going on before the id is stored would build the keys
    // and the draft for an empty user.
    await expect.poll(storedUser).not.toBe('')
    const userid = await storedUser()
    const usersKeys = userReplyKeys(context, svc.url, userid)

    // Rent and pay, then the order's sign-in screen: the password and a pushed code.
    const draft = await draftFor(userid, ps5Game())
    await page.evaluate((d) => localStorage.setItem('orderInfo', JSON.stringify(d)), draft)
    await openScreen(page, svc.url, 'conOrder')
    await front(page).getByRole('button', { name: '立即支付' }).click()
    const sheet = page.locator('.cashier')
    await sheet.waitFor({ state: 'visible' })
    await page.waitForTimeout(450)
    await sheet.getByRole('button', { name: '确认付款' }).click()
    await expect.poll(() => screenName(page)).toBe('order')
    await front(page).locator('.order-card').first().click()
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await front(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => screenName(page)).toBe('toLogin')
    const password = await releasePassword(page, 'offline-secrets')
    const code = await codeByPush(page, 'offline-secrets')
    // The filter below drops strings shorter than four characters, so an empty password would
    // leave the search unnoticed; this check and the next make sure both values take part.
    expect(password).not.toBe('')
    expect(code).toMatch(/^\d{4,8}$/)

    // The app's user id is its session with the service: it must not be kept either.
    const account = svc.service.db.prepare('SELECT u.token FROM users u JOIN sessions s ON s.user_id = u.id WHERE s.id = ?').get(userid) as { token: string }
    const pushToken = await page.evaluate(() => JSON.parse(localStorage.getItem('pushToken') ?? '""') as string)
    // An empty string is contained in any text and would be reported as found. The push token, for
    // one, falls back to an empty string when the page has stored none.
    const secrets = [password, code, userid, ...carrierTokens, account.token, pushToken].filter((s) => s.length >= 4)
    expect(carrierTokens.length).toBeGreaterThan(0)

    const stores = await offlineStores(page)
    // The stores were read: the order list kept offline is in them, its order number with it.
    const { number } = svc.service.db
      .prepare('SELECT o.number FROM orders o JOIN sessions s ON s.user_id = o.userid WHERE s.id = ? ORDER BY o.rowid DESC LIMIT 1')
      .get(userid) as { number: string }
    expect(stores).toContain(number)
    expect(secrets.filter((secret) => stores.includes(secret))).toEqual([])

    // Signed out, the kept lists go with the user. The news tab it lands on asks for its list again,
    // signed out, and that one may be kept.
    const usersLeft = async () => (await replyAddresses(page)).filter((key) => usersKeys.has(key))
    // Shows that the user's order list is kept before the sign-out and that the collected keys
    // match the cache's addresses; otherwise the empty result expected afterwards would prove
    // nothing.
    expect(await usersLeft()).toEqual(expect.arrayContaining([expect.stringContaining('/Api/order_list?')]))
    await openScreen(page, svc.url, 'setting')
    await front(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await inFront(page, 'index')
    await front(page).locator('.news-item').first().waitFor()
    await expect.poll(usersLeft).toEqual([])
    // The poll stops at the first empty answer. Looking again after a pause catches a reply
    // written back once the cache had been dropped.
    await page.waitForTimeout(500)
    expect(await usersLeft()).toEqual([])
    expect(await offlineStores(page)).not.toContain(number)
    await context.close()
  })

  it('an order list still on its way when the user signs out is not kept after it', async () => {
    const { user } = await rentAndPay().then(async (opened) => {
      await opened.context.close()
      return opened
    })
    const { number } = svc.service.db
      .prepare('SELECT o.number FROM orders o JOIN sessions s ON s.user_id = o.userid WHERE s.id = ? ORDER BY o.rowid DESC LIMIT 1')
      .get(user.id) as { number: string }
    const { page, context } = await swPhone({ user })
    await openScreen(page, svc.url, 'order')
    await front(page).locator('.order-card').first().waitFor()
    await controlled(page)
    await expect.poll(() => offlineStores(page), { timeout: 10_000 }).toContain(number)

    // The service worker's next request for the list gets its reply only after the sign-out.
    let release = () => {}
    // The executor runs synchronously, so `release` already holds the real resolver when this
    // statement ends; the empty function before it is just a starting value.
    const released = new Promise<void>((resolve) => (release = resolve))
    let landed: Promise<void> = Promise.resolve()
    const held = new Promise<void>((resolve) => {
      // The route is set on the context because the worker's own requests do not belong to the
      // page.
      void context.route(
        (url) => url.pathname === '/Rbac/index.php' && url.searchParams.get('s') === '/Api/order_list',
        (route) =>
          (landed = (async () => {
            // The reply is fetched while the user is still signed in, so it carries the real list.
            // `resolve` then lets the test sign out, and the reply stays here until `release` is
            // called.
            const reply = await route.fetch()
            resolve()
            await released
            await route.fulfill({ response: reply })
          })()),
      )
    })
    await page.reload()
    // Signing out before the service has answered would give a reply without the user's orders,
    // and the check at the end would pass for the wrong reason.
    await held

    await openScreen(page, svc.url, 'setting')
    await front(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    // The news tab it lands on may keep its lists again: they are nobody's.
    await expect.poll(() => offlineStores(page)).not.toContain(number)
    release()
    // Makes sure the held reply has been handed over before the pause starts, so the whole pause
    // is time in which the worker could store it.
    await landed
    // Time for the worker to keep the reply, were it going to.
    await page.waitForTimeout(1500)
    const left = (await offlineStores(page)).split('\n').filter((line) => line.includes('/Api/order_list') || line.includes(number))
    // Cutting lines to 120 characters does not change whether the list is empty; it keeps a
    // failure message readable when a line holds a whole store.
    expect(left.map((line) => line.slice(0, 120))).toEqual([])
    await context.close()
  })
})

describe('a new build', () => {
  let dir: string
  let deployed: RunningService
  beforeAll(async () => {
    // The test edits the worker and deletes chunks, so it works on a temporary copy; the `dist`
    // folder the copy is made from stays as built.
    dir = mkdtempSync(join(tmpdir(), 'vorlent-deploy-'))
    cpSync('dist', dir, { recursive: true })
    deployed = await startService({ distDir: dir })
  })
  afterAll(async () => {
    // `deployed` is still undefined if the copy or the start failed, and the temporary folder has
    // to be removed in that case too.
    await deployed?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('keeps the open session on the build it started with, offers "有新版本", and switches when asked', async () => {
    const { page, context } = await phone(browser, { serviceWorkers: true })
    await openScreen(page, deployed.url, 'index')
    await front(page).locator('.news-item').first().waitFor()
    await controlled(page)
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(`${deployed.url}/h5/sw.js`)

    // The deployment: a new service worker, and the old build's screen chunks gone from the server.
    const sw = join(dir, 'sw.js')
    // Browsers compare the worker script byte by byte, so an added comment is enough to make it
    // count as a new worker.
    writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next build\n`)
    // The compressed copies still hold the old script; if the server sent one of them, the browser
    // would see no change and no update would start.
    rmSync(join(dir, 'sw.js.br'), { force: true })
    rmSync(join(dir, 'sw.js.gz'), { force: true })
    const page0 = readFileSync(join(dir, 'index.html'), 'utf8')
    // Picks scripts that `index.html` does not name. The compression suffix is removed first, so
    // `x.js.br` is judged as `x.js` and goes or stays together with it.
    const screenCode = readdirSync(join(dir, 'assets')).filter((file) => /\.js(\.br|\.gz)?$/.test(file) && !page0.includes(file.replace(/\.(br|gz)$/, '')))
    expect(screenCode.length).toBeGreaterThan(20)
    for (const file of screenCode) rmSync(join(dir, 'assets', file))

    // Asks the browser to check the worker script now, without waiting for a navigation to do it.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
    await expect.poll(() => banner(page).textContent(), { timeout: 20_000 }).toMatch(/^有新版本/)
    await shot(page, 'update-ready')
    // The open session still opens screens whose code the server no longer has.
    await openScreen(page, deployed.url, 'about')
    await inFront(page, 'about')
    // `installed` and still waiting means the new worker is ready but has not taken over, so the
    // open page is still served by the old one.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state)).toBe('installed')

    await page.getByRole('button', { name: '立即更新' }).click()
    await page.waitForEvent('load')
    await controlled(page)
    // With nothing waiting any more, the new worker has taken over. The screen check that follows
    // shows that the reload brought the user back to where they were.
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false)
    await inFront(page, 'about')
    expect(await banner(page).count()).toBe(0)
    await context.close()
  })
})
