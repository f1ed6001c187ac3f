// Service parameters and rental notes through the store (SQLite or PostgreSQL); device sign-ins and
// the one parameter the catalogue reads inside its own transactions stay on the SQLite file for now.
import { isEmpty, statement, type DB } from '../db'
import { query, rows, type Store } from '../store/store'
import { DEFAULT_PARAMS, RENTAL_NOTES } from './rules'

const PARAMS = query((db) => db.selectFrom('service_params').select(['key', 'value']))
const SET_PARAM = query((db, p: { key: string; value: string }) =>
  db
    .insertInto('service_params')
    .values({ key: p.key, value: p.value })
    .onConflict((c) => c.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') }))),
)

export async function serviceParams(store: Store): Promise<Record<string, string>> {
  return Object.fromEntries((await rows(store, PARAMS(store, {}))).map((r) => [r.key, r.value]))
}

export async function setServiceParams(store: Store, params: [string, string][]): Promise<void> {
  await store.atomic(params.map(([key, value]) => SET_PARAM(store, { key, value })))
}

const PARAM = statement<[string], { value: string }>('SELECT value FROM service_params WHERE key = ?')
/**
 * One parameter; '' when it is not set. Synchronous, on the SQLite file: the catalogue reads it while
 * writing its own records there.
 */
export function serviceParam(db: DB, key: string): string {
  return PARAM(db).get(key)?.value ?? ''
}

const NOTES = query((db) => db.selectFrom('shop_classify').select(['id', 'content']).orderBy('id'))
// Instances starting at once on one database each plant the defaults: the first one's stay.
const ADD_NOTE = query((db, p: { id: number; content: string }) =>
  db
    .insertInto('shop_classify')
    .values({ id: p.id, content: p.content })
    .onConflict((c) => c.doNothing()),
)
const ADD_PARAM = query((db, p: { key: string; value: string }) =>
  db
    .insertInto('service_params')
    .values({ key: p.key, value: p.value })
    .onConflict((c) => c.doNothing()),
)
const ANY_PARAM = query((db) => db.selectFrom('service_params').select('key').limit(1))
const ANY_NOTE = query((db) => db.selectFrom('shop_classify').select('id').limit(1))

export async function rentalNotes(store: Store): Promise<{ id: number; content: string }[]> {
  return rows(store, NOTES(store, {}))
}

const DEFAULTS = Object.entries(DEFAULT_PARAMS)
const SET_FILE_PARAM = statement<[string, string]>('INSERT INTO service_params (key, value) VALUES (?, ?)')

/** The parameters and rental notes the service answers with until the operator changes them. */
export async function ensureStartupDefaults(store: Store, db: DB): Promise<void> {
  // The catalogue's own copy while its tables stay in the file (on SQLite this is the store's table).
  if (isEmpty(db, 'service_params')) db.transaction(() => DEFAULTS.forEach(([key, value]) => SET_FILE_PARAM(db).run(key, value)))()
  if (!(await rows(store, ANY_PARAM(store, {}))).length) await store.atomic(DEFAULTS.map(([key, value]) => ADD_PARAM(store, { key, value })))
  if (!(await rows(store, ANY_NOTE(store, {}))).length) await store.atomic(RENTAL_NOTES.map((note) => ADD_NOTE(store, note)))
}

/** Devices kept per user (and for signed-out starts, under the empty id): the newest, as a start names them. */
export const DEVICES_PER_USER = 20
export const SIGNED_OUT_DEVICES = 1000

const SAVE_DEVICE = statement<[string, string, string, number]>(
  'INSERT INTO devices (userid, equip, sys, ctime) VALUES (?, ?, ?, ?) ON CONFLICT (userid, equip, sys) DO UPDATE SET ctime = excluded.ctime',
)
const KEEP_NEWEST_DEVICES = statement<[string, string, number]>(
  'DELETE FROM devices WHERE userid = ? AND id NOT IN (SELECT id FROM devices WHERE userid = ? ORDER BY ctime DESC, id DESC LIMIT ?)',
)
const SET_LAST_LOGIN = statement<[number, string, string]>('UPDATE users SET last_login = ?, equip = ? WHERE id = ?')

/**
 * One row per device of a user, stamped with its latest start; a user also gets the time and the device.
 * On the SQLite file with the users it stamps, in one transaction, until the account area is on the store.
 */
export function recordLogin(db: DB, userid: string, equip: string, sys: string, now: number): void {
  db.transaction(() => {
    SAVE_DEVICE(db).run(userid, equip, sys, now)
    // A report names any device it likes: only the newest few of one id are worth keeping.
    KEEP_NEWEST_DEVICES(db).run(userid, userid, userid ? DEVICES_PER_USER : SIGNED_OUT_DEVICES)
    if (userid) SET_LAST_LOGIN(db).run(now, equip, userid)
  })()
}
