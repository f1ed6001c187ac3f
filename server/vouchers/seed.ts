import type { DB } from '../db'
import { isEmpty } from '../db'
import { newInvitationCode } from '../account/records'
import { saveSchemeTerms } from './records'
import { DEFAULT_TERMS } from './rules'

/** The scheme's starting terms, and a code for every user made before codes came with the user. */
export function seedVouchers(db: DB): void {
  if (isEmpty(db, 'voucher_terms')) saveSchemeTerms(db, DEFAULT_TERMS)
  const missing = db.prepare("SELECT id FROM users WHERE invitation = '' AND cancelled = 0").all() as { id: string }[]
  const set = db.prepare('UPDATE users SET invitation = ? WHERE id = ?')
  for (const { id } of missing) set.run(newInvitationCode(db), id)
}
