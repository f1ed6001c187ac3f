// Start-up and show: news categories, mute flag, device report, service parameters, rental notes.
import { post, tryPost } from '@/core/http'
import { userId } from '@/core/session'
import type { ShopClassify } from '@/core/store'
import { muteFromReply, type ServiceParams } from '@/model/serviceParams'
import type { NewsCategory } from '@/model/news'
import { envelope, fieldsOf, list, text, whole, type Json, type Reply } from './decode'

/** Ids of rental notes are compared by value, so a number stays a number. */
const idAsSent = (value: Json): string | number => (typeof value === 'number' && Number.isFinite(value) ? value : text(value))

export const decodeNewsCategory = whole<NewsCategory>({ id: text, name: text })
export const decodeShopClassify = whole<ShopClassify>({ id: idAsSent, content: text })

/** The parameters as the service sends them: every switch is read as text where it is used. */
function decodeServiceParams(value: Json): ServiceParams | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  // Unknown switches are kept for later use; the required ones are read through asText.
  return fieldsOf(value) as ServiceParams
}

/** Post without the reply check's rejection: the start-up calls end silently without a reply. */
async function quiet<T>(endpoint: string, place: string, data: (value: Json) => T, fields: Record<string, string> = {}): Promise<Reply<T> | null> {
  try {
    return envelope(await post<Json>(endpoint, fields, place), data)
  } catch {
    return null
  }
}

export const newsCategories = () => quiet('Api/inform_type', 'launch', list(decodeNewsCategory))

/** The mute flag of the running platform; null when the platform has none or no reply came. */
export async function muteFlag({ platform: platformName }: { platform: string }): Promise<boolean | null> {
  const endpoint = platformName === 'android' ? 'Api/if_show' : platformName === 'ios' ? 'Api/if_show1' : ''
  if (!endpoint) return null
  try {
    return muteFromReply(fieldsOf(await post<Json>(endpoint, {}, 'launch')).data)
  } catch {
    return null
  }
}

/** Sent signed out too, with an empty `userid`. */
export function reportLaunch({ equip, sys }: { equip: string; sys: string }): void {
  void tryPost('Api/set_last_login_time', { userid: userId(), equip, sys }, 'launch')
}

export const serviceParams = () => quiet('Api/paymentcopy', 'show', decodeServiceParams)

/** Rental notes; null data when the reply holds no list. */
export const rentalNotes = () => quiet('Api/get_shopclassify', 'show', (value) => (Array.isArray(value) ? list(decodeShopClassify)(value) : null))
