// The user's account: sign-in by phone number, profile, address, invitation code, cancellation, version.
import { post, tryPost, upload } from '@/core/http'
import type { User } from '@/model/user'
import { envelope, fieldsOf, optional, orNullOf as orNull, recordOf as record, text, whole, type Json, type Reply } from './decode'

/** The carrier's answer to a number lookup, under the carrier's own names, and the service's sign-in ticket. */
export interface CarrierLookup {
  Code: string
  Message: string
  GetMobileResultDTO: { Mobile: string }
  /** One-time proof of this lookup that "Api/get_phone" asks for: the phone number alone signs nobody in. */
  ticket: string
}

const decodeLookup = record<CarrierLookup>({ Code: text, Message: text, GetMobileResultDTO: record({ Mobile: text }), ticket: text })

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

/** A user record; null when it names no user (storing it would sign the app into nothing). */
export function decodeUser(value: Json): User | null {
  const user = orNull(userFields)(value)
  return user && user.id !== '' ? user : null
}

const nothing = () => null

// The sign-in calls reject without a reply or on the authentication failure: the chain then ends
// without completing, as the client already spoke.

export async function carrierLookup(token: string): Promise<Reply<CarrierLookup> | null> {
  return envelope(await post<Json>('Api/getinform', { token }, 'oneclickLogin'), decodeLookup)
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
  return envelope(await post<Json>('Api/get_phone', { phone, cid, token, sys, invitation, ticket }, 'oneclickLogin'), decodeUser)
}

export type ProfileChange = { main: string } | { head: string } | { nickname: string }

export async function updateProfile(userid: string, change: ProfileChange, place: string): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/set_userinfo', { userid, ...change }, place), nothing)
}

export async function saveAddress(userid: string, contact: string, region: string, address: string): Promise<Reply<User | null> | null> {
  return envelope(await tryPost('Api/save_address', { userid, contact, region, address }, 'save'), decodeUser)
}

export async function checkInvitation(invitation: string): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/find_invitation', { invitation }, 'confirm'), nothing)
}

/** Ends this device's session at the service; null when no reply came. */
export async function endSession(userid: string): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/logout', { userid }, 'signOut'), nothing)
}

export async function cancelUser(id: string): Promise<Reply<null> | null> {
  return envelope(await tryPost('Api/cancel', { id }, 'cancel'), nothing)
}

export async function latestVersion(): Promise<Reply<string> | null> {
  return envelope(await tryPost('Api/version', {}, 'version'), text)
}

export interface UploadedPicture {
  imgname: string
  img: string
}

/** The upload's reply text as the picture's stored name and address; null unless both came. */
export function uploadedPicture(replyText: string | null): UploadedPicture | null {
  if (!replyText) return null
  let parsed: Json
  try {
    parsed = JSON.parse(replyText)
  } catch {
    return null
  }
  const reply = fieldsOf(parsed)
  const data = fieldsOf(reply.data)
  if (reply.status !== 'OK' || typeof data.imgname !== 'string' || typeof data.img !== 'string') return null
  return { imgname: data.imgname, img: data.img }
}

/** The stored picture, or the service's refusal with its message. */
export type UploadOutcome = { picture: UploadedPicture } | { refused: string }

/** The upload's reply text as an outcome; null when no usable reply came. */
export function uploadOutcome(replyText: string | null): UploadOutcome | null {
  const picture = uploadedPicture(replyText)
  if (picture) return { picture }
  let parsed: Json
  try {
    parsed = JSON.parse(replyText ?? '')
  } catch {
    return null
  }
  const reply = fieldsOf(parsed)
  return 'status' in reply ? { refused: typeof reply.msg === 'string' ? reply.msg : '' } : null
}

/** The user id goes along so that the service keeps uploads to signed-in users. */
export async function uploadAvatar(userid: string, file: Blob, fileName: string): Promise<UploadOutcome | null> {
  return uploadOutcome(await upload('Api/head_upoload', 'files', file, fileName, { userid }))
}
