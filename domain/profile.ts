// Rules of the profile and settings screens, shared with the service: nickname, version check, address form, pictures.

export const NICKNAME_CHARS_TOAST = '昵称不能包含特殊符号和字符'
export const NICKNAME_WIDTH_TOAST = '昵称长度为4-14位,中文算两位'

const IDEOGRAPH = /^[\u4e00-\u9fa5]$/
// Without the u flag an emoji is two surrogate halves, neither of which matches.
const NICKNAME_CHARS = /^[\u4e00-\u9fa5a-zA-Z0-9]+$/

/** Width units: 2 for each ideograph U+4E00..U+9FA5, 1 for anything else. */
export function nicknameWidth(text: string): number {
  let width = 0
  for (const ch of text) width += IDEOGRAPH.test(ch) ? 2 : 1
  return width
}

/** The toast a nickname earns, '' when it may be sent. An empty nickname is not checked here. */
export function nicknameProblem(text: string): string {
  if (!NICKNAME_CHARS.test(text)) return NICKNAME_CHARS_TOAST
  const width = nicknameWidth(text)
  return width < 4 || width > 14 ? NICKNAME_WIDTH_TOAST : ''
}

function versionParts(version: string): number[] {
  const parts = String(version ?? '').split('.')
  return [0, 1, 2].map((at) => {
    const n = Number.parseInt(parts[at] ?? '', 10)
    return Number.isFinite(n) ? n : 0
  })
}

/** True when `latest` is newer than `running`, deciding at the first differing of three numeric parts. */
export function hasNewerVersion(running: string, latest: string): boolean {
  const mine = versionParts(running)
  const theirs = versionParts(latest)
  for (let at = 0; at < 3; at++) {
    if (mine[at] < theirs[at]) return true
    if (mine[at] > theirs[at]) return false
  }
  return false
}

export interface AddressForm {
  contact: string
  region: string
  address: string
}

export const CONTACT_REQUIRED = '收货人为必填项'
export const REGION_REQUIRED = '所在地区为必填项'
export const ADDRESS_REQUIRED = '详细地址为必填项'

const blank = (text: unknown) => String(text ?? '').trim() === ''

export function contactProblem(form: AddressForm): string {
  return blank(form.contact) ? CONTACT_REQUIRED : ''
}
export function regionProblem(form: AddressForm): string {
  return blank(form.region) ? REGION_REQUIRED : ''
}
export function addressProblem(form: AddressForm): string {
  return blank(form.address) ? ADDRESS_REQUIRED : ''
}

/** The first failing rule of the address form, in the order of the form, or ''. */
export function addressFormProblem(form: AddressForm): string {
  return contactProblem(form) || regionProblem(form) || addressProblem(form)
}

/** The picker's preset: the names of the region text; none for an empty region. */
export function regionNames(region: unknown): string[] {
  const text = typeof region === 'string' ? region : ''
  return text ? text.split('-').slice(0, 3) : []
}

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

function codeNamed(list: Record<string, string>, name: string, prefix: string): string {
  return Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name) ?? ''
}

/** The area code of the deepest of the names that the picker knows, '' when not even the province is known. */
export function areaCodeOf(names: string[], areas: AreaList): string {
  const province = names[0] ? codeNamed(areas.province_list, names[0], '') : ''
  if (!province) return ''
  const city = names[1] ? codeNamed(areas.city_list, names[1], province.slice(0, 2)) : ''
  if (!city) return province
  const county = names[2] ? codeNamed(areas.county_list, names[2], city.slice(0, 4)) : ''
  return county || city
}

/** An invitation code from the clipboard: exactly 6 characters, else nothing. */
export function invitationFromClipboard(text: unknown): string {
  return typeof text === 'string' && Array.from(text).length === 6 ? text : ''
}

/** A picture address from the service: paths are the service's own, so they resolve against it. */
export function pictureAddress(head: unknown, serviceOrigin: string): string {
  const text = typeof head === 'string' ? head.trim() : ''
  if (!text) return ''
  if (/^(https?:|blob:|data:image\/)/i.test(text)) return text
  if (text.startsWith('/') && !text.startsWith('//')) return serviceOrigin + text
  return ''
}
