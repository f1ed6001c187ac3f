// Service parameters, rental notes and device sign-ins.
import type { DB } from '../db'
import { nowSeconds } from '../api'
import { findUser } from '../account/records'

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

/** Every start of the app is kept; a known user also gets the time and the device. */
export function recordLogin(db: DB, userid: string, equip: string, sys: string): void {
  db.prepare('INSERT INTO devices (userid, equip, sys, ctime) VALUES (?, ?, ?, ?)').run(userid, equip, sys, nowSeconds())
  if (findUser(db, userid)) db.prepare('UPDATE users SET last_login = ?, equip = ? WHERE id = ?').run(nowSeconds(), equip, userid)
}
