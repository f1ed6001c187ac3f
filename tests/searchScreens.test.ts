// @vitest-environment happy-dom
// The three searches share one bar ("取消", focus, the keyboard's search key) and keep a history each.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, type FakeService } from './fakeService'
import { mountScreen, preloadScreens, PRELOAD_TIMEOUT_MS, type MountedScreen } from './mountScreen'
import { store } from '@/core/store'

/**
 * `vi.mock` factories are hoisted above ordinary constants, so the spies they use have to be
 * created in `vi.hoisted`.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(() => true) }))
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))
// The spread keeps the real exports and replaces just the spies, here `back` and below `toast` and
// `confirm`.
vi.mock('@/core/navigation', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), ...ui }))

// Each search: its screen, the endpoint it asks and the field that carries the term, its stored history.
const SEARCHES = [
  { screen: 'newsSearch', endpoint: 'Api/get_inform', field: 'keyword', key: 'searchHistory.news' },
  { screen: 'search', endpoint: 'Api/find_game_name_list', field: 'name', key: 'searchHistory.games' },
  { screen: 'orderSearch', endpoint: 'Api/order_list', field: 'search', key: 'searchHistory.orders' },
] as const

let service: FakeService
let screen: MountedScreen | undefined

// Loading the screens up front, under a timeout of its own, keeps that time out of the first test.
beforeAll(() => preloadScreens(...SEARCHES.map((s) => s.screen)), PRELOAD_TIMEOUT_MS)
beforeEach(() => {
  localStorage.clear()
  store.user = { ...store.user, id: 'u1' }
  nav.back.mockClear()
  // The reset also drops a one-time answer a failed test left unused; afterwards a confirm is
  // accepted unless a test says otherwise.
  ui.confirm.mockReset().mockResolvedValue(true)
  // Each search endpoint answers with an empty list, since these tests look at the requests and
  // the history rather than at results.
  service = fakeService(Object.fromEntries(SEARCHES.map((s) => [s.endpoint, () => okReply([])])))
})
afterEach(() => {
  screen?.wrapper.unmount()
  screen = undefined
  service.restore()
})

async function open(name: string) {
  // The variable holds the latest screen for `afterEach`. A test that opens a second one has to
  // unmount the first itself.
  screen = await mountScreen(name, { keyword: '' })
  return screen
}

async function searchFor(s: MountedScreen, term: string) {
  const input = s.wrapper.get('header.search-bar input')
  await input.setValue(term)
  // Key code 13 is Enter, the keyboard's search key; setting the value alone does not submit the
  // term.
  await input.trigger('keypress', { keyCode: 13 })
  await s.settle()
}

const chips = (s: MountedScreen) => s.wrapper.findAll('.search-history__term').map((b) => b.text())

describe.each(SEARCHES)('$screen', ({ screen: name, endpoint, field, key }) => {
  it('one bar: the box takes the focus on opening, "取消" goes back', async () => {
    const s = await open(name)
    const bar = s.wrapper.get('header.search-bar')
    expect(document.activeElement).toBe(bar.find('input').element)
    expect(bar.get('input').attributes('placeholder')).toBe('输入关键字搜索')
    const cancel = bar.get('.van-search__action')
    expect(cancel.text()).toBe('取消')
    await cancel.trigger('click')
    expect(nav.back).toHaveBeenCalledOnce()
  })

  it('keeps the searched terms on the device, newest first, shown before the next search', async () => {
    let s = await open(name)
    expect(s.wrapper.find('.search-history').exists()).toBe(false)
    await searchFor(s, '塞尔达')
    // The spaces around this term are trimmed before it is stored. Searching the first term again
    // then moves it to the front instead of adding a duplicate, which leaves two entries from
    // three searches.
    await searchFor(s, ' 马里奥 ')
    await searchFor(s, '塞尔达')
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual(['塞尔达', '马里奥'])
    // after a search the results take the place of the history
    expect(s.wrapper.find('.search-history').exists()).toBe(false)
    s.wrapper.unmount()

    s = await open(name)
    expect(chips(s)).toEqual(['塞尔达', '马里奥'])
    // Requests made before the tap are counted here and sliced off below, so the assertion sees
    // just what the tap sent.
    const asked = service.of(endpoint).length
    // Index 1 is the older term, 马里奥. Tapping it searches for it and makes it the newest, so the
    // stored order flips.
    await s.wrapper.findAll('.search-history__term')[1].trigger('click')
    await s.settle()
    const sent = service.of(endpoint).slice(asked)
    expect(sent.map((c) => c.record[field])).toEqual(['马里奥'])
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual(['马里奥', '塞尔达'])
  })

  it('clears its history after a confirm, and only its own', async () => {
    // Any history but the one under test will do: the news search is checked against the games,
    // the other two against the news.
    const other = SEARCHES.find((o) => o.key !== key)!.key
    localStorage.setItem(key, JSON.stringify(['a', 'b']))
    localStorage.setItem(other, JSON.stringify(['z']))
    const s = await open(name)
    // Holds for one call: the first tap is declined and leaves the terms alone, while the second
    // gets the default yes from `beforeEach`.
    ui.confirm.mockResolvedValueOnce(false)
    await s.wrapper.get('.search-history__clear').trigger('click')
    await s.settle()
    expect(chips(s)).toEqual(['a', 'b'])

    await s.wrapper.get('.search-history__clear').trigger('click')
    await s.settle()
    expect(ui.confirm).toHaveBeenLastCalledWith('确定清空搜索历史？')
    expect(s.wrapper.find('.search-history').exists()).toBe(false)
    // Clearing removes the key itself rather than storing an empty array.
    expect(localStorage.getItem(key)).toBeNull()
    expect(JSON.parse(localStorage.getItem(other)!)).toEqual(['z'])
  })

  it('a stored value that is not a history shows none and does not break the screen', async () => {
    // Cut-off JSON that cannot be parsed. The search below must replace it with a valid list, not
    // fail on it.
    localStorage.setItem(key, '{"broken"')
    const s = await open(name)
    expect(s.wrapper.find('.search-history').exists()).toBe(false)
    await searchFor(s, 'x')
    expect(JSON.parse(localStorage.getItem(key)!)).toEqual(['x'])
  })
})
