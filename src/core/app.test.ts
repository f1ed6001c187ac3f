// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, failReply, type FakeService } from '../../tests/fakeService'
import { bootstrap, launch, show, receivePush, refreshMessageDot, systemInfo } from './app'
import { post, AuthFailure } from './http'
import { restoreStore, store, setField } from './store'
import { configureNavigation, nav, relaunch, resetNavigation } from './navigation'
import { platform, setPlatform } from '@/platform'
import { webStorage } from '@/platform/storage'
import { settings } from './settings'
import { STUB_SCREENS } from '../../tests/screenStubs'

// Navigation is shared module state. The screens are set once here, before the first `relaunch` in
// `beforeEach` looks one up by name.
configureNavigation({ screens: STUB_SCREENS })

/**
 * `vi.mock` is lifted above the imports, where an ordinary constant would not be initialised yet;
 * `vi.hoisted` creates the mock early enough for the factory.
 */
const toast = vi.hoisted(() => vi.fn())
// Only `toast` is replaced; the other exports of the module stay real.
vi.mock('./ui', async (original) => ({ ...(await original<object>()), toast }))

const categories = [
  { id: '1', name: '最新' },
  { id: '2', name: 'PS5' },
]

let service: FakeService
/**
 * Filled when the app registers its push listeners, so a test can play the plugin. The hooks don't
 * reset them, so a test has to launch before it calls them.
 */
let receive: (payload: unknown) => void = () => undefined
let click: (payload: unknown) => void = () => undefined

function setPlatformName(name: string) {
  // Writes into the object `systemInfo()` returns, so it must come before `launch()`. No hook
  // undoes it: a test that depends on the platform has to set its own.
  Object.assign(systemInfo(), { platform: name, brand: 'Xiaomi', model: 'Mi 11' })
}

beforeEach(() => {
  localStorage.clear()
  // Comes after `localStorage.clear()`; in the other order the store would take up what the
  // previous test had saved.
  restoreStore(webStorage)
  resetNavigation()
  relaunch('index')
  // Installed before a test launches, so the delayed relaunch and the delayed push of the login
  // can be stepped to the millisecond.
  vi.useFakeTimers()
  setPlatform({
    push: { clientId: () => 'cid', token: () => 'tok', onReceive: (l) => void (receive = l), onClick: (l) => void (click = l) },
    carrier: { setLoggerEnable: vi.fn(), setAuthSDKInfo: vi.fn(), checkEnvAvailable: vi.fn(), getLoginToken: vi.fn(), quitLoginPage: vi.fn() },
  })
  // `if_show` deliberately carries a status of "NO" beside its data, and `if_show1` an "OK": the
  // mute test needs both to show that the status plays no part.
  service = fakeService({
    'Api/inform_type': () => okReply(categories),
    'Api/if_show': () => ({ status: 'NO', msg: '', data: '2' }),
    'Api/if_show1': () => okReply(1),
    'Api/set_last_login_time': () => okReply(),
    'Api/find_system_consult': () => okReply(3),
    'Api/paymentcopy': () => okReply({ buy: '1', auth: '认证版' }),
    'Api/get_shopclassify': () => okReply([{ id: 1, content: '<p>须知</p>' }]),
  })
})

afterEach(() => {
  service.restore()
  vi.useRealTimers()
})

async function settle() {
  // Runs the pending promise chains, and with them the faked replies, without moving the clock on.
  await vi.advanceTimersByTimeAsync(0)
}

describe('launch', () => {
  it('first run stores new categories and relaunches index once, 500 ms later; the same list later does nothing', async () => {
    setPlatformName('android')
    launch()
    await settle()
    expect(store.newsSortList).toEqual(categories)
    // A relaunch builds a new tab entry, so comparing the object's identity tells whether one
    // happened even though the screen is "index" both times.
    const first = nav.tabs[0]
    await vi.advanceTimersByTimeAsync(499)
    expect(nav.tabs[0]).toBe(first)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.tabs[0]).not.toBe(first)
    const second = nav.tabs[0]
    launch()
    // Twice the 500 ms delay, so a relaunch wrongly scheduled by the second launch would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.tabs[0]).toBe(second)
  })

  it('a hosted page opened alone stays when new categories arrive', async () => {
    relaunch('usrAgreement')
    launch()
    // Goes past the 500 ms at which an index screen would have been relaunched; the new categories
    // are still stored.
    await vi.advanceTimersByTimeAsync(600)
    expect(store.newsSortList).toEqual(categories)
    expect(nav.stack.map((s) => s.def.name)).toEqual(['usrAgreement'])
  })

  it('the same categories in another order count as a change', async () => {
    // The stored list has the same entries reversed, so a comparison that ignored order would
    // leave it as it is.
    setField('newsSortList', [...categories].reverse())
    launch()
    await settle()
    expect(store.newsSortList).toEqual(categories)
  })

  it.each([
    ['android', 'Api/if_show', true, 'android-key'],
    ['ios', 'Api/if_show1', false, 'ios-key'],
    ['web', '', false, ''],
  ])('on %s: mute from %s (status ignored), carrier key set-up', async (name, endpoint, muted) => {
    setPlatformName(name)
    launch()
    await settle()
    // Adding both endpoints catches a request to the wrong one: on android the sum is 1 and
    // `if_show` has that one, so `if_show1` had none.
    expect(service.of('Api/if_show').length + service.of('Api/if_show1').length).toBe(endpoint ? 1 : 0)
    if (endpoint) expect(service.of(endpoint)).toHaveLength(1)
    expect(store.mutingFlg).toBe(muted)
    expect(platform.carrier.setLoggerEnable).toHaveBeenCalledTimes(name === 'android' ? 1 : 0)
    expect(platform.carrier.setAuthSDKInfo).toHaveBeenCalledOnce()
  })

  it('signed out: the device report goes with an empty userid, no dot request, the dot hidden', async () => {
    setPlatformName('android')
    // Set beforehand, so that finding it false at the end proves the launch hid it.
    nav.dots[3] = true
    launch()
    await settle()
    expect(service.of('Api/set_last_login_time')[0].fields).toEqual([
      ['userid', ''],
      ['equip', 'Xiaomi Mi 11'],
      ['sys', 'android'],
    ])
    expect(service.of('Api/find_system_consult')).toHaveLength(0)
    expect(nav.dots[3]).toBe(false)
  })

  it('signed in: the dot follows find_system_consult', async () => {
    setField('user', { id: 'u1', nickname: 'n', head: '', main: 'PS5' })
    launch()
    await settle()
    expect(service.of('Api/find_system_consult')[0].record).toEqual({ userid: 'u1' })
    expect(nav.dots[3]).toBe(true)
    // Replaces the count of 3 with a refusal, and the dot has to go out again: a reply that isn't
    // "OK" hides it.
    service.on('Api/find_system_consult', () => failReply('none', 'NO'))
    await refreshMessageDot()
    expect(nav.dots[3]).toBe(false)
  })

  it('a failed request changes nothing', async () => {
    // Seeded with the same list the service would send, so what is checked is that a lost reply
    // does not empty it.
    setField('newsSortList', categories)
    service.on('Api/inform_type', () => Promise.reject(new Error('offline')))
    service.on('Api/paymentcopy', () => failReply('busy'))
    launch()
    show()
    await settle()
    expect(store.newsSortList).toEqual(categories)
    // The value the store starts with; the default reply would have made it "1".
    expect(store.canshu.buy).toBe('0')
  })
})

describe('show', () => {
  it('stores the service parameters and rental notes', async () => {
    show()
    await settle()
    expect(store.canshu).toEqual({ buy: '1', auth: '认证版' })
    expect(store.shopClassify).toEqual([{ id: 1, content: '<p>须知</p>' }])
    // Reads the saved copy as well, since `restoreStore` can bring back at the next start only
    // what was written to storage.
    expect(JSON.parse(localStorage.getItem('lifeData')!).canshu.auth).toBe('认证版')
  })
})

// Android hands the payload over as an object, iOS as JSON text; both must end up in the same
// shape in the store.
describe('push', () => {
  it.each([
    ['android', { code: '482913', code_ctime: '1700000000' }, { code: '482913', code_ctime: '1700000000' }],
    ['ios', '{"code":"111222","code_ctime":"5"}', { code: '111222', code_ctime: '5' }],
  ])('on %s a received payload becomes verCode', (name, payload, expected) => {
    receivePush(payload, name)
    expect(store.verCode).toEqual(expected)
  })

  it('an iOS payload that is not JSON is ignored', () => {
    // A valid payload first, so the test shows that the broken one neither throws nor wipes the
    // code already held.
    receivePush('{"code":"1","code_ctime":"2"}', 'ios')
    receivePush('not json', 'ios')
    expect(store.verCode).toEqual({ code: '1', code_ctime: '2' })
  })

  it('the listeners are registered at launch; a tapped notice while signed out hides the dot without a request', async () => {
    setPlatformName('android')
    launch()
    await settle()
    receive({ code: '9', code_ctime: '1' })
    expect(store.verCode).toEqual({ code: '9', code_ctime: '1' })
    nav.dots[3] = true
    // The launch and the received push lie before this count, so comparing with it isolates what
    // the tap itself requests.
    const before = service.of('Api/find_system_consult').length
    click({})
    await settle()
    expect(nav.dots[3]).toBe(false)
    expect(service.of('Api/find_system_consult')).toHaveLength(before)
  })
})

describe('authentication failure', () => {
  it('the app answers a 201 reply with the toast, then pushes login once 1500 ms later, also after a second bootstrap', async () => {
    bootstrap()
    // If the second call added another handler, the toast would come twice and the login would be
    // pushed twice.
    bootstrap()
    relaunch('index')
    toast.mockClear()
    service.on('Api/order_list', () => ({ code: 201, result: null }))
    // The caller still gets the rejection; the toast and the way to the login come on top of it.
    await expect(post('Api/order_list', { userid: 'u' })).rejects.toBeInstanceOf(AuthFailure)
    expect(toast).toHaveBeenCalledExactlyOnceWith('验证失败，请重新登录')
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.stack.map((s) => s.def.name)).not.toContain('login')
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.stack.map((s) => s.def.name)).toEqual(['login'])
    // Long enough for a second delayed push to show up, which would put another login on the
    // stack.
    await vi.advanceTimersByTimeAsync(5000)
    expect(nav.stack.map((s) => s.def.name)).toEqual(['login'])
  })
})

describe('the carrier key handed to the number-authentication plugin', () => {
  // `settings` is one shared object, so its keys are kept here and put back after each test.
  const keys = { android: settings.carrierKeyAndroid, ios: settings.carrierKeyIos }
  beforeEach(() => {
    settings.carrierKeyAndroid = 'key-for-android'
    settings.carrierKeyIos = 'key-for-ios'
  })
  afterEach(() => {
    settings.carrierKeyAndroid = keys.android
    settings.carrierKeyIos = keys.ios
  })

  it.each([
    ['android', 'key-for-android'],
    ['ios', 'key-for-ios'],
    ['web', ''],
  ])('on %s: %j', async (name, key) => {
    setPlatformName(name)
    launch()
    await settle()
    // Exactly one call per launch on each platform, the web included.
    expect(platform.carrier.setAuthSDKInfo).toHaveBeenCalledTimes(1)
    expect(platform.carrier.setAuthSDKInfo).toHaveBeenCalledWith(key)
  })
})
