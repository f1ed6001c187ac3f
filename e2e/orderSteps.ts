// Steps of the rental flows shared by the order end-to-end files: drafts, phones, the cashier, rows.
import { expect } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { front, makeUser, openScreen, phone, shot, type Envelope, type RunningService } from './harness'

export type Draft = Record<string, unknown>

/** The cashier ignores taps this long after it opens (the opening tap may come twice). */
export const CASHIER_TAP_GUARD_MS = 400

export const screenName = (page: Page) => front(page).getAttribute('data-screen')
export const row = (page: Page, title: string) =>
  front(page).locator('.van-cell', { has: page.locator('.van-cell__title', { hasText: new RegExp(`^${title}$`) }) })
export const detailRow = (page: Page, title: string) =>
  front(page).locator('.order-info__row', { has: page.locator('.order-info__title', { hasText: new RegExp(`^${title}$`) }) }).locator('.order-info__value')
export const toastText = (page: Page) => page.locator('.van-toast:visible').textContent()

/** Pays or cancels in the cashier once it takes taps. */
export async function cashier(page: Page, action: 'pay' | 'cancel') {
  const sheet = page.locator('.cashier')
  await sheet.waitFor({ state: 'visible' })
  await page.waitForTimeout(CASHIER_TAP_GUARD_MS + 50)
  await shot(page, `cashier-${action}`)
  if (action === 'pay') await sheet.getByRole('button', { name: '确认付款' }).click()
  else await sheet.locator('.cashier__cancel').click()
  await sheet.waitFor({ state: 'hidden' })
}

export const popup = (page: Page, name: string) => front(page).locator(`[data-popup="${name}"]`)

/** "提取密码", then "确认提取密码" in its popup; the password the box then shows. */
export async function releasePassword(page: Page, name: string): Promise<string> {
  await front(page).getByRole('button', { name: '提取密码' }).click()
  await popup(page, 'password').waitFor({ state: 'visible' })
  await page.waitForTimeout(350)
  await shot(page, `${name}-password`)
  await popup(page, 'password').getByRole('button', { name: '确认提取密码' }).click()
  await popup(page, 'password').waitFor({ state: 'hidden' })
  const box = front(page).locator('.credential__pwd')
  await expect.poll(() => box.textContent()).not.toBe('')
  return (await box.textContent()) ?? ''
}

/** The push path: the code arrives by push within seconds. */
export async function codeByPush(page: Page, name: string): Promise<string> {
  await front(page).getByRole('button', { name: '获取验证码', exact: true }).click()
  const code = popup(page, 'code')
  await code.waitFor({ state: 'visible' })
  await code.getByRole('button', { name: '立即获取' }).click()
  await expect.poll(() => code.locator('.credential__code').count(), { timeout: 10_000 }).toBe(1)
  await expect.poll(() => code.locator('.credential__validity').textContent()).toMatch(/^(10:00|09:5\d)后失效$/)
  await expect.poll(() => code.locator('.credential__advice').textContent()).toMatch(/^\d\dS后可重新获取/)
  await shot(page, `${name}-code`)
  return (await code.locator('.credential__code').textContent()) ?? ''
}

/** The in-memory debug log of this page load. */
export const debugLogOf = (page: Page) => page.evaluate(() => JSON.stringify((window as unknown as { vorlentLog: () => unknown }).vorlentLog()))

/**
 * Where any of the secrets turns up: local and session storage of the page, the debug log given,
 * the addresses visited, and any further places named by the caller (the service's log).
 */
export async function secretsLeftBehind(page: Page, debugLog: string, addresses: string[], secrets: string[], more: Record<string, string> = {}) {
  const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  const session = await page.evaluate(() => JSON.stringify({ ...sessionStorage }))
  const places = { storage, session, debugLog, addresses: addresses.join('\n'), ...more }
  return secrets.filter(Boolean).flatMap((secret) => Object.entries(places).filter(([, text]) => text.includes(secret)).map(([where]) => `${secret} in ${where}`))
}

/** The order time format, in China time whatever the browser's zone. */
export { timeText as formatTime } from '../domain/time'

/** The steps, bound to the file's service and browser (both made in its beforeAll). */
export function orderSteps(world: () => { svc: RunningService; browser: Browser }) {
  const svc = () => world().svc

  /** A PS5 game with a free account of type "1". */
  function ps5Game(): string {
    const found = svc()
      .service.db.prepare(
        "SELECT g.id FROM games g JOIN accounts a ON a.game_id = g.id WHERE g.classify = 'PS5' AND g.status = '1' AND a.type = '1' AND a.state = 'free' ORDER BY g.id LIMIT 1",
      )
      .get() as { id: number }
    return String(found.id)
  }

  /** The draft as the game detail writes it: the price reply of the service. */
  async function draftFor(userid: string, shopid: string, type = '1'): Promise<Draft> {
    // The demo vouchers come with the first look at them.
    await svc().api('Api/getuser_kacha_list', { userid })
    const reply = await svc().api<Envelope<Draft>>('Api/get_game_price', { userid, shopid, type })
    expect(reply.status).toBe('OK')
    return reply.data
  }

  /** A signed-in phone; the news categories are stored already, so start-up does not relaunch the news tab. */
  async function signedInPhone(user: Record<string, string>): Promise<{ page: Page; context: BrowserContext }> {
    const categories = await svc().api<Envelope>('Api/inform_type')
    return phone(world().browser, { lifeData: { user, newsSortList: categories.data } })
  }

  /** A signed-in phone with the draft in storage entry `orderInfo`. */
  async function phoneWithDraft(user: Record<string, string>, draft: Draft): Promise<{ page: Page; context: BrowserContext }> {
    const opened = await signedInPhone(user)
    await opened.context.addInitScript((d) => localStorage.setItem('orderInfo', JSON.stringify(d)), draft)
    return opened
  }

  function orderRow(id: string) {
    return svc().service.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Record<string, string | number>
  }
  const latestOrder = (userid: string) =>
    svc().service.db.prepare('SELECT * FROM orders WHERE userid = ? ORDER BY ctime DESC, rowid DESC LIMIT 1').get(userid) as Record<string, string>

  /** The fields conOrder would send for the draft, without a voucher. */
  const orderFields = (userid: string, draft: Draft) => ({
    userid,
    shopid: String(draft.id),
    type: String(draft.type ?? '1'),
    classify: String(draft.classify),
    price: (30 * Number(draft.price)).toFixed(1),
    deposit: String(draft.deposit),
    invitation_id: '0',
    invitation_price: '0',
  })

  /** A new user rents a PS5 game and pays; the order list is in front. */
  async function rentAndPay() {
    const user = await makeUser(svc())
    const draft = await draftFor(user.id, ps5Game())
    const { page, context } = await phoneWithDraft(user, draft)
    await openScreen(page, svc().url, 'conOrder')
    await front(page).getByRole('button', { name: '立即支付' }).click()
    await cashier(page, 'pay')
    await expect.poll(() => screenName(page)).toBe('order')
    return { user, draft, page, context }
  }

  return { ps5Game, draftFor, signedInPhone, phoneWithDraft, orderRow, latestOrder, orderFields, rentAndPay }
}
