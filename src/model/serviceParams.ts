// Service parameters: labels and feature switches decided by the service at run time.
export interface ServiceParams {
  auth?: string
  noauth?: string
  lordnum?: string
  vicenum?: string
  type?: string
  official?: string
  ress?: string
  notice?: string
  buy: string
  number: string
  order: string
  card: string
  forum: string
  wechat: string
  login: string
  cardstatus: string
  [key: string]: unknown
}

export function defaultServiceParams(): ServiceParams {
  return { buy: '0', number: '0', order: '0', card: '0', forum: '0', wechat: '0', login: '0', cardstatus: '1' }
}

/** Switches and codes are compared as text; a number counts by its decimal text. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value)
}

export type GatedSwitch = 'buy' | 'number' | 'order' | 'card' | 'forum' | 'wechat'

/** A switch ("0" = on) that also hides while the mute flag is set. */
export function isShown(params: Partial<ServiceParams> | null | undefined, key: GatedSwitch, muted: boolean): boolean {
  return !muted && asText(params?.[key]) === '0'
}

/** The box with the forum and customer-service entries on the my page. */
export function showsHelpBox(params: Partial<ServiceParams> | null | undefined, muted: boolean): boolean {
  return isShown(params, 'forum', muted) || isShown(params, 'wechat', muted)
}

/** The display name of account type "1" or "2" on a console; any other combination has none. */
export function accountTypeLabel(params: Partial<ServiceParams> | null | undefined, classify: unknown, type: unknown): string {
  const keys: Record<string, Record<string, keyof ServiceParams>> = {
    PS5: { '1': 'auth', '2': 'noauth' },
    Switch: { '1': 'lordnum', '2': 'vicenum' },
  }
  const key = keys[asText(classify)]?.[asText(type)]
  return key ? asText(params?.[key]) : ''
}

/** `ress` "0" speaks of goods in stock; anything else (or nothing yet) of accounts. */
export function stockWording(params: Partial<ServiceParams> | null | undefined): { stock: string; notice: string; showsAddress: boolean } {
  return asText(params?.ress) === '0'
    ? { stock: '有货', notice: '有货通知', showsAddress: true }
    : { stock: '有号', notice: '有号通知', showsAddress: false }
}

/** The mute reply: only data equal to 2 (text or number) sets the flag. */
export function muteFromReply(data: unknown): boolean {
  return asText(data) === '2'
}
