// The game catalogue: lists, filter labels, search, the game detail and its actions, favourites.
import { postDirect, tryPost } from '@/core/http'
import type { FavItem, Shop } from '@/model/shop'
import type { OrderDraft } from '@/model/order'
import { vouchersAvailable } from '@/model/order'
import { envelope, flag, listOf as list, orNullOf as orNull, text, texts, whole, type Json, type Reply } from './decode'

export const decodeShop = whole<Shop>({
  id: text,
  name: text,
  cover: text,
  classify: text,
  facturer: text,
  version: text,
  size: text,
  total: text,
  appear: text,
  language: text,
  detail: text,
  label: text,
  video1: text,
  video2: text,
  photos: (value: Json) => texts(value).filter((photo) => photo !== ''),
  model: text,
  lordprice: text,
  viceprice: text,
  number: text,
  status: text,
  coll: flag,
  load: flag,
  vice: flag,
  loadnotice: flag,
  vicenotice: flag,
})

/** The price reply, kept whole: it travels on to the confirmation as the draft. */
export const decodeDraft = whole<OrderDraft>({
  id: text,
  name: text,
  cover: text,
  version: text,
  type: text,
  classify: text,
  price: text,
  deposit: text,
  kacha: vouchersAvailable,
})

export const decodeFavItem = whole<FavItem>({ shop_id: text, cover: text, name: text, classify: text, lordprice: text, type: text })

const nothing = () => null

/** One page of one console's catalogue; `fields` come from catalogueRequest. */
export async function gameList(fields: Record<string, string>, place: string): Promise<Reply<Shop[]> | null> {
  return envelope(await tryPost('Api/find_game_list', fields, place), list(decodeShop))
}

export async function filterLabels(): Promise<Reply<string[]> | null> {
  return envelope(await tryPost('Api/get_label', {}, 'filter labels'), (value) => texts(value).filter((t) => t !== ''))
}

export async function searchGames(userid: string, name: string, page: number): Promise<Reply<Shop[]> | null> {
  return envelope(await tryPost('Api/find_game_name_list', { userid, name, page: String(page) }, 'search'), list(decodeShop))
}

// The game detail posts directly: a non-"OK" reply is toasted by postDirect itself.

/** The detail; data null when an "OK" came without a record. */
export async function gameDetail(shopid: string, userid: string): Promise<Reply<Shop | null> | null> {
  return envelope(await postDirect('Api/find_game_detail', { shopid, userid }, 'detail'), orNull(decodeShop))
}

/** Status "1" collects, "2" removes. */
export async function collectFromDetail(userid: string, shopid: string, status: '1' | '2'): Promise<Reply<null> | null> {
  return envelope(await postDirect('Api/collect_game', { userid, shopid, status }, 'collect'), nothing)
}

export async function gamePrice(userid: string, shopid: string, type: string): Promise<Reply<OrderDraft> | null> {
  return envelope(await postDirect('Api/get_game_price', { userid, shopid, type }, 'price'), decodeDraft)
}

/** Status "1" sets the stock notice, "2" cancels it. */
export async function noticeFromDetail(shopid: string, userid: string, status: '1' | '2', type: string): Promise<Reply<null> | null> {
  return envelope(await postDirect('Api/number_notice', { shopid, userid, status, type }, 'notice'), nothing)
}

export async function collectedGames(userid: string, page: number): Promise<Reply<FavItem[]> | null> {
  return envelope(await tryPost('Api/my_collect_game', { userid, page: String(page) }, 'collected'), list(decodeFavItem))
}

export async function stockNotices(userid: string, page: number): Promise<Reply<FavItem[]> | null> {
  return envelope(await tryPost('Api/my_number_notice', { userid, page: String(page) }, 'notices'), list(decodeFavItem))
}

export async function removeCollected(userid: string, shopid: string): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/collect_game', { userid, shopid, status: '2' }, 'remove collected'), nothing)
}

export async function removeNotice(shopid: string, userid: string, type: string): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/number_notice', { shopid, userid, status: '2', type }, 'remove notice'), nothing)
}
