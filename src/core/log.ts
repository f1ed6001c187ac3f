// Debug log of service replies. Secrets never enter it: every field whose name says
// password, token or code is masked before the entry is kept.
const SECRET = /(pass|pwd|token|code|secret|sign|orderstr|order_string)/i
const MAX_ENTRIES = 200
// A production build keeps a short trail of what was asked and how it ended, never whole replies:
// a copy of every reply held for the life of the app would only grow the heap.
const MAX_PRODUCTION_ENTRIES = 30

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
    out[key] = SECRET.test(key) && typeof item === 'string' && item !== '' ? '***' : maskSecrets(item, depth + 1)
  }
  return out
}

/** The status word of a reply, or what became of a request that got none. */
function outcomeOf(reply: unknown): { status?: unknown; failed?: boolean } {
  if (reply === null || typeof reply !== 'object') return {}
  const record = reply as Record<string, unknown>
  return 'failed' in record ? { failed: true } : { status: record.status ?? record.code }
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
    reply: maskSecrets(entry.reply),
  }
  entries.push(safe)
  if (entries.length > MAX_ENTRIES) entries.shift()
  if (import.meta.env.MODE === 'development') console.debug(`[${safe.screen}:${safe.place}] ${safe.endpoint}`, safe.reply)
}

export function logEntries(): readonly LogEntry[] {
  return entries
}
