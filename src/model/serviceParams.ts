// Service parameters: labels and feature switches decided by the service at run time.
import type { Static } from '@sinclair/typebox'
import { ACCOUNT_TYPE, INVITATION_ON, SWITCH_ON } from '../../domain/codes'
import type { ServiceParams as ServiceParamsSchema } from '../../domain/contract/startup.data'
/** Labels (`auth`, `noauth`, `lordnum`, `vicenum` …) and switches (`buy`, `number`, `order` …), by key, as text. */
export type ServiceParams = Static<typeof ServiceParamsSchema>

export function defaultServiceParams(): ServiceParams {
  return { buy: SWITCH_ON, number: SWITCH_ON, order: SWITCH_ON, card: SWITCH_ON, forum: SWITCH_ON, wechat: SWITCH_ON, login: SWITCH_ON, cardstatus: INVITATION_ON }
}

/** Switches and codes are compared as text; a number counts by its decimal text. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value)
}

export type GatedSwitch = 'buy' | 'number' | 'order' | 'card' | 'forum' | 'wechat'

/** A switch ("0" = on) that also hides while the mute flag is set. */
export function isShown(params: Partial<ServiceParams> | null | undefined, key: GatedSwitch, muted: boolean): boolean {
  return !muted && asText(params?.[key]) === SWITCH_ON
}

/** The box with the forum and customer-service entries on the my page. */
export function showsHelpBox(params: Partial<ServiceParams> | null | undefined, muted: boolean): boolean {
  return isShown(params, 'forum', muted) || isShown(params, 'wechat', muted)
}

/** The display name of account type "1" or "2" on a console; any other combination has none. */
export function accountTypeLabel(params: Partial<ServiceParams> | null | undefined, classify: unknown, type: unknown): string {
  const keys: Record<string, Record<string, keyof ServiceParams>> = {
    PS5: { [ACCOUNT_TYPE.certified]: 'auth', [ACCOUNT_TYPE.shared]: 'noauth' },
    Switch: { [ACCOUNT_TYPE.certified]: 'lordnum', [ACCOUNT_TYPE.shared]: 'vicenum' },
  }
  const key = keys[asText(classify)]?.[asText(type)]
  return key ? asText(params?.[key]) : ''
}

/** `ress` "0" speaks of goods in stock; anything else (or nothing yet) of accounts. */
export function stockWording(params: Partial<ServiceParams> | null | undefined): { stock: string; notice: string; showsAddress: boolean } {
  return asText(params?.ress) === SWITCH_ON
    ? { stock: '有货', notice: '有货通知', showsAddress: true }
    : { stock: '有号', notice: '有号通知', showsAddress: false }
}

/** The mute reply: only data equal to 2 (text or number) sets the flag. */
export function muteFromReply(data: unknown): boolean {
  return asText(data) === '2'
}
