// The rentable game record and the catalogue's pure rules: filter fields, stock states, wording.
import { accountTypeLabel, asText, isShown, stockWording, type ServiceParams } from './serviceParams'
import { store } from '@/core/store'
import { userId } from '@/core/session'
import { SWITCH_OFF } from '../../domain/codes'
import type { Static } from '@sinclair/typebox'
import type { Favourite as FavouriteSchema, Shop as ShopSchema, ShopCard as ShopCardSchema, StockNotice as StockNoticeSchema } from '../../domain/contract/catalogue.data'

type Params = Partial<ServiceParams> | null | undefined

/** One rentable game as the detail shows it; the fields the service adds stay as they came. */
export type Shop = Static<typeof ShopSchema> & { [key: string]: unknown }

/** A card of the catalogue or the search. */
export type ShopCard = Static<typeof ShopCardSchema>

type Favourite = Static<typeof FavouriteSchema>
type StockNotice = Static<typeof StockNoticeSchema>

/** One row of the favourites: a collected game (with its rent) or a stock notice (with its account `type`). */
export type FavItem = (Favourite & Partial<StockNotice>) | (StockNotice & Partial<Favourite>)

/** The record shown until the detail arrives: nothing known, both types counted as in stock. */
export function emptyShop(id = ''): Shop {
  return {
    id,
    name: '',
    cover: '',
    classify: '',
    facturer: '',
    version: '',
    size: '',
    total: '',
    appear: '',
    language: '',
    detail: '',
    label: '',
    catalogue: '',
    video1: '',
    video2: '',
    photos: [],
    model: '',
    lordprice: '',
    viceprice: '',
    number: '',
    status: '',
    coll: false,
    load: true,
    vice: true,
    loadnotice: false,
    vicenotice: false,
  }
}

export const IN_STOCK = '有货'

export type Console = 'PS5' | 'Switch'
export const CONSOLES: readonly Console[] = ['PS5', 'Switch']

/** The console tab a user starts on: Switch only for a Switch main console. */
export function firstConsoleTab(main: unknown): 0 | 1 {
  return asText(main) === 'Switch' ? 1 : 0
}

export function consoleIcon(classify: unknown): string {
  const text = asText(classify)
  return text === 'PS5' ? '/static/ps5.png' : text === 'Switch' ? '/static/switch.png' : ''
}

/** Catalogue and search cards show the daily rent and stock word under the `buy` switch. */
export function cardShowsPrice(params: Params, muted: boolean): boolean {
  return isShown(params, 'buy', muted)
}

export function isInStockWord(number: unknown): boolean {
  return asText(number) === IN_STOCK
}

/** The list items that are records; anything else in a reply is skipped rather than drawn. */
export function onlyRecords<T>(items: readonly unknown[]): T[] {
  return items.filter((item): item is T => typeof item === 'object' && item !== null && !Array.isArray(item))
}

/** The tag texts of a detail's `label` ("," separated; empty or null gives none). */
export function labelTags(label: unknown): string[] {
  const text = asText(label)
  return text ? text.split(',').filter((t) => t !== '') : []
}

// ---- filter sheet

export type TagGroup = 'catalogue' | 'appear' | 'language' | 'total' | 'number' | 'sizePS5' | 'sizeSwitch' | 'version' | 'label'

export interface FilterGroup {
  key: TagGroup
  caption: string
  tags: readonly { text: string; value: string }[]
  /** Shown only while the sheet's console is this one. */
  console?: Console
}

const plain = (...texts: string[]) => texts.map((text) => ({ text, value: text }))

/** The groups in the order shown; the label group's tags come from the service. */
export const FILTER_GROUPS: readonly FilterGroup[] = [
  { key: 'catalogue', caption: '游戏类型', tags: plain('动作', '射击', '冒险解谜', '角色扮演', '竞技竞速', '策略模拟', '闯关休闲', '体感VR') },
  { key: 'appear', caption: '上市日期', tags: plain('今年', '去年及以前') },
  { key: 'language', caption: '游戏语言', tags: plain('中文', '非中文') },
  { key: 'total', caption: '游戏人数', tags: plain('单人', '本地多人') },
  { key: 'number', caption: '游戏库存', tags: plain('有货') },
  {
    key: 'sizePS5',
    caption: '游戏大小',
    console: 'PS5',
    tags: [
      { text: '<10G', value: '0-10' },
      { text: '10~30G', value: '10-30' },
      { text: '>30G', value: '30-1000' },
    ],
  },
  {
    key: 'sizeSwitch',
    caption: '游戏大小',
    console: 'Switch',
    tags: [
      { text: '<5G', value: '0-5' },
      { text: '5~10G', value: '5-10' },
      { text: '>10G', value: '10-1000' },
    ],
  },
  { key: 'version', caption: 'PS5版本', console: 'PS5', tags: plain('原生PS5', '兼容PS5') },
  { key: 'label', caption: '游戏标签', tags: [] },
]

/** Selected tag texts per group, each in the order of selection. */
export type FilterSelection = Record<TagGroup, string[]>

export function emptySelection(): FilterSelection {
  return { catalogue: [], appear: [], language: [], total: [], number: [], sizePS5: [], sizeSwitch: [], version: [], label: [] }
}

/** A tag is a toggle; a new one goes to the end so that the order of selection is kept. */
export function toggleTag(selected: readonly string[], tag: string): string[] {
  return selected.includes(tag) ? selected.filter((t) => t !== tag) : [...selected, tag]
}

export function groupsFor(sheetConsole: Console, labels: readonly string[]): FilterGroup[] {
  return FILTER_GROUPS.filter((g) => !g.console || g.console === sheetConsole).map((g) => (g.key === 'label' ? { ...g, tags: plain(...labels) } : g))
}

/** The sent values of one console's selected sizes, in the order of selection. */
export function sizeValues(selection: FilterSelection, classify: Console): string {
  const group = FILTER_GROUPS.find((g) => g.key === (classify === 'PS5' ? 'sizePS5' : 'sizeSwitch'))
  const values = selection[classify === 'PS5' ? 'sizePS5' : 'sizeSwitch'].map((text) => group?.tags.find((t) => t.text === text)?.value ?? '')
  return values.filter((v) => v !== '').join(',')
}

export function hasFilter(keyword: string, selection: FilterSelection): boolean {
  return keyword !== '' || Object.values(selection).some((list) => list.length > 0)
}

/** "Api/find_game_list" fields for one page of one console, in the order the service expects; the user is the session's. */
export function catalogueRequest(input: { keyword: string; selection: FilterSelection; page: number; classify: Console }): Record<string, string> {
  const { keyword, selection, page, classify } = input
  return {
    name: keyword,
    catalogue: selection.catalogue.join(','),
    appear: selection.appear.join(','),
    language: selection.language.join(','),
    total: selection.total.join(','),
    number: selection.number.join(','),
    // The PS5-version selection travels whatever the console.
    version: selection.version.join(','),
    label: selection.label.join(','),
    userid: userId(),
    page: String(page),
    classify,
    size: sizeValues(selection, classify),
  }
}

// ---- game detail

export type TypeSelection = 0 | 1
export type StockState = 1 | 2 | 3

/** 1 in stock, 2 sold out without a notice, 3 sold out with the user's notice set. */
export function stockState(shop: Pick<Shop, 'load' | 'vice' | 'loadnotice' | 'vicenotice'>, selection: TypeSelection): StockState {
  const inStock = selection === 0 ? shop.load : shop.vice
  const notice = selection === 0 ? shop.loadnotice : shop.vicenotice
  if (inStock === true) return 1
  return notice === true ? 3 : 2
}

const DESCRIPTIONS = {
  Switch: ['有无网络都可运行游戏，退租后存档可保留，游戏过程中不受任何干扰', '需有网络才能启动游戏，退租后存档清除，因网络等问题游戏过程中可能会被中断'],
  PS5: ['可以保留奖杯，退租后存档可保留，租赁期间有无网络都可使用', '没有奖杯，退租后存档清除，如网络不稳定或PS服务器宕机游戏会被中断'],
}

/** The two account types of the rental sheet: Switch rows for "Switch", PS5 rows for anything else. */
export function accountTypes(params: Params, classify: unknown): { name: string; description: string }[] {
  const console: Console = asText(classify) === 'Switch' ? 'Switch' : 'PS5'
  return DESCRIPTIONS[console].map((description, at) => ({ name: accountTypeLabel(params, console, at === 0 ? '1' : '2'), description }))
}

export function leaseTime(selection: TypeSelection): string {
  return selection === 1 ? '7天' : '7-30天'
}

export function dailyRent(shop: Pick<Shop, 'lordprice' | 'viceprice'>, selection: TypeSelection): string {
  return asText(selection === 1 ? shop.viceprice : shop.lordprice)
}

export interface ActionButton {
  text: string
  color: string
}

/** The rental sheet's action button for a stock state. */
export function sheetAction(state: StockState, params: Params): ActionButton {
  if (state === 1) return { text: '立即租赁', color: store.primary }
  return { text: state === 2 ? stockWording(params).notice : '取消通知', color: '#09AA28' }
}

/** The bottom bar's main button; `opens` is false for a game off sale. */
export function mainAction(shop: Pick<Shop, 'status' | 'number'>, params: Params): ActionButton & { opens: boolean } {
  if (asText(shop.status) === '2') return { text: '已下架', color: '#999', opens: false }
  if (isInStockWord(shop.number)) return { text: '立即租赁', color: store.primary, opens: true }
  return { text: stockWording(params).notice, color: '#09AA28', opens: true }
}

/** The toast after a notice was set or cancelled, and how long it stays. */
export function noticeToast(selection: TypeSelection, nowSet: boolean, params: Params): { text: string; duration: number } {
  const { notice, stock } = stockWording(params)
  if (selection === 0) {
    return {
      text: nowSet ? `已成功添加${notice}，系统将在${stock}后第一时间通过APP推送和站内消息提醒您。` : `您已取消当前游戏的${notice}。`,
      duration: 4000,
    }
  }
  return { text: nowSet ? `您已添加${notice}，请关注APP推送消息，我们将在${stock}后第一时间通知您！` : `您已取消${notice}！`, duration: 2000 }
}

// ---- favourites

/** The notices page exists only while the `number` switch shows it. */
export function favShowsNotices(params: Params, muted: boolean): boolean {
  return isShown(params, 'number', muted)
}

/** Favourites rows show the daily rent unless `number` is "1" (the mute flag does not matter here). */
export function favShowsPrice(params: Params): boolean {
  return asText(params?.number) !== SWITCH_OFF
}

/** Removes the first item that matches; the rest stay in order. */
export function removeFirst<T>(items: readonly T[], matches: (item: T) => boolean): T[] {
  const at = items.findIndex(matches)
  return at < 0 ? [...items] : [...items.slice(0, at), ...items.slice(at + 1)]
}
