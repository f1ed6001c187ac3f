// Service parameters, rental notes and device sign-ins.
import type { DB } from '../db'
import { nowSeconds } from '../api'

export function serviceParams(db: DB): Record<string, string> {
  const rows = db.prepare('SELECT key, value FROM service_params').all() as { key: string; value: string }[]
  return Object.fromEntries(rows.map((r) => [r.key, r.value]))
}

export function setServiceParam(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO service_params (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

export function rentalNotes(db: DB): { id: number; content: string }[] {
  return db.prepare('SELECT id, content FROM shop_classify ORDER BY id').all() as { id: number; content: string }[]
}

/** Devices kept per user (and for signed-out starts, under the empty id): the newest, as a start names them. */
export const DEVICES_PER_USER = 20
export const SIGNED_OUT_DEVICES = 1000

/** One row per device of a user, stamped with its latest start; a user also gets the time and the device. */
export function recordLogin(db: DB, userid: string, equip: string, sys: string): void {
  const now = nowSeconds()
  db.transaction(() => {
    db.prepare('INSERT INTO devices (userid, equip, sys, ctime) VALUES (?, ?, ?, ?) ON CONFLICT (userid, equip, sys) DO UPDATE SET ctime = excluded.ctime').run(userid, equip, sys, now)
    // A report names any device it likes: only the newest few of one id are worth keeping.
    db.prepare('DELETE FROM devices WHERE userid = ? AND id NOT IN (SELECT id FROM devices WHERE userid = ? ORDER BY ctime DESC, id DESC LIMIT ?)').run(
      userid,
      userid,
      userid ? DEVICES_PER_USER : SIGNED_OUT_DEVICES,
    )
    if (userid) db.prepare('UPDATE users SET last_login = ?, equip = ? WHERE id = ?').run(now, equip, userid)
  })()
}
