// What the news and system-message endpoints answer with: the app decodes by these alone.
import * as T from '@sinclair/typebox'
import { Nothing } from './common.data'

export const NewsCategory = T.Object({ id: T.String(), name: T.String() })

/** An article; `game`, when the article names games, the cards it links to. */
export const NewsArticle = T.Object({
  id: T.String(),
  title: T.String(),
  photo: T.String(),
  video: T.Number(),
  view: T.Number(),
  top: T.Number(),
  ctime: T.String(),
  content: T.String(),
  game: T.Optional(T.Array(T.Object({ id: T.String(), cover: T.String(), classify: T.String(), name: T.String() }))),
})

/** `text` is the body; `status` "1" unread, "2" read. */
export const SystemMessage = T.Object({ id: T.String(), title: T.String(), text: T.String(), ctime: T.Number(), status: T.String() })

export const NEWS_DATA = {
  'Api/inform_type': T.Array(NewsCategory),
  'Api/get_inform': T.Array(NewsArticle),
  'Api/get_inform_detail': NewsArticle,
  /** The article's views now. */
  'Api/add_inform_view': T.Number(),
  /** "OK" with the unread count exactly while there are unread messages, else "NO". */
  'Api/find_system_consult': T.Number(),
  'Api/system_consult': T.Array(SystemMessage),
  'Api/get_consult_detail': SystemMessage,
  'Api/read_system_consult': Nothing,
} as const
