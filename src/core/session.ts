// The signed-in user. The store holds the record (screens show its name, picture and console), but
// only this module signs a user in or out, and the service client takes the `userid` it sends from
// here, so that no screen threads the id through its requests by hand.
import { setField, store } from './store'
import { isSignedIn, signedOutUser, type User } from '@/model/user'

/** The id every request that names the user sends as `userid`; empty while nobody is signed in. */
export function userId(): string {
  return store.user.id
}

export function signedIn(): boolean {
  return isSignedIn(store.user)
}

/** A sign-in's record (one-click, the sign-in screen, the start-up choice) becomes the signed-in user. */
export function signIn(user: User): void {
  setField('user', user)
}

/** The service's fresh copy of the signed-in user's record (the saved address); it names the same user. */
export function refreshUser(user: User): void {
  if (user.id === userId()) setField('user', user)
}

/** Signing out and the cancelled account alike: the default user, which "lifeData" then holds too. */
export function signOut(): void {
  setField('user', signedOutUser())
}

/**
 * The service refused the user (cancelled elsewhere, or an id it does not know): the id is
 * forgotten, so that the next requests go out signed out. True when someone was signed in.
 */
export function forgetRefusedUser(): boolean {
  if (!signedIn()) return false
  signOut()
  return true
}
