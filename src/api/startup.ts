// Start-up and show: news categories, mute flag, device report, service parameters, rental notes.
import { post, tryPost } from '@/core/http'
import { userId } from '@/core/session'
import { muteFromReply } from '@/model/serviceParams'
import { STARTUP_DATA } from '../../domain/contract/startup.data'
import { NEWS_DATA } from '../../domain/contract/news.data'
import { envelope, orNull, type Json, type Reply } from './decode'
import type { Static, TSchema } from '@sinclair/typebox'

/** Post without the reply check's rejection: the start-up calls end silently without a reply. */
async function quiet<S extends TSchema>(endpoint: string, place: string, data: S, fields: Record<string, string> = {}): Promise<Reply<Static<S>> | null> {
  try {
    return envelope(await post<Json>(endpoint, fields, place), data)
  } catch {
    return null
  }
}

export const newsCategories = () => quiet('Api/inform_type', 'launch', NEWS_DATA['Api/inform_type'])

/** The mute flag of the running platform; null when the platform has none or no reply came. */
export async function muteFlag({ platform: platformName }: { platform: string }): Promise<boolean | null> {
  const endpoint = platformName === 'android' ? 'Api/if_show' : platformName === 'ios' ? 'Api/if_show1' : ''
  if (!endpoint) return null
  try {
    return muteFromReply(envelope(await post<Json>(endpoint, {}, 'launch'), STARTUP_DATA[endpoint])?.data)
  } catch {
    return null
  }
}

/** Sent signed out too, with an empty `userid`. */
export function reportLaunch({ equip, sys }: { equip: string; sys: string }): void {
  void tryPost('Api/set_last_login_time', { userid: userId(), equip, sys }, 'launch')
}

/** The parameters by key, every switch as text; null data when the reply holds no record. */
export const serviceParams = () => quiet('Api/paymentcopy', 'show', orNull(STARTUP_DATA['Api/paymentcopy']))

/** Rental notes; null data when the reply holds no list. */
export const rentalNotes = () => quiet('Api/get_shopclassify', 'show', orNull(STARTUP_DATA['Api/get_shopclassify']))
