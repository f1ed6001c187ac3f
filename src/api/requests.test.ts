// @vitest-environment happy-dom
// Every request that names the user: the client puts the session's id there, in the field order the
// service expects, and an empty one once the player has signed out. No caller hands it an id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, signedInAs, type FakeService } from '../../tests/fakeService'
import * as account from './account'
import * as catalogue from './catalogue'
import * as consoleApi from './console'
import * as news from './news'
import * as orders from './orders'
import * as startup from './startup'
import * as vouchers from './vouchers'
import { catalogueRequest, emptySelection } from '@/model/shop'

// Vitest hoists this call above the imports, so each module loaded here that takes `toast` from
// `@/core/ui` gets the stub. The stub has no other export: if tested code comes to read another
// name from that module, add it here, or Vitest throws on the access.
vi.mock('@/core/ui', () => ({ toast: vi.fn() }))

/**
 * Shared by the four console calls of the table. None of its values equals 'u-7', and neither does
 * any other value in the table; a new row must keep to that, because the tests count how often the
 * user's id turns up among the sent values.
 */
const ORDER = consoleApi.consoleOrderOf({ id: '31', classify: 'PS5', type: '1', account: { email: 'a@x.cn' } })
/**
 * The payment id 'p-31' differs from the order id '31' on purpose of the table: a failed rental
 * payment is reported by `start.id`, a failed renewal by the order's id.
 */
const START = { response: 'r', id: 'p-31', out_trade_no: 'T1' }

/** Each call with the fields it sends, in order; `id` marks the user's id under that name ("Api/cancel"). */
const REQUESTS: [string, () => Promise<unknown> | void, string[]][] = [
  ['Api/set_last_login_time', () => startup.reportLaunch({ equip: 'b m', sys: 'android' }), ['userid', 'equip', 'sys']],
  [
    'Api/find_game_list',
    () => catalogue.gameList({ fields: catalogueRequest({ keyword: '', selection: emptySelection(), page: 1, classify: 'PS5' }), place: 't' }),
    ['name', 'catalogue', 'appear', 'language', 'total', 'number', 'version', 'label', 'userid', 'page', 'classify', 'size'],
  ],
  ['Api/find_game_name_list', () => catalogue.searchGames({ name: '艾尔', page: 1 }), ['userid', 'name', 'page']],
  ['Api/find_game_detail', () => catalogue.gameDetail({ shopid: '7' }), ['shopid', 'userid']],
  ['Api/get_game_price', () => catalogue.gamePrice({ shopid: '7', type: '1' }), ['userid', 'shopid', 'type']],
  ['Api/number_notice', () => catalogue.noticeFromDetail({ shopid: '7', status: '1', type: '2' }), ['shopid', 'userid', 'status', 'type']],
  ['Api/collect_game', () => catalogue.collectFromDetail({ shopid: '7', status: '1' }), ['userid', 'shopid', 'status']],
  ['Api/my_collect_game', () => catalogue.collectedGames({ page: 2 }), ['userid', 'page']],
  ['Api/my_number_notice', () => catalogue.stockNotices({ page: 2 }), ['userid', 'page']],
  ['Api/collect_game', () => catalogue.removeCollected({ shopid: '7' }), ['userid', 'shopid', 'status']],
  ['Api/number_notice', () => catalogue.removeNotice({ shopid: '7', type: '1' }), ['shopid', 'userid', 'status', 'type']],
  ['Api/order_list', () => orders.orders({ page: 1 }), ['userid', 'page']],
  ['Api/order_list', () => orders.searchOrders({ search: 'VL', page: 1 }), ['userid', 'search', 'page']],
  ['Api/get_order_detail', () => orders.orderDetail({ id: '31', place: 't' }), ['id', 'userid']],
  ['Api/get_orderlog', () => orders.orderLog({ id: '31' }), ['id', 'userid']],
  ['Api/getuser_kacha_list', () => orders.usableVouchers(), ['userid']],
  ['Api/getuser_kacha_list', () => orders.usableVouchers({ rental: { shopid: '7', type: '1' } }), ['userid', 'shopid', 'type']],
  [
    'Apipay/set_order',
    () => orders.createOrder({ shopid: '7', type: '1', classify: 'PS5', price: '90.0', deposit: '50.0', invitation_id: '0', invitation_price: '0' }),
    ['userid', 'shopid', 'type', 'classify', 'price', 'deposit', 'invitation_id', 'invitation_price'],
  ],
  ['Apipay/repeat_set_order', () => orders.repayOrder({ id: '31' }), ['userid', 'id']],
  ['Apipay/continue_set_order', () => orders.renewOrder({ id: '31' }), ['id', 'userid']],
  ['Apipay/payment_failure', () => orders.reportRentalPaymentFailure({ start: START, place: 't' }), ['id', 'userid']],
  ['Apipay/continue_payment_failure', () => orders.reportRenewalPaymentFailure({ id: '31' }), ['id', 'userid']],
  ['Api/cancel_order', () => orders.cancelOrder({ id: '31' }), ['userid', 'id']],
  ['Api/get_invitation_list', () => vouchers.getInvitationList(), ['userid', 'page']],
  ['Api/get_ka_detail', () => vouchers.getVoucherDetail({ id: '5' }), ['id', 'userid']],
  ['Api/get_login_password', () => consoleApi.getLoginPassword({ order: ORDER, apply: '1' }), ['email', 'classify', 'userid', 'type', 'apply']],
  ['Api/confirm_login_password', () => consoleApi.confirmLoginPassword({ order: ORDER, apply: '2' }), ['email', 'classify', 'type', 'apply', 'userid']],
  ['Api/extract_code', () => consoleApi.extractCode({ order: ORDER }), ['id', 'classify', 'userid']],
  ['Api/manual_code', () => consoleApi.manualCode({ order: ORDER }), ['id', 'classify', 'userid']],
  ['Api/set_userinfo', () => account.updateProfile({ change: { main: 'Switch' }, place: 't' }), ['userid', 'main']],
  ['Api/save_address', () => account.saveAddress({ contact: '张三', region: '北京市-北京市-东城区', address: '长安街1号' }), ['userid', 'contact', 'region', 'address']],
  ['Api/logout', () => account.endSession(), ['userid']],
  ['Api/cancel', () => account.cancelUser(), ['id']],
  ['Api/get_inform', () => news.articles({ id: '3', keyword: '', page: 1 }), ['id', 'keyword', 'page', 'userid']],
  ['Api/get_inform_detail', () => news.article({ id: '3' }), ['id', 'userid']],
  ['Api/system_consult', () => news.messages({ page: 1 }), ['userid', 'page']],
  ['Api/get_consult_detail', () => news.message({ consultid: '6' }), ['userid', 'consultid']],
  ['Api/read_system_consult', () => news.markMessagesRead({ consultid: '6' }), ['userid', 'consultid']],
  ['Api/read_system_consult', () => news.markMessagesRead(), ['userid']],
  ['Api/find_system_consult', () => news.unreadMessages({ place: 't' }), ['userid']],
]

/** The field that carries the user: `userid`, or `id` where nothing else is named so. */
const userField = (keys: string[]) => (keys.includes('userid') ? 'userid' : 'id')

/**
 * Built anew for each test, so `calls` starts empty and the single call expected in `send` is the
 * one that test made.
 */
let service: FakeService
beforeEach(() => {
  service = fakeService()
  // Each test answers all the endpoints of the table, whichever row it runs. Endpoints listed
  // twice, such as 'Api/order_list', are registered twice with the same reply, which changes
  // nothing. The reply has no data, as only the request is examined here.
  for (const [endpoint] of REQUESTS) service.on(endpoint, () => okReply())
})
afterEach(() => service.restore())

/**
 * Runs one request function and returns the fields it posted, as name and value pairs in sending
 * order. What the call resolves to is dropped; a call that rejects fails the test.
 */
async function send(call: () => Promise<unknown> | void) {
  await call()
  // `reportLaunch` returns nothing and leaves its post running, so awaiting the call does not wait
  // for it. A zero timeout fires after the pending promise callbacks, which lets such a post reach
  // the fake service before the count.
  await new Promise((resolve) => setTimeout(resolve, 0))
  // Fails both for a call that sent nothing and for one that sent twice, and so makes reading
  // `calls[0]` below valid.
  expect(service.calls).toHaveLength(1)
  return service.calls[0].fields
}

describe('the user in every request', () => {
  // The index keeps the test names apart where an endpoint has more than one row: the list and the
  // search become 'Api/order_list #11' and 'Api/order_list #12'. `as const` makes each row a
  // tuple, so the callback's parameters keep their own types instead of one union.
  it.each(REQUESTS.map(([endpoint, call, keys], i) => [`${endpoint} #${i}`, call, keys] as const))('%s: the session\'s id in its place', async (_name, call, keys) => {
    signedInAs('u-7')
    const fields = await send(call)
    // Arrays are compared by position and length, so a missing, added or moved field fails. The
    // order differs between endpoints: 'Api/get_order_detail' sends `id` then `userid`,
    // 'Api/cancel_order' sends `userid` then `id`.
    expect(fields.map(([key]) => key)).toEqual(keys)
    // For 'Api/get_order_detail' this looks at `userid`, since `id` there is the order's '31'. For
    // 'Api/cancel', whose only field is `id`, it looks at `id`.
    expect(fields.find(([key]) => key === userField(keys))?.[1]).toBe('u-7')
    // No other field carries the id: it is sent once, where it belongs.
    expect(fields.filter(([, value]) => value === 'u-7')).toHaveLength(1)
  })

  // The same rows as above, now after the session has lost its user. The names must not change: a
  // signed-out request keeps its shape and only the value goes empty.
  it.each(REQUESTS.map(([endpoint, call, keys], i) => [`${endpoint} #${i}`, call, keys] as const))('%s: signed out, the same fields with an empty id', async (_name, call, keys) => {
    // Signing in first gives the client an id it could have held on to. With only the empty
    // sign-in below, an id cached by a module would not show up.
    signedInAs('u-7')
    signedInAs('')
    const fields = await send(call)
    expect(fields.map(([key]) => key)).toEqual(keys)
    // A field that was left out would read as undefined here, not as '', so this also proves that
    // the empty id is really sent.
    expect(fields.find(([key]) => key === userField(keys))?.[1]).toBe('')
  })

  // The upload stands outside the table because its body is a FormData given to `fetch`, which
  // this test captures itself instead of reading it from `service.calls`.
  it('the avatar upload carries the session\'s id beside the file', async () => {
    signedInAs('u-7')
    let sent: FormData | null = null
    // Set after `beforeEach` has installed the fake service, so for this test the stub is the
    // global `fetch` that the upload finds.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        sent = init.body as FormData
        // The reply is serialised because a real Response carries text. It is created inside the
        // function, as a Response body can be read only once.
        return new Response(JSON.stringify(okReply({ imgname: 'a.png', img: '/up/a.png' })))
      }),
    )
    try {
      // The upload must be awaited before `sent` is examined: until the stub has run, `sent` is
      // still null.
      expect(await account.uploadAvatar({ file: new Blob(['x']), fileName: 'a.png' })).toEqual({ picture: { imgname: 'a.png', img: '/up/a.png' } })
      // FormData lists its keys in the order they were appended, so this checks the order as well
      // as the names.
      expect([...sent!.keys()]).toEqual(['userid', 'files'])
      expect(sent!.get('userid')).toBe('u-7')
    } finally {
      // In `finally`, so that a failed expectation above does not leave the stubbed `fetch` in
      // place for tests that run later.
      vi.unstubAllGlobals()
    }
  })
})
