// Screens before and after a style change, pixel by pixel, at 390x844 against a fresh service.
//   tsx scripts/screens-compare.ts shoot <dir> [only…]      screenshots every screen below into <dir> (needs `npm run build`)
//   tsx scripts/screens-compare.ts diff <before> <after> [<diffdir>]   differing pixels per screen; marks them in red in <diffdir>
import { mkdirSync, readdirSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { startService, launchBrowser, phone, openScreen, makeUser, front, type RunningService, type Envelope } from '../e2e/harness'

type Snap = (name: string) => Promise<void>
interface Shot {
  /**
   * The file name of the first picture, and what `only` is matched against.
   */
  name: string
  screen: string
  query?: (svc: RunningService) => string
  /**
   * Makes a new account for this shot and puts it in storage, so the app opens signed in.
   */
  user?: boolean
  /** Extra storage entries before the app starts. */
  storage?: (svc: RunningService, user: Record<string, string> | undefined) => Promise<Record<string, unknown>>
  /** Taps after the screen is open; may take further shots. */
  then?: (page: Page, snap: Snap) => Promise<void>
}

/**
 * A fixed pause, for changes on screen that no locator here waits for.
 */
const settle = (page: Page, ms = 1200) => page.waitForTimeout(ms)
const inFront = (page: Page, screen: string) => page.locator(`section.screen--active[data-screen="${screen}"]`).waitFor({ state: 'visible', timeout: 10_000 })

/**
 * Picks the lowest id among games of that console with status '1' and a free account of type '1',
 * so runs over the same data choose the same game. It needs at least one such row: with none,
 * reading row.id throws.
 */
function gameId(svc: RunningService, classify = 'PS5'): string {
  const row = svc.service.db
    .prepare("SELECT g.id FROM games g JOIN accounts a ON a.game_id = g.id WHERE g.classify = ? AND g.status = '1' AND a.type = '1' AND a.state = 'free' ORDER BY g.id LIMIT 1")
    .get(classify) as { id: number }
  return String(row.id)
}

/**
 * Builds the storage entry conOrder opens with: the price reply for one game, under the key
 * orderInfo.
 */
async function draft(svc: RunningService, userid: string): Promise<Record<string, unknown>> {
  await svc.api('Api/getuser_kacha_list', { userid })
  const reply = await svc.api<Envelope<Record<string, unknown>>>('Api/get_game_price', { userid, shopid: gameId(svc), type: '1' })
  return { orderInfo: reply.data }
}

/** A signed-in screen as it opens, and again with text in its field (and Enter pressed). */
function typing(screen: string, text: string, enter = false): Shot {
  // Gives two pictures, `in-<screen>` before the text and `in-<screen>-typed` after it.
  return {
    name: `in-${screen}`,
    screen,
    user: true,
    then: async (page, snap) => {
      await front(page).locator('input').fill(text)
      if (enter) await page.keyboard.press('Enter')
      await settle(page)
      await snap(`in-${screen}-typed`)
    },
  }
}

/**
 * Shots share one service but each gets its own browser context, and signed-in ones their own
 * user, so one can be added or run alone.
 */
const SHOTS: Shot[] = [
  { name: 'out-index', screen: 'index' },
  { name: 'out-game', screen: 'game' },
  { name: 'out-fav', screen: 'fav' },
  { name: 'out-my', screen: 'my' },
  {
    name: 'out-login',
    screen: 'login',
    then: async (page, snap) => {
      await front(page).getByText('一键登录', { exact: true }).click()
      await page.getByRole('dialog', { name: '一键登录' }).waitFor()
      await settle(page)
      await snap('out-login-univerify')
    },
  },
  {
    name: 'out-gameInfo',
    screen: 'gameInfo',
    query: (svc) => `id=${gameId(svc)}`,
    then: async (page, snap) => {
      await front(page).locator('.game-info__collect').click()
      await page.getByRole('dialog', { name: '本机号码一键登录' }).waitFor()
      await settle(page)
      await snap('out-gameInfo-carrier')
    },
  },
  { name: 'in-index', screen: 'index', user: true },
  {
    name: 'in-game',
    screen: 'game',
    user: true,
    then: async (page, snap) => {
      await front(page).getByText('筛选').first().click()
      await page.locator('.game-sheet__groups').waitFor()
      await page.locator('.game-sheet__tag').nth(1).click()
      await settle(page)
      await snap('in-game-filter')
    },
  },
  { name: 'in-fav', screen: 'fav', user: true },
  { name: 'in-my', screen: 'my', user: true },
  {
    name: 'in-gameInfo',
    screen: 'gameInfo',
    user: true,
    query: (svc) => `id=${gameId(svc)}`,
    then: async (page, snap) => {
      await front(page).locator('.game-info__main').click()
      await page.locator('.game-rent__action').waitFor()
      await settle(page)
      await snap('in-gameInfo-rent')
    },
  },
  { name: 'in-gameInfo-switch', screen: 'gameInfo', user: true, query: (svc) => `id=${gameId(svc, 'Switch')}` },
  {
    name: 'in-conOrder',
    screen: 'conOrder',
    user: true,
    storage: (svc, user) => draft(svc, user!.id),
    // Walks one order through voucher choice, payment, order list, order details and renewal. Each
    // step starts on the screen the last one left, so a step that fails loses all pictures after
    // it.
    then: async (page, snap) => {
      await front(page).locator('.van-cell', { hasText: '卡券' }).click()
      await inFront(page, 'chooseVchr')
      await settle(page)
      await snap('in-chooseVchr')
      await page.goBack()
      await inFront(page, 'conOrder')
      await front(page).getByRole('button', { name: '立即支付' }).click()
      await page.locator('.cashier').waitFor({ state: 'visible' })
      await settle(page)
      await snap('in-cashier')
      await page.locator('.cashier').getByRole('button', { name: '确认付款' }).click()
      await inFront(page, 'order')
      await settle(page)
      await snap('in-order')
      await front(page).locator('.order-card').first().click()
      await inFront(page, 'orderInfo')
      await settle(page)
      await snap('in-orderInfo')
      await front(page).getByRole('button', { name: '续租' }).click()
      await front(page).locator('.renewal').waitFor({ state: 'visible' })
      await settle(page)
      await snap('in-orderInfo-renewal')
    },
  },
  {
    name: 'in-fav-rows',
    screen: 'fav',
    user: true,
    // The favourites are made on the service, not in the browser, hence the empty set of storage
    // entries.
    storage: async (svc, user) => {
      await svc.api('Api/collect_game', { userid: user!.id, shopid: gameId(svc), status: '1' })
      await svc.api('Api/collect_game', { userid: user!.id, shopid: gameId(svc, 'Switch'), status: '1' })
      return {}
    },
  },
  {
    name: 'in-gameInfo-end',
    screen: 'gameInfo',
    user: true,
    query: (svc) => `id=${gameId(svc)}`,
    then: async (page, snap) => {
      await front(page).locator('.game-info__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await settle(page)
      await snap('in-gameInfo-end')
    },
  },
  {
    name: 'in-invCd',
    screen: 'invCd',
    user: true,
    then: async (page, snap) => {
      // The tap comes first because keyboard.type sends its keys to whatever has the focus.
      await front(page).locator('.page-inv-cd__cells').click()
      await page.keyboard.type('AB')
      await settle(page, 600)
      await snap('in-invCd-typed')
    },
  },
  typing('changeNickname', '新昵称'),
  typing('search', '神', true),
  {
    name: 'in-message',
    screen: 'message',
    user: true,
    then: async (page, snap) => {
      await front(page).locator('.message-card').first().click()
      await inFront(page, 'messageInfo')
      await settle(page)
      await snap('in-messageInfo')
    },
  },
  { name: 'in-setting', screen: 'setting', user: true },
  { name: 'in-editProfile', screen: 'editProfile', user: true },
  { name: 'in-defAddr', screen: 'defAddr', user: true },
  { name: 'in-newsSearch', screen: 'newsSearch', user: true },
  { name: 'in-orderSearch', screen: 'orderSearch', user: true },
  { name: 'in-about', screen: 'about', user: true },
  { name: 'in-logout', screen: 'logout', user: true },
  { name: 'in-commonHost', screen: 'commonHost', user: true },
  { name: 'out-startUp', screen: 'startUp' },
  {
    name: 'in-newsInfo',
    screen: 'index',
    user: true,
    then: async (page, snap) => {
      await front(page).locator('.news-item').first().click()
      await inFront(page, 'newsInfo')
      await settle(page, 1500)
      await snap('in-newsInfo')
    },
  },
]

async function shoot(dir: string, only: string[]) {
  mkdirSync(dir, { recursive: true })
  const svc = await startService()
  const browser: Browser = await launchBrowser()
  try {
    const categories = (await svc.api<Envelope>('Api/inform_type')).data
    const params = (await svc.api<Envelope>('Api/paymentcopy')).data
    for (const shot of SHOTS) {
      // Only a shot's own name counts. Pictures taken in `then` come with their shot: for
      // in-cashier ask for in-conOrder.
      if (only.length && !only.includes(shot.name)) continue
      const user = shot.user ? await makeUser(svc) : undefined
      const { context, page } = await phone(browser, { lifeData: { newsSortList: categories, canshu: params, ...(user ? { user } : {}) } })
      const extra = shot.storage ? await shot.storage(svc, user) : {}
      // Has to be registered before openScreen, as init scripts run ahead of the page's own
      // scripts. It runs again on every load in this context, putting these entries back.
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      }, extra)
      const snap: Snap = async (name) => {
        await page.screenshot({ path: join(dir, `${name}.png`) })
        console.log(name)
      }
      try {
        await openScreen(page, svc.url, shot.screen, shot.query?.(svc) ?? '')
        await settle(page, 1800)
        await snap(shot.name)
        await shot.then?.(page, snap)
      } catch (error) {
        // A failed shot prints the first line of its error and the run goes on; the pictures it
        // had already taken remain.
        console.error(`${shot.name}: ${String(error).split('\n')[0]}`)
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await svc.stop()
  }
}

async function diff(before: string, after: string, out?: string) {
  if (out) mkdirSync(out, { recursive: true })
  // The list comes from the before folder alone, so a picture found only in after is not
  // mentioned.
  const names = readdirSync(before).filter((f) => f.endsWith('.png')).sort()
  console.log('| screen | differing pixels | of |')
  console.log('|---|---:|---:|')
  for (const file of names) {
    const name = file.replace(/\.png$/, '')
    if (!existsSync(join(after, file))) {
      console.log(`| ${name} | missing after | |`)
      continue
    }
    // ensureAlpha and raw give four bytes a pixel in both buffers, which the loop below relies on.
    // In a picture 390 wide, pixel x = 10, y = 2 starts at byte (2 * 390 + 10) * 4 = 3160.
    const [a, b] = await Promise.all([before, after].map((d) => sharp(join(d, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })))
    // Buffers of different sizes cannot be compared byte for byte, so the table shows the two
    // sizes instead of a count.
    if (a.info.width !== b.info.width || a.info.height !== b.info.height) {
      console.log(`| ${name} | size ${a.info.width}x${a.info.height} vs ${b.info.width}x${b.info.height} | |`)
      continue
    }
    let count = 0
    // A copy of the after picture: differing pixels turn opaque red on it and the rest stays as
    // context.
    const marked = Buffer.from(b.data)
    for (let i = 0; i < a.data.length; i += 4) {
      // No tolerance: a difference of 1 in red, green or blue counts the pixel once. Alpha is not
      // compared.
      if (a.data[i] !== b.data[i] || a.data[i + 1] !== b.data[i + 1] || a.data[i + 2] !== b.data[i + 2]) {
        count++
        marked[i] = 255
        marked[i + 1] = 0
        marked[i + 2] = 0
        marked[i + 3] = 255
      }
    }
    console.log(`| ${name} | ${count} | ${a.info.width * a.info.height} |`)
    // Identical screens write no file, so the folder receives only pictures with something marked.
    if (out && count) await sharp(marked, { raw: { width: b.info.width, height: b.info.height, channels: 4 } }).png().toFile(join(out, file))
  }
}

const [command, ...rest] = process.argv.slice(2)
// Names after the folder limit the run; with none, every shot is taken.
if (command === 'shoot' && rest[0]) await shoot(rest[0], rest.slice(1))
else if (command === 'diff' && rest[0] && rest[1]) await diff(rest[0], rest[1], rest[2])
else {
  console.error('usage: tsx scripts/screens-compare.ts shoot <dir> [only…] | diff <before> <after> [<diffdir>]')
  process.exitCode = 1
}
