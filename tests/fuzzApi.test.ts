// @vitest-environment happy-dom
// Every service call of the app answered with mutations of a good reply: each call resolves with a
// reply of the app's own types (or null), rejects only as its callers expect, and toasts only text.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AuthFailure, onAuthFailure, setTransport } from '@/core/http'
import { logEntries } from '@/core/log'
import * as account from '@/api/account'
import * as catalogue from '@/api/catalogue'
import * as consoleApi from '@/api/console'
import * as news from '@/api/news'
import * as orders from '@/api/orders'
import * as startup from '@/api/startup'
import * as vouchers from '@/api/vouchers'
import { GARBLED, NoReply, fuzzedTransport, mutate, rng, runSeed, type FuzzAnswer } from './fuzzKit'
import { GOOD } from './fuzzReplies'
import { signedInAs } from './fakeService'

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created through
 * vi.hoisted; an ordinary const would not be initialised yet when the factory runs.
 */
const toast = vi.hoisted(() => vi.fn())
// Only `toast` is replaced. Spreading the original module keeps its other exports real for the
// code under test.
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast }))

/**
 * One call and the rules its results are judged by. With no flags set, a case must never reject
 * and must give null or an envelope whose `data` has the shape of the decoded good reply. `quiet`
 * and `check` replace that shape comparison, while `nullable`, `optional` and `mixed` only loosen
 * it.
 */
interface Case {
  endpoint: string
  call: () => Promise<unknown>
  /** Rejects on no reply and on the authentication failure (the sign-in calls use `post`). */
  rejects?: boolean
  /** `data` may be null (an "OK" without its record, a reply without a list). */
  nullable?: boolean
  /** Fields that may be absent after decoding. */
  optional?: string[]
  /** Fields kept as sent, number or text. */
  mixed?: string[]
  /** The whole result, checked by hand instead of by the good reply's shape. */
  check?: (result: unknown) => boolean
  /** A fire-and-forget call: nothing comes back, nothing may be thrown. */
  quiet?: boolean
  /** The detail screen's own requests: no reply check, so no authentication failure either. */
  direct?: boolean
}

const ORDER = consoleApi.consoleOrderOf({ id: '31', classify: 'PS5', type: '1', account: { email: 'a@x.cn' } })
const START = { response: 'alipay_sdk=1', id: '31', out_trade_no: 'T1' }
const USER_OPTIONAL = ['tel', 'contact', 'region', 'address']

/**
 * Position matters: the index is part of the test title and of the generator's seed, so inserting
 * a case changes the mutations that later cases get from the same FUZZ_SEED. New cases at the end
 * leave the others replayable. The fire-and-forget calls are wrapped in async functions because
 * `run` needs a promise to chain on.
 */
const CASES: Case[] = [
  // start-up
  { endpoint: 'Api/inform_type', call: startup.newsCategories },
  { endpoint: 'Api/if_show', call: () => startup.muteFlag({ platform: 'android' }), check: (r) => r === null || typeof r === 'boolean' },
  { endpoint: 'Api/if_show1', call: () => startup.muteFlag({ platform: 'ios' }), check: (r) => r === null || typeof r === 'boolean' },
  { endpoint: 'Api/set_last_login_time', call: async () => startup.reportLaunch({ equip: 'b m', sys: 'android' }), quiet: true },
  { endpoint: 'Api/paymentcopy', call: startup.serviceParams, check: (r) => r === null || (isEnvelope(r) && (r.data === null || isRecord(r.data))) },
  { endpoint: 'Api/get_shopclassify', call: startup.rentalNotes, nullable: true, mixed: ['id'] },
  // catalogue
  { endpoint: 'Api/find_game_list', call: () => catalogue.gameList({ fields: { classify: 'PS5', page: '1' }, place: 'fuzz' }) },
  { endpoint: 'Api/get_label', call: catalogue.filterLabels },
  { endpoint: 'Api/find_game_name_list', call: () => catalogue.searchGames({ name: '艾尔', page: 1 }) },
  { endpoint: 'Api/find_game_detail', call: () => catalogue.gameDetail({ shopid: '9001' }), nullable: true, direct: true },
  { endpoint: 'Api/collect_game', call: () => catalogue.collectFromDetail({ shopid: '9001', status: '1' }), direct: true },
  { endpoint: 'Api/get_game_price', call: () => catalogue.gamePrice({ shopid: '9001', type: '1' }), direct: true },
  { endpoint: 'Api/number_notice', call: () => catalogue.noticeFromDetail({ shopid: '9001', status: '1', type: '1' }), direct: true },
  { endpoint: 'Api/my_collect_game', call: () => catalogue.collectedGames({ page: 1 }) },
  { endpoint: 'Api/my_number_notice', call: () => catalogue.stockNotices({ page: 1 }) },
  { endpoint: 'Api/collect_game', call: () => catalogue.removeCollected({ shopid: '9001' }) },
  { endpoint: 'Api/number_notice', call: () => catalogue.removeNotice({ shopid: '9001', type: '1' }) },
  // orders and payment
  { endpoint: 'Api/order_list', call: () => orders.orders({ page: 1 }) },
  { endpoint: 'Api/order_list', call: () => orders.searchOrders({ search: 'VL', page: 1 }) },
  { endpoint: 'Api/get_order_detail', call: () => orders.orderDetail({ id: '31', place: 'fuzz' }), nullable: true },
  { endpoint: 'Api/get_orderlog', call: () => orders.orderLog({ id: '31' }), nullable: true },
  { endpoint: 'Api/getuser_kacha_list', call: () => orders.usableVouchers() },
  {
    endpoint: 'Apipay/set_order',
    call: () => orders.createOrder({ shopid: '9001', type: '1', classify: 'PS5', price: '90.0', deposit: '50.0', invitation_id: '0', invitation_price: '0' }),
  },
  { endpoint: 'Apipay/repeat_set_order', call: () => orders.repayOrder({ id: '31' }) },
  { endpoint: 'Apipay/continue_set_order', call: () => orders.renewOrder({ id: '31' }) },
  { endpoint: 'Apipay/AliPayState_games', call: () => orders.confirmRentalPayment({ start: START, place: 'fuzz' }) },
  { endpoint: 'Apipay/AliPayState_orderrenew', call: () => orders.confirmRenewalPayment({ start: START }) },
  { endpoint: 'Apipay/payment_failure', call: async () => orders.reportRentalPaymentFailure({ start: START, place: 'fuzz' }), quiet: true },
  { endpoint: 'Apipay/continue_payment_failure', call: async () => orders.reportRenewalPaymentFailure({ id: '31' }), quiet: true },
  // console operations
  { endpoint: 'Api/get_login_password', call: () => consoleApi.getLoginPassword({ order: ORDER, apply: '1' }) },
  { endpoint: 'Api/confirm_login_password', call: () => consoleApi.confirmLoginPassword({ order: ORDER, apply: '2' }) },
  { endpoint: 'Api/extract_code', call: () => consoleApi.extractCode({ order: ORDER }) },
  { endpoint: 'Api/manual_code', call: () => consoleApi.manualCode({ order: ORDER }) },
  // account
  { endpoint: 'Api/getinform', call: () => account.carrierLookup({ token: 'carrier-token' }), rejects: true, optional: ['GetMobileResultDTO', 'ticket'] },
  {
    endpoint: 'Api/get_phone',
    // `push-token` and `lookup-ticket` are also listed in SECRETS, as is the `carrier-token` of
    // the lookup above. Changing a value here without changing it there would make the log check
    // pass without testing anything.
    call: () => account.signInByPhone({ phone: '13800000000', cid: 'cid', token: 'push-token', sys: 'android', invitation: '', ticket: 'lookup-ticket' }),
    rejects: true,
    nullable: true,
    optional: USER_OPTIONAL,
  },
  { endpoint: 'Api/set_userinfo', call: () => account.updateProfile({ change: { nickname: '新名字' }, place: 'fuzz' }) },
  { endpoint: 'Api/save_address', call: () => account.saveAddress({ contact: '张三', region: '浙江省 杭州市 西湖区', address: '文三路1号' }), nullable: true, optional: USER_OPTIONAL },
  { endpoint: 'Api/find_invitation', call: () => account.checkInvitation({ invitation: 'ABC123' }) },
  { endpoint: 'Api/cancel', call: () => account.cancelUser() },
  { endpoint: 'Api/logout', call: () => account.endSession() },
  { endpoint: 'Api/version', call: account.latestVersion },
  // news and messages
  { endpoint: 'Api/get_inform', call: () => news.articles({ id: '1', keyword: '', page: 1 }), optional: ['game'], mixed: ['video', 'view', 'top', 'id'] },
  { endpoint: 'Api/add_inform_view', call: async () => news.countView({ id: '5' }), quiet: true },
  { endpoint: 'Api/get_inform_detail', call: () => news.article({ id: '5' }), nullable: true, optional: ['game'], mixed: ['video', 'view', 'top', 'id'] },
  { endpoint: 'Api/get_consult_detail', call: () => news.message({ consultid: '3' }), nullable: true, mixed: ['ctime'] },
  { endpoint: 'Api/system_consult', call: () => news.messages({ page: 1 }), mixed: ['ctime'] },
  { endpoint: 'Api/read_system_consult', call: () => news.markMessagesRead({ consultid: '3' }) },
  { endpoint: 'Api/read_system_consult', call: () => news.markMessagesRead() },
  { endpoint: 'Api/find_system_consult', call: () => news.unreadMessages({ place: 'fuzz' }) },
  // vouchers
  { endpoint: 'Api/get_invitation_list', call: () => vouchers.getInvitationList() },
  { endpoint: 'Api/get_ka_detail', call: () => vouchers.getVoucherDetail({ id: '5' }), nullable: true },
  { endpoint: 'Api/kaclassify', call: vouchers.getVoucherRules },
]

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * `data` may hold anything, null included, but the key must exist: { status: 'OK', msg: '' } is
 * not an envelope. Extra keys are allowed.
 */
function isEnvelope(value: unknown): value is { status: string; msg: string; data: unknown } {
  return isRecord(value) && typeof value.status === 'string' && typeof value.msg === 'string' && 'data' in value
}

/** Where `value` leaves the shape of the decoded good reply; '' when it keeps it. */
function offShape(value: unknown, good: unknown, c: Case, path: string, top = false): string {
  // Null is excused only for `data` itself. The recursive calls leave `top` false, so a null list
  // item or field is compared like any other value.
  if (value === null && top && c.nullable) return ''
  if (Array.isArray(good)) {
    if (!Array.isArray(value)) return `${path}: not a list`
    // An empty good list offers no item to compare with, so a list with any content passes.
    if (good.length === 0) return ''
    // The first good item is the pattern for every item received, whatever the length of either
    // list. With good [{ id: '1' }], the value [{ id: '2' }, { id: 5 }] gives "data[1].id: number
    // for string".
    for (let i = 0; i < value.length; i++) {
      const off = offShape(value[i], good[0], c, `${path}[${i}]`)
      if (off) return off
    }
    return ''
  }
  if (isRecord(good)) {
    if (value === null && top && c.nullable) return ''
    if (!isRecord(value)) return `${path}: not a record`
    // The walk follows the good reply's keys, so additional keys in the value go unnoticed, while
    // a missing one arrives as undefined and is reported unless it is listed as optional.
    for (const [key, item] of Object.entries(good)) {
      const got = value[key]
      // Only absence is excused. An optional field that is present still has to match, so null in
      // place of a text is reported as "object for string".
      if (got === undefined && c.optional?.includes(key)) continue
      // Accepts a text or a finite number whichever of the two the good reply holds; NaN,
      // Infinity, null and records fall through to the normal comparison.
      if (c.mixed?.includes(key) && (typeof got === 'string' || (typeof got === 'number' && Number.isFinite(got)))) continue
      const off = offShape(got, item, c, `${path}.${key}`)
      if (off) return off
    }
    return ''
  }
  if (value === null && top && c.nullable) return ''
  if (typeof value !== typeof good) return `${path}: ${typeof value} for ${typeof good}`
  // NaN and Infinity are of type number and pass the line above. They can arise when a text is
  // converted, as Number('abc') gives NaN and Number('1e400') gives Infinity.
  if (typeof value === 'number' && !Number.isFinite(value)) return `${path}: ${value}`
  return ''
}

/** What the toast widget shows for a message: nothing for null and undefined. */
const shown = (message: unknown) => (message === null || message === undefined ? '' : String(message))

/** The password, the console code and the tokens of these replies and requests: never in the debug log. */
const SECRETS = ['fuzz-secret-pw', '482913', 'carrier-token', 'push-token', 'lookup-ticket']

/**
 * Read once for the whole file, so the titles, the failure messages and every generator agree on
 * the same seed.
 */
const seed = runSeed()
const REPLIES_PER_CASE = 260
/**
 * The answer for the next request. The transport is installed once and reads this variable at
 * request time, so tests switch replies by assigning it. Until the first assignment every request
 * fails.
 */
let current: (endpoint: string) => FuzzAnswer = () => ({ kind: 'none', fail: 'throw' })
let authFailures = 0
let stopAuth: () => void = () => undefined
/**
 * Collected over the whole file and never emptied, so one stray rejection also fails the service
 * cases that run after it; the first failing case is the place to look.
 */
const unhandled: unknown[] = []
/**
 * Kept in a constant because process.off removes a listener only when given the same function
 * reference.
 */
const onUnhandled = (reason: unknown) => void unhandled.push(reason)

// Fake timers let the late replies pass their time-out without a real wait. The sign-in comes
// before any call so that requests are made as user `u1`.
beforeAll(() => {
  vi.useFakeTimers()
  signedInAs('u1')
  process.on('unhandledRejection', onUnhandled)
  stopAuth = onAuthFailure(() => void authFailures++)
  setTransport(fuzzedTransport((endpoint) => current(endpoint)))
})
afterAll(() => {
  setTransport(null)
  stopAuth()
  process.off('unhandledRejection', onUnhandled)
  vi.useRealTimers()
})
afterEach(() => toast.mockClear())

/**
 * Makes one call under one answer and turns its outcome into a record instead of throwing. Both
 * handlers are attached before the clock moves; otherwise a rejection during the advance would
 * count as unhandled. A call that throws synchronously is not caught here and fails the test
 * directly.
 */
async function run(c: Case, answer: FuzzAnswer): Promise<{ value?: unknown; error?: unknown }> {
  current = () => answer
  const promise = c.call().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  // A late answer rejects only after the time-out the client passed to the transport, so the clock
  // must advance at least that far or the promise stays pending and the test hangs. Advancing by 0
  // still runs timers that are already due.
  await vi.advanceTimersByTimeAsync('fail' in answer && answer.fail === 'late' ? 60_000 : 0)
  return promise
}

describe(`every service call under bad replies (seed ${seed}; FUZZ_SEED=${seed} replays)`, () => {
  it('has a good reply for every endpoint it calls', () => {
    for (const c of CASES) expect(GOOD[c.endpoint], c.endpoint).toBeDefined()
  })

  // Several cases share an endpoint, for example Api/order_list, so the index keeps their titles
  // distinct.
  it.each(CASES.map((c, i) => [`${c.endpoint} #${i}`, c] as const))('%s', async (_name, c) => {
    // The unmutated reply goes first: its decoded `data`, not the raw body, is the pattern for the
    // mutated ones, because callers see what the client makes of a reply.
    const good = await run(c, { kind: 'good', body: GOOD[c.endpoint] })
    expect(good.error, 'the good reply fails').toBeUndefined()
    const goodData = (good.value as { data?: unknown } | null)?.data
    if (!c.quiet && !c.check) expect(isEnvelope(good.value), 'the good reply decodes').toBe(true)
    // Each case has its own generator, so its mutations don't depend on which other cases ran.
    // With seed 5, the third case starts from 5 + 2 * 7919 = 15843.
    const r = rng(seed + CASES.indexOf(c) * 7919)
    for (let n = 0; n < REPLIES_PER_CASE; n++) {
      const answer = mutate(GOOD[c.endpoint], r)
      // Built before the call so that every failure message can name the reply. The cut to 300
      // characters keeps the huge texts out of the output, and `?.` covers an undefined body, for
      // which JSON.stringify returns undefined.
      const where = `seed ${seed}, ${c.endpoint} reply ${n} (${answer.kind}): ${JSON.stringify('body' in answer ? answer.body : answer.fail)?.slice(0, 300)}`
      // The counter runs on across replies and cases, so only its difference over this one call is
      // meaningful.
      const before = authFailures
      toast.mockClear()
      const { value, error } = await run(c, answer)
      const isAuth = answer.kind === 'auth'
      const logged = JSON.stringify(logEntries().slice(-2))
      for (const secret of SECRETS) expect(logged.includes(secret), `${where}: ${secret} in the debug log`).toBe(false)
      // the reply check speaks for every call through the client except the direct ones of the detail screen
      if (!c.direct) expect(authFailures - before, `${where}: authentication failures told`).toBe(isAuth ? 1 : 0)
      // A rejection must be permitted by the case and be one of the two expected classes, so a
      // TypeError from decoding a strange body fails even where `rejects` is set.
      if (error !== undefined) {
        expect(c.rejects, `${where}: rejected with ${String(error)}`).toBe(true)
        expect(error instanceof AuthFailure || error instanceof NoReply, `${where}: rejected with ${String(error)}`).toBe(true)
        continue
      }
      for (const [message] of toast.mock.calls) expect(GARBLED.test(shown(message)), `${where}: toast ${shown(message)}`).toBe(false)
      if (c.quiet) {
        expect(value, where).toBeUndefined()
        continue
      }
      if (c.check) {
        expect(c.check(value), `${where}: ${JSON.stringify(value)?.slice(0, 200)}`).toBe(true)
        continue
      }
      // A null result is accepted for every case reaching this point; `nullable` concerns only the
      // `data` inside an envelope.
      if (value === null) continue
      expect(isEnvelope(value), `${where}: not an envelope`).toBe(true)
      const off = offShape((value as { data: unknown }).data, goodData, c, 'data', true)
      expect(off, where).toBe('')
    }
    // Checked after all replies of the case, since a fire-and-forget call can lose a rejection
    // that its own promise doesn't show.
    expect(unhandled, `seed ${seed}: unhandled rejections`).toEqual([])
  })

  it('the avatar upload reply is read from any text', () => {
    const r = rng(seed)
    const good = { status: 'OK', msg: '', data: { imgname: 'a.png', img: 'https://x/a.png' } }
    expect(account.uploadedPicture(JSON.stringify(good))).toEqual(good.data)
    for (let n = 0; n < 400; n++) {
      const answer = mutate(good, r)
      // The upload functions take raw text: a string body such as an HTML page is passed
      // unchanged, other bodies are serialised, and an answer without a body becomes null.
      const textBody = 'body' in answer ? (typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? null)) : null
      const picture = account.uploadedPicture(textBody)
      const fine = picture === null || (typeof picture.imgname === 'string' && typeof picture.img === 'string')
      expect(fine, `seed ${seed}, upload reply ${n} (${answer.kind})`).toBe(true)
      const outcome = account.uploadOutcome(textBody)
      // Three outcomes are valid: null, a picture with a text address, or a refusal whose message
      // is readable text.
      const read =
        outcome === null ||
        ('picture' in outcome && typeof outcome.picture.img === 'string') ||
        ('refused' in outcome && typeof outcome.refused === 'string' && !GARBLED.test(outcome.refused))
      expect(read, `seed ${seed}, upload outcome ${n} (${answer.kind}): ${JSON.stringify(outcome)?.slice(0, 200)}`).toBe(true)
    }
  })
})

describe('replies the fuzzer once found faults with', () => {
  it.each([
    // the detail screen's own requests toasted a record msg as "[object Object]"
    ['Api/collect_game', () => catalogue.collectFromDetail({ shopid: '9001', status: '1' }), { status: true, msg: {}, data: null }],
    ['Api/get_game_price', () => catalogue.gamePrice({ shopid: '9001', type: '1' }), { status: 200, msg: { 0: 'x' }, data: null }],
    ['Api/find_game_detail', () => catalogue.gameDetail({ shopid: '9001' }), { status: 'FAIL', msg: ['下架'], data: null }],
  ] as const)('%s with a msg that is no text toasts nothing', async (_endpoint, call, body) => {
    toast.mockClear()
    // Sets the answer directly instead of going through `run`, so a rejected call fails the test
    // by itself.
    current = () => ({ kind: 'regression', body })
    await call()
    // Calling toast with null or undefined is allowed because it shows nothing; any visible text
    // fails, not only a garbled one.
    expect(toast.mock.calls.map(([message]) => shown(message)).filter((text) => text !== '')).toEqual([])
  })
})
