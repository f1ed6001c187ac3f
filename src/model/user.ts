import { regionNames } from '@/model/profile'
import { optional, orNull, text, whole, type Json } from '@/api/decode'

export interface User {
  id: string
  nickname: string
  head: string
  main: string
  tel?: string
  contact?: string
  region?: string
  address?: string
  [key: string]: unknown
}

export function signedOutUser(): User {
  return { id: '', nickname: '', head: '', main: 'PS5' }
}

const userFields = whole<User>({
  id: text,
  nickname: text,
  head: text,
  main: text,
  tel: optional(text),
  contact: optional(text),
  region: optional(text),
  address: optional(text),
})

/** A user record, from a reply or from "lifeData"; null when it names no user (storing it would sign the app into nothing). */
export function decodeUser(value: Json): User | null {
  const user = orNull(userFields)(value)
  return user && user.id !== '' ? user : null
}

/** The user as "lifeData" keeps it, read at start: anything that names no user is nobody signed in. */
export function storedUser(value: Json): User {
  return decodeUser(value) ?? signedOutUser()
}

export function isSignedIn(user: Pick<User, 'id'> | null | undefined): boolean {
  return typeof user?.id === 'string' ? user.id !== '' : user?.id !== undefined && user?.id !== null && String(user.id) !== ''
}

/** The default delivery address as one line (region, then street); empty while there is no street. */
export function deliveryAddress(user: Pick<User, 'region' | 'address'>): string {
  const street = typeof user.address === 'string' ? user.address.trim() : ''
  return street ? `${regionNames(user.region).join('')} ${street}`.trim() : ''
}
