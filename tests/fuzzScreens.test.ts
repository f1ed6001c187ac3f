// @vitest-environment happy-dom
// Every screen mounted under seeded bad replies, with random taps on what it shows: no error escapes,
// toasts are texts, and a fresh mount under good replies afterwards still shows them.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { onAuthFailure, setTransport } from '@/core/http'
import { store, defaultFields, restoreStore, setField, writeOrderDraft } from '@/core/store'
import { webStorage } from '@/platform/storage'
import { nav, resetNavigation } from '@/core/navigation'
import { setPlatform } from '@/platform'
import { SCREENS } from '@/routes'
import { mountScreen, preloadScreens, PRELOAD_TIMEOUT_MS, type MountedScreen } from './mountScreen'
import { GARBLED, NoReply, fuzzedTransport, mutate, rng, runSeed, type FuzzAnswer, type Rng } from './fuzzKit'
import { GOOD, ORDER, T0 } from './fuzzReplies'

const toast = vi.hoisted(() => vi.fn())
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast }))

/** Params of each screen, and a text that its good replies put on it. */
const RUNS: Record<string, { params?: Record<string, string>; shows?: string }> = {
  index: { shows: '新游上架' },
  game: { shows: '艾尔登法环' },
  fav: { shows: '艾尔登法环' },
  my: {},
  order: { shows: '艾尔登法环' },
  search: { params: { keyword: '艾尔' }, shows: '艾尔登法环' },
  newsInfo: { params: { id: '5' } },
  gameInfo: { params: { id: '9001' }, shows: '艾尔登法环' },
  conOrder: { shows: '艾尔登法环' },
  message: { shows: '系统通知' },
  orderSearch: {},
  orderInfo: { params: { id: '31' }, shows: 'VL20270115001' },
  toLogin: {},
  surrender: {},
  success: { params: { prompt: '2027.02.14 10:00:00' }, shows: '2027.02.14 10:00:00' },
  changeNickname: { params: { nickname: '玩家' } },
  chooseVchr: {},
  newsSearch: { params: { keyword: '新游' } },
  parse2: { params: { id: '1' } },
  vchr: { shows: 'ABC123' },
  vchrInfo: { params: { id: '5' }, shows: '全场通用' },
  parse: { shows: '每单限用一张' },
}
/**
 * Taken from the route table, so a screen added there is fuzzed without being listed here. One
 * that has no entry in RUNS opens without params and skips the text check.
 */
const NAMES = Object.keys(SCREENS).filter((name) => !['webView', 'forumWebView', 'playVideo'].includes(name))

const seed = runSeed()
const ROUNDS = 50
const TAPS = 10

let answer: (endpoint: string) => FuzzAnswer = () => ({ kind: 'none', fail: 'throw' })
/**
 * Shared sink for escaped rejections, uncaught errors, `console.error` and Vue's unhandled errors.
 * The tests empty it with `splice(0)` while asserting, so a reported problem does not carry over
 * into the next round.
 */
const problems: string[] = []
const onUnhandled = (reason: unknown) => void problems.push(`unhandled rejection: ${String(reason)}`)
const onUncaught = (error: unknown) => void problems.push(`uncaught: ${String(error)}`)
/**
 * Screens not yet unmounted. A round takes its own screen out; what a failed test leaves behind is
 * unmounted in `afterEach`.
 */
const mounted: MountedScreen[] = []

/**
 * Resets the state a screen reads. Storage is cleared before `restoreStore` is given it, and the
 * defaults go in before the user and the lists, which they would otherwise overwrite.
 */
function signedIn(): void {
  localStorage.clear()
  restoreStore(webStorage)
  Object.assign(store, defaultFields())
  setField('user', { id: 'u1', nickname: '玩家', head: '', main: 'PS5', tel: '13800000000' })
  setField('newsSortList', [
    { id: '1', name: '最新' },
    { id: '2', name: 'PS5' },
  ])
  // A copy, because screens change this order: the password release below moves its status from
  // '2' to '3', which would otherwise stay in the shared ORDER for later mounts.
  store.orderInfo2 = JSON.parse(JSON.stringify(ORDER)) as typeof store.orderInfo2
  writeOrderDraft((GOOD['Api/get_game_price'] as { data: unknown }).data)
}

beforeAll(async () => {
  await preloadScreens(...NAMES)
  process.on('unhandledRejection', onUnhandled)
  process.on('uncaughtException', onUncaught)
  // Anything printed through `console.error` counts as a problem, whoever prints it.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void problems.push(`console.error: ${args.map(String).join(' ').slice(0, 300)}`))
  // The real method is kept before the spy replaces it; calling `console.warn` inside the mock
  // would call the mock again.
  const warn = console.warn.bind(console)
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ')
    if (/Unhandled error/.test(text)) problems.push(`vue: ${text.slice(0, 300)}`)
    else warn(...args)
  })
  // Payment succeeds for order strings of even length and fails for odd ones, so mutated replies
  // lead into both branches while a seed still replays exactly: 'abcd' pays, 'abc' is cancelled.
  setPlatform({
    payment: { pay: async (orderString) => ({ ok: orderString.length % 2 === 0, message: '用户取消' }) },
    clipboard: { read: async () => '', write: async () => true },
    push: null,
  })
  // requests outside the client (the avatar upload, the web carrier's simulator) get no reply
  vi.stubGlobal('fetch', async () => {
    throw new NoReply('offline')
  })
  setTransport(fuzzedTransport((endpoint) => answer(endpoint)))
}, PRELOAD_TIMEOUT_MS)

afterAll(() => {
  setTransport(null)
  process.off('unhandledRejection', onUnhandled)
  process.off('uncaughtException', onUncaught)
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

// Also runs after a failed test. Emptying the body removes teleported nodes that would offer their
// buttons to the next test.
afterEach(() => {
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/** Something tappable on the page, teleported sheets and dialogs included. */
function tappables(): HTMLElement[] {
  // An element matching several selectors is listed once, and the list is in document order, so a
  // seeded pick is repeatable.
  return [...document.body.querySelectorAll<HTMLElement>('button, .van-button, .van-cell, .pager-tabs__tab, .van-checkbox, .van-radio, [role="button"], .van-dialog__confirm, .van-dialog__cancel, .van-action-sheet__item')]
}

/**
 * The list is read anew before each tap, since the previous one may have opened a sheet or left
 * the screen. It stops early when nothing tappable is left.
 */
async function tapAround(r: Rng, screen: MountedScreen, late: boolean): Promise<void> {
  for (let i = 0; i < TAPS; i++) {
    const all = tappables()
    if (all.length === 0) break
    r.pick(all).dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // In a late round each wait covers the full time-out, so an overdue request fails before the
    // next tap.
    await vi.advanceTimersByTimeAsync(late ? 60_000 : 2000)
    await screen.settle()
  }
}

/**
 * Needs fake timers already switched on, because it moves the clock. The screen is registered
 * before the first wait so that cleanup finds it even if a later step throws.
 */
async function open(name: string): Promise<MountedScreen> {
  const screen = await mountScreen(name, RUNS[name]?.params ?? {})
  mounted.push(screen)
  await vi.advanceTimersByTimeAsync(0)
  await screen.settle()
  return screen
}

function toastProblems(where: string): string[] {
  return toast.mock.calls.map(([m]) => (m === null || m === undefined ? '' : String(m))).filter((t) => GARBLED.test(t)).map((t) => `${where}: toast ${t}`)
}

describe(`every screen under bad replies (seed ${seed}; FUZZ_SEED=${seed} replays)`, () => {
  let replies = 0

  it.each(NAMES)('%s', async (name) => {
    // As in the service fuzz, the position feeds the seed: a change in the order of routes changes
    // the replies and taps of the screens that moved.
    const r = rng(seed + NAMES.indexOf(name) * 104729)
    for (let round = 0; round < ROUNDS; round++) {
      resetNavigation()
      signedIn()
      vi.useFakeTimers()
      // T0 is in seconds and the clock in milliseconds: three days are 3 * 86400 = 259200 seconds,
      // added before the factor 1000. The fixed time keeps date-dependent output the same in every
      // run.
      vi.setSystemTime((T0 + 3 * 86400) * 1000)
      toast.mockClear()
      const seen: string[] = []
      // About one round in five may contain replies after the time-out. In the others `mutate`
      // rolls 0 to 14 and cannot produce one, so short waits are enough.
      const late = r.chance(0.2)
      answer = (endpoint) => {
        replies++
        // Endpoints without a good reply start from an empty "OK" envelope, so they are mutated
        // too.
        const a = mutate(GOOD[endpoint] ?? { status: 'OK', msg: '', data: null }, r, { late })
        seen.push(`${endpoint} ${a.kind}: ${JSON.stringify('body' in a ? a.body : a.fail)?.slice(0, 160)}`)
        return a
      }
      // A function, so the message is built at the assertion and names the last six replies
      // received by then.
      const where = () => `seed ${seed}, ${name} round ${round}; replies: ${seen.slice(-6).join(' | ')}`
      const screen = await open(name)
      await tapAround(r, screen, late)
      screen.ctx.hide()
      screen.ctx.show()
      // Gives requests started by hiding and showing time to be answered while the screen is still
      // mounted.
      await vi.advanceTimersByTimeAsync(late ? 60_000 : 2000)
      screen.wrapper.unmount()
      // Taken off the list so that `afterEach` does not unmount it a second time.
      mounted.splice(mounted.indexOf(screen), 1)
      expect([...problems.splice(0), ...toastProblems(where())], where()).toEqual([])
      vi.useRealTimers()
    }

    // afterwards: good replies are shown again
    resetNavigation()
    // Starts from a fresh signed-in state, so this part fails only on damage that outlives both
    // the screen and the store reset, such as state kept in a module.
    signedIn()
    vi.useFakeTimers()
    vi.setSystemTime((T0 + 3 * 86400) * 1000)
    answer = (endpoint) => ({ kind: 'good', body: GOOD[endpoint] ?? { status: 'OK', msg: '', data: null } })
    const screen = await open(name)
    await vi.advanceTimersByTimeAsync(1000)
    await screen.settle()
    const shows = RUNS[name]?.shows
    if (shows) expect(document.body.textContent, `${name} after the fuzz`).toContain(shows)
    expect(problems.splice(0), `seed ${seed}, ${name} with good replies`).toEqual([])
  }, 120_000)

  afterAll(() => {
    console.info(`screen fuzz: ${replies} replies over ${NAMES.length} screens, seed ${seed}`)
  })
})

describe('the authentication failure in the middle of a payment and of a password release', () => {
  const AUTH = { code: 201, msg: '登录失效' }
  const good = (endpoint: string): FuzzAnswer => ({ kind: 'good', body: GOOD[endpoint] ?? { status: 'OK', msg: '', data: null } })
  // Compares the whole trimmed text: a search for '提取密码' must not find '确认提取密码'.
  const button = (text: string) => [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)

  async function tapped(text: string, screen: MountedScreen): Promise<void> {
    const found = button(text)
    expect(found, `a "${text}" button`).toBeDefined()
    found!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await vi.advanceTimersByTimeAsync(2000)
    await screen.settle()
  }

  // The two endpoints fail before and after the payment itself: one while the order is created,
  // the other while a payment that went through is confirmed.
  it.each(['Apipay/set_order', 'Apipay/AliPayState_games'])('conOrder, %s answered with { code: 201 }: the order list never opens, the screen stays', async (failing) => {
    resetNavigation()
    signedIn()
    vi.useFakeTimers()
    const told = vi.fn()
    const stop = onAuthFailure(told)
    setPlatform({ payment: { pay: async () => ({ ok: true }) } })
    answer = (endpoint) => (endpoint === failing ? { kind: 'auth', body: AUTH } : good(endpoint))
    const screen = await open('conOrder')
    await tapped('立即支付', screen)
    // past every retry of a lost confirmation: an authentication failure is not asked again
    await vi.advanceTimersByTimeAsync(10_000)
    await screen.settle()
    stop()
    // Exactly one notice, even after the extra ten seconds: a repeated confirmation request would
    // have raised it again.
    expect(told).toHaveBeenCalledTimes(1)
    expect(nav.stack.map((s) => s.def.name)).not.toContain('order')
    expect(nav.stack.map((s) => s.def.name)).not.toContain('orderInfo')
    expect(document.body.textContent).toContain('艾尔登法环')
    expect(problems.splice(0)).toEqual([])
  })

  it('toLogin, the password release answered with { code: 201 }: no password, the status stays, the panel still answers', async () => {
    resetNavigation()
    signedIn()
    vi.useFakeTimers()
    vi.setSystemTime((T0 + 3 * 86400) * 1000)
    const told = vi.fn()
    const stop = onAuthFailure(told)
    answer = (endpoint) => (endpoint === 'Api/get_login_password' ? { kind: 'auth', body: AUTH } : good(endpoint))
    const screen = await open('toLogin')
    // The first tap opens the panel and the second asks for the password; only that second request
    // gets the authentication failure.
    await tapped('提取密码', screen)
    await tapped('确认提取密码', screen)
    expect(told).toHaveBeenCalledTimes(1)
    expect(store.orderInfo2.status).toBe('2')
    expect(document.body.textContent).not.toContain('fuzz-secret-pw')
    // the next good reply is shown
    answer = good
    // Tapping the same button without reopening anything shows that the panel survived the failure
    // and that no busy state blocks it.
    await tapped('确认提取密码', screen)
    stop()
    expect(document.body.textContent).toContain('fuzz-secret-pw')
    expect(store.orderInfo2.status).toBe('3')
    expect(problems.splice(0)).toEqual([])
  })
})
