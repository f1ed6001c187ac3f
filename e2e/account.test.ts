/*
 * Drives the app on simulated phones through the life of an account and checks each outcome twice,
 * on the screen and in the service's database. The service, browser and news categories are set up
 * once and shared, while each test opens its own phone context and closes it at the end. The
 * database is shared too, so a number used in one test may already have an account in another. The
 * app stores a session id in place of the account's own key, so comparing the two goes through the
 * sessions table. Screens and stored values change some time after a tap, which is why most checks
 * poll.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { resolve } from 'node:path'
import { carrierPage, front, openScreen, phone, shot, signInOnCarrierPage, tapTab, type RunningService, openWorld, closeWorld } from './harness'

let svc: RunningService
let browser: Browser
let categories: unknown

beforeAll(async () => {
  ;({ svc, browser } = await openWorld({ seedGames: 8 }))
  // Seeding the categories keeps the first launch from relaunching index under the test.
  categories = ((await svc.api('Api/inform_type')) as { data: unknown }).data
})
afterAll(() => closeWorld(svc, browser))

type Row = Record<string, string | number>
/**
 * A number may have more than one row, so the newest is taken; rowid settles rows with the same
 * ctime. The result is undefined when the number has no account yet, which callers that poll must
 * allow for.
 */
const userByTel = (tel: string) => svc.service.db.prepare('SELECT * FROM users WHERE tel = ? ORDER BY ctime DESC, rowid DESC').get(tel) as Row | undefined
/** The account behind the session id the app holds. */
const accountOf = (session: string) => (svc.service.db.prepare('SELECT user_id FROM sessions WHERE id = ?').get(session) as { user_id: string } | undefined)?.user_id
/**
 * Reads the name once, without waiting for a change, so checks after a navigation wrap it in a
 * poll.
 */
const screenName = (page: Page) => front(page).getAttribute('data-screen')

async function openApp(page: Page) {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: svc.url })
  await openScreen(page, svc.url, 'index')
  await expect.poll(() => screenName(page)).toBe('index')
}

describe('user account', () => {
  it('first sign-in from the my tab, kept across a reload; nickname and avatar reach the service and show on my', async () => {
    const tel = '13912345678'
    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories } })
    await openApp(page)
    await tapTab(page, '我的')
    await carrierPage(page).waitFor()
    await shot(page, 'carrier-page')
    await signInOnCarrierPage(page, tel)

    const my = front(page)
    // A new account's default name ends in the last four digits of its number: 13912345678 gives
    // 5678.
    await expect.poll(() => my.locator('.page-my__name').textContent()).toBe('玩家5678')
    const row = userByTel(tel)!
    expect(String(row.id).length).toBeGreaterThanOrEqual(24)
    expect(String(row.cid).length).toBeGreaterThan(0)

    // The address keeps the my tab; the user comes back from the persisted store.
    await page.reload()
    await expect.poll(() => screenName(page)).toBe('my')
    await expect.poll(() => front(page).locator('.page-my__name').textContent()).toBe('玩家5678')
    // Checked only once the name is shown again, when the reloaded screen has settled; earlier, a
    // count of 0 would prove nothing.
    expect(await carrierPage(page).count()).toBe(0)

    // Nickname: the rule first, then the accepted one.
    await front(page).getByText('设置', { exact: true }).click()
    await expect.poll(() => screenName(page)).toBe('setting')
    await front(page).getByText('昵称', { exact: true }).click()
    await expect.poll(() => screenName(page)).toBe('changeNickname')
    const input = front(page).getByPlaceholder('请输入昵称')
    // Three Latin letters count as 3, one short of the minimum of 4, so the save is refused and
    // the screen stays open for the next attempt.
    await input.fill('abc')
    await front(page).getByText('保存').click()
    await page.getByText('昵称长度为4-14位,中文算两位').waitFor()
    // Three Chinese characters count as 6 and two letters as 2, which makes 8 and lies within 4 to
    // 14.
    await input.fill('新玩家ab')
    await front(page).getByText('保存').click()
    await page.getByText('修改成功').waitFor()
    await expect.poll(() => screenName(page)).toBe('setting')
    await expect.poll(() => front(page).locator('.van-cell', { hasText: '昵称' }).textContent()).toContain('新玩家ab')
    expect(userByTel(tel)!.nickname).toBe('新玩家ab')

    // Avatar: a real picture through the file picker.
    const chooser = page.waitForEvent('filechooser')
    // The wait for the file chooser is registered before this click and awaited after it.
    // Registering it later could miss the event, and awaiting it first would never get to the
    // click.
    await front(page).getByText('头像', { exact: true }).click()
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    await (await chooser).setFiles(resolve('public/static/logo.png'))
    await expect.poll(() => String(userByTel(tel)!.head)).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    const head = String(userByTel(tel)!.head)
    await shot(page, 'setting')

    // Screens lower in the stack can keep their navigation bars in the document, and Playwright
    // refuses to click a locator that matches several elements. The last one belongs to the screen
    // in front.
    await page.locator('.van-nav-bar__left').last().click()
    await expect.poll(() => screenName(page)).toBe('my')
    await expect.poll(() => front(page).locator('.page-my__name').textContent()).toBe('新玩家ab')
    // The database holds a path such as "/uploads/….png", while the page shows the full address,
    // so the service's origin is put in front for the comparison.
    await expect.poll(() => front(page).locator('.page-my__avatar img').getAttribute('src')).toBe(svc.url + head)
    // decode rejects if the picture cannot be loaded or drawn, so this proves that the upload can
    // be displayed and not just that the src attribute is right.
    const loaded = await front(page).locator('.page-my__avatar img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))
    expect(loaded).toBeGreaterThan(0)
    await shot(page, 'my-signed-in')
    await context.close()
  })

  it('sign-out and cancellation return to index and offer the sign-in again', async () => {
    const tel = '18611112222'
    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories } })
    await openApp(page)
    await tapTab(page, '我的')
    await signInOnCarrierPage(page, tel)
    await expect.poll(() => front(page).locator('.page-my__name').textContent()).toBe('玩家2222')
    // Gives the session id the app holds, or an empty string once signed out. It throws if
    // lifeData is missing altogether, as the exclamation mark only quiets the type checker.
    const storedId = async () => String(JSON.parse((await page.evaluate(() => localStorage.getItem('lifeData')))!).user.id)
    // Kept so that it can be tried against the service after the sign-out and compared with the id
    // of the next session.
    const first = await storedId()

    await front(page).getByText('设置', { exact: true }).click()
    await front(page).getByText('退出登录').click()
    await page.locator('.van-dialog').getByText('确认退出').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await carrierPage(page).waitFor()
    expect(await screenName(page)).toBe('index')
    expect(await storedId()).toBe('')
    // The service ended that session: the id signs nobody in any more.
    await expect.poll(async () => (await svc.api('Api/set_userinfo', { userid: first, main: 'PS5' })) as unknown).toMatchObject({ code: 201 })
    // The offered sign-in brings the same user back, on a new session.
    await signInOnCarrierPage(page, tel)
    // The function itself is passed, so each retry reads localStorage anew until the sign-in has
    // been stored.
    await expect.poll(storedId).not.toBe('')
    const session = await storedId()
    expect(session).not.toBe(first)
    // Taken before the cancellation, so that the row can be looked up afterwards by its key rather
    // than by telephone number.
    const id = String(userByTel(tel)!.id)
    expect(accountOf(session)).toBe(id)

    await tapTab(page, '我的')
    await front(page).getByText('设置', { exact: true }).click()
    await front(page).getByText('注销账号').click()
    await expect.poll(() => screenName(page)).toBe('logout')
    await front(page).getByText('确认注销账号').click()
    await page.locator('.van-dialog').getByText('确认注销').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await carrierPage(page).waitFor()
    expect(await screenName(page)).toBe('index')
    // Cancelling marks the row and does not delete it, so the account can still be read here.
    const cancelled = svc.service.db.prepare('SELECT cancelled FROM users WHERE id = ?').get(id) as { cancelled: number }
    expect(cancelled.cancelled).toBe(1)
    expect(await svc.api('Api/set_userinfo', { userid: session, main: 'PS5' })).toMatchObject({ code: 201 })

    // Backing out of the page: the sign-in ends, the app stays signed out on index.
    await carrierPage(page).getByRole('button', { name: '关闭' }).click()
    await carrierPage(page).waitFor({ state: 'detached' })
    // A second tap brings the carrier page up again, which shows that closing it signed nobody in
    // and did not block a later attempt.
    await tapTab(page, '我的')
    await carrierPage(page).waitFor()
    await carrierPage(page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => screenName(page)).toBe('index')
    await context.close()
  })

  it('login and startUp sign in through the platform provider and the cloud function', async () => {
    const providerPage = (page: Page) => page.getByRole('dialog', { name: '一键登录' })
    const storedUser = async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('lifeData')))!).user
    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories } })
    await page.context().grantPermissions(['clipboard-read'], { origin: svc.url })
    // The SIM holds the second demo number: login shows that one, as the carrier reports it.
    const simHolds = (tel: string) => page.evaluate((t) => localStorage.setItem('simulatedSim', JSON.stringify(t)), tel)
    // The page must be on the service's origin before the SIM is set, because localStorage belongs
    // to an origin. The reload that follows lets the app start with the number in place.
    await openScreen(page, svc.url, 'login')
    await simHolds('13912345678')
    await page.reload()
    await front(page).getByText('本机号码 139****5678').waitFor()
    await front(page).getByText('一键登录', { exact: true }).click()
    // Picks a number other than the one stored for the SIM, so the stored user checked below shows
    // that the choice in the dialog decides who signs in.
    await providerPage(page).getByLabel('模拟SIM卡号码').selectOption('13800138000')
    await providerPage(page).getByRole('checkbox').click()
    await providerPage(page).getByText('本机号码一键登录').click()
    await providerPage(page).waitFor({ state: 'detached' })
    await expect.poll(() => screenName(page)).toBe('index')
    expect(await storedUser(page)).toMatchObject({ tel: '13800138000' })
    expect(accountOf((await storedUser(page)).id)).toBe(String(userByTel('13800138000')!.id))

    // A fresh load: a hash-only change is the app's own history, not a new address.
    await simHolds('13800138000')
    await page.goto('about:blank')
    await openScreen(page, svc.url, 'startUp')
    await front(page).getByText('您的主要设备？').waitFor()
    await front(page).getByRole('button', { name: 'Switch' }).click()
    await providerPage(page).getByRole('checkbox').click()
    await providerPage(page).getByText('本机号码一键登录').click()
    await providerPage(page).waitFor({ state: 'detached' })
    await expect.poll(() => screenName(page)).toBe('index')
    expect((await storedUser(page)).main).toBe('Switch')
    // The app's own copy is checked at once, but the service learns of the device by a request
    // that may still be under way, so this one polls.
    await expect.poll(() => userByTel('13800138000')!.main).toBe('Switch')
    await context.close()
  })

  it('an invitation code entered through "邀请码>>" goes with the next "Api/get_phone"', async () => {
    const inviterTel = '13800138000'
    // Makes the inviter through the service alone, from the inside out: the carrier gives a token
    // for the number, and getinform turns that into the number and a ticket. get_phone below needs
    // both, and its answer carries the invitation code.
    const lookup = (await svc.api('Api/getinform', {
      token: ((await svc.call('/peer/carrier/token', { phone: inviterTel })) as { data: { token: string } }).data.token,
    })) as { data: { GetMobileResultDTO: { Mobile: string }; ticket: string } }
    const inviter = (await svc.api('Api/get_phone', { phone: lookup.data.GetMobileResultDTO.Mobile, cid: '', token: '', sys: 'android', invitation: '', ticket: lookup.data.ticket })) as {
      data: { id: string; invitation: string }
    }

    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories } })
    // Holds the form fields of each sign-in request the page sends. The inviter's own get_phone
    // came from the test and not from this page, so it is not counted.
    const sent: Record<string, string>[] = []
    page.on('request', (request) => {
      if (request.url().endsWith('Api/get_phone')) sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? '')))
    })
    await openApp(page)
    await tapTab(page, '我的')
    await carrierPage(page).getByText('邀请码>>').click()
    await expect.poll(() => screenName(page)).toBe('invCd')
    await carrierPage(page).waitFor({ state: 'detached' })
    // The field must have the focus without a click, because the typing below goes to whatever
    // element is focused.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('邀请码')

    await page.keyboard.type('ZZZZZZ')
    await front(page).getByText('确定').click()
    await front(page).getByRole('alert').getByText('邀请码不存在').waitFor()
    await shot(page, 'invCd')
    // fill replaces the rejected code, where typing would have added to it.
    await front(page).getByLabel('邀请码').fill(inviter.data.invitation)
    await front(page).getByText('确定').click()
    await expect.poll(() => screenName(page)).toBe('index')
    await signInOnCarrierPage(page, '18999990000')

    await expect.poll(() => sent.length).toBe(1)
    // Compares the field names in the order they were sent, so a missing, extra or moved field
    // fails the test.
    expect(Object.keys(sent[0])).toEqual(['phone', 'cid', 'token', 'sys', 'invitation', 'ticket'])
    expect(sent[0]).toMatchObject({ phone: '18999990000', invitation: inviter.data.invitation })
    // The inviter's id in the reply is a session id, so accountOf turns it into the account key
    // that invited_by holds. The optional chaining lets the poll start before the new user's row
    // exists.
    await expect.poll(() => userByTel('18999990000')?.invited_by).toBe(accountOf(inviter.data.id))
    await context.close()
  })
})
