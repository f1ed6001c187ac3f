// The road of one rental, as a player walks it: a fresh install signs in with an invitation code,
// rents with the voucher the code brought, pays, signs in on the console, renews, returns and sees
// the refund; the operator page does the service's part; the inviter sees the reward. One road is
// walked with a reload at every step; afterwards no secret is left anywhere it should not be.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PassThrough } from 'node:stream'
import type { Browser, Locator, Page, Request } from 'playwright-core'
import { carrierPage, closeWorld, front, makeUser, openScreen, openWorld, phone, shot, signInOnCarrierPage, tapTab, type RunningService } from './harness'
import { cashier, codeByPush, debugLogOf, detailRow, orderSteps, popup, releasePassword, row, screenName, secretsLeftBehind } from './orderSteps'
import { money } from '../domain/money'
import { DAY_SECONDS, MIN_CHARGED_DAYS, periodDays } from '../domain/rental'

let svc: RunningService
let browser: Browser
let serviceLog = ''

beforeAll(async () => {
  const logStream = new PassThrough()
  logStream.on('data', (chunk: Buffer) => (serviceLog += chunk.toString()))
  ;({ svc, browser } = await openWorld({ logStream }))
})
afterAll(() => closeWorld(svc, browser))

const { ps5Game, draftFor, phoneWithDraft } = orderSteps(() => ({ svc, browser }))

const db = () => svc.service.db
const one = <T,>(sql: string, ...args: unknown[]) => db().prepare(sql).get(...args) as T
const count = (sql: string, ...args: unknown[]) => one<{ n: number }>(sql, ...args).n
const logLines = (id: string, line: string) => count('SELECT COUNT(*) AS n FROM order_log WHERE order_id = ? AND log = ?', id, line)

/** The rental rules: deposit per console, the invitation's welcome voucher. */
const DEPOSIT: Record<string, number> = { PS5: 50, Switch: 100 }
const WELCOME_VOUCHER = 10
const INVITER_REWARD = 20

/** The player's figures, worked out from the daily rent alone. */
function expectedFigures(classify: string, type: string, daily: number) {
  const period = periodDays(type)
  const prepaid = Number(money(period * daily))
  const voucher = Math.min(WELCOME_VOUCHER, prepaid)
  const deposit = DEPOSIT[classify]
  const renewal = Number(money(period * daily))
  // Returned within the first day: the least charged days, less the voucher, from what was paid.
  const charged = Math.max(0, Number(money(MIN_CHARGED_DAYS * daily)) - voucher)
  const rentBack = prepaid - voucher + renewal - charged
  return {
    prepaid: money(prepaid),
    deposit: money(deposit),
    voucher: money(voucher),
    total: money(prepaid + deposit - voucher),
    renewal: money(renewal),
    refund: money(rentBack + deposit),
  }
}

/** A game on the first page of the console's tab with a free account of the type. */
async function gameOnTab(page: Page, classify: string, type: string) {
  const pane = front(page).locator('.pager-tabs__page').nth(classify === 'PS5' ? 0 : 1)
  await expect.poll(() => pane.locator('.game-card__name').count()).toBeGreaterThan(0)
  const shown = await pane.locator('.game-card__name').allTextContents()
  const free = db()
    .prepare(
      "SELECT g.id, g.name, g.lordprice, g.viceprice FROM games g WHERE g.classify = ? AND g.status = '1' AND EXISTS (SELECT 1 FROM accounts a WHERE a.game_id = g.id AND a.type = ? AND a.state = 'free')",
    )
    .all(classify, type) as { id: number; name: string; lordprice: string; viceprice: string }[]
  const game = free.find((g) => shown.includes(g.name))
  expect(game, `no free ${classify} type ${type} game on the first page`).toBeDefined()
  return { game: game!, card: pane.locator('.game-card', { hasText: game!.name }).first() }
}

/** Every address a page asks for or shows. */
function addressesOf(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => seen.push(request.url()))
  page.on('framenavigated', (frame) => seen.push(frame.url()))
  return seen
}

/** The one-time tokens the simulated carrier hands the page. */
function carrierTokensOf(page: Page): string[] {
  const tokens: string[] = []
  page.on('response', (response) => {
    if (!/\/carrier\/token$/.test(new URL(response.url()).pathname)) return
    void response
      .json()
      .then((reply: { data?: { token?: string } }) => reply.data?.token && tokens.push(reply.data.token))
      .catch(() => undefined)
  })
  return tokens
}

interface Flow {
  classify: 'PS5' | 'Switch'
  type: '1' | '2'
  tel: string
  end: '已完成' | '已退款'
  reload?: boolean
}

const FLOWS: Flow[] = [
  { classify: 'PS5', type: '1', tel: '13800138000', end: '已完成', reload: true },
  { classify: 'PS5', type: '2', tel: '13912345678', end: '已退款' },
  { classify: 'Switch', type: '1', tel: '18611112222', end: '已完成' },
  { classify: 'Switch', type: '2', tel: '18999990000', end: '已退款' },
]

/** Secrets met on the roads, checked at the end against the service's log as well. */
const secretsSeen: string[] = []
const pushTokens: string[] = []
let reloads = 0

describe('the road of one rental', () => {
  it.each(FLOWS)('$classify type $type: invitation, voucher, payment, console sign-in, renewal, return, "$end"', async (flow) => {
    const name = `road-${flow.classify}-${flow.type}`
    const inviter = await makeUser(svc, { tel: `137${flow.tel.slice(3)}` })
    const code = one<{ invitation: string }>('SELECT invitation FROM users WHERE id = ?', inviter.id).invitation

    const { page, context } = await phone(browser)
    const addresses = addressesOf(page)
    const carrierTokens = carrierTokensOf(page)
    const logs: string[] = []
    // A reload at a step: the step's work stays, the page comes back where it was.
    // The sign-in and return screens keep no order over a reload and lead back to the order list.
    const reload = async (step: string, landsOn?: string) => {
      if (!flow.reload) return
      logs.push(await debugLogOf(page))
      const at = landsOn ?? (await screenName(page))
      await page.reload()
      await expect.poll(() => screenName(page), { message: `after the reload at ${step}` }).toBe(at)
      reloads += 1
    }

    // A fresh install: the "my" tab asks for the sign-in; the invitation code goes in first.
    await openScreen(page, svc.url, 'index')
    // The first launch stores the news categories and relaunches the news tab 500 ms later.
    await expect.poll(() => page.evaluate(() => !!(JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { newsSortList?: unknown[] }).newsSortList?.length)).toBe(true)
    await page.waitForTimeout(800)
    await tapTab(page, '我的')
    await carrierPage(page).getByText('邀请码>>').click()
    await expect.poll(() => screenName(page)).toBe('invCd')
    await front(page).getByLabel('邀请码').fill(code)
    await front(page).getByText('确定').click()
    await signInOnCarrierPage(page, flow.tel)
    const storedUser = () => page.evaluate(() => (JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { user?: { id: string } }).user?.id ?? '')
    await expect.poll(storedUser).not.toBe('')
    const userid = await storedUser()
    await reload('sign-in')
    expect(await storedUser()).toBe(userid)
    expect(await carrierPage(page).count()).toBe(0)

    // The games tab, the console, a card.
    await tapTab(page, '游戏')
    await expect.poll(() => screenName(page)).toBe('game')
    if (flow.classify === 'Switch') await front(page).locator('.pager-tabs__tab', { hasText: 'Switch' }).click()
    const { game, card } = await gameOnTab(page, flow.classify, flow.type)
    const daily = flow.type === '1' ? game.lordprice : game.viceprice
    const figures = expectedFigures(flow.classify, flow.type, Number(daily))
    await card.click()
    await expect.poll(() => screenName(page)).toBe('gameInfo')
    await reload('game detail')

    // The rental sheet: the account type, its rent, "立即租赁".
    await expect.poll(() => front(page).locator('.game-info__main').textContent()).toBe('立即租赁')
    await front(page).locator('.game-info__main').click()
    await page.locator('.game-rent__type').nth(Number(flow.type) - 1).click()
    await expect.poll(() => page.locator('.game-rent__price').textContent()).toBe(`￥${daily}`)
    await page.waitForTimeout(350)
    await shot(page, `${name}-sheet`)
    await page.locator('.game-rent__action').click()
    await expect.poll(() => screenName(page)).toBe('conOrder')
    await reload('confirmation')

    // The confirmation with the invitation's voucher.
    const value = (title: string) => row(page, title).locator('.van-cell__value').textContent()
    await expect.poll(() => value('日租金')).toBe(`￥${daily}`)
    // The service parameters came back with the store: the account-type row has its label.
    const params = (await svc.api<{ data: Record<string, string> }>('Api/paymentcopy')).data
    const label = params[{ 'PS5-1': 'auth', 'PS5-2': 'noauth', 'Switch-1': 'lordnum', 'Switch-2': 'vicenum' }[`${flow.classify}-${flow.type}`]!]
    expect(await value(params.type)).toBe(label)
    await expect.poll(() => value('预付租金')).toBe(`￥${figures.prepaid}`)
    expect(await value('押金')).toBe(`￥${figures.deposit}`)
    await row(page, '卡券').click()
    await expect.poll(() => screenName(page)).toBe('chooseVchr')
    const welcome = front(page).locator('.vchr-card', { hasText: '邀请码' })
    await expect.poll(() => welcome.count()).toBe(1)
    // It may come preselected already (it saves as much as any on a cheap rental); a tap would unmark it then.
    if (!(await welcome.getAttribute('class'))?.includes('vchr-card--marked')) await welcome.click()
    await front(page).getByText('确认选择').click()
    await expect.poll(() => screenName(page)).toBe('conOrder')
    await expect.poll(() => value('卡券')).toBe(`-￥${figures.voucher}`)
    await expect.poll(() => value('合计')).toBe(`￥${figures.total}`)
    await shot(page, `${name}-conOrder`)

    // The cashier; the order list takes the confirmation's place.
    await front(page).getByRole('button', { name: '立即支付' }).click()
    await cashier(page, 'pay')
    await expect.poll(() => screenName(page)).toBe('order')
    // Orders belong to the account behind the session id the app holds.
    const account = one<{ user_id: string }>('SELECT user_id FROM sessions WHERE id = ?', userid).user_id
    const orders = () => count('SELECT COUNT(*) AS n FROM orders WHERE userid = ?', account)
    expect(orders()).toBe(1)
    const order = one<{ id: string; number: string }>('SELECT id, number FROM orders WHERE userid = ?', account)
    await reload('order list')
    await page.goBack()
    await page.waitForTimeout(300)
    expect(await screenName(page)).not.toBe('conOrder')
    expect(orders()).toBe(1)
    await openScreen(page, svc.url, 'order')

    // The list, the detail.
    const listed = front(page).locator('.order-card').first()
    await expect.poll(() => listed.locator('.order-card__status').textContent()).toBe('租赁中')
    await listed.click()
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await reload('order detail')
    await expect.poll(() => detailRow(page, '订单编号').textContent()).toContain(order.number)
    await expect.poll(() => detailRow(page, '预付租金').textContent()).toBe(`￥${figures.prepaid}`)
    expect(await detailRow(page, '押金').textContent()).toBe(`￥${figures.deposit}`)
    expect(await detailRow(page, '卡券').textContent()).toBe(`-￥${figures.voucher}`)
    expect(await detailRow(page, '合计付款').textContent()).toBe(`￥${figures.total}`)

    // "去登录": the password, the pushed code, leaving with the confirmation.
    const password = () => one<{ password: string }>('SELECT a.password FROM accounts a JOIN orders o ON o.account_id = a.id WHERE o.id = ?', order.id).password
    const issued = password()
    await front(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => screenName(page)).toBe('toLogin')
    expect(await releasePassword(page, `${name}-toLogin`)).toBe(issued)
    const pushed = await codeByPush(page, `${name}-toLogin`)
    secretsSeen.push(issued, pushed)
    await popup(page, 'code').locator('.van-popup__close-icon').click()
    if (flow.reload) {
      // The password lives only in the screen: after a reload the box is empty, and the same release
      // shows the same password again while the sign-in is open ("3"); it is never a new one.
      await reload('sign-in screen', 'order')
      expect(logLines(order.id, '已提取登录密码')).toBe(1)
      await openScreen(page, svc.url, 'orderInfo', `id=${order.id}`)
      await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('租赁中')
      await front(page).getByRole('button', { name: '去登录' }).click()
      await expect.poll(() => screenName(page)).toBe('toLogin')
      expect(await front(page).locator('.credential__pwd').textContent()).toBe('')
      expect(await releasePassword(page, `${name}-toLogin-again`)).toBe(issued)
      expect(logLines(order.id, '已提取登录密码')).toBe(1)
      expect(logLines(order.id, '再次查看登录密码')).toBe(1)
      expect(one<{ status: string }>('SELECT status FROM orders WHERE id = ?', order.id).status).toBe('3')
      await front(page).locator('.van-nav-bar__left').click()
      const leave = popup(page, 'leave')
      await leave.waitFor({ state: 'visible' })
      await leave.getByRole('button', { name: flow.classify === 'PS5' && flow.type === '1' ? '我已登录并认证' : '我已登录并下载' }).click()
      await expect.poll(() => screenName(page)).toBe('orderInfo')
      expect(one<{ status: string }>('SELECT status FROM orders WHERE id = ?', order.id).status).toBe('4')
    } else {
      await front(page).locator('.van-nav-bar__left').click()
      const leave = popup(page, 'leave')
      await leave.waitFor({ state: 'visible' })
      await leave.getByRole('button', { name: flow.classify === 'PS5' && flow.type === '1' ? '我已登录并认证' : '我已登录并下载' }).click()
      await expect.poll(() => screenName(page)).toBe('orderInfo')
      expect(one<{ status: string }>('SELECT status FROM orders WHERE id = ?', order.id).status).toBe('4')
    }

    // "续租" once.
    await front(page).getByRole('button', { name: '续租' }).click()
    const sheet = front(page).locator('.renewal')
    await sheet.waitFor({ state: 'visible' })
    await expect.poll(() => sheet.locator('.renewal__line', { hasText: '预付租金' }).textContent()).toBe(`预付租金:￥${figures.renewal}`)
    await page.waitForTimeout(400)
    await sheet.getByRole('button', { name: '支付续租费用' }).click()
    await cashier(page, 'pay')
    await expect.poll(() => screenName(page)).toBe('success')
    const renewals = () => count("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND kind = 'renewal' AND confirmed = 1", order.id)
    expect(renewals()).toBe(1)
    await front(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await reload('renewed detail')
    await expect.poll(() => detailRow(page, '租赁时长').textContent()).toBe(`7-${2 * periodDays(flow.type)}天`)
    expect(renewals()).toBe(1)
    expect(one<{ allorder: number }>('SELECT allorder FROM orders WHERE id = ?', order.id).allorder).toBe(1)

    // "退租": for PS5 type "1" the password again, then the application.
    await front(page).getByRole('button', { name: '退租' }).click()
    await expect.poll(() => screenName(page)).toBe('surrender')
    if (flow.classify === 'PS5' && flow.type === '1') {
      const again = password()
      expect(await releasePassword(page, `${name}-surrender`)).toBe(again)
      secretsSeen.push(again)
      await reload('return screen', 'order')
      // Reloaded, the return begun ("7") opens again: the same password, then the application.
      if (flow.reload) {
        expect(logLines(order.id, '已提取退租密码')).toBe(1)
        await openScreen(page, svc.url, 'orderInfo', `id=${order.id}`)
        await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('退租中')
        await front(page).getByRole('button', { name: '退租' }).click()
        await expect.poll(() => screenName(page)).toBe('surrender')
        expect(await releasePassword(page, `${name}-surrender-again`)).toBe(again)
        expect(logLines(order.id, '再次查看退租密码')).toBe(1)
      }
    }
    if (await screenName(page) === 'surrender') {
      await front(page).getByRole('button', { name: '提交退租' }).click()
      await front(page).locator('.van-dialog').getByRole('button', { name: '确认' }).click()
      await expect.poll(() => screenName(page)).toBe('orderInfo')
      await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('退租中')
      expect(one<{ status: string }>('SELECT status FROM orders WHERE id = ?', order.id).status).toBe('8')
      expect(logLines(order.id, '提交退租申请')).toBe(1)
    }

    // The operator page moves the return on.
    const operator = await browser.newPage()
    await operator.goto(`${svc.url}/dev/`)
    const tools = (label: string) => operator.locator('tr', { hasText: order.number }).getByRole('button', { name: label })
    await tools('推进退租').click()
    await operator.waitForURL(`${svc.url}/dev/`)
    expect(one<{ status: string }>('SELECT status FROM orders WHERE id = ?', order.id).status).toBe('11')
    if (flow.end === '已完成') await tools('直接完成').click()
    else await tools('推进退租').click()
    await operator.waitForLoadState()
    await expect.poll(() => one<{ status: string }>('SELECT status FROM orders WHERE id = ?', order.id).status).toBe(flow.end === '已完成' ? '12' : '15')
    await operator.close()

    // The detail at its next load: the end and the refund.
    await page.reload()
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe(flow.end)
    await expect.poll(() => detailRow(page, '退款金额').textContent()).toBe(`￥${figures.refund}`)
    expect(await detailRow(page, '押金扣款').textContent()).toBe('￥0.0')
    const started = one<{ ctime: number; endtime: number }>('SELECT ctime, endtime FROM orders WHERE id = ?', order.id)
    expect(await detailRow(page, '实际租期').textContent()).toBe(`${Math.max(1, Math.ceil((started.endtime - started.ctime) / DAY_SECONDS))}天`)
    await shot(page, `${name}-end`)
    expect(orders()).toBe(1)

    // The inviter sees the invitation turn into a voucher.
    const a = await phone(browser, { lifeData: { user: inviter } })
    await openScreen(a.page, svc.url, 'vchr')
    const reward = front(a.page).locator('.pager-tabs__page').nth(0).locator('.vchr-card', { hasText: `${flow.tel.slice(0, 3)}****${flow.tel.slice(7)}` })
    await expect.poll(() => reward.textContent()).toContain(`￥${money(INVITER_REWARD)}`)
    await front(a.page).locator('.pager-tabs__tab', { hasText: '邀请码' }).click()
    const rows = front(a.page).locator('.invite-table__rows .invite-table__row')
    await expect.poll(() => rows.count()).toBe(1)
    expect(await rows.first().locator('span').nth(2).textContent()).toBe('现金券已发放')
    await a.context.close()

    // No secret stayed behind on the phone. The push token is the device's own, kept by the push
    // client under its key; it must turn up nowhere else.
    logs.push(await debugLogOf(page))
    expect(carrierTokens.length).toBeGreaterThan(0)
    const pushToken = await page.evaluate(() => JSON.parse(localStorage.getItem('pushToken') ?? '""') as string)
    expect(pushToken.length).toBeGreaterThanOrEqual(16)
    secretsSeen.push(...carrierTokens)
    pushTokens.push(pushToken)
    expect(await secretsLeftBehind(page, logs.join('\n'), addresses, [issued, pushed, ...secretsSeen, ...carrierTokens])).toEqual([])
    const elsewhere = await page.evaluate(() => JSON.stringify(Object.entries({ ...localStorage }).filter(([key]) => key !== 'pushToken')))
    expect([elsewhere, logs.join('\n'), addresses.join('\n')].filter((text) => text.includes(pushToken))).toEqual([])
    await context.close()
  })
})

type TapMode = 'double' | 'triple' | 'rapid'

/** A double or triple click, or three separate taps as fast as a finger goes, on one button. */
async function taps(page: Page, button: Locator, mode: TapMode) {
  if (mode === 'double') return button.click({ clickCount: 2 })
  if (mode === 'triple') return button.click({ clickCount: 3 })
  const box = (await button.boundingBox())!
  for (let i = 0; i < 3; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** "提取密码", then the taps on "确认提取密码"; the popup has gone and the box shows the password. */
async function releaseWithTaps(page: Page, mode: TapMode) {
  await front(page).getByRole('button', { name: '提取密码' }).click()
  await popup(page, 'password').waitFor({ state: 'visible' })
  await page.waitForTimeout(350)
  await taps(page, popup(page, 'password').getByRole('button', { name: '确认提取密码' }), mode)
  await popup(page, 'password').waitFor({ state: 'hidden' })
  await expect.poll(() => front(page).locator('.credential__pwd').textContent()).not.toBe('')
}

/** Requests per endpoint: how many were sent, and the most that were on their way at once. */
function endpointTraffic(page: Page) {
  const sent = new Map<string, number>()
  const open = new Map<string, number>()
  const most = new Map<string, number>()
  const endpoint = (url: string) => new URL(url).searchParams.get('s')?.slice(1) ?? ''
  const done = (request: Request) => {
    const name = endpoint(request.url())
    if (name) open.set(name, (open.get(name) ?? 1) - 1)
  }
  page.on('request', (request) => {
    const name = endpoint(request.url())
    if (!name) return
    sent.set(name, (sent.get(name) ?? 0) + 1)
    open.set(name, (open.get(name) ?? 0) + 1)
    most.set(name, Math.max(most.get(name) ?? 0, open.get(name)!))
  })
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  return {
    sent: (name: string) => sent.get(name) ?? 0,
    /** Endpoints that ever had two requests on their way at once. */
    overlapping: () => [...most].filter(([, n]) => n > 1).map(([name, n]) => `${name} x${n}`),
  }
}

describe('double and triple taps on every button that sends', () => {
  it.each<TapMode>(['double', 'triple', 'rapid'])('%s taps: one order, one release, one code request each, one sign-in, one renewal, one return', async (mode) => {
    const user = await makeUser(svc, { nickname: `连点${mode}` })
    const draft = await draftFor(user.id, ps5Game())
    // The address form starts from the stored user's, which must be complete to be saved.
    const { page, context } = await phoneWithDraft({ ...user, contact: '张三', region: '广东省-深圳市-南山区', address: `科技园路${mode}号` }, draft)
    const traffic = endpointTraffic(page)

    // Pay.
    await openScreen(page, svc.url, 'conOrder')
    await expect.poll(() => row(page, '预付租金').locator('.van-cell__value').textContent()).not.toBe('￥0.0')
    await taps(page, front(page).getByRole('button', { name: '立即支付' }), mode)
    await cashier(page, 'pay')
    await expect.poll(() => screenName(page)).toBe('order')
    expect(traffic.sent('Apipay/set_order')).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE userid = ?', user.id)).toBe(1)
    const order = one<{ id: string }>('SELECT id FROM orders WHERE userid = ?', user.id)

    // The sign-in: the release, both code paths, the leave confirmation.
    await openScreen(page, svc.url, 'orderInfo', `id=${order.id}`)
    await expect.poll(() => detailRow(page, '订单状态').textContent()).toBe('租赁中')
    await front(page).getByRole('button', { name: '去登录' }).click()
    await expect.poll(() => screenName(page)).toBe('toLogin')
    await releaseWithTaps(page, mode)
    expect(logLines(order.id, '已提取登录密码')).toBe(1)
    for (const [opener, name, endpoint] of [
      ['获取验证码', 'code', 'Api/extract_code'],
      ['手动获取验证码', 'manual', 'Api/manual_code'],
    ] as const) {
      await front(page).getByRole('button', { name: opener, exact: true }).click()
      await popup(page, name).waitFor({ state: 'visible' })
      await page.waitForTimeout(350)
      await taps(page, popup(page, name).getByRole('button', { name: '立即获取' }), mode)
      await expect.poll(() => popup(page, name).locator('.credential__advice').textContent()).toMatch(/^\d\dS后可重新获取/)
      expect(traffic.sent(endpoint)).toBe(1)
      await popup(page, name).locator('.van-popup__close-icon').click()
      await popup(page, name).waitFor({ state: 'hidden' })
    }
    await front(page).locator('.van-nav-bar__left').click()
    await popup(page, 'leave').waitFor({ state: 'visible' })
    await page.waitForTimeout(350)
    await taps(page, popup(page, 'leave').getByRole('button', { name: '我已登录并认证' }), mode)
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await page.waitForTimeout(300)
    expect(logLines(order.id, '确认登录成功')).toBe(1)

    // The renewal.
    await front(page).getByRole('button', { name: '续租' }).click()
    await front(page).locator('.renewal').waitFor({ state: 'visible' })
    await page.waitForTimeout(400)
    await taps(page, front(page).getByRole('button', { name: '支付续租费用' }), mode)
    await cashier(page, 'pay')
    await expect.poll(() => screenName(page)).toBe('success')
    expect(traffic.sent('Apipay/continue_set_order')).toBe(1)
    expect(count("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND kind = 'renewal' AND confirmed = 1", order.id)).toBe(1)
    await front(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screenName(page)).toBe('orderInfo')

    // The return: the release again, "提交退租" and its "确认".
    await front(page).getByRole('button', { name: '退租' }).click()
    await expect.poll(() => screenName(page)).toBe('surrender')
    await releaseWithTaps(page, mode)
    expect(logLines(order.id, '已提取退租密码')).toBe(1)
    await taps(page, front(page).getByRole('button', { name: '提交退租' }), mode)
    const dialog = front(page).locator('.van-dialog')
    await dialog.waitFor({ state: 'visible' })
    await page.waitForTimeout(350)
    await taps(page, dialog.getByRole('button', { name: '确认' }), mode)
    await expect.poll(() => screenName(page)).toBe('orderInfo')
    await page.waitForTimeout(300)
    expect(logLines(order.id, '提交退租申请')).toBe(1)
    expect(traffic.sent('Api/get_login_password')).toBe(2)
    expect(traffic.sent('Api/confirm_login_password')).toBe(2)

    // Collect and the stock notice on the game detail.
    const soldOut = one<{ id: number }>(
      "SELECT g.id FROM games g WHERE g.classify = 'PS5' AND g.status = '1' AND NOT EXISTS (SELECT 1 FROM accounts a WHERE a.game_id = g.id AND a.type = '1' AND a.state = 'free') ORDER BY g.id LIMIT 1",
    )
    await openScreen(page, svc.url, 'gameInfo', `id=${soldOut.id}`)
    const collect = front(page).locator('.game-info__collect')
    await expect.poll(() => collect.textContent()).toContain('收藏')
    // A toggle: each tap that lands after the previous reply toggles again, so the state follows the
    // number of requests sent (never two at once, checked below).
    const toggled = (endpoint: string) => traffic.sent(endpoint) % 2 === 1
    await taps(page, collect, mode)
    await page.waitForTimeout(300)
    await expect.poll(async () => (await collect.textContent())?.includes('已收藏')).toBe(toggled('Api/collect_game'))
    await front(page).locator('.game-info__main').click()
    const action = page.locator('.game-rent__action')
    await expect.poll(() => action.textContent()).toMatch(/通知$/)
    await page.waitForTimeout(350)
    await taps(page, action, mode)
    await page.waitForTimeout(300)
    await expect.poll(() => action.textContent()).toBe(toggled('Api/number_notice') ? '取消通知' : '有号通知')

    // Save the nickname and the address; mark all messages read.
    await openScreen(page, svc.url, 'changeNickname')
    await front(page).getByPlaceholder('请输入昵称').fill(`新名${mode}`)
    await taps(page, front(page).getByRole('button', { name: '保存' }), mode)
    await expect.poll(() => one<{ nickname: string }>('SELECT nickname FROM users WHERE id = ?', user.id).nickname).toBe(`新名${mode}`)
    // A saved form goes back when its reply lands: the next screen opens after that.
    await expect.poll(() => screenName(page)).not.toBe('changeNickname')
    await openScreen(page, svc.url, 'defAddr')
    await expect.poll(() => front(page).getByPlaceholder('请填写收货人姓名').inputValue()).toBe('张三')
    await taps(page, front(page).getByRole('button', { name: '保存' }), mode)
    await expect.poll(() => one<{ address: string }>('SELECT address FROM users WHERE id = ?', user.id).address).toBe(`科技园路${mode}号`)
    await expect.poll(() => screenName(page)).not.toBe('defAddr')
    await svc.call('/dev/message.json', { userid: user.id, title: '通知', content: '连点' })
    await openScreen(page, svc.url, 'message')
    await front(page).locator('.message-card').first().waitFor()
    await taps(page, front(page).getByText('全部已读'), mode)
    await expect.poll(() => front(page).locator('.message-card__dot').count()).toBe(0)
    await page.waitForTimeout(500)

    // Nothing was ever on its way twice at once, on any endpoint of the walk.
    expect(traffic.overlapping()).toEqual([])
    expect(traffic.sent('Api/read_system_consult')).toBeGreaterThan(0)
    await context.close()
  })
})

describe('after the roads', () => {
  it('reloaded at every step, and the service log holds no password, code, carrier or push token', () => {
    expect(reloads).toBeGreaterThanOrEqual(8)
    expect(serviceLog).toContain('Api/get_login_password')
    const codes = (db().prepare('SELECT code FROM console_codes').all() as { code: string }[]).map((c) => c.code)
    const passwords = (db().prepare('SELECT password FROM accounts').all() as { password: string }[]).map((p) => p.password)
    const tokens = (db().prepare("SELECT token FROM users WHERE token <> ''").all() as { token: string }[]).map((u) => u.token)
    expect(pushTokens.every((token) => tokens.includes(token))).toBe(true)
    // A secret counts where it stands alone: a six-digit code also turns up inside the log's 13-digit times.
    const alone = (secret: string) => new RegExp(`(?<![0-9A-Za-z])${secret.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![0-9A-Za-z])`)
    const leaked = [...secretsSeen, ...codes, ...passwords, ...tokens].filter((secret) => secret && alone(secret).test(serviceLog))
    expect(leaked).toEqual([])
  })
})
