// The simulated payment provider "alipay": signed order strings, and its record of each trade.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db'
import { nowSeconds } from '../api'

/** Where the provider stands with one trade; only the player's "确认付款" makes it "paid". */
export type ProviderState = 'unpaid' | 'paid' | 'cancelled' | 'closed' | 'refunded'

export interface PaymentRow {
  out_trade_no: string
  order_id: string
  userid: string
  kind: 'order' | 'renewal'
  amount: string
  subject: string
  provider_state: ProviderState
  confirmed: number
  ctime: number
  expires: number
  paid_at: number | null
}

/**
 * The signing key: the PAYMENT_SIGN_SECRET setting when given, else a random key for this run of
 * the service (kept nowhere; an order string lives at most 300 seconds anyway).
 */
let runSecret: string | undefined
export function signingSecret(): string {
  const configured = process.env.PAYMENT_SIGN_SECRET?.trim()
  if (configured) return configured
  runSecret ??= randomBytes(32).toString('hex')
  return runSecret
}

const SIGNED_FIELDS = ['out_trade_no', 'total_amount', 'subject', 'timeout_express'] as const
type SignedFields = Record<(typeof SIGNED_FIELDS)[number], string>

function canonical(fields: SignedFields): string {
  return SIGNED_FIELDS.map((key) => `${key}=${fields[key]}`).join('&')
}

function sign(fields: SignedFields): string {
  return createHmac('sha256', signingSecret()).update(canonical(fields), 'utf8').digest('hex')
}

/** The order string handed to the app: the trade's fields and their signature, form-encoded. */
export function orderString(payment: Pick<PaymentRow, 'out_trade_no' | 'amount' | 'subject' | 'expires'>): string {
  const fields: SignedFields = {
    out_trade_no: payment.out_trade_no,
    total_amount: payment.amount,
    subject: payment.subject,
    timeout_express: String(payment.expires),
  }
  const params = new URLSearchParams(fields)
  params.set('sign_type', 'HMAC-SHA256')
  params.set('sign', sign(fields))
  return params.toString()
}

/** Reads and checks an order string; undefined when it is malformed or its signature is wrong. */
export function verifyOrderString(text: string): SignedFields | undefined {
  if (typeof text !== 'string' || !text || text.length > 4000) return undefined
  const params = new URLSearchParams(text)
  const fields = {} as SignedFields
  for (const key of SIGNED_FIELDS) {
    const value = params.get(key)
    if (value === null) return undefined
    fields[key] = value
  }
  const given = Buffer.from(params.get('sign') ?? '', 'utf8')
  const expected = Buffer.from(sign(fields), 'utf8')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  return fields
}

export function findPayment(db: DB, outTradeNo: string): PaymentRow | undefined {
  if (!outTradeNo) return undefined
  return db.prepare('SELECT * FROM payments WHERE out_trade_no = ?').get(outTradeNo) as PaymentRow | undefined
}

export function newTradeNo(): string {
  return `${nowSeconds()}${randomBytes(6).toString('hex')}`
}

export interface ProviderOutcome {
  ok: boolean
  msg: string
  trade?: { out_trade_no: string; total_amount: string; subject: string; state: ProviderState; expires: number }
}

/** The trade an order string stands for, as the provider's cashier shows it. */
export function describe(db: DB, text: string): ProviderOutcome {
  const fields = verifyOrderString(text)
  if (!fields) return { ok: false, msg: '订单信息签名校验失败' }
  const payment = findPayment(db, fields.out_trade_no)
  // The signed amount must still be the recorded one.
  if (!payment || payment.amount !== fields.total_amount) return { ok: false, msg: '交易不存在' }
  return {
    ok: true,
    msg: '成功',
    trade: { out_trade_no: payment.out_trade_no, total_amount: payment.amount, subject: payment.subject, state: payment.provider_state, expires: payment.expires },
  }
}

/** The player pays: the provider records the trade as paid, once, while it is open. */
export function payTrade(db: DB, text: string): ProviderOutcome {
  const described = describe(db, text)
  if (!described.ok || !described.trade) return described
  const trade = described.trade
  if (trade.state === 'paid') return { ok: true, msg: '交易已支付', trade }
  if (trade.state !== 'unpaid') return { ok: false, msg: '交易已关闭', trade }
  if (nowSeconds() >= trade.expires) {
    db.prepare("UPDATE payments SET provider_state = 'closed' WHERE out_trade_no = ? AND provider_state = 'unpaid'").run(trade.out_trade_no)
    return { ok: false, msg: '交易已超时关闭', trade: { ...trade, state: 'closed' } }
  }
  const changed = db
    .prepare("UPDATE payments SET provider_state = 'paid', paid_at = ? WHERE out_trade_no = ? AND provider_state = 'unpaid'")
    .run(nowSeconds(), trade.out_trade_no).changes
  if (!changed) return { ok: false, msg: '交易已关闭', trade }
  return { ok: true, msg: '支付成功', trade: { ...trade, state: 'paid' } }
}

/** The player closes the cashier: the trade stays unpaid for good. */
export function cancelTrade(db: DB, text: string): ProviderOutcome {
  const described = describe(db, text)
  if (!described.ok || !described.trade) return described
  db.prepare("UPDATE payments SET provider_state = 'cancelled' WHERE out_trade_no = ? AND provider_state = 'unpaid'").run(described.trade.out_trade_no)
  return { ok: true, msg: '已取消', trade: { ...described.trade, state: described.trade.state === 'unpaid' ? 'cancelled' : described.trade.state } }
}

/** Closes the open trades of an order (a newer trade replaces them, or the order closed). */
export function closeOpenTrades(db: DB, orderId: string, kind: PaymentRow['kind']): void {
  db.prepare("UPDATE payments SET provider_state = 'closed' WHERE order_id = ? AND kind = ? AND provider_state = 'unpaid'").run(orderId, kind)
}

/** A paid trade the service could not apply goes back to the payer. */
export function refundTrade(db: DB, outTradeNo: string): void {
  db.prepare("UPDATE payments SET provider_state = 'refunded', confirmed = 0 WHERE out_trade_no = ? AND provider_state = 'paid' AND confirmed = 0").run(outTradeNo)
}
