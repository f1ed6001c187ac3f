// Client of the simulated payment provider: what an order string stands for, pay, cancel.
import { settings } from '@/core/settings'

export interface CashierTrade {
  out_trade_no: string
  total_amount: string
  subject: string
  state: string
  expires: number
}

export interface CashierReply {
  ok: boolean
  msg: string
  trade?: CashierTrade
}

/**
 * Milliseconds allowed for one request, reading its body included.
 */
const TIMEOUT_MS = 15000

/**
 * Never rejects: a network error, a time-out or a body that is not JSON all come back as `ok:
 * false` with one general message. Callers need to check only `ok`.
 */
async function ask(action: 'describe' | 'pay' | 'cancel', orderString: string): Promise<CashierReply> {
  try {
    const response = await fetch(`${settings.serviceOrigin}/peer/alipay/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ orderString }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    // The HTTP status is not consulted; the `status` field in the body decides.
    const reply = (await response.json()) as { status?: string; msg?: string; data?: CashierTrade }
    // A null `data` becomes undefined, to fit the optional `trade`. A refusal keeps the provider's
    // own message for the user.
    return { ok: reply.status === 'OK', msg: String(reply.msg ?? ''), trade: reply.data ?? undefined }
  } catch {
    return { ok: false, msg: '网络异常，请稍后重试' }
  }
}

export const cashierProvider = {
  describe: (orderString: string) => ask('describe', orderString),
  pay: (orderString: string) => ask('pay', orderString),
  cancel: (orderString: string) => ask('cancel', orderString),
}
