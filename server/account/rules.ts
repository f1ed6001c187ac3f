// Rules of the account area; the profile rules shared with the app are in domain/profile.

/** Numbers the simulated SIM can hold; the carrier page lets a developer pick one. */
export const DEMO_PHONES = [
  { phone: '13800138000', label: '移动演示卡' },
  { phone: '13912345678', label: '移动演示卡二' },
  { phone: '18611112222', label: '联通演示卡' },
  { phone: '18999990000', label: '电信演示卡' },
]

export const DEFAULT_HEAD = '/static/avatar.png'
export const UPLOAD_PREFIX = '/uploads/'
/** Avatar uploads of one user per minute. */
export const UPLOADS_PER_MINUTE = 5
/** A carrier token is good for one number lookup, this long after it was issued. */
export const TOKEN_LIFETIME_S = 600
/** The sign-in ticket of a number lookup is good for one "Api/get_phone" this long after the lookup. */
export const VERIFICATION_WINDOW_S = 300
/** Sign-ins of one phone with a wrong or no ticket within the ticket's life; later ones are refused unheard. */
export const WRONG_TICKETS_PER_PHONE = 10
/** A session nobody used for this long signs nobody in any more. */
export const SESSION_IDLE_S = 30 * 24 * 3600
/** A session's last use is written again only after this long. */
export const SESSION_TOUCH_S = 3600

export const PHONE = /^1\d{10}$/
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg)$/
export const VERSION = /^\d+(\.\d+){0,2}$/
export const MAIN_CONSOLES = ['PS5', 'Switch', '']

/** PNG or JPEG by content, never by the name or type the client claims. */
export function pictureKind(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  return null
}
