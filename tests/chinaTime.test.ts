// One clock for the whole product: what the service writes and what the app formats read China
// time, whatever zone the server or the phone runs in. The process's zone is switched between
// rounds: Node re-reads TZ when it changes, which the test checks before it trusts a round.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { formatTime, renewalFigures, type Order } from '@/model/order'
import { relativeTime } from '@/model/news'
import { makeWorld, ps5Order, type PaymentData, type World } from '../server/orders/testWorld'
import { carrierSignIn } from '../server/account/testSignIn'

// 17:39:30 on 28 February in London is already 1 March in China, and still the 28th in New York.
const ORDERED_AT = Date.UTC(2027, 1, 28, 17, 39, 30)
const RENEWED_AT = ORDERED_AT + 3 * 86_400_000
const ZONES = ['UTC', 'America/New_York', 'Asia/Shanghai']

interface Texts {
  localHour: number
  orderNumber: string
  orderStart: string
  orderEnd: string
  logTimes: string[]
  renewalLog: string
  renewalSheetEnd: string
  voucherTime: string
  voucherExpiry: string
  inviteeTime: string
  feedbackTime: string
  relative: string
}

const startingZone = process.env.TZ
let world: World | null = null

afterEach(async () => {
  await world?.close()
  world = null
  vi.useRealTimers()
})
afterAll(() => {
  if (startingZone === undefined) delete process.env.TZ
  else process.env.TZ = startingZone
})

/** A rental with a voucher from an invitation, paid, renewed; every time text the service and the app make of it. */
async function walk(zone: string): Promise<Texts> {
  process.env.TZ = zone
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(ORDERED_AT)
  const service = (world = await makeWorld())
  const alice = await carrierSignIn(service, '13800138000')
  const bob = await carrierSignIn(service, '13912345678', alice.invitation)
  type Listed = { kacha: { id: string; price: string; ctime: string; exceed_time: string }[]; intiva: { ctime: string }[] }
  const [voucher] = (await service.api<Listed>('Api/get_invitation_list', { userid: bob.id, page: '1' })).data.kacha
  const order = (await service.api<PaymentData>('Apipay/set_order', ps5Order(bob.id, { invitation_id: voucher.id, invitation_price: voucher.price }))).data
  await service.call('/peer/alipay/pay', { orderString: order.response })
  expect((await service.api('Apipay/AliPayState_games', { id: order.id, out_trade_no: order.out_trade_no })).status).toBe('OK')
  vi.setSystemTime(RENEWED_AT)
  const renewal = (await service.api<PaymentData>('Apipay/continue_set_order', { id: order.id, userid: bob.id })).data
  await service.call('/peer/alipay/pay', { orderString: renewal.response })
  expect((await service.api('Apipay/AliPayState_orderrenew', { id: order.id, out_trade_no: renewal.out_trade_no })).status).toBe('OK')
  const [invitee] = (await service.api<Listed>('Api/get_invitation_list', { userid: alice.id, page: '1' })).data.intiva
  const detail = (await service.api<Order>('Api/get_order_detail', { id: order.id, userid: bob.id })).data
  const log = (await service.api<{ ctime: number; log: string }[]>('Api/get_orderlog', { id: order.id, userid: bob.id })).data
  const feedback = (await service.api<{ time: string }[]>('Feedback/add', { userid: bob.id, category: '订单与支付', content: '续租后到期时间对吗', contact: '' })).data

  return {
    localHour: new Date(ORDERED_AT).getHours(),
    orderNumber: detail.number.slice(0, 16),
    // What the order detail shows beside the log: "租赁开始", "租赁截止", the log's times, the renewal sheet.
    orderStart: formatTime(detail.ctime),
    orderEnd: formatTime(detail.endtime),
    logTimes: log.map((entry) => formatTime(entry.ctime)),
    renewalLog: log.map((entry) => entry.log).find((line) => line.includes('租期延长至')) ?? '',
    renewalSheetEnd: renewalFigures(detail).endAfterText,
    voucherTime: voucher.ctime,
    voucherExpiry: voucher.exceed_time,
    inviteeTime: invitee?.ctime ?? '',
    feedbackTime: feedback[0]?.time ?? '',
    relative: relativeTime(ORDERED_AT / 1000 - 86_400 - 3600, RENEWED_AT / 1000),
  }
}

describe('China time in every zone', () => {
  it('the service and the app write the same texts under UTC, New York and Shanghai, all in China time', async () => {
    const rounds: Texts[] = []
    for (const zone of ZONES) {
      rounds.push(await walk(zone))
      await world?.close()
      world = null
    }
    // The zone really changed between rounds, or the comparison below proves nothing.
    expect(rounds.map((r) => r.localHour)).toEqual([17, 12, 1])

    const [first] = rounds
    expect(first).toMatchObject({
      orderNumber: 'VL20270301013930',
      orderStart: '2027.03.01 01:39:30',
      orderEnd: '2027.04.30 01:39:30',
      logTimes: ['2027.03.01 01:39:30', '2027.03.01 01:39:30', '2027.03.04 01:39:30'],
      renewalSheetEnd: '2027.05.30 01:39:30',
      voucherTime: '2027.03.01 01:39:30',
      inviteeTime: '2027.03.01 01:39:30',
      feedbackTime: '2027-03-04 01:39',
      relative: '4天前',
    })
    // The line the service wrote and the end the app formats stand side by side on the detail.
    expect(first.renewalLog).toContain(`租期延长至${first.orderEnd}`)
    expect(first.voucherExpiry).toMatch(/^2027\.\d\d\.\d\d$/)
    for (const round of rounds.slice(1)) expect({ ...round, localHour: 0 }).toEqual({ ...first, localHour: 0 })
  }, 60_000)
})
