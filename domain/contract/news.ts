// News and system messages.
import * as T from '@sinclair/typebox'
import { body, decimalId, NO_FIELDS, pageField, text, userid } from './fields'
import { endpoint, Nothing } from './envelope'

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

const MESSAGE = decimalId('消息不存在')

export const NEWS = {
  'Api/inform_type': endpoint('Api/inform_type', NO_FIELDS, T.Array(NewsCategory)),
  'Api/get_inform': endpoint('Api/get_inform', body({ id: text(20), keyword: text(100), page: pageField(), userid: userid() }), T.Array(NewsArticle)),
  'Api/get_inform_detail': endpoint('Api/get_inform_detail', body({ id: decimalId('资讯不存在'), userid: userid() }), NewsArticle),
  /** `data`: the article's views now. */
  'Api/add_inform_view': endpoint('Api/add_inform_view', body({ id: decimalId('资讯不存在') }), T.Number()),
  /** "OK" with the unread count exactly while there are unread messages, else "NO". */
  'Api/find_system_consult': endpoint('Api/find_system_consult', body({ userid: userid() }), T.Number()),
  'Api/system_consult': endpoint('Api/system_consult', body({ userid: userid(), page: pageField() }), T.Array(SystemMessage)),
  'Api/get_consult_detail': endpoint('Api/get_consult_detail', body({ userid: userid(), consultid: MESSAGE }), SystemMessage),
  'Api/read_system_consult': endpoint('Api/read_system_consult', body({ userid: userid(), consultid: MESSAGE }), Nothing),
} as const
