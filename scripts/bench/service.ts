// The service on its own: answer times under an open-loop load, and the time from start to the first answer.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { freePort } from '../../tests/servers/testServers'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { percentile } from './stats'
import { consoleWriteHeaders } from '../../server/testClient'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Any HTTP answer at all counts: the service is up. */
async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { redirect: 'manual' })
    await response.arrayBuffer()
    return true
  } catch {
    return false
  }
}

export interface Child {
  url: string
  process: ChildProcess
  /** Milliseconds from spawn to the first answer. */
  firstAnswer: number
  stop(): Promise<void>
}

/** Starts the service as a child process on a free port with its own SQLite file and waits for its first answer. */
export async function startChild(command: string, args: string[], env: Record<string, string>, dbFile?: string): Promise<Child> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'vorlent-bench-'))
  const url = `http://127.0.0.1:${port}`
  const started = performance.now()
  // Its own process group, so that npm, the shell and tsx under it stop together.
  const child = spawn(command, args, {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: dbFile ?? join(dir, 'bench.sqlite'), ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  let stderr = ''
  child.stderr?.on('data', (chunk) => (stderr += String(chunk)))
  let exited = false
  child.once('exit', () => (exited = true))
  const stop = async () => {
    if (!exited && child.pid) {
      const gone = new Promise((resolve) => child.once('exit', resolve))
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {}
      await Promise.race([gone, sleep(3000)])
    }
    rmSync(dir, { recursive: true, force: true })
  }
  const deadline = started + 60_000
  while (!(await answers(url + '/h5'))) {
    if (exited || performance.now() > deadline) {
      await stop()
      throw new Error(`service did not answer: ${stderr.slice(-400)}`)
    }
    await sleep(5)
  }
  return { url, process: child, firstAnswer: performance.now() - started, stop }
}

export function api(base: string, endpoint: string): string {
  return `${base}/Rbac/index.php?s=/${endpoint}`
}

export async function post<T = unknown>(url: string, fields: Record<string, string>, headers: Record<string, string> = {}): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  })
  return (await response.json()) as T
}

interface Envelope<T = unknown> {
  status: string
  msg: string
  data: T
}

/** A signed-in user with a few orders, made through the API like the app makes them. */
export async function userWithOrders(base: string, count: number): Promise<{ userid: string; orders: number }> {
  // A console tool: the console session's cookie and token go with it.
  const session = await fetch(`${base}/dev/token.json`)
  const consoleWrite = consoleWriteHeaders(session.headers.getSetCookie(), ((await session.json()) as Envelope<{ token: string }>).data.token)
  const user = await post<Envelope<{ id: string }>>(`${base}/dev/test/user`, {}, consoleWrite)
  const userid = String(user.data.id)
  const list = await post<Envelope<{ id: string; classify: string }[]>>(api(base, 'Api/find_game_list'), listFields('PS5', 1))
  let orders = 0
  for (const game of list.data ?? []) {
    if (orders >= count) break
    const price = await post<Envelope<{ id: string; type: string; classify: string; price: string; deposit: string }>>(api(base, 'Api/get_game_price'), {
      userid,
      shopid: String(game.id),
      type: '1',
    })
    if (price.status !== 'OK') continue
    const d = price.data
    const order = await post<Envelope>(api(base, 'Apipay/set_order'), {
      userid,
      shopid: d.id,
      type: d.type,
      classify: d.classify,
      price: (Number(d.price) * 30).toFixed(1),
      deposit: d.deposit,
      invitation_id: '0',
      invitation_price: '0',
    })
    if (order.status === 'OK') orders++
  }
  return { userid, orders }
}

/** The fields the catalogue screen sends for one page of one console, nothing filtered. */
export function listFields(classify: string, page: number): Record<string, string> {
  return { name: '', catalogue: '', appear: '', language: '', total: '', number: '', version: '', label: '', userid: '', page: String(page), classify, size: '' }
}

export interface LoadResult {
  p50: number
  p99: number
  max: number
  sent: number
  failed: number
}

/**
 * Open loop: requests leave on a fixed schedule whether or not earlier ones have answered, and each is timed
 * from its planned start, so a stalled service shows up as waiting rather than as fewer requests.
 */
export async function openLoop(url: string, fieldsFor: (n: number) => Record<string, string>, rate: number, seconds: number): Promise<LoadResult> {
  const total = Math.round(rate * seconds)
  const interval = 1000 / rate
  const times: number[] = []
  let failed = 0
  const inFlight: Promise<void>[] = []
  const start = performance.now() + 20
  for (let n = 0; n < total; n++) {
    const planned = start + n * interval
    const wait = planned - performance.now()
    if (wait > 1) await sleep(wait - 0.5)
    const body = new URLSearchParams(fieldsFor(n)).toString()
    inFlight.push(
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
        .then(async (response) => {
          const reply = (await response.json()) as Envelope
          if (!response.ok || (reply.status !== 'OK' && reply.status !== 'ERROR')) failed++
          times.push(performance.now() - planned)
        })
        .catch(() => void failed++),
    )
  }
  await Promise.all(inFlight)
  return { p50: percentile(times, 50), p99: percentile(times, 99), max: percentile(times, 100), sent: total, failed }
}
