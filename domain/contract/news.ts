// News and system messages.
import { Type } from '@sinclair/typebox'
import { body, decimalId, NO_FIELDS, pageField, text, userid } from './fields'
import { endpoint, Nothing } from './envelope'

export const NewsCategory = Type.Object({ id: Type.String(), name: Type.String() })

/** An article; `game`, when the article names games, the cards it links to. */
export const NewsArticle = Type.Object({
  id: Type.String(),
  title: Type.String(),
  photo: Type.String(),
  video: Type.Number(),
  view: Type.Number(),
  top: Type.Number(),
  ctime: Type.String(),
  content: Type.String(),
  game: Type.Optional(Type.Array(Type.Object({ id: Type.String(), cover: Type.String(), classify: Type.String(), name: Type.String() }))),
})

/** `text` is the body; `status` "1" unread, "2" read. */
export const SystemMessage = Type.Object({ id: Type.String(), title: Type.String(), text: Type.String(), ctime: Type.Number(), status: Type.String() })

const MESSAGE = decimalId('消息不存在')

export const NEWS = {
  'Api/inform_type': endpoint('Api/inform_type', NO_FIELDS, Type.Array(NewsCategory)),
  'Api/get_inform': endpoint('Api/get_inform', body({ id: text(20), keyword: text(100), page: pageField(), userid: userid() }), Type.Array(NewsArticle)),
  'Api/get_inform_detail': endpoint('Api/get_inform_detail', body({ id: decimalId('资讯不存在'), userid: userid() }), NewsArticle),
  /** `data`: the article's views now. */
  'Api/add_inform_view': endpoint('Api/add_inform_view', body({ id: decimalId('资讯不存在') }), Type.Number()),
  /** "OK" with the unread count exactly while there are unread messages, else "NO". */
  'Api/find_system_consult': endpoint('Api/find_system_consult', body({ userid: userid() }), Type.Number()),
  'Api/system_consult': endpoint('Api/system_consult', body({ userid: userid(), page: pageField() }), Type.Array(SystemMessage)),
  'Api/get_consult_detail': endpoint('Api/get_consult_detail', body({ userid: userid(), consultid: MESSAGE }), SystemMessage),
  'Api/read_system_consult': endpoint('Api/read_system_consult', body({ userid: userid(), consultid: MESSAGE }), Nothing),
} as const
