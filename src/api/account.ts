// The user's account: sign-in by phone number, profile, address, invitation code, cancellation, version.
import { post, tryPost, upload } from '@/core/http'
import { userId } from '@/core/session'
import { decodeUser, type User } from '@/model/user'
import type { Static } from '@sinclair/typebox'
import { ACCOUNT_DATA, NumberLookup } from '../../domain/contract/account.data'
import { envelope, orNull, type Json, type Reply } from './decode'

/**
 * The carrier's answer to a number lookup, under the carrier's own names, and the service's sign-in
 * ticket: one-time proof of this lookup that "Api/get_phone" asks for (the phone number alone signs nobody in).
 */
export type CarrierLookup = Static<typeof NumberLookup>

// The user record is decoded in one place for replies and for "lifeData" alike.
export { decodeUser }

/** A reply that carries the user: data null when it names no user. */
const withUser = (reply: Reply<unknown> | null): Reply<User | null> | null => reply && { ...reply, data: decodeUser(reply.data) }

// The sign-in calls reject without a reply or on the authentication failure: the chain then ends
// without completing, as the client already spoke.

export async function carrierLookup({ token }: { token: string }): Promise<Reply<CarrierLookup> | null> {
  return envelope(await post<Json>('Api/getinform', { token }, 'oneclickLogin'), ACCOUNT_DATA['Api/getinform'])
}

export interface PhoneSignIn {
  phone: string
  cid: string
  token: string
  sys: string
  invitation: string
  /** The ticket of the lookup that gave `phone`. */
  ticket: string
}

export async function signInByPhone(request: PhoneSignIn): Promise<Reply<User | null> | null> {
  const { phone, cid, token, sys, invitation, ticket } = request
  return withUser(envelope(await post<Json>('Api/get_phone', { phone, cid, token, sys, invitation, ticket }, 'oneclickLogin'), ACCOUNT_DATA['Api/get_phone']))
}

export type ProfileChange = { main: string } | { head: string } | { nickname: string }

export async function updateProfile({ change, place }: { change: ProfileChange; place: string }): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/set_userinfo', { userid: userId(), ...change }, place), ACCOUNT_DATA['Api/set_userinfo'])
}

interface Address {
  contact: string
  region: string
  address: string
}

export async function saveAddress({ contact, region, address }: Address): Promise<Reply<User | null> | null> {
  return withUser(envelope(await tryPost('Api/save_address', { userid: userId(), contact, region, address }, 'save'), ACCOUNT_DATA['Api/save_address']))
}

export async function checkInvitation({ invitation }: { invitation: string }): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/find_invitation', { invitation }, 'confirm'), ACCOUNT_DATA['Api/find_invitation'])
}

/** Ends this device's session at the service; null when no reply came. */
export async function endSession(): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/logout', { userid: userId() }, 'signOut'), ACCOUNT_DATA['Api/logout'])
}

/** Cancels the signed-in user's account: the one endpoint that names the user `id`. */
export async function cancelUser(): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/cancel', { id: userId() }, 'cancel'), ACCOUNT_DATA['Api/cancel'])
}

export async function latestVersion(): Promise<Reply<string> | null> {
  return envelope(await tryPost('Api/version', {}, 'version'), ACCOUNT_DATA['Api/version'])
}

export type UploadedPicture = Static<(typeof ACCOUNT_DATA)['Api/head_upoload']>

/** The upload's reply text as an envelope; null when it is no JSON envelope. */
function uploadReply(replyText: string | null): Reply<UploadedPicture | null> | null {
  let parsed: Json
  try {
    parsed = JSON.parse(replyText ?? '')
  } catch {
    return null
  }
  return envelope(parsed, orNull(ACCOUNT_DATA['Api/head_upoload']))
}

/** The upload's reply text as the picture's stored name and address; null unless both came. */
export function uploadedPicture(replyText: string | null): UploadedPicture | null {
  const reply = uploadReply(replyText)
  const picture = reply?.status === 'OK' ? reply.data : null
  return picture && picture.imgname !== '' && picture.img !== '' ? picture : null
}

/** The stored picture, or the service's refusal with its message. */
export type UploadOutcome = { picture: UploadedPicture } | { refused: string }

/** The upload's reply text as an outcome; null when no usable reply came. */
export function uploadOutcome(replyText: string | null): UploadOutcome | null {
  const picture = uploadedPicture(replyText)
  if (picture) return { picture }
  const reply = uploadReply(replyText)
  return reply ? { refused: reply.msg } : null
}

/** The user id goes along so that the service keeps uploads to signed-in users. */
export async function uploadAvatar({ file, fileName }: { file: Blob; fileName: string }): Promise<UploadOutcome | null> {
  return uploadOutcome(await upload('Api/head_upoload', 'files', file, fileName, { userid: userId() }))
}
