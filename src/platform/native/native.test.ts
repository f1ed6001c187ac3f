// @vitest-environment happy-dom
// The native layer against the shells' plugins, with the bridge mocked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below are moved above the imports when the test runs, and they read this
 * object. vi.hoisted moves it up with them; a plain const would not be initialised yet when a
 * factory touched it. It is the one state the fake plugins share, so a test steers a plugin by
 * setting a field here and reads its effects from here too.
 */
const bridge = vi.hoisted(() => {
  const listeners = new Map<string, ((event: unknown) => void)[]>()
  const prefs = new Map<string, string>()
  return {
    native: true,
    platform: 'android',
    prefs,
    /** Held back until a test lets the preferences answer. */
    keysGate: null as Promise<void> | null,
    listeners,
    // Calls the listeners synchronously in the order they were added, so a test can check the
    // outcome on the next line. A name with no listener does nothing.
    fire(name: string, event: unknown = {}) {
      for (const listener of listeners.get(name) ?? []) listener(event)
    },
    minimizeApp: vi.fn(async () => undefined),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
    clipboardWrite: vi.fn(async (_options: { string: string }) => undefined),
    clipboardText: 'ABCD1234' as string | Error,
    browserOpen: vi.fn(async (_options: { url: string }) => undefined),
    splashHide: vi.fn(async () => undefined),
    statusBar: [] as string[],
    photo: null as null | Error | { format: string; webPath: string },
  }
})

// The functions read the bridge at each call rather than once, so a test can set native to false
// just before installNative and be seen as outside the shells.
vi.mock('@capacitor/core', () => ({
  // No vendor plugin in this shell: they answer nothing.
  Capacitor: { isNativePlatform: () => bridge.native, getPlatform: () => bridge.platform, isPluginAvailable: () => false },
  registerPlugin: () => ({}),
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // Awaiting null goes straight on; a pending promise in keysGate holds back loadNativeStorage,
    // and with it the whole of installNative.
    keys: async () => {
      await bridge.keysGate
      return { keys: [...bridge.prefs.keys()] }
    },
    // A key that is not there answers null, the value loadNativeStorage leaves out of its copy.
    get: async ({ key }: { key: string }) => ({ value: bridge.prefs.get(key) ?? null }),
    set: bridge.set,
    remove: bridge.remove,
  },
}))
vi.mock('@capacitor/app', () => ({
  App: {
    getInfo: async () => ({ name: 'Vorlent', id: 'com.vorlent.app', build: '10200', version: '1.2.0-native' }),
    // The body has no await, so the listener is in the map by the time the call returns.
    // installNative does not wait for addListener, and the tests fire events as soon as it
    // resolves.
    addListener: async (name: string, listener: (event: unknown) => void) => {
      bridge.listeners.set(name, [...(bridge.listeners.get(name) ?? []), listener])
      return { remove: async () => undefined }
    },
    minimizeApp: bridge.minimizeApp,
  },
}))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: async () => ({ platform: bridge.platform, manufacturer: 'Xiaomi', model: '23049RAD8C' }) } }))
vi.mock('@capacitor/clipboard', () => ({
  Clipboard: {
    write: bridge.clipboardWrite,
    // An Error held in clipboardText stands for a failing read and is thrown; a string is the
    // clipboard's content. The camera mock treats photo the same way.
    read: async () => {
      if (bridge.clipboardText instanceof Error) throw bridge.clipboardText
      return { type: 'text/plain', value: bridge.clipboardText }
    },
  },
}))
vi.mock('@capacitor/browser', () => ({ Browser: { open: bridge.browserOpen } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: bridge.splashHide } }))
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    // Each status bar call leaves one line of text in a shared list, so a test can compare the
    // calls together with their order.
    setStyle: async ({ style }: { style: string }) => void bridge.statusBar.push(`style ${style}`),
    setOverlaysWebView: async ({ overlay }: { overlay: boolean }) => void bridge.statusBar.push(`overlay ${overlay}`),
    setBackgroundColor: async ({ color }: { color: string }) => void bridge.statusBar.push(`colour ${color}`),
  },
}))
vi.mock('@capacitor/camera', () => ({
  CameraSource: { Prompt: 'PROMPT' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    getPhoto: async () => {
      if (bridge.photo instanceof Error) throw bridge.photo
      return bridge.photo
    },
  },
}))

import { installNative } from './index'
import { platform, setPlatform } from '../index'
import { webStorage } from '../storage'
import { webClipboard } from '../clipboard'
import { webImagePicker } from '../imagePicker'
import { webAppVersion } from '../appVersion'
import { restoreStore, setField, store } from '@/core/store'
import { configureNavigation, nav, push, relaunch, resetNavigation } from '@/core/navigation'
import { STUB_SCREENS } from '../../../tests/screenStubs'
import { fakeService, okReply } from '../../../tests/fakeService'
import { startApp } from '@/core/app'
import { systemInfo } from '@/core/systemInfo'

/**
 * openOutside is listed as undefined on purpose: setPlatform uses Object.assign, which copies an
 * undefined property but leaves an absent one alone. Without the entry, the function set by
 * installNative would stay for the next test.
 */
const WEB = { storage: webStorage, clipboard: webClipboard, imagePicker: webImagePicker, appVersion: webAppVersion, openOutside: undefined }

beforeEach(() => {
  setPlatform(WEB)
  bridge.native = true
  bridge.platform = 'android'
  bridge.prefs.clear()
  // Each installNative adds its listeners again. Left in place, those of an earlier test would
  // make one back key press close two screens.
  bridge.listeners.clear()
  bridge.keysGate = null
  bridge.statusBar.length = 0
  // Forgets the recorded calls but keeps the implementations passed to vi.fn, so set and remove
  // still change prefs.
  vi.clearAllMocks()
  // The exitApp given here does nothing until installNative replaces it with the one that
  // minimises the app; the stub screens stay configured through that second call.
  configureNavigation({ screens: STUB_SCREENS, exitApp: () => undefined })
  resetNavigation()
})
afterEach(() => setPlatform(WEB))

describe('storage on the preferences', () => {
  it('every key is read before the app starts, and the store restores from it', async () => {
    bridge.prefs.set('lifeData', JSON.stringify({ user: { id: 'u-7', nickname: '玩家', tel: '13900001234' }, mutingFlg: true }))
    bridge.prefs.set('orderInfo', JSON.stringify({ id: '5' }))
    bridge.prefs.set('broken', '{not json')
    await installNative()
    expect(platform.storage).not.toBe(webStorage)
    expect(platform.storage.get('orderInfo')).toEqual({ id: '5' })
    // The text was loaded like the others; it is the parse inside get that fails, and that gives
    // undefined instead of an exception. One damaged entry therefore does not stop the rest from
    // loading.
    expect(platform.storage.get('broken')).toBeUndefined()
    restoreStore(platform.storage)
    expect([store.user.id, store.mutingFlg]).toEqual(['u-7', true])
  })

  it('a write changes the copy at once and goes through to the device; a failed write keeps the copy', async () => {
    await installNative()
    restoreStore(platform.storage)
    setField('mutingFlg', true)
    expect(bridge.set).toHaveBeenLastCalledWith({ key: 'lifeData', value: expect.stringContaining('"mutingFlg":true') })
    // The mocked set changes prefs before its promise settles, so the device side can be checked
    // without waiting.
    expect(JSON.parse(bridge.prefs.get('lifeData')!).mutingFlg).toBe(true)
    // Only the next write is rejected, the one for orderInfo. The value read back after it comes
    // from the copy in memory, since prefs never received it.
    bridge.set.mockRejectedValueOnce(new Error('disk full'))
    platform.storage.set('orderInfo', { id: '9' })
    expect(platform.storage.get('orderInfo')).toEqual({ id: '9' })
    platform.storage.remove('orderInfo')
    // The nested arrays read as one call to remove, with one argument.
    expect([platform.storage.get('orderInfo'), bridge.remove.mock.calls]).toEqual([undefined, [[{ key: 'orderInfo' }]]])
  })

  it('the app is imported only once the preferences have answered', async () => {
    let open: () => void = () => undefined
    // The promise runs its callback at once, so open already holds the real resolve function when
    // the line is done.
    bridge.keysGate = new Promise((resolve) => (open = resolve))
    bridge.prefs.set('lifeData', JSON.stringify({ user: { id: 'u-9' } }))
    const started = vi.fn()
    // Unlike vi.mock, doMock is not moved to the top: it applies to imports that run after it, so
    // it has to come before the import of the shell. The factory runs when main is first imported,
    // which makes it a marker for that moment.
    vi.doMock('../../main', () => {
      // What main.ts does first: the store from the platform's storage.
      restoreStore(platform.storage)
      started(store.user.id)
      return {}
    })
    await import('../../shell')
    // Leaves time for a premature import of main to show itself; checking at once would pass even
    // if the start did not wait for the preferences.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(started).not.toHaveBeenCalled()
    open()
    // The id u-9 exists only in the preferences, so seeing it proves that the native storage was
    // in the platform before main was evaluated, not merely that main ran late.
    await vi.waitFor(() => expect(started).toHaveBeenCalledWith('u-9'))
    vi.doUnmock('../../main')
  })
})

describe('the shell around the screens', () => {
  it('the back key closes the top screen, then on a tab root sends the app to the background', async () => {
    await installNative()
    relaunch('index')
    push('newsInfo', { id: 1 })
    push('gameInfo', { id: 2 })
    // The shell's listener ignores the event, canGoBack included; the navigator's stack decides.
    // Two screens lie on the tab, so the first press leaves newsInfo, the second leaves none, and
    // the third reaches exitApp.
    bridge.fire('backButton', { canGoBack: true })
    expect(nav.stack.map((s) => s.def.name)).toEqual(['newsInfo'])
    bridge.fire('backButton', { canGoBack: true })
    expect(nav.stack).toEqual([])
    expect(bridge.minimizeApp).not.toHaveBeenCalled()
    bridge.fire('backButton', { canGoBack: false })
    expect(bridge.minimizeApp).toHaveBeenCalledTimes(1)
    expect(nav.tabs.map((t) => t.def.name)).toEqual(['index'])
    // Through the navigator's own back: a screen that keeps itself open stays, and the app too.
    push('newsInfo', { id: 1 })
    // A backPress handler that returns true keeps its screen open. The press is then used up, so
    // the stack stays at one screen and the count of minimizeApp stays at the 1 from before.
    nav.stack[0].ctx.handlers.backPress.push(() => true)
    bridge.fire('backButton')
    expect([nav.stack.length, bridge.minimizeApp.mock.calls.length]).toEqual([1, 1])
  })

  it('the started app shows and hides with the shell, not with the page’s visibility', async () => {
    await installNative()
    // Takes push out again whatever VITE_NATIVE_PUSH says, so that startApp runs without it here.
    setPlatform({ push: null })
    const service = fakeService({ 'Api/paymentcopy': () => okReply({ buy: '1' }) })
    relaunch('index')
    push('newsInfo', { id: 1 })
    const screen = nav.stack[0].ctx
    screen.start()
    const events: string[] = []
    screen.handlers.hide.push(() => events.push('hide'))
    screen.handlers.show.push(() => events.push('show'))
    startApp()
    bridge.fire('appStateChange', { isActive: false })
    bridge.fire('appStateChange', { isActive: true })
    expect(events).toEqual(['hide', 'show'])
    // The web view's own visibility change shows nothing more.
    document.dispatchEvent(new Event('visibilitychange'))
    // Every return to the foreground fetches the service parameters again: the start's, and one.
    await vi.waitFor(() => expect(service.of('Api/paymentcopy').length).toBe(2))
    // The wait above ends as soon as the count is 2. This pause gives a further fetch, set off by
    // the visibilitychange event, the time to appear before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(service.of('Api/paymentcopy').length).toBe(2)
    service.restore()
  })

  it('device, version, clipboard, outside links, status bar and splash come from the plugins', async () => {
    // The colour is read from the page while installNative runs, so the tag must be there first.
    document.head.innerHTML = '<meta name="theme-color" content="#fafafa">'
    // An empty root makes firstPaint watch for a first child. With no root at all it would hide
    // the splash after two frames.
    document.body.innerHTML = '<div id="app"></div>'
    // The splash hides of the tests before, which had no app root, are over.
    await new Promise((resolve) => setTimeout(resolve, 60))
    bridge.splashHide.mockClear()
    await installNative()
    expect(systemInfo()).toMatchObject({ platform: 'android', brand: 'Xiaomi', model: '23049RAD8C', safeAreaInsets: { top: 0, bottom: 0 } })
    expect(platform.appVersion.current()).toBe('1.2.0-native')
    expect(await platform.clipboard.read()).toBe('ABCD1234')
    bridge.clipboardText = new Error('no text')
    expect(await platform.clipboard.read()).toBe('')
    expect(await platform.clipboard.write('密码')).toBe(true)
    expect(bridge.clipboardWrite).toHaveBeenCalledWith({ string: '密码' })
    bridge.clipboardWrite.mockRejectedValueOnce(new Error('denied'))
    expect(await platform.clipboard.write('x')).toBe(false)
    await platform.openOutside!('https://www.playstation.com/')
    expect(bridge.browserOpen).toHaveBeenCalledWith({ url: 'https://www.playstation.com/' })
    // installNative starts the status bar calls without awaiting them, hence the wait. The overlay
    // and the colour are set on Android only.
    await vi.waitFor(() => expect(bridge.statusBar).toEqual(['style LIGHT', 'overlay false', 'colour #fafafa']))
    // The splash stays until the first screen is in the page and painted.
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect(bridge.splashHide).not.toHaveBeenCalled()
    // The new child triggers the observer, which disconnects itself; two animation frames later
    // the splash is hidden, once.
    document.getElementById('app')!.append(document.createElement('main'))
    await vi.waitFor(() => expect(bridge.splashHide).toHaveBeenCalledTimes(1))
  })

  it('the image picker takes the camera or album, a cancel is nothing, another format is refused', async () => {
    await installNative()
    bridge.photo = new Error('User cancelled photos app')
    expect(await platform.imagePicker.pick()).toBeNull()
    bridge.photo = { format: 'gif', webPath: 'blob:x' }
    // The format is checked before the picture is fetched, so the made-up webPath is never opened.
    expect(await platform.imagePicker.pick()).toEqual({ problem: expect.stringContaining('png') })
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    bridge.photo = { format: 'png', webPath: 'https://localhost/_capacitor_file_/photo.png' }
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(png))
    // Without longestSide the picture is not downscaled, so the file keeps the 8 bytes of the
    // response. Its name and type come from the photo's format, not from the response.
    const file = (await platform.imagePicker.pick()) as File
    expect([file.name, file.type, file.size]).toEqual(['picture.png', 'image/png', 8])
    expect(fetched).toHaveBeenCalledWith('https://localhost/_capacitor_file_/photo.png')
    fetched.mockRestore()
  })

  it('outside the shells nothing changes', async () => {
    bridge.native = false
    await installNative()
    expect([platform.storage, platform.clipboard, platform.openOutside]).toEqual([webStorage, webClipboard, undefined])
    // installNative returns at its first check, before it adds a listener to the app.
    expect(bridge.listeners.size).toBe(0)
  })
})
