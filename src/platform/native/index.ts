// The native shells' capabilities, filled into the Platform seams before the app starts. Only the
// app build's entry (src/shell.ts) imports this, so the H5 build carries none of it.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Device } from '@capacitor/device'
import { Clipboard } from '@capacitor/clipboard'
import { Browser } from '@capacitor/browser'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SplashScreen } from '@capacitor/splash-screen'
import { platform, setPlatform } from '../index'
import { appHidden, appShown, back, configureNavigation } from '@/core/navigation'
import { show } from '@/core/app'
import { systemInfo } from '@/core/systemInfo'
import { loadNativeStorage } from './storage'
import { nativeImagePicker } from './imagePicker'
import { createNativePush } from './push'
import { shellCarrier, shellPayment } from './vendor'
import { createWebPush } from '../push'
import { settings } from '@/core/settings'

/**
 * The shells' own build setting: VITE_NATIVE_PUSH=1 once the projects carry the push service's
 * configuration (google-services.json, the push entitlement); without it, registering would fail
 * (on Android, end the app), so the service's stream alone brings the codes.
 */
const nativePush = import.meta.env.VITE_NATIVE_PUSH === '1'

/** The page's theme colour (index.html), which the status bar takes. */
function themeColour(): string {
  return document.querySelector('meta[name="theme-color"]')?.getAttribute('content') || '#ffffff'
}

/** Resolves once the app's root has content and a frame with it has been drawn. */
export function firstPaint(root: Element | null = document.getElementById('app')): Promise<void> {
  const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
  if (!root || root.childElementCount > 0) return painted()
  return new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (root.childElementCount === 0) return
      watch.disconnect()
      void painted().then(resolve)
    })
    watch.observe(root, { childList: true })
  })
}

/** The shell's status bar in the page's colour; on Android the page starts below it. */
async function statusBar(platformName: string): Promise<void> {
  await StatusBar.setStyle({ style: Style.Light })
  if (platformName === 'android') {
    await StatusBar.setOverlaysWebView({ overlay: false })
    await StatusBar.setBackgroundColor({ color: themeColour() })
  }
}

/**
 * Fills the seams; none of it may keep the app from starting, so a plugin that fails leaves the
 * browser's implementation in place. Outside the shells (dist-app/ opened in a browser) nothing changes.
 */
export async function installNative(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  const platformName = Capacitor.getPlatform()
  const [storage, device, app] = await Promise.all([
    loadNativeStorage().catch(() => null),
    Device.getInfo().catch(() => null),
    App.getInfo().catch(() => null),
  ])
  // Read once, before anything else asks: the insets from the page, the rest from the device.
  Object.assign(systemInfo(), {
    platform: platformName,
    ...(device?.manufacturer ? { brand: device.manufacturer } : {}),
    ...(device?.model ? { model: device.model } : {}),
  })
  setPlatform({
    ...(storage ? { storage } : {}),
    ...(app ? { appVersion: { current: () => app.version } } : {}),
    clipboard: {
      read: () => Clipboard.read().then((r) => (typeof r.value === 'string' ? r.value : ''), () => ''),
      write: (text) => Clipboard.write({ string: text }).then(() => true, () => false),
    },
    imagePicker: nativeImagePicker,
    openOutside: (url) => Browser.open({ url }).catch(() => undefined),
    carrier: shellCarrier(platform.carrier),
    payment: shellPayment(platform.payment),
  })
  if (nativePush) {
    const store = storage ?? platform.storage
    setPlatform({ push: createNativePush(createWebPush(store, `${settings.serviceOrigin}/push/stream`, platformName), store, platformName) })
  }
  // The shell's app state is the one source of the app's show and hide: the web view's own
  // visibility changes are kept from the page's listener, so that a return shows once.
  document.addEventListener('visibilitychange', (event) => event.stopImmediatePropagation(), true)
  void App.addListener('appStateChange', ({ isActive }) => {
    if (isActive) {
      show()
      appShown()
    } else {
      appHidden()
    }
  })
  // The back key is the navigator's back; on a tab root the app goes to the background.
  configureNavigation({ exitApp: () => void App.minimizeApp().catch(() => undefined) })
  void App.addListener('backButton', () => void back())
  void statusBar(platformName).catch(() => undefined)
  void firstPaint().then(() => SplashScreen.hide().catch(() => undefined))
}
