// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, failReply, type FakeService } from '../../tests/fakeService'
import { installOneclickLogin, oneclickLogin, currentUiConfig, buildUiConfig } from './oneclickLogin'
import { restoreStore, store, setField } from '@/core/store'
import { configureNavigation, nav, relaunch, resetNavigation } from '@/core/navigation'
import { systemInfo } from '@/core/app'
import { setPlatform } from '@/platform'
import { webStorage } from '@/platform/storage'
import type { CarrierPlugin, CarrierResult, UiConfig } from '@/platform/carrier'
import { toast } from '@/core/ui'
import { STUB_SCREENS } from '../../tests/screenStubs'

configureNavigation({ screens: STUB_SCREENS })

// Vitest hoists this above the imports, so the sign-in code gets the same mocked `toast` that the
// cases inspect.
vi.mock('@/core/ui', () => ({ toast: vi.fn(), confirm: vi.fn(), hideToast: vi.fn() }))

/** A carrier plugin driven by the test: it records the callbacks the app hands over. */
function fakeCarrier(envCode = '600000') {
  // The callbacks do nothing until `getLoginToken` replaces them, so a case must start the sign-in
  // before it plays a carrier event.
  const state = {
    onToken: (_r: CarrierResult) => undefined as void,
    onPage: (_r: CarrierResult) => undefined as void,
    timeout: 0,
    config: null as UiConfig | null,
  }
  const plugin: CarrierPlugin = {
    setLoggerEnable: vi.fn(),
    setAuthSDKInfo: vi.fn(),
    checkEnvAvailable: vi.fn((_type: number, cb: (r: CarrierResult) => void) => cb({ resultCode: envCode, msg: '请开启移动网络' })),
    getLoginToken: vi.fn((timeout, config, onToken, onPage) => {
      // Filled in place, since the cases hold this same object. The environment check also calls
      // back at once, so the callbacks are ready as soon as `oneclickLogin()` returns.
      Object.assign(state, { timeout, config, onToken, onPage })
      // This code is an interim report: the app must neither close the page nor settle on it.
      onToken({ resultCode: '600001' })
    }),
    quitLoginPage: vi.fn(),
  }
  return { plugin, state }
}

// The user record as the service sends it: every field, empty where unknown.
const user = { id: 'u-1', nickname: '玩家8000', head: '/static/avatar.png', main: 'PS5', tel: '13800138000', contact: '', region: '', address: '', invitation: '' }
/**
 * The app checks the inner `Message`, then passes `Mobile` and `ticket` on to the sign-in request.
 */
const lookupOk = okReply({ Code: 'OK', Message: 'OK', GetMobileResultDTO: { Mobile: '13800138000' }, ticket: 'ticket-1' })

let service: FakeService
let carrier: ReturnType<typeof fakeCarrier>

/**
 * Gives a reader instead of awaiting, because some sign-ins stay open by design and an await would
 * hang. The value changes in a microtask, so advance the timers before reading it.
 */
function settleWith(result: Promise<boolean>) {
  let value: boolean | 'pending' = 'pending'
  result.then((v) => (value = v))
  return () => value
}

// Order matters: storage is emptied before the store is restored from it, and the platform name is
// set before `installOneclickLogin`, which reads it together with `cardstatus` and keeps both for
// later sign-ins.
beforeEach(() => {
  localStorage.clear()
  restoreStore(webStorage)
  resetNavigation()
  relaunch('my')
  vi.useFakeTimers()
  vi.mocked(toast).mockClear()
  Object.assign(systemInfo(), { platform: 'android' })
  carrier = fakeCarrier()
  setPlatform({ carrier: carrier.plugin, push: { clientId: () => 'cid-1', token: () => 'push-tok', onReceive: () => undefined, onClick: () => undefined } })
  service = fakeService({ 'Api/getinform': () => lookupOk, 'Api/get_phone': () => okReply(user) })
  installOneclickLogin()
})

afterEach(() => {
  service.restore()
  vi.useRealTimers()
})

describe('carrier sign-in', () => {
  it('exchanges the token for the phone and its ticket, then signs in with the push identity, invitation code and ticket', async () => {
    setField('invCd', 'AB12CD')
    const result = settleWith(oneclickLogin())
    expect(carrier.plugin.checkEnvAvailable).toHaveBeenCalledWith(2, expect.any(Function))
    expect(carrier.state.timeout).toBe(5000)
    // `toBe` asks for the very object built at installation; a sign-in does not build its own.
    expect(carrier.state.config).toBe(currentUiConfig())
    // Advancing by 0 ms lets pending promises run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(result()).toBe('pending')
    expect(carrier.plugin.quitLoginPage).not.toHaveBeenCalled()

    carrier.state.onToken({ resultCode: '600000', token: 'carrier-tok' })
    // Checked before any await: the carrier page closes as soon as the token arrives, ahead of the
    // lookup request.
    expect(carrier.plugin.quitLoginPage).toHaveBeenCalledOnce()
    await vi.advanceTimersByTimeAsync(0)
    expect(service.of('Api/getinform')[0].fields).toEqual([['token', 'carrier-tok']])
    // The fields are compared as an ordered list, so moving one in the request fails here too.
    expect(service.of('Api/get_phone')[0].fields).toEqual([
      ['phone', '13800138000'],
      ['cid', 'cid-1'],
      ['token', 'push-tok'],
      ['sys', 'android'],
      ['invitation', 'AB12CD'],
      ['ticket', 'ticket-1'],
    ])
    expect(result()).toBe(true)
    expect(store.user).toEqual(user)
    // Said out loud, without holding the screen that asked for the sign-in.
    expect(toast).toHaveBeenCalledExactlyOnceWith('登录成功')
    expect(JSON.parse(localStorage.getItem('lifeData')!).user).toEqual(user)
    // The code stays for later sign-ins of the same run.
    expect(store.invCd).toBe('AB12CD')
  })

  // Columns: lookup data, sign-in reply, toast. A null sign-in reply keeps the default one, which
  // those rows do not reach because the lookup fails first. The last row shows that status "OK" is
  // not enough: without a record the reply's own message is shown and the result is false.
  it.each([
    ['lookup failed', { Code: 'isv.INVALID_TOKEN', Message: '无效' }, null, '取号失败'],
    ['lookup without data', null, null, '取号失败'],
    ['sign-in refused', lookupOk.data, failReply('账号已冻结'), '账号已冻结'],
    ['sign-in "OK" without a user', lookupOk.data, okReply(null), '成功'],
  ])('%s: toast, false, user unchanged', async (_case, lookup, phoneReply, message) => {
    service.on('Api/getinform', () => okReply(lookup))
    if (phoneReply) service.on('Api/get_phone', () => phoneReply)
    const result = settleWith(oneclickLogin())
    carrier.state.onToken({ resultCode: '600000', token: 't' })
    await vi.advanceTimersByTimeAsync(0)
    expect(result()).toBe(false)
    expect(toast).toHaveBeenCalledExactlyOnceWith(message)
    expect(store.user.id).toBe('')
  })

  // The 7xxxxx code comes through the page callback, which settles without closing the page, hence
  // 0 calls to `quitLoginPage`. The 6xxxxx codes come through the token callback, which closes it
  // first, hence 1.
  it.each(['700000', '600011', '600015'])('code %s from the page or token callback completes with false', async (code) => {
    const result = settleWith(oneclickLogin())
    if (code.startsWith('7')) carrier.state.onPage({ resultCode: code })
    else carrier.state.onToken({ resultCode: code })
    await vi.advanceTimersByTimeAsync(0)
    expect(result()).toBe(false)
    expect(carrier.plugin.quitLoginPage).toHaveBeenCalledTimes(code.startsWith('7') ? 0 : 1)
    expect(service.calls).toHaveLength(0)
  })

  it('page events 700002 to 700004 change nothing', async () => {
    const result = settleWith(oneclickLogin())
    for (const code of ['700002', '700003', '700004']) carrier.state.onPage({ resultCode: code })
    // As long as the token timeout. That limit is handed to the plugin and the app runs no timer
    // for it, so the sign-in is still pending.
    await vi.advanceTimersByTimeAsync(5000)
    expect(result()).toBe('pending')
    expect(nav.activeTab).toBe('my')
  })

  it('a failed environment check shows the plugin message and completes with false 2000 ms later', async () => {
    carrier = fakeCarrier('600008')
    // The carrier is looked up at each sign-in, so replacing it here takes effect without
    // installing again.
    setPlatform({ carrier: carrier.plugin })
    const result = settleWith(oneclickLogin())
    expect(toast).toHaveBeenCalledWith('请开启移动网络')
    expect(carrier.plugin.getLoginToken).not.toHaveBeenCalled()
    // Checks both sides of the delay: pending at 1999 ms, false at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(result()).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(result()).toBe(false)
  })

  it('the invitation switch opens index, pushes invCd 100 ms later and never completes', async () => {
    const result = settleWith(oneclickLogin())
    carrier.state.onPage({ resultCode: '700001' })
    expect(nav.activeTab).toBe('index')
    expect(nav.stack).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(99)
    expect(nav.stack).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.stack.map((s) => s.def.name)).toEqual(['invCd'])
    // A late failure code still reaches `finish(false)`, but the switch has already marked the
    // sign-in as done, so the promise stays open.
    carrier.state.onToken({ resultCode: '700000' })
    await vi.advanceTimersByTimeAsync(10000)
    expect(result()).toBe('pending')
  })

  // Neither a toast nor a result follows a lost request, so a caller cannot count on
  // `oneclickLogin()` settling.
  it('a request without a reply leaves the operation open', async () => {
    service.on('Api/getinform', () => Promise.reject(new Error('offline')))
    const result = settleWith(oneclickLogin())
    carrier.state.onToken({ resultCode: '600000', token: 't' })
    await vi.advanceTimersByTimeAsync(61000)
    expect(result()).toBe('pending')
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('carrier page settings', () => {
  it('follow the cardstatus seen at installation, not later changes', () => {
    setField('canshu', { ...store.canshu, cardstatus: '0' })
    // Installed again because `beforeEach` has already built the settings from the earlier
    // `cardstatus`. The change to '1' below comes after this and must not show.
    installOneclickLogin()
    setField('canshu', { ...store.canshu, cardstatus: '1' })
    const config = currentUiConfig()
    expect(config.setSwitchHidden).toBe(true)
    expect(config.setSwitchUi).toBeUndefined()
  })

  // The ticked state is the text 'true' or 'false', not a boolean. It follows the platform alone:
  // both ios rows start ticked, whatever `cardstatus` is.
  it.each([
    ['android', '1', 'false'],
    ['ios', '1', 'true'],
    ['ios', '0', 'true'],
  ])('on %s with cardstatus %s the box starts ticked=%s', (platformName, cardstatus, checked) => {
    const config = buildUiConfig(platformName, cardstatus, 'https://h5.example')
    expect(config.setCheckBoxUi).toEqual({ defaultChecked: checked, width: '20', height: '20' })
    // `Object.keys` keeps insertion order, so this fixes both the set of settings and their
    // sequence. The last key depends on `cardstatus`: '1' shows the invitation switch, '0' hides
    // it, and the two do not appear together.
    expect(Object.keys(config)).toEqual([
      'setNavUi',
      'setLogoUi',
      'setSloganUi',
      'setLoginBtnUi',
      'setAppPrivacyOne',
      'setAppPrivacyTwo',
      'setPrivacyUi',
      'setWebNavUi',
      'setCheckBoxUi',
      cardstatus === '1' ? 'setSwitchUi' : 'setSwitchHidden',
    ])
    // The base address is put in front unchanged, so it must come without a closing slash.
    expect(config.setAppPrivacyTwo).toEqual({ title: '《隐私政策》', url: 'https://h5.example/h5/index.html#/pages/privacyPlcy' })
  })
})
