// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen, preloadScreens, PRELOAD_TIMEOUT_MS, type MountedScreen } from './mountScreen'
import { store, defaultFields } from '@/core/store'
import { nav, resetNavigation } from '@/core/navigation'
import { formatTime } from '@/model/time'
import PullRefresh from '@/components/PullRefresh.vue'

/**
 * `vi.mock` is lifted above the imports, so its factory cannot count on ordinary constants being
 * set. `vi.hoisted` lifts the two spies with it.
 */
const toast = vi.hoisted(() => vi.fn())
/**
 * Resolves to true, so a tap that asks for confirmation goes on as if the user had agreed.
 */
const confirm = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => true))
// Spreading the real module keeps its other exports working; just these two are replaced, because
// the tests count and inspect their calls.
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast, confirm }))

const T = 1_800_000_000

/**
 * `fields` is spread last, so an override wins. The merge is shallow: passing `shop` replaces the
 * whole object, which is why callers give cover and name again.
 */
function makeOrder(n: number, fields: Record<string, unknown> = {}) {
  return {
    id: `o${n}`,
    ctime: T + n,
    status: '2',
    type: '1',
    classify: 'PS5',
    newdaily: '3.0',
    reallymoney: '17.0',
    shop: { cover: `/c${n}.png`, name: `游戏${n}`, classify: 'PS5' },
    ...fields,
  }
}

/** A user with `count` orders, served ten a page; "ERROR" past the end. */
function ordersOf(count: number) {
  const all = Array.from({ length: count }, (_, i) => makeOrder(i + 1))
  return (fields: Record<string, string>) => {
    const page = Number(fields.page)
    // The search filter runs before the slice, so pages are cut from the matches alone. With 23
    // orders, page 3 is slice(20, 30) and holds 3; a missing or empty `search` matches all of
    // them.
    const items = all.filter((o) => !fields.search || o.shop.name.includes(fields.search)).slice((page - 1) * 10, page * 10)
    return items.length ? okReply(items) : failReply('没有更多', 'ERROR')
  }
}

let service: FakeService
/**
 * Screens opened by the running test, kept so that `afterEach` can unmount them even when an
 * assertion fails midway.
 */
const mounted: MountedScreen[] = []

async function open(name: string) {
  const screen = await mountScreen(name)
  // Recorded before settling, so a screen whose first load throws is still unmounted.
  mounted.push(screen)
  await screen.settle()
  return screen
}

const cards = (w: VueWrapper) => w.findAll('.order-card')
/**
 * Reduces the navigation stack to name and params pairs. After `resetNavigation` an empty array
 * means that no screen was pushed.
 */
const opened = () => nav.stack.map((s) => [s.def.name, s.ctx.params])
async function pullDown(screen: MountedScreen) {
  screen.wrapper.findComponent(PullRefresh).vm.$emit('refresh')
  await screen.settle()
}

beforeEach(() => {
  // Writes the defaults into the existing object instead of replacing it, so modules that imported
  // `store` see the reset too.
  Object.assign(store, defaultFields())
  store.user = { ...store.user, id: 'u1' }
  // These are the texts the tag tests expect on the cards; the labels are read from the store.
  store.canshu = { ...store.canshu, auth: '认证版', noauth: '非认证版', lordnum: '主号', vicenum: '副号' }
  resetNavigation()
  toast.mockClear()
  // The default is three pages of orders. A test that needs other replies calls `service.on`
  // before opening the screen, or before the reload it wants to affect.
  service = fakeService({ 'Api/order_list': ordersOf(23) })
})

afterEach(() => {
  // `splice(0)` empties the array while handing back its contents, so no screen is unmounted again
  // after a later test.
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  service.restore()
})

beforeAll(() => preloadScreens('order', 'orderSearch'), PRELOAD_TIMEOUT_MS)

describe('order list', () => {
  // The list asks for the next page while its end is in view, as on a tall phone.
  it('23 orders come in pages of 10, 10 and 3, then no more is asked', async () => {
    const screen = await open('order')
    // `fields` is a list of pairs, so this checks their order as well and that no `search` is
    // sent. `record` holds the same values by key.
    expect(service.of('Api/order_list')[0].fields).toEqual([
      ['userid', 'u1'],
      ['page', '1'],
    ])
    expect(cards(screen.wrapper)).toHaveLength(23)
    // Page 3 brings 3 orders instead of 10, and that short page alone ends the list: there is no
    // request for page 4.
    expect(service.of('Api/order_list').map((c) => c.record.page)).toEqual(['1', '2', '3'])
  })

  it('exactly 10 orders: page 2 comes back empty and ends the list', async () => {
    service.on('Api/order_list', ordersOf(10))
    const screen = await open('order')
    // A full page cannot show that it is the last one, so page 2 has to be asked for.
    expect(service.of('Api/order_list').map((c) => c.record.page)).toEqual(['1', '2'])
    expect(cards(screen.wrapper)).toHaveLength(10)
  })

  it('no reply says "网络异常", keeps what was loaded and stops asking', async () => {
    const ten = ordersOf(10)
    service.on('Api/order_list', (fields) => (fields.page === '1' ? ten(fields) : Promise.reject(new Error('offline'))))
    const screen = await open('order')
    expect(toast).toHaveBeenCalledWith('网络异常')
    expect(cards(screen.wrapper)).toHaveLength(10)
    // The two requests are page 1 and the failed page 2. The end of the list is still in view, so
    // retrying would push the count higher.
    expect(service.of('Api/order_list')).toHaveLength(2)
  })

  it('a refused first page leaves the list empty without a word', async () => {
    const screen = await open('order')
    // Swapped in after the first load, so 23 cards are on screen and the refused refresh has to
    // clear them.
    service.on('Api/order_list', () => failReply('忙'))
    await pullDown(screen)
    expect(cards(screen.wrapper)).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
  })

  it('orderRefresh: the first show after a payment keeps it; the next return reloads once and clears it', async () => {
    store.orderRefresh = true
    // Counts loads rather than requests: every full load of 23 orders asks for pages 1, 2 and 3,
    // but for page 1 just once.
    const firstPages = () => service.of('Api/order_list').filter((c) => c.record.page === '1').length
    const screen = await open('order')
    expect(firstPages()).toBe(1)
    // The flag must outlive the first show, which has loaded fresh data anyway; it is used up on
    // the next return.
    expect(store.orderRefresh).toBe(true)
    // Hide followed by show stands for leaving the screen and coming back to it.
    screen.ctx.hide()
    screen.ctx.show()
    await screen.settle()
    expect(firstPages()).toBe(2)
    expect(store.orderRefresh).toBe(false)
    expect(cards(screen.wrapper)).toHaveLength(23)
    screen.ctx.hide()
    screen.ctx.show()
    await screen.settle()
    // With the flag cleared, a further return keeps the loaded list and sends nothing.
    expect(firstPages()).toBe(2)
  })

  it('the title-bar button opens the search; a card opens its detail without touching the store', async () => {
    const screen = await open('order')
    screen.ctx.navButton()
    expect(opened()).toEqual([['orderSearch', {}]])
    // Empties the stack so that the next check sees the detail screen alone.
    resetNavigation()
    await cards(screen.wrapper)[2].find('.order-card__open').trigger('click')
    expect(opened()).toEqual([['orderInfo', { id: 'o3' }]])
    // Unlike the search screen, which fills `orderInfo2` before it navigates, the list passes just
    // the id.
    expect(store.orderInfo2.id).toBeUndefined()
  })
})

describe('order card', () => {
  // status, type, listing console → label, its colour in the list and in the search, the amount.
  it.each<[string, string, string, string, string, string, string]>([
    ['1', '1', 'PS5', '待付款', 'var(--theme)', 'var(--theme)', '￥3.0/日'],
    ['4', '2', 'PS5', '租赁中', '#09AA28', '#09AA28', '￥3.0/日'],
    ['8', '1', 'PS5', '退租中', '#0A97BA', '#0A97BA', '￥3.0/日'],
    ['9', '1', 'PS5', '退租失败', '#B11810', '#666', '￥3.0/日'],
    ['12', '1', 'PS5', '已完成', '#666', '#666', '￥17.0'],
    ['14', '1', 'PS5', '已逾期', '#666', '#666', '￥3.0/日'],
    ['15', '1', 'PS5', '已退款', '#666', '#666', '￥17.0'],
  ])('status %s', async (status, type, classify, label, listColour, searchColour, amount) => {
    // The reply ignores the page number; one order is a short page, so the list stops there. In
    // the amounts above, statuses 12 and 15 show `reallymoney` (17.0), the others `newdaily` (3.0)
    // per day.
    service.on('Api/order_list', () => okReply([makeOrder(1, { status, type, shop: { cover: '', name: '游戏1', classify } })]))
    const list = await open('order')
    const card = cards(list.wrapper)[0]
    expect(card.find('.order-card__status').text()).toBe(label)
    expect(card.find('.order-card__status').attributes('style')).toContain(listColour)
    expect(card.find('.order-card__amount').text()).toBe(amount)
    expect(card.find('.order-card__time').text()).toBe(formatTime(T + 1))
    const search = await open('orderSearch')
    search.wrapper.findComponent({ name: 'van-search' }).vm.$emit('update:modelValue', '游戏')
    search.wrapper.findComponent({ name: 'van-search' }).vm.$emit('search', '游戏')
    await search.settle()
    // Same order, other screen: status 9 is #B11810 in the list but #666 here, while the remaining
    // rows have equal colours.
    expect(cards(search.wrapper)[0].find('.order-card__status').attributes('style')).toContain(searchColour)
  })

  it.each<[string, string, string, string[]]>([
    ['1', 'PS5', 'PS5', ['PS5', '认证版']],
    ['2', 'PS5', 'PS5', ['PS5', '非认证版']],
    ['1', 'Switch', 'Switch', ['Switch', '主号']],
    ['2', 'Switch', 'Switch', ['Switch', '副号']],
    // The type label follows the listing's console, not the order's.
    ['1', 'PS5', 'Switch', ['PS5', '主号']],
    ['3', 'PS5', 'PS5', ['PS5']],
  ])('type %s, order on %s, listing on %s: tags %j', async (type, classify, shopClassify, tags) => {
    // `classify` is set separately on the order and on its shop, so the two can disagree: a PS5
    // order of type 1 on a Switch listing gives "PS5" and "主号".
    service.on('Api/order_list', () => okReply([makeOrder(1, { type, classify, shop: { cover: '', name: '游戏1', classify: shopClassify } })]))
    const list = await open('order')
    const shown = cards(list.wrapper)[0].findAll('.order-card__tag')
    expect(shown.map((t) => t.text())).toEqual(tags)
    // The first tag takes its colour from the order's own console, even when the listing names
    // another.
    expect(shown[0].attributes('style')).toContain(classify === 'Switch' ? '#B11810' : 'black')
    // Type 3 has no second tag, so there is no colour to check.
    if (shown[1]) expect(shown[1].attributes('style')).toContain(type === '2' ? '#0bab2a' : '#0c98bb')
  })
})

describe('order search', () => {
  const box = (s: MountedScreen) => s.wrapper.findComponent({ name: 'van-search' })
  async function search(s: MountedScreen, keyword: string) {
    // The model update comes first, as it does when typing, so the keyword is already in place
    // when the search event fires.
    box(s).vm.$emit('update:modelValue', keyword)
    box(s).vm.$emit('search', keyword)
    await s.settle()
  }

  it('opens with the focus in the box and sends nothing until a keyword is searched', async () => {
    const s = await open('orderSearch')
    expect(document.activeElement).toBe(s.wrapper.find('input').element)
    expect(s.wrapper.find('input').attributes('placeholder')).toBe('输入关键字搜索')
    // Neither a pull-down before any search nor a search for an empty keyword may reach the
    // service.
    await pullDown(s)
    await search(s, '')
    expect(service.of('Api/order_list')).toHaveLength(0)
    expect(cards(s.wrapper)).toHaveLength(0)
  })

  it('searches with the keyword, pages on, and an emptied box empties the list', async () => {
    const s = await open('orderSearch')
    await search(s, '游戏1')
    expect(service.of('Api/order_list')[0].fields).toEqual([
      ['userid', 'u1'],
      ['search', '游戏1'],
      ['page', '1'],
    ])
    // 游戏1 and 游戏10 to 游戏19, over two pages
    expect(cards(s.wrapper)).toHaveLength(11)
    // Eleven matches make a full page of 10 and a page of 1, which ends the list.
    expect(service.of('Api/order_list').map((c) => c.record.page)).toEqual(['1', '2'])
    // No search event follows: emptying the box and pulling down is enough to clear the cards, and
    // the request count stays at 2.
    box(s).vm.$emit('update:modelValue', '')
    await pullDown(s)
    expect(cards(s.wrapper)).toHaveLength(0)
    expect(service.of('Api/order_list')).toHaveLength(2)
  })

  it('a tapped result goes into the store before the detail opens', async () => {
    const s = await open('orderSearch')
    await search(s, '游戏2')
    await cards(s.wrapper)[0].find('.order-card__open').trigger('click')
    // "游戏2" also matches 游戏20 to 游戏23, but order 2 comes first, so the first card is o2.
    expect(store.orderInfo2).toMatchObject({ id: 'o2', shop: { name: '游戏2' } })
    expect(opened()).toEqual([['orderInfo', { id: 'o2' }]])
  })
})

describe('cancelling from the order list', () => {
  // One open unpaid order, one closed unpaid order and one of status 2 without a `closed` field;
  // just the first may offer the button.
  const unpaid = [makeOrder(1, { status: '1', closed: '0' }), makeOrder(2, { status: '1', closed: '1' }), makeOrder(3)]
  const cancelButtons = (w: VueWrapper) => cards(w).map((c) => c.findAll('button').some((b) => b.text() === '取消订单'))

  it('only an unpaid order still open offers "取消订单"; after confirming, the list reloads and shows it closed', async () => {
    // The list handler reads this variable on every call, so a reload after the cancel sees the
    // new state.
    let list: Record<string, unknown>[] = unpaid
    service.on('Api/order_list', (fields) => (fields.page === '1' ? okReply(list) : failReply('没有更多', 'ERROR')))
    service.on('Api/cancel_order', () => {
      // Builds a new array and a copied order, leaving `unpaid` as it was for the next test.
      list = [{ ...unpaid[0], closed: '1' }, ...unpaid.slice(1)]
      return okReply()
    })
    // `beforeEach` clears just `toast`, so earlier calls to `confirm` would otherwise count below.
    // `mockClear` drops the calls and keeps the answer true.
    confirm.mockClear()
    const screen = await open('order')
    expect(cancelButtons(screen.wrapper)).toEqual([true, false, false])
    expect(cards(screen.wrapper).map((c) => c.find('.order-card__status').text())).toEqual(['待付款', '已关闭', '租赁中'])
    await cards(screen.wrapper)[0].findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
    // The click alone does not wait for the confirmation, the cancel request and the reload;
    // settling does.
    await screen.settle()
    // The tap is the button's, not the card's: no detail opened.
    expect(opened()).toEqual([])
    expect(confirm).toHaveBeenCalledOnce()
    expect(service.of('Api/cancel_order').map((c) => c.fields)).toEqual([[['userid', 'u1'], ['id', 'o1']]])
    expect(toast).toHaveBeenCalledWith('订单已取消')
    expect(cancelButtons(screen.wrapper)).toEqual([false, false, false])
    expect(cards(screen.wrapper)[0].find('.order-card__status').text()).toBe('已关闭')
  })

  it('a refusal shows its msg and reloads nothing', async () => {
    service.on('Api/order_list', (fields) => (fields.page === '1' ? okReply(unpaid) : failReply('没有更多', 'ERROR')))
    service.on('Api/cancel_order', () => failReply('订单已支付'))
    const screen = await open('order')
    // Taken after the first load, so any reload following the refusal would raise the count.
    const pages = service.of('Api/order_list').length
    await cards(screen.wrapper)[0].findAll('button').find((b) => b.text() === '取消订单')!.trigger('click')
    await screen.settle()
    // Exactly one toast also rules out "订单已取消" being shown next to the refusal.
    expect(toast).toHaveBeenCalledExactlyOnceWith('订单已支付')
    expect(service.of('Api/order_list')).toHaveLength(pages)
  })
})
