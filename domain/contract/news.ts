// News and system messages.
import { body, decimalId, NO_FIELDS, pageField, text, userid } from './fields'
import { endpoints } from './envelope'
import { NEWS_DATA } from './news.data'

/**
 * Shared by the two endpoints that take a consultid; '' passes the pattern, thirteen digits do
 * not.
 */
const MESSAGE = decimalId('消息不存在')

/**
 * The id of "Api/get_inform" is free text of up to 20 characters, so "abc" passes there but is
 * refused by "Api/get_inform_detail".
 */
export const NEWS = endpoints(NEWS_DATA, {
  'Api/inform_type': NO_FIELDS,
  'Api/get_inform': body({ id: text(20), keyword: text(100), page: pageField(), userid: userid() }),
  'Api/get_inform_detail': body({ id: decimalId('资讯不存在'), userid: userid() }),
  'Api/add_inform_view': body({ id: decimalId('资讯不存在') }),
  'Api/find_system_consult': body({ userid: userid() }),
  'Api/system_consult': body({ userid: userid(), page: pageField() }),
  'Api/get_consult_detail': body({ userid: userid(), consultid: MESSAGE }),
  'Api/read_system_consult': body({ userid: userid(), consultid: MESSAGE }),
})
