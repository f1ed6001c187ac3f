// News articles and system messages.
import { tryPost } from '@/core/http'
import { userId } from '@/core/session'
import type { NewsArticle, RelatedGame, SystemMessage } from '@/model/news'
import { envelope, list, optional, orNull, text, whole, type Json, type Reply } from './decode'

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
export async function articles({ id, keyword, page }: { id: string; keyword: string; page: number }): Promise<Reply<NewsArticle[]> | null> {
  return envelope(await tryPost('Api/get_inform', { id, keyword, page, userid: userId() }, 'news list'), list(decodeArticle))
}

/** One article by id, for an article opened by its address (null for an "OK" without one). */
export async function article({ id }: { id: string }): Promise<Reply<NewsArticle | null> | null> {
  return envelope(await tryPost('Api/get_inform_detail', { id, userid: userId() }, 'newsInfo load'), orNull(decodeArticle))
}

export function countView({ id }: { id: string }): void {
  void tryPost('Api/add_inform_view', { id }, 'newsInfo load')
}

export async function messages({ page }: { page: number }): Promise<Reply<SystemMessage[]> | null> {
  return envelope(await tryPost('Api/system_consult', { userid: userId(), page }, 'message list'), list(decodeMessage))
}

/** One of the user's messages by id, for a message opened by its address. */
export async function message({ consultid }: { consultid: string }): Promise<Reply<SystemMessage | null> | null> {
  return envelope(await tryPost('Api/get_consult_detail', { userid: userId(), consultid }, 'messageInfo load'), orNull(decodeMessage))
}

/** Marks one message read, or all of them without `consultid`. */
export async function markMessagesRead({ consultid }: { consultid?: string } = {}): Promise<Reply<null> | null> {
  const userid = userId()
  const fields = consultid === undefined ? { userid } : { userid, consultid }
  return envelope(await tryPost('Api/read_system_consult', fields, consultid === undefined ? 'read all' : 'read one'), () => null)
}

/** "OK" while unread messages wait; the reply carries nothing else the app reads. */
export async function unreadMessages({ place }: { place: string }): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/find_system_consult', { userid: userId() }, place), () => null)
}
