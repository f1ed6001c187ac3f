import { ref, watch } from 'vue'
import { store, setField, restoreStore, type ConsoleCode } from './store'
import { onAuthFailure } from './http'
import { muteFlag, newsCategories, rentalNotes, reportLaunch, serviceParams } from '@/api/startup'
import { unreadMessages } from '@/api/news'
import { settings } from './settings'
import { holdToasts, toast } from './ui'
import { appHidden, appShown, nav, push, relaunch, setTabDot, configureNavigation } from './navigation'
import { systemInfo } from './systemInfo'
import { platform } from '@/platform'
import type { SystemInfo } from '@/platform/systemInfo'
import { createWebPush } from '@/platform/push'
import { forgetRefusedUser, signedIn } from './session'

export { systemInfo } from './systemInfo'

const AUTH_FAILED_TOAST = '验证失败，请重新登录'
const SIGN_IN_DELAY_MS = 1500

let signInComing = false
/** This answer opened the sign-in screen since the player was last signed in: closing it means staying signed out. */
let signInOffered = false
watch(
  () => signedIn(),
  (signedIn) => {
    if (signedIn) signInOffered = false
  },
)

/**
 * An authentication-failure reply: the stored user is gone, then the toast, then the sign-in screen
 * 1500 ms later. Several requests fail together at start-up: one toast, which their "网络异常" does
 * not replace, and one sign-in screen. Once the player has closed that screen, a screen that asks
 * again while signed out gets the toast only, so that closing it does not bring it back.
 */
function answerAuthFailure(): void {
  if (forgetRefusedUser()) signInOffered = false
  if (!signInComing) toast(AUTH_FAILED_TOAST)
  holdToasts()
  if (signInComing || signInOffered) return
  signInComing = true
  setTimeout(() => {
    signInComing = false
    if (nav.stack.some((s) => s.def.name === 'login')) return
    signInOffered = true
    push('login')
  }, SIGN_IN_DELAY_MS)
}

/** The last fetch of the news categories brought none (no reply, or a refusal): the news tab offers a retry. */
export const newsCategoriesFailed = ref(false)
let categoriesInFlight: Promise<void> | null = null

/** Fetches the news categories; new ones are stored and, 500 ms later, index is relaunched to rebuild its tabs. */
export function fetchNewsCategories(): Promise<void> {
  categoriesInFlight ??= newsCategories()
    .then((reply) => {
      newsCategoriesFailed.value = reply?.status !== 'OK'
      if (reply?.status !== 'OK') return
      const categories = reply.data
      if (JSON.stringify(categories) === JSON.stringify(store.newsSortList)) return
      setField('newsSortList', categories)
      // A hosted page opened alone (agreements, guides) has no tabs to rebuild and must stay.
      setTimeout(() => {
        if (nav.tabs.length > 0) relaunch('index')
      }, 500)
    })
    .finally(() => {
      categoriesInFlight = null
    })
  return categoriesInFlight
}

/** Message dot on tab 3: shown exactly while the service reports unread messages. */
export async function refreshMessageDot(): Promise<void> {
  if (!signedIn()) {
    setTabDot(3, false)
    return
  }
  const reply = await unreadMessages({ place: 'message dot' })
  if (reply) setTabDot(3, reply.status === 'OK')
}

/** A delivered code as `verCode` holds it: the record, or text; anything else is no code. */
function consoleCode(value: unknown): ConsoleCode | string | null {
  if (typeof value === 'string') return value
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ConsoleCode) : null
}

/** Push "receive": the payload becomes the console code (iOS sends JSON text). */
export function receivePush(payload: unknown, platformName: string): void {
  let code: ConsoleCode | string | null
  if (platformName === 'ios') {
    if (typeof payload !== 'string') return
    try {
      code = consoleCode(JSON.parse(payload))
    } catch {
      // Not JSON: the code stays as it was.
      return
    }
  } else {
    code = consoleCode(payload)
  }
  if (code !== null) setField('verCode', code)
}

export function launch(): void {
  const { platform: name, brand, model } = systemInfo()
  const carrier = platform.carrier
  if (name === 'android') carrier.setLoggerEnable(true)
  carrier.setAuthSDKInfo(name === 'android' ? settings.carrierKeyAndroid : name === 'ios' ? settings.carrierKeyIos : '')

  void fetchNewsCategories()

  void muteFlag({ platform: name }).then((muted) => {
    if (muted !== null) setField('mutingFlg', muted)
  })

  reportLaunch({ equip: `${brand} ${model}`, sys: name })

  platform.push?.onReceive((payload) => receivePush(payload, name))
  platform.push?.onClick(() => void refreshMessageDot())
  void refreshMessageDot()
}

export function show(): void {
  platform.badge.set(0)
  if (systemInfo().platform === 'ios') {
    platform.badge.set(0)
    platform.badge.setProviderBadge(0)
  }
  void serviceParams().then((reply) => {
    if (reply?.status === 'OK' && reply.data) setField('canshu', reply.data)
  })
  void rentalNotes().then((reply) => {
    if (reply?.status === 'OK' && reply.data) setField('shopClassify', reply.data)
  })
}

let authAnswered: (() => void) | null = null

/** Steps 1 to 3 of bootstrap: the store, system info, the app object; main.ts installs the sign-in operation next. */
export function bootstrap(): SystemInfo {
  restoreStore(platform.storage)
  const sys = systemInfo()
  configureNavigation({ platform: sys.platform })
  if (!platform.push && typeof window !== 'undefined') {
    platform.push = createWebPush(platform.storage, `${settings.serviceOrigin}/push/stream`, sys.platform)
  }
  // Once per process, also when bootstrap runs again (tests).
  authAnswered ??= onAuthFailure(answerAuthFailure)
  return sys
}

/** Launch, then show; every later return to the foreground shows again. */
export function startApp(): void {
  launch()
  show()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      show()
      appShown()
    } else {
      appHidden()
    }
  })
}
