// axe (WCAG 2.1 A and AA) over the app's screens and its popups open: no critical or serious finding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, Page } from 'playwright-core'
import { carrierPage, closeWorld, front, openScreen, openWorld, phone, shot, tapTab, type Envelope, type RunningService } from './harness'
import { cashier, orderSteps, popup, releasePassword, screenName } from './orderSteps'

/**
 * The minified bundle is read once at module load as plain text, because audit injects it into the
 * browser page as a script rather than calling axe in Node. An ES module has no require of its
 * own, so createRequire supplies one to find the package.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/**
 * Colours that stay below 4.5:1 by design, each a text or background colour: the brand colour and
 * the status and tag colours the order and game rules name. A contrast finding is excused only when
 * one of its two colours is among them.
 */
export const KEPT_COLOURS: Record<string, string> = {
  '#ec470d': 'brand colour',
  '#09aa28': 'order running, sign-in open, in stock',
  '#4389bd': 'PS5 version tag',
  '#1677ff': 'the payment provider cashier button',
  '#d95429': 'the carrier page switch link, as the sign-in settings give it',
}
/** Colours kept only where the order and voucher rules name them, not wherever they turn up. */
export const KEPT_ON: { colour: string; on: string; why: string }[] = [
  { colour: '#4ea63e', on: '.con-order__deduction', why: 'the voucher deduction of the confirmation' },
  { colour: '#999999', on: '.vchr-card__badge--grey', why: 'the corner badge of an expired voucher' },
  { colour: '#63a103', on: '.vchr-card__badge--green', why: 'the corner badge of a used voucher' },
]
/**
 * Collects, across the tests of this run, which exceptions really excused something; the summary
 * prints them. Entries are a bare colour such as "#09aa28", or a colour with its place such as
 * "#999999 on .vchr-card__badge--grey".
 */
const keptSeen = new Set<string>()

/**
 * One broken rule in one audited state. What audit returns has an impact of serious or critical
 * and at least one target, since rules whose nodes were all excused are dropped.
 */
interface Finding {
  id: string
  impact: string
  targets: string[]
}

/**
 * Stays undefined until beforeAll has run. The helpers below therefore take it through functions
 * that read it at call time; passing the value itself here would hand them undefined.
 */
let world: { svc: RunningService; browser: Browser }
const svc = () => world.svc
const steps = orderSteps(() => world)

beforeAll(async () => {
  world = await openWorld()
})
afterAll(async () => {
  // The optional chaining covers an openWorld that threw: world is then still undefined, and
  // reading its fields directly would add a second error on top of the real one.
  await closeWorld(world?.svc, world?.browser)
})

/** The serious and critical findings of axe on the page as it is, kept colours excused. */
async function audit(page: Page): Promise<Finding[]> {
  // Vant's popups move in over 300 ms and toasts fade in: what axe measures mid-way is no colour the
  // user sees, so it waits until every finite animation and transition has run (a spinner never ends).
  await page.waitForTimeout(400)
  // An animation holds this up only while it is running and has a finite iteration count; with no
  // animations at all the condition is true at once. After 3 seconds the timeout is swallowed and
  // the audit goes ahead with the page as it stands.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity), null, { timeout: 3000 })
    .catch(() => undefined)
  // The global lives as long as the document does. Moves inside the app keep it, while a full page
  // load discards it, so the check is made before each run and not once per page.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE })
  // This callback runs in the browser, so it can use nothing from the Node side and must return
  // plain serialisable data.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, options: object) => Promise<{ violations: AxeViolation[] }> } }).axe
    interface AxeViolation {
      id: string
      impact: string | null
      nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] }[]
    }
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] })
    // The colours come from the data of the contrast check, text colour first and background
    // second. Checks without such data yield undefined, which the filter removes, so nodes of
    // other rules normally carry an empty list.
    return result.violations.map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => ({ target: n.target.map(String), colours: n.any.flatMap((a) => [a.data?.fgColor, a.data?.bgColor]).filter(Boolean) as string[] })) }))
  })
  // Filtering happens at two levels: first whole rules by impact, then single nodes by kept
  // colour. A rule with one excused and one unexcused node is still reported, with only the second
  // as its target.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes
        .filter((n) => {
          const colours = n.colours.map((c) => c.toLowerCase())
          const target = n.target.join(' ')
          // Yields the reasons to excuse this node, and stays empty for rules other than contrast.
          // White on #ec470d gives one entry and the node is dropped. #999999 counts only if the
          // selector axe reports contains ".vchr-card__badge--grey"; the same grey elsewhere stays
          // a finding. The tables hold lower-case colours, hence the lowering above.
          const kept = v.id !== 'color-contrast' ? [] : [...colours.filter((c) => c in KEPT_COLOURS), ...KEPT_ON.filter((k) => colours.includes(k.colour) && target.includes(k.on)).map((k) => `${k.colour} on ${k.on}`)]
          kept.forEach((c) => keptSeen.add(c))
          return !kept.length
        })
        // A contrast finding says its colours, so a failing run shows what to change.
        .map((n) => n.target.join(' ') + (n.colours.length ? ` (${n.colours.join(' on ')})` : '')),
    }))
    .filter((f) => f.targets.length > 0)
}

/**
 * Results by state name, filled by the tests and read by the summary and the last test. A clean
 * state gets an empty list, so the number of keys is the number of states audited. A name used
 * twice would overwrite the earlier result, so names must be unique across the tests.
 */
const found: Record<string, Finding[]> = {}
/**
 * Records findings without asserting on them, so one bad screen does not stop the walk and a
 * single run reports every state it reached.
 */
async function state(page: Page, name: string): Promise<void> {
  const findings = await audit(page)
  await shot(page, `a11y-${name}`)
  if (findings.length) found[name] = findings
  else found[name] = []
}
const failing = () => Object.fromEntries(Object.entries(found).filter(([, f]) => f.length))

/**
 * Polls, because a navigation settles some time after the click or address change that started it.
 * Auditing before this passes could measure the previous screen under the new name.
 */
async function inFront(page: Page, name: string) {
  await expect.poll(() => screenName(page)).toBe(name)
}

// The tests depend on their order: the walks fill found and the last test judges it. Run alone,
// the last one fails for lack of states.
describe('axe over the screens and their popups', () => {
  it('a signed-in player: tabs, game, rental sheet, order, cashier, detail, sign-in screen and its popups, account screens', async () => {
    const { user, page } = await steps.rentAndPay()
    const order = steps.latestOrder(user.id)
    await state(page, 'order')

    await openScreen(page, svc().url, 'orderInfo', `id=${order.id}`)
    await inFront(page, 'orderInfo')
    await expect.poll(() => front(page).getByRole('button', { name: '去登录' }).count()).toBe(1)
    await state(page, 'orderInfo')
    await front(page).getByRole('button', { name: '去登录' }).click()
    await inFront(page, 'toLogin')
    // The steps arrive after the screen itself, and without this wait an almost empty page would
    // be audited.
    await expect.poll(() => front(page).locator('.credential__step').count()).toBeGreaterThan(0)
    await state(page, 'toLogin')
    await front(page).getByRole('button', { name: '提取密码' }).click()
    await popup(page, 'password').waitFor({ state: 'visible' })
    await state(page, 'toLogin-password')
    await popup(page, 'password').getByRole('button', { name: '确认提取密码' }).click()
    await popup(page, 'password').waitFor({ state: 'hidden' })
    await front(page).getByRole('button', { name: '获取验证码', exact: true }).click()
    await popup(page, 'code').waitFor({ state: 'visible' })
    await state(page, 'toLogin-code')
    await page.keyboard.press('Escape')
    await popup(page, 'code').waitFor({ state: 'hidden' })
    // Going back from this screen raises the leave popup instead of leaving at once. The popup is
    // left open here, as the loop below opens other screens by address.
    await front(page).locator('.van-nav-bar__left').click()
    await popup(page, 'leave').waitFor({ state: 'visible' })
    await state(page, 'toLogin-leave')

    for (const [tab, name] of [
      ['资讯', 'index'],
      ['游戏', 'game'],
      ['收藏', 'fav'],
      ['我的', 'my'],
    ] as const) {
      await openScreen(page, svc().url, name)
      await inFront(page, name)
      await page.waitForTimeout(600)
      await tapTab(page, tab)
      await state(page, name)
    }

    const shop = steps.ps5Game()
    await openScreen(page, svc().url, 'gameInfo', `id=${shop}`)
    await inFront(page, 'gameInfo')
    await expect.poll(() => front(page).locator('h1').first().textContent()).not.toBe('')
    await state(page, 'gameInfo')
    await front(page).locator('.game-info__main').click()
    await page.locator('.game-rent').waitFor({ state: 'visible' })
    await state(page, 'gameInfo-rent')

    // The draft is stored before conOrder opens, which lets the confirmation be reached by address
    // without going through the rental sheet.
    const draft = await steps.draftFor(user.id, shop)
    await page.evaluate((d) => localStorage.setItem('orderInfo', JSON.stringify(d)), draft)
    await openScreen(page, svc().url, 'conOrder')
    await inFront(page, 'conOrder')
    await expect.poll(() => front(page).getByRole('button', { name: '立即支付' }).count()).toBe(1)
    await state(page, 'conOrder')
    await front(page).getByRole('button', { name: '立即支付' }).click()
    await page.locator('.cashier').waitFor({ state: 'visible' })
    await state(page, 'cashier')
    await cashier(page, 'cancel')

    for (const name of ['chooseVchr', 'message', 'vchr', 'setting', 'about', 'editProfile', 'commonHost', 'defAddr', 'invCd', 'logout', 'orderSearch', 'newsSearch', 'search', 'privacyPlcy', 'usrAgreement', 'PS5loginProcess1', 'PS5loginProcess2', 'SwitchloginProcess', 'PS5surrenderProcess', 'SwitchsurrenderProcess', 'parse2', 'changeNickname', 'success'] as const) {
      // Screens not listed here open without a query: changeNickname gets a nickname to show,
      // about gets an empty string.
      const query: Record<string, string> = { chooseVchr: 'index=0', parse2: 'id=1', changeNickname: 'nickname=玩家', success: 'prompt=提交成功' }
      await openScreen(page, svc().url, name, query[name] ?? '')
      await inFront(page, name)
      await page.waitForTimeout(500)
      await state(page, name)
    }
    // The loop above has audited this screen with the picker closed; this second visit is for the
    // picker alone and records it under its own name.
    await openScreen(page, svc().url, 'defAddr')
    await inFront(page, 'defAddr')
    await front(page).getByText('所在地区').click()
    await page.locator('.van-picker').waitFor({ state: 'visible' })
    await state(page, 'defAddr-picker')
    await page.keyboard.press('Escape')
    await page.locator('.van-picker').waitFor({ state: 'hidden' })

    await openScreen(page, svc().url, 'game')
    await inFront(page, 'game')
    await front(page).locator('.game__filter').first().click()
    await page.locator('.game-sheet').waitFor({ state: 'visible' })
    await state(page, 'game-filter')

    await openScreen(page, svc().url, 'setting')
    await inFront(page, 'setting')
    // The dialog is opened but not answered, so the user stays signed in. Nothing follows on this
    // page, so it need not be closed.
    await front(page).getByText('退出登录').click()
    await page.locator('.van-dialog').waitFor({ state: 'visible' })
    await state(page, 'setting-confirm')
  })

  it('a new player: the news tab, an article, the sign-in screen and the carrier page', async () => {
    const categories = await svc().api<Envelope>('Api/inform_type')
    // The page starts with the news categories stored but no user, which is why the tap on the my
    // tab further down brings up the carrier page.
    const { page } = await phone(world.browser, { lifeData: { newsSortList: categories.data } })
    await openScreen(page, svc().url, 'index')
    await expect.poll(() => front(page).locator('.news-item').count()).toBeGreaterThan(0)
    // The first test already records "index" for a signed-in player, so this state needs a
    // different name to keep both results.
    await state(page, 'index-new-player')
    await front(page).locator('.news-item').first().click()
    await inFront(page, 'newsInfo')
    await page.waitForTimeout(500)
    await state(page, 'newsInfo')
    await openScreen(page, svc().url, 'login')
    await inFront(page, 'login')
    await page.waitForTimeout(500)
    await state(page, 'login')
    await openScreen(page, svc().url, 'index')
    await inFront(page, 'index')
    await tapTab(page, '我的')
    await carrierPage(page).waitFor()
    await state(page, 'carrier')
  })

  it('the sign-in and return screens with their popups, the renewal sheet, detail and web screens, the photo preview, the one-click page', async () => {
    const { user, page } = await steps.rentAndPay()
    const order = steps.latestOrder(user.id)
    await openScreen(page, svc().url, 'orderInfo', `id=${order.id}`)
    await inFront(page, 'orderInfo')
    await front(page).getByRole('button', { name: '去登录' }).click()
    await inFront(page, 'toLogin')
    await releasePassword(page, 'a11y-toLogin')
    await front(page).getByRole('button', { name: '手动获取验证码' }).click()
    await popup(page, 'manual').waitFor({ state: 'visible' })
    await state(page, 'toLogin-manual')
    await page.keyboard.press('Escape')
    await popup(page, 'manual').waitFor({ state: 'hidden' })
    await front(page).locator('.van-nav-bar__left').click()
    // Confirming here leads back to the order detail, where the renewal and return buttons used
    // next are found.
    await popup(page, 'leave').getByRole('button', { name: '我已登录并认证' }).click()
    await inFront(page, 'orderInfo')

    await front(page).getByRole('button', { name: '续租' }).click()
    await front(page).locator('.renewal').waitFor({ state: 'visible' })
    await state(page, 'orderInfo-renewal')
    await page.keyboard.press('Escape')
    await front(page).locator('.renewal').waitFor({ state: 'hidden' })

    await front(page).getByRole('button', { name: '退租' }).click()
    await inFront(page, 'surrender')
    await expect.poll(() => front(page).locator('.credential__step').count()).toBeGreaterThan(0)
    await state(page, 'surrender')
    await front(page).getByRole('button', { name: '提交退租' }).click()
    await page.locator('.van-dialog').waitFor({ state: 'visible' })
    await state(page, 'surrender-confirm')
    // Escape closes the confirmation without pressing its confirm button, so the return is not
    // submitted.
    await page.keyboard.press('Escape')
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })

    // The ids are looked up because the detail screens need existing records. Both lists must hold
    // at least one entry, or reading the first one's id below throws.
    const messages = (await svc().api<Envelope<{ id: string }[]>>('Api/system_consult', { userid: user.id, page: '1' })).data
    const vouchers = (await svc().api<Envelope<{ kacha: { id: string }[] }>>('Api/get_invitation_list', { userid: user.id, page: '1' })).data.kacha
    // Encoded twice so that the address survives two decodings as a single query value: "#"
    // becomes "%23" and then "%2523". One decoding still leaves "%23", which cannot be taken for
    // the start of a new hash.
    const guide = encodeURIComponent(encodeURIComponent(`${svc().url}/h5/index.html#/pages/PS5surrenderProcess`))
    // Each entry holds the state name for the results, the screen to open and its query.
    const screens: [string, string, string][] = [
      ['messageInfo', 'messageInfo', `id=${messages[0].id}`],
      ['vchrInfo', 'vchrInfo', `id=${vouchers[0].id}`],
      ['playVideo', 'playVideo', 'videoSrc=/media/clip1.webm'],
      ['webView', 'webView', `url=${guide}`],
      ['forumWebView', 'forumWebView', `url=${guide}`],
    ]
    for (const [name, screen, query] of screens) {
      await openScreen(page, svc().url, screen, query)
      await inFront(page, screen)
      await page.waitForTimeout(800)
      await state(page, name)
    }

    await openScreen(page, svc().url, 'gameInfo', `id=${steps.ps5Game()}`)
    await inFront(page, 'gameInfo')
    await front(page).locator('.game-info__photo').first().click()
    await page.locator('.van-image-preview').waitFor({ state: 'visible' })
    await state(page, 'gameInfo-preview')
    await page.keyboard.press('Escape')
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })

    // The my tab with an unread message: its dot on the "消息" row and on the tab.
    await svc().call('/dev/message.json', { userid: user.id, title: '到货通知', content: '您关注的游戏到货了' })
    await openScreen(page, svc().url, 'my')
    await inFront(page, 'my')
    await front(page).locator('.page-my__dot').waitFor()
    await state(page, 'my-unread')

    await openScreen(page, svc().url, 'login')
    await inFront(page, 'login')
    await front(page).getByText('一键登录', { exact: true }).click()
    await page.getByRole('dialog', { name: '一键登录' }).waitFor()
    await state(page, 'univerify')
  })

  // Runs after the last test whether or not it passed, so the list is printed for failing runs
  // too. Each finding shows at most four targets to keep it readable.
  afterAll(() => {
    const summary = Object.entries(found).map(([name, f]) => `${f.length ? '✗' : '✓'} ${name}${f.map((x) => `\n    ${x.impact} ${x.id}: ${x.targets.slice(0, 4).join(' | ')}`).join('')}`)
    console.log(`kept colours met: ${[...keptSeen].join(' ')}`)
    console.log(`axe states: ${Object.values(found).filter((f) => !f.length).length}/${Object.keys(found).length} clean\n${summary.join('\n')}`)
  })

  it('every state audited is clean', () => {
    // Guards against an empty success: with nothing recorded, the next check would pass. The
    // second and third walks add 16 states between them, so the run cannot pass without most of
    // the first walk's 40.
    expect(Object.keys(found).length).toBeGreaterThan(30)
    expect(failing()).toEqual({})
  })
})
