// The Android shell as its web view sees it, in Chromium: the app build served at https://localhost,
// Capacitor's own native-bridge.js, and a scripted native side that answers the plugins' calls and
// fires their events when a test says so.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { promisify } from 'node:util'
import { PHONE_CONTEXT } from './harness'

export { freePort } from '../tests/servers/testServers'

export const SHELL_ORIGIN = 'https://localhost'

/** The registration token the scripted push service hands out. */
export const SHELL_PUSH_TOKEN = 'fcm-shell:APA91bE2e-registration-token'

/** `vite build --mode app` against the given service, into a folder of its own (native push on). */
export async function buildApp(serviceUrl: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorlent-app-'))
  await promisify(execFile)('npx', ['vite', 'build', '--mode', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_SERVICE_HOST: serviceUrl, VITE_H5_BASE_URL: serviceUrl, VITE_NATIVE_PUSH: '1' },
  })
  return outDir
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
}

/** The methods each plugin answers natively, as the shell's plugin headers list them. */
const PLUGINS: Record<string, string[]> = {
  Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  Clipboard: ['read', 'write'],
  Browser: ['open', 'close'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  SplashScreen: ['show', 'hide'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions', 'pickLimitedLibraryPhotos', 'getLimitedLibraryPhotos'],
  PushNotifications: ['register', 'unregister', 'getDeliveredNotifications', 'removeAllDeliveredNotifications', 'removeDeliveredNotifications', 'createChannel', 'deleteChannel', 'listChannels', 'checkPermissions', 'requestPermissions'],
}

export interface ShellState {
  /** Every plugin call, as "Plugin.method". */
  calls: string[]
  prefs: Record<string, string>
}

/** The scripted native side, run in the page before anything else (as the shell injects its bridge). */
function nativeSide(plugins: Record<string, string[]>, seed: Record<string, string>, pushToken: string) {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown>; type?: string }
  type Cap = { fromNative(result: unknown): void; PluginHeaders?: unknown }
  const w = window as unknown as { Capacitor: Cap; androidBridge: unknown; WEBVIEW_SERVER_URL: string; __shell: unknown; __shellFire(plugin: string, event: string, data: unknown): void }
  const state = { calls: [] as string[], prefs: { ...seed }, listeners: {} as Record<string, string[]>, granted: 'prompt' }
  const answer = (call: Call): unknown => {
    const o = call.options
    switch (`${call.pluginId}.${call.methodName}`) {
      case 'Preferences.keys':
        return { keys: Object.keys(state.prefs) }
      case 'Preferences.get':
        return { value: state.prefs[String(o.key)] ?? null }
      case 'Preferences.set':
        state.prefs[String(o.key)] = String(o.value)
        return undefined
      case 'Preferences.remove':
        delete state.prefs[String(o.key)]
        return undefined
      case 'Device.getInfo':
        return { platform: 'android', manufacturer: 'Google', model: 'Pixel 8', operatingSystem: 'android', osVersion: '15', isVirtual: false, webViewVersion: '130' }
      case 'App.getInfo':
        return { name: 'Vorlent', id: 'com.vorlent.app', build: '10200', version: '1.2.0' }
      case 'Clipboard.read':
        return { type: 'text/plain', value: '' }
      case 'PushNotifications.register':
        // The push service hands out the device's token a moment later.
        setTimeout(() => w.__shellFire('PushNotifications', 'registration', { value: pushToken }), 50)
        return undefined
      case 'PushNotifications.checkPermissions':
        return { receive: state.granted }
      case 'PushNotifications.requestPermissions':
        state.granted = 'granted'
        return { receive: 'granted' }
      default:
        return undefined
    }
  }
  const reply = (call: Call, data: unknown) => w.Capacitor.fromNative({ callbackId: call.callbackId, pluginId: call.pluginId, methodName: call.methodName, success: true, data })
  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} } as unknown as Cap
  w.WEBVIEW_SERVER_URL = location.origin
  w.androidBridge = {
    postMessage(text: string) {
      const call = JSON.parse(text) as Call
      if (call.type === 'js.error' || !call.pluginId) return
      state.calls.push(`${call.pluginId}.${call.methodName}`)
      if (call.methodName === 'addListener') {
        const key = `${call.pluginId}.${String(call.options.eventName)}`
        state.listeners[key] = [...(state.listeners[key] ?? []), call.callbackId]
        return
      }
      setTimeout(() => reply(call, answer(call)))
    },
  }
  w.__shellFire = (plugin: string, event: string, data: unknown) => {
    for (const callbackId of state.listeners[`${plugin}.${event}`] ?? []) w.Capacitor.fromNative({ callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true })
  }
  w.__shell = {
    state,
    /** A native event, as the plugin would send it. */
    fire: w.__shellFire,
    /** Installs the plugin headers once the bridge has set Capacitor up. */
    headers() {
      w.Capacitor.PluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: [...methods.map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener' }, { name: 'removeListener' }, { name: 'removeAllListeners', rtype: 'promise' }],
      }))
    },
  }
}

const BRIDGE = readFileSync(resolve('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8')

export interface ShellPhone {
  context: BrowserContext
  page: Page
  /** Fires a plugin's event in the page. */
  fire(plugin: string, event: string, data?: unknown): Promise<void>
  state(): Promise<ShellState>
}

/**
 * A phone running the app in the Android shell: files from `appDir` at https://localhost (index.html
 * for / and for paths without an extension, 404 for anything else), the bridge injected first.
 */
export async function shellPhone(browser: Browser, appDir: string, options: { prefs?: Record<string, string>; plugins?: Record<string, string[]>; notch?: boolean } = {}): Promise<ShellPhone> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    // The system web view's agent: "wv" and no browser name of its own.
    userAgent: 'Mozilla/5.0 (Linux; Android 15; Pixel 8 Build/AP3A.241105.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/130.0.0.0 Mobile Safari/537.36',
  })
  // The service here is on loopback, which Chromium keeps from a page it counts as public unless
  // allowed; a shell's service is on the internet, where nothing asks.
  await context.grantPermissions(['local-network-access'])
  const plugins = options.plugins ?? PLUGINS
  await context.addInitScript(`(${nativeSide.toString()})(${JSON.stringify(plugins)}, ${JSON.stringify(options.prefs ?? {})}, ${JSON.stringify(SHELL_PUSH_TOKEN)});\n${BRIDGE}\n;window.__shell.headers();`)
  const root = resolve(appDir)
  await context.route(`${SHELL_ORIGIN}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname)
    const file = normalize(join(root, extname(path) ? path : 'index.html'))
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) return route.fulfill({ status: 404, body: 'not found' })
    return route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' } })
  })
  const page = await context.newPage()
  if (options.notch) {
    // A notched phone: the status bar and camera above, the home bar below.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as 'Emulation.setDeviceMetricsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } } as never)
  }
  return {
    context,
    page,
    fire: (plugin, event, data = {}) => page.evaluate(([p, e, d]) => (window as unknown as { __shell: { fire(p: unknown, e: unknown, d: unknown): void } }).__shell.fire(p, e, d), [plugin, event, data] as const),
    state: () => page.evaluate(() => (window as unknown as { __shell: { state: ShellState } }).__shell.state),
  }
}
