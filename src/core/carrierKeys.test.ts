// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, type FakeService } from '../../tests/fakeService'
import { launch, systemInfo } from './app'
import { settings } from './settings'
import { restoreStore } from './store'
import { configureNavigation, relaunch, resetNavigation } from './navigation'
import { platform, setPlatform } from '@/platform'
import { webStorage } from '@/platform/storage'
import { STUB_SCREENS } from '../../tests/screenStubs'

configureNavigation({ screens: STUB_SCREENS })
// vi.mock is hoisted above the imports, so app.ts already gets this toast; spreading the original
// keeps the rest of the ui module real.
vi.mock('./ui', async (original) => ({ ...(await original<object>()), toast: vi.fn() }))

let service: FakeService
/**
 * Read at module load, before beforeEach overwrites the settings, so afterEach can put the
 * configured keys back.
 */
const keys = { android: settings.carrierKeyAndroid, ios: settings.carrierKeyIos }

beforeEach(() => {
  localStorage.clear()
  restoreStore(webStorage)
  resetNavigation()
  relaunch('index')
  // launch may schedule a relaunch of index 500 ms after new categories arrive. Under fake timers
  // it cannot fire in real time, in the middle of another test.
  vi.useFakeTimers()
  settings.carrierKeyAndroid = 'key-for-android'
  settings.carrierKeyIos = 'key-for-ios'
  // Fresh mocks for each test, so the count of one setAuthSDKInfo call below covers a single
  // launch.
  setPlatform({
    push: { clientId: () => 'cid', token: () => 'tok', onReceive: () => undefined, onClick: () => undefined },
    carrier: { setLoggerEnable: vi.fn(), setAuthSDKInfo: vi.fn(), checkEnvAvailable: vi.fn(), getLoginToken: vi.fn(), quitLoginPage: vi.fn() },
  })
  service = fakeService({
    'Api/inform_type': () => okReply([]),
    'Api/if_show': () => okReply(1),
    'Api/if_show1': () => okReply(1),
    'Api/set_last_login_time': () => okReply(),
    'Api/paymentcopy': () => okReply({}),
    'Api/get_shopclassify': () => okReply([]),
  })
})

afterEach(() => {
  settings.carrierKeyAndroid = keys.android
  settings.carrierKeyIos = keys.ios
  service.restore()
  vi.useRealTimers()
})

describe('the carrier key handed to the number-authentication plugin', () => {
  it.each([
    ['android', 'key-for-android'],
    ['ios', 'key-for-ios'],
    ['web', ''],
  ])('on %s: %j', async (name, key) => {
    // launch reads the platform through systemInfo() as well, so writing into the returned object
    // reaches it only as long as each call hands back the same object.
    Object.assign(systemInfo(), { platform: name, brand: 'b', model: 'm' })
    launch()
    // Advancing by 0 ms lets pending promise callbacks run, so the replies launch asked for can
    // settle while the fake service is still installed.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.carrier.setAuthSDKInfo).toHaveBeenCalledTimes(1)
    expect(platform.carrier.setAuthSDKInfo).toHaveBeenCalledWith(key)
  })
})
