import { apiBase } from './settings'
import { appTransport, encodeFields, TIMEOUT_MS, type Fields, type Transport } from './transport'
import { debugLog } from './log'
import { toast } from './ui'
import { currentScreenName } from './navigation'

import type { Envelope } from '../../domain/contract/envelope'

export type { Envelope }

export { encodeFields, fetchTransport, TIMEOUT_MS, type Fields, type Transport } from './transport'

let transport: Transport = appTransport

/** Tests swap the transport for a fake service. */
export function setTransport(next: Transport | null): void {
  transport = next ?? appTransport
}

export class AuthFailure extends Error {
  constructor() {
    super('authentication failed')
  }
}

const authFailureListeners = new Set<() => void>()

/** Told of every authentication-failure reply; the app object answers it (toast, sign-in). Returns the unsubscribe. */
export function onAuthFailure(listener: () => void): () => void {
  authFailureListeners.add(listener)
  return () => void authFailureListeners.delete(listener)
}

function reportAuthFailure(): void {
  for (const listener of [...authFailureListeners]) {
    try {
      listener()
    } catch (error) {
      console.error('auth failure listener failed', error)
    }
  }
}

/** The reply check shared by every call of the client. */
export function checkReply(reply: unknown): { ok: true; value: unknown } | { ok: false } {
  const code = (reply as { code?: unknown } | null)?.code
  if (code !== undefined && code !== null && String(code) === '200') return { ok: true, value: (reply as { result?: unknown }).result }
  if (code !== undefined && code !== null && String(code) === '201') return { ok: false }
  return { ok: true, value: reply }
}

/**
 * Posts an endpoint through the reply check. Resolves with the checked reply (usually an Envelope);
 * rejects on transport failure, time-out or an authentication failure (after telling the listeners).
 */
export async function post<T = Envelope>(endpoint: string, fields: Fields = {}, place = ''): Promise<T> {
  const checked = checkReply(await send(endpoint, fields, place))
  if (!checked.ok) {
    reportAuthFailure()
    throw new AuthFailure()
  }
  return checked.value as T
}

/** One request through the transport, logged with the calling screen and place; rejects without a reply. */
async function send(endpoint: string, fields: Fields, place: string): Promise<unknown> {
  const screen = currentScreenName()
  try {
    const reply = await transport(apiBase + endpoint, encodeFields(fields), TIMEOUT_MS)
    debugLog({ screen, place, endpoint, request: fields, reply })
    return reply
  } catch (error) {
    debugLog({ screen, place, endpoint, request: fields, reply: { failed: String(error) } })
    throw error
  }
}

/** A post whose failure is a value: null when no usable reply arrived. */
export async function tryPost<T = Envelope>(endpoint: string, fields: Fields = {}, place = ''): Promise<T | null> {
  try {
    return await post<T>(endpoint, fields, place)
  } catch {
    return null
  }
}

/**
 * The game detail screen's own request: same address and body, no reply check.
 * A non-"OK" status shows its msg; a transport failure shows nothing and resolves null.
 */
export async function postDirect<T = unknown>(endpoint: string, fields: Fields = {}, place = ''): Promise<Envelope<T> | null> {
  let envelope: Envelope<T> | null
  try {
    envelope = (await send(endpoint, fields, place)) as Envelope<T> | null
  } catch {
    return null
  }
  if (!envelope || typeof envelope !== 'object') return null
  // the body is unchecked: only a text (or a number) is a message to show
  const msg: unknown = envelope.msg
  if (envelope.status !== 'OK') toast(typeof msg === 'string' || typeof msg === 'number' ? msg : '')
  return envelope
}

/** Multipart file upload outside the client; the caller parses the reply text itself. */
export async function upload(endpoint: string, fileField: string, file: Blob, fileName: string, fields: Fields = {}): Promise<string | null> {
  const form = new FormData()
  for (const [key, value] of Object.entries(fields)) form.append(key, value === null || value === undefined ? '' : String(value))
  form.append(fileField, file, fileName)
  try {
    const response = await fetch(apiBase + endpoint, { method: 'POST', body: form, signal: AbortSignal.timeout(TIMEOUT_MS) })
    const text = await response.text()
    debugLog({ screen: currentScreenName(), place: 'upload', endpoint, request: fields, reply: text.slice(0, 500) })
    return text
  } catch {
    return null
  }
}
