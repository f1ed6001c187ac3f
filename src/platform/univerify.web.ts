// The platform one-click provider in a browser: its own page over the app, credentials from the
// simulated provider and the cloud function run by the reference service.
import { createApp, type App } from 'vue'
import type { Univerify, UniverifyResult, UniverifyStyle } from './univerify'
import UniverifyPage from './univerify-page.vue'
import { demoPhones, requestPeerToken } from './carrier-page.sim'
import { settings } from '@/core/settings'
import { openOverlay } from '@/core/navigation'

let page: { app: App; host: HTMLElement; leaveBack: () => void } | null = null
let settle: ((result: UniverifyResult) => void) | null = null

function finish(result: UniverifyResult): void {
  const resolve = settle
  settle = null
  resolve?.(result)
}

function closePage(): void {
  page?.leaveBack()
  page?.app.unmount()
  page?.host.remove()
  page = null
}

/** The provider's pre-check: one-click sign-in is possible while the simulated SIM can be read. */
export async function preLogin(): Promise<UniverifyResult> {
  const phones = await demoPhones()
  return phones?.length ? { ok: true } : { ok: false, message: '当前网络环境不支持一键登录' }
}

export const webUniverify: Univerify = {
  preLogin,
  async login(style: UniverifyStyle) {
    const phones = await demoPhones()
    if (!phones?.length) return { ok: false, message: '当前网络环境不支持一键登录' }
    closePage()
    finish({ ok: false, message: '已重新发起登录' })
    return new Promise<UniverifyResult>((resolve) => {
      settle = resolve
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp(UniverifyPage, {
        styleSettings: style,
        phones,
        async onConfirm(phone: string) {
          let data: { access_token: string; openid: string } | null = null
          try {
            data = await requestPeerToken<{ access_token: string; openid: string }>('/peer/univerify/token', phone, 10000)
          } catch {
            data = null
          }
          if (data?.access_token) {
            // The page stays until the app closes it, once the user record has arrived.
            finish({ ok: true, authResult: { access_token: data.access_token, openid: data.openid } })
          } else {
            closePage()
            finish({ ok: false, message: '一键登录失败' })
          }
        },
        onCancel() {
          closePage()
          finish({ ok: false, message: '用户取消' })
        },
      })
      app.mount(host)
      // Back (title bar, back key, browser) cancels, as the page's close button does.
      const leaveBack = openOverlay(() => {
        closePage()
        finish({ ok: false, message: '用户取消' })
      })
      page = { app, host, leaveBack }
    })
  },
  close() {
    closePage()
    finish({ ok: false, message: '用户取消' })
  },
  async callFunction(name, data) {
    const response = await fetch(`${settings.serviceOrigin}/peer/cloud/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
      signal: AbortSignal.timeout(60000),
    })
    if (!response.ok) throw new Error(`cloud function ${name}: HTTP ${response.status}`)
    return (await response.json()) as { result: unknown }
  },
}
