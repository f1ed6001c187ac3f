// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen, preloadScreens, PRELOAD_TIMEOUT_MS, type MountedScreen } from './mountScreen'
import { store, defaultFields, restoreStore, writeOrderDraft } from '@/core/store'
import { setPlatform } from '@/platform'
import type { Storage } from '@/platform/storage'
import type { PaymentResult } from '@/platform/payment'

import { nav, resetNavigation } from '@/core/navigation'

/**
 * vi.mock is lifted above the imports, so the spy has to come from vi.hoisted to exist when the
 * factory runs. The rest of the ui module stays real.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast }))

/** Screens the navigator opened, with their parameters. */
const opened = () => nav.stack.map((s) => [s.def.name, s.ctx.params])

/**
 * Keeps entries in a Map for one test. set stores a JSON copy, so changing the object afterwards
 * does not change what was stored; undefined cannot be stored, as JSON.parse would throw on it.
 * get hands out the stored object itself, not a further copy.
 */
function memoryStorage(): Storage {
  const data = new Map<string, unknown>()
  return {
    get: <T,>(key: string) => data.get(key) as T | undefined,
    set: (key: string, value: unknown) => void data.set(key, JSON.parse(JSON.stringify(value))),
    remove: (key: string) => void data.delete(key),
  } as unknown as Storage
}

/**
 * The figures below come from this draft: type "1" prepays 30 days, 30 × 3.0 = 90.0, and with the
 * 50.0 deposit the total is 140.0. A truthy kacha is what lets the voucher row open the chooser.
 */
const DRAFT = { id: '7', name: '艾尔登法环', cover: '/c.png', version: '原生PS5', type: '1', classify: 'PS5', price: '3.0', deposit: '50.0', kacha: 1 }
/**
 * Positions matter as much as ids, since the chooser is told its marked card by index. Against a
 * rent of 90.0 the 100 at index 1 saves 90, more than the 10 and the 5, so it is the one
 * preselected.
 */
const VOUCHERS = [
  { id: '31', price: '10', exceed_time: '2027-01-01', way: 1, tel: '' },
  { id: '32', price: '100', exceed_time: '2027-02-01', way: 2, tel: '138****0000' },
  { id: '33', price: '5', exceed_time: '2027-03-01', way: 3, tel: '' },
]
const START = { response: 'trade=abc', id: 'o1', out_trade_no: 't1' }

let service: FakeService
let pay: ReturnType<typeof vi.fn<(orderString: string) => Promise<PaymentResult>>>
const mounted: MountedScreen[] = []

/**
 * Mounts a screen and records it for the teardown. beneath is the screen it would lie on in the
 * app: a chooser opened over a confirmation names its rental to the service, one opened alone
 * sends just the user id.
 */
async function open(name: string, params: Record<string, unknown> = {}, beneath?: MountedScreen) {
  const screen = await mountScreen(name, params, { beneath })
  mounted.push(screen)
  return screen
}

/**
 * Matches the whole title, so a row that merely contains it is not picked up. It throws on a
 * missing row and names the title, where an undefined would fail later without saying which row
 * was meant.
 */
const cell = (w: VueWrapper, title: string): DOMWrapper<Element> => {
  const found = w.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)
  if (!found) throw new Error(`no row ${title}`)
  return found
}
const value = (w: VueWrapper, title: string) => cell(w, title).find('.van-cell__value').text()
/**
 * The label stays on this button while it is loading, so the same lookup also serves to tap it
 * again or to read its busy class during a payment.
 */
const payButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '立即支付')!

/** The chooser's "确认选择" with a card marked (or none), then back on the confirmation. */
async function choose(confirmation: MountedScreen, tapIndexes: number[]) {
  // Empties the stack first, so entry 0 after the tap is the chooser the row has just opened,
  // whatever an earlier step pushed.
  resetNavigation()
  await cell(confirmation.wrapper, '卡券').trigger('click')
  // The index comes from the row's own navigation, not from the test, so the chooser starts with
  // the card the confirmation holds as chosen, a preselected one included.
  const index = nav.stack[0].ctx.params.index
  confirmation.ctx.hide()
  const chooser = await open('chooseVchr', { index }, confirmation)
  for (const at of tapIndexes) await chooser.wrapper.findAll('.vchr-card')[at].trigger('click')
  // navButton is the confirming step. Without it the marks made above are dropped when the chooser
  // unloads, and the earlier choice stands.
  chooser.ctx.navButton()
  chooser.ctx.unload()
  // The chooser was mounted alone, so its back opened its parent: in the app the confirmation is beneath it.
  resetNavigation()
  confirmation.ctx.show()
  await confirmation.settle()
}

beforeEach(() => {
  // An empty storage goes in before the fields are reset and the draft is written, so no test
  // starts from a draft left by the one before.
  restoreStore(memoryStorage())
  Object.assign(store, defaultFields())
  store.user = { ...store.user, id: 'u1', address: '' }
  store.canshu = { ...store.canshu, type: '账号类型', auth: '认证版', noauth: '非认证版', ress: '1', official: '押金将原路退回' }
  writeOrderDraft(DRAFT)
  // The endpoints answer with success by default. A test about the first load replaces the handler
  // before it opens the screen, because the voucher list is asked for on opening.
  service = fakeService({
    'Api/getuser_kacha_list': () => okReply(VOUCHERS),
    'Apipay/set_order': () => okReply(START),
    'Apipay/AliPayState_games': () => okReply(),
    'Apipay/payment_failure': () => okReply(),
  })
  // Made anew for each test, so one-time results and call counts do not carry over; the hoisted
  // toast outlives a test and is cleared by hand.
  pay = vi.fn(async () => ({ ok: true }))
  setPlatform({ payment: { pay } })
  resetNavigation()
  toast.mockClear()
})

afterEach(() => {
  // splice(0) empties the list as it hands the screens over. They are unmounted while the fake
  // service is still in place, so nothing they do on closing meets the restored one.
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  service.restore()
})

beforeAll(() => preloadScreens('conOrder', 'chooseVchr'), PRELOAD_TIMEOUT_MS)

describe('conOrder rows', () => {
  it('shows the draft, the prepaid rent and the total of a type "1" rental without voucher', async () => {
    // With no voucher to preselect, the total stays at 90.0 + 50.0. The row still reads "可使用",
    // since that follows the draft's kacha and not the list.
    service.on('Api/getuser_kacha_list', () => okReply([]))
    const { wrapper } = await open('conOrder')
    expect(value(wrapper, '租赁游戏')).toBe('艾尔登法环')
    expect(value(wrapper, '游戏平台')).toBe('原生PS5')
    expect(value(wrapper, '账号类型')).toBe('认证版')
    expect(value(wrapper, '日租金')).toBe('￥3.0')
    expect(value(wrapper, '租赁时长')).toBe('7-30天')
    expect(value(wrapper, '预付租金')).toBe('￥90.0')
    expect(value(wrapper, '押金')).toBe('￥50.0')
    expect(value(wrapper, '卡券')).toBe('可使用')
    expect(value(wrapper, '合计')).toBe('￥140.0')
    expect(wrapper.find('.con-order__bar').text()).toContain('￥140.0')
    expect(wrapper.text()).toContain('押金将原路退回')
    expect(wrapper.text()).not.toContain('收货地址')
  })

  // The dashes of the region are dropped and a space sets the address apart. An address alone is
  // shown as it is; a region alone shows nothing. In each case the row is there and opens the
  // editor.
  it.each([
    // the row shows where the order goes, not the name of the screen that edits it
    ['0', '浙江省-杭州市-西湖区', 'x路1号', '浙江省杭州市西湖区 x路1号'],
    ['0', '', 'x路1号', 'x路1号'],
    ['0', '浙江省-杭州市-西湖区', '', ''],
  ])('ress %s with region "%s" and address "%s": the address row reads "%s" and opens defAddr', async (ress, region, address, shown) => {
    store.canshu.ress = ress
    store.user.region = region
    store.user.address = address
    const { wrapper } = await open('conOrder')
    expect(value(wrapper, '收货地址')).toBe(shown)
    await cell(wrapper, '收货地址').trigger('click')
    expect(opened()).toEqual([['defAddr', {}]])
  })

  // Four falsy forms of kacha count as no voucher. The service still offers its three vouchers
  // here, so the draft's value outranks the list, for the text and for the tap.
  it.each([[''], [0], [null], [false]])('kacha %j: "暂无可用" and the row opens nothing', async (kacha) => {
    writeOrderDraft({ ...DRAFT, kacha })
    const { wrapper } = await open('conOrder')
    expect(value(wrapper, '卡券')).toBe('暂无可用')
    await cell(wrapper, '卡券').trigger('click')
    expect(opened()).toEqual([])
  })

  it('type "2" prepays 7 days', async () => {
    service.on('Api/getuser_kacha_list', () => okReply([]))
    // 7 days at 2.5 make 17.5, and the 50.0 deposit brings the total to 67.5. An unrenewed type
    // "2" has a fixed term of 7 days instead of a range.
    writeOrderDraft({ ...DRAFT, type: '2', price: '2.5' })
    const { wrapper } = await open('conOrder')
    expect(value(wrapper, '租赁时长')).toBe('7天')
    expect(value(wrapper, '预付租金')).toBe('￥17.5')
    expect(value(wrapper, '合计')).toBe('￥67.5')
  })

  it('a missing draft leaves an empty screen that still renders', async () => {
    // null clears the draft written in beforeEach. The screen falls back to a rent of zero and no
    // voucher instead of failing while it renders.
    writeOrderDraft(null)
    const { wrapper } = await open('conOrder')
    expect(value(wrapper, '卡券')).toBe('暂无可用')
    expect(value(wrapper, '预付租金')).toBe('￥0.0')
  })
})

describe('conOrder voucher choice and the request sent', () => {
  // Cards tapped in the chooser (which opens with the preselected voucher 32 marked), then the
  // deduction row, the total and the voucher fields sent.
  it.each<[string, number[], string, string, string, string]>([
    ['no voucher', [1], '可使用', '￥140.0', '0', '0'],
    ['a voucher of 10', [0], '-￥10.0', '￥130.0', '31', '10'],
    ['a voucher above the prepaid rent still sends its own amount', [], '-￥90.0', '￥50.0', '32', '100'],
    ['marked then unmarked: none', [0, 0], '可使用', '￥140.0', '0', '0'],
  ])('%s', async (_name, taps, row, total, invitationId, invitationPrice) => {
    const confirmation = await open('conOrder')
    // Tapping a marked card unmarks it, tapping another moves the mark: [1] clears the preselected
    // 32, [0] moves on to 31, and [0, 0] ends with none. The deduction is capped at the rent: 100
    // against 90.0 takes off 90.0, and 140.0 − 90.0 leaves the deposit of 50.0.
    await choose(confirmation, taps)
    const w = confirmation.wrapper
    expect(value(w, '卡券')).toBe(row)
    expect(value(w, '合计')).toBe(total)
    if (row.startsWith('-')) expect(cell(w, '卡券').find('.con-order__deduction').exists()).toBe(true)
    await payButton(w).trigger('click')
    await confirmation.settle()
    // The comparison covers names, order and text form. price is the prepaid rent of 90.0, not the
    // day's 3.0 and not the total; no voucher is sent as '0' and '0', and the amount sent is the
    // voucher's own, not the capped deduction.
    expect(service.of('Apipay/set_order')[0].fields).toEqual([
      ['userid', 'u1'],
      ['shopid', '7'],
      ['type', '1'],
      ['classify', 'PS5'],
      ['price', '90.0'],
      ['deposit', '50.0'],
      ['invitation_id', invitationId],
      ['invitation_price', invitationPrice],
    ])
  })

  it('reopening the chooser marks the chosen card; unmarking and confirming returns to none', async () => {
    const confirmation = await open('conOrder')
    await choose(confirmation, [])
    resetNavigation()
    await cell(confirmation.wrapper, '卡券').trigger('click')
    expect(opened()).toEqual([['chooseVchr', { index: '1' }]])
    const chooser = await open('chooseVchr', { index: '1' }, confirmation)
    const cards = chooser.wrapper.findAll('.vchr-card')
    expect(cards.map((c) => c.classes('vchr-card--marked'))).toEqual([false, true, false])
    expect(cards[1].find('.vchr-card__check').exists()).toBe(true)
    // A tap on the marked card clears it, and confirming in that state has to overwrite the stored
    // choice with none, not leave the old one.
    await cards[1].trigger('click')
    chooser.ctx.navButton()
    confirmation.ctx.hide()
    confirmation.ctx.show()
    await confirmation.settle()
    expect(value(confirmation.wrapper, '卡券')).toBe('可使用')
    expect(value(confirmation.wrapper, '合计')).toBe('￥140.0')
  })

  it('leaving the chooser without "确认选择" keeps the earlier choice', async () => {
    const confirmation = await open('conOrder')
    await choose(confirmation, [0])
    confirmation.ctx.hide()
    const chooser = await open('chooseVchr', { index: '0' }, confirmation)
    // This mark lives in the chooser alone: the screen is unloaded without navButton, so the 10
    // chosen before still stands and not the 100.
    await chooser.wrapper.findAll('.vchr-card')[1].trigger('click')
    chooser.ctx.unload()
    confirmation.ctx.show()
    await confirmation.settle()
    expect(value(confirmation.wrapper, '卡券')).toBe('-￥10.0')
  })
})

describe('chooseVchr', () => {
  it('shows each card with its amount, expiry and source', async () => {
    // Index '-1' means no choice, so no card starts marked. The source line follows way: 1 is the
    // platform, 2 the invitation code with its masked tel, and 3 has no line.
    const { wrapper } = await open('chooseVchr', { index: '-1' })
    const cards = wrapper.findAll('.vchr-card')
    expect(cards).toHaveLength(3)
    expect(cards[0].text()).toContain('￥10')
    expect(cards[0].text()).toContain('无门槛现金券')
    expect(cards[0].text()).toContain('2027-01-01过期')
    expect(cards[0].text()).toContain('平台发放')
    expect(cards[1].text()).toContain('邀请码')
    expect(cards[1].text()).toContain('138****0000')
    expect(cards[2].find('.vchr-card__source').exists()).toBe(false)
    expect(wrapper.findAll('.vchr-card--marked')).toHaveLength(0)
  })

  // One index lies past the end of the three cards, one is negative, one is no number. None of
  // them marks a card, and confirming then replaces the 100 the confirmation had preselected.
  it.each([['5'], ['-1'], ['x']])('index %s marks nothing and confirms the none value', async (index) => {
    const confirmation = await open('conOrder')
    const chooser = await open('chooseVchr', { index }, confirmation)
    expect(chooser.wrapper.findAll('.vchr-card--marked')).toHaveLength(0)
    chooser.ctx.navButton()
    confirmation.ctx.hide()
    confirmation.ctx.show()
    await confirmation.settle()
    expect(value(confirmation.wrapper, '卡券')).toBe('可使用')
  })

  it('names the rental it chooses for, so a voucher held only by this rental\'s failed order is offered again', async () => {
    const confirmation = await open('conOrder')
    const chooser = await open('chooseVchr', { index: '-1' }, confirmation)
    const rental = [
      ['userid', 'u1'],
      ['shopid', '7'],
      ['type', '1'],
    ]
    // The confirmation's own preselection and the chooser above it ask alike.
    expect(service.of('Api/getuser_kacha_list').map((c) => c.fields)).toEqual([rental, rental])
    expect(chooser.wrapper.findAll('.vchr-card')).toHaveLength(VOUCHERS.length)
  })

  it('loads when first ready and again at every later show, replacing the list', async () => {
    const chooser = await open('chooseVchr', { index: '0' })
    expect(service.of('Api/getuser_kacha_list')).toHaveLength(1)
    expect(service.of('Api/getuser_kacha_list')[0].fields).toEqual([['userid', 'u1']])
    // One voucher instead of three: a list that was appended to would show four cards, a replaced
    // one shows one.
    service.on('Api/getuser_kacha_list', () => okReply(VOUCHERS.slice(0, 1)))
    chooser.ctx.hide()
    chooser.ctx.show()
    await chooser.settle()
    expect(service.of('Api/getuser_kacha_list')).toHaveLength(2)
    expect(chooser.wrapper.findAll('.vchr-card')).toHaveLength(1)
  })

  it('a refused load shows its msg and keeps the list', async () => {
    const chooser = await open('chooseVchr')
    service.on('Api/getuser_kacha_list', () => failReply('卡券加载失败'))
    chooser.ctx.hide()
    chooser.ctx.show()
    await chooser.settle()
    expect(toast).toHaveBeenCalledWith('卡券加载失败')
    expect(chooser.wrapper.findAll('.vchr-card')).toHaveLength(3)
  })
})

describe('conOrder payment', () => {
  it('a confirmed payment sets orderRefresh and replaces the screen with the order list', async () => {
    const { wrapper, settle } = await open('conOrder')
    await payButton(wrapper).trigger('click')
    await settle()
    // The provider gets the order string from set_order unchanged. The two ids from the same reply
    // then ask the service to confirm, and the list opens after that answer, not on the provider's
    // word alone.
    expect(pay).toHaveBeenCalledWith('trade=abc')
    expect(service.of('Apipay/AliPayState_games')[0].fields).toEqual([
      ['id', 'o1'],
      ['out_trade_no', 't1'],
    ])
    expect(store.orderRefresh).toBe(true)
    // The confirmation was mounted outside the navigator, so the order list is the single entry
    // left by replacing it.
    expect(opened()).toEqual([['order', {}]])
  })

  it('a failed or cancelled payment tells the service, says "支付失败", and a second tap starts again', async () => {
    pay.mockResolvedValueOnce({ ok: false, message: '用户取消' })
    const { wrapper, settle } = await open('conOrder')
    await payButton(wrapper).trigger('click')
    await settle()
    expect(service.of('Apipay/payment_failure').map((c) => c.fields)).toEqual([
      [
        ['id', 'o1'],
        ['userid', 'u1'],
      ],
    ])
    expect(toast).toHaveBeenCalledWith('支付失败')
    expect(service.of('Apipay/AliPayState_games')).toHaveLength(0)
    expect(opened()).toEqual([])
    // A retry asks for a new order string instead of paying the old one again, hence two set_order
    // calls in the end.
    await payButton(wrapper).trigger('click')
    await settle()
    expect(service.of('Apipay/set_order')).toHaveLength(2)
    expect(opened()).toEqual([['order', {}]])
  })

  it('a provider that throws counts as a failure', async () => {
    pay.mockRejectedValueOnce(new Error('sheet gone'))
    const { wrapper, settle } = await open('conOrder')
    await payButton(wrapper).trigger('click')
    await settle()
    expect(toast).toHaveBeenCalledWith('支付失败')
    expect(service.of('Apipay/payment_failure')).toHaveLength(1)
  })

  // The rows break the chain at different points. failReply is an answer with a msg, which is
  // shown as sent; a rejected promise is no answer at all and gets the general network message.
  it.each<[string, Record<string, () => unknown>, string | null]>([
    ['set_order refused', { 'Apipay/set_order': () => failReply('库存不足') }, '库存不足'],
    ['set_order without reply', { 'Apipay/set_order': () => Promise.reject(new Error('offline')) }, '网络异常，请稍后重试'],
    ['confirmation refused', { 'Apipay/AliPayState_games': () => failReply('支付未完成') }, '支付未完成'],
  ])('%s: the user stays on the screen', async (_name, handlers, shown) => {
    for (const [endpoint, handler] of Object.entries(handlers)) service.on(endpoint, handler)
    const { wrapper, settle } = await open('conOrder')
    await payButton(wrapper).trigger('click')
    await settle()
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
    expect(opened()).toEqual([])
    expect(store.orderRefresh).toBe(false)
  })

  it('taps while a payment is under way are ignored', async () => {
    let finish: (result: PaymentResult) => void = () => undefined
    // Leaves the provider's promise open until finish is called, so the taps in between fall into
    // a payment under way.
    pay.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const { wrapper, settle } = await open('conOrder')
    await payButton(wrapper).trigger('click')
    await settle()
    await payButton(wrapper).trigger('click')
    await payButton(wrapper).trigger('click')
    await settle()
    expect(service.of('Apipay/set_order')).toHaveLength(1)
    expect(pay).toHaveBeenCalledTimes(1)
    finish({ ok: false })
    await settle()
    await payButton(wrapper).trigger('click')
    await settle()
    expect(service.of('Apipay/set_order')).toHaveLength(2)
  })

  it('no reply to any confirmation: asked again with a back-off, then the detail of the order, checking, shown as placed here', async () => {
    // Just the timeouts are faked, for the waits between confirmations. advanceTimersByTimeAsync
    // also lets promises settle between timers, which the chain of rejected replies needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      service.on('Apipay/AliPayState_games', () => Promise.reject(new Error('reply lost')))
      service.on('Api/getuser_kacha_list', () => okReply([]))
      const { wrapper } = await open('conOrder')
      await payButton(wrapper).trigger('click')
      await vi.advanceTimersByTimeAsync(7000)
      expect(service.of('Apipay/AliPayState_games')).toHaveLength(4)
      // The provider reported success, so a lost reply must not be reported as a failed payment.
      expect(service.of('Apipay/payment_failure')).toHaveLength(0)
      expect(toast).toHaveBeenCalledWith('支付结果确认中，请以订单状态为准', 3000)
      expect(opened()).toEqual([['orderInfo', { id: 'o1', checking: '1' }]])
      expect(store.orderRefresh).toBe(true)
      // The order as placed is put into the store, so the detail screen has figures to show while
      // the service has not answered. Status '1' is unpaid.
      expect(store.orderInfo2).toMatchObject({ id: 'o1', status: '1', money: '90.0', deposit: '50.0', actual: '140.0', shop: { name: '艾尔登法环' } })
    } finally {
      vi.useRealTimers()
    }
  })

  it('a reply to a later confirmation counts: the order list as after any confirmed payment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      service.on('Apipay/AliPayState_games', () => (service.of('Apipay/AliPayState_games').length < 2 ? Promise.reject(new Error('lost')) : okReply()))
      const { wrapper } = await open('conOrder')
      await payButton(wrapper).trigger('click')
      await vi.advanceTimersByTimeAsync(1000)
      expect(opened()).toEqual([['order', {}]])
      // Exactly once: a late confirmation must not be preceded by the message that the result is
      // still being checked.
      expect(toast).toHaveBeenCalledExactlyOnceWith('支付成功')
    } finally {
      vi.useRealTimers()
    }
  })

  it('back while the cashier is open closes the cashier only; with no payment under way back is not kept', async () => {
    const dismiss = vi.fn(() => true)
    let finish: (result: PaymentResult) => void = () => undefined
    pay.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    setPlatform({ payment: { pay, dismiss } })
    const { wrapper, ctx, settle } = await open('conOrder')
    // false leaves the back to the navigator, true means the screen has used it up. The two cases
    // are told apart by whether a payment is under way.
    expect(ctx.backPress()).toBe(false)
    await payButton(wrapper).trigger('click')
    await settle()
    expect(ctx.backPress()).toBe(true)
    expect(dismiss).toHaveBeenCalledOnce()
    // The cashier counts a back as a cancel.
    finish({ ok: false, message: '用户取消' })
    await settle()
    expect(toast).toHaveBeenCalledWith('支付失败')
    expect(service.of('Apipay/payment_failure')).toHaveLength(1)
    expect(ctx.backPress()).toBe(false)
  })
})

describe('conOrder rules before paying', () => {
  it('one line of rules under the figures, with the rental notes of this console and type one tap away', async () => {
    const { wrapper } = await open('conOrder')
    const rule = wrapper.find('.con-order__rule')
    expect(rule.text()).toContain('按天计费，最少计7天；退租后未使用的预付租金和押金原路退回')
    const notes = rule.findAll('button').find((b) => b.text() === '租赁注意事项')!
    await notes.trigger('click')
    expect(opened()).toEqual([['parse2', { id: '1' }]])
  })

  it('preselects the voucher that saves the most, skipping one held by another unpaid order', async () => {
    // 41 would save the most but is held (inuse '1'), so 42 wins over 43: 140.0 − 20.0 = 120.0.
    // The index handed to the chooser counts in the full list, held vouchers included, so it is
    // '1' and not '0'.
    service.on('Api/getuser_kacha_list', () =>
      okReply([
        { id: '41', price: '30', exceed_time: '', way: 1, tel: '', inuse: '1' },
        { id: '42', price: '20', exceed_time: '', way: 1, tel: '', inuse: '0' },
        { id: '43', price: '5', exceed_time: '', way: 1, tel: '' },
      ]),
    )
    const confirmation = await open('conOrder')
    expect(value(confirmation.wrapper, '卡券')).toBe('-￥20.0')
    expect(value(confirmation.wrapper, '合计')).toBe('￥120.0')
    resetNavigation()
    await cell(confirmation.wrapper, '卡券').trigger('click')
    expect(opened()).toEqual([['chooseVchr', { index: '1' }]])
    await payButton(confirmation.wrapper).trigger('click')
    await confirmation.settle()
    expect(service.of('Apipay/set_order')[0].record).toMatchObject({ invitation_id: '42', invitation_price: '20' })
  })

  it('a voucher worth more than the rent warns that the difference is not refunded; a smaller one does not', async () => {
    const confirmation = await open('conOrder')
    const warning = () => confirmation.wrapper.find('.con-order__warn')
    // The preselected ¥100 voucher against a prepaid rent of ¥90.0.
    expect(value(confirmation.wrapper, '卡券')).toBe('-￥90.0')
    expect(warning().text()).toBe('卡券面额高于租金，差额不退')
    // 10 is below the rent of 90.0, so nothing of the voucher is lost and the warning goes.
    await choose(confirmation, [0])
    expect(value(confirmation.wrapper, '卡券')).toBe('-￥10.0')
    expect(warning().exists()).toBe(false)
  })

  it('a choice made in the chooser before the preselection answers is kept', async () => {
    let answer: (reply: unknown) => void = () => undefined
    service.on('Api/getuser_kacha_list', () => new Promise((resolve) => (answer = resolve)))
    const confirmation = await open('conOrder')
    await choose(confirmation, [])
    answer(okReply(VOUCHERS))
    await confirmation.settle()
    expect(value(confirmation.wrapper, '卡券')).toBe('可使用')
  })
})

describe('conOrder without a reply, and after a payment', () => {
  it('"立即支付" without a reply says "网络异常，请稍后重试", ends its busy state, keeps the voucher; a later tap pays', async () => {
    let fail: (error: Error) => void = () => undefined
    // Holds the request open so that the busy state can be read before it fails.
    service.on('Apipay/set_order', () => new Promise((_resolve, reject) => (fail = reject)))
    const confirmation = await open('conOrder')
    await choose(confirmation, [0])
    const w = confirmation.wrapper
    await payButton(w).trigger('click')
    await confirmation.settle()
    expect(payButton(w).classes()).toContain('van-button--loading')
    fail(new Error('offline'))
    await confirmation.settle()
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络异常，请稍后重试')
    expect(payButton(w).classes()).not.toContain('van-button--loading')
    expect(value(w, '卡券')).toBe('-￥10.0')
    expect(opened()).toEqual([])
    service.on('Apipay/set_order', () => okReply(START))
    await payButton(w).trigger('click')
    await confirmation.settle()
    // Both attempts carry voucher 31: the lost reply did not reset the choice.
    expect(service.of('Apipay/set_order').map((c) => c.record.invitation_id)).toEqual(['31', '31'])
    expect(opened()).toEqual([['order', {}]])
  })

  it('a confirmed payment says "支付成功" as it opens the order list; a failed one does not', async () => {
    const { wrapper, settle } = await open('conOrder')
    pay.mockResolvedValueOnce({ ok: false })
    await payButton(wrapper).trigger('click')
    await settle()
    expect(toast).not.toHaveBeenCalledWith('支付成功')
    await payButton(wrapper).trigger('click')
    await settle()
    expect(toast).toHaveBeenLastCalledWith('支付成功')
    expect(opened()).toEqual([['order', {}]])
  })
})

describe('chooseVchr and vouchers held by another unpaid order', () => {
  it('a voucher with inuse "1" is marked "使用中" and cannot be picked; the others can', async () => {
    service.on('Api/getuser_kacha_list', () => okReply([{ ...VOUCHERS[0], inuse: '1' }, { ...VOUCHERS[1], inuse: '0' }]))
    const confirmation = await open('conOrder')
    const chooser = await open('chooseVchr', { index: '-1' }, confirmation)
    const cards = chooser.wrapper.findAll('.vchr-card')
    expect(cards.map((c) => c.find('.vchr-card__badge').exists() ? c.find('.vchr-card__badge').text() : '')).toEqual(['使用中', ''])
    expect(cards[0].attributes('aria-disabled')).toBe('true')
    await cards[0].trigger('click')
    expect(chooser.wrapper.findAll('.vchr-card--marked')).toHaveLength(0)
    expect(toast).toHaveBeenCalledWith('该卡券已被其他待付款订单占用，取消该订单后可用')
    await cards[1].trigger('click')
    expect(cards[1].classes()).toContain('vchr-card--marked')
  })

  it('an index handed in for a held voucher confirms the none value', async () => {
    // The one voucher is held, so the index points at a card that exists but may not be used,
    // unlike the indexes that fit no card.
    service.on('Api/getuser_kacha_list', () => okReply([{ ...VOUCHERS[0], inuse: '1' }]))
    const confirmation = await open('conOrder')
    const chooser = await open('chooseVchr', { index: '0' }, confirmation)
    chooser.ctx.navButton()
    confirmation.ctx.hide()
    confirmation.ctx.show()
    await confirmation.settle()
    expect(value(confirmation.wrapper, '卡券')).toBe('可使用')
  })
})
