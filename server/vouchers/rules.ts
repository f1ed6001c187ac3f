// The voucher and invitation rules, as pure functions: status codes, the scheme's terms, the rules page.
import { money } from '../../domain/money'

/** The voucher table's own codes: a hold by an unpaid order is not stored, it follows from the order. */
export const STORED = { usable: '0', used: '1', expired: '2' } as const

/** The codes the app shows: 0 usable, 1 held by an unpaid order, 2 used by a paid order, 3 expired. */
export type ShownStatus = 0 | 1 | 2 | 3

/** The one translation from the table's codes to the app's. */
export function shownStatus(stored: string, expire: number, now: number, held: boolean): ShownStatus {
  if (stored === STORED.used) return 2
  if (stored === STORED.expired || expire <= now) return 3
  return held ? 1 : 0
}

/** What the scheme gives: yuan to the invited friend, yuan to the inviter, and how long a voucher lasts. */
export interface SchemeTerms {
  invited: string
  send: string
  days: number
}

export const DEFAULT_TERMS: SchemeTerms = { invited: '10.0', send: '20.0', days: 30 }

const MAX_AMOUNT = 1000
const MAX_DAYS = 365

/** A voucher amount from operator input: more than 0 and at most 1000 yuan, as one-decimal text. */
export function amountOf(text: string | undefined): string | null {
  const trimmed = (text ?? '').trim()
  const n = Number(trimmed)
  return trimmed !== '' && Number.isFinite(n) && n > 0 && n <= MAX_AMOUNT ? money(n) : null
}

/** A validity in whole days, 1 to 365. */
export function daysOf(text: string | undefined): number | null {
  const n = Number((text ?? '').trim())
  return Number.isInteger(n) && n >= 1 && n <= MAX_DAYS ? n : null
}

/** The terms after an operator's change; null with the reason when a value is out of range. */
export function changedTerms(current: SchemeTerms, input: Partial<Record<keyof SchemeTerms, string>>): SchemeTerms | string {
  const invited = input.invited === undefined ? current.invited : amountOf(input.invited)
  const send = input.send === undefined ? current.send : amountOf(input.send)
  const days = input.days === undefined ? current.days : daysOf(input.days)
  if (invited === null || send === null) return `金额须大于0且不超过${MAX_AMOUNT}元`
  if (days === null) return `有效期须为1到${MAX_DAYS}天`
  return { invited, send, days }
}

/** A phone number as others see it: the 4th to 7th digits hidden. */
export function maskedPhone(tel: string): string {
  return tel.length >= 7 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel
}

/** Invitation vouchers keep the other person's masked phone after "invitation:". */
export function invitationSource(tel: string): string {
  return `invitation:${maskedPhone(tel)}`
}

export function sourceOf(source: string): { way: 1 | 2; tel: string } {
  return source.startsWith('invitation') ? { way: 2, tel: source.slice(source.indexOf(':') + 1) } : { way: 1, tel: '' }
}

/** An amount as a sentence says it: "10" rather than "10.0". */
export const yuan = (amount: string) => amount.replace(/\.0$/, '')

/** The message of a voucher that has arrived. */
export function voucherNotice(amount: string, days: number): { title: string; content: string } {
  return { title: '卡券到账', content: `您获得一张￥${money(Number(amount))}无门槛现金券，${days}天内有效，下单时选择“卡券”即可抵扣租金。` }
}

/** The voucher rules page, with the scheme's current terms. */
export function rulesPage(terms: SchemeTerms): { title: string; content: string } {
  const invited = yuan(terms.invited)
  const send = yuan(terms.send)
  return {
    title: '卡券使用规则',
    content: [
      '<h3>什么是卡券</h3>',
      '<p>卡券是 Vorlent 发放的无门槛现金券，租赁任意游戏账号时均可使用，不设最低消费。卡券来自平台发放或邀请好友注册。</p>',
      '<h3>如何使用</h3>',
      '<p>1. 在「提交订单」页点击「卡券」，选择一张可用卡券后点击「确认选择」。</p>',
      '<p>2. 卡券抵扣预付租金，最多抵扣至预付租金为零，不抵扣押金，也不找零。</p>',
      '<p>3. 每个订单限用一张卡券。</p>',
      '<p>4. 下单后、支付前，卡券显示为「使用中」；订单超时未支付或被关闭后，卡券自动退回，可再次使用。</p>',
      '<p>5. 订单支付成功后卡券即为「已使用」，退租退款时卡券不予退回。</p>',
      '<h3>有效期</h3>',
      `<p>卡券自获得之日起 ${terms.days} 天内有效，到期未使用即为「已过期」，到期日期见卡券详情。</p>`,
      '<h3>邀请好友</h3>',
      '<p>1. 在「卡券」页的「邀请码」中复制您的专属邀请码，分享给好友。</p>',
      `<p>2. 好友首次登录时点击「邀请码>>」并输入您的邀请码，登录后即可获得 <b>${invited} 元</b>现金券。</p>`,
      `<p>3. 好友的第一笔订单支付成功后，您将获得 <b>${send} 元</b>现金券；每位好友只奖励一次。</p>`,
      '<p>4. 邀请码只能在注册时（首次登录）使用，已注册用户再次输入无效。</p>',
      '<h3>其他说明</h3>',
      '<p>卡券不可转让、不可兑换现金。以不正当方式获取卡券的，平台有权收回卡券并取消相关订单。如有疑问请联系客服。</p>',
    ].join(''),
  }
}

/** The title of a voucher the operator issues: at most 40 characters, a default when left empty. */
export function voucherTitle(text: string | undefined): string {
  return (text ?? '').trim().slice(0, 40) || '平台发放现金券'
}
