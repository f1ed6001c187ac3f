// The schema on PostgreSQL, one migration per area in the order the areas register, applied by
// Kysely's Migrator. SQLite keeps each area's own migrations (server/<area>/index.ts), so existing
// files keep loading; store.postgres.test.ts holds the two to the same tables, columns and indexes.
// Column types: ids integer (an identity where the database numbers the rows), times bigint (Unix
// seconds, read back as numbers), flags integer, money numeric(12, 1), text text.
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider, type CreateTableBuilder } from 'kysely'

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations see the schema as it was then, not today's types */
type Db = Kysely<any>
/**
 * Kysely's builders are immutable: addColumn returns a new one, so a result that is not passed on
 * or assigned is lost. In nested helper calls the innermost runs first, so time(time(int(users,
 * 'cancelled', 0), 'ctime', 0), 'last_login', 0) adds cancelled, ctime, last_login in that order.
 */
type Table = CreateTableBuilder<string, never>

/**
 * PostgreSQL rounds extra decimals without an error: 10.25 would be stored as 10.3. Whoever writes
 * money must bring it to one decimal first.
 */
const MONEY = 'numeric(12, 1)'
/**
 * An integer column would end at 2147483647, a value that Unix seconds will pass.
 */
const TIME = 'bigint'

/**
 * "By default" lets an insert bring its own id, as seeding and copying need. Such an insert does
 * not advance the sequence, so it must be moved past the highest id before the database numbers
 * new rows.
 */
const id = (t: Table) => t.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
/**
 * The test is for undefined, not for falsiness, so '' here and 0 in the helpers below count as
 * real defaults. Columns made by these helpers are NOT NULL; without a fallback every insert must
 * give the value. Nullable columns are written out with addColumn.
 */
const text = (t: Table, name: string, fallback?: string) => t.addColumn(name, 'text', (c) => (fallback === undefined ? c.notNull() : c.notNull().defaultTo(fallback)))
const int = (t: Table, name: string, fallback?: number) => t.addColumn(name, 'integer', (c) => (fallback === undefined ? c.notNull() : c.notNull().defaultTo(fallback)))
const time = (t: Table, name: string, fallback?: number) => t.addColumn(name, TIME, (c) => (fallback === undefined ? c.notNull() : c.notNull().defaultTo(fallback)))
const money = (t: Table, name: string, fallback?: string) => t.addColumn(name, MONEY, (c) => (fallback === undefined ? c.notNull() : c.notNull().defaultTo(fallback)))
const texts = (t: Table, names: string[], fallback?: string) => names.reduce((table, name) => text(table, name, fallback), t)
/**
 * Unlike the helpers above, this one runs the statement itself, so it has to be awaited.
 */
const keyValue = (db: Db, name: string) => db.schema.createTable(name).addColumn('key', 'text', (c) => c.primaryKey()).addColumn('value', 'text', (c) => c.notNull()).execute()
/**
 * Raw SQL with no escaping, so pass only constants without quotes: oneOf('type', ['1', '2'])
 * becomes type IN ('1', '2').
 */
const oneOf = (column: string, values: readonly string[]) => sql.raw(`${column} IN (${values.map((v) => `'${v}'`).join(', ')})`)

/**
 * The tables are created in the order their foreign keys need: users and games first, then
 * accounts and vouchers, and orders after all four. Later migrations refer to and alter these
 * tables, so this one must run first.
 */
const shared: Migration = {
  async up(db) {
    let users = db.schema.createTable('users').addColumn('id', 'text', (c) => c.primaryKey())
    users = texts(users, ['nickname', 'head', 'main', 'tel', 'contact', 'region', 'address', 'invitation', 'invited_by', 'cid', 'token', 'sys', 'equip'], '')
    await time(time(int(users, 'cancelled', 0), 'ctime', 0), 'last_login', 0).execute()
    // A partial index: a phone number is unique only among users who have one and are not
    // cancelled. Many rows may hold '', and the number of a cancelled user can be taken by a new
    // one.
    await db.schema.createIndex('users_tel').unique().on('users').column('tel').where(sql.ref('tel'), '<>', '').where(sql.ref('cancelled'), '=', 0).execute()
    // Here cancelled is not part of the condition, so a cancelled user's code stays taken.
    await db.schema.createIndex('users_invitation').unique().on('users').column('invitation').where(sql.ref('invitation'), '<>', '').execute()

    await keyValue(db, 'service_params')

    let games = id(db.schema.createTable('games'))
    games = texts(games, ['classify', 'name'])
    games = texts(games, ['cover', 'facturer', 'version'], '')
    games = games.addColumn('size', 'double precision', (c) => c.notNull().defaultTo(0))
    games = texts(games, ['total', 'appear', 'language', 'detail'], '')
    games = games.addColumn('label', 'text')
    games = texts(games, ['catalogue', 'video1', 'video2'], '')
    games = text(text(games, 'photos', '[]'), 'model', '')
    games = money(money(games, 'lordprice', '0.0'), 'viceprice', '0.0')
    await time(int(text(games, 'status', '1'), 'sort', 0), 'ctime', 0).execute()
    await db.schema.createIndex('games_classify').on('games').columns(['classify', 'status', 'sort']).execute()

    // order_id in accounts and vouchers has no foreign key: orders is created later and itself
    // points to both tables. The database therefore does not check that the order exists, and the
    // code that sets these columns must keep both sides in step.
    await id(db.schema.createTable('accounts'))
      .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
      .addColumn('type', 'text', (c) => c.notNull().check(oneOf('type', ['1', '2'])))
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('password', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull().defaultTo('free').check(oneOf('state', ['free', 'reserved', 'rented'])))
      .addColumn('order_id', 'text')
      .execute()
    // Finds the accounts of one game and type in a given state, such as the free ones, without
    // reading the whole table.
    await db.schema.createIndex('accounts_stock').on('accounts').columns(['game_id', 'type', 'state']).execute()

    let vouchers = id(db.schema.createTable('vouchers')).addColumn('userid', 'text', (c) => c.notNull().references('users.id'))
    vouchers = money(text(vouchers, 'title'), 'money')
    vouchers = text(text(vouchers, 'status', '0'), 'source', '')
    await time(time(vouchers, 'ctime'), 'expire').addColumn('order_id', 'text').execute()
    await db.schema.createIndex('vouchers_user').on('vouchers').columns(['userid', 'status']).execute()

    // account_id and voucher_id may be NULL, so an order can exist without either; the user and
    // the game are required.
    let orders = db.schema
      .createTable('orders')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('number', 'text', (c) => c.notNull().unique())
      .addColumn('userid', 'text', (c) => c.notNull().references('users.id'))
      .addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
      .addColumn('account_id', 'integer', (c) => c.references('accounts.id'))
      .addColumn('voucher_id', 'integer', (c) => c.references('vouchers.id'))
    orders = texts(orders, ['type', 'classify'])
    orders = text(text(orders, 'status', '1'), 'overdue', '0')
    // endtime starts at 0, not NULL, so comparisons on it must allow for 0, which is earlier than
    // any real time.
    orders = time(time(orders, 'ctime'), 'endtime', 0)
    // newdaily is text, so the database neither rounds it nor adds it up as it does the money
    // columns.
    orders = money(money(text(orders, 'newdaily'), 'money'), 'deposit')
    orders = money(money(orders, 'kamoney', '0.0'), 'actual')
    orders = text(int(orders, 'allorder', 0), 'really', '0')
    orders = money(money(money(orders, 'reallymoney', '0.0'), 'rentmoney', '0.0'), 'rentdeposit', '0.0')
    // Nothing reaches the database before execute; up to here the statement is only being built.
    await orders.execute()
    await db.schema.createIndex('orders_user').on('orders').columns(['userid', 'ctime']).execute()

    let messages = id(db.schema.createTable('system_messages')).addColumn('userid', 'text', (c) => c.notNull().references('users.id'))
    messages = texts(messages, ['title', 'content'])
    await int(time(messages, 'ctime'), 'is_read', 0).execute()
    await db.schema.createIndex('system_messages_user').on('system_messages').columns(['userid', 'is_read']).execute()
  },
}

/**
 * devices.userid has no foreign key, because reports made while signed out are kept under '' and a
 * reference to users would refuse them.
 */
const startup: Migration = {
  async up(db) {
    await id(db.schema.createTable('shop_classify')).addColumn('content', 'text', (c) => c.notNull()).execute()
    await time(texts(id(db.schema.createTable('devices')), ['userid', 'equip', 'sys']), 'ctime').execute()
    // One row per user, device and system: the same phone reported by two users gives two rows,
    // and a repeated report has to update or skip the existing one.
    await db.schema.createIndex('devices_one').unique().on('devices').columns(['userid', 'equip', 'sys']).execute()
  },
}

const account: Migration = {
  async up(db) {
    // Returns an unfinished builder with the primary key in place; each caller adds its columns
    // and executes it.
    const token = (name: string) => db.schema.createTable(name).addColumn('token_hash', 'text', (c) => c.primaryKey())
    await int(time(text(token('carrier_tokens'), 'phone'), 'ctime'), 'used', 0).execute()
    await int(time(text(id(db.schema.createTable('carrier_verifications')), 'phone'), 'ctime'), 'used', 0).addColumn('ticket_hash', 'text').execute()
    await db.schema.createIndex('carrier_verifications_phone').on('carrier_verifications').columns(['phone', 'used']).execute()
    // PostgreSQL treats NULLs as distinct in a unique index, so any number of verifications may
    // lack a ticket while a ticket that is set stays unique.
    await db.schema.createIndex('carrier_verifications_ticket').unique().on('carrier_verifications').column('ticket_hash').execute()
    await int(time(texts(token('provider_tokens'), ['openid', 'phone']), 'ctime'), 'used', 0).execute()
    await time(text(db.schema.createTable('uploads').addColumn('name', 'text', (c) => c.primaryKey()), 'userid'), 'ctime').execute()
    await keyValue(db, 'account_settings')
    // The foreign key refuses a session for an unknown user, and also the deletion of a user who
    // still has sessions.
    await time(
      time(db.schema.createTable('sessions').addColumn('id', 'text', (c) => c.primaryKey()).addColumn('user_id', 'text', (c) => c.notNull().references('users.id')), 'ctime'),
      'last_used',
    ).execute()
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute()
    await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used').execute()
    await time(db.schema.createTable('cancelled_phones').addColumn('digest', 'text', (c) => c.primaryKey()), 'ctime').execute()
  },
}

const catalogue: Migration = {
  async up(db) {
    await int(id(db.schema.createTable('catalogue_labels')).addColumn('name', 'text', (c) => c.notNull().unique()), 'sort', 0).execute()
    const ofUserAndGame = (name: string) =>
      db.schema.createTable(name).addColumn('userid', 'text', (c) => c.notNull().references('users.id')).addColumn('game_id', 'integer', (c) => c.notNull().references('games.id'))
    // The composite key allows a user one row per game, so adding the same game twice conflicts.
    await time(ofUserAndGame('collections'), 'ctime').addPrimaryKeyConstraint('collections_pkey', ['userid', 'game_id']).execute()
    // type belongs to the key, so one user can wait for types 1 and 2 of the same game in two
    // rows.
    await time(ofUserAndGame('stock_notices').addColumn('type', 'text', (c) => c.notNull().check(oneOf('type', ['1', '2']))), 'ctime')
      .addPrimaryKeyConstraint('stock_notices_pkey', ['userid', 'game_id', 'type'])
      .execute()
    // The primary key begins with userid and does not help a search by game, which this index
    // covers.
    await db.schema.createIndex('stock_notices_game').on('stock_notices').columns(['game_id', 'type']).execute()
    // Kysely reads 'sort desc' as a column and its direction. With id as the last column, a list
    // of one classify ordered by sort descending, then id, comes out of the index already sorted.
    await db.schema.createIndex('games_list').on('games').columns(['classify', 'sort desc', 'id']).execute()
  },
}

const orders: Migration = {
  async up(db) {
    const ofOrder = (name: string) => db.schema.createTable(name).addColumn('order_id', 'text', (c) => c.notNull().references('orders.id'))
    // The key is out_trade_no, not the order, so one order can have several payments, for instance
    // its first and later renewals.
    let payments = ofOrder('payments').addColumn('out_trade_no', 'text', (c) => c.primaryKey())
    payments = text(payments, 'userid').addColumn('kind', 'text', (c) => c.notNull().check(oneOf('kind', ['order', 'renewal'])))
    payments = text(money(payments, 'amount'), 'subject')
    payments = payments.addColumn('provider_state', 'text', (c) => c.notNull().defaultTo('unpaid').check(oneOf('provider_state', ['unpaid', 'paid', 'cancelled', 'closed', 'refunded'])))
    // confirmed is stored apart from provider_state, so a row can be 'paid' and still unconfirmed;
    // the payments_unsettled index covers that pair. paid_at has no default and stays NULL until
    // it is set.
    await time(time(int(payments, 'confirmed', 0), 'ctime'), 'expires').addColumn('paid_at', TIME).execute()
    await db.schema.createIndex('payments_order').on('payments').columns(['order_id', 'kind']).execute()
    await db.schema.createIndex('payments_unsettled').on('payments').columns(['provider_state', 'confirmed']).execute()

    await text(time(id(ofOrder('order_log')), 'ctime'), 'log').execute()
    await db.schema.createIndex('order_log_order').on('order_log').columns(['order_id', 'ctime']).execute()
    // userid is the primary key, so a second grant row for the same user fails.
    await time(db.schema.createTable('voucher_grants').addColumn('userid', 'text', (c) => c.primaryKey()), 'ctime').execute()
    // These columns are NOT NULL and need their defaults: without them PostgreSQL would refuse the
    // change on a table that already has rows.
    await db.schema
      .alterTable('orders')
      .addColumn('pay_closed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('paytime', TIME, (c) => c.notNull().defaultTo(0))
      .addColumn('end_reminded', TIME, (c) => c.notNull().defaultTo(0))
      .execute()
    await db.schema.createIndex('orders_unpaid').on('orders').columns(['status', 'pay_closed', 'ctime']).execute()
    await db.schema.createIndex('orders_endtime').on('orders').column('endtime').execute()
    await time(int(int(db.schema.createTable('number_sequences').addColumn('key', 'text', (c) => c.primaryKey()), 'shift'), 'used'), 'ctime').execute()
    await db.schema.createIndex('number_sequences_age').on('number_sequences').column('ctime').execute()
  },
}

const consoleCodes: Migration = {
  async up(db) {
    // An order may have many codes. The index on order_id and id finds the one with the highest id
    // directly.
    await time(time(text(id(db.schema.createTable('console_codes')).addColumn('order_id', 'text', (c) => c.notNull().references('orders.id')), 'code'), 'ctime'), 'expires').execute()
    await db.schema.createIndex('console_codes_order').on('console_codes').columns(['order_id', 'id']).execute()
    await db.schema.createIndex('console_codes_expiry').on('console_codes').column('expires').execute()
    // Existing orders get returned_at NULL and secrets_forgotten 0, so they all start inside the
    // partial index below.
    await db.schema.alterTable('orders').addColumn('returned_at', TIME).addColumn('secrets_forgotten', 'integer', (c) => c.notNull().defaultTo(0)).execute()
    // Holds only orders whose flag is still 0; a row leaves the index once the flag changes.
    // PostgreSQL uses it only for queries whose own condition implies secrets_forgotten = 0.
    await db.schema.createIndex('orders_secrets_kept').on('orders').column('status').where(sql.ref('secrets_forgotten'), '=', 0).execute()
  },
}

const vouchers: Migration = {
  async up(db) {
    await keyValue(db, 'voucher_terms')
    // invitee is the primary key, so a user can be invited once, while an inviter may appear in
    // many rows. Both voucher columns may be NULL, so the row can exist before or without its
    // vouchers.
    await time(
      db.schema
        .createTable('invitations')
        .addColumn('invitee', 'text', (c) => c.primaryKey().references('users.id'))
        .addColumn('inviter', 'text', (c) => c.notNull().references('users.id')),
      'ctime',
    )
      .addColumn('invited_voucher', 'integer', (c) => c.references('vouchers.id'))
      .addColumn('send_voucher', 'integer', (c) => c.references('vouchers.id'))
      .execute()
    await db.schema.createIndex('invitations_inviter').on('invitations').columns(['inviter', 'ctime']).execute()
  },
}

const news: Migration = {
  async up(db) {
    await int(text(db.schema.createTable('news_categories').addColumn('id', 'text', (c) => c.primaryKey()), 'name'), 'sort', 0).execute()
    // category_id is plain text without a foreign key: an article can name a category that has no
    // row, and deleting a category leaves its articles in place.
    let articles = texts(id(db.schema.createTable('news_articles')), ['category_id', 'title'])
    articles = int(int(int(text(articles, 'photo', ''), 'video', 0), 'view', 0), 'top', 0)
    await text(time(articles, 'ctime'), 'content', '').addColumn('games', 'text').execute()
    await db.schema.createIndex('news_articles_feed').on('news_articles').columns(['category_id', 'top', 'ctime']).execute()
    await time(db.schema.createTable('news_welcomed').addColumn('userid', 'text', (c) => c.primaryKey()), 'ctime').execute()
  },
}

const feedback: Migration = {
  async up(db) {
    // userid is not tied to users here, so feedback is accepted for any id. The code that inserts
    // it has to check the user.
    let table = texts(id(db.schema.createTable('feedback')), ['userid', 'category', 'content'])
    table = texts(table, ['contact', 'answer'], '')
    await time(time(table, 'ctime'), 'atime', 0).execute()
    await db.schema.createIndex('feedback_user').on('feedback').columns(['userid', 'ctime']).execute()
  },
}

const consoleMails: Migration = {
  async up(db) {
    // The order must exist before a mail is stored for it, and due has no default, so each insert
    // must set it. The index on due lets rows be found by time across all orders.
    await time(int(id(db.schema.createTable('console_mails')).addColumn('order_id', 'text', (c) => c.notNull().references('orders.id')), 'push'), 'due').execute()
    await db.schema.createIndex('console_mails_order').on('console_mails').column('order_id').execute()
    await db.schema.createIndex('console_mails_due').on('console_mails').column('due').execute()
  },
}

/** Kysely applies migrations in the order of their names; a database migrated before keeps its own and gets the new ones. */
const MIGRATIONS: Record<string, Migration> = {
  '0001_shared': shared,
  '0002_startup': startup,
  '0003_account': account,
  '0004_catalogue': catalogue,
  '0005_orders': orders,
  '0006_console': consoleCodes,
  '0007_vouchers': vouchers,
  '0008_news': news,
  '0009_feedback': feedback,
  '0010_console_mails': consoleMails,
}

/**
 * The migrations come from this map and not from a folder. Kysely records the applied names and
 * stops with an error if one is later missing, or if a new name sorts before an applied one. So
 * never rename an entry, and give new ones a higher number.
 */
const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS }

/**
 * Brings a PostgreSQL database up to date. Instances that start at the same moment queue on the
 * Migrator's advisory lock: the first applies what is missing, the others then find nothing to do.
 */
export async function migratePostgres(db: Db): Promise<string[]> {
  // migrateToLatest does not throw when a migration fails but hands back the error, so without the
  // check below a failed upgrade would look like success. PostgreSQL can roll back schema changes,
  // and Kysely runs the pending migrations in one transaction, so a failure undoes the whole
  // batch.
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  // Returns only the names applied by this call, so a database already up to date gives an empty
  // list.
  return (results ?? []).filter((result) => result.status === 'Success').map((result) => result.migrationName)
}
