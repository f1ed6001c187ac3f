// Links that open what they name: every screen that takes an id, opened by its address alone (a shared
// link) and reloaded, shows its record; back from it, by the arrow or the browser, goes to its parent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeWorld, front, makeUser, openScreen, openWorld, phone, shot, type Envelope, type RunningService } from './harness'
import { orderSteps } from './orderSteps'
import type { Browser } from 'playwright-core'

let svc: RunningService
let browser: Browser
const steps = orderSteps(() => ({ svc, browser }))

beforeAll(async () => void ({ svc, browser } = await openWorld()))
afterAll(() => closeWorld(svc, browser))

const inFront = (page: Page, screen: string) => page.locator(`section.screen--active[data-screen="${screen}"]`).waitFor({ state: 'visible', timeout: 15_000 })

interface Link {
  screen: string
  id: string
  /** A text of the record that only its own screen shows. */
  shows: string
  /** Back from it, opened alone, comes here; then back again here, until a tab. */
  parents: string[]
}

/** A signed-in user with an unpaid order, its vouchers and messages; each screen's id and what it shows. */
async function world(): Promise<{ user: Record<string, string>; links: Link[] }> {
  const user = await makeUser(svc)
  const [article] = (await svc.api<Envelope<{ id: string; title: string }[]>>('Api/get_inform', { id: '1', keyword: '', page: '1', userid: '' })).data
  const messages = (await svc.api<Envelope<{ id: string; title: string }[]>>('Api/system_consult', { userid: user.id, page: '1' })).data
  const game = (await svc.api<Envelope<{ name: string }>>('Api/find_game_detail', { shopid: steps.ps5Game(), userid: '' })).data
  const draft = await steps.draftFor(user.id, steps.ps5Game())
  const order = (await svc.api<Envelope<{ id: string }>>('Apipay/set_order', steps.orderFields(user.id, draft))).data
  const vouchers = (await svc.api<Envelope<{ kacha: { id: string }[] }>>('Api/get_invitation_list', { userid: user.id, page: '1' })).data.kacha
  return {
    user,
    links: [
      { screen: 'newsInfo', id: article.id, shows: article.title, parents: ['index'] },
      { screen: 'messageInfo', id: messages[1].id, shows: messages[1].title, parents: ['message', 'my'] },
      { screen: 'gameInfo', id: steps.ps5Game(), shows: game.name, parents: ['game'] },
      { screen: 'orderInfo', id: order.id, shows: String(draft.name), parents: ['order', 'my'] },
      { screen: 'vchrInfo', id: vouchers[0].id, shows: `卡券号码：${vouchers[0].id}`, parents: ['vchr', 'my'] },
    ],
  }
}

async function signedInPhone(user: Record<string, string>) {
  const categories = await svc.api<Envelope>('Api/inform_type')
  return phone(browser, { lifeData: { user, newsSortList: categories.data } })
}

describe('a screen opened by its address', () => {
  let links: Link[] = []
  let user: Record<string, string> = {}
  beforeAll(async () => void ({ user, links } = await world()))

  it.each(['newsInfo', 'messageInfo', 'gameInfo', 'orderInfo', 'vchrInfo'])('%s: shows its record, also after a reload, and back walks up to its parents', async (name) => {
    const link = links.find((l) => l.screen === name)!
    const { page, context } = await signedInPhone(user)
    await openScreen(page, svc.url, link.screen, `id=${encodeURIComponent(link.id)}`)
    await inFront(page, link.screen)
    await front(page).getByText(link.shows, { exact: true }).first().waitFor({ timeout: 15_000 })
    await shot(page, `${link.screen}-by-address`)

    // a reload keeps the screen and its record; the browser's back goes to its parent
    await page.reload()
    await inFront(page, link.screen)
    await front(page).getByText(link.shows, { exact: true }).first().waitFor({ timeout: 15_000 })
    await page.goBack()
    await inFront(page, link.parents[0])

    // the title bar's arrow after a reload: up the chain to the tab
    await openScreen(page, svc.url, link.screen, `id=${encodeURIComponent(link.id)}`)
    await page.reload()
    await inFront(page, link.screen)
    for (const parent of link.parents) {
      // the title bar's arrow, or the own bar's "返回" of a screen that draws its own
      await front(page).locator('.van-nav-bar__left, [aria-label="返回"]').first().click()
      await inFront(page, parent)
    }
    expect(await page.locator('section.screen').count()).toBe(1)
    await context.close()
  })

  it('offline, the article says so with "重新加载", and the tap brings it once the service answers', async () => {
    const link = links.find((l) => l.screen === 'newsInfo')!
    const { page, context } = await signedInPhone(user)
    await page.route('**/Rbac/index.php?s=/Api/get_inform_detail', (route) => route.abort('internetdisconnected'))
    await openScreen(page, svc.url, 'newsInfo', `id=${link.id}`)
    const retry = front(page).getByRole('button', { name: '重新加载' })
    await retry.waitFor({ timeout: 15_000 })
    await shot(page, 'newsInfo-offline')
    await page.unroute('**/Rbac/index.php?s=/Api/get_inform_detail')
    await retry.click()
    await front(page).getByText(link.shows, { exact: true }).waitFor({ timeout: 15_000 })
    await context.close()
  })

  it("another user's message is not shown: the screen says it does not exist", async () => {
    const link = links.find((l) => l.screen === 'messageInfo')!
    const other = await makeUser(svc)
    const { page, context } = await signedInPhone(other)
    await openScreen(page, svc.url, 'messageInfo', `id=${link.id}`)
    await front(page).getByText('消息不存在').first().waitFor({ timeout: 15_000 })
    expect(await front(page).getByText(link.shows, { exact: true }).count()).toBe(0)
    await context.close()
  })
})

describe('再次租赁', () => {
  it('a finished order opens its game again', async () => {
    const user = await makeUser(svc)
    const draft = await steps.draftFor(user.id, steps.ps5Game())
    const order = (await svc.api<Envelope<{ id: string }>>('Apipay/set_order', steps.orderFields(user.id, draft))).data
    const moved = await svc.call<Envelope>('/dev/orders/status.json', { id: order.id, status: '12' })
    expect(moved.status, moved.msg).toBe('OK')
    const { page, context } = await signedInPhone(user)
    await openScreen(page, svc.url, 'orderInfo', `id=${order.id}`)
    const again = front(page).getByRole('button', { name: '再次租赁' })
    await again.waitFor({ timeout: 15_000 })
    await shot(page, 'orderInfo-rent-again')
    await again.click()
    await inFront(page, 'gameInfo')
    await front(page).getByText(String(draft.name), { exact: true }).first().waitFor()
    expect(new URL(page.url()).hash).toBe(`#/pages/gameInfo?id=${draft.id}`)
    await context.close()
  })
})
