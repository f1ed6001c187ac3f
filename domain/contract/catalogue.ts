// The catalogue: lists and search, labels, the detail, the price draft, favourites and stock notices.
import { Type } from '@sinclair/typebox'
import { body, decimalId, NO_FIELDS, pageField, text, userid } from './fields'
import { CLOSED, endpoint, LOOSE, Nothing } from './envelope'

const TAGS = text(1000)

/** A card of the catalogue or the search. */
export const ShopCard = Type.Object({
  id: Type.String(),
  name: Type.String(),
  cover: Type.String(),
  classify: Type.String(),
  version: Type.String(),
  lordprice: Type.String(),
  viceprice: Type.String(),
  number: Type.String(),
  status: Type.String(),
}, CLOSED)

/** One rentable game as the detail shows it, with this user's marks. */
export const Shop = Type.Object({
  id: Type.String(),
  name: Type.String(),
  cover: Type.String(),
  classify: Type.String(),
  facturer: Type.String(),
  version: Type.String(),
  size: Type.String(),
  total: Type.String(),
  appear: Type.String(),
  language: Type.String(),
  detail: Type.String(),
  label: Type.Union([Type.String(), Type.Null()]),
  catalogue: Type.String(),
  video1: Type.String(),
  video2: Type.String(),
  photos: Type.Array(Type.String()),
  model: Type.String(),
  lordprice: Type.String(),
  viceprice: Type.String(),
  number: Type.String(),
  status: Type.String(),
  coll: Type.Boolean(),
  load: Type.Boolean(),
  vice: Type.Boolean(),
  loadnotice: Type.Boolean(),
  vicenotice: Type.Boolean(),
})

/** The order draft of one account type, which order confirmation shows and sends back. */
export const OrderDraft = Type.Object({
  id: Type.String(),
  name: Type.String(),
  cover: Type.String(),
  version: Type.String(),
  classify: Type.String(),
  type: Type.String(),
  price: Type.String(),
  deposit: Type.String(),
  kacha: Type.Boolean({ [LOOSE]: true }),
})

const Listed = { shop_id: Type.String(), cover: Type.String(), name: Type.String(), classify: Type.String(), version: Type.String() }
export const Favourite = Type.Object({ ...Listed, lordprice: Type.String(), status: Type.String() }, CLOSED)
export const StockNotice = Type.Object({ ...Listed, type: Type.String() }, CLOSED)

const GAME = decimalId('游戏不存在')

export const CATALOGUE = {
  'Api/find_game_list': endpoint(
    'Api/find_game_list',
    body({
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
    Type.Array(ShopCard),
  ),
  'Api/find_game_name_list': endpoint('Api/find_game_name_list', body({ userid: userid(), name: text(100), page: pageField() }), Type.Array(ShopCard)),
  'Api/get_label': endpoint('Api/get_label', NO_FIELDS, Type.Array(Type.String())),
  'Api/find_game_detail': endpoint('Api/find_game_detail', body({ shopid: GAME, userid: userid() }), Shop),
  'Api/get_game_price': endpoint('Api/get_game_price', body({ userid: userid(), shopid: GAME, type: text(2) }), OrderDraft),
  'Api/number_notice': endpoint('Api/number_notice', body({ shopid: GAME, userid: userid(), status: text(2), type: text(2) }), Nothing),
  'Api/collect_game': endpoint('Api/collect_game', body({ userid: userid(), shopid: GAME, status: text(2) }), Nothing),
  'Api/my_collect_game': endpoint('Api/my_collect_game', body({ userid: userid(), page: pageField() }), Type.Array(Favourite)),
  'Api/my_number_notice': endpoint('Api/my_number_notice', body({ userid: userid(), page: pageField() }), Type.Array(StockNotice)),
} as const
