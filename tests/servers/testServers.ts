// Throw-away PostgreSQL and Redis for tests: each in a temp folder of its own on a free loopback port,
// gone again at the end of the run, also when the run dies half-way.
import { execFile, spawn, type ChildProcess } from 'node:child_process'
import { accessSync, chownSync, constants, existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { promisify } from 'node:util'
import pg from 'pg'

export interface TestServer {
  /** `postgres://…` or `redis://…`, ready to connect. */
  url: string
  port: number
  dir: string
  /** Process id of the server itself (the postmaster, not a runuser wrapper). */
  pid: number
  /** Milliseconds from the first step to the first accepted connection. */
  startedIn: number
  stop(): Promise<void>
}

export interface TestPostgres extends TestServer {
  /** A fresh empty database on this server; its URL. */
  createDatabase(name?: string): Promise<string>
}

const PREFIX = { postgres: 'vorlent-test-pg-', redis: 'vorlent-test-redis-' } as const
const OWNER_FILE = 'owner.json'
const START_TIMEOUT_MS = 20_000

interface Lookup {
  /** PATH to search, `process.env.PATH` unless given. */
  path?: string
  /** Folders searched after PATH. */
  extraDirs?: string[]
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** PostgreSQL's server programs sit outside PATH on Debian; the newest version's folder wins. */
function postgresDirs(): string[] {
  const root = '/usr/lib/postgresql'
  if (!existsSync(root)) return []
  return readdirSync(root)
    .filter((version) => /^\d+$/.test(version))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(root, version, 'bin'))
}

/** Finds a server program, or says which Debian package brings it. */
export function findBinary(name: string, debianPackage: string, lookup: Lookup = {}): string {
  const dirs = [...(lookup.path ?? process.env.PATH ?? '').split(delimiter).filter(Boolean), ...(lookup.extraDirs ?? [...postgresDirs(), '/usr/local/bin'])]
  for (const dir of dirs) {
    const file = join(dir, name)
    if (isExecutable(file)) return file
  }
  throw new Error(`${name} not found (looked in ${dirs.join(', ') || 'nothing'}); install it: apt-get install -y ${debianPackage}`)
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

const isRoot = () => process.getuid?.() === 0

/** PostgreSQL refuses to run as root: as root its programs run as the `postgres` user. */
function asPostgres(program: string, args: string[]): [string, string[]] {
  if (!isRoot()) return [program, args]
  return [findBinary('runuser', 'util-linux'), ['-u', 'postgres', '--', program, ...args]]
}

function postgresUser(): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8').split('\n').find((entry) => entry.startsWith('postgres:'))
  if (!line) throw new Error('no postgres user to run PostgreSQL as; install it: apt-get install -y postgresql')
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** True when `pid` is still the server started in `dir` (its working folder is there), not a reused id. */
function runsIn(pid: number, dir: string): boolean {
  try {
    return readlinkSync(`/proc/${pid}/cwd`).startsWith(dir)
  } catch {
    return false
  }
}

function kill(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal)
  } catch {}
}

function removeDir(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 })
  } catch {}
}

// Servers of this process, stopped synchronously if it exits before their own stop() ran.
const running = new Map<string, { pid: number; dir: string }>()
let exitHooked = false

function killNow(server: { pid: number; dir: string }): void {
  // SIGQUIT is PostgreSQL's immediate stop; Redis stops on it as well, saving nothing (no persistence).
  if (server.pid && runsIn(server.pid, server.dir)) kill(server.pid, 'SIGQUIT')
  removeDir(server.dir)
}

function hookExit(): void {
  if (exitHooked) return
  exitHooked = true
  process.on('exit', () => {
    for (const server of running.values()) killNow(server)
  })
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = () => {
      for (const server of running.values()) killNow(server)
      running.clear()
      // Alone on this signal: die of it, as without this handler.
      if (process.listenerCount(signal) === 1) {
        process.off(signal, onSignal)
        process.kill(process.pid, signal)
      }
    }
    process.on(signal, onSignal)
  }
}

/** Servers left by a run that was killed outright (SIGKILL, a lost machine) are stopped by the next one. */
function sweepStale(prefix: string): void {
  const root = tmpdir()
  for (const name of readdirSync(root)) {
    if (!name.startsWith(prefix)) continue
    const dir = join(root, name)
    let owner: { owner: number; pid: number }
    try {
      owner = JSON.parse(readFileSync(join(dir, OWNER_FILE), 'utf8'))
    } catch {
      continue // still being set up, or not ours
    }
    if (alive(owner.owner)) continue
    // A run killed between the start and the ready line left no pid of its own, but PostgreSQL did.
    const pid = owner.pid || postmasterPid(join(dir, 'data'))
    if (pid && runsIn(pid, dir)) kill(pid, 'SIGKILL')
    removeDir(dir)
  }
}

function postmasterPid(data: string): number {
  try {
    return Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || 0
  } catch {
    return 0
  }
}

function newDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  writeFileSync(join(dir, OWNER_FILE), JSON.stringify({ owner: process.pid, pid: 0 }))
  return dir
}

function recordPid(dir: string, pid: number): void {
  writeFileSync(join(dir, OWNER_FILE), JSON.stringify({ owner: process.pid, pid }))
  running.set(dir, { pid, dir })
}

/** Resolves once `ready` appears in the child's output; rejects with that output if it exits first. */
function waitFor(child: ChildProcess, ready: RegExp, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => finish(new Error(`${what} did not start within ${START_TIMEOUT_MS} ms:\n${output}`)), START_TIMEOUT_MS)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      if (ready.test(output)) finish()
    }
    const onExit = (code: number | null, signal: string | null) => finish(new Error(`${what} exited (${signal ?? code}) before it was ready:\n${output}`))
    function finish(error?: Error) {
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      child.stderr?.off('data', onData)
      child.off('exit', onExit)
      // Keep draining so a chatty server never blocks on a full pipe.
      child.stdout?.resume()
      child.stderr?.resume()
      if (error) reject(error)
      else resolve()
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', onExit)
  })
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => child.once('exit', () => resolve()))
}

/** Each signal in turn, the next one only if the server is still there after the wait; the folder goes either way. */
async function stopServer(child: ChildProcess, pid: number, dir: string, steps: Array<[NodeJS.Signals, number]>): Promise<void> {
  if (!running.has(dir)) return
  running.delete(dir)
  const gone = exited(child)
  for (const [signal, wait] of steps) {
    kill(pid, signal)
    const timedOut = await Promise.race([gone.then(() => false), new Promise<boolean>((resolve) => setTimeout(resolve, wait, true).unref())])
    if (!timedOut) break
  }
  await gone
  removeDir(dir)
}

// Smart first: sessions that are ending (a pool just closed) finish instead of being cut off with
// an error their client no longer listens for; then fast, which cuts off what a test left open.
const POSTGRES_STOP: Array<[NodeJS.Signals, number]> = [['SIGTERM', 1_000], ['SIGINT', 3_000], ['SIGKILL', 5_000]]
const REDIS_STOP: Array<[NodeJS.Signals, number]> = [['SIGTERM', 3_000], ['SIGKILL', 5_000]]

const BIND_CLASH = /could not bind|Address already in use|could not create any TCP\/IP sockets/i

/** Another process may take the free port between the probe and the bind: try a fresh one. */
async function withPortRetries<T>(start: (port: number) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start(await freePort())
    } catch (error) {
      if (attempt >= 3 || !BIND_CLASH.test(String(error))) throw error
    }
  }
}

/** A fresh empty database on the server `serverUrl` (any of its databases) names; its URL. */
export async function createDatabase(serverUrl: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain database name: ${name}`)
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(`CREATE DATABASE ${name}`)
  } finally {
    await client.end()
  }
  const url = new URL(serverUrl)
  url.pathname = `/${name}`
  return url.toString()
}

export async function startPostgres(): Promise<TestPostgres> {
  const began = performance.now()
  const initdb = findBinary('initdb', 'postgresql')
  const postgres = findBinary('postgres', 'postgresql')
  hookExit()
  sweepStale(PREFIX.postgres)
  return withPortRetries(async (port) => {
    const dir = newDir(PREFIX.postgres)
    try {
      const data = join(dir, 'data')
      if (isRoot()) {
        const { uid, gid } = postgresUser()
        chownSync(dir, uid, gid)
      }
      const [initProgram, initArgs] = asPostgres(initdb, ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
      // Not spawnSync: Redis, started beside it, goes on meanwhile.
      await promisify(execFile)(initProgram, initArgs).catch((error: { stderr?: string; message: string }) => {
        throw new Error(`initdb failed: ${error.stderr || error.message}`)
      })
      const settings = {
        listen_addresses: '127.0.0.1',
        port: String(port),
        unix_socket_directories: dir,
        fsync: 'off',
        synchronous_commit: 'off',
        full_page_writes: 'off',
        // Three instances' pools and 50 parallel attempts at once.
        max_connections: '300',
        logging_collector: 'off',
      }
      const args = ['-D', data, ...Object.entries(settings).flatMap(([key, value]) => ['-c', `${key}=${value}`])]
      const [program, programArgs] = asPostgres(postgres, args)
      const child = spawn(program, programArgs, { stdio: ['ignore', 'pipe', 'pipe'] })
      try {
        await waitFor(child, /database system is ready to accept connections/, 'PostgreSQL')
      } catch (error) {
        kill(child.pid ?? 0, 'SIGKILL')
        throw error
      }
      // Signals go to the postmaster itself: runuser would turn a fast stop into a smart one.
      const pid = postmasterPid(data)
      recordPid(dir, pid)
      const base = `postgres://postgres@127.0.0.1:${port}`
      let made = 0
      return {
        url: `${base}/postgres`,
        port,
        dir,
        pid,
        startedIn: performance.now() - began,
        stop: () => stopServer(child, pid, dir, POSTGRES_STOP),
        createDatabase: (name = `test_${process.pid}_${++made}`) => createDatabase(`${base}/postgres`, name),
      }
    } catch (error) {
      removeDir(dir)
      throw error
    }
  })
}

export async function startRedis(): Promise<TestServer> {
  const began = performance.now()
  const redisServer = findBinary('redis-server', 'redis-server')
  hookExit()
  sweepStale(PREFIX.redis)
  return withPortRetries(async (port) => {
    const dir = newDir(PREFIX.redis)
    try {
      const args = ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--daemonize', 'no', '--loglevel', 'notice']
      const child = spawn(redisServer, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] })
      try {
        await waitFor(child, /Ready to accept connections/, 'Redis')
      } catch (error) {
        kill(child.pid ?? 0, 'SIGKILL')
        throw error
      }
      const pid = child.pid ?? 0
      recordPid(dir, pid)
      return {
        url: `redis://127.0.0.1:${port}`,
        port,
        dir,
        pid,
        startedIn: performance.now() - began,
        stop: () => stopServer(child, pid, dir, REDIS_STOP),
      }
    } catch (error) {
      removeDir(dir)
      throw error
    }
  })
}
