// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen, preloadScreens, PRELOAD_TIMEOUT_MS, type MountedScreen } from './mountScreen'
import { store, defaultFields } from '@/core/store'
import { nav, resetNavigation } from '@/core/navigation'
import { setPlatform } from '@/platform'
import type { PaymentResult } from '@/platform/payment'
import { formatTime } from '@/model/time'
import { settings } from '@/core/settings'

const toast = vi.hoisted(() => vi.fn())
/**
 * Answers yes unless a test queues a no, so a step behind a question runs by default. The
 * unknown[] rest argument lets the tests read what was asked from mock.calls.
 */
const confirm = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => true))
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast, confirm }))
// The sanitiser has its own tests; here it only has to be the way in to v-html.
vi.mock('@/common/richText', () => ({ sanitizeHtml: (html: unknown) => `<p class="clean">${String(html).replace(/<[^>]*>/g, '')}</p>` }))

const T = 1_800_000_000
const DAY = 86400

/**
 * A type "1" order whose figures agree: 30 × 3.0 = 90.0 rent, plus the 50.0 deposit, less the
 * voucher of 10, gives the 130.0 in actual. The overrides are spread last and win, but nothing is
 * recomputed, so a test that changes one figure has to change those that depend on it.
 */
function makeOrder(fields: Record<string, unknown> = {}) {
  return {
    id: 'o1',
    number: 'VL20270115001',
    ctime: T,
    endtime: T + 30 * DAY,
    status: '2',
    overdue: '0',
    type: '1',
    classify: 'PS5',
    shop: { cover: '/cover.png', name: '艾尔登法环', version: '原生PS5', classify: 'PS5' },
    account: { email: 'a@x.com', emails: 'a***@x.com' },
    newdaily: '3.0',
    money: '90.0',
    deposit: '50.0',
    kamoney: '10',
    actual: '130.0',
    allorder: '0',
    really: '0',
    reallymoney: '0.0',
    rentmoney: '0.0',
    rentdeposit: '0.0',
    ...fields,
  }
}

const LOG = [
  { ctime: T + 5, log: '支付成功' },
  { ctime: T + 60, log: '获取登录密码' },
]

let service: FakeService
/**
 * Read by the Api/get_order_detail handler at the time of the request. Assigning to it changes
 * what the next load returns, which is how a payment or a cancellation shows up on the reloaded
 * screen.
 */
let detail = makeOrder()
let pay: ReturnType<typeof vi.fn<(orderString: string) => Promise<PaymentResult>>>
let copied: string[]
const mounted: MountedScreen[] = []

async function open(name: string, params: Record<string, unknown> = {}) {
  const screen = await mountScreen(name, params)
  mounted.push(screen)
  await screen.settle()
  return screen
}

/** The detail of an order, opened at device time `at`. */
async function openDetail(order: ReturnType<typeof makeOrder>, at = T + 3 * DAY) {
  // The clock is set before the screen opens, since the countdown and the lease term are reckoned
  // from the device time then. setSystemTime takes milliseconds, the order seconds.
  vi.setSystemTime(at * 1000)
  detail = order
  return open('orderInfo', { id: order.id })
}

const opened = () => nav.stack.map((s) => [s.def.name, s.ctx.params])
/**
 * undefined when no button has exactly this text. Tests use that both for a button that is not
 * offered and for one whose label gives way to a loading mark.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)
/**
 * Returns the values of the rows with this title as a list, so a missing row ([]) differs from a
 * row with an empty value (['']).
 */
const row = (w: VueWrapper, title: string) => {
  const found = w.findAll('.order-info__row').filter((r) => r.find('.order-info__title').exists() && r.find('.order-info__title').text() === title)
  return found.map((r) => r.find('.order-info__value').text())
}
/** Each card by its first title (the log card by its first time, the notes row by its text). */
const cardTitles = (w: VueWrapper) =>
  w.findAll('section.order-info__card').map((c) => (c.find('.order-info__title, .order-info__log-time').exists() ? c.find('.order-info__title, .order-info__log-time').text() : c.text()))

beforeEach(() => {
  // Animation frames too: the payment countdown ticks on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  Object.assign(store, defaultFields())
  store.user = { ...store.user, id: 'u1' }
  store.canshu = { ...store.canshu, type: '账号类型', auth: '认证版', noauth: '非认证版', lordnum: '主号', vicenum: '副号', login: '0' }
  // One id is a number and one a string, because the notes have to be matched by value and not by
  // type. The markup in the first entry is there for the sanitiser to take out.
  store.shopClassify = [
    { id: 1, content: '<p>PS5认证须知</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' },
    { id: '3', content: '<p>Switch主号须知</p>' },
  ]
  resetNavigation()
  toast.mockClear()
  confirm.mockClear()
  detail = makeOrder()
  service = fakeService({
    'Api/get_order_detail': () => okReply(detail),
    'Api/get_orderlog': () => okReply(LOG),
    'Apipay/repeat_set_order': () => okReply({ response: 'trade=re', id: 'p9', out_trade_no: 't9' }),
    'Apipay/AliPayState_games': () => {
      // The settled order ends 77 seconds later than the one before, so a screen showing that time
      // must have read the reloaded order.
      detail = makeOrder({ status: '2', endtime: T + 30 * DAY + 77 })
      return okReply()
    },
    'Apipay/payment_failure': () => okReply(),
    'Apipay/continue_set_order': () => okReply({ response: 'trade=renew', id: 'r5', out_trade_no: 't5' }),
    'Apipay/AliPayState_orderrenew': () => {
      detail = makeOrder({ allorder: '1', endtime: T + 60 * DAY })
      return okReply()
    },
    'Apipay/continue_payment_failure': () => okReply(),
  })
  pay = vi.fn(async () => ({ ok: true }))
  copied = []
  // write records the text and reports success; the comma expression returns true, not the new
  // length that push gives.
  setPlatform({ payment: { pay }, clipboard: { read: async () => '', write: async (text) => (copied.push(text), true) } })
})

afterEach(() => {
  // Unmounting comes before the real clock returns, so a countdown still running is cancelled with
  // the same faked functions that started it.
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  service.restore()
  vi.useRealTimers()
})

beforeAll(() => preloadScreens('orderInfo', 'parse2', 'success'), PRELOAD_TIMEOUT_MS)

describe('orderInfo loading', () => {
  it('loads the order into the store, then its log, and shows every card in order', async () => {
    const { wrapper } = await openDetail(makeOrder())
    expect(service.of('Api/get_order_detail')[0].fields).toEqual([
      ['id', 'o1'],
      ['userid', 'u1'],
    ])
    expect(service.of('Api/get_orderlog')[0].fields).toEqual([
      ['id', 'o1'],
      ['userid', 'u1'],
    ])
    expect(store.orderInfo2.number).toBe('VL20270115001')
    expect(cardTitles(wrapper)).toEqual(['订单编号', '租赁游戏', '账号邮箱', '日租金', '租赁开始', '租赁注意事项及答疑', formatTime(T + 5)])
    expect(row(wrapper, '订单状态')).toEqual(['租赁中'])
    expect(row(wrapper, '游戏平台')).toEqual(['原生PS5'])
    expect(row(wrapper, '账号类型')).toEqual(['认证版'])
    expect(row(wrapper, '账号邮箱')).toEqual(['a***@x.com'])
    expect(row(wrapper, '租赁时长')).toEqual(['7-30天'])
    expect(row(wrapper, '卡券')).toEqual(['-￥10.0'])
    expect(row(wrapper, '合计付款')).toEqual(['￥130.0'])
    expect(row(wrapper, '当前租期')).toEqual(['3天'])
    // 3 days are charged as 7: 7 × 3.0 − 10
    expect(row(wrapper, '当前租金')).toEqual(['￥11.0'])
    expect(row(wrapper, '租赁截止')).toEqual([formatTime(T + 30 * DAY)])
    expect(row(wrapper, '租赁结束')).toEqual(['等待退租'])
    expect(wrapper.findAll('.order-info__log-text').map((l) => l.text())).toEqual(['支付成功', '获取登录密码'])
  })

  it('the lease term is worked out when the order arrives and does not tick with the countdown', async () => {
    const { wrapper } = await openDetail(makeOrder({ ctime: T }), T)
    expect(row(wrapper, '当前租期')).toEqual(['0天'])
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(5000)
    expect(row(wrapper, '当前租期')).toEqual(['0天'])
    // Replacing the stored order is what makes the term be worked out again. By now 5 seconds have
    // passed, and a day that has begun counts as a whole one, so 0天 turns into 1天.
    store.orderInfo2 = { ...store.orderInfo2, status: '4' }
    await wrapper.vm.$nextTick()
    expect(row(wrapper, '当前租期')).toEqual(['1天'])
  })

  it('a refused load shows its msg and keeps the stored order, without log or timer', async () => {
    store.orderInfo2 = makeOrder({ number: 'OLD1' }) as never
    service.on('Api/get_order_detail', () => failReply('订单不存在'))
    // This order is unpaid and 10 seconds old, so it would have started a countdown had it
    // arrived. The refused load must not start one for the stored order either.
    const { wrapper } = await openDetail(makeOrder({ status: '1', ctime: T }), T + 10)
    expect(toast).toHaveBeenCalledWith('订单不存在')
    expect(store.orderInfo2.number).toBe('OLD1')
    expect(service.of('Api/get_orderlog')).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
    expect(wrapper.text()).toContain('OLD1')
  })

  it('an "OK" without an order keeps the stored one and says nothing', async () => {
    store.orderInfo2 = makeOrder({ number: 'OLD2' }) as never
    // Success with no data is handled apart from a refusal: there is no msg to show, and the order
    // already in the store must not be overwritten with null.
    service.on('Api/get_order_detail', () => okReply(null))
    const { wrapper } = await openDetail(makeOrder())
    expect(toast).not.toHaveBeenCalled()
    expect(store.orderInfo2.number).toBe('OLD2')
    expect(wrapper.text()).toContain('OLD2')
  })

  it('a refused log shows no log card', async () => {
    // The log is an addition to the order, so its failure costs the log card but brings no
    // message.
    service.on('Api/get_orderlog', () => failReply('无'))
    const { wrapper } = await openDetail(makeOrder())
    expect(wrapper.find('.order-info__log').exists()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  it('"复制" copies the order number', async () => {
    const { wrapper } = await openDetail(makeOrder())
    await wrapper.find('.order-info__copy').trigger('click')
    expect(copied).toEqual(['VL20270115001'])
  })
})

describe('orderInfo payment window', () => {
  it('opened 200 s after ctime: 01:40, counts down to 00:00, greys the button and refuses payment', async () => {
    // The window is 300 seconds: at 200 there are 100 left, which is 01:40. One second and then 98
    // more bring it to 00:01, and the next one closes it, sets orderRefresh and stops the timer.
    const { wrapper, settle } = await openDetail(makeOrder({ status: '1' }), T + 200)
    const countdown = () => wrapper.find('.order-info__countdown').text()
    expect(countdown()).toBe('剩余01:40')
    expect(button(wrapper, '立即支付')!.classes()).not.toContain('order-info__pay--closed')
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe('剩余01:39')
    await vi.advanceTimersByTimeAsync(98_000)
    expect(countdown()).toBe('剩余00:01')
    expect(store.orderRefresh).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(countdown()).toBe('剩余00:00')
    expect(store.orderRefresh).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    expect(button(wrapper, '立即支付')!.classes()).toContain('order-info__pay--closed')
    // A closed button still takes the tap, to say why; the refusal comes before any request is
    // made.
    await button(wrapper, '立即支付')!.trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith('订单已过期')
    expect(service.of('Apipay/repeat_set_order')).toHaveLength(0)
  })

  // 300 is the boundary: an order of exactly that age is closed already. With no time left no
  // timer stays pending, and the order list is still told to refresh.
  it.each([[300], [1000]])('an unpaid order opened %i s after ctime is closed at once', async (age) => {
    const { wrapper } = await openDetail(makeOrder({ status: '1' }), T + age)
    expect(wrapper.find('.order-info__countdown').text()).toBe('剩余00:00')
    expect(store.orderRefresh).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
    expect(button(wrapper, '立即支付')!.classes()).toContain('order-info__pay--closed')
  })

  it('a paid order inside the window runs the timer unseen until the screen closes', async () => {
    const screen = await openDetail(makeOrder({ status: '2' }), T + 100)
    expect(screen.wrapper.find('.order-info__countdown').exists()).toBe(false)
    // The countdown runs for a paid order too, though nothing of it is shown; unloading the screen
    // is what has to stop it before the window ends.
    expect(vi.getTimerCount()).toBe(1)
    screen.ctx.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('left mid-window, the countdown stands still and its close never comes', async () => {
    // 10 seconds are left at the start, 7 after three of them. The 20 seconds after unloading go
    // well past the close, so a timer that survived would set orderRefresh and grey the button.
    const screen = await openDetail(makeOrder({ status: '1' }), T + 290)
    const countdown = () => screen.wrapper.find('.order-info__countdown').text()
    await vi.advanceTimersByTimeAsync(3000)
    expect(countdown()).toBe('剩余00:07')
    screen.ctx.unload()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(20_000)
    await screen.settle()
    expect(countdown()).toBe('剩余00:07')
    expect(store.orderRefresh).toBe(false)
    expect(screen.wrapper.find('.order-info__pay--closed').exists()).toBe(false)
  })

  it('the window closing on a paid order leaves orderRefresh alone', async () => {
    await openDetail(makeOrder({ status: '2' }), T + 290)
    // 290 + 11 passes the 300 second mark, so the close has happened. It matters to an unpaid
    // order, hence no refresh for this paid one.
    await vi.advanceTimersByTimeAsync(11_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(store.orderRefresh).toBe(false)
  })
})

describe('orderInfo guards', () => {
  // status, overdue → what "去登录", "退租" and "续租" do: a screen pushed, a toast, the sheet, or nothing.
  const OVERDUE_LOGIN = '很抱歉，当前订单已逾期，无法操作登录！'
  const SIGNED_IN = '您好，当前账号已登录成功，不可再次登录，如需帮助请联系客服。'
  const WAITING = '您好，您的退租申请正在等待处理中，请勿重复操作，如需帮助请联系客服。'
  const OVERDUE_RETURN = '很抱歉，当前订单已逾期，无法操作退租！'
  const OVERDUE_RENEW = '很抱歉，当前订单已逾期，无法操作续租！'
  // Grey "续租" says why, as every other refusal does.
  const RETURNING_RENEW = '您好，当前订单正在退租，无法操作续租！'
  // A failed return is no waiting one: it says what failed and sends the player to support.
  const RETURN_FAILED = '退租核验未通过，请联系客服核实处理'
  // The order of the checks shows in the mixed rows. Overdue comes before the status for login and
  // renewal: "4" with overdue '1' says overdue, not signed in. For a return, "8" with overdue '1'
  // still says the application is waiting, while "7" with overdue '1' is refused as overdue.
  it.each<[string, string, string, string, string]>([
    ['2', '0', 'toLogin', 'surrender', 'sheet'],
    ['3', '0', 'toLogin', 'surrender', 'sheet'],
    ['4', '0', SIGNED_IN, 'surrender', 'sheet'],
    ['13', '0', SIGNED_IN, 'surrender', 'sheet'],
    ['2', '1', OVERDUE_LOGIN, OVERDUE_RETURN, OVERDUE_RENEW],
    ['4', '1', OVERDUE_LOGIN, OVERDUE_RETURN, OVERDUE_RENEW],
    ['7', '0', SIGNED_IN, 'surrender', RETURNING_RENEW],
    ['7', '1', OVERDUE_LOGIN, OVERDUE_RETURN, OVERDUE_RENEW],
    ['8', '0', SIGNED_IN, WAITING, RETURNING_RENEW],
    ['9', '0', SIGNED_IN, RETURN_FAILED, RETURNING_RENEW],
    ['10', '0', SIGNED_IN, RETURN_FAILED, RETURNING_RENEW],
    ['11', '0', SIGNED_IN, WAITING, RETURNING_RENEW],
    ['8', '1', OVERDUE_LOGIN, WAITING, OVERDUE_RENEW],
  ])('status %s overdue %s', async (status, overdue, login, surrender, renewal) => {
    const { wrapper, settle } = await openDetail(makeOrder({ status, overdue }))
    // Reports what one tap led to. The stack and the toast are cleared first, so what is found
    // belongs to this tap. The sheet is looked for last, and "续租" has to be tapped last, because
    // an open sheet stays and would be taken for the result of a later tap that did nothing.
    const outcome = async (text: string) => {
      resetNavigation()
      toast.mockClear()
      await button(wrapper, text)!.trigger('click')
      await settle()
      if (opened().length) return opened()[0][0] as string
      if (toast.mock.calls.length) return toast.mock.calls[0][0] as string
      return wrapper.find('.renewal').exists() && wrapper.find('.renewal').isVisible() ? 'sheet' : 'nothing'
    }
    expect(await outcome('去登录')).toBe(login)
    expect(await outcome('退租')).toBe(surrender)
    expect(await outcome('续租')).toBe(renewal)
    // A refused button is grey but still takes the tap, so colour and outcome have to agree: grey
    // where the tap gives a message, the button's own colour where it acts.
    const colour = (text: string) => button(wrapper, text)!.attributes('style') ?? ''
    expect(colour('去登录')).toContain(login === 'toLogin' ? '#09aa28' : '#aaa')
    expect(colour('退租')).toContain(surrender === 'surrender' ? '#333' : '#aaa')
    expect(colour('续租')).toContain(renewal === 'sheet' ? '#EC470D' : '#aaa')
  })

  it('the login switch off: no account card and no "退租"; "续租" remains', async () => {
    // '1' switches the login off, '0' as in beforeEach leaves it on. "退租" goes together with the
    // account card, since they share that switch; renewing does not depend on it.
    store.canshu.login = '1'
    const { wrapper } = await openDetail(makeOrder())
    expect(row(wrapper, '账号邮箱')).toEqual([])
    expect(button(wrapper, '去登录')).toBeUndefined()
    expect(button(wrapper, '退租')).toBeUndefined()
    expect(button(wrapper, '续租')).toBeDefined()
  })
})

describe('orderInfo cards by status', () => {
  it('an unpaid order: countdown and pay button, no account, running or log card', async () => {
    const { wrapper } = await openDetail(makeOrder({ status: '1' }), T + 10)
    expect(row(wrapper, '订单状态')[0]).toContain('待付款')
    expect(cardTitles(wrapper)).toEqual(['订单编号', '租赁游戏', '日租金', '租赁注意事项及答疑'])
  })

  it('"12": the ended card with the refund figures, no running card', async () => {
    // Two figures on the card follow from others: 50.0 deposit − 45.0 returned = 5.0 kept back,
    // and 63.0 + 45.0 = 108.0 refunded. The rent of 17.0 agrees with 9 × 3.0 − 10.
    const order = makeOrder({ status: '12', endtime: T + 9 * DAY, really: '9', reallymoney: '17.0', rentmoney: '63.0', rentdeposit: '45.0' })
    const { wrapper } = await openDetail(order)
    expect(row(wrapper, '订单状态')).toEqual(['已完成'])
    expect(row(wrapper, '租赁结束')).toEqual([formatTime(T + 9 * DAY)])
    expect(row(wrapper, '实际租期')).toEqual(['9天'])
    expect(row(wrapper, '实际租金')).toEqual(['￥17.0'])
    expect(row(wrapper, '押金扣款')).toEqual(['￥5.0'])
    expect(row(wrapper, '退款金额')).toEqual(['￥108.0'])
    expect(button(wrapper, '续租')).toBeUndefined()
  })

  it.each(['12', '14', '15'])('"%s": the ended card, and no rented account\'s e-mail or "去登录" any more', async (status) => {
    const { wrapper } = await openDetail(makeOrder({ status }))
    expect(row(wrapper, '实际租期')).toHaveLength(1)
    expect(row(wrapper, '当前租期')).toEqual([])
    expect(row(wrapper, '账号邮箱')).toEqual([])
    expect(wrapper.text()).not.toContain('a***@x.com')
    expect(button(wrapper, '去登录')).toBeUndefined()
  })

  it.each([
    // status → "租赁结束" of the running card: waiting for the return only until it has been applied for
    ['4', '等待退租'],
    ['7', '等待退租'],
    ['8', '已申请退租，等待审核'],
    ['9', '退租核验未通过'],
    ['10', '退租核验未通过'],
    ['11', '已退租，等待退款'],
  ])('"%s": the rental end reads %s', async (status, text) => {
    const { wrapper } = await openDetail(makeOrder({ status }))
    expect(row(wrapper, '租赁结束')).toEqual([text])
    expect(row(wrapper, '账号邮箱')).toEqual(['a***@x.com'])
  })

  it('a status outside the table: no label, the running card', async () => {
    // An unknown status counts as running rather than ended, so the running figures are still
    // shown; the status row stays, with an empty value.
    const { wrapper } = await openDetail(makeOrder({ status: '99' }))
    expect(row(wrapper, '订单状态')).toEqual([''])
    expect(row(wrapper, '当前租期')).toHaveLength(1)
  })

  // A renewal adds one more term to the upper bound, 7 days for type "2" and 30 for type "1":
  // renewed once, that is 14 and 60. The lower bound stays at 7, and an unrenewed type "2" shows a
  // single number.
  it.each<[string, number, string]>([
    ['2', 0, '7天'],
    ['2', 1, '7-14天'],
    ['1', 1, '7-60天'],
  ])('type %s renewed %i times: %s', async (type, allorder, lease) => {
    const { wrapper } = await openDetail(makeOrder({ type, allorder: String(allorder) }))
    expect(row(wrapper, '租赁时长')).toEqual([lease])
  })
})

describe('orderInfo repayment', () => {
  it('pays, confirms, reloads the order and shows the success screen with the new end', async () => {
    const { wrapper, settle } = await openDetail(makeOrder({ status: '1' }), T + 100)
    await button(wrapper, '立即支付')!.trigger('click')
    await settle()
    expect(service.of('Apipay/repeat_set_order')[0].fields).toEqual([
      ['userid', 'u1'],
      ['id', 'o1'],
    ])
    expect(pay).toHaveBeenCalledWith('trade=re')
    // Two ids are in play. The request goes out for the order o1; what it returns, p9, names this
    // payment, and the confirmation has to carry that one with its trade number.
    expect(service.of('Apipay/AliPayState_games')[0].fields).toEqual([
      ['id', 'p9'],
      ['out_trade_no', 't9'],
    ])
    // One load on opening and one after the confirmation. The success screen takes the end of the
    // rental from the second.
    expect(service.of('Api/get_order_detail')).toHaveLength(2)
    expect(store.orderInfo2.status).toBe('2')
    expect(store.orderRefresh).toBe(true)
    expect(opened()).toEqual([['success', { prompt: formatTime(T + 30 * DAY + 77) }]])
  })

  it('a failed payment tells the service with the payment id and says "支付失败"', async () => {
    pay.mockResolvedValueOnce({ ok: false })
    const { wrapper, settle } = await openDetail(makeOrder({ status: '1' }), T + 100)
    await button(wrapper, '立即支付')!.trigger('click')
    await settle()
    // The failure is reported under the payment's id p9, not the order's o1; a failed renewal is
    // reported under o1.
    expect(service.of('Apipay/payment_failure')[0].fields).toEqual([
      ['id', 'p9'],
      ['userid', 'u1'],
    ])
    expect(toast).toHaveBeenCalledWith('支付失败')
    expect(opened()).toEqual([])
  })

  it.each<[string, string, () => unknown, string | null]>([
    ['refused order string', 'Apipay/repeat_set_order', () => failReply('订单已失效'), '订单已失效'],
    ['refused confirmation', 'Apipay/AliPayState_games', () => failReply('未支付'), '未支付'],
    ['reload refused after payment', 'Api/get_order_detail', () => failReply('忙'), null],
  ])('%s: no success screen', async (_name, endpoint, handler, shown) => {
    const { wrapper, settle } = await openDetail(makeOrder({ status: '1' }), T + 100)
    // Replaced after the screen has opened, so the first load succeeds and the third row hits the
    // reload alone. The toast is cleared so that null can mean no message from here on.
    service.on(endpoint, handler)
    toast.mockClear()
    await button(wrapper, '立即支付')!.trigger('click')
    await settle()
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
    expect(opened()).toEqual([])
    expect(store.orderRefresh).toBe(false)
  })

  it('a second tap while a repayment is under way is ignored', async () => {
    let finish: (result: PaymentResult) => void = () => undefined
    // The provider answers when the test calls finish, so the second tap meets a repayment in
    // progress and must not ask for another order string.
    pay.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const { wrapper, settle } = await openDetail(makeOrder({ status: '1' }), T + 100)
    await button(wrapper, '立即支付')!.trigger('click')
    await settle()
    await button(wrapper, '立即支付')!.trigger('click')
    await settle()
    expect(service.of('Apipay/repeat_set_order')).toHaveLength(1)
    finish({ ok: true })
    await settle()
    expect(opened()[0][0]).toBe('success')
  })
})

describe('orderInfo renewal', () => {
  // The figure is the second span of a line, after its label. A label that is missing gives
  // undefined, which fails the comparison, instead of an exception.
  const sheetLine = (w: VueWrapper, label: string) =>
    w.findAll('.renewal__line').find((l) => l.find('.renewal__label').text() === label)?.findAll('span')[1].text()

  it('the sheet shows the renewal figures; a paid renewal closes it and shows the success screen', async () => {
    const { wrapper, settle } = await openDetail(makeOrder())
    await button(wrapper, '续租')!.trigger('click')
    await settle()
    expect(wrapper.find('.renewal__name').text()).toBe('艾尔登法环')
    // The renewal is one more term of the same type: 30 × 3.0 = 90.0, and the new end is 30 days
    // after the current end, not after today, so day 30 becomes day 60.
    expect(sheetLine(wrapper, '日 租 金:')).toBe('￥3.0')
    expect(sheetLine(wrapper, '续期天数:')).toBe('0-30天')
    expect(sheetLine(wrapper, '预付租金:')).toBe('￥90.0')
    expect(sheetLine(wrapper, '当前到期:')).toBe(formatTime(T + 30 * DAY))
    expect(sheetLine(wrapper, '续租到期:')).toBe(formatTime(T + 60 * DAY))
    await button(wrapper, '支付续租费用')!.trigger('click')
    await settle()
    expect(service.of('Apipay/continue_set_order')[0].fields).toEqual([
      ['id', 'o1'],
      ['userid', 'u1'],
    ])
    expect(pay).toHaveBeenCalledWith('trade=renew')
    expect(service.of('Apipay/AliPayState_orderrenew')[0].fields).toEqual([
      ['id', 'r5'],
      ['out_trade_no', 't5'],
    ])
    // The sheet is hidden but stays in the document, so visibility is checked and not existence.
    expect(wrapper.find('.renewal').isVisible()).toBe(false)
    expect(store.orderRefresh).toBe(true)
    expect(row(wrapper, '租赁时长')).toEqual(['7-60天'])
    expect(opened()).toEqual([['success', { prompt: formatTime(T + 60 * DAY) }]])
  })

  it('type "2" renews by 7 days', async () => {
    const { wrapper, settle } = await openDetail(makeOrder({ type: '2', endtime: T + 7 * DAY }))
    await button(wrapper, '续租')!.trigger('click')
    await settle()
    expect(sheetLine(wrapper, '续期天数:')).toBe('0-7天')
    expect(sheetLine(wrapper, '预付租金:')).toBe('￥21.0')
    expect(sheetLine(wrapper, '续租到期:')).toBe(formatTime(T + 14 * DAY))
  })

  it('a failed renewal payment: the service is told, "支付失败", the sheet stays, the button is usable 1 s after the reply', async () => {
    pay.mockResolvedValueOnce({ ok: false })
    const { wrapper, settle } = await openDetail(makeOrder())
    await button(wrapper, '续租')!.trigger('click')
    await button(wrapper, '支付续租费用')!.trigger('click')
    await settle()
    expect(service.of('Apipay/continue_payment_failure')[0].fields).toEqual([
      ['id', 'o1'],
      ['userid', 'u1'],
    ])
    expect(toast).toHaveBeenCalledWith('支付失败')
    expect(wrapper.find('.renewal').isVisible()).toBe(true)
    // While it is loading the button has lost its label, so a lookup by text finds nothing; that
    // is the busy state here.
    const busy = () => button(wrapper, '支付续租费用') === undefined
    expect(busy()).toBe(true)
    // The release comes exactly one second after the reply: still held at 999 ms, free at 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(busy()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(busy()).toBe(false)
  })

  it('no reply to the renewal request ends the busy state with "网络异常，请稍后重试"; the sheet stays open and usable', async () => {
    service.on('Apipay/continue_set_order', () => Promise.reject(new Error('offline')))
    const { wrapper, settle } = await openDetail(makeOrder())
    await button(wrapper, '续租')!.trigger('click')
    await button(wrapper, '支付续租费用')!.trigger('click')
    await settle()
    // Checked without advancing the clock: when no reply came, the button is freed at once,
    // without the one second wait that follows a failed payment.
    expect(wrapper.find('.renewal .van-button--loading').exists()).toBe(false)
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络异常，请稍后重试')
    expect(wrapper.find('.renewal').isVisible()).toBe(true)
    expect(pay).not.toHaveBeenCalled()
    service.on('Apipay/continue_set_order', () => okReply({ response: 'trade=renew', id: 'r5', out_trade_no: 't5' }))
    await button(wrapper, '支付续租费用')!.trigger('click')
    await settle()
    expect(opened()[0][0]).toBe('success')
  })

  it('a refused confirmation keeps the sheet open with its msg', async () => {
    // The provider took the payment, yet the service's refusal decides: its msg is shown, the
    // sheet does not close and the success screen does not open.
    service.on('Apipay/AliPayState_orderrenew', () => failReply('续租已达上限'))
    const { wrapper, settle } = await openDetail(makeOrder())
    await button(wrapper, '续租')!.trigger('click')
    await button(wrapper, '支付续租费用')!.trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith('续租已达上限')
    expect(wrapper.find('.renewal').isVisible()).toBe(true)
    expect(opened()).toEqual([])
  })
})

describe('rental notes and success', () => {
  // PS5 has notes 1 and 2, Switch 3 and 4, by type. Type "3" has no notes, and the tap then opens
  // nothing.
  it.each<[string, string, string]>([
    ['1', 'PS5', '1'],
    ['2', 'PS5', '2'],
    ['1', 'Switch', '3'],
    ['2', 'Switch', '4'],
    ['3', 'PS5', ''],
  ])('type %s on %s opens notes "%s"', async (type, classify, id) => {
    const { wrapper, settle } = await openDetail(makeOrder({ type, classify }))
    await wrapper.find('.order-info__notes').trigger('click')
    await settle()
    expect(opened()).toEqual(id ? [['parse2', { id }]] : [])
  })

  it('parse2 shows the sanitised entry matched by value, or nothing', async () => {
    const ps5 = await open('parse2', { id: '1' })
    // The class comes from the mocked sanitiser, so finding it shows that the content went through
    // there. The mock strips tags and keeps the text between them, which is why "alert(2)" remains
    // as plain words.
    expect(ps5.wrapper.find('.parse2__content p.clean').text()).toBe('PS5认证须知alert(2)')
    const switchNotes = await open('parse2', { id: '3' })
    expect(switchNotes.wrapper.find('.parse2__content').text()).toBe('Switch主号须知')
    const none = await open('parse2', { id: '2' })
    expect(none.wrapper.find('.parse2__content').exists()).toBe(false)
  })

  it('success shows the end of the rental and "确定" goes back', async () => {
    const { wrapper } = await open('success', { prompt: '2027.02.14 10:00:00' })
    expect(wrapper.text()).toContain('您已支付成功')
    expect(wrapper.text()).toContain('租赁截止时间:2027.02.14 10:00:00')
    expect(button(wrapper, '确定')).toBeDefined()
  })
})

describe('orderInfo after a payment the service has not confirmed', () => {
  const lost = () => Promise.reject(new Error('reply lost'))

  it.each<[string, string, string]>([
    ['repayment', '立即支付', 'Apipay/AliPayState_games'],
    ['renewal', '支付续租费用', 'Apipay/AliPayState_orderrenew'],
  ])('%s: confirmations asked again, then the order and its log reloaded, no success screen', async (kind, label, endpoint) => {
    // A repayment needs an unpaid order inside its window, here 100 seconds old; a renewal needs a
    // running one, here on day 3.
    const { wrapper, settle } = await openDetail(makeOrder(kind === 'repayment' ? { status: '1' } : {}), kind === 'repayment' ? T + 100 : T + 3 * DAY)
    service.on(endpoint, lost)
    // The service settled the payment as the provider recorded it.
    detail = makeOrder({ status: '2', allorder: kind === 'repayment' ? '0' : '1', endtime: T + 60 * DAY })
    // Changed after the opening load, so the third log entry and the settled order can reach the
    // screen by a reload alone.
    service.on('Api/get_orderlog', () => okReply([...LOG, { ctime: T + 90, log: '支付成功' }]))
    if (kind === 'renewal') await button(wrapper, '续租')!.trigger('click')
    await button(wrapper, label)!.trigger('click')
    // Long enough for the waits between the four confirmations. After that the screen stops asking
    // and reloads, as the order itself tells whether the payment went through.
    await vi.advanceTimersByTimeAsync(7000)
    await settle()
    expect(service.of(endpoint)).toHaveLength(4)
    expect(toast).toHaveBeenCalledWith('支付结果确认中，请以订单状态为准', 3000)
    expect(service.of('Api/get_order_detail')).toHaveLength(2)
    expect(row(wrapper, '订单状态')).toEqual(['租赁中'])
    expect(wrapper.find('.order-info__note').exists()).toBe(false)
    expect(wrapper.findAll('.order-info__log-text').at(-1)!.text()).toBe('支付成功')
    expect(store.orderRefresh).toBe(true)
    if (kind === 'renewal') expect(wrapper.find('.renewal').isVisible()).toBe(false)
    expect(opened()).toEqual([])
  })

  it('opened checking: until the service answers, a checking line and a grey pay button that asks again', async () => {
    service.on('Api/get_order_detail', lost)
    vi.setSystemTime((T + 10) * 1000)
    // The order is put into the store by hand, as the confirmation does after a payment without a
    // reply. Unpaid and 10 seconds old, it would show a countdown and a live pay button; checking
    // suppresses both until an answer has come.
    store.orderInfo2 = makeOrder({ status: '1', ctime: T })
    const { wrapper, settle } = await open('orderInfo', { id: 'o1', checking: '1' })
    expect(wrapper.find('.order-info__note--checking').text()).toBe('支付结果确认中，请以订单状态为准')
    expect(wrapper.find('.order-info__countdown').exists()).toBe(false)
    expect(wrapper.find('.order-info__pay--closed').exists()).toBe(true)
    service.on('Api/get_order_detail', () => okReply(makeOrder({ status: '2' })))
    // While checking, the pay button loads the order again instead of asking for an order string,
    // so the tap cannot start a second payment.
    await button(wrapper, '立即支付')!.trigger('click')
    await settle()
    expect(service.of('Apipay/repeat_set_order')).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('支付结果确认中，请以订单状态为准')
    expect(row(wrapper, '订单状态')).toEqual(['租赁中'])
    expect(wrapper.find('.order-info__note--checking').exists()).toBe(false)
  })
})

describe('orderInfo of an unpaid order the service closed', () => {
  it('reads "已关闭" without countdown; the grey button refuses with "订单已关闭"', async () => {
    // 89 seconds is well inside the window, so it is closed '1' and not the age that shuts the
    // order. The message differs too: "订单已关闭" here, "订单已过期" when the time has run out.
    const { wrapper, settle } = await openDetail(makeOrder({ status: '1', closed: '1' }), T + 89)
    expect(row(wrapper, '订单状态')).toEqual(['已关闭'])
    expect(wrapper.find('.order-info__countdown').exists()).toBe(false)
    expect(wrapper.find('.order-info__pay--closed').exists()).toBe(true)
    await button(wrapper, '立即支付')!.trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith('订单已关闭')
    expect(service.of('Apipay/repeat_set_order')).toHaveLength(0)
    expect(store.orderRefresh).toBe(true)
  })
})

describe('orderInfo overdue line', () => {
  // An ended order gets no line although overdue is '1', since the line explains the grey buttons
  // of a running one.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['running and overdue', { status: '4', overdue: '1' }, true],
    ['returning and overdue', { status: '8', overdue: '1' }, true],
    ['running, not overdue', { status: '4', overdue: '0' }, false],
    ['ended as overdue', { status: '14', overdue: '1' }, false],
  ])('%s: the line shown when it says why the buttons are grey', async (_name, fields, shown) => {
    const { wrapper } = await openDetail(makeOrder(fields))
    const note = wrapper.find('.order-info__card .order-info__note')
    expect(note.exists()).toBe(shown)
    if (shown) expect(note.text()).toBe('订单已逾期，无法登录、退租或续租，请联系客服处理')
  })
})

describe('orderInfo log after each payment step', () => {
  it.each<[string, boolean, string]>([
    ['a repayment', true, '支付成功'],
    ['a failed renewal', false, '续租支付未完成'],
  ])('%s: the log is loaded again', async (_name, repayment, last) => {
    const { wrapper, settle } = await openDetail(makeOrder(repayment ? { status: '1' } : {}), repayment ? T + 100 : T + 3 * DAY)
    // Put in after the first load, which returned two entries, so the last text on the screen
    // shows that the log was asked for again and rendered.
    service.on('Api/get_orderlog', () => okReply([...LOG, { ctime: T + 200, log: last }]))
    if (repayment) await button(wrapper, '立即支付')!.trigger('click')
    else {
      pay.mockResolvedValueOnce({ ok: false })
      await button(wrapper, '续租')!.trigger('click')
      await button(wrapper, '支付续租费用')!.trigger('click')
    }
    await settle()
    expect(service.of('Api/get_orderlog')).toHaveLength(2)
    expect(wrapper.findAll('.order-info__log-text').at(-1)!.text()).toBe(last)
  })
})

describe('orderInfo rental start', () => {
  it('the rent counts from the payment: "租赁开始" and the current term read paytime', async () => {
    // Seven days and 100 seconds after ctime would count as 8 days begun. Measured from paytime,
    // 250 seconds later than ctime, it is 150 seconds short of seven full days, so 7.
    const { wrapper } = await openDetail(makeOrder({ ctime: T, paytime: T + 250 }), T + 7 * DAY + 100)
    expect(row(wrapper, '租赁开始')).toEqual([formatTime(T + 250)])
    expect(row(wrapper, '当前租期')).toEqual(['7天'])
  })
})

describe('orderInfo money card', () => {
  // The rows are compared in order: 90.0 + 50.0 + 90.0 − 20.0 = 210.0 in the first case, 90.0 +
  // 50.0 = 140.0 in the second. The renewal and voucher rows are left out when there is nothing to
  // show in them.
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    // A ¥90 renewal: the rows add up to what was paid.
    ['renewed once', { allorder: '1', kamoney: '20.0', actual: '210.0' }, [['日租金', '￥3.0'], ['租赁时长', '7-60天'], ['预付租金', '￥90.0'], ['押金', '￥50.0'], ['续租费用', '￥90.0'], ['卡券', '-￥20.0'], ['合计付款', '￥210.0']]],
    ['never renewed, no voucher', { kamoney: '0', actual: '140.0' }, [['日租金', '￥3.0'], ['租赁时长', '7-30天'], ['预付租金', '￥90.0'], ['押金', '￥50.0'], ['合计付款', '￥140.0']]],
  ])('%s', async (_name, fields, rows) => {
    const { wrapper } = await openDetail(makeOrder(fields))
    const card = wrapper.findAll('section.order-info__card').find((c) => c.text().startsWith('日租金'))!
    expect(card.findAll('.order-info__row').map((r) => [r.find('.order-info__title').text(), r.find('.order-info__value').text()])).toEqual(rows)
  })

  // Two separate reasons can be named: 3 days are charged as the least of 7, and a voucher has
  // been taken off. At 9 days without a voucher neither applies and the hint has no text.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['3 days with a voucher', { kamoney: '20.0', actual: '120.0' }, T + 3 * DAY, '按最少7天计，已抵扣卡券 ￥20.0'],
    ['9 days without a voucher', { kamoney: '0', actual: '140.0' }, T + 9 * DAY, ''],
  ])('the running rent says what it counts: %s', async (_name, fields, at, notes) => {
    const { wrapper } = await openDetail(makeOrder(fields), at)
    const hint = wrapper.find('.order-info__hint')
    expect(hint.exists() ? hint.text() : '').toBe(notes)
  })

  it('the ended rent says the voucher it took off', async () => {
    const { wrapper } = await openDetail(makeOrder({ status: '12', really: '9', reallymoney: '27.0', kamoney: '20.0', actual: '120.0', rentmoney: '63.0', rentdeposit: '50.0' }))
    expect(row(wrapper, '实际租金')).toEqual(['￥27.0'])
    expect(wrapper.find('.order-info__hint').text()).toBe('已抵扣卡券 ￥20.0')
  })
})

describe('orderInfo support', () => {
  const support = (w: VueWrapper) => button(w, '联系客服')

  it('a failed return says what failed and what to do, and "联系客服" copies the WeChat id and opens the feedback page with the order number', async () => {
    const { wrapper, settle } = await openDetail(makeOrder({ status: '9' }))
    const notes = wrapper.findAll('.order-info__card .order-info__note').map((n) => n.text())
    expect(notes).toEqual(['退租核验未通过，押金和剩余租金暂未退还。请联系客服核实账号情况，核实后将原路退款。'])
    expect(row(wrapper, '订单状态')).toEqual(['退租失败'])
    await support(wrapper)!.trigger('click')
    await settle()
    // Copying does not depend on the answer to the question, so the id is on the clipboard even if
    // the feedback page is declined.
    expect(copied).toEqual([settings.serviceWechatId])
    expect(toast).toHaveBeenCalledWith('已复制客服微信号')
    expect(confirm.mock.calls[0][1]).toBe('联系客服')
    const [[screen, params]] = opened() as [[string, { url: string }]]
    expect(screen).toBe('forumWebView')
    // The page's address travels percent-encoded in the url parameter and has to be decoded before
    // it can be parsed. The query is checked apart from the rest, as the order number is carried
    // there.
    const address = new URL(decodeURIComponent(params.url))
    expect(`${address.origin}${address.pathname}`).toBe(settings.forumUrl)
    expect(address.searchParams.get('order')).toBe('VL20270115001')
    // Never who the player is.
    expect(params.url).not.toContain('u1')
  })

  it('declining the feedback page keeps the player here; with the forum switched off it is not offered', async () => {
    confirm.mockResolvedValueOnce(false)
    const { wrapper, settle } = await openDetail(makeOrder({ status: '10' }))
    await support(wrapper)!.trigger('click')
    await settle()
    expect(opened()).toEqual([])
    // With '1' the forum is off: the second tap copies the id again but asks nothing, so confirm
    // stays at one call.
    store.canshu.forum = '1'
    await support(wrapper)!.trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(copied).toEqual([settings.serviceWechatId, settings.serviceWechatId])
  })

  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['an overdue order', { status: '4', overdue: '1' }, '', true],
    ['"去登录" refused with "请联系客服"', { status: '4' }, '去登录', true],
    ['"退租" refused while a return waits', { status: '8' }, '退租', true],
    ['a running order in good standing offers nothing', { status: '2', overdue: '0' }, '', false],
  ])('%s: the action is there after the toast has gone', async (_name, fields, tap, offered) => {
    const { wrapper, settle } = await openDetail(makeOrder(fields))
    // An empty tap means support is offered, or not, from the start. Otherwise it appears after a
    // refusal, whose words stay on the screen as a note when the toast has gone.
    if (tap) {
      expect(support(wrapper)).toBeUndefined()
      await button(wrapper, tap)!.trigger('click')
      await settle()
      expect(wrapper.findAll('.order-info__note').map((n) => n.text())).toContain(toast.mock.calls[0][0])
    }
    expect(support(wrapper) !== undefined).toBe(offered)
  })
})

describe('orderInfo cancelling an unpaid order', () => {
  it('"取消订单" asks first, sends Api/cancel_order once and shows the order closed', async () => {
    // The cancellation closes the order on the service side, so the reload that follows shows it
    // closed.
    service.on('Api/cancel_order', () => {
      detail = makeOrder({ status: '1', closed: '1' })
      return okReply()
    })
    const { wrapper, settle } = await openDetail(makeOrder({ status: '1' }), T + 100)
    // Declines the first question; the second tap gets the default yes.
    confirm.mockResolvedValueOnce(false)
    await button(wrapper, '取消订单')!.trigger('click')
    await settle()
    expect(service.of('Api/cancel_order')).toHaveLength(0)
    await button(wrapper, '取消订单')!.trigger('click')
    await settle()
    expect(confirm.mock.calls[1][0]).toContain('取消后订单不可再支付')
    expect(service.of('Api/cancel_order').map((c) => c.fields)).toEqual([[['userid', 'u1'], ['id', 'o1']]])
    expect(toast).toHaveBeenCalledWith('订单已取消')
    expect(service.of('Api/get_order_detail')).toHaveLength(2)
    expect(row(wrapper, '订单状态')).toEqual(['已关闭'])
    expect(button(wrapper, '取消订单')).toBeUndefined()
    expect(store.orderRefresh).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each<[string, () => unknown, string]>([
    ['refused', () => failReply('订单已支付，无法取消'), '订单已支付，无法取消'],
    ['without a reply', () => Promise.reject(new Error('offline')), '网络异常，请稍后重试'],
  ])('%s: its words, the order unchanged and payable', async (_name, handler, words) => {
    service.on('Api/cancel_order', handler)
    const { wrapper, settle } = await openDetail(makeOrder({ status: '1' }), T + 100)
    await button(wrapper, '取消订单')!.trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledExactlyOnceWith(words)
    // One load means the screen did not reload after the failure; the order stays as it was, and
    // the customer can try again or pay.
    expect(service.of('Api/get_order_detail')).toHaveLength(1)
    expect(button(wrapper, '取消订单')).toBeDefined()
    expect(row(wrapper, '订单状态')[0]).toContain('待付款')
  })

  // Opened at 100 seconds, when an open unpaid order would offer the button, so its absence is due
  // to the status or to closed.
  it.each<[string, Record<string, unknown>]>([
    ['paid', { status: '2' }],
    ['closed by the service', { status: '1', closed: '1' }],
  ])('a %s order offers no "取消订单"', async (_name, fields) => {
    const { wrapper } = await openDetail(makeOrder(fields), T + 100)
    expect(button(wrapper, '取消订单')).toBeUndefined()
  })
})

describe('orderInfo repayment without a reply', () => {
  it('says "网络异常，请稍后重试" and a later tap pays', async () => {
    // No answer comes to the first request, so the failure itself must release the button; a lock
    // left behind would swallow the second tap.
    service.on('Apipay/repeat_set_order', () => Promise.reject(new Error('offline')))
    const { wrapper, settle } = await openDetail(makeOrder({ status: '1' }), T + 100)
    await button(wrapper, '立即支付')!.trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络异常，请稍后重试')
    expect(button(wrapper, '立即支付')!.classes()).not.toContain('van-button--loading')
    service.on('Apipay/repeat_set_order', () => okReply({ response: 'trade=re', id: 'p9', out_trade_no: 't9' }))
    await button(wrapper, '立即支付')!.trigger('click')
    await settle()
    expect(opened()[0][0]).toBe('success')
  })
})
