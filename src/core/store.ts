import { reactive } from 'vue'
import { LIFE_DATA, type Storage } from '@/platform/storage'
import { defaultServiceParams, type ServiceParams } from '@/model/serviceParams'
import { signedOutUser, storedUser, type User } from '@/model/user'
import type { NewsArticle, NewsCategory, SystemMessage } from '@/model/news'
import type { OrderLike } from '@/model/order'

export { LIFE_DATA }
const ORDER_DRAFT = 'orderInfo'

export interface ShopClassify {
  id: string | number
  content: string
}

export interface ConsoleCode {
  code: string
  code_ctime: string | number
  [key: string]: unknown
}

type AnyRecord = Record<string, unknown>

/** The working copy of the current order: the service's record kept whole, empty until one is loaded. */
export type StoredOrder = OrderLike

export interface StoreFields {
  user: User
  activeIndex: number
  canshu: ServiceParams
  shopClassify: ShopClassify[]
  mutingFlg: boolean
  newsSortList: NewsCategory[]
  newsInfo: Partial<NewsArticle>
  orderInfo2: StoredOrder
  mesInfo: Partial<SystemMessage>
  verCode: ConsoleCode | string
  primary: string
  orderRefresh: boolean
  invCd: string
}

export type FieldName = keyof StoreFields

/** The fields that hold one record, which patchField may change member by member. */
export type RecordField = { [K in FieldName]: StoreFields[K] extends readonly unknown[] ? never : StoreFields[K] extends object ? K : never }[FieldName]

const PERSISTED = ['user', 'activeIndex', 'canshu', 'shopClassify', 'mutingFlg', 'newsSortList'] as const
type PersistedField = (typeof PERSISTED)[number]

export function defaultFields(): StoreFields {
  return {
    user: signedOutUser(),
    activeIndex: -1,
    canshu: defaultServiceParams(),
    shopClassify: [],
    mutingFlg: false,
    newsSortList: [],
    newsInfo: {},
    orderInfo2: { shop: {}, account: { email: '' } },
    mesInfo: {},
    verCode: { code: '', code_ctime: '0' },
    primary: '#EC470D',
    orderRefresh: false,
    invCd: '',
  }
}

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The persisted fields as stored; a missing or unreadable entry, or a missing key, gives the default. */
export function restoreFields(lifeData: unknown): StoreFields {
  const fields = defaultFields()
  const saved = isRecord(lifeData) ? lifeData : {}
  // Decoded here once: a record of an older build, or one that names nobody, is read as signed out.
  fields.user = storedUser(saved.user)
  if (typeof saved.activeIndex === 'number' && Number.isInteger(saved.activeIndex)) fields.activeIndex = saved.activeIndex
  if (isRecord(saved.canshu)) fields.canshu = saved.canshu as ServiceParams
  if (Array.isArray(saved.shopClassify)) fields.shopClassify = saved.shopClassify as ShopClassify[]
  fields.mutingFlg = saved.mutingFlg === true
  if (Array.isArray(saved.newsSortList)) fields.newsSortList = saved.newsSortList as NewsCategory[]
  return fields
}

let storage: Storage | null = null

/** The one app-wide record; screens read it directly and change it only through setField. */
export const store = reactive(defaultFields()) as StoreFields

/** Builds the store from "lifeData" once, at bootstrap. */
export function restoreStore(from: Storage): void {
  storage = from
  Object.assign(store, restoreFields(from.get(LIFE_DATA)))
}

function plain<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

/** The one way to change a field; a persisted field is rewritten whole into "lifeData". */
export function setField<K extends FieldName>(field: K, value: StoreFields[K]): void {
  store[field] = value
  persist(field)
}

/** Sets members of a record field in place (`patchField('orderInfo2', { status: '4' })`); persisted like setField. */
export function patchField<K extends RecordField>(field: K, members: Partial<StoreFields[K]>): void {
  Object.assign(store[field], members)
  persist(field)
}

function persist(field: FieldName): void {
  if (!(PERSISTED as readonly string[]).includes(field) || !storage) return
  const saved = storage.get<AnyRecord>(LIFE_DATA)
  const next = isRecord(saved) ? saved : {}
  next[field] = plain(store[field as PersistedField])
  storage.set(LIFE_DATA, next)
}

/**
 * "lifeData" read directly, as the game detail screen keeps its own copy of the service parameters
 * and the mute flag. The user is not in it: the signed-in user is the session's (core/session).
 */
export function readLifeData(from: Storage | null = storage): Pick<StoreFields, Exclude<PersistedField, 'user'>> {
  const fields = restoreFields(from?.get(LIFE_DATA))
  return {
    activeIndex: fields.activeIndex,
    canshu: fields.canshu,
    shopClassify: fields.shopClassify,
    mutingFlg: fields.mutingFlg,
    newsSortList: fields.newsSortList,
  }
}

/** The hand-off of the order draft from game detail to order confirmation. */
export function writeOrderDraft(draft: unknown): void {
  storage?.set(ORDER_DRAFT, draft)
}

export function readOrderDraft<T = AnyRecord>(): T | undefined {
  return storage?.get<T>(ORDER_DRAFT)
}
