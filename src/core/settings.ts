// Build settings: the only place that reads the build environment.
const env = import.meta.env

function origin(): string {
  return typeof location === 'undefined' ? 'http://localhost:8080' : location.origin
}

/** Service host: a bare host gets https, a value with a scheme is used as is; empty means this page's origin. */
export function serviceOrigin(host: string | undefined): string {
  const value = (host ?? '').trim().replace(/\/+$/, '')
  if (!value) return origin()
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? value : `https://${value}`
}

export const settings = {
  serviceOrigin: serviceOrigin(env.VITE_SERVICE_HOST),
  h5BaseUrl: (env.VITE_H5_BASE_URL || '').replace(/\/+$/, '') || serviceOrigin(env.VITE_SERVICE_HOST),
  // The reference service's feedback page; it learns the user from the app by postMessage, never from its address.
  forumUrl: env.VITE_FORUM_URL || `${serviceOrigin(env.VITE_SERVICE_HOST)}/feedback/`,
  serviceWechatId: env.VITE_SERVICE_WECHAT_ID || 'vorlent_kefu',
  carrierKeyAndroid: env.VITE_CARRIER_KEY_ANDROID || '',
  carrierKeyIos: env.VITE_CARRIER_KEY_IOS || '',
  /** Development only: pretend to be "android" or "ios" in a browser. */
  platform: env.VITE_PLATFORM || '',
}

export const apiBase = `${settings.serviceOrigin}/Rbac/index.php?s=/`
