// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen } from './mountScreen'
import { restoreStore, setField, store } from '@/core/store'
import { webStorage } from '@/platform/storage'
import { platform, setPlatform } from '@/platform'
import type { Univerify, UniverifyResult } from '@/platform/univerify'
import '@/pages/login/index.vue'
import '@/pages/startUp/index.vue'
import '@/pages/invCd/index.vue'

/**
 * Exercises the login, startUp and invCd screens from a tap to the stored user, with a scripted
 * platform and a fake service behind them. A test puts its platform parts in place with
 * setPlatform, mounts one screen, triggers taps, and awaits settle before it reads the store, the
 * recorded calls and the navigation spies. The store, the platform and these spies are shared by
 * the whole file, so beforeEach resets them and every part a screen reads at start must be set
 * before mountScreen.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), relaunch: vi.fn(), back: vi.fn() }))
// Vitest lifts vi.mock above the imports, so the factory can reach nav because vi.hoisted is
// lifted too. Spreading nav last replaces push, relaunch and back and leaves the module's other
// exports real.
vi.mock('@/core/navigation', async (original) => ({ ...(await original<object>()), ...nav }))

// The user record as the service sends it: every field, empty where unknown.
const cloudUser = { id: 'u-9', nickname: '玩家2222', head: '/static/avatar.png', main: '', tel: '18611112222', contact: '', region: '', address: '', invitation: '' }
let service: FakeService

/** A platform provider whose answers the test sets; it records what the app asked. */
function provider(options: { pre?: boolean; login?: UniverifyResult; cloud?: unknown | Error }) {
  // One log shared by the four methods, so a test can compare the order of steps as well as their
  // arguments.
  const calls: string[] = []
  const fake: Univerify & { preLogin: () => Promise<UniverifyResult> } = {
    async preLogin() {
      calls.push('preLogin')
      // The ?? keeps an explicit false; the default true applies when pre is left out.
      return { ok: options.pre ?? true }
    },
    async login(style) {
      // Logging the button colour lets a test check that the app passed its own store.primary in
      // the style.
      calls.push(`login:${style.authButton.normalColor}`)
      return options.login ?? { ok: true, authResult: { openid: 'o-1', access_token: 'a-1' } }
    },
    close() {
      calls.push('close')
    },
    async callFunction(name, data) {
      // The data is logged as JSON text, so a comparison depends on the order of its keys too.
      calls.push(`${name}:${JSON.stringify(data)}`)
      // An Error given as cloud is thrown; any other defined value becomes the result as it
      // stands, and leaving cloud out yields a successful reply with cloudUser.
      if (options.cloud instanceof Error) throw options.cloud
      return { result: options.cloud === undefined ? { errCode: 0, data: cloudUser } : options.cloud }
    },
  }
  setPlatform({ univerify: fake })
  return calls
}

// The browser's carrier reads its simulated SIM from the service; here the SIM reports no number unless a test says.
const webCarrier = platform.carrier
beforeEach(() => {
  // Spreads webCarrier, not platform.carrier, so an override left by an earlier test is not
  // carried along.
  setPlatform({ carrier: { ...webCarrier, phoneNumber: async () => '' } })
  // Clearing comes before restoreStore, so the store is not rebuilt from a user or tile that the
  // previous test saved.
  localStorage.clear()
  restoreStore(webStorage)
  // The mocked module holds these very functions, so their calls are cleared in place; new spies
  // would not reach it.
  Object.values(nav).forEach((fn) => fn.mockClear())
  // cid-1 and push-1 come back as cid and token in the data expected by the cloud function check.
  setPlatform({ push: { clientId: () => 'cid-1', token: () => 'push-1', onReceive: () => undefined, onClick: () => undefined } })
  service = fakeService({ 'Api/set_userinfo': () => okReply(null), 'Api/find_invitation': () => okReply(null) })
})
afterEach(() => {
  setPlatform({ carrier: webCarrier })
  service.restore()
  // The tests do not unmount their screens, so the markup is removed here before the next one
  // looks at the document.
  document.body.innerHTML = ''
})

describe('login', () => {
  // A whole number keeps its first three and last four digits: 13912345678 becomes 139****5678.
  // One already masked passes unchanged, and an empty answer or a rejected promise gives no line.
  it.each([
    ['a whole number', async () => '13912345678', '本机号码 139****5678'],
    ['a number it masked itself', async () => '186****2222', '本机号码 186****2222'],
    ['no number', async () => '', ''],
    ['a failure', async () => Promise.reject(new Error('no SIM')), ''],
  ])('shows the number the carrier reports, masked: %s', async (_case, phoneNumber, line) => {
    provider({})
    setPlatform({ carrier: { ...platform.carrier, phoneNumber } })
    const { wrapper, settle } = await mountScreen('login')
    await settle()
    // text() throws on an element that was not found, so a missing line is read as an empty
    // string.
    expect(wrapper.find('.page-login__phone').exists() ? wrapper.find('.page-login__phone').text() : '').toBe(line)
    // None of the four cases reports this number, so seeing it would mean the screen showed
    // something the carrier did not say.
    expect(wrapper.text()).not.toContain('138****8000')
  })

  it('without a carrier that reports a number, shows none', async () => {
    provider({})
    // The explicit undefined overrides the function that beforeEach installed; leaving the key out
    // would keep that one.
    setPlatform({ carrier: { ...platform.carrier, phoneNumber: undefined } })
    const { wrapper, settle } = await mountScreen('login')
    await settle()
    expect(wrapper.text()).not.toContain('本机号码')
  })

  it('signs in through the provider and the cloud function', async () => {
    const calls = provider({})
    const { wrapper, settle } = await mountScreen('login')
    expect(wrapper.text()).toContain('欢迎登录Vorlent电玩')
    await wrapper.find('.page-login__button').trigger('click')
    await settle()
    // close comes after getPhoneNumber, so the provider page stays up until the cloud function has
    // answered. openid and access_token are those of the provider's default login answer.
    expect(calls).toEqual([
      'preLogin',
      `login:${store.primary}`,
      `getPhoneNumber:${JSON.stringify({ cid: 'cid-1', token: 'push-1', access_token: 'a-1', openid: 'o-1', sys: 'web' })}`,
      'close',
    ])
    expect(store.user).toEqual(cloudUser)
    expect(nav.relaunch).toHaveBeenCalledWith('index')
  })

  it.each([
    ['the pre-check fails', { pre: false }, ['preLogin']],
    ['the provider fails', { login: { ok: false } }, ['preLogin', `login:${store.primary}`]],
  ])('%s: the button leaves its loading state, signed out', async (_case, options, expected) => {
    // The table above is built before beforeEach runs, so its store.primary is the value at load
    // time and must equal the one after restoreStore.
    const calls = provider(options)
    const { wrapper, settle } = await mountScreen('login')
    await wrapper.find('.page-login__button').trigger('click')
    await settle()
    // The log ends at the step that failed: a false pre-check means login is not asked, and a
    // failed login reaches neither getPhoneNumber nor close.
    expect(calls).toEqual(expected)
    expect(wrapper.find('.van-button--loading').exists()).toBe(false)
    expect(store.user.id).toBe('')
  })

  it.each([
    ['throws', new Error('offline')],
    ['returns no user', { errCode: 'uni-id-token-invalid', errMsg: '凭证无效' }],
  ])('a cloud function that %s leaves the user signed out and the provider page open', async (_case, cloud) => {
    // One case throws, the other answers with an errCode and no data; both have to end the same
    // way.
    const calls = provider({ cloud })
    const { wrapper, settle } = await mountScreen('login')
    await wrapper.find('.page-login__button').trigger('click')
    await settle()
    expect(store.user.id).toBe('')
    expect(calls).not.toContain('close')
    expect(nav.relaunch).not.toHaveBeenCalled()
  })

  it('the close icon goes back', async () => {
    provider({})
    const { wrapper } = await mountScreen('login')
    await wrapper.find('.page-login__close').trigger('click')
    expect(nav.back).toHaveBeenCalledOnce()
  })
})

describe('startUp', () => {
  it.each([
    [0, 'PS5'],
    [1, 'Switch'],
  ])('a remembered tile %i starts the sign-in at once and stores main %j', async (index, main) => {
    // The tile is set before mounting because startUp reads it as it opens: 0 stands for PS5 and 1
    // for Switch.
    setField('activeIndex', index)
    const calls = provider({})
    const { wrapper, settle } = await mountScreen('startUp')
    await settle()
    expect(calls[0]).toBe(`login:${store.primary}`)
    expect(calls).not.toContain('preLogin')
    // cloudUser has an empty main, so the value found here comes from the tile and not from the
    // service.
    expect(store.user).toEqual({ ...cloudUser, main })
    expect(service.of('Api/set_userinfo')[0].fields).toEqual([
      ['userid', 'u-9'],
      ['main', main],
    ])
    expect(nav.relaunch).toHaveBeenCalledWith('index')
    expect(calls.at(-1)).toBe('close')
    expect(wrapper.find('.console-tiles__tile--chosen').text()).toContain(main)
  })

  it('waits for a tap when no tile was chosen; the tap is remembered', async () => {
    const calls = provider({})
    const { wrapper, settle } = await mountScreen('startUp')
    expect(calls).toEqual([])
    expect(wrapper.text()).toContain('您的主要设备？')
    // Index 1 is the second tile, which is why the stored main below is Switch.
    await wrapper.findAll('.console-tiles__tile')[1].trigger('click')
    await settle()
    // Reads the saved JSON itself, which proves the choice was persisted and not just held in
    // memory.
    expect(JSON.parse(localStorage.getItem('lifeData')!).activeIndex).toBe(1)
    expect(store.user.main).toBe('Switch')
    expect(wrapper.find('.console-tiles__badge').text()).toBe('常用')
  })

  it('a refused "Api/set_userinfo" still relaunches index and keeps main locally', async () => {
    setField('activeIndex', 0)
    // Replaces the accepting answer that beforeEach registered for this path.
    service.on('Api/set_userinfo', () => failReply('忙'))
    provider({})
    const { settle } = await mountScreen('startUp')
    await settle()
    expect(store.user.main).toBe('PS5')
    expect(nav.relaunch).toHaveBeenCalledWith('index')
  })

  it('a failed cloud function stops without storing a user', async () => {
    setField('activeIndex', 0)
    provider({ cloud: new Error('down') })
    const { settle } = await mountScreen('startUp')
    await settle()
    expect(store.user.id).toBe('')
    // Without a user id there is nobody to store main for, so not even Api/set_userinfo goes out.
    expect(service.calls).toHaveLength(0)
  })
})

describe('invCd', () => {
  function clipboard(text: unknown) {
    // The cast lets a test hand over undefined, as a clipboard without text.
    setPlatform({ clipboard: { read: async () => text as string, write: async () => true } })
  }

  it.each([
    ['AB12CD', 'AB12CD'],
    ['AB12C', ''],
    ['AB12CDE', ''],
    [undefined, ''],
  ])('clipboard %j prefills %j and the input takes the focus', async (text, prefill) => {
    // Six characters are taken over; five or seven leave the field empty.
    clipboard(text)
    const { wrapper, settle } = await mountScreen('invCd')
    await settle()
    const input = wrapper.find('input').element as HTMLInputElement
    expect(input.value).toBe(prefill)
    // activeElement can be the input only when the screen is attached to the document.
    expect(document.activeElement).toBe(input)
    expect(wrapper.findAll('.page-inv-cd__cell').map((c) => c.text()).join('')).toBe(prefill)
  })

  it('a refused code shows the red message and stores nothing; an accepted one relaunches index to sign in', async () => {
    clipboard('')
    service.on('Api/find_invitation', (fields) => (fields.invitation === 'ab1' ? failReply('邀请码不存在') : okReply(null)))
    const { wrapper, settle } = await mountScreen('invCd')
    expect(wrapper.find('.page-inv-cd__message').exists()).toBe(false)
    await wrapper.find('input').setValue('ab1')
    await wrapper.find('.page-inv-cd__confirm').trigger('click')
    await settle()
    // The three-character ab1 is sent as typed: neither its length nor its lower case holds it
    // back.
    expect(service.of('Api/find_invitation')[0].fields).toEqual([['invitation', 'ab1']])
    expect(wrapper.find('.page-inv-cd__message').text()).toBe('邀请码不存在')
    expect(store.invCd).toBe('')

    // The second try uses the same mounted screen, so the red message of the first has to
    // disappear.
    await wrapper.find('input').setValue('XY34ZW')
    await wrapper.find('.page-inv-cd__confirm').trigger('click')
    await settle()
    expect(wrapper.find('.page-inv-cd__message').exists()).toBe(false)
    expect(store.invCd).toBe('XY34ZW')
    expect(nav.relaunch).toHaveBeenCalledWith('index', { login: true })
  })
})
