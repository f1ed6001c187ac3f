// Which service replies the service worker keeps for offline reading, and under which key. No worker
// or page types here: the worker, the page's transport and the tests share it.

/** The lists whose last page stays readable offline, and the little the news and games tabs need around them. */
export const OFFLINE_ENDPOINTS: readonly string[] = ['Api/inform_type', 'Api/get_inform', 'Api/get_label', 'Api/find_game_list', 'Api/order_list']

/** The Cache Storage cache that holds them; dropped when the user changes. */
export const REPLY_CACHE = 'vorlent-replies'

/** What the page tells the service worker when the user changes: drop that cache. */
export const FORGET_REPLIES = 'forget-replies'

/** On a reply served from that cache: when it was fetched (ms since the epoch). */
export const FETCHED_AT_HEADER = 'x-vorlent-fetched-at'

/** A field or member name that may hold a password, a code, a ticket or a token. */
const SECRET_NAME = /pass|pwd|code|ticket|token|secret/i

/** The endpoint of an API address when its reply may be kept offline, else null. */
export function offlineEndpoint(address: string): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.pathname !== '/Rbac/index.php') return null
  const endpoint = (url.searchParams.get('s') ?? '').replace(/^\/+/, '')
  return OFFLINE_ENDPOINTS.includes(endpoint) ? endpoint : null
}

const filled = (value: unknown) => value !== null && value !== undefined && value !== ''

/** A form body that sends a secret is never a key: its reply is not kept. */
export function bodyCarriesSecret(body: string): boolean {
  for (const [name, value] of new URLSearchParams(body)) if (SECRET_NAME.test(name) && filled(value)) return true
  return false
}

/** Whether a JSON value holds, anywhere, a secret-named member with a value. */
export function carriesSecret(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(carriesSecret)
  if (typeof value !== 'object' || value === null) return false
  return Object.entries(value).some(([name, member]) => (SECRET_NAME.test(name) && filled(member)) || carriesSecret(member))
}

/** A reply worth keeping: JSON, "OK", and nothing secret in it. */
export function keepableReply(text: string): boolean {
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    return false
  }
  return typeof reply === 'object' && reply !== null && (reply as { status?: unknown }).status === 'OK' && !carriesSecret(reply)
}

/**
 * The cache key of a request: the endpoint and a digest of its fields, so that the user id and the
 * search words never stand in a stored address. Null when the request sends a secret.
 */
export async function replyKey(scope: string, endpoint: string, body: string, digest: (text: string) => Promise<string> = sha256): Promise<string | null> {
  if (bodyCarriesSecret(body)) return null
  const fields = [...new URLSearchParams(body)].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${scope}offline-replies/${endpoint}?${await digest(new URLSearchParams(fields).toString())}`
}

async function sha256(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Inside the service worker, which replies may still be kept: one to a request that came in before
 * the cache was last dropped is the user's who went, however late it lands.
 */
export function forgetting(): { ticket(): () => boolean; forget(): void } {
  let forgotten = 0
  return {
    ticket() {
      const at = forgotten
      return () => at === forgotten
    },
    forget() {
      forgotten += 1
    },
  }
}
