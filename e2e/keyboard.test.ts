// By keyboard alone: the tab bar, a game's rental sheet, the confirmation and the cashier; focus is
// checked going into each dialog, staying there under Tab, and coming back to its opener on Escape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { closeWorld, front, makeUser, openScreen, openWorld, shot, type RunningService, focused } from './harness'
import { CASHIER_TAP_GUARD_MS, orderSteps, screenName, toastText } from './orderSteps'

/**
 * Filled by beforeAll. The two constants below reach it through functions, so they can be defined
 * before it has a value.
 */
let world: { svc: RunningService; browser: Browser }
const svc = () => world.svc
const steps = orderSteps(() => world)

beforeAll(async () => {
  world = await openWorld()
})
afterAll(async () => {
  // The optional chaining covers a failed openWorld, after which world is still undefined when
  // this hook runs.
  await closeWorld(world?.svc, world?.browser)
})

/** What has focus: its text, or its name when it has one. */
const focusInside = (page: Page, selector: string) => page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), selector)

/** Presses Tab (Shift+Tab) `times` times; true when focus never left `selector`. */
async function tabStaysInside(page: Page, selector: string, times: number, back = false): Promise<boolean> {
  // Focus is checked after each press and not just at the end, so a step that leaves the container
  // and comes back on the next press is caught.
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    if (!(await focusInside(page, selector))) return false
  }
  return true
}

describe('the keyboard', () => {
  it('the tab bar: arrows move along the tabs, Enter opens one, the screen says its title', async () => {
    const user = await makeUser(svc())
    const { page } = await steps.signedInPhone(user)
    await openScreen(page, svc().url, 'index')
    await expect.poll(() => page.title()).toBe('资讯')
    // Focus is put on the selected tab by script, so this test covers the keys within the bar and
    // not how Tab reaches it.
    await page.locator('.tabbar__item[aria-selected="true"]').focus()
    await page.keyboard.press('ArrowRight')
    expect(await focused(page)).toBe('游戏')
    // The arrow moves focus only. The screen stays as it was until Enter, which is why both are
    // checked before the next key.
    expect(await screenName(page)).toBe('index')
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('game')
    await expect.poll(() => page.title()).toBe('游戏')
    expect(await page.locator('.tabbar__item[aria-selected="true"]').getAttribute('aria-label')).toBe('游戏')
    // End jumps to the last tab, and Space on the next line opens it just as Enter did for the
    // other one.
    await page.keyboard.press('End')
    await page.keyboard.press(' ')
    await expect.poll(() => screenName(page)).toBe('my')
    await shot(page, 'keyboard-tabbar')
  })

  it('the news tab: Tab walks the cards of the current category and never turns the pager; arrows and Enter change category', async () => {
    const user = await makeUser(svc())
    const { page } = await steps.signedInPhone(user)
    await openScreen(page, svc().url, 'index')
    // At least four cards are needed here, because the walk below must come across more than three
    // different ones.
    await expect.poll(() => front(page).locator('.news-item').count()).toBeGreaterThan(3)
    const current = () => front(page).locator('.pager-tabs__tab[aria-selected="true"]').textContent()
    // Zero means that the pager rests on its first page. A browser scrolls a focused element into
    // view, so a Tab stop in a neighbouring category would show up as a larger number.
    const pagerLeft = () => front(page).locator('.pager-tabs__pages').evaluate((el) => el.scrollLeft)
    const first = await current()
    // A set of card texts, so a card with several Tab stops is counted once.
    const cards = new Set<string>()
    for (let i = 0; i < 14; i++) {
      await page.keyboard.press('Tab')
      expect(await pagerLeft()).toBe(0)
      // Gives an empty string while focus is outside the cards, for instance on a control above
      // them, and such stops are not collected.
      const inCard = await page.evaluate(() => document.activeElement?.closest('.news-item')?.textContent ?? '')
      if (inCard) cards.add(inCard)
    }
    expect(await current()).toBe(first)
    expect(cards.size).toBeGreaterThan(3)
    // A card by Enter opens its article.
    await front(page).locator('.news-item').first().focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('newsInfo')
    // Going back restores the news tab, where the category change is tried next.
    await page.goBack()
    await expect.poll(() => screenName(page)).toBe('index')
    await front(page).locator('.pager-tabs__tab[aria-selected="true"]').focus()
    await page.keyboard.press('ArrowRight')
    // As in the tab bar, the arrow only moves focus, so the old category must still be the
    // selected one until Enter is pressed.
    expect(await current()).toBe(first)
    await page.keyboard.press('Enter')
    await expect.poll(() => current()).not.toBe(first)
    // The selected tab and the pager's position are both checked, so a tab that is marked without
    // its page being shown would fail.
    await expect.poll(() => pagerLeft()).toBeGreaterThan(0)
  })

  it('the rental sheet and the cashier: focus in, Tab kept inside, Escape cancels and gives focus back', async () => {
    const user = await makeUser(svc())
    const { page } = await steps.signedInPhone(user)
    await openScreen(page, svc().url, 'gameInfo', `id=${steps.ps5Game()}`)
    const rent = front(page).locator('.game-info__main')
    // The label is waited for because the checks on returned focus below recognise the button by
    // this text.
    await expect.poll(() => rent.textContent()).toBe('立即租赁')

    // The sheet, opened from its button by Enter.
    await rent.focus()
    await page.keyboard.press('Enter')
    const sheet = page.locator('.game-rent')
    await sheet.waitFor({ state: 'visible' })
    // Polled, since focus may move into the sheet slightly after the sheet becomes visible.
    await expect.poll(() => focusInside(page, '.game-rent')).toBe(true)
    expect(await sheet.getAttribute('aria-modal')).toBe('true')
    expect(await tabStaysInside(page, '.game-rent', 8)).toBe(true)
    // The backward direction is tried as well, since a focus trap can hold for Tab and still leak
    // on Shift+Tab.
    expect(await tabStaysInside(page, '.game-rent', 8, true)).toBe(true)
    // Lets the opening movement end so that the picture shows the sheet at rest.
    await page.waitForTimeout(350)
    await shot(page, 'keyboard-rent-sheet')
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => focused(page)).toBe('立即租赁')
    // The text alone could belong to another element, so this also requires focus to be within the
    // bar of the active screen.
    expect(await focusInside(page, 'section.screen--active .game-info__bar')).toBe(true)

    // Again, and this time the other rental type by its arrow key, then the sheet's own button.
    await page.keyboard.press('Enter')
    // No new focus call comes before this second Enter: it works only because Escape really gave
    // focus back to the button.
    await sheet.waitFor({ state: 'visible' })
    const radios = sheet.getByRole('radio')
    await expect.poll(() => radios.count()).toBe(2)
    expect(await radios.nth(0).getAttribute('aria-checked')).toBe('true')
    await radios.nth(0).focus()
    // Here the arrow selects at once, as is usual for radio buttons, whereas the tabs wait for
    // Enter.
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => radios.nth(1).getAttribute('aria-checked')).toBe('true')
    // The same element, not its text: the type names come with the service parameters, maybe later.
    await expect.poll(() => radios.nth(1).evaluate((radio) => radio === document.activeElement)).toBe(true)
    await sheet.locator('.game-rent__action').focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('conOrder')
    // The new screen: its title, and focus on its heading.
    await expect.poll(() => page.title()).toBe('提交订单')
    // Polled because the heading gets focus only after the new screen has been put in place.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1')

    // The cashier from "立即支付": Escape is its cancel.
    const pay = front(page).getByRole('button', { name: '立即支付' })
    await pay.focus()
    await page.keyboard.press('Enter')
    const cashier = page.locator('.cashier')
    await cashier.waitFor({ state: 'visible' })
    await expect.poll(() => focusInside(page, '.cashier')).toBe(true)
    // Found by role and accessible name, so the cashier must be announced as a dialog with its
    // title, not merely look like one.
    expect(await page.getByRole('dialog', { name: '支付宝收银台' }).count()).toBe(1)
    expect(await tabStaysInside(page, '.cashier', 6)).toBe(true)
    // The guard time shared through orderSteps has to pass first, so that Escape is tried on a
    // cashier that has been open that long.
    await page.waitForTimeout(CASHIER_TAP_GUARD_MS)
    await shot(page, 'keyboard-cashier')
    await page.keyboard.press('Escape')
    await cashier.waitFor({ state: 'hidden' })
    // Cancelled as "取消" does: "支付失败", the confirmation stays, the order unpaid, focus back on "立即支付".
    await expect.poll(() => toastText(page)).toBe('支付失败')
    expect(await screenName(page)).toBe('conOrder')
    // Converted to a string so that the comparison works whether the column comes back as a number
    // or as text.
    expect(String(steps.latestOrder(user.id).status)).toBe('1')
    await expect.poll(() => focused(page)).toBe('立即支付')
    // The toast is said too, by the live region.
    await expect.poll(() => page.locator('[role="status"][data-announcer]').textContent()).toBe('支付失败')
  })
})

/** The landmarks and headings of the page as the browser gives them to screen readers. */
async function roles(page: Page, wanted: string[]): Promise<string[]> {
  // The tree comes through the Chrome DevTools Protocol, so this helper works in Chromium browsers
  // only. The session is detached as soon as the tree has been read.
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[] }
  await cdp.detach()
  // A node gives its role, followed by a colon and its name if it has one: an unnamed banner is
  // "banner", the tab bar is "navigation:主导航". Ignored nodes are dropped because screen readers do
  // not get them.
  return nodes.filter((n) => !n.ignored && wanted.includes(String(n.role?.value))).map((n) => `${n.role?.value}${n.name?.value ? `:${n.name.value}` : ''}`)
}

describe('reading', () => {
  // The second column marks the screens that show the tab bar, and only those are checked for the
  // navigation landmark.
  it.each([
    ['setting', ''],
    ['orderInfo', ''],
    ['index', 'tab'],
    ['game', 'tab'],
    ['my', 'tab'],
    ['search', ''],
    ['orderSearch', ''],
    ['PS5loginProcess1', ''],
  ])('%s: one banner and one main in front', async (name, tab) => {
    const user = await makeUser(svc())
    const { page, context } = await steps.signedInPhone(user)
    await openScreen(page, svc().url, name)
    await expect.poll(() => screenName(page)).toBe(name)
    // A fixed wait, because the absence of a second banner or main cannot be polled for: the count
    // has to be taken once the screen has settled.
    await page.waitForTimeout(500)
    const found = await roles(page, ['banner', 'main', 'navigation'])
    // Compared with the bare role, so a banner that carried a name would not be counted and the
    // check would fail.
    expect(found.filter((r) => r === 'banner')).toHaveLength(1)
    expect(found.filter((r) => r === 'main')).toHaveLength(1)
    if (tab) expect(found).toContain('navigation:主导航')
    await context.close()
  })

  it('a tab screen opened by "返回" takes focus on its heading, named as the tab', async () => {
    const user = await makeUser(svc())
    const { page, context } = await steps.signedInPhone(user)
    await openScreen(page, svc().url, 'setting')
    await expect.poll(() => screenName(page)).toBe('setting')
    await front(page).getByRole('button', { name: '返回' }).focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => screenName(page)).toBe('my')
    // Tag and text are read in one evaluation, so both describe the same focused element.
    await expect.poll(() => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent}`)).toBe('H1 我的')
    expect(await roles(page, ['heading'])).toContain('heading:我的')
    await context.close()
  })

  it('the red dot of the my tab is said in the tab name', async () => {
    const user = await makeUser(svc())
    const { page, context } = await steps.signedInPhone(user)
    // The message is sent before the screen opens, so the app can find it unread as it starts.
    await svc().call('/dev/message.json', { userid: user.id, title: '到货通知', content: '您关注的游戏到货了' })
    await openScreen(page, svc().url, 'index')
    await page.locator('.tabbar__item[data-tab="3"] .tabbar__dot').waitFor()
    // The dot is only a picture, so the unread state has to be part of the tab's accessible name
    // to be heard.
    expect(await page.getByRole('tab', { name: '我的，有新消息' }).count()).toBe(1)
    // Read, the dot goes and the name is the tab's own again.
    await page.locator('.tabbar__item[data-tab="3"]').click()
    await expect.poll(() => screenName(page)).toBe('my')
    // Matched exactly, so that longer texts which merely contain this word are not candidates for
    // the click.
    await front(page).getByText('消息', { exact: true }).click()
    await expect.poll(() => screenName(page)).toBe('message')
    await front(page).getByRole('button', { name: '全部已读' }).click()
    await page.goBack()
    // Polled after going back, because the name changes only once the app has noticed that nothing
    // is unread.
    await expect.poll(() => page.locator('.tabbar__item[data-tab="3"]').getAttribute('aria-label')).toBe('我的')
    await context.close()
  })
})
