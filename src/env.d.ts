/// <reference types="vite/client" />
declare const __APP_VERSION__: string
/** The H5 build, which registers a service worker; false in development and in the shells' build. */
declare const __SERVICE_WORKER__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_H5_BASE_URL?: string
  readonly VITE_FORUM_URL?: string
  readonly VITE_SERVICE_WECHAT_ID?: string
  readonly VITE_CARRIER_KEY_ANDROID?: string
  readonly VITE_CARRIER_KEY_IOS?: string
  readonly VITE_PLATFORM?: string
  /** App build: "1" when the native projects carry the push service's configuration. */
  readonly VITE_NATIVE_PUSH?: string
}

/** Mouse to touch events for desktop browsers; installs itself when loaded. */
declare module '@vant/touch-emulator'
