import { store, setField, restoreStore } from './store'
import { muteFlag, newsCategories, rentalNotes, reportLaunch, serviceParams } from '@/api/startup'
import { unreadMessages } from '@/api/news'
import { settings } from './settings'
import { appHidden, appShown, nav, relaunch, setTabDot, configureNavigation } from './navigation'
import { platform } from '@/platform'
import { readSystemInfo, type SystemInfo } from '@/platform/systemInfo'
import { createWebPush } from '@/platform/push'
import { installOneclickLogin } from '@/common/oneclickLogin'

let info: SystemInfo | null = null

/** `$systemInfo`: read once at bootstrap. */
export function systemInfo(): SystemInfo {
  if (!info) info = readSystemInfo(settings.platform)
  return info
}

/** Message dot on tab 3: shown exactly while the service reports unread messages. */
export async function refreshMessageDot(): Promise<void> {
  const userid = store.user?.id
  if (!userid) {
    setTabDot(3, false)
    return
  }
  const reply = await unreadMessages(userid, 'message dot')
  if (reply) setTabDot(3, reply.status === 'OK')
}

/** Push "receive": the payload becomes the console code (iOS sends JSON text). */
export function receivePush(payload: unknown, platformName: string): void {
  if (platformName === 'ios') {
    if (typeof payload !== 'string') return
    try {
      setField('verCode', JSON.parse(payload))
    } catch {
      // Not JSON: the code stays as it was.
    }
    return
  }
  setField('verCode', payload)
}

export function launch(): void {
  const { platform: name, brand, model } = systemInfo()
  const carrier = platform.carrier
  if (name === 'android') carrier.setLoggerEnable(true)
  carrier.setAuthSDKInfo(name === 'android' ? settings.carrierKeyAndroid : name === 'ios' ? settings.carrierKeyIos : '')

  void newsCategories()
    .then((reply) => {
      if (reply?.status !== 'OK') return
      if (JSON.stringify(reply.data) === JSON.stringify(store.newsSortList)) return
      setField('newsSortList', reply.data)
      // A hosted page opened alone (agreements, guides) has no tabs to rebuild and must stay.
      setTimeout(() => {
        if (nav.tabs.length > 0) relaunch('index')
      }, 500)
    })

  void muteFlag(name).then((muted) => {
    if (muted !== null) setField('mutingFlg', muted)
  })

  reportLaunch(store.user?.id ?? '', `${brand} ${model}`, name)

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

/** Steps 1 to 4 of bootstrap: the store, system info, the app object's operations. */
export function bootstrap(): SystemInfo {
  restoreStore(platform.storage)
  const sys = systemInfo()
  configureNavigation({ platform: sys.platform })
  if (!platform.push && typeof window !== 'undefined') {
    platform.push = createWebPush(platform.storage, `${settings.serviceOrigin}/push/stream`, sys.platform)
  }
  installOneclickLogin()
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
