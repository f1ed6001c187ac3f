/*
 * Settles a payment by first asking the simulated provider about the trade, and opens a cashier
 * sheet only while that trade is unpaid. The sheet is a separate Vue app in its own host element;
 * its handlers record an outcome, and the promise resolves with it once the sheet reports that it
 * has closed. Module state admits one payment at a time and lets a back press reach the open
 * sheet.
 */
import { createApp, h, ref } from 'vue'
import type { PaymentProvider, PaymentResult } from './payment'
import { cashierProvider } from './cashier'
import CashierSheet from './cashierSheet.vue'

let open = false
/** The open sheet's own cancel, for back. */
let dismissSheet: (() => void) | null = null

/** "alipay" in a browser: the simulated provider's cashier sheet, over the current screen. */
export const webPayment: PaymentProvider = {
  async pay(orderString: string): Promise<PaymentResult> {
    // One cashier at a time: a second request while one is open fails at once.
    if (open) return { ok: false, message: '支付进行中' }
    open = true
    try {
      const described = await cashierProvider.describe(orderString)
      if (!described.ok || !described.trade) return { ok: false, message: described.msg || '订单信息有误' }
      if (described.trade.state === 'paid') return { ok: true }
      if (described.trade.state !== 'unpaid') return { ok: false, message: '交易已关闭' }
      const trade = described.trade
      return await new Promise<PaymentResult>((resolve) => {
        // Starts as a cancel, so a sheet closed without any pay attempt still has an outcome to
        // resolve with.
        let result: PaymentResult = { ok: false, message: '用户取消' }
        const sheet = ref<{ dismiss(): void } | null>(null)
        dismissSheet = () => sheet.value?.dismiss()
        const host = document.createElement('div')
        host.className = 'cashier-host'
        document.body.appendChild(host)
        const app = createApp({
          render: () =>
            h(CashierSheet, {
              ref: sheet,
              trade,
              async onPay() {
                const paid = await cashierProvider.pay(orderString)
                result = paid.ok ? { ok: true } : { ok: false, message: paid.msg || '支付失败' }
                return paid
              },
              onCancel() {
                result = { ok: false, message: '用户取消' }
                void cashierProvider.cancel(orderString)
              },
              onClosed() {
                dismissSheet = null
                app.unmount()
                host.remove()
                resolve(result)
              },
            }),
        })
        app.mount(host)
      })
    } finally {
      // Runs after early returns and throws as well; otherwise one failed describe would leave
      // later payments refused as in progress.
      open = false
      dismissSheet = null
    }
  },
  dismiss() {
    if (!dismissSheet) return false
    dismissSheet()
    return true
  },
}
