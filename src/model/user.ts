import type { Static } from '@sinclair/typebox'
import { regionNames } from '@/model/profile'
import { decode, orNull, type Json } from '@/api/decode'
import { User as UserSchema } from '../../domain/contract/account.data'

/** The signed-in user; one an older build stored may lack the address fields, and fields the service adds stay. */
export type User = Pick<Static<typeof UserSchema>, 'id' | 'nickname' | 'head' | 'main'> & Partial<Static<typeof UserSchema>> & { [key: string]: unknown }

const USER = orNull(UserSchema)

/** A user record; null when it names no user (storing it would sign the app into nothing). */
export function decodeUser(value: Json): User | null {
  const user = decode(USER, value)
  return user && user.id !== '' ? user : null
}

export function signedOutUser(): User {
  return { id: '', nickname: '', head: '', main: 'PS5' }
}

/** The user as "lifeData" keeps it, read at start: anything that names no user is nobody signed in. */
export function storedUser(value: Json): User {
  return decodeUser(value) ?? signedOutUser()
}

/**
 * A numeric id counts too, even 0.
 */
export function isSignedIn(user: Pick<User, 'id'> | null | undefined): boolean {
  return typeof user?.id === 'string' ? user.id !== '' : user?.id !== undefined && user?.id !== null && String(user.id) !== ''
}

/** The default delivery address as one line (region, then street); empty while there is no street. */
export function deliveryAddress(user: Pick<User, 'region' | 'address'>): string {
  const street = typeof user.address === 'string' ? user.address.trim() : ''
  return street ? `${regionNames(user.region).join('')} ${street}`.trim() : ''
}
