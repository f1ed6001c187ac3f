// News articles and system messages.
import { tryPost } from '@/core/http'
import type { NewsArticle, SystemMessage } from '@/model/news'
import { NEWS } from '../../domain/contract/news'
import { decode, envelope, orNull, type Json, type Reply } from './decode'

const ARTICLE = NEWS['Api/get_inform_detail'].data
const MESSAGE = NEWS['Api/get_consult_detail'].data

/** The stored article (kept from the list) as a record. */
export const decodeArticle = (value: Json): NewsArticle => decode(ARTICLE, value)
export const decodeMessage = (value: Json): SystemMessage => decode(MESSAGE, value)

/** One page of a category (or of a search with `keyword`). */
export async function articles(id: string, keyword: string, page: number, userid: string): Promise<Reply<NewsArticle[]> | null> {
  return envelope(await tryPost('Api/get_inform', { id, keyword, page, userid }, 'news list'), NEWS['Api/get_inform'].data)
}

/** One article by id, for an article opened by its address (null for an "OK" without one). */
export async function article(id: string, userid: string): Promise<Reply<NewsArticle | null> | null> {
  return envelope(await tryPost('Api/get_inform_detail', { id, userid }, 'newsInfo load'), orNull(ARTICLE))
}

export function countView(id: string): void {
  void tryPost('Api/add_inform_view', { id }, 'newsInfo load')
}

export async function messages(userid: string, page: number): Promise<Reply<SystemMessage[]> | null> {
  return envelope(await tryPost('Api/system_consult', { userid, page }, 'message list'), NEWS['Api/system_consult'].data)
}

/** One of the user's messages by id, for a message opened by its address. */
export async function message(userid: string, consultid: string): Promise<Reply<SystemMessage | null> | null> {
  return envelope(await tryPost('Api/get_consult_detail', { userid, consultid }, 'messageInfo load'), orNull(MESSAGE))
}

/** Marks one message read, or all of them without `consultid`. */
export async function markMessagesRead(userid: string, consultid?: string): Promise<Reply<null> | null> {
  const fields = consultid === undefined ? { userid } : { userid, consultid }
  return envelope(await tryPost('Api/read_system_consult', fields, consultid === undefined ? 'read all' : 'read one'), NEWS['Api/read_system_consult'].data)
}

/** "OK" while unread messages wait; the reply carries nothing else the app reads. */
export async function unreadMessages(userid: string, place: string): Promise<Reply<number> | null> {
  return envelope(await tryPost('Api/find_system_consult', { userid }, place), NEWS['Api/find_system_consult'].data)
}
