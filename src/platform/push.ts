import { STREAM_REPLACED_EVENT } from '../../domain/push'
import type { Storage } from './storage'

export interface PushNotice {
  title?: string
  content?: string
  payload?: unknown
}

export interface Push {
  /** The device's push client id (sent as `cid`). */
  clientId(): string
  /** The device's push token (sent as `token`). */
  token(): string
  onReceive(listener: (payload: unknown) => void): void
  onClick(listener: (payload: unknown) => void): void
  /** The native shells ask for the notification permission when a code is first needed, not at start. */
  askPermission?(): void
}

/** First wait after the service refused the stream, doubled at each refusal up to the latest. */
export const RETRY_FIRST_MS = 5000
export const RETRY_LATEST_MS = 5 * 60_000

function randomId(length: number): string {
  const bytes = new Uint8Array(length / 2)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Push over server-sent events from the service, keyed by a client id kept in storage.
 * On "ios" a payload is delivered as JSON text (as the iOS channel does), elsewhere as the record.
 * A notice with a title shows a banner at the top; tapping it is the "click" event.
 */
export function createWebPush(storage: Storage, streamUrl: string, platform: string): Push {
  let cid = storage.get<string>('pushClientId')
  if (typeof cid !== 'string' || cid.length < 16) {
    cid = randomId(32)
    storage.set('pushClientId', cid)
  }
  let token = storage.get<string>('pushToken')
  if (typeof token !== 'string' || token.length < 16) {
    token = randomId(32)
    storage.set('pushToken', token)
  }
  const receivers: ((payload: unknown) => void)[] = []
  const clickers: ((payload: unknown) => void)[] = []
  let source: EventSource | null = null

  const deliver = (raw: unknown): unknown => {
    if (platform === 'ios') return typeof raw === 'string' ? raw : JSON.stringify(raw)
    if (typeof raw !== 'string') return raw
    try {
      return JSON.parse(raw)
    } catch {
      return raw
    }
  }

  const banner = (notice: PushNotice, payload: unknown) => {
    if (!notice.title && !notice.content) return
    const el = document.createElement('div')
    el.className = 'push-banner'
    el.setAttribute('role', 'alert')
    const title = document.createElement('b')
    title.textContent = notice.title ?? ''
    const body = document.createElement('span')
    body.textContent = notice.content ?? ''
    el.append(title, body)
    el.addEventListener('click', () => {
      el.remove()
      clickers.forEach((listener) => listener(payload))
    })
    document.body.appendChild(el)
    setTimeout(() => el.remove(), 6000)
  }

  // The browser retries a dropped stream by itself, but gives up on a refused one (the service is
  // full, or down): then the app tries again, later each time, spread so that phones do not come back together.
  let refusals = 0
  let replaced = false
  const connect = () => {
    if (source || replaced || typeof EventSource === 'undefined') return
    const opened = new EventSource(`${streamUrl}?cid=${encodeURIComponent(cid!)}`)
    source = opened
    opened.addEventListener('open', () => (refusals = 0))
    opened.addEventListener('error', () => {
      if (opened.readyState !== EventSource.CLOSED || source !== opened) return
      source = null
      const delay = Math.min(RETRY_LATEST_MS, RETRY_FIRST_MS * 2 ** refusals++)
      setTimeout(connect, delay * (0.75 + Math.random() * 0.5))
    })
    // A newer stream of this device took this one's place: coming back would only push that one out.
    opened.addEventListener(STREAM_REPLACED_EVENT, () => {
      replaced = true
      source = null
      opened.close()
    })
    opened.addEventListener('push', (event) => {
      let notice: PushNotice
      try {
        notice = JSON.parse((event as MessageEvent<string>).data) as PushNotice
      } catch {
        return
      }
      const payload = deliver(notice.payload)
      if (notice.payload !== undefined && notice.payload !== null && notice.payload !== '') {
        receivers.forEach((listener) => listener(payload))
      }
      banner(notice, payload)
    })
  }

  return {
    clientId: () => cid!,
    token: () => token!,
    onReceive(listener) {
      receivers.push(listener)
      connect()
    },
    onClick(listener) {
      clickers.push(listener)
      connect()
    },
  }
}
