/*
 * Starts real PostgreSQL and Redis servers and checks them from outside, through process ids,
 * ports, folders and live connections. The two server suites each share one server between their
 * tests, started before the first test and stopped after the last. The stopping suite starts its
 * own servers, some of them in a child process, so that a crash or kill ends that child and not
 * the test runner. Every ending is then judged by the same helpers, which probe the operating
 * system instead of relying on what a stop call reports.
 */
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import pg from 'pg'
import { Redis } from 'ioredis'
import { findBinary, startPostgres, startRedis, type TestPostgres, type TestServer } from './testServers'
import setup from './globalSetup'

/**
 * Any connection error counts as a refusal. A successful connection is destroyed at once so the
 * probe leaves no open socket behind.
 */
function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(false)
    })
    socket.once('error', () => resolve(true))
  })
}

/**
 * Signal 0 delivers nothing, it only tests whether the pid can be signalled, so any error reads as
 * not alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * The check runs before the deadline is looked at, so it is tried at least once even with a tiny
 * `ms`.
 */
async function waitUntil(check: () => boolean | Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still not: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** Stopped means: no process, no port, no folder. */
async function expectGone(server: Pick<TestServer, 'dir' | 'pid' | 'port'>): Promise<void> {
  // Only the process needs polling first: the exit hook and the stale sweep send a signal and
  // remove the folder without waiting for the server to end.
  await waitUntil(() => !alive(server.pid), `process ${server.pid} ended`)
  expect(existsSync(server.dir)).toBe(false)
  expect(await refuses(server.port)).toBe(true)
}

describe('findBinary', () => {
  it('finds a program in the extra folders when PATH has none', () => {
    // An empty PATH splits into no folders, so only `extraDirs` counts, in order: /nonexistent has
    // no `sh`, /bin does.
    expect(findBinary('sh', 'dash', { path: '', extraDirs: ['/nonexistent', '/bin'] })).toBe('/bin/sh')
  })

  it('names the Debian package when the program is nowhere', () => {
    // Passing both `path` and `extraDirs` replaces the default folders, so a redis-server
    // installed on the machine cannot make this pass the lookup.
    expect(() => findBinary('redis-server', 'redis-server', { path: '/nonexistent', extraDirs: [] })).toThrow(
      /redis-server not found .*apt-get install -y redis-server/,
    )
  })
})

describe('a throw-away PostgreSQL', () => {
  let postgres: TestPostgres
  let pool: pg.Pool

  beforeAll(async () => {
    postgres = await startPostgres()
    // The claims test holds 50 clients at its barrier together. With a smaller pool the remaining
    // attempts would wait for a client that is never released.
    pool = new pg.Pool({ connectionString: postgres.url, max: 50 })
  })

  afterAll(async () => {
    // The pool closes first so PostgreSQL's opening SIGTERM, which waits for sessions to finish,
    // has none of these to wait for. The `?.` covers a start that failed.
    await pool?.end()
    await postgres?.stop()
  })

  it('answers on loopback and on a socket in its own folder, and does not run as root', async () => {
    expect(postgres.url).toMatch(/^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/)
    const { rows } = await pool.query<{ fsync: string }>('SHOW fsync')
    expect(rows[0].fsync).toBe('off')
    const uid = Number(/^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${postgres.pid}/status`, 'utf8'))?.[1])
    expect(uid).not.toBe(0)
    // Its socket sits in its own folder, not in /var/run/postgresql beside a system server's.
    const local = new pg.Client({ host: postgres.dir, port: postgres.port, user: 'postgres', database: 'postgres' })
    await local.connect()
    try {
      expect((await local.query('SELECT current_user AS name')).rows[0].name).toBe('postgres')
    } finally {
      await local.end()
    }
  })

  // Every attempt reads first and finds nothing (all 50 pass the read before any inserts): only the key stops the rest.
  it.each([
    { rule: 'a unique key', table: 'claim_unique', column: 'payment text UNIQUE', won: 1 },
    { rule: 'nothing but the read', table: 'claim_loose', column: 'payment text', won: 50 },
  ])('50 parallel claims of one payment held by $rule', async ({ table, column, won }) => {
    await pool.query(`CREATE TABLE ${table} (id serial PRIMARY KEY, ${column})`)
    let read = 0
    let allRead!: () => void
    // The promise executor runs synchronously, so `allRead` is assigned before the first attempt
    // can call it.
    const barrier = new Promise<void>((resolve) => (allRead = resolve))
    const attempt = async () => {
      const client = await pool.connect()
      try {
        await client.query('BEGIN')
        const { rowCount } = await client.query(`SELECT 1 FROM ${table} WHERE payment = $1`, ['T-1'])
        // The 50th read opens the barrier for everyone; no insert can start before that.
        if (++read === 50) allRead()
        await barrier
        if (rowCount) throw new Error('already claimed')
        // With the unique key, one insert goes in and the others wait on it, then fail once it
        // commits. Without the key nothing conflicts and all 50 commit.
        await client.query(`INSERT INTO ${table} (payment) VALUES ($1)`, ['T-1'])
        await client.query('COMMIT')
      } catch (error) {
        // Ends the failed transaction before the client returns to the pool, where the next user
        // would otherwise inherit it.
        await client.query('ROLLBACK')
        throw error
      } finally {
        client.release()
      }
    }
    const results = await Promise.allSettled(Array.from({ length: 50 }, attempt))
    // The cast matters: count(*) is a bigint, which pg returns as a string.
    const { rows } = await pool.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`)
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(won)
    expect(rows[0].n).toBe(won)
    const codes = results.flatMap((result) => (result.status === 'rejected' ? [(result.reason as { code?: string }).code] : []))
    // 23505 is PostgreSQL's unique violation: 50 - 1 gives 49 of them, 50 - 50 an empty list. An
    // 'already claimed' error carries no code and would fail this comparison.
    expect(codes).toEqual(Array(50 - won).fill('23505'))
  })

  it('makes fresh databases that share nothing', async () => {
    const url = await postgres.createDatabase()
    expect(url).toMatch(/\/test_\d+_\d+$/)
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      const { rows } = await client.query(`SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 'claim_unique'`)
      expect(rows[0].n).toBe(0)
    } finally {
      await client.end()
    }
    // The name is placed in the SQL as text, so the pattern check rejects it before any connection
    // is opened.
    await expect(postgres.createDatabase('x; DROP DATABASE postgres')).rejects.toThrow(/not a plain database name/)
  })
})

describe('a throw-away Redis', () => {
  let redis: TestServer
  const clients: Redis[] = []

  beforeAll(async () => {
    redis = await startRedis()
  })

  afterAll(async () => {
    for (const client of clients) client.disconnect()
    await redis?.stop()
  })

  const client = () => {
    const made = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 1 })
    clients.push(made)
    return made
  }

  it('carries a message from one client to another', async () => {
    const subscriber = client()
    const publisher = client()
    const received = new Promise<[string, string]>((resolve) => subscriber.on('message', (channel, message) => resolve([channel, message])))
    // Redis does not store published messages, so the subscription must be confirmed before
    // publishing. The 1 returned by publish is the number of receivers.
    await subscriber.subscribe('push')
    expect(await publisher.publish('push', '{"code":"4821"}')).toBe(1)
    expect(await received).toEqual(['push', '{"code":"4821"}'])
  })

  it('keeps nothing on disk', async () => {
    const admin = client()
    expect(await admin.config('GET', 'save')).toEqual(['save', ''])
    expect(await admin.config('GET', 'appendonly')).toEqual(['appendonly', 'no'])
  })
})

describe('stopping', () => {
  it('the globalSetup provides both addresses and its teardown stops both', async () => {
    const provided: Record<string, string> = {}
    const teardown = await setup({ provide: (key, value) => void (provided[key] = value) })
    const client = new pg.Client({ connectionString: provided.databaseUrl })
    await client.connect()
    await client.end()
    const redis = new Redis(provided.redisUrl)
    expect(await redis.ping()).toBe('PONG')
    redis.disconnect()
    await teardown()
    for (const url of [provided.databaseUrl, provided.redisUrl]) expect(await refuses(Number(new URL(url).port))).toBe(true)
  })

  const fixture = fileURLToPath(new URL('./crashFixture.ts', import.meta.url))
  type Started = { servers: Array<{ dir: string; pid: number; port: number }> }

  function runFixture(mode: 'throw' | 'hang'): Promise<{ started: Started; exited: Promise<number | null>; kill: () => void }> {
    const child = spawn(process.execPath, ['--import', 'tsx', fixture, mode], { stdio: ['ignore', 'pipe', 'pipe'] })
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
    return new Promise((resolve, reject) => {
      let output = ''
      child.stderr.on('data', (chunk) => (output += chunk))
      child.stdout.on('data', (chunk) => {
        output += chunk
        const line = output.split('\n').find((entry) => entry.startsWith('{'))
        if (line) resolve({ started: JSON.parse(line) as Started, exited, kill: () => child.kill('SIGKILL') })
      })
      // Once the promise has resolved, this rejection has no effect, so a later exit is reported
      // only through `exited`.
      void exited.then((code) => reject(new Error(`fixture exited (${code}) before both servers started:\n${output}`)))
    })
  }

  it('a test process that crashes takes its servers with it', async () => {
    const { started, exited } = await runFixture('throw')
    expect(await exited).toBe(1)
    for (const server of started.servers) await expectGone(server)
  })

  it('servers of a test process killed outright are stopped by the next start', async () => {
    const { started, exited, kill } = await runFixture('hang')
    kill()
    // The sweep skips folders whose owner process is still alive, so the next start must not begin
    // before this one has ended.
    await exited
    // SIGKILL runs no exit handler, so the servers outlive their owner; without this check the
    // sweep could pass with nothing to do.
    for (const server of started.servers) expect(alive(server.pid)).toBe(true)
    // Each start sweeps only folders with its own prefix, so it takes both to clear both
    // leftovers.
    const next = await Promise.all([startPostgres(), startRedis()])
    for (const server of started.servers) await expectGone(server)
    // Its own stop, twice at once as two teardowns might: each server ends and its folder goes.
    await Promise.all(next.flatMap((server) => [server.stop(), server.stop()]))
    for (const server of next) await expectGone(server)
  })
})
