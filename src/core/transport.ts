// The wire under the service client: one form POST, the parsed JSON body. No Vue and no screen here,
// as the page's inline start-up script (src/early.ts) is built from it too.
import { FETCHED_AT_HEADER, offlineEndpoint } from '@/sw/replyCache'

export type Fields = Record<string, unknown>

export const TIMEOUT_MS = 60000

/** The transport: one form POST, the parsed JSON body. Fails on no reply, time-out, non-2xx or a body that is not JSON. */
export type Transport = (url: string, body: string, timeoutMs: number) => Promise<unknown>

export const fetchTransport: Transport = async (url, body, timeoutMs) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
    signal: AbortSignal.timeout(timeoutMs),
  })
  if (!response.ok) throw new Error(`HTTP ${response.status}`)
  const reply = JSON.parse(await response.text()) as unknown
  noteReplyAge(url, response.headers.get(FETCHED_AT_HEADER))
  return reply
}

// ---- replies the service worker answered from its offline copy

/** Told, on the window, of each reply to a list kept offline: when it was fetched, or null when it is fresh. */
export const REPLY_AGE_EVENT = 'vorlent-reply-age'
export interface ReplyAge {
  endpoint: string
  fetchedAt: number | null
}
const LAST_AGE = '__vorlentReplyAge'

function noteReplyAge(url: string, fetchedAtHeader: string | null): void {
  const endpoint = offlineEndpoint(url)
  if (!endpoint || typeof window === 'undefined') return
  const fetchedAt = Number(fetchedAtHeader)
  const age: ReplyAge = { endpoint, fetchedAt: fetchedAtHeader && Number.isFinite(fetchedAt) && fetchedAt > 0 ? fetchedAt : null }
  // Kept too, for a reply of the start-up script that came before the app listened.
  ;(window as unknown as Record<string, ReplyAge>)[LAST_AGE] = age
  window.dispatchEvent(new CustomEvent<ReplyAge>(REPLY_AGE_EVENT, { detail: age }))
}

/** The last such reply, if any came. */
export function lastReplyAge(): ReplyAge | undefined {
  return typeof window === 'undefined' ? undefined : (window as unknown as Record<string, ReplyAge | undefined>)[LAST_AGE]
}

/** Form-encodes fields in the order given; absent values travel as empty text. */
export function encodeFields(fields: Fields = {}): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`)
    .join('&')
}

// ---- replies asked for before the app's code came

/** Where the inline start-up script leaves its requests, by address and body. */
const EARLY = '__vorlentEarly'
type EarlyReplies = Record<string, { reply: Promise<unknown>; at: number } | undefined>
/** A reply not taken within this long is dropped: the app asks anew rather than show old data. */
const EARLY_KEEP_MS = 10_000

const earlyKey = (url: string, body: string) => `${url}\n${body}`

function earlyReplies(): EarlyReplies | null {
  if (typeof window === 'undefined') return null
  const holder = window as unknown as Record<string, EarlyReplies | undefined>
  return (holder[EARLY] ??= {})
}

/** Sends a request now and keeps its reply for the first identical request of the app. */
export function sendEarly(url: string, body: string): Promise<unknown> {
  const reply = fetchTransport(url, body, TIMEOUT_MS)
  // Whoever takes it hears of a failure; nobody taking it is no error.
  reply.catch(() => undefined)
  const replies = earlyReplies()
  if (replies) replies[earlyKey(url, body)] = { reply, at: Date.now() }
  return reply
}

/** The early reply to exactly this request, once; undefined when none was sent. */
export function takeEarly(url: string, body: string, now = Date.now()): Promise<unknown> | undefined {
  const replies = earlyReplies()
  const key = earlyKey(url, body)
  const early = replies?.[key]
  if (!replies || !early) return undefined
  delete replies[key]
  return now - early.at <= EARLY_KEEP_MS ? early.reply : undefined
}

/** The transport of the app: an early reply when the start-up script already asked the same. */
export const appTransport: Transport = (url, body, timeoutMs) => {
  rememberForOffline(url, body)
  return takeEarly(url, body) ?? fetchTransport(url, body, timeoutMs)
}

// ---- the offline copy of a first visit

/** The last request of each list kept offline, in memory only (their fields hold no secret). */
const lastListRequests = new Map<string, string>()

function rememberForOffline(url: string, body: string): void {
  if (offlineEndpoint(url)) lastListRequests.set(url, body)
}

/**
 * Asks again for the lists on show once a first service worker has taken the page: they came
 * before it did, and a reload offline would find no copy of them.
 */
export function copyListsForOffline(): Promise<void> {
  return Promise.all([...lastListRequests].map(([url, body]) => fetchTransport(url, body, TIMEOUT_MS).catch(() => undefined))).then(() => undefined)
}
