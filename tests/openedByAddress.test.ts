// @vitest-environment happy-dom
// Every screen that takes an id, opened by its address with nothing of it in the store (a reload, a
// shared link): it asks the service for that id, shows its own loading, then the record, and after a
// failure says so with "重新加载".
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen, preloadScreens, PRELOAD_TIMEOUT_MS, type MountedScreen } from './mountScreen'
import { store, defaultFields } from '@/core/store'
import { resetNavigation } from '@/core/navigation'

/**
 * Created in vi.hoisted because the mock factory below runs before ordinary constants of this
 * module are initialised.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast }))

const T = 1_800_000_000
const ARTICLE = { id: '7', title: '资讯7', photo: '', video: 0, view: 3, top: 0, ctime: '2026-12-01 10:00', content: '<p>正文</p>' }
const MESSAGE = { id: '42', title: '库存通知', text: '有货了', ctime: T, status: '1' }
/**
 * The base order that later tests spread and vary by status or shop. Its amounts agree: 90.0 of
 * money and 50.0 of deposit make the actual 140.0. The shop id '9' is the game that "再次租赁" opens,
 * distinct from the order's own id '31'.
 */
const ORDER = {
  id: '31',
  number: 'VL1',
  ctime: T,
  endtime: T + 86400,
  status: '12',
  overdue: '0',
  type: '1',
  classify: 'PS5',
  shop: { id: '9', cover: '', name: '艾尔登法环', version: '原生PS5', classify: 'PS5' },
  account: { email: '', emails: '' },
  newdaily: '3.0',
  money: '90.0',
  deposit: '50.0',
  kamoney: '0',
  actual: '140.0',
}
const VOUCHER = { id: '14', price: '14.0', status: 0, way: 1, tel: '', exceed_time: '2027.01.31', ctime: '2026.12.01', explain: '', ordernumber: '' }
const GAME = { id: '9', name: '艾尔登法环', cover: '', classify: 'PS5', photos: [], label: '', number: '有货', lordprice: '3.0', viceprice: '2.0' }

/**
 * One screen with its detail request. The field is the name under which the id is sent, which
 * differs by endpoint: id, consultid or shopid.
 */
interface Row {
  screen: string
  params: Record<string, string>
  endpoint: string
  field: string
  record: unknown
  /** Where the record shows, and what it says there. */
  shown: [string, string]
  /** The empty page is the screen's own placeholder while it waits (the game detail). */
  placeholder?: boolean
}

/**
 * The id in params equals the id of the record, so the reply fits the address that asked for it.
 */
const ROWS: Row[] = [
  { screen: 'newsInfo', params: { id: '7' }, endpoint: 'Api/get_inform_detail', field: 'id', record: ARTICLE, shown: ['.news-info__title', '资讯7'] },
  { screen: 'messageInfo', params: { id: '42' }, endpoint: 'Api/get_consult_detail', field: 'consultid', record: MESSAGE, shown: ['.message-info__title', '库存通知'] },
  { screen: 'orderInfo', params: { id: '31' }, endpoint: 'Api/get_order_detail', field: 'id', record: ORDER, shown: ['.order-info__game-name', '艾尔登法环'] },
  { screen: 'vchrInfo', params: { id: '14' }, endpoint: 'Api/get_ka_detail', field: 'id', record: VOUCHER, shown: ['.vchr-card__price', '14.0'] },
  { screen: 'gameInfo', params: { id: '9' }, endpoint: 'Api/find_game_detail', field: 'shopid', record: GAME, shown: ['.game-info__title h1', '艾尔登法环'], placeholder: true },
]

let service: FakeService
const mounted: MountedScreen[] = []

// The names come from the rows, so a screen added there is preloaded too.
beforeAll(() => preloadScreens(...ROWS.map((r) => r.screen)), PRELOAD_TIMEOUT_MS)
beforeEach(() => {
  Object.assign(store, defaultFields())
  store.user = { ...store.user, id: 'u1' }
  resetNavigation()
  toast.mockClear()
  // Only the side requests are answered here; each test registers the detail endpoint itself, with
  // the reply it needs.
  service = fakeService({ 'Api/add_inform_view': () => okReply(1), 'Api/get_orderlog': () => okReply([]) })
})
afterEach(() => {
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  service.restore()
})

/**
 * Takes just the name and parameters, so the tests below can open a screen without a full row.
 */
async function open(row: Pick<Row, 'screen' | 'params'>) {
  const screen = await mountScreen(row.screen, row.params)
  mounted.push(screen)
  await screen.settle()
  return screen
}

describe.each(ROWS)('$screen opened by its address', (row) => {
  it('asks for its id, shows its loading state, then the record', async () => {
    let answer: (value: unknown) => void = () => undefined
    // The reply is held back until answer() is called, which keeps the screen in its loading state
    // long enough to look at it.
    service.on(row.endpoint, () => new Promise((resolve) => (answer = resolve)))
    const screen = await open(row)
    // One request only, carrying the id from the address, since the store was reset and has no
    // record to offer.
    expect(service.of(row.endpoint).map((c) => c.record[row.field])).toEqual([row.params.id])
    if (!row.placeholder) expect(screen.wrapper.get('[role="status"]').text()).toContain('加载中')
    answer(okReply(row.record))
    await screen.settle()
    // Holds for the placeholder screen as well: no loading status may remain beside the record.
    expect(screen.wrapper.find('[role="status"]').exists()).toBe(false)
    expect(screen.wrapper.get(row.shown[0]).text()).toBe(row.shown[1])
  })

  it('without a reply says "网络异常" with "重新加载", which asks again and shows the record', async () => {
    service.on(row.endpoint, () => Promise.reject(new Error('offline')))
    const screen = await open(row)
    expect(screen.wrapper.get('[role="alert"]').text()).toContain('网络异常')
    expect(screen.wrapper.find(row.shown[0]).exists()).toBe(false)
    // The handler is swapped before the tap, so the first request fails and only the repeated one
    // gets the record.
    service.on(row.endpoint, () => okReply(row.record))
    const retry = screen.wrapper.findAll('button').find((b) => b.text() === '重新加载')!
    await retry.trigger('click')
    await screen.settle()
    // One request from opening and one from the button; a screen retrying by itself would raise
    // the count.
    expect(service.of(row.endpoint)).toHaveLength(2)
    expect(screen.wrapper.get(row.shown[0]).text()).toBe(row.shown[1])
  })

  it("a refusal shows the service's words in the error state", async () => {
    // A refusal is a reply with a message, so the screen shows that message where a missing reply
    // gives "网络异常".
    service.on(row.endpoint, () => failReply('不存在'))
    const screen = await open(row)
    expect(screen.wrapper.get('[role="alert"]').text()).toContain('不存在')
  })
})

describe('a record the store already holds', () => {
  it.each([
    ['newsInfo', 'newsInfo', ARTICLE, 'Api/get_inform_detail', '.news-info__title', '资讯7'],
    ['messageInfo', 'mesInfo', MESSAGE, 'Api/get_consult_detail', '.message-info__title', '库存通知'],
  ] as const)('%s shows it at once and asks nothing', async (screenName, field, record, endpoint, selector, text) => {
    // The field is one of two store keys with different record types, which the compiler cannot
    // pair with the record; the cast gets past that.
    store[field] = record as never
    const screen = await open({ screen: screenName, params: { id: record.id } })
    expect(service.of(endpoint)).toHaveLength(0)
    expect(screen.wrapper.get(selector).text()).toBe(text)
  })

  it('orderInfo shows the stored order while its own load is out, without a loading state', async () => {
    store.orderInfo2 = ORDER as never
    // A promise that never settles: whatever the screen shows can only come from the stored order.
    // Unlike the article and the message above, an order may still be asked for, but the wait must
    // stay invisible.
    service.on('Api/get_order_detail', () => new Promise(() => undefined))
    const screen = await open({ screen: 'orderInfo', params: { id: '31' } })
    expect(screen.wrapper.find('[role="status"]').exists()).toBe(false)
    expect(screen.wrapper.get('.order-info__game-name').text()).toBe('艾尔登法环')
  })
})

describe('再次租赁', () => {
  it.each([
    ['12', true],
    ['15', true],
    ['14', true],
    ['2', false],
    ['8', false],
  ])('an order of status %s offers it: %s; it opens the game', async (status, offered) => {
    service.on('Api/get_order_detail', () => okReply({ ...ORDER, status }))
    const screen = await open({ screen: 'orderInfo', params: { id: '31' } })
    const button = screen.wrapper.findAll('button').find((b) => b.text() === '再次租赁')
    expect(button !== undefined).toBe(offered)
    // The rows where the button must be missing end here; the rest goes on to tap it.
    if (!button) return
    // The dynamic import yields the same module instance the screens use, so nav is the live stack
    // and not a second one.
    const { nav } = await import('@/core/navigation')
    await button.trigger('click')
    expect(nav.stack.map((s) => [s.def.name, s.ctx.params])).toEqual([['gameInfo', { id: '9' }]])
  })

  it('is not offered when the service does not name the game', async () => {
    // The status stays '12', which offers the button in the table above, so the empty game id
    // alone has to remove it.
    service.on('Api/get_order_detail', () => okReply({ ...ORDER, shop: { ...ORDER.shop, id: '' } }))
    const screen = await open({ screen: 'orderInfo', params: { id: '31' } })
    expect(screen.wrapper.findAll('button').some((b) => b.text() === '再次租赁')).toBe(false)
  })
})
