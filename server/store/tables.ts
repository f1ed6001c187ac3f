// The service's tables as Kysely sees them: one interface per table, one `Database` of them all.
// `Generated` marks a column the database fills when an insert leaves it out (a default, an id).
// Times are Unix seconds; money is decimal text with one place ("12.5"), TEXT on SQLite and
// numeric on PostgreSQL, which pg hands back as text: never a float on either side.
import type { Generated } from 'kysely'

/**
 * Only an alias of string: the compiler accepts any text here. Convert before calculating or
 * comparing, since SQLite compares TEXT by character and puts '9.5' above '12.5'. A new column of
 * this type that is numeric on PostgreSQL also belongs in the MONEY list of
 * store.postgres.test.ts, which expects exactly the listed columns to be numeric.
 */
type Money = string

/**
 * Only id must be given on insert. The other columns are filled by the database, and they read as
 * plain strings and numbers, never as null by their types.
 */
export interface UsersTable {
  id: string
  nickname: Generated<string>
  head: Generated<string>
  main: Generated<string>
  tel: Generated<string>
  contact: Generated<string>
  region: Generated<string>
  address: Generated<string>
  invitation: Generated<string>
  invited_by: Generated<string>
  cid: Generated<string>
  token: Generated<string>
  sys: Generated<string>
  equip: Generated<string>
  cancelled: Generated<number>
  ctime: Generated<number>
  last_login: Generated<number>
}

/**
 * A key can stand only once: a second insert of the same key fails, and inside an atomic batch it
 * undoes the whole batch.
 */
export interface ServiceParamsTable {
  key: string
  value: string
}

export interface GamesTable {
  /**
   * An insert normally leaves this out. For an id that comes from a caller, fitsInteger in
   * store.ts tells whether PostgreSQL would accept it as an integer.
   */
  id: Generated<number>
  classify: string
  name: string
  cover: Generated<string>
  facturer: Generated<string>
  version: Generated<string>
  size: Generated<number>
  total: Generated<string>
  appear: Generated<string>
  language: Generated<string>
  detail: Generated<string>
  /**
   * Kysely lets an insert leave out a nullable column as well, so this one needs no Generated to
   * be optional.
   */
  label: string | null
  catalogue: Generated<string>
  video1: Generated<string>
  video2: Generated<string>
  photos: Generated<string>
  model: Generated<string>
  lordprice: Generated<Money>
  viceprice: Generated<Money>
  status: Generated<string>
  sort: Generated<number>
  ctime: Generated<number>
}

export interface AccountsTable {
  id: Generated<number>
  game_id: number
  /**
   * Text, not a number: comparing with 1 instead of '1' does not compile. The union binds only
   * TypeScript code and checks nothing when a row is read.
   */
  type: '1' | '2'
  email: string
  password: string
  state: Generated<'free' | 'reserved' | 'rented'>
  order_id: string | null
}

export interface VouchersTable {
  id: Generated<number>
  userid: string
  title: string
  money: Money
  status: Generated<string>
  source: Generated<string>
  ctime: number
  /**
   * Seconds may pass the 32-bit limit of 2147483647, so PostgreSQL needs bigint here. The store's
   * own type parser turns that into a number; a pool without it would give text.
   */
  expire: number
  order_id: string | null
}

/**
 * Money, deposit and actual must be given on insert, while the other four amounts have database
 * defaults. Likewise endtime and paytime read as numbers even when the insert left them out, but
 * returned_at can be null, so a test for "not set" differs between them.
 */
export interface OrdersTable {
  id: string
  number: string
  userid: string
  game_id: number
  account_id: number | null
  voucher_id: number | null
  /**
   * Wider than the '1' | '2' of accounts and stock notices, so a value taken from an order must be
   * narrowed before it is used in their queries.
   */
  type: string
  classify: string
  status: Generated<string>
  overdue: Generated<string>
  ctime: number
  endtime: Generated<number>
  newdaily: string
  money: Money
  deposit: Money
  kamoney: Generated<Money>
  actual: Money
  allorder: Generated<number>
  really: Generated<string>
  reallymoney: Generated<Money>
  rentmoney: Generated<Money>
  rentdeposit: Generated<Money>
  pay_closed: Generated<number>
  paytime: Generated<number>
  end_reminded: Generated<number>
  returned_at: number | null
  secrets_forgotten: Generated<number>
}

export interface SystemMessagesTable {
  id: Generated<number>
  userid: string
  title: string
  content: string
  ctime: number
  is_read: Generated<number>
}

// startup
export interface ShopClassifyTable {
  id: Generated<number>
  content: string
}

export interface DevicesTable {
  id: Generated<number>
  userid: string
  equip: string
  sys: string
  ctime: number
}

// account
export interface CarrierTokensTable {
  token_hash: string
  phone: string
  ctime: number
  /**
   * Flags in these tables are numbers rather than booleans, because better-sqlite3 refuses to bind
   * true or false.
   */
  used: Generated<number>
}

export interface CarrierVerificationsTable {
  id: Generated<number>
  phone: string
  ctime: number
  used: Generated<number>
  ticket_hash: string | null
}

export interface ProviderTokensTable {
  token_hash: string
  openid: string
  phone: string
  ctime: number
  used: Generated<number>
}

export interface UploadsTable {
  name: string
  userid: string
  ctime: number
}

export interface AccountSettingsTable {
  key: string
  value: string
}

export interface SessionsTable {
  id: string
  user_id: string
  ctime: number
  last_used: number
}

export interface CancelledPhonesTable {
  digest: string
  ctime: number
}

// catalogue
export interface CatalogueLabelsTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/**
 * There is no id column, so a row can be addressed only by its values, such as userid together
 * with game_id.
 */
export interface CollectionsTable {
  userid: string
  game_id: number
  ctime: number
}

export interface StockNoticesTable {
  userid: string
  game_id: number
  type: '1' | '2'
  ctime: number
}

// orders
export interface PaymentsTable {
  out_trade_no: string
  order_id: string
  userid: string
  kind: 'order' | 'renewal'
  amount: Money
  subject: string
  /**
   * May be left out on insert, when the database sets the first state. It is separate from
   * confirmed, so changing one column does not change the other.
   */
  provider_state: Generated<'unpaid' | 'paid' | 'cancelled' | 'closed' | 'refunded'>
  confirmed: Generated<number>
  ctime: number
  expires: number
  paid_at: number | null
}

export interface OrderLogTable {
  id: Generated<number>
  order_id: string
  ctime: number
  log: string
}

export interface VoucherGrantsTable {
  userid: string
  ctime: number
}

/**
 * No column here is Generated: whoever inserts the row must give the starting values of shift and
 * used too.
 */
export interface NumberSequencesTable {
  key: string
  shift: number
  used: number
  ctime: number
}

// console
export interface ConsoleCodesTable {
  id: Generated<number>
  order_id: string
  code: string
  ctime: number
  expires: number
}

/** A mail asked of the console and not sent yet; it holds no code. */
export interface ConsoleMailsTable {
  id: Generated<number>
  order_id: string
  push: number
  due: number
}

// vouchers
export interface VoucherTermsTable {
  key: string
  value: string
}

export interface InvitationsTable {
  invitee: string
  inviter: string
  ctime: number
  invited_voucher: number | null
  send_voucher: number | null
}

// news
export interface NewsCategoriesTable {
  /**
   * A string key without Generated, unlike the numeric ids of most tables: the insert must supply
   * it, and category_id in the articles is a string to match.
   */
  id: string
  name: string
  sort: Generated<number>
}

export interface NewsArticlesTable {
  id: Generated<number>
  category_id: string
  title: string
  photo: Generated<string>
  /**
   * A number here, whereas video1 and video2 of a game are strings.
   */
  video: Generated<number>
  view: Generated<number>
  top: Generated<number>
  ctime: number
  content: Generated<string>
  /** JSON list of game ids; null when the article names none. */
  games: string | null
}

export interface NewsWelcomedTable {
  userid: string
  ctime: number
}

// feedback
export interface FeedbackTable {
  id: Generated<number>
  userid: string
  category: string
  content: string
  contact: Generated<string>
  answer: Generated<string>
  ctime: number
  /**
   * Not nullable, and neither is answer: a row inserted without them reads back the database
   * defaults, so a null check would never find an unanswered entry.
   */
  atime: Generated<number>
}

/**
 * The keys go into the SQL as table names, so they must match the migrations exactly. Nothing
 * compares these interfaces with a real database: the schema test sets SQLite against PostgreSQL
 * only. A column changed in the migrations of both engines but not here still passes that test.
 */
export interface Database {
  users: UsersTable
  service_params: ServiceParamsTable
  games: GamesTable
  accounts: AccountsTable
  vouchers: VouchersTable
  orders: OrdersTable
  system_messages: SystemMessagesTable
  shop_classify: ShopClassifyTable
  devices: DevicesTable
  carrier_tokens: CarrierTokensTable
  carrier_verifications: CarrierVerificationsTable
  provider_tokens: ProviderTokensTable
  uploads: UploadsTable
  account_settings: AccountSettingsTable
  sessions: SessionsTable
  cancelled_phones: CancelledPhonesTable
  catalogue_labels: CatalogueLabelsTable
  collections: CollectionsTable
  stock_notices: StockNoticesTable
  payments: PaymentsTable
  order_log: OrderLogTable
  voucher_grants: VoucherGrantsTable
  number_sequences: NumberSequencesTable
  console_codes: ConsoleCodesTable
  console_mails: ConsoleMailsTable
  voucher_terms: VoucherTermsTable
  invitations: InvitationsTable
  news_categories: NewsCategoriesTable
  news_articles: NewsArticlesTable
  news_welcomed: NewsWelcomedTable
  feedback: FeedbackTable
}
