/*
 * Seeds a default latest version, keeping one already stored, then runs the cancelled-phone step.
 */
import type { DB } from '../db'
import { forgetCancelledPhones } from './records'

export function seedAccount(db: DB): void {
  db.prepare("INSERT OR IGNORE INTO account_settings (key, value) VALUES ('latest_version', '1.2.0')").run()
  forgetCancelledPhones(db)
}
