/*
 * Tests the feedback page from three sides: framed in the app by a signed-in user, under a double
 * tap, and opened on its own. The tests share a service without seeded games, and each signed-in
 * test makes its own user. Actions go through the iframe, and the results are checked both there
 * and in the feedback table of the service's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { front, makeUser, openScreen, phone, shot, type RunningService, openWorld, closeWorld } from './harness'

let svc: RunningService
let browser: Browser
let categories: unknown

beforeAll(async () => {
  ;({ svc, browser } = await openWorld({ seedGames: 0 }))
  categories = ((await svc.api('Api/inform_type')) as { data: unknown }).data
})
afterAll(() => closeWorld(svc, browser))

/**
 * A frame locator looks the iframe up anew at each use, so it stays valid after the page has been
 * loaded again.
 */
const forum = (page: Page) => page.frameLocator('iframe[title="问题反馈"]')

/**
 * Returns once the heading inside the frame is visible, so callers can use the form straight away.
 */
async function openFeedback(page: Page) {
  await openScreen(page, svc.url, 'my')
  await front(page).getByText('问题反馈').click()
  await forum(page).getByRole('heading', { name: '问题反馈' }).waitFor()
}

describe('问题反馈', () => {
  it('opens the service\'s feedback page in the app; the user sends feedback and later reads the answer', async () => {
    const user = await makeUser(svc, { tel: '13900000021' })
    const { page, context } = await phone(browser, { lifeData: { user, newsSortList: categories } })
    await openFeedback(page)
    const frame = page.frames().find((f) => f.url().includes('/feedback/'))!
    // The page learnt the user from the app, not from its address.
    expect(frame.url()).not.toContain(user.id)
    await forum(page).getByText('暂无反馈记录').waitFor()

    await forum(page).getByRole('button', { name: '提交' }).click()
    // Sending without a category must only raise this alert; the table check below would show a
    // second row otherwise.
    await forum(page).getByRole('alert').getByText('请选择问题类型').waitFor()
    await forum(page).getByRole('button', { name: '订单与支付' }).click()
    await forum(page).getByPlaceholder('请描述您遇到的问题').fill('支付成功后订单还是待支付')
    await forum(page).getByPlaceholder('手机号或微信号').fill('wx_player21')
    await forum(page).getByRole('button', { name: '提交' }).click()
    await forum(page).getByText('等待客服回复').waitFor()
    // Reads the whole table, so this test relies on running before the others add feedback.
    const stored = svc.service.db.prepare('SELECT userid, category, content, contact FROM feedback').all()
    expect(stored).toEqual([{ userid: user.id, category: '订单与支付', content: '支付成功后订单还是待支付', contact: 'wx_player21' }])

    const id = String((svc.service.db.prepare('SELECT id FROM feedback').get() as { id: number }).id)
    expect(await svc.call('/dev/feedback/answer.json', { id, answer: '已为您核实，订单已更新' })).toMatchObject({ status: 'OK' })
    // Leaving the document first makes the app start afresh, so the answer is fetched and not left
    // over on the screen.
    await page.goto('about:blank')
    await openFeedback(page)
    await forum(page).getByText('已为您核实，订单已更新').waitFor()
    await shot(page, 'feedback')
    await context.close()
  })

  it('a double tap on "提交" sends once and shows no fault beside "提交成功"; typing again sends again', async () => {
    const user = await makeUser(svc, { tel: '13900000022' })
    const { page, context } = await phone(browser, { lifeData: { user, newsSortList: categories } })
    await openFeedback(page)
    await forum(page).getByText('暂无反馈记录').waitFor()
    await forum(page).getByRole('button', { name: '账号与登录' }).click()
    await forum(page).getByPlaceholder('请描述您遇到的问题').fill('主机上登录提示账号异常')
    // Exact, because a name is otherwise matched as a substring.
    const submit = forum(page).getByRole('button', { name: '提交', exact: true })
    await submit.click()
    await forum(page).getByText('提交成功').waitFor()
    // The second tap of the pair, landing after the reply.
    await submit.click({ force: true })
    // An absence is checked next, so a second request gets time to show its effect.
    await page.waitForTimeout(300)
    expect(await forum(page).getByRole('alert').isVisible()).toBe(false)
    // Counts this user's rows only, as the earlier test left one of its own.
    expect(svc.service.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE userid = ?').get(user.id)).toEqual({ n: 1 })

    await forum(page).getByPlaceholder('请描述您遇到的问题').fill('还是不行')
    await submit.click()
    await expect.poll(() => (svc.service.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE userid = ?').get(user.id) as { n: number }).n).toBe(2)
    await context.close()
  })

  it('outside the app it says where to open it, and takes nothing', async () => {
    const { page, context } = await phone(browser, { lifeData: { newsSortList: categories } })
    await page.goto(`${svc.url}/feedback/`)
    // Opened outside the app nobody answers who is signed in.
    await page.getByText('请在Vorlent App内打开问题反馈').waitFor()
    expect(await page.getByRole('button', { name: '提交' }).isDisabled()).toBe(true)
    await context.close()
  })
})
