// What the catalogue endpoints answer with: the app decodes by these alone.
import * as T from '@sinclair/typebox'
import { CLOSED, LOOSE, Nothing } from './common.data'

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

export const CATALOGUE_DATA = {
  'Api/find_game_list': T.Array(ShopCard),
  'Api/find_game_name_list': T.Array(ShopCard),
  'Api/get_label': T.Array(T.String()),
  'Api/find_game_detail': Shop,
  'Api/get_game_price': OrderDraft,
  'Api/number_notice': Nothing,
  'Api/collect_game': Nothing,
  'Api/my_collect_game': T.Array(Favourite),
  'Api/my_number_notice': T.Array(StockNotice),
} as const
