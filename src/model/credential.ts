// Rules of the credential panel: what the sign-in ("1") and the return ("2") allow at which
// status, the 59-second wait of the code requests and the validity line of a shown code.
import { asText } from '@/model/serviceParams'
import { APPLY, type Apply } from '../../domain/codes'
import { APPLY_OPS, nextStatus, ORDER_STATUS, statusAfter } from '../../domain/orderStatus'

export type { Apply } from '../../domain/codes'

/** The leave confirmation of a screen. */
export interface LeaveTexts {
  title: string
  content: string
  confirm: string
  cancel: string
}

/** One step of a screen's step card. */
export interface Step {
  title: string
  detail: string
  /** A note in the theme colour under the detail. */
  note?: string
  /** The step carries the two code buttons. */
  codes?: boolean
  /** The screen puts its own control under this step. */
  extra?: boolean
}

export interface CredentialProfile {
  /** Status that a released password moves the order to. */
  statusAfterRelease: string
  /** The only status at which code popups open and code requests go out. */
  codeStatus: string
  /** Warning of the password popup. */
  warning: string
}

export const PROFILES: Readonly<Record<Apply, CredentialProfile>> = Object.freeze({
  [APPLY.signIn]: {
    statusAfterRelease: statusAfter(APPLY_OPS[APPLY.signIn].release),
    codeStatus: statusAfter(APPLY_OPS[APPLY.signIn].release),
    warning: '点击提取密码后请确保可以在主机上立即操作登录步骤，否则提取密码后退出当前登录页面将无法返回，请务必可以在主机上操作登录时再点击提取密码',
  },
  [APPLY.return]: {
    statusAfterRelease: statusAfter(APPLY_OPS[APPLY.return].release),
    codeStatus: statusAfter(APPLY_OPS[APPLY.return].release),
    warning: '点击提取密码后请确保可以在主机上立即操作退租步骤，否则提取密码后退出当前退租页面将无法返回，请务必可以在主机上操作退租时再点击提取密码',
  },
})

export const PANEL_TEXTS = Object.freeze({
  request: '立即获取',
  again: '重新获取',
  noCode: '暂无验证码',
  receiving: '验证码接收中...',
  signedIn: '您已登录无法获取验证码',
  pushAdvice: '请务必在主机上看到需要输入验证码时再点击获取验证码',
  manualAdvice: '首次手动获取验证码，请在主机上看到输入验证码后，等待2分钟再点击立即获取，如未显示验证码请间隔60秒重试',
  manualIntro: '如您的手机无法通过接收功能自动显示验证码，请在此页面手动获取验证码，可尝试每60秒手动点击获取验证码',
  codeHint: '如验证码不正确，可尝试点击重新获取，如多次错误可等待10分钟后在主机上重新发送验证码，并再次点击重新获取',
  codeRefused: '请先提取密码登录后，再点击获取验证码按钮！',
  releaseRefused: '提取失败',
  expired: '已失效',
})

/** A password is never handed out for an order already refunded. */
export const REFUNDED = ORDER_STATUS.refunded

/**
 * The password popup opens (and "提取密码" looks active): the sign-in at "2", the return at any
 * status; and while the operation is still open ("3", "7") it shows the same password again, so a
 * reload or a killed app does not strand the renter.
 */
export function passwordPopupOpens(apply: Apply, status: unknown): boolean {
  const s = asText(status)
  return apply === APPLY.signIn ? !!nextStatus(APPLY_OPS[apply].release, s) || s === PROFILES[apply].statusAfterRelease : true
}

/** The operation's password was released before this visit and it is still open: the screen offers its close. */
export function operationOpen(apply: Apply, status: unknown): boolean {
  return asText(status) === PROFILES[apply].statusAfterRelease
}

export function statusAfterRelease(apply: Apply): string {
  return PROFILES[apply].statusAfterRelease
}

/** Status that the closing call moves the order to: signed in, or return applied for. */
export function statusAfterClosing(apply: Apply): string {
  return statusAfter(APPLY_OPS[apply].close)
}

/** The address of an illustrated guide, percent-encoded for the web page screen. */
export function guideUrl(h5BaseUrl: string, page: string): string {
  return encodeURIComponent(`${h5BaseUrl}/h5/index.html#/pages/${page}`)
}

/** Code popups open and code requests go out only at the profile's code status. */
export function codeAllowed(apply: Apply, status: unknown): boolean {
  return asText(status) === PROFILES[apply].codeStatus
}

/** The push path waits (and clears the code) after any reply on sign-in, only after "OK" on the return. */
export function pushPathWaits(apply: Apply, replyStatus: string): boolean {
  return apply === APPLY.signIn || replyStatus === 'OK'
}

/** Length of a path's wait after a reply, in seconds. */
export const WAIT_SECONDS = 59

/** Seconds a path still waits; 0 when it may ask again. Never more than the wait itself. */
export function waitLeft(endTime: number, now: number): number {
  return Math.min(WAIT_SECONDS, Math.max(0, endTime - now))
}

const two = (n: number) => String(n).padStart(2, '0')

export function waitLine(left: number): string {
  return `${two(left)}S后可重新获取，如一直未收到验证码，请在主机上点击重新发送验证码后，可尝试再次获取`
}

/** The code record in `verCode`; the empty text, or anything else that is no record, is no code. */
export function codeOf(verCode: unknown): { code: string; ctime: number } {
  if (typeof verCode !== 'object' || verCode === null) return { code: '', ctime: 0 }
  const record = verCode as { code?: unknown; code_ctime?: unknown }
  const ctime = Number(asText(record.code_ctime))
  return { code: asText(record.code), ctime: Number.isFinite(ctime) ? ctime : 0 }
}

/**
 * The line under a shown code: empty without a validity, "MM:SS后失效" while valid (hours are not
 * shown, only the minutes within the hour), "已失效" once expired.
 */
export function validityLine(codeCtime: number, now: number): string {
  return codeCtime ? validityLeftLine(codeCtime - now) : ''
}

/** The line under a code with a validity, from the seconds it has left. */
export function validityLeftLine(remaining: number): string {
  if (remaining <= 0) return PANEL_TEXTS.expired
  return `${two(Math.floor(remaining / 60) % 60)}:${two(remaining % 60)}后失效`
}
