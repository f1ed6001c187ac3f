// The one payment flow of the confirmation, the repayment and the renewal: the service opens a
// payment, the provider "alipay" takes its order string, the service confirms or hears of the failure.
import { toast } from '@/core/ui'
import { platform } from '@/platform'
import type { Reply } from '@/api/decode'
import type { PaymentStart } from '@/model/order'

export const PAYMENT_FAILED_TOAST = '支付失败'

/** What differs between the flows: the endpoints behind each step and what follows a confirmed payment. */
export interface PaymentSteps {
  open(): Promise<Reply<PaymentStart> | null>
  /** Runs as soon as the service answered `open`, whatever it said (not without a reply). */
  answered?(): void
  confirm(start: PaymentStart): Promise<Reply<unknown> | null>
  /** Tells the service of the provider's failure; its reply is not used. */
  reportFailure(start: PaymentStart): void
  /** After the confirmation, still within the one payment at a time. */
  paid(): void | Promise<void>
}

/** A provider that throws has not taken the money either. */
async function providerPays(orderString: string): Promise<boolean> {
  try {
    return (await platform.payment.pay(orderString)).ok
  } catch {
    return false
  }
}

/**
 * Runs one payment; true once the service has confirmed it and `paid` has run. Every other end has
 * already said what it has to say: a refusal toasts its `msg`, a failed payment "支付失败", no reply nothing.
 */
export async function runPayment(steps: PaymentSteps): Promise<boolean> {
  const opened = await steps.open()
  if (!opened) return false
  steps.answered?.()
  if (opened.status !== 'OK') {
    toast(opened.msg)
    return false
  }
  const start = opened.data
  if (!(await providerPays(start.response))) {
    steps.reportFailure(start)
    toast(PAYMENT_FAILED_TOAST)
    return false
  }
  const confirmed = await steps.confirm(start)
  if (!confirmed) return false
  if (confirmed.status !== 'OK') {
    toast(confirmed.msg)
    return false
  }
  await steps.paid()
  return true
}

/** One payment at a time per screen action: a second tap while one runs would open a second payment. */
export function createPayment(): { run(steps: PaymentSteps): Promise<boolean> } {
  let running = false
  return {
    async run(steps) {
      if (running) return false
      running = true
      try {
        return await runPayment(steps)
      } finally {
        running = false
      }
    },
  }
}
