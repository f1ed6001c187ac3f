// Client of the simulated payment provider: what an order string stands for, pay, cancel.
import type { Static } from '@sinclair/typebox'
import { settings } from '@/core/settings'
import { envelope, orNull } from '@/api/decode'
import { CASHIER } from '../../domain/contract/cashier'

export type CashierTrade = Static<typeof CASHIER.trade>

export interface CashierReply {
  ok: boolean
  msg: string
  trade?: CashierTrade
}

const TIMEOUT_MS = 15000
/**
 * The same object is returned for every failure, so callers must not modify it.
 */
const OFFLINE: CashierReply = { ok: false, msg: '网络异常，请稍后重试' }
const TRADE = orNull(CASHIER.trade)

/**
 * Does not reject: a lost connection, a time-out, a body that is not JSON and one without an
 * envelope all come back as OFFLINE. A refusal keeps the provider's own message. The HTTP status
 * is not looked at; only the envelope decides.
 */
async function ask(action: 'describe' | 'pay' | 'cancel', orderString: string): Promise<CashierReply> {
  try {
    const response = await fetch(`${settings.serviceOrigin}/peer/alipay/${action}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ orderString }).toString(),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    const reply = envelope(await response.json(), TRADE)
    if (!reply) return OFFLINE
    // A null trade becomes undefined, to fit the optional field; ok may therefore be true without
    // a trade.
    return { ok: reply.status === 'OK', msg: reply.msg, trade: reply.data ?? undefined }
  } catch {
    return OFFLINE
  }
}

export const cashierProvider = {
  describe: (orderString: string) => ask('describe', orderString),
  pay: (orderString: string) => ask('pay', orderString),
  cancel: (orderString: string) => ask('cancel', orderString),
}
