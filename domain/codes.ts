// The service's codes other than order statuses, by name; the values are the texts on the wire.

/** Account types: "1" is played with the renter's own console account, "2" on the rented account itself. */
export const ACCOUNT_TYPE = Object.freeze({ certified: '1', shared: '2' } as const)
export type AccountType = (typeof ACCOUNT_TYPE)[keyof typeof ACCOUNT_TYPE]

export function isAccountType(value: unknown): value is AccountType {
  return value === ACCOUNT_TYPE.certified || value === ACCOUNT_TYPE.shared
}

/** What a console operation is for: the sign-in or the return. */
export const APPLY = Object.freeze({ signIn: '1', return: '2' } as const)
export type Apply = (typeof APPLY)[keyof typeof APPLY]

export function isApply(value: unknown): value is Apply {
  return value === APPLY.signIn || value === APPLY.return
}

/** A feature switch of the service parameters is on at "0"; `cardstatus` alone is on at "1". */
export const SWITCH_ON = '0'
export const SWITCH_OFF = '1'
export const INVITATION_ON = '1'

/** The order's `overdue` flag when the rental has run past its allowed length. */
export const OVERDUE = '1'
