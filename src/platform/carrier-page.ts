// Opens the carrier's authorisation page as an overlay; loaded only when a sign-in starts.
import { createApp, type App } from 'vue'
import CarrierPage from './carrier-page.vue'
import { demoPhones } from './carrier-page.sim'
import type { CarrierResult, UiConfig } from './carrier'
import { openOverlay } from '@/core/navigation'

let open: { app: App; host: HTMLElement; leaveBack: () => void } | null = null

export function closeCarrierPage(): void {
  if (!open) return
  open.leaveBack()
  open.app.unmount()
  open.host.remove()
  open = null
}

export async function openCarrierPage(options: {
  timeout: number
  ui: UiConfig
  onToken: (result: CarrierResult) => void
  onPageEvent: (result: CarrierResult) => void
}): Promise<void> {
  const phones = await demoPhones()
  if (!phones?.length) {
    options.onToken({ resultCode: '600012', msg: '网络异常，请稍后重试' })
    return
  }
  closeCarrierPage()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(CarrierPage, {
    ui: options.ui,
    phones,
    timeout: options.timeout,
    onToken: options.onToken,
    onPageEvent: options.onPageEvent,
    onDismiss: closeCarrierPage,
  })
  app.mount(host)
  // Back (title bar, back key, browser) closes the page as its own return button does.
  const leaveBack = openOverlay(() => {
    closeCarrierPage()
    options.onPageEvent({ resultCode: '700000', msg: '点击返回' })
  })
  open = { app, host, leaveBack }
  options.onToken({ resultCode: '600001', msg: '唤起授权页成功' })
}
