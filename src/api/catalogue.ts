// The game catalogue: lists, filter labels, search, the game detail and its actions, favourites.
import { postDirect, tryPost } from '@/core/http'
import type { FavItem, Shop, ShopCard } from '@/model/shop'
import type { OrderDraft } from '@/model/order'
import { CATALOGUE } from '../../domain/contract/catalogue'
import { decode, envelope, orNull, type Json, type Reply } from './decode'

const SHOP = CATALOGUE['Api/find_game_detail'].data
const DRAFT = CATALOGUE['Api/get_game_price'].data

/** The price reply, kept whole: it travels on to the confirmation as the draft (stored, so read again there). */
export const decodeDraft = (value: Json): OrderDraft => decode(DRAFT, value)

/** One page of one console's catalogue; `fields` come from catalogueRequest. */
export async function gameList(fields: Record<string, string>, place: string): Promise<Reply<ShopCard[]> | null> {
  return envelope(await tryPost('Api/find_game_list', fields, place), CATALOGUE['Api/find_game_list'].data)
}

export async function filterLabels(): Promise<Reply<string[]> | null> {
  return envelope(await tryPost('Api/get_label', {}, 'filter labels'), CATALOGUE['Api/get_label'].data)
}

export async function searchGames(userid: string, name: string, page: number): Promise<Reply<ShopCard[]> | null> {
  return envelope(await tryPost('Api/find_game_name_list', { userid, name, page: String(page) }, 'search'), CATALOGUE['Api/find_game_name_list'].data)
}

// The game detail posts directly: a non-"OK" reply is toasted by postDirect itself.

/** The detail; data null when an "OK" came without a record. */
export async function gameDetail(shopid: string, userid: string): Promise<Reply<Shop | null> | null> {
  return envelope(await postDirect('Api/find_game_detail', { shopid, userid }, 'detail'), orNull(SHOP))
}

/** Status "1" collects, "2" removes. */
export async function collectFromDetail(userid: string, shopid: string, status: '1' | '2'): Promise<Reply<null> | null> {
  return envelope(await postDirect('Api/collect_game', { userid, shopid, status }, 'collect'), CATALOGUE['Api/collect_game'].data)
}

export async function gamePrice(userid: string, shopid: string, type: string): Promise<Reply<OrderDraft> | null> {
  return envelope(await postDirect('Api/get_game_price', { userid, shopid, type }, 'price'), DRAFT)
}

/** Status "1" sets the stock notice, "2" cancels it. */
export async function noticeFromDetail(shopid: string, userid: string, status: '1' | '2', type: string): Promise<Reply<null> | null> {
  return envelope(await postDirect('Api/number_notice', { shopid, userid, status, type }, 'notice'), CATALOGUE['Api/number_notice'].data)
}

export async function collectedGames(userid: string, page: number): Promise<Reply<FavItem[]> | null> {
  return envelope(await tryPost('Api/my_collect_game', { userid, page: String(page) }, 'collected'), CATALOGUE['Api/my_collect_game'].data)
}

export async function stockNotices(userid: string, page: number): Promise<Reply<FavItem[]> | null> {
  return envelope(await tryPost('Api/my_number_notice', { userid, page: String(page) }, 'notices'), CATALOGUE['Api/my_number_notice'].data)
}

export async function removeCollected(userid: string, shopid: string): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/collect_game', { userid, shopid, status: '2' }, 'remove collected'), CATALOGUE['Api/collect_game'].data)
}

export async function removeNotice(shopid: string, userid: string, type: string): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/number_notice', { shopid, userid, status: '2', type }, 'remove notice'), CATALOGUE['Api/number_notice'].data)
}
