import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'
import type { Storage } from '../storage'
import type { Push } from '../push'

/** Where the registration token of the push service is kept between starts. */
export const NATIVE_TOKEN = 'nativePushToken'

/** The console code in a notification's data (FCM data, APNs custom keys); null when it has none. */
export function codeOf(data: unknown): { code: string; code_ctime: string } | null {
  if (!data || typeof data !== 'object') return null
  const { code, code_ctime } = data as Record<string, unknown>
  if ((typeof code !== 'string' && typeof code !== 'number') || code === '') return null
  return { code: String(code), code_ctime: code_ctime === undefined || code_ctime === null ? '' : String(code_ctime) }
}

/**
 * The shells' push: the service's stream stays the way codes arrive in the foreground; the push
 * service's registration token is the token sent at sign-in, and its notifications carry codes
 * the same way. Registration asks nothing of the user; the permission is asked for when a code is
 * first needed.
 */
export function createNativePush(stream: Push, storage: Storage, platformName: string): Push {
  const receivers: ((payload: unknown) => void)[] = []
  const clickers: ((payload: unknown) => void)[] = []
  let asked = false
  // As the stream delivers: the record on Android, JSON text on iOS.
  const deliver = (notification: PushNotificationSchema) => {
    const code = codeOf(notification.data)
    if (code) receivers.forEach((listener) => listener(platformName === 'ios' ? JSON.stringify(code) : code))
  }
  void PushNotifications.addListener('registration', ({ value }) => {
    if (value) storage.set(NATIVE_TOKEN, value)
  })
  void PushNotifications.addListener('pushNotificationReceived', deliver)
  void PushNotifications.addListener('pushNotificationActionPerformed', ({ notification }) => {
    deliver(notification)
    clickers.forEach((listener) => listener(notification.data))
  })
  PushNotifications.register().catch(() => undefined)
  return {
    clientId: () => stream.clientId(),
    token: () => {
      const token = storage.get<string>(NATIVE_TOKEN)
      return typeof token === 'string' && token ? token : stream.token()
    },
    onReceive(listener) {
      receivers.push(listener)
      stream.onReceive(listener)
    },
    onClick(listener) {
      clickers.push(listener)
      stream.onClick(listener)
    },
    askPermission() {
      if (asked) return
      asked = true
      void PushNotifications.checkPermissions()
        .then(({ receive }) => (receive === 'prompt' || receive === 'prompt-with-rationale' ? PushNotifications.requestPermissions() : null))
        .catch(() => undefined)
    },
  }
}
