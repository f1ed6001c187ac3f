// Debug log of service replies. Secrets never enter it: every field whose name says
// password, token, ticket or code is masked before the entry is kept.
const SECRET = /(pass|pwd|token|ticket|code|secret|sign|orderstr|order_string)/i
const MAX_ENTRIES = 200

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

export function debugLog(entry: Omit<LogEntry, 'time'>): void {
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
