// Debug log of service replies. Secrets never enter it: every field whose name says
// password, token, ticket or code is masked before the entry is kept.
const SECRET = /(pass|pwd|token|ticket|code|secret|sign|orderstr|order_string)/i
const MAX_ENTRIES = 200
// A production build keeps a short trail of what was asked and how it ended, never whole replies:
// a copy of every reply held for the life of the app would only grow the heap.
const MAX_PRODUCTION_ENTRIES = 30
// Replies whose `data`, when it is text, is a secret without a telling name: the released password.
const SECRET_DATA = new Set(['Api/get_login_password'])

export interface LogEntry {
  time: number
  screen: string
  place: string
  endpoint: string
  request: unknown
  reply: unknown
}

const entries: LogEntry[] = []

function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET.test(key) && ((typeof item === 'string' && item !== '') || typeof item === 'number') ? '***' : maskSecrets(item, depth + 1)
  }
  return out
}

/** The status word of a reply, or what became of a request that got none. */
function outcomeOf(reply: unknown): { status?: unknown; failed?: boolean } {
  if (reply === null || typeof reply !== 'object') return {}
  const record = reply as Record<string, unknown>
  if ('failed' in record) return { failed: true }
  // The wrapped form of the reply check carries the envelope in `result`.
  return 'result' in record ? outcomeOf(record.result) : { status: record.status ?? record.code }
}

function maskData(reply: unknown): unknown {
  if (reply === null || typeof reply !== 'object') return reply
  // The wrapped form of the reply check carries the envelope in `result`.
  if ('result' in reply) return { ...reply, result: maskData((reply as { result: unknown }).result) }
  if (!('data' in reply)) return reply
  const data = (reply as { data: unknown }).data
  return typeof data === 'string' || typeof data === 'number' ? { ...reply, data: data === '' ? data : '***' } : reply
}

export function debugLog(entry: Omit<LogEntry, 'time'>): void {
  if (import.meta.env.PROD) {
    entries.push({ time: Date.now(), screen: entry.screen, place: entry.place, endpoint: entry.endpoint, request: null, reply: outcomeOf(entry.reply) })
    if (entries.length > MAX_PRODUCTION_ENTRIES) entries.splice(0, entries.length - MAX_PRODUCTION_ENTRIES)
    return
  }
  const safe: LogEntry = {
    time: Date.now(),
    screen: entry.screen,
    place: entry.place,
    endpoint: entry.endpoint,
    request: maskSecrets(entry.request),
    reply: maskSecrets(SECRET_DATA.has(entry.endpoint) ? maskData(entry.reply) : entry.reply),
  }
  entries.push(safe)
  if (entries.length > MAX_ENTRIES) entries.shift()
  if (import.meta.env.MODE === 'development') console.debug(`[${safe.screen}:${safe.place}] ${safe.endpoint}`, safe.reply)
}

export function logEntries(): readonly LogEntry[] {
  return entries
}
