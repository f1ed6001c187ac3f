// @vitest-environment happy-dom
// A stored user the service no longer knows: one authentication-failure reply signs the player out,
// and closing the sign-in screen leaves them on the screen they were on, not in a loop.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { fakeService, failReply, type FakeService } from './fakeService'
import { preloadScreens, PRELOAD_TIMEOUT_MS } from './mountScreen'
import { store, setField, defaultFields, restoreStore } from '@/core/store'
import { bootstrap } from '@/core/app'
import { configureNavigation, nav, push, relaunch, resetNavigation } from '@/core/navigation'
import { webStorage } from '@/platform/storage'
import { SCREENS } from '@/routes'

const shown = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<object>()), showToast: shown }))

const STALE = { id: 'gone-user-id', nickname: '玩家8000', head: '/static/avatar.png', main: 'PS5', tel: '13800138000' }
const AUTH_FAILED = { code: 201, result: null, msg: '验证失败，请重新登录' }

let service: FakeService
let app: VueWrapper | null = null

const toasts = () => shown.mock.calls.map(([options]) => (options as { message: string }).message)
const stackNames = () => nav.stack.map((s) => s.def.name)
const persisted = () => localStorage.getItem('lifeData') ?? ''

beforeAll(() => preloadScreens('my', 'login', 'index', 'vchr'), PRELOAD_TIMEOUT_MS)
// Each test a minute on, past the toast hold the one before left.
let clock = Date.now()
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime((clock += 60_000))
  localStorage.clear()
  Object.assign(store, defaultFields())
  resetNavigation()
  configureNavigation({ screens: SCREENS })
  shown.mockClear()
  // As the service answers: an unknown id is refused, no id is a signed-out visitor.
  service = fakeService({ 'Api/find_system_consult': (fields) => (fields.userid ? AUTH_FAILED : failReply('暂无未读消息')) })
})
afterEach(async () => {
  // The sign-in screen the app has scheduled opens before the next test starts.
  await vi.advanceTimersByTimeAsync(2000)
  app?.unmount()
  app = null
  service.restore()
  vi.useRealTimers()
  document.body.innerHTML = ''
})
// The tab bar measures itself for a while after mounting; let that pass before the window goes.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 400)))

async function openMyTabAs(user: typeof STALE) {
  restoreStore(webStorage)
  setField('user', user)
  expect(persisted()).toContain(user.id)
  bootstrap()
  app = mount(App, { attachTo: document.body })
  relaunch('my')
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

describe('a stored user the service no longer knows', () => {
  it('the authentication-failure reply clears the stored user, in the store and in "lifeData"', async () => {
    await openMyTabAs(STALE)
    expect(persisted()).not.toContain(STALE.id)
    expect(store.user).toEqual({ id: '', nickname: '', head: '', main: 'PS5' })
    expect(toasts()).toEqual(['验证失败，请重新登录'])
    // The next request goes out signed out.
    expect(service.of('Api/find_system_consult').map((c) => c.record.userid)).toEqual([STALE.id])
  })

  it('on the 我的 tab: login opens once; closing it leaves the player signed out on 我的, for good', async () => {
    await openMyTabAs(STALE)
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(stackNames()).toEqual(['login'])

    const close = document.querySelector<HTMLButtonElement>('.page-login__close')
    expect(close).not.toBeNull()
    close!.click()
    await flushPromises()
    expect(stackNames()).toEqual([])
    expect(nav.activeTab).toBe('my')

    // Well past the 1.5 s after which the screen used to ask again and reopen login.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1500)
      await flushPromises()
    }
    expect(stackNames()).toEqual([])
    expect(nav.activeTab).toBe('my')
    expect(toasts()).toEqual(['验证失败，请重新登录'])
    // Signed out, the tab asks nothing more.
    expect(service.of('Api/find_system_consult').map((c) => c.record.userid)).toEqual([STALE.id])
  })

  it('on a screen that needs a user and asks again at every show (卡券): closing login leaves it there, login does not come back', async () => {
    // Signed out too, the vouchers need a user: the service refuses them every time.
    service.on('Api/get_invitation_list', () => AUTH_FAILED)
    await openMyTabAs(STALE)
    push('vchr')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(stackNames()).toEqual(['vchr', 'login'])

    document.querySelector<HTMLButtonElement>('.page-login__close')!.click()
    await flushPromises()
    expect(stackNames()).toEqual(['vchr'])
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1500)
      await flushPromises()
    }
    expect(service.of('Api/get_invitation_list').length).toBeGreaterThan(1)
    expect(stackNames()).toEqual(['vchr'])
    expect(store.user.id).toBe('')
  })

  it('a refusal after the player signed in again opens login again', async () => {
    await openMyTabAs(STALE)
    await vi.advanceTimersByTimeAsync(1500)
    document.querySelector<HTMLButtonElement>('.page-login__close')!.click()
    await flushPromises()
    setField('user', { ...STALE, id: 'signed-in-again' })
    service.on('Api/find_system_consult', () => AUTH_FAILED)
    relaunch('my')
    await vi.advanceTimersByTimeAsync(1500)
    await flushPromises()
    expect(stackNames()).toEqual(['login'])
    expect(store.user.id).toBe('')
  })
})
