import { regionNames } from '@/model/profile'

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

export function isSignedIn(user: Pick<User, 'id'> | null | undefined): boolean {
  return typeof user?.id === 'string' ? user.id !== '' : user?.id !== undefined && user?.id !== null && String(user.id) !== ''
}

/** The default delivery address as one line (region, then street); empty while there is no street. */
export function deliveryAddress(user: Pick<User, 'region' | 'address'>): string {
  const street = typeof user.address === 'string' ? user.address.trim() : ''
  return street ? `${regionNames(user.region).join('')} ${street}`.trim() : ''
}
