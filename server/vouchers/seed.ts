import type { DB } from '../db'
import { isEmpty } from '../db'
import { giveMissingCodes, saveSchemeTerms } from './records'
import { DEFAULT_TERMS } from './rules'

/** The scheme's starting terms, and a code for every user who has none. */
export function seedVouchers(db: DB): void {
  if (isEmpty(db, 'voucher_terms')) saveSchemeTerms(db, DEFAULT_TERMS)
  giveMissingCodes(db)
}
