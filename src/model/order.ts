// The rental order: its record, status table, what each status allows, and the rent arithmetic.
import { accountTypeLabel, asText, type ServiceParams } from '@/model/serviceParams'
import { formatTime, nowSeconds } from '@/model/time'
import { money, toAmount } from '../../domain/money'
import { statusLabel as labelOf, isRunningStatus, isReturnUnderWayStatus, isEndedStatus, isReturnFailedStatus, nextStatus, ORDER_STATUS as S, statusAfter } from '../../domain/orderStatus'
import { ACCOUNT_TYPE, OVERDUE, SWITCH_ON } from '../../domain/codes'
import { DAY_SECONDS as DAY, MIN_CHARGED_DAYS, paymentSecondsLeft, periodDays as periodOf } from '../../domain/rental'
import { rentalStart } from '../../domain/refund'
import type { Static } from '@sinclair/typebox'
import type { OrderDraft as OrderDraftSchema } from '../../domain/contract/catalogue.data'
import type { ChooserVoucher, Order as OrderSchema, OrderLogEntry as OrderLogEntrySchema, PaymentStart as PaymentStartSchema } from '../../domain/contract/orders.data'
import { present } from '@/api/decode'

export { formatTime, nowSeconds } from '@/model/time'
export { money, toAmount } from '../../domain/money'
export { PAYMENT_WINDOW_SECONDS } from '../../domain/rental'

/** One order as Api/get_order_detail returns it (list items carry the same shape); times in Unix seconds,
 * `paytime` 0 while unpaid; `closed` "1": an unpaid order the service closed, no longer payable. */
export type Order = Static<typeof OrderSchema>
/** The order's game; `id` opens its detail ("再次租赁"), empty when the service does not say. */
export type OrderShop = Order['shop']
export type OrderAccount = Order['account']

/** The price reply of the game detail, handed to the confirmation through storage entry `orderInfo`; `kacha`: vouchers may be applied. */
export type OrderDraft = Static<typeof OrderDraftSchema> & { [key: string]: unknown }

/** The voucher applied at confirmation; `id` "0" means none. */
export interface ChosenVoucher {
  id: string | number
  price: string | number
}

export const NO_VOUCHER: ChosenVoucher = Object.freeze({ id: '0', price: '0' })

/** One voucher as Api/getuser_kacha_list returns it; `inuse` "1": held by another unpaid order, so it cannot be applied here. */
export type Voucher = Static<typeof ChooserVoucher>

/** What the chooser hands back on "确认选择": the marked voucher (or none) and its place in the list (or -1). */
export interface VoucherChoice {
  voucher: Voucher | ChosenVoucher
  index: number
}

/** One entry of an order's log. */
export type OrderLogEntry = Static<typeof OrderLogEntrySchema>

/** What the service returns when it opens a payment: the provider's order string and the payment's names. */
export type PaymentStart = Static<typeof PaymentStartSchema>

/** The rules read any part of an order: a decoded one, or a few fields in a test. */
export type OrderLike = Partial<Omit<Order, 'shop' | 'account' | Figure>> & { [K in Figure]?: string | number } & { shop?: Partial<OrderShop>; account?: Partial<OrderAccount> }
/** Times and counts the rules read as amounts, whether a stored order holds them as numbers or as text. */
type Figure = 'ctime' | 'endtime' | 'paytime' | 'allorder' | 'really'

// ---------------------------------------------------------------------------------------------
// Money

/** Voucher availability in a draft: present and not false, null, the number 0 or the empty text. */
export const vouchersAvailable: (kacha: unknown) => boolean = present

// ---------------------------------------------------------------------------------------------
// Status table

export interface StatusEntry {
  label: string
  /** Colour of the label in the order list. */
  listColour: string
}

/** The brand colour as our styles read it. */
export const THEME_COLOUR = 'var(--theme)'

const RUNNING = { label: labelOf(S.paid), listColour: '#09AA28' }
const RETURNING = { label: labelOf(S.returnBegun), listColour: '#0A97BA' }
const RETURN_FAILED = { label: labelOf(S.returnFailed9), listColour: '#B11810' }
const grey = (code: string) => ({ label: labelOf(code), listColour: '#666' })

export const STATUS_TABLE: Readonly<Record<string, StatusEntry>> = Object.freeze({
  // Unpaid shows in the theme colour, which follows the store's primary through the CSS variable.
  [S.unpaid]: { label: labelOf(S.unpaid), listColour: THEME_COLOUR },
  [S.paid]: RUNNING,
  [S.signingIn]: RUNNING,
  [S.signedIn]: RUNNING,
  [S.running5]: RUNNING,
  [S.running6]: RUNNING,
  [S.running13]: RUNNING,
  [S.returnBegun]: RETURNING,
  [S.returnApplied]: RETURNING,
  [S.returnFailed9]: RETURN_FAILED,
  [S.returnFailed10]: RETURN_FAILED,
  [S.refunding]: grey(S.refunding),
  [S.completed]: grey(S.completed),
  [S.overdue]: grey(S.overdue),
  [S.refunded]: grey(S.refunded),
})

function entryOf(status: unknown): StatusEntry | undefined {
  const code = asText(status)
  return Object.prototype.hasOwnProperty.call(STATUS_TABLE, code) ? STATUS_TABLE[code] : undefined
}

/** The label of a status code; empty for a code outside the table. */
export function statusLabel(status: unknown): string {
  return entryOf(status)?.label ?? ''
}

/** Colour of the label in the order list. */
export function listStatusColour(status: unknown): string {
  return entryOf(status)?.listColour ?? ''
}

/** Colour of the label in the order search: "退租失败" is grey there. */
export function searchStatusColour(status: unknown): string {
  const entry = entryOf(status)
  if (!entry) return ''
  return entry === RETURN_FAILED ? '#666' : entry.listColour
}

/** The detail colours only three labels; the rest stay in the text colour (empty). */
export function detailStatusColour(status: unknown, primary: string): string {
  const entry = entryOf(status)
  if (asText(status) === S.unpaid) return primary
  if (entry === RUNNING) return '#09AA28'
  if (entry === RETURNING) return '#0A97BA'
  return ''
}

// ---------------------------------------------------------------------------------------------
// What each status allows

/** Any status but "1", "12", "14" and "15" (codes outside the table count as running). */
export function isRunning(order: OrderLike): boolean {
  return isRunningStatus(asText(order.status))
}

export function isReturnUnderWay(order: OrderLike): boolean {
  return isReturnUnderWayStatus(asText(order.status))
}

export function isOverdue(order: OrderLike): boolean {
  return asText(order.overdue) === OVERDUE
}

export function isUnpaid(order: OrderLike): boolean {
  return asText(order.status) === S.unpaid
}

/** An unpaid order the service closed: it shows as ended, not as payable. */
export function isClosedUnpaid(order: OrderLike): boolean {
  return isUnpaid(order) && asText(order.closed) === '1'
}

/** The service's check of the return failed ("9", "10"): nothing moves until support steps in. */
export function isReturnFailed(order: OrderLike): boolean {
  return isReturnFailedStatus(asText(order.status))
}

/** The status card's words for a failed return: what failed, what happens to the money, what to do. */
export const RETURN_FAILED_NOTE = '退租核验未通过，押金和剩余租金暂未退还。请联系客服核实账号情况，核实后将原路退款。'

/** An unpaid order still open for payment can be cancelled; one the service closed already cannot. */
export function isCancellable(order: OrderLike): boolean {
  return isUnpaid(order) && !isClosedUnpaid(order)
}

/** The label of an unpaid order the service closed. */
export const CLOSED_LABEL = '已关闭'

/** The line of the status card while a running order is overdue: why every button is grey, and what to do. */
export function overdueNote(order: OrderLike): string {
  return isOverdue(order) && isRunning(order) ? '订单已逾期，无法登录、退租或续租，请联系客服处理' : ''
}

/** The ended-rental card with refund figures. */
export function showsEndedCard(order: OrderLike): boolean {
  return isEndedStatus(asText(order.status))
}

/** The running card: every status but "1", "12", "14", "15". */
export function showsRunningCard(order: OrderLike): boolean {
  return isRunning(order)
}

/** The account card with "去登录": not "1", and the `login` switch "0". */
export function showsAccountCard(order: OrderLike, params: Partial<ServiceParams> | null | undefined): boolean {
  // Once the rental has ended the account is someone else's to rent: no e-mail, no sign-in.
  return isRunning(order) && asText(params?.login) === SWITCH_ON
}

/** "租赁结束" of the running card: it waits for a return only until the return has been applied for. */
export function rentalEndText(order: OrderLike): string {
  const status = asText(order.status)
  if (status === S.returnApplied) return '已申请退租，等待审核'
  if (status === S.returnFailed9 || status === S.returnFailed10) return '退租核验未通过'
  if (status === S.refunding) return '已退租，等待退款'
  return '等待退租'
}

/** The "退租" button: running, and the `login` switch "0". */
export function showsReturnButton(order: OrderLike, params: Partial<ServiceParams> | null | undefined): boolean {
  return isRunning(order) && asText(params?.login) === SWITCH_ON
}

/** The log card: not "1" and a non-empty log. */
export function showsLog(order: OrderLike, log: readonly unknown[]): boolean {
  return !isUnpaid(order) && log.length > 0
}

/** Outcome of a guard: go on, or stop with a toast (empty toast: stop silently). */
export interface Guard {
  go: boolean
  toast: string
}

const GO: Guard = Object.freeze({ go: true, toast: '' })
const stop = (toast: string): Guard => ({ go: false, toast })

export const TOASTS = Object.freeze({
  expired: '订单已过期',
  closed: '订单已关闭',
  signInOverdue: '很抱歉，当前订单已逾期，无法操作登录！',
  signedIn: '您好，当前账号已登录成功，不可再次登录，如需帮助请联系客服。',
  returnWaiting: '您好，您的退租申请正在等待处理中，请勿重复操作，如需帮助请联系客服。',
  returnOverdue: '很抱歉，当前订单已逾期，无法操作退租！',
  renewalOverdue: '很抱歉，当前订单已逾期，无法操作续租！',
  renewalReturning: '您好，当前订单正在退租，无法操作续租！',
  returnFailed: '退租核验未通过，请联系客服核实处理',
})

/** "立即支付" on the detail: refused once the service closed the order or the payment window has closed. */
export function payGuard(order: OrderLike, now: number = nowSeconds()): Guard {
  if (isClosedUnpaid(order)) return stop(TOASTS.closed)
  return paymentWindow(order, now).open ? GO : stop(TOASTS.expired)
}

/** "去登录": only "2" or "3" (the password may go out, or is out already) and not overdue. */
export function signInGuard(order: OrderLike): Guard {
  const status = asText(order.status)
  if ((nextStatus('releaseSignIn', status) || status === statusAfter('releaseSignIn')) && !isOverdue(order)) return GO
  return stop(isOverdue(order) ? TOASTS.signInOverdue : TOASTS.signedIn)
}

/** Return begun, not applied for yet: the return screen opens again, so an interrupted return can still be sent. */
export const RETURN_BEGUN = statusAfter('releaseReturn')

/** "退租": refused while a return is under way (but one only begun), then when overdue. */
export function returnGuard(order: OrderLike): Guard {
  if (isReturnFailed(order)) return stop(TOASTS.returnFailed)
  if (isReturnUnderWay(order) && asText(order.status) !== RETURN_BEGUN) return stop(TOASTS.returnWaiting)
  if (isOverdue(order)) return stop(TOASTS.returnOverdue)
  return GO
}

/** "续租": refused when overdue, and while a return is under way. */
export function renewalGuard(order: OrderLike): Guard {
  if (isOverdue(order)) return stop(TOASTS.renewalOverdue)
  if (isReturnUnderWay(order)) return stop(TOASTS.renewalReturning)
  return GO
}

/** Button colours on the detail: usable or grey. */
export function signInButtonColour(order: OrderLike): string {
  return signInGuard(order).go ? '#09aa28' : '#aaa'
}
export function returnButtonColour(order: OrderLike): string {
  return returnGuard(order).go ? '#333' : '#aaa'
}
export function renewalButtonColour(order: OrderLike, primary: string): string {
  return renewalGuard(order).go ? primary : '#aaa'
}

// ---------------------------------------------------------------------------------------------
// Labels

/** The account-type label of an order, by its own console (confirmation, detail). */
export function orderTypeLabel(params: Partial<ServiceParams> | null | undefined, order: { type?: unknown; classify?: unknown }): string {
  return accountTypeLabel(params, order.classify, order.type)
}

/** The account-type label in the order list and search, by the listing's console. */
export function listTypeLabel(params: Partial<ServiceParams> | null | undefined, order: OrderLike): string {
  return accountTypeLabel(params, order.shop?.classify, order.type)
}

/** The label of a list item: a closed unpaid order shows as closed, as on its detail. */
export function listStatusLabel(order: OrderLike): string {
  return isClosedUnpaid(order) ? CLOSED_LABEL : statusLabel(order.status)
}

/** Amount of a list item: actual rent for "12" and "15", else the daily rent per day. */
export function listAmount(order: OrderLike): string {
  const status = asText(order.status)
  return status === S.completed || status === S.refunded ? `￥${asText(order.reallymoney)}` : `￥${asText(order.newdaily)}/日`
}

/** The tag colours of a list item: console and account type. */
export function consoleTagColour(classify: unknown): string {
  return asText(classify) === 'Switch' ? '#B11810' : 'black'
}
export function typeTagColour(type: unknown): string {
  return asText(type) === ACCOUNT_TYPE.shared ? '#0bab2a' : '#0c98bb'
}

/** The rental notes `parse2` entry for a type and console; empty opens nothing. */
export function rentalNotesId(order: { type?: unknown; classify?: unknown }): string {
  const ids: Record<string, string> = { '1PS5': '1', '2PS5': '2', '1Switch': '3', '2Switch': '4' }
  return ids[`${asText(order.type)}${asText(order.classify)}`] ?? ''
}

// ---------------------------------------------------------------------------------------------
// Arithmetic

/** Prepaid rent at confirmation: 30 or 7 days of the daily rent; this text is also sent as `price`. */
export function prepaidRent(draft: { type?: unknown; price?: unknown }): string {
  return money(periodOf(draft.type) * toAmount(draft.price))
}

/** A voucher other than the none value is applied. */
export function voucherChosen(voucher: ChosenVoucher | null | undefined): voucher is ChosenVoucher {
  return !!voucher && asText(voucher.id) !== '0' && asText(voucher.id) !== ''
}

/** The deduction shown after "-￥": the smaller of voucher and prepaid rent. */
export function voucherDeduction(draft: { type?: unknown; price?: unknown }, voucher: ChosenVoucher): string {
  const prepaid = toAmount(prepaidRent(draft))
  const amount = toAmount(voucher.price)
  return money(amount < prepaid ? amount : prepaid)
}

/** Total at confirmation: prepaid rent + deposit, less a voucher (never below the deposit). */
export function confirmationTotal(draft: { type?: unknown; price?: unknown; deposit?: unknown }, voucher: ChosenVoucher | null | undefined): string {
  const prepaid = toAmount(prepaidRent(draft))
  const deposit = toAmount(draft.deposit)
  if (!voucherChosen(voucher)) return money(prepaid + deposit)
  const amount = toAmount(voucher.price)
  return money(amount < prepaid ? prepaid + deposit - amount : deposit)
}

/** Lease time at confirmation. */
export function confirmationLeaseTime(type: unknown): string {
  return asText(type) === ACCOUNT_TYPE.shared ? '7天' : '7-30天'
}

/** Lease time on the detail: the period times (renewals + 1). */
export function detailLeaseTime(order: OrderLike): string {
  const n = periodOf(order.type) * (Math.trunc(toAmount(order.allorder)) + 1)
  // At least the minimum is charged, so the range starts there; a single period of it is one figure.
  return n === MIN_CHARGED_DAYS ? `${n}天` : `${MIN_CHARGED_DAYS}-${n}天`
}

export { rentalStart }

/** Current lease term in whole days begun since the rental started; `now` in seconds (already rounded). */
export function currentLeaseDays(order: OrderLike, now: number = nowSeconds()): number {
  const days = Math.ceil((now - rentalStart(order)) / DAY)
  // A device clock behind the service would give a negative term.
  return days > 0 ? days : 0
}

/** Current rent: at least 7 days of the daily rent, less the voucher; "0.0" at or below 0. */
export function currentRent(order: OrderLike, now: number = nowSeconds()): string {
  const days = currentLeaseDays(order, now)
  const rent = (days < MIN_CHARGED_DAYS ? MIN_CHARGED_DAYS : days) * toAmount(order.newdaily) - toAmount(order.kamoney)
  return rent <= 0 ? '0.0' : money(rent)
}

export interface RenewalFigures {
  days: string
  prepaid: string
  /** Unix seconds of the end after the renewal. */
  endAfter: number
  endAfterText: string
  endText: string
}

/** The figures of the renewal sheet. */
export function renewalFigures(order: OrderLike): RenewalFigures {
  const period = periodOf(order.type)
  const endAfter = toAmount(order.endtime) + period * DAY
  return {
    days: period === 7 ? '0-7天' : '0-30天',
    prepaid: money(period * toAmount(order.newdaily)),
    endAfter,
    endAfterText: formatTime(endAfter),
    endText: formatTime(order.endtime),
  }
}

export interface EndedFigures {
  /** "押金扣款" */
  depositDeducted: string
  /** "退款金额" */
  refund: string
  /** The voucher line "-￥…" of the money card. */
  voucher: string
}

export function endedFigures(order: OrderLike): EndedFigures {
  return {
    depositDeducted: money(toAmount(order.deposit) - toAmount(order.rentdeposit)),
    refund: money(toAmount(order.rentmoney) + toAmount(order.rentdeposit)),
    voucher: money(order.kamoney),
  }
}

export interface PaymentWindow {
  remaining: number
  open: boolean
  /** "mm:ss"; "00:00" once closed. */
  countdown: string
}

/** The 300-second payment window from `ctime`; `now` in seconds (already rounded). */
export function paymentWindow(order: OrderLike, now: number = nowSeconds()): PaymentWindow {
  const remaining = paymentSecondsLeft(toAmount(order.ctime), now)
  return { remaining, open: remaining > 0, countdown: countdownText(remaining) }
}

const two = (n: number) => String(n).padStart(2, '0')

/** Remaining seconds as two-digit minutes within the hour and seconds. */
export function countdownText(remaining: number): string {
  if (!(remaining > 0)) return '00:00'
  const r = Math.floor(remaining)
  return `${two(Math.floor(r / 60) % 60)}:${two(r % 60)}`
}

/** Renewals paid so far: what was paid beyond the prepaid rent and deposit after the voucher. */
export function renewalsPaid(order: OrderLike): number {
  const first = toAmount(order.money) + toAmount(order.deposit) - toAmount(order.kamoney)
  const beyond = toAmount(order.actual) - first
  // Below a cent is rounding, not a renewal.
  return beyond >= 0.05 ? beyond : 0
}

/** The money card's optional rows: renewals when any were paid, the voucher when one was used. */
export function moneyExtras(order: OrderLike): { renewals: string; voucher: string } {
  const renewals = renewalsPaid(order)
  return { renewals: renewals > 0 ? money(renewals) : '', voucher: toAmount(order.kamoney) > 0 ? money(order.kamoney) : '' }
}

/** What a rent figure counts: the 7-day minimum when it applied, the voucher when one was deducted. */
export function rentNotes(days: number, kamoney: unknown): string {
  const notes: string[] = []
  if (days < MIN_CHARGED_DAYS) notes.push(`按最少${MIN_CHARGED_DAYS}天计`)
  if (toAmount(kamoney) > 0) notes.push(`已抵扣卡券 ￥${money(kamoney)}`)
  return notes.join('，')
}

/** The running card's rent: days begun, never fewer than the minimum. */
export function runningRentNotes(order: OrderLike, now: number = nowSeconds()): string {
  return rentNotes(currentLeaseDays(order, now), order.kamoney)
}

/** The ended card's rent: the days the service counted. */
export function endedRentNotes(order: OrderLike): string {
  return rentNotes(Math.trunc(toAmount(order.really)), order.kamoney)
}

// ---------------------------------------------------------------------------------------------
// Voucher choice

/** The one line of rules under the confirmation's figures. */
export const RENT_RULE_LINE = `按天计费，最少计${MIN_CHARGED_DAYS}天；退租后未使用的预付租金和押金原路退回`
export const VOUCHER_OVER_RENT = '卡券面额高于租金，差额不退'

/** A voucher held by another unpaid order cannot be applied. */
export function voucherInUse(voucher: { inuse?: unknown }): boolean {
  return asText(voucher.inuse) === '1'
}

/** The chosen voucher is worth more than the prepaid rent: the difference is lost. */
export function voucherOverRent(draft: { type?: unknown; price?: unknown }, voucher: ChosenVoucher | null | undefined): boolean {
  return voucherChosen(voucher) && toAmount(voucher.price) > toAmount(prepaidRent(draft))
}

/**
 * The voucher that saves the most on this rental, as its index; -1 when none can be applied.
 * Savings are capped at the prepaid rent; among equal savings the smallest voucher wins, so a
 * larger one stays for a dearer rental.
 */
export function bestVoucherIndex(draft: { type?: unknown; price?: unknown }, vouchers: readonly Pick<Voucher, 'id' | 'price' | 'inuse'>[]): number {
  let best = -1
  let bestSaving = 0
  let bestPrice = Infinity
  vouchers.forEach((voucher, index) => {
    if (voucherInUse(voucher) || !voucherChosen(voucher)) return
    const saving = toAmount(voucherDeduction(draft, voucher))
    const price = toAmount(voucher.price)
    if (saving > bestSaving || (saving === bestSaving && saving > 0 && price < bestPrice)) {
      best = index
      bestSaving = saving
      bestPrice = price
    }
  })
  return best
}
