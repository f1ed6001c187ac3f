// The one payment flow of the confirmation, the repayment and the renewal: the service opens a
// payment, the provider "alipay" takes its order string, the service confirms or hears of the failure.
import { ref } from 'vue'
import { toast } from '@/core/ui'
import { onBackPress } from '@/core/navigation'
import { onAuthFailure } from '@/core/http'
import { platform } from '@/platform'
import type { Reply } from '@/api/decode'
import type { PaymentStart } from '@/model/order'

export const PAYMENT_FAILED_TOAST = '支付失败'
/** A new order paid and confirmed: said out loud, without holding the player. */
export const PAID_TOAST = '支付成功'
/** The provider took the money, the service has not said so yet: the order's detail shows what it knows. */
export const PAYMENT_CHECKING_TOAST = '支付结果确认中，请以订单状态为准'

/**
 * Waits before each further confirmation after one without a reply. Confirming is idempotent at the
 * service, so asking again never pays twice.
 */
export const CONFIRM_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000]

/** What differs between the flows: the endpoints behind each step and what follows each end. */
export interface PaymentSteps {
  open(): Promise<Reply<PaymentStart> | null>
  /** Runs as soon as the service answered `open`, whatever it said (not without a reply). */
  answered?(): void
  /** `open` got no reply at all. */
  unanswered?(): void
  confirm(start: PaymentStart): Promise<Reply<unknown> | null>
  /** Tells the service of the provider's failure; its reply is not used. */
  reportFailure(start: PaymentStart): void | Promise<unknown>
  /** After the confirmation, still within the one payment at a time. */
  paid(): void | Promise<void>
  /** The provider reported success but no confirmation got a reply: show the order as the service has it. */
  unconfirmed(start: PaymentStart): void | Promise<void>
  /** Once the provider has been asked, whatever the end but `paid` and `unconfirmed`: the order's log may have grown. */
  settled?(): void | Promise<void>
}

/** A provider that throws has not taken the money either. */
async function providerPays(orderString: string): Promise<boolean> {
  try {
    return (await platform.payment.pay(orderString)).ok
  } catch {
    return false
  }
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The confirmation, asked again after each lost reply; null when none came. An authentication
 * failure is no lost reply: the client has sent the user to sign in, so it is not asked again.
 */
async function confirmWithRetries(steps: PaymentSteps, start: PaymentStart): Promise<Reply<unknown> | null | 'signed out'> {
  let signedOut = false
  const stop = onAuthFailure(() => (signedOut = true))
  try {
    let reply = await steps.confirm(start)
    for (const delay of CONFIRM_RETRY_DELAYS_MS) {
      if (reply || signedOut) break
      await pause(delay)
      reply = await steps.confirm(start)
    }
    return signedOut && !reply ? 'signed out' : reply
  } finally {
    stop()
  }
}

/** How one payment ended. */
export type PaymentEnd = 'paid' | 'refused' | 'failed' | 'unanswered' | 'unconfirmed'

/**
 * Runs one payment. Every end has already said what it has to say: a refusal toasts its `msg`, a
 * failed payment "支付失败", no reply to `open` nothing (unless `unanswered` says so), a success
 * the service never confirmed hands over to `unconfirmed`.
 */
export async function runPayment(steps: PaymentSteps): Promise<PaymentEnd> {
  const opened = await steps.open()
  if (!opened) {
    steps.unanswered?.()
    return 'unanswered'
  }
  steps.answered?.()
  if (opened.status !== 'OK') {
    toast(opened.msg)
    return 'refused'
  }
  const start = opened.data
  if (!(await providerPays(start.response))) {
    toast(PAYMENT_FAILED_TOAST)
    await steps.reportFailure(start)
    await steps.settled?.()
    return 'failed'
  }
  const confirmed = await confirmWithRetries(steps, start)
  if (confirmed === 'signed out') {
    // the client has said so and opens the sign-in; the user stays here, as for a refusal
    await steps.settled?.()
    return 'refused'
  }
  if (!confirmed) {
    toast(PAYMENT_CHECKING_TOAST, 3000)
    await steps.unconfirmed(start)
    return 'unconfirmed'
  }
  if (confirmed.status !== 'OK') {
    toast(confirmed.msg)
    await steps.settled?.()
    return 'refused'
  }
  await steps.paid()
  return 'paid'
}

export interface Payment {
  run(steps: PaymentSteps): Promise<PaymentEnd | 'busy'>
  readonly running: boolean
}

/** One payment at a time per screen action: a second tap while one runs would open a second payment. */
export function createPayment(): Payment {
  // Reactive, so that a pay button can show its busy state while the flow runs.
  const running = ref(false)
  return {
    get running() {
      return running.value
    },
    async run(steps) {
      if (running.value) return 'busy'
      running.value = true
      try {
        return await runPayment(steps)
      } finally {
        running.value = false
      }
    },
  }
}

/**
 * The payment of a screen. Back while it runs closes the provider's cashier only (a cancelled
 * payment) and keeps the screen, whose flow still has to end where it means to.
 */
export function usePayment(): Payment {
  const payment = createPayment()
  onBackPress(() => {
    if (!payment.running) return false
    platform.payment.dismiss?.()
    return true
  })
  return payment
}
