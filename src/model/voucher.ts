// Vouchers and the invitation scheme: which tab shows which voucher, the corner badges,
// the source column and the invitee table, as the voucher screens show them.
import type { Static } from '@sinclair/typebox'
import type { Voucher as VoucherSchema } from '../../domain/contract/records'
import type { Invitee as InviteeSchema, VoucherScreen } from '../../domain/contract/vouchers.data'

/** One voucher. `status`: 0 usable, 1 held by an unpaid order, 2 used, 3 expired; `way` 1 issued by the service, 2 earned through an invitation code. */
export type Voucher = Static<typeof VoucherSchema>

/** One person who registered with the user's invitation code; `order` 1 once their voucher went out. */
export type Invitee = Static<typeof InviteeSchema>

/** Everything the voucher screen shows; `setka`: yuan the invited friend receives (`invited`) and the user receives (`send`). */
export type InvitationList = Static<typeof VoucherScreen>

export const VOUCHER_TABS = ['可使用', '已失效', '邀请码'] as const
export const INVITE_TAB = 2

/** Statuses each voucher tab shows, in the order received. */
const TAB_STATUSES: readonly (readonly number[])[] = [
  [0, 1],
  [2, 3],
]

export function tabVouchers(vouchers: readonly Voucher[], tab: number): Voucher[] {
  const statuses = TAB_STATUSES[tab]
  return statuses ? vouchers.filter((v) => statuses.includes(v.status)) : []
}

export const INVITEE_FILTERS = ['全部', '已发放', '未发放'] as const

/** Filter 0 all, 1 issued (`order` 1), 2 not issued (`order` 0). */
export function filterInvitees(invitees: readonly Invitee[], filter: number): Invitee[] {
  if (filter === 1) return invitees.filter((i) => i.order === 1)
  if (filter === 2) return invitees.filter((i) => i.order === 0)
  return [...invitees]
}

/** How many items a tab shows after a load: its vouchers, or the invitees that pass the filter. */
export function shownCount(data: Pick<InvitationList, 'kacha' | 'intiva'>, tab: number, filter: number): number {
  return tab === INVITE_TAB ? filterInvitees(data.intiva, filter).length : tabVouchers(data.kacha, tab).length
}

export function inviteeState(order: number): string {
  return order === 0 ? '已注册未完单' : order === 1 ? '现金券已发放' : ''
}

export interface VoucherBadge {
  text: string
  /** The list colours "已使用" green; everything else, and every badge of the detail, is grey. */
  tone: 'grey' | 'green'
}

export function voucherBadge(status: number): VoucherBadge | null {
  if (status === 1) return { text: '使用中', tone: 'grey' }
  if (status === 2) return { text: '已使用', tone: 'green' }
  if (status === 3) return { text: '已过期', tone: 'grey' }
  return null
}

/** Used or expired: its amount is no longer worth anything, so it is drawn grey. */
export function voucherSpent(status: number): boolean {
  return status === 2 || status === 3
}

/** The source column: "邀请码" over the phone for `way` 2, "平台发放" for 1, nothing otherwise. */
export function voucherSource(way: number): string {
  return way === 2 ? '邀请码' : way === 1 ? '平台发放' : ''
}

/** The detail's lines under the card; the description and the order only when they are not empty. */
export function detailLines(voucher: Voucher): [label: string, value: string][] {
  const lines: [string, string][] = [
    ['卡券号码：', voucher.id],
    ['获取时间：', voucher.ctime],
    ['到期时间：', voucher.exceed_time],
    ['获取来源：', voucherSource(voucher.way)],
  ]
  if (voucher.explain !== '') lines.push(['卡券说明：', voucher.explain])
  if (voucher.ordernumber !== '') lines.push(['使用订单：', voucher.ordernumber])
  return lines
}
