// Service parameters, rental notes and device sign-ins.
import { isEmpty, statement, type DB } from '../db'
import { DEFAULT_PARAMS, RENTAL_NOTES } from './rules'

const PARAMS = statement<[], { key: string; value: string }>('SELECT key, value FROM service_params')
const PARAM = statement<[string], { value: string }>('SELECT value FROM service_params WHERE key = ?')
const SET_PARAM = statement<[string, string]>('INSERT INTO service_params (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value')

export function serviceParams(db: DB): Record<string, string> {
  return Object.fromEntries(
    PARAMS(db)
      .all()
      .map((r) => [r.key, r.value]),
  )
}

/** One parameter; '' when it is not set. */
export function serviceParam(db: DB, key: string): string {
  return PARAM(db).get(key)?.value ?? ''
}

export function setServiceParam(db: DB, key: string, value: string): void {
  SET_PARAM(db).run(key, value)
}

const NOTES = statement<[], { id: number; content: string }>('SELECT id, content FROM shop_classify ORDER BY id')
const ADD_NOTE = statement<[number, string]>('INSERT INTO shop_classify (id, content) VALUES (?, ?)')

export function rentalNotes(db: DB): { id: number; content: string }[] {
  return NOTES(db).all()
}

/** The parameters and rental notes the service answers with until the operator changes them. */
export function ensureStartupDefaults(db: DB): void {
  if (isEmpty(db, 'service_params')) for (const [key, value] of Object.entries(DEFAULT_PARAMS)) setServiceParam(db, key, value)
  if (isEmpty(db, 'shop_classify')) for (const note of RENTAL_NOTES) ADD_NOTE(db).run(note.id, note.content)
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

/** One row per device of a user, stamped with its latest start; a user also gets the time and the device. */
export function recordLogin(db: DB, userid: string, equip: string, sys: string, now: number): void {
  db.transaction(() => {
    SAVE_DEVICE(db).run(userid, equip, sys, now)
    // A report names any device it likes: only the newest few of one id are worth keeping.
    KEEP_NEWEST_DEVICES(db).run(userid, userid, userid ? DEVICES_PER_USER : SIGNED_OUT_DEVICES)
    if (userid) SET_LAST_LOGIN(db).run(now, equip, userid)
  })()
}
