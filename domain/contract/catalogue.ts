// The catalogue: lists and search, labels, the detail, the price draft, favourites and stock notices.
import * as T from '@sinclair/typebox'
import { body, decimalId, NO_FIELDS, pageField, text, userid } from './fields'
import { CLOSED, endpoint, LOOSE, Nothing } from './envelope'

const TAGS = text(1000)

/** A card of the catalogue or the search. */
export const ShopCard = T.Object({
  id: T.String(),
  name: T.String(),
  cover: T.String(),
  classify: T.String(),
  version: T.String(),
  lordprice: T.String(),
  viceprice: T.String(),
  number: T.String(),
  status: T.String(),
}, CLOSED)

/** One rentable game as the detail shows it, with this user's marks. */
export const Shop = T.Object({
  id: T.String(),
  name: T.String(),
  cover: T.String(),
  classify: T.String(),
  facturer: T.String(),
  version: T.String(),
  size: T.String(),
  total: T.String(),
  appear: T.String(),
  language: T.String(),
  detail: T.String(),
  label: T.Union([T.String(), T.Null()]),
  catalogue: T.String(),
  video1: T.String(),
  video2: T.String(),
  photos: T.Array(T.String()),
  model: T.String(),
  lordprice: T.String(),
  viceprice: T.String(),
  number: T.String(),
  status: T.String(),
  coll: T.Boolean(),
  load: T.Boolean(),
  vice: T.Boolean(),
  loadnotice: T.Boolean(),
  vicenotice: T.Boolean(),
})

/** The order draft of one account type, which order confirmation shows and sends back. */
export const OrderDraft = T.Object({
  id: T.String(),
  name: T.String(),
  cover: T.String(),
  version: T.String(),
  classify: T.String(),
  type: T.String(),
  price: T.String(),
  deposit: T.String(),
  kacha: T.Boolean({ [LOOSE]: true }),
})

const Listed = { shop_id: T.String(), cover: T.String(), name: T.String(), classify: T.String(), version: T.String() }
export const Favourite = T.Object({ ...Listed, lordprice: T.String(), status: T.String() }, CLOSED)
export const StockNotice = T.Object({ ...Listed, type: T.String() }, CLOSED)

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
    T.Array(ShopCard),
  ),
  'Api/find_game_name_list': endpoint('Api/find_game_name_list', body({ userid: userid(), name: text(100), page: pageField() }), T.Array(ShopCard)),
  'Api/get_label': endpoint('Api/get_label', NO_FIELDS, T.Array(T.String())),
  'Api/find_game_detail': endpoint('Api/find_game_detail', body({ shopid: GAME, userid: userid() }), Shop),
  'Api/get_game_price': endpoint('Api/get_game_price', body({ userid: userid(), shopid: GAME, type: text(2) }), OrderDraft),
  'Api/number_notice': endpoint('Api/number_notice', body({ shopid: GAME, userid: userid(), status: text(2), type: text(2) }), Nothing),
  'Api/collect_game': endpoint('Api/collect_game', body({ userid: userid(), shopid: GAME, status: text(2) }), Nothing),
  'Api/my_collect_game': endpoint('Api/my_collect_game', body({ userid: userid(), page: pageField() }), T.Array(Favourite)),
  'Api/my_number_notice': endpoint('Api/my_number_notice', body({ userid: userid(), page: pageField() }), T.Array(StockNotice)),
} as const
