// The catalogue: lists and search, labels, the detail, the price draft, favourites and stock notices.
import { body, decimalId, NO_FIELDS, pageField, text, userid } from './fields'
import { endpoints } from './envelope'
import { CATALOGUE_DATA } from './catalogue.data'

/**
 * One schema object serves eight filter fields; a missing one becomes '', and 1001 characters
 * fail.
 */
const TAGS = text(1000)
/**
 * Up to twelve digits pass, and so does '', so an absent id reaches the handler as ''; "-1" or
 * "1.5" fails with this toast.
 */
const GAME = decimalId('游戏不存在')

/**
 * Append new fields after the existing ones: contract.test.ts pins the leading order of five of
 * these bodies.
 */
export const CATALOGUE = endpoints(CATALOGUE_DATA, {
  'Api/find_game_list': body({
    name: text(100),
    catalogue: TAGS,
    appear: TAGS,
    language: TAGS,
    total: TAGS,
    number: TAGS,
    version: TAGS,
    label: TAGS,
    userid: userid(),
    page: pageField(),
    classify: text(20),
    size: TAGS,
  }),
  'Api/find_game_name_list': body({ userid: userid(), name: text(100), page: pageField() }),
  'Api/get_label': NO_FIELDS,
  'Api/find_game_detail': body({ shopid: GAME, userid: userid() }),
  'Api/get_game_price': body({ userid: userid(), shopid: GAME, type: text(2) }),
  'Api/number_notice': body({ shopid: GAME, userid: userid(), status: text(2), type: text(2) }),
  'Api/collect_game': body({ userid: userid(), shopid: GAME, status: text(2) }),
  'Api/my_collect_game': body({ userid: userid(), page: pageField() }),
  'Api/my_number_notice': body({ userid: userid(), page: pageField() }),
})
