// The game catalogue: lists, filter labels, search, the game detail and its actions, favourites.
import { postDirect, tryPost } from '@/core/http'
import { userId } from '@/core/session'
import type { FavItem, Shop, ShopCard } from '@/model/shop'
import type { OrderDraft } from '@/model/order'
import { CATALOGUE_DATA } from '../../domain/contract/catalogue.data'
import { decode, envelope, orNull, type Json, type Reply } from './decode'

const SHOP = CATALOGUE_DATA['Api/find_game_detail']
const DRAFT = CATALOGUE_DATA['Api/get_game_price']

/** The price reply, kept whole: it travels on to the confirmation as the draft (stored, so read again there). */
export const decodeDraft = (value: Json): OrderDraft => decode(DRAFT, value)

/** One page of one console's catalogue; `fields` come from catalogueRequest, which puts the user in its place. */
export async function gameList({ fields, place }: { fields: Record<string, string>; place: string }): Promise<Reply<ShopCard[]> | null> {
  return envelope(await tryPost('Api/find_game_list', fields, place), CATALOGUE_DATA['Api/find_game_list'])
}

export async function filterLabels(): Promise<Reply<string[]> | null> {
  return envelope(await tryPost('Api/get_label', {}, 'filter labels'), CATALOGUE_DATA['Api/get_label'])
}

export async function searchGames({ name, page }: { name: string; page: number }): Promise<Reply<ShopCard[]> | null> {
  return envelope(await tryPost('Api/find_game_name_list', { userid: userId(), name, page: String(page) }, 'search'), CATALOGUE_DATA['Api/find_game_name_list'])
}

// The game detail posts directly: a non-"OK" reply is toasted by postDirect itself.

/** The detail; data null when an "OK" came without a record. */
export async function gameDetail({ shopid }: { shopid: string }): Promise<Reply<Shop | null> | null> {
  return envelope(await postDirect('Api/find_game_detail', { shopid, userid: userId() }, 'detail'), orNull(SHOP))
}

/** Status "1" collects, "2" removes. */
export async function collectFromDetail({ shopid, status }: { shopid: string; status: '1' | '2' }): Promise<Reply<null> | null> {
  return envelope(await postDirect('Api/collect_game', { userid: userId(), shopid, status }, 'collect'), CATALOGUE_DATA['Api/collect_game'])
}

export async function gamePrice({ shopid, type }: { shopid: string; type: string }): Promise<Reply<OrderDraft> | null> {
  return envelope(await postDirect('Api/get_game_price', { userid: userId(), shopid, type }, 'price'), DRAFT)
}

/** Status "1" sets the stock notice, "2" cancels it. */
export async function noticeFromDetail({ shopid, status, type }: { shopid: string; status: '1' | '2'; type: string }): Promise<Reply<null> | null> {
  return envelope(await postDirect('Api/number_notice', { shopid, userid: userId(), status, type }, 'notice'), CATALOGUE_DATA['Api/number_notice'])
}

export async function collectedGames({ page }: { page: number }): Promise<Reply<FavItem[]> | null> {
  return envelope(await tryPost('Api/my_collect_game', { userid: userId(), page: String(page) }, 'collected'), CATALOGUE_DATA['Api/my_collect_game'])
}

export async function stockNotices({ page }: { page: number }): Promise<Reply<FavItem[]> | null> {
  return envelope(await tryPost('Api/my_number_notice', { userid: userId(), page: String(page) }, 'notices'), CATALOGUE_DATA['Api/my_number_notice'])
}

export async function removeCollected({ shopid }: { shopid: string }): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/collect_game', { userid: userId(), shopid, status: '2' }, 'remove collected'), CATALOGUE_DATA['Api/collect_game'])
}

export async function removeNotice({ shopid, type }: { shopid: string; type: string }): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/number_notice', { shopid, userid: userId(), status: '2', type }, 'remove notice'), CATALOGUE_DATA['Api/number_notice'])
}
