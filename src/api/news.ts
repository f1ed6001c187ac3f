// News articles and system messages.
import { tryPost } from '@/core/http'
import { userId } from '@/core/session'
import type { NewsArticle, SystemMessage } from '@/model/news'
import { NEWS_DATA } from '../../domain/contract/news.data'
import { decode, envelope, orNull, type Json, type Reply } from './decode'

const ARTICLE = NEWS_DATA['Api/get_inform_detail']
const MESSAGE = NEWS_DATA['Api/get_consult_detail']

/** The stored article (kept from the list) as a record. */
export const decodeArticle = (value: Json): NewsArticle => decode(ARTICLE, value)
export const decodeMessage = (value: Json): SystemMessage => decode(MESSAGE, value)

/** One page of a category (or of a search with `keyword`). */
export async function articles({ id, keyword, page }: { id: string; keyword: string; page: number }): Promise<Reply<NewsArticle[]> | null> {
  return envelope(await tryPost('Api/get_inform', { id, keyword, page, userid: userId() }, 'news list'), NEWS_DATA['Api/get_inform'])
}

/** One article by id, for an article opened by its address (null for an "OK" without one). */
export async function article({ id }: { id: string }): Promise<Reply<NewsArticle | null> | null> {
  return envelope(await tryPost('Api/get_inform_detail', { id, userid: userId() }, 'newsInfo load'), orNull(ARTICLE))
}

export function countView({ id }: { id: string }): void {
  void tryPost('Api/add_inform_view', { id }, 'newsInfo load')
}

export async function messages({ page }: { page: number }): Promise<Reply<SystemMessage[]> | null> {
  return envelope(await tryPost('Api/system_consult', { userid: userId(), page }, 'message list'), NEWS_DATA['Api/system_consult'])
}

/** One of the user's messages by id, for a message opened by its address. */
export async function message({ consultid }: { consultid: string }): Promise<Reply<SystemMessage | null> | null> {
  return envelope(await tryPost('Api/get_consult_detail', { userid: userId(), consultid }, 'messageInfo load'), orNull(MESSAGE))
}

/** Marks one message read, or all of them without `consultid`. */
export async function markMessagesRead({ consultid }: { consultid?: string } = {}): Promise<Reply<null> | null> {
  const userid = userId()
  const fields = consultid === undefined ? { userid } : { userid, consultid }
  return envelope(await tryPost('Api/read_system_consult', fields, consultid === undefined ? 'read all' : 'read one'), NEWS_DATA['Api/read_system_consult'])
}

/** "OK" while unread messages wait; the reply carries nothing else the app reads. */
export async function unreadMessages({ place }: { place: string }): Promise<Reply<number> | null> {
  return envelope(await tryPost('Api/find_system_consult', { userid: userId() }, place), NEWS_DATA['Api/find_system_consult'])
}
