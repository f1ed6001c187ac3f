/*
 * Starts the whole service through `buildService` and checks what holds across its areas: error
 * envelopes, body schemas, the shared user check, the request log, database reopening, cleanup
 * after a failed start, and the built app's files. Tests put their service in the one `service`
 * variable, the client from `testClient` reads it at call time, and `afterEach` closes it.
 * Requests go in through Fastify's `inject`, so no port is opened. The failed-start tests also
 * need a real Redis and PostgreSQL, and count open connections and file descriptors from outside
 * the service.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyPluginAsync } from 'fastify'
import { Redis } from 'ioredis'
import pg from 'pg'
import { buildService, type Service } from './app'
import { AREAS } from './areas'
import { consoleHeaders, testClient } from './testClient'
import { startPostgres, startRedis, type TestPostgres, type TestServer } from '../tests/servers/testServers'

let service: Service | null = null
// Clearing the variable matters as much as closing: a later test whose build fails would otherwise
// close the previous service a second time.
afterEach(async () => {
  await service?.close()
  service = null
})

/**
 * The service is passed as a getter because none exists yet when this line runs. It also makes
 * `api` follow a test that closes one service and builds another.
 */
const { api, newUser } = testClient(() => service!)

describe('envelope and errors', () => {
  it('unknown endpoints and malformed bodies get an error envelope, not a crash', async () => {
    service = await buildService()
    expect(await api('Api/no_such_thing', 'a=1')).toEqual({ code: 404, body: { status: 'ERROR', msg: '未知接口 Api/no_such_thing', data: null } })
    // The JSON parser fails before any schema is applied, so the error carries no `validation` and
    // keeps its own 400, unlike a schema refusal, which answers 200.
    const bad = await api('Api/paymentcopy', '{not json', 'application/json')
    expect(bad.code).toBe(400)
    expect(bad.body.status).toBe('ERROR')
    // The last escape, `%A`, is cut short. Whether the decoder keeps or drops it is left open; the
    // test only demands that it does not become a server error.
    const odd = await api('Api/set_last_login_time', 'userid=%E0%A4%A&equip=x', 'application/x-www-form-urlencoded')
    expect(odd.code).toBeLessThan(500)
  })

  it('a user id that the service does not know gets the authentication-failure reply', async () => {
    service = await buildService()
    expect((await api('Api/find_system_consult', 'userid=forged-id')).body).toMatchObject({ code: 201 })
    expect((await api('Api/find_system_consult', 'userid=')).body.status).not.toBe('OK')
  })
})

describe('database file', () => {
  it('is created and seeded when absent, and reopened without seeding twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlent-db-'))
    const dbFile = join(dir, 'world.sqlite')
    try {
      service = await buildService({ dbFile })
      // An edited value is what tells a reopened file from a freshly seeded one: seeding again
      // would bring back the original text or add categories to the count taken next.
      await service.app.inject({ method: 'POST', url: '/dev/params.json', payload: 'auth=改过的', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(await consoleHeaders(service!.app)) } })
      const categories = (await api('Api/inform_type')).body.data.length
      await service.close()
      service = await buildService({ dbFile })
      expect((await api('Api/paymentcopy')).body.data.auth).toBe('改过的')
      expect((await api('Api/inform_type')).body.data.length).toBe(categories)
    } finally {
      // Closed here and not left to `afterEach`, so that the database is shut before its directory
      // is removed; the null then keeps `afterEach` from closing it again.
      await service?.close()
      service = null
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a start that fails part way', () => {
  let redis: TestServer
  let postgres: TestPostgres
  let observer: Redis
  let dir: string
  beforeAll(async () => {
    ;[redis, postgres] = await Promise.all([startRedis(), startPostgres()])
    observer = new Redis(redis.url)
    dir = mkdtempSync(join(tmpdir(), 'vorlent-failed-start-'))
  })
  afterAll(async () => {
    // The optional calls cover a `beforeAll` that failed part way, when some of these were never
    // assigned.
    observer?.disconnect()
    await Promise.all([redis?.stop(), postgres?.stop()])
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  /** Connections to the test Redis besides the observer's own. */
  const redisClients = async () => String(await observer.client('LIST')).trim().split('\n').length - 1
  /** Connections to the test PostgreSQL's database `name`. */
  const postgresClients = async (name: string) => {
    // Each count uses its own short connection, ended in `finally`. The `::int` cast is needed
    // because pg returns a bigint count as a string.
    const client = new pg.Client({ connectionString: postgres.url })
    await client.connect()
    try {
      return (await client.query<{ n: number }>('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name])).rows[0].n
    } finally {
      await client.end()
    }
  }
  /** This process's descriptors open on the database file, its -wal or its -shm. */
  const openOnFile = (dbFile: string) =>
    readdirSync('/proc/self/fd').filter((fd) => {
      // A descriptor can be gone by the time its link is read, such as the one that listed the
      // directory itself; it counts as not open. Reading /proc makes this test Linux-only.
      try {
        return readlinkSync(`/proc/self/fd/${fd}`).startsWith(dbFile)
      } catch {
        return false
      }
    }).length

  let closed = 0
  // Stands before `failingArea` in the lists, so its close hook is already registered when that
  // one throws.
  const closeWatcher: FastifyPluginAsync = async (app) => {
    app.addHook('onClose', async () => void closed++)
  }
  const failingArea: FastifyPluginAsync = async () => {
    throw new Error('area failed')
  }

  it.each([
    ['an area throws at registration', '', [...AREAS, closeWatcher, failingArea], 'area failed', 1],
    ['an area throws at registration, the store on PostgreSQL', 'failed_start', [...AREAS, closeWatcher, failingArea], 'area failed', 1],
    ['the store refuses its address after Redis connected', 'mysql://127.0.0.1/vorlent', [closeWatcher], 'DATABASE_URL must be a postgres:// address', 0],
  ])('%s: the error comes out and nothing it opened stays open', async (name, database, areas, message, watcherClosed) => {
    const dbFile = join(dir, `${name.replace(/\W+/g, '-')}.sqlite`)
    // A plain name is a fresh database on the test PostgreSQL.
    const databaseUrl = /^\w+$/.test(database) ? await postgres.createDatabase(database) : database
    // Taken before the start, so the later comparison sees only connections that this start left
    // behind.
    const before = await redisClients()
    closed = 0
    await expect(buildService({ dbFile, databaseUrl, seedGames: 0, redisUrl: redis.url }, areas)).rejects.toThrow(message)
    // The app was closed, with the hooks of the areas registered by then.
    expect(closed).toBe(watcherClosed)
    // Can be checked at once, because `buildService` rejects only after `closeOpened` has
    // finished. The Redis and PostgreSQL counts are polled, since a server may notice a closed
    // connection a little later.
    expect(openOnFile(dbFile)).toBe(0)
    await expect.poll(redisClients).toBe(before)
    if (/^\w+$/.test(database)) await expect.poll(() => postgresClients(database)).toBe(0)
    // The file stays a working database: a service opens it again.
    service = await buildService({ dbFile, seedGames: 0 })
    // Also proves the counter itself: the zero above would mean nothing if an open database were
    // not seen here.
    expect(openOnFile(dbFile)).toBeGreaterThan(0)
  })
})

describe('body schemas', () => {
  const json = async (endpoint: string, payload: unknown) => {
    const reply = await service!.app.inject({ method: 'POST', url: `/Rbac/index.php?s=/${endpoint}`, payload: JSON.stringify(payload), headers: { 'content-type': 'application/json' } })
    return { code: reply.statusCode, body: reply.json() }
  }
  // Encoding keeps the odd ids intact on the way: `+1` travels as `%2B1` and ` 1` as `+1`, so the
  // service receives exactly the text listed.
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

  it('refuse an id that is not a plain decimal number, where 16 itself is found', async () => {
    service = await buildService({ seedGames: 20 })
    expect((await api('Api/find_game_detail', form({ shopid: '16' }))).body.status).toBe('OK')
    // `Number` would read `0x10` and `16 ` as 16 and find the game just fetched, so a loose
    // conversion shows up here as an OK.
    for (const shopid of ['0x10', '1e0', '+1', ' 1', '1.5', '-1', '16 ']) {
      expect(await api('Api/find_game_detail', form({ shopid })), shopid).toEqual({ code: 200, body: { status: 'FAIL', msg: '游戏不存在', data: null } })
    }
    // Numbers in JSON read as their text.
    expect((await json('Api/find_game_detail', { shopid: 16 })).body.status).toBe('OK')
  })

  it('refuse objects and arrays as values, with a toast and not a crash', async () => {
    service = await buildService({ seedGames: 0 })
    // The nested-value check runs in `preValidation`, ahead of Ajv's coercion and the user hook,
    // so these get a toast and not the authentication-failure reply.
    for (const payload of [{ userid: { toString: 'x' } }, { userid: ['a', 'b'] }, { page: { valueOf: 1 } }]) {
      const reply = await json('Api/system_consult', payload)
      expect(reply.code).toBe(200)
      expect(reply.body).toMatchObject({ status: 'FAIL' })
      expect(reply.body.msg).toMatch(/[\u4e00-\u9fa5]/)
    }
    // An object named like a prototype property is refused the same way.
    expect((await json('Api/find_game_list', { classify: 'PS5', appear: { __proto__: { x: 1 } } })).body.status).toBe('FAIL')
  })

  it('refuse text past its length and strip unknown fields', async () => {
    service = await buildService({ seedGames: 20 })
    expect((await api('Api/find_game_name_list', form({ name: 'a'.repeat(101), page: '1' }))).body).toEqual({ status: 'FAIL', msg: '参数name过长', data: null })
    const userid = await newUser()
    // Stripped, not refused: the one field to change is still exactly one.
    expect((await api('Api/set_userinfo', form({ userid, nickname: 'abcd', constructor: 'x', avatar: 'y' }))).body.status).toBe('OK')
  })

  it('read tags named like object properties as unknown tags, not as SQL', async () => {
    service = await buildService({ seedGames: 20 })
    // A plain object used as a tag table would return something inherited for these names instead
    // of undefined. They must end as an empty list, like a tag nobody uses.
    for (const appear of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      const reply = await api('Api/find_game_list', form({ classify: 'PS5', appear, page: '1' }))
      expect(reply, appear).toEqual({ code: 200, body: { status: 'ERROR', msg: '没有更多数据', data: [] } })
    }
    // Twenty digits are beyond what a JavaScript number holds exactly; the list must simply end,
    // as for any page past the last.
    expect((await api('Api/find_game_list', form({ classify: 'PS5', page: '99999999999999999999' }))).body).toMatchObject({ status: 'ERROR', data: [] })
  })
})

describe('shared hooks', () => {
  it('refuse an unknown, a cancelled or a missing user on every route that needs one', async () => {
    service = await buildService({ seedGames: 0 })
    const userid = await newUser()
    await api('Api/cancel', `id=${userid}`)
    for (const endpoint of ['Api/order_list', 'Api/get_game_price', 'Api/save_address', 'Api/getuser_kacha_list', 'Api/system_consult']) {
      expect((await api(endpoint, 'userid=forged-id')).body, endpoint).toMatchObject({ code: 201 })
      expect((await api(endpoint, `userid=${userid}`)).body, endpoint).toMatchObject({ code: 201 })
      // No id at all is told apart from a wrong one: a toast asking for sign-in, not code 201.
      expect((await api(endpoint, '')).body, endpoint).toEqual({ status: 'FAIL', msg: '请先登录', data: null })
    }
  })

  it('reach an endpoint at its own path too, and answer an unknown one as before', async () => {
    service = await buildService({ seedGames: 0 })
    const direct = await service.app.inject({ method: 'POST', url: '/Rbac/Api/if_show', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(direct.json()).toEqual({ status: 'OK', msg: '成功', data: 1 })
    // The rewrite encodes each segment but leaves `..` as it is, and the router does not resolve
    // it, so no route matches.
    expect((await api('Api/../Api/if_show', '')).code).toBe(404)
    expect((await api('', '')).body).toEqual({ status: 'ERROR', msg: '未知接口 ', data: null })
  })
})

describe('service log', () => {
  it('has the endpoint, status and duration of each request, and never a body or a token', async () => {
    const lines: string[] = []
    const stream = new Writable({
      // Each chunk is parsed below as one JSON line. Without `done()` the stream would hold back
      // every later line.
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    service = await buildService({ seedGames: 0, logger: 'info', logStream: stream })
    const secret = 'carrier-token-SECRET-123'
    await api('Api/getinform', `token=${secret}`)
    await api('Api/set_last_login_time', 'userid=&equip=secret-device&sys=android')
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>)
    const requests = entries.filter((e) => e.msg === 'request')
    // The names come from the route's config, not from the URL, which is why no query can slip
    // into them.
    expect(requests.map((e) => e.endpoint)).toEqual(['Api/getinform', 'Api/set_last_login_time'])
    for (const entry of requests) {
      expect(entry).toMatchObject({ level: 30, method: 'POST', status: 200 })
      expect(typeof entry.ms).toBe('number')
      expect(entry.reqId).toBeTruthy()
      // China time, as the orders and their numbers read, with the offset that makes it one instant.
      expect(entry.time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+08:00$/)
      // The offset is part of the parsed text, so this holds in whatever time zone the tests run.
      expect(Math.abs(Date.parse(entry.time as string) - Date.now())).toBeLessThan(60_000)
    }
    // Searches the whole output, not just the request entries, so a leak through an error line
    // would fail too.
    expect(lines.join('')).not.toContain(secret)
    expect(lines.join('')).not.toContain('secret-device')
  })
})

describe('the built app', () => {
  it('sends the precompressed asset for the encoding asked, hashed assets immutable, and index.html, the service worker and the manifest checked again', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'vorlent-dist-'))
    try {
      mkdirSync(join(dist, 'assets'))
      const script = 'console.log("vorlent");'.repeat(100)
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Vorlent</title>')
      // `Ab12_-Cd` is eight characters after a dash, inside `assets/`, which is what
      // `HASHED_ASSET` requires; a shorter hash would get the one-day rule.
      writeFileSync(join(dist, 'assets', 'index-Ab12_-Cd.js'), script)
      writeFileSync(join(dist, 'assets', 'index-Ab12_-Cd.js.br'), brotliCompressSync(script))
      writeFileSync(join(dist, 'assets', 'index-Ab12_-Cd.js.gz'), gzipSync(script))
      writeFileSync(join(dist, 'sw.js'), script)
      // Only the worker has a compressed twin among the files checked again, so asking for `gzip,
      // br` below also tests that the `no-cache` rule matches `sw.js.br`.
      writeFileSync(join(dist, 'sw.js.br'), brotliCompressSync(script))
      writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Vorlent"}')
      // The directory must exist by now: `buildService` looks for it once and serves nothing under
      // `/h5/` without it.
      service = await buildService({ distDir: dist })
      const get = (url: string, encoding: string) => service!.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })

      const br = await get('/h5/assets/index-Ab12_-Cd.js', 'gzip, deflate, br')
      expect(br.statusCode).toBe(200)
      expect(br.headers['content-encoding']).toBe('br')
      expect(br.headers['content-type']).toMatch(/javascript/)
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // `inject` does not decompress, so the raw bytes are needed; reading them as text would
      // damage them.
      expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script)

      const gz = await get('/h5/assets/index-Ab12_-Cd.js', 'gzip')
      expect(gz.headers['content-encoding']).toBe('gzip')
      expect(gz.headers['cache-control']).toContain('immutable')

      const plain = await get('/h5/assets/index-Ab12_-Cd.js', 'identity')
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)

      for (const url of ['/h5/index.html', '/h5/', '/h5/sw.js', '/h5/manifest.webmanifest']) {
        for (const encoding of ['gzip, br', 'identity']) {
          const page = await get(url, encoding)
          expect(page.statusCode, url).toBe(200)
          expect(page.headers['cache-control'], `${url} ${encoding}`).toBe('no-cache')
        }
      }
    } finally {
      rmSync(dist, { recursive: true, force: true })
    }
  })
})
