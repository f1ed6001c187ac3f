// News articles and system messages.
import { tryPost } from '@/core/http'
import type { NewsArticle, RelatedGame, SystemMessage } from '@/model/news'
import { envelope, listOf as list, optional, orNullOf as orNull, text, whole, type Json, type Reply } from './decode'

export const decodeRelatedGame = whole<RelatedGame>({ id: text, cover: text, classify: text, name: text })

/** Marks and counts stay as sent (number or text): their rules read either. */
const mark = (value: Json): number | string => (typeof value === 'number' && Number.isFinite(value) ? value : text(value))

export const decodeArticle = whole<NewsArticle>({
  id: text,
  title: text,
  photo: text,
  video: mark,
  view: mark,
  top: mark,
  ctime: text,
  content: text,
  game: optional((value) => (Array.isArray(value) ? list(decodeRelatedGame)(value) : undefined)),
})

export const decodeMessage = whole<SystemMessage>({ id: text, title: text, text, ctime: mark, status: text })

/** One page of a category (or of a search with `keyword`). */
export async function articles(id: string, keyword: string, page: number, userid: string): Promise<Reply<NewsArticle[]> | null> {
  return envelope(await tryPost('Api/get_inform', { id, keyword, page, userid }, 'news list'), list(decodeArticle))
}

/** One article by id, for an article opened by its address (null for an "OK" without one). */
export async function article(id: string, userid: string): Promise<Reply<NewsArticle | null> | null> {
  return envelope(await tryPost('Api/get_inform_detail', { id, userid }, 'newsInfo load'), orNull(decodeArticle))
}

export function countView(id: string): void {
  void tryPost('Api/add_inform_view', { id }, 'newsInfo load')
}

export async function messages(userid: string, page: number): Promise<Reply<SystemMessage[]> | null> {
  return envelope(await tryPost('Api/system_consult', { userid, page }, 'message list'), list(decodeMessage))
}

/** One of the user's messages by id, for a message opened by its address. */
export async function message(userid: string, consultid: string): Promise<Reply<SystemMessage | null> | null> {
  return envelope(await tryPost('Api/get_consult_detail', { userid, consultid }, 'messageInfo load'), orNull(decodeMessage))
}

/** Marks one message read, or all of them without `consultid`. */
export async function markMessagesRead(userid: string, consultid?: string): Promise<Reply<null> | null> {
  const fields = consultid === undefined ? { userid } : { userid, consultid }
  return envelope(await tryPost('Api/read_system_consult', fields, consultid === undefined ? 'read all' : 'read one'), () => null)
}

/** "OK" while unread messages wait; the reply carries nothing else the app reads. */
export async function unreadMessages(userid: string, place: string): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/find_system_consult', { userid }, place), () => null)
}
