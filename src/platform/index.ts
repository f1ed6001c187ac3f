// The native capabilities as the screens see them; on the web each has a browser implementation.
import { webStorage, type Storage } from './storage'
import { webClipboard, type Clipboard } from './clipboard'
import { webBadge, type Badge } from './badge'
import { webAppVersion, type AppVersion } from './appVersion'
import { webImagePicker, type ImagePicker } from './imagePicker'
import { createWebCarrier } from './carrier.web'
import type { CarrierPlugin } from './carrier'
import type { Push } from './push'
import type { PaymentProvider } from './payment'
import type { Univerify } from './univerify'

export interface Platform {
  storage: Storage
  clipboard: Clipboard
  badge: Badge
  appVersion: AppVersion
  imagePicker: ImagePicker
  /** Obtained by name, like the native plugin "AliCloud-NirvanaPns". */
  carrier: CarrierPlugin
  push: Push | null
  payment: PaymentProvider
  univerify: Univerify
  /** The native shells open an outside address in the system's browser; without it, the in-app web view. */
  openOutside?: (url: string) => Promise<void>
}

// The sheets of the payment provider and one-click provider load only when first used.
let webPaymentModule: typeof import('./payment.web') | null = null
const lazyPayment: PaymentProvider = {
  pay: async (orderString) => (webPaymentModule ??= await import('./payment.web')).webPayment.pay(orderString),
  // A cashier can be open only once the module has loaded.
  dismiss: () => webPaymentModule?.webPayment.dismiss?.() ?? false,
}

const lazyUniverify: Univerify = {
  preLogin: async () => (await import('./univerify.web')).webUniverify.preLogin(),
  login: async (style) => (await import('./univerify.web')).webUniverify.login(style),
  close: () => void import('./univerify.web').then((m) => m.webUniverify.close()),
  callFunction: async (name, data) => (await import('./univerify.web')).webUniverify.callFunction(name, data),
}

export const platform: Platform = {
  storage: webStorage,
  clipboard: webClipboard,
  badge: webBadge,
  appVersion: webAppVersion,
  imagePicker: webImagePicker,
  carrier: createWebCarrier(),
  push: null,
  payment: lazyPayment,
  univerify: lazyUniverify,
}

/** Tests and the native shell swap single capabilities. */
export function setPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts)
}
