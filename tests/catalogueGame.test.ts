// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen, type MountedScreen } from './mountScreen'
import { store, defaultFields, setField } from '@/core/store'
// Loaded here so that they see the mocked navigator.
import '@/pages/game/index.vue'
import '@/pages/search/index.vue'
import { forgetFirstPages, prefetchFirstPage } from '@/pages/game/firstPage'

/**
 * Drives the game and search screens against a fake service and checks which requests go out and
 * which cards end up on screen. Tests open a screen, change the service's answers, tap, and
 * compare card names, recorded requests and the push, back and toast spies. Much of it concerns
 * timing: held replies let a test decide whether the idle prefetch or the screen's own request
 * answers first. The store and the kept first pages outlive a mounted screen, so both are reset
 * before each test, and opened screens are collected so that afterEach can unmount them.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())
// Hoisting applies here as well, so the spies are made with vi.hoisted; the spread originals keep
// the other exports working.
vi.mock('@/core/navigation', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast }))

/**
 * The id is text and the price is a string, so a card for id 100 is expected to push { id: '100' }
 * and to show ￥2.5.
 */
const game = (id: number, classify = 'PS5', number = '有货') => ({ id: String(id), name: `游戏${id}`, cover: `/media/cover/${id}-360.webp`, classify, lordprice: '2.5', number })
/**
 * Ids run on from the first: page(100, 3) gives 100, 101 and 102, so a list's ids tell which reply
 * filled it.
 */
const page = (from: number, count: number, classify = 'PS5') => Array.from({ length: count }, (_, i) => game(from + i, classify))

let service: FakeService
/**
 * Screens still mounted; a test that unmounts early empties this list itself, so that afterEach
 * does not unmount them twice.
 */
const mounted: MountedScreen[] = []

async function open(name: string, params: Record<string, unknown> = {}) {
  const screen = await mountScreen(name, params)
  mounted.push(screen)
  return screen
}

/** A reply held back until the test lets it go. */
function held() {
  // The promise constructor runs its callback at once, so this placeholder has been replaced by
  // the real resolver before the function returns.
  let release: (reply: unknown) => void = () => undefined
  const reply = new Promise((resolve) => (release = resolve))
  return { reply, release }
}

/**
 * A pane that does not exist reads as an empty list, the same as a pane without cards.
 */
const names = (w: VueWrapper, pane: number) => w.findAll('.pager-tabs__page')[pane]?.findAll('.game-card__name').map((n) => n.text()) ?? []
/**
 * record gives the fields as an object, handy for partial checks; where field order matters the
 * tests read fields instead.
 */
const listCalls = () => service.of('Api/find_game_list').map((c) => c.record)
/**
 * Matches the whole text, so a tag whose text merely contains the wanted words is not picked. A
 * missing tag makes the following trigger throw.
 */
const tag = (w: VueWrapper, text: string) => w.findAll('.game-sheet__tag').find((t) => t.text() === text)!
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

beforeEach(() => {
  // The kept pages live outside the component and survive unmounting; without this a test would
  // start with cards from the one before.
  forgetFirstPages()
  localStorage.clear()
  // Writes the defaults into the existing store object, because the screens hold a reference to
  // that object.
  Object.assign(store, defaultFields())
  nav.push.mockClear()
  toast.mockClear()
  // PS5 games count from 100 and the other console's from 200. Pages after the first are empty,
  // which ends the list.
  service = fakeService({
    'Api/find_game_list': (f) => okReply(f.page === '1' ? page(f.classify === 'PS5' ? 100 : 200, 3, f.classify) : []),
    'Api/get_label': () => okReply(['开放世界', '多人合作']),
  })
})

afterEach(() => {
  // splice(0) empties the list and hands back its former content in one step.
  mounted.splice(0).forEach((s) => s.wrapper.unmount())
  service.restore()
})

describe('game: lists per console', () => {
  it('asks page 1 of PS5 at ready with every field in order', async () => {
    const { wrapper } = await open('game')
    // Compares pairs in an array, so a changed order fails as well as a changed value. The page
    // number travels as text.
    expect(service.of('Api/find_game_list')[0].fields).toEqual([
      ['name', ''],
      ['catalogue', ''],
      ['appear', ''],
      ['language', ''],
      ['total', ''],
      ['number', ''],
      ['version', ''],
      ['label', ''],
      ['userid', ''],
      ['page', '1'],
      ['classify', 'PS5'],
      ['size', ''],
    ])
    expect(names(wrapper, 0)).toEqual(['游戏100', '游戏101', '游戏102'])
  })

  it('starts on Switch for a user whose main console is Switch, with the user id', async () => {
    // Must be set before opening, since the first request already depends on it.
    setField('user', { id: 'u9', nickname: 'n', head: '', main: 'Switch' })
    const { wrapper, settle } = await open('game')
    await settle()
    // Index 0 shows that no PS5 request went out ahead of the Switch one.
    expect(listCalls()[0]).toMatchObject({ classify: 'Switch', userid: 'u9' })
    expect(names(wrapper, 1)).toEqual(['游戏200', '游戏201', '游戏202'])
  })

  it('a reply that arrives after the move to the other console fills the list that asked', async () => {
    const late = held()
    // The PS5 request hangs on the held promise while Switch is answered straight away with 200
    // and 201.
    service.on('Api/find_game_list', (f) => (f.classify === 'PS5' ? late.reply : okReply(page(200, 2, 'Switch'))))
    const { wrapper, settle } = await open('game')
    await wrapper.findAll('.pager-tabs__tab')[1].trigger('click')
    await settle()
    expect(names(wrapper, 1)).toEqual(['游戏200', '游戏201'])
    // The late PS5 reply comes while Switch is in front. Its four games must land in pane 0 and
    // leave pane 1 as it was.
    late.release(okReply(page(100, 4)))
    await settle()
    expect(names(wrapper, 0)).toEqual(['游戏100', '游戏101', '游戏102', '游戏103'])
    expect(names(wrapper, 1)).toEqual(['游戏200', '游戏201'])
  })

  it('the first tap, which opens the tab and taps it, asks for page 1 once; a later tap asks again', async () => {
    // Mounted directly because open has no way to pass the tapped option; the push keeps the
    // cleanup in afterEach working.
    const screen = await mountScreen('game', {}, { tapped: true })
    mounted.push(screen)
    await screen.settle()
    // Opening and tapping both call for page 1, yet a single request may go out.
    expect(listCalls().map((c) => [c.classify, c.page])).toEqual([['PS5', '1']])
    expect(names(screen.wrapper, 0)).toEqual(['游戏100', '游戏101', '游戏102'])
    screen.ctx.tabTap()
    await screen.settle()
    expect(listCalls()).toHaveLength(2)
  })

  it('"ERROR" on page 1 shows an empty list without a message; no reply says "网络异常" and keeps the items', async () => {
    // ERROR is the service's way of saying there is nothing on this page, so it empties the list
    // quietly instead of counting as a failure.
    service.on('Api/find_game_list', () => failReply('没有了', 'ERROR'))
    const { wrapper, ctx, settle } = await open('game')
    expect(names(wrapper, 0)).toEqual([])
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(toast).not.toHaveBeenCalled()

    // Fills the list first, so that the lost request below has items it could wrongly remove.
    service.on('Api/find_game_list', () => okReply(page(1, 2)))
    ctx.tabTap()
    await settle()
    expect(names(wrapper, 0)).toEqual(['游戏1', '游戏2'])
    // A rejected promise plays the lost request: no answer at all, unlike an answer with an error
    // code.
    service.on('Api/find_game_list', () => Promise.reject(new Error('offline')))
    ctx.tabTap()
    await settle()
    expect(toast).toHaveBeenCalledWith('网络异常')
    expect(names(wrapper, 0)).toEqual(['游戏1', '游戏2'])
  })

  it('a first page seen before shows at once when the screen opens again, then the fresh one replaces it', async () => {
    const first = await open('game')
    expect(names(first.wrapper, 0)).toEqual(['游戏100', '游戏101', '游戏102'])
    // Unmounts by hand so that the second open builds a new screen and has to rely on the kept
    // page.
    mounted.splice(0).forEach((s) => s.wrapper.unmount())
    const late = held()
    // With the reply held back, the cards seen right after opening can come only from the kept
    // page.
    service.on('Api/find_game_list', () => late.reply)
    const { wrapper, settle } = await open('game')
    expect(names(wrapper, 0)).toEqual(['游戏100', '游戏101', '游戏102'])
    late.release(okReply(page(300, 2)))
    await settle()
    // The new page replaces the old cards; appending would leave 100 to 102 in front of 300 and
    // 301.
    expect(names(wrapper, 0)).toEqual(['游戏300', '游戏301'])
  })

  it('the idle prefetch fills the first page of the console the user plays, shown before its reply', async () => {
    setField('user', { id: 'u9', nickname: 'n', head: '', main: 'Switch' })
    // Resolves to the fetched games, or to null when there is nothing new to lay out.
    const fetched = await prefetchFirstPage(store.user)
    expect(listCalls()[0]).toMatchObject({ classify: 'Switch', userid: 'u9', page: '1' })
    expect(fetched?.map((shop) => shop.name)).toEqual(['游戏200', '游戏201', '游戏202'])
    // Once it is there, a second prefetch asks nothing and has nothing to lay out.
    expect(await prefetchFirstPage(store.user)).toBeNull()
    // Still one request after two calls: the kept page satisfied the second.
    expect(listCalls()).toHaveLength(1)
    const late = held()
    service.on('Api/find_game_list', () => late.reply)
    const { wrapper } = await open('game')
    expect(names(wrapper, 1)).toEqual(['游戏200', '游戏201', '游戏202'])
    // The kept page belongs to Switch alone and must not leak into the PS5 pane.
    expect(names(wrapper, 0)).toEqual([])
  })

  it('a malformed item in a reply is skipped and the rest are shown', async () => {
    // A null and a bare string sit between two good games, so one bad entry may neither break the
    // list nor hide what follows it.
    service.on('Api/find_game_list', () => okReply([game(1), null, 'junk', game(2)]))
    const { wrapper } = await open('game')
    expect(names(wrapper, 0)).toEqual(['游戏1', '游戏2'])
  })

  it('tab tap reloads page 1 of the current list, scrolls it to the top and refreshes the message dot', async () => {
    setField('user', { id: 'u9', nickname: 'n', head: '', main: 'PS5' })
    const { wrapper, ctx, settle } = await open('game')
    const list = wrapper.find('.game-list').element
    // Moves the list away from the top so that the reset to 0 is visible.
    list.scrollTop = 300
    ctx.tabTap()
    await settle()
    expect(listCalls().map((c) => [c.classify, c.page])).toEqual([
      ['PS5', '1'],
      ['PS5', '1'],
    ])
    expect(list.scrollTop).toBe(0)
    expect(service.of('Api/find_system_consult')).toHaveLength(1)
  })
})

describe('game: the idle prefetch of page 1', () => {
  // A marker compared by identity: releasing exactly this object turns into a rejected request.
  const NO_REPLY = new Error('offline')
  /** Each list request waits for its own held reply, in the order asked; NO_REPLY fails it like a lost request. */
  function heldInOrder(count: number) {
    const replies = Array.from({ length: count }, held)
    // Counts requests as they are made, not as they are answered. One request more than count
    // finds no entry and throws.
    let next = 0
    // The rejection is created only on release, so until then a request to be lost looks the same
    // to the screen as a slow one.
    service.on('Api/find_game_list', () => replies[next++].reply.then((r) => (r === NO_REPLY ? Promise.reject(r) : r)))
    return replies
  }

  it('answered before the first tap: its cards are in the first render, and the fresh reply replaces them', async () => {
    // The prefetch asks first and so takes the first reply; the screen's own request on opening
    // takes the second.
    const [prefetch, fresh] = heldInOrder(2)
    const prefetched = prefetchFirstPage(store.user)
    prefetch.release(okReply(page(500, 2)))
    await prefetched
    const screen = await mountScreen('game', {}, { tapped: true })
    mounted.push(screen)
    // Checked before settle, so the cards must already be in the first render.
    expect(names(screen.wrapper, 0)).toEqual(['游戏500', '游戏501'])
    // Having a kept page does not spare the request: the screen still asks for a fresh one.
    expect(listCalls()).toHaveLength(2)
    fresh.release(okReply(page(600, 3)))
    await screen.settle()
    expect(names(screen.wrapper, 0)).toEqual(['游戏600', '游戏601', '游戏602'])
  })

  // The prefetch still out when the tab opens, and its reply and the tab's own coming in either order.
  it.each([
    { order: 'prefetch, then fresh', first: ['prefetch', okReply(page(500, 2))], then: ['fresh', okReply(page(600, 3))], shown: [[500, 501], [600, 601, 602]], again: [600, 601, 602] },
    { order: 'fresh, then prefetch', first: ['fresh', okReply(page(600, 3))], then: ['prefetch', okReply(page(500, 2))], shown: [[600, 601, 602], [600, 601, 602]], again: [600, 601, 602] },
    { order: 'prefetch, then no fresh reply', first: ['prefetch', okReply(page(500, 2))], then: ['fresh', NO_REPLY], shown: [[500, 501], [500, 501]], again: [500, 501] },
    { order: 'no fresh reply, then prefetch', first: ['fresh', NO_REPLY], then: ['prefetch', okReply(page(500, 2))], shown: [[], [500, 501]], again: [500, 501] },
    { order: 'prefetch "ERROR", then fresh', first: ['prefetch', failReply('没有了', 'ERROR')], then: ['fresh', okReply(page(600, 3))], shown: [[], [600, 601, 602]], again: [600, 601, 602] },
    { order: 'fresh "ERROR", then prefetch', first: ['fresh', failReply('没有了', 'ERROR')], then: ['prefetch', okReply(page(500, 2))], shown: [[], []], again: [] },
  ] as const)('still out at the first tap, $order', async ({ first, then, shown, again }) => {
    // Each row names two replies in order of arrival, the ids shown after each, and the ids a
    // later open starts with. Once fresh games 600 to 602 are in, a late prefetch with 500 and 501
    // is ignored; after a lost fresh request the same prefetch fills the list. A fresh ERROR is an
    // answer, so the list stays empty.
    const replies = heldInOrder(2)
    // Ties the names in the table to request order: prefetchFirstPage is called before the screen
    // opens.
    const byName = { prefetch: replies[0], fresh: replies[1] }
    const prefetched = prefetchFirstPage(store.user)
    const { wrapper, settle } = await open('game')
    expect(names(wrapper, 0)).toEqual([])
    expect(listCalls()).toHaveLength(2)
    for (const [[who, reply], ids] of [
      [first, shown[0]],
      [then, shown[1]],
    ] as const) {
      byName[who].release(reply)
      await settle()
      expect(names(wrapper, 0)).toEqual(ids.map((id) => `游戏${id}`))
    }
    await prefetched
    // One message for a lost fresh request, whichever reply came first; an ERROR stays silent.
    expect(toast.mock.calls).toEqual(first[1] === NO_REPLY || then[1] === NO_REPLY ? [['网络异常']] : [])
    // The page kept for the next open is the freshest that came.
    mounted.splice(0).forEach((s) => s.wrapper.unmount())
    // This reply is not released, so what the next open shows must be the page that was kept.
    heldInOrder(1)
    const next = await open('game')
    expect(names(next.wrapper, 0)).toEqual(again.map((id) => `游戏${id}`))
  })

  it('a prefetch that answers after the list was asked for with a filter stays out of it', async () => {
    // Three requests are expected: the prefetch, the one on opening, and the filtered one, which
    // is index 2 below.
    const [prefetch] = heldInOrder(3)
    // Not awaited, because its reply is released further down, after the filter is applied.
    void prefetchFirstPage(store.user)
    const { wrapper, settle } = await open('game')
    await wrapper.find('.game__filter').trigger('click')
    await settle()
    await tag(wrapper, '开放世界').trigger('click')
    await button(wrapper, '确定').trigger('click')
    expect(listCalls()[2]).toMatchObject({ label: '开放世界', page: '1' })
    prefetch.release(okReply(page(500, 2)))
    await settle()
    // The list is still waiting for its filtered reply; games 500 and 501 were fetched without the
    // label and would be wrong here.
    expect(names(wrapper, 0)).toEqual([])
  })

  it('a second prefetch while the first is out asks nothing more', async () => {
    const [prefetch] = heldInOrder(1)
    const first = prefetchFirstPage(store.user)
    // Null comes back at once although the first is unanswered, so a caller cannot tell from it
    // that a page is already kept.
    expect(await prefetchFirstPage(store.user)).toBeNull()
    prefetch.release(okReply(page(500, 1)))
    // The second call did not disturb the first, which still delivers its game.
    expect((await first)?.map((shop) => shop.name)).toEqual(['游戏500'])
    expect(listCalls()).toHaveLength(1)
  })
})

describe('game: cards under the visibility rule', () => {
  it.each([
    { buy: '0', muted: false, price: true },
    { buy: '0', muted: true, price: false },
    { buy: '1', muted: false, price: false },
  ])('buy $buy muted $muted shows price $price', async ({ buy, muted, price }) => {
    // Copies the other settings and changes buy alone. The price appears for buy 0 while not
    // muted; either muting or buy 1 hides it.
    setField('canshu', { ...store.canshu, buy })
    setField('mutingFlg', muted)
    const { wrapper } = await open('game')
    const card = wrapper.find('.game-card')
    expect(card.find('.game-card__name').text()).toBe('游戏100')
    expect(card.find('.game-card__price').exists()).toBe(price)
    // Reading the text of an absent price would throw, so its content is checked only where it is
    // expected.
    if (price) {
      expect(card.find('.game-card__price').text()).toBe('￥2.5')
      expect(card.find('.game-card__stock--in').text()).toBe('有货')
    }
  })

  it('a fresh page 1 that brings back the same games with new prices and stock shows the new values', async () => {
    const { wrapper, ctx, settle } = await open('game')
    // The ids stay 100 to 102 while price, stock and one name change, so a card reused for the
    // same id has to take over the new values.
    service.on('Api/find_game_list', () => okReply([{ ...game(100), lordprice: '3', number: '已租完' }, { ...game(101), name: '新名字' }, game(102)]))
    ctx.tabTap()
    await settle()
    expect(names(wrapper, 0)).toEqual(['游戏100', '新名字', '游戏102'])
    const first = wrapper.find('.game-card')
    expect(first.find('.game-card__price').text()).toBe('￥3')
    expect(first.find('.game-card__stock').text()).toBe('已租完')
    // The in-stock class has to go too, or the card would mark a rented-out game as available.
    expect(first.find('.game-card__stock--in').exists()).toBe(false)
  })

  it.each([
    ['name', '.game-card__name'],
    ['cover', '.game-card__img'],
    ['price', '.game-card__price'],
  ])('a tap on the %s of the third card opens that game', async (_, part) => {
    const { wrapper } = await open('game')
    // The tap lands on an inner element and must still reach the third card, index 2, which is 100
    // + 2 = 102.
    await wrapper.findAll('.game-card')[2].find(part).trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('gameInfo', { id: '102' })
  })

  it('a long list keeps its order and each card opens its own game past the first pages', async () => {
    // All 25 games arrive in a single page, so the list is long without any further loading.
    service.on('Api/find_game_list', (f) => okReply(f.page === '1' ? page(100, 25) : []))
    const { wrapper } = await open('game')
    expect(names(wrapper, 0)).toEqual(page(100, 25).map((g) => g.name))
    const cards = wrapper.findAll('.pager-tabs__page')[0].findAll('.game-card')
    // Card 22 is game 100 + 22 = 122 and card 19 is 119; a card bound to the wrong position would
    // push another id.
    await cards[22].find('.game-card__name').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('gameInfo', { id: '122' })
    await cards[19].trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('gameInfo', { id: '119' })
  })

  it('a card opens the game and the search field opens search with the keyword', async () => {
    const { wrapper } = await open('game')
    await wrapper.find('.game-card').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('gameInfo', { id: '100' })
    await wrapper.find('.game__search').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('search', { keyword: '' })
  })
})

describe('game: filter sheet', () => {
  it('asks the labels each time it opens and sends the selections in the order chosen', async () => {
    const { wrapper, settle } = await open('game')
    await wrapper.find('.game__filter').trigger('click')
    await settle()
    expect(wrapper.findAll('.game-sheet__group h4').map((h) => h.text())).toEqual(['游戏类型', '上市日期', '游戏语言', '游戏人数', '游戏库存', '游戏大小', 'PS5版本', '游戏标签'])
    // The order of the taps matters: 射击 before 动作 is sent as 射击,动作. The size tags turn into
    // ranges, >30G into 30-1000 and <10G into 0-10, again in the order tapped.
    for (const text of ['射击', '动作', '>30G', '<10G', '多人合作', '兼容PS5', '有货']) await tag(wrapper, text).trigger('click')
    await button(wrapper, '确定').trigger('click')
    await settle()
    // toEqual covers every field, so the groups left alone have to be sent as empty strings.
    expect(listCalls().at(-1)).toEqual({
      name: '',
      catalogue: '射击,动作',
      appear: '',
      language: '',
      total: '',
      number: '有货',
      version: '兼容PS5',
      label: '多人合作',
      userid: '',
      page: '1',
      classify: 'PS5',
      size: '30-1000,0-10',
    })
    expect(wrapper.find('.game__filter span').attributes('style')).toContain('#fa3534')
    expect(wrapper.find('.game__filter img').attributes('src')).toBe('/static/shaixuan_s_icon.png')

    // Opening again asks for the labels afresh, one request for each opening, hence two.
    await wrapper.find('.game__filter').trigger('click')
    await settle()
    expect(service.of('Api/get_label')).toHaveLength(2)
  })

  it('the filter asks for labels once while a request is out; no reply says "网络异常" and keeps the sheet closed', async () => {
    // Filled in when the label request arrives, which lets the test tap a second time while it is
    // still open.
    let answer: (value: unknown) => void = () => undefined
    service.on('Api/get_label', () => new Promise((resolve) => (answer = resolve)))
    const { wrapper, settle } = await open('game')
    await wrapper.find('.game__filter').trigger('click')
    await wrapper.find('.game__filter').trigger('click')
    // The second tap finds a request under way and adds none.
    expect(service.of('Api/get_label')).toHaveLength(1)
    answer(okReply(['开放世界']))
    await settle()
    expect(wrapper.find('.game-sheet__groups').exists()).toBe(true)

    // The filter control in the sheet's own head closes the sheet, so the next tap opens it anew.
    await wrapper.find('.game-sheet__head .game__filter').trigger('click')
    await settle()
    service.on('Api/get_label', () => Promise.reject(new Error('offline')))
    await wrapper.find('.game__filter').trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith('网络异常')
    // Two in total: the answered request and the lost one, with no retry.
    expect(service.of('Api/get_label')).toHaveLength(2)
  })

  it('a label reply that is not "OK" shows its msg and keeps the sheet closed', async () => {
    service.on('Api/get_label', () => failReply('标签暂不可用'))
    const { wrapper, settle } = await open('game')
    await wrapper.find('.game__filter').trigger('click')
    await settle()
    // The text shown is the reply's own message, not the one used for a lost request.
    expect(toast).toHaveBeenCalledWith('标签暂不可用')
    expect(wrapper.find('.game-sheet__groups').exists()).toBe(false)
  })

  it('applying with the Switch sheet console keeps the filter; a tab change clears it', async () => {
    const { wrapper, settle } = await open('game')
    await wrapper.find('.game__filter').trigger('click')
    await settle()
    await tag(wrapper, '原生PS5').trigger('click')
    await tag(wrapper, '<10G').trigger('click')
    // Changes the console inside the sheet, not the pager tab. The PS5版本 group disappears, yet the
    // version chosen in it is still sent on confirming.
    await wrapper.findAll('.game-sheet__console')[1].trigger('click')
    expect(wrapper.findAll('.game-sheet__group h4').map((h) => h.text())).not.toContain('PS5版本')
    await tag(wrapper, '5~10G').trigger('click')
    await tag(wrapper, '冒险解谜').trigger('click')
    await button(wrapper, '确定').trigger('click')
    await settle()
    // The size is 5-10 alone: the <10G picked under PS5 is no longer part of it, whereas the
    // version is.
    expect(listCalls().at(-1)).toMatchObject({ classify: 'Switch', version: '原生PS5', size: '5-10', catalogue: '冒险解谜' })
    expect(names(wrapper, 1)).toEqual(['游戏200', '游戏201', '游戏202'])
    // The pager settles on the new console a couple of frames later.
    await new Promise((resolve) => setTimeout(resolve, 60))

    // A tap on a pager tab, unlike the change inside the sheet, drops the selections and puts the
    // plain filter icon back.
    await wrapper.findAll('.pager-tabs__tab')[0].trigger('click')
    await settle()
    expect(listCalls().at(-1)).toMatchObject({ classify: 'PS5', version: '', size: '', catalogue: '', page: '1' })
    expect(wrapper.find('.game__filter img').attributes('src')).toBe('/static/shaixuan_icon.png')
  })

  it('"清除筛选" empties every selection and reloads the current console', async () => {
    const { wrapper, settle } = await open('game')
    await wrapper.find('.game__filter').trigger('click')
    await settle()
    await tag(wrapper, '今年').trigger('click')
    // Clearing reloads by itself; no confirm is tapped.
    await button(wrapper, '清除筛选').trigger('click')
    await settle()
    expect(listCalls().at(-1)).toMatchObject({ classify: 'PS5', appear: '', page: '1' })
    // Opens the sheet again because the tag's state can be read only while the sheet is shown.
    await wrapper.find('.game__filter').trigger('click')
    await settle()
    expect(tag(wrapper, '今年').classes()).not.toContain('game-sheet__tag--on')
  })
})

describe('search', () => {
  it('asks nothing when opened with an empty keyword; the search key posts the field text', async () => {
    const { wrapper, settle } = await open('search', { keyword: '' })
    // Registering the answer after opening is early enough, since an empty keyword sends nothing.
    // Games 1 to 5 are PS5 and 6 to 10 Switch.
    service.on('Api/find_game_name_list', (f) => (f.page === '1' ? okReply([...page(1, 5, 'PS5'), ...page(6, 5, 'Switch')]) : failReply('', 'ERROR')))
    expect(service.of('Api/find_game_name_list')).toHaveLength(0)
    // Key code 13 is Enter. Unlike opening, the key does send a request with an empty name.
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await settle()
    expect(service.of('Api/find_game_name_list')[0].fields).toEqual([
      ['userid', ''],
      ['name', ''],
      ['page', '1'],
    ])
    // Each card carries the icon of its own game's console, so the mixed page splits into five and
    // five.
    const icons = wrapper.findAll('.game-card__console').map((i) => i.attributes('src'))
    expect(icons.filter((s) => s === '/static/ps5.png')).toHaveLength(5)
    expect(icons.filter((s) => s === '/static/switch.png')).toHaveLength(5)
    // Index 7 is the eighth card, game 8; the tap on the icon opens the game like one on the card.
    await wrapper.findAll('.game-card')[7].find('.game-card__console').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('gameInfo', { id: '8' })
  })

  it('with a keyword it loads page 1 at ready, appends page 2, and "取消" goes back', async () => {
    service.on('Api/find_game_name_list', (f) => okReply(f.page === '1' ? page(1, 10) : page(11, 2)))
    const { wrapper, settle } = await open('search', { keyword: '塞尔达' })
    expect(service.of('Api/find_game_name_list')[0].record).toMatchObject({ name: '塞尔达', page: '1' })
    await settle()
    // Ten games from page 1 and two from page 2 make twelve, loaded without any scrolling by the
    // test.
    expect(wrapper.findAll('.game-card__name')).toHaveLength(12)
    expect(wrapper.findAll('.game-card__name').at(-1)!.text()).toBe('游戏12')
    await wrapper.find('.van-search__action').trigger('click')
    expect(nav.back).toHaveBeenCalled()
  })
})
