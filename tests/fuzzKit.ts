// Seeded bad replies: a small PRNG and the mutations of a good reply that the fuzz tests answer with.
// Plain TypeScript without the app's imports, so the e2e fuzz can share it.

/** mulberry32: small, fast, good enough to pick mutations; the same seed gives the same run. */
export function rng(seed: number): Rng {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (n) => Math.floor(next() * n),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
  }
}

export interface Rng {
  next(): number
  int(n: number): number
  pick<T>(items: readonly T[]): T
  chance(p: number): boolean
}

/** The seed of a run: FUZZ_SEED replays one, otherwise a fresh one (printed on failure). */
export function runSeed(): number {
  const given = Number(process.env.FUZZ_SEED)
  return Number.isInteger(given) && given > 0 ? given : 1 + Math.floor(Math.random() * 2 ** 31)
}

/** What the fuzzed transport does with one request. */
export type FuzzAnswer =
  | { kind: string; body: unknown }
  /** No usable reply: the transport fails (no network, a non-JSON body it refuses, an HTTP error). */
  | { kind: string; fail: 'throw' }
  /** The reply comes after the client's 60 s time-out. */
  | { kind: string; fail: 'late' }

export const HUGE_TEXT = '长'.repeat(100_000)

/** Wrong values of every kind: numbers for texts, objects for lists, null, huge texts. */
export const WRONG_VALUES: readonly unknown[] = [
  null,
  0,
  -1,
  1.5,
  1e21,
  '',
  ' ',
  'NaN',
  'abc',
  '<script>alert(1)</script>',
  true,
  false,
  {},
  { 0: 'x' },
  [],
  [null],
  [1, 'a', {}],
  [[]],
  HUGE_TEXT,
  '0',
  '1',
  '2',
  '-5',
  '1e400',
]

/** Status values outside the envelope's "OK". */
export const BAD_STATUSES: readonly unknown[] = ['ERROR', 'FAIL', 'NO', '', 'ok', 'OK ', 0, 1, 200, null, {}, [], true]

const HTML_BODIES = ['<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>', '<html>', 'Service Unavailable']

type Path = (string | number)[]

function paths(value: unknown, prefix: Path = [], out: Path[] = [], depth = 0): Path[] {
  if (depth > 5 || value === null || typeof value !== 'object') return out
  const entries = Array.isArray(value) ? value.map((v, i) => [i, v] as const) : Object.entries(value as Record<string, unknown>)
  for (const [key, item] of entries) {
    const path = [...prefix, key]
    out.push(path)
    paths(item, path, out, depth + 1)
  }
  return out
}

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

function setAt(root: unknown, path: Path, value: unknown, remove = false): void {
  let node = root as Record<string | number, unknown>
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>
  const last = path[path.length - 1]
  if (remove) {
    if (Array.isArray(node)) node.splice(Number(last), 1)
    else delete node[last]
  } else node[last] = value
}

/** Every text of a value made huge. */
function hugeTexts(value: unknown): unknown {
  if (typeof value === 'string') return value + HUGE_TEXT
  if (Array.isArray(value)) return value.map(hugeTexts)
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hugeTexts(v)]))
  return value
}

/** One field changed: dropped or given a wrong value, anywhere in the body. */
function mutateField(good: unknown, r: Rng): unknown {
  const body = clone(good)
  const all = paths(body)
  if (all.length === 0) return r.pick(WRONG_VALUES)
  const path = r.pick(all)
  if (r.chance(0.3)) setAt(body, path, undefined, true)
  else setAt(body, path, r.pick(WRONG_VALUES))
  return body
}

/** A mutation of a good reply; `late: false` leaves out the reply after the time-out (a real-time walk cannot wait 60 s). */
export function mutate(good: unknown, r: Rng, options: { late?: boolean } = {}): FuzzAnswer {
  const roll = r.int(options.late === false ? 15 : 16)
  const env = (good && typeof good === 'object' ? good : {}) as Record<string, unknown>
  switch (roll) {
    case 0:
      return { kind: 'good', body: clone(good) }
    case 1:
    case 2:
    case 3: {
      // several fields at once
      let body = good
      for (let i = 1 + r.int(3); i > 0; i--) body = mutateField(body, r)
      return { kind: 'field', body }
    }
    case 4:
      return { kind: 'data', body: { ...clone(env), data: r.pick(WRONG_VALUES) } }
    case 5:
      return { kind: 'status', body: { ...clone(env), status: r.pick(BAD_STATUSES), msg: r.chance(0.5) ? '服务繁忙' : r.pick(WRONG_VALUES) } }
    case 6:
      return { kind: 'html', body: r.pick(HTML_BODIES) }
    case 7:
      return { kind: 'html refused', fail: 'throw' }
    case 8:
      return { kind: 'empty', body: r.pick([null, '', {}, [], 0, false]) }
    case 9:
      return { kind: 'auth', body: r.chance(0.5) ? { code: 201, msg: '登录失效' } : { code: '201', result: null } }
    case 10:
      return { kind: 'code 200', body: { code: r.pick([200, '200']), result: r.chance(0.5) ? clone(good) : mutateField(good, r) } }
    case 11:
      return { kind: 'huge', body: hugeTexts(good) }
    case 12:
      return { kind: 'no network', fail: 'throw' }
    case 13:
      return { kind: 'msg', body: { ...clone(env), msg: r.pick(WRONG_VALUES) } }
    case 14: {
      const { data: _data, ...rest } = env
      return { kind: 'no data', body: clone(rest) }
    }
    default:
      return { kind: 'late', fail: 'late' }
  }
}

/** What a toast must never show: a record or list printed without being read as text. */
export const GARBLED = /\[object /

/** Errors of the fuzzed transport itself: what a caller sees as "no reply". */
export class NoReply extends Error {}

/**
 * A transport (the client's swappable one) that answers each endpoint as `answer` says: a body as a
 * JSON transport would hand it over, a failure, or a failure only after the time-out has passed.
 */
export function fuzzedTransport(answer: (endpoint: string) => FuzzAnswer) {
  return async (url: string, _body: string, timeoutMs: number): Promise<unknown> => {
    const a = answer(decodeURIComponent(url.split('?s=/')[1] ?? ''))
    if ('fail' in a) {
      if (a.fail === 'late') await new Promise((_resolve, reject) => setTimeout(() => reject(new NoReply('timed out')), timeoutMs))
      throw new NoReply(a.kind)
    }
    return a.body === undefined ? undefined : (JSON.parse(JSON.stringify(a.body)) as unknown)
  }
}
