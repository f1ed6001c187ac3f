// Two instances of the service in one process on one Redis and one SQLite file, as several machines
// behind a load balancer would run: what one is told, the other knows.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { IncomingMessage } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Redis } from 'ioredis'
import { buildService, type Service } from './app'
import type { ServiceSettings } from './area'
import { startRedis, type TestServer } from '../tests/servers/testServers'
import { consoleHeaders, pictureUpload } from './testClient'
import { openStream, until } from './testStreams'

/**
 * One Redis serves nearly all the tests here. The flusher is a plain client beside the services'
 * own connections, used to empty the database and to look at the keys they wrote.
 */
let redis: TestServer
let flusher: Redis
let dir: string
beforeAll(async () => {
  redis = await startRedis()
  flusher = new Redis(redis.url)
  dir = mkdtempSync(join(tmpdir(), 'vorlent-redis-test-'))
})
afterAll(async () => {
  // The optional calls let this run after a beforeAll that failed halfway, when some of the three
  // are still unset.
  flusher?.disconnect()
  await redis?.stop()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const opened: IncomingMessage[] = []
const services: Service[] = []
let files = 0
beforeEach(async () => {
  // Counts outlive the instances that made them, so without this a phone or address used in one
  // test would start the next with attempts already taken.
  await flusher.flushall()
})
afterEach(async () => {
  for (const res of opened.splice(0)) res.destroy()
  await Promise.all(services.splice(0).map((service) => service.close()))
})

/** Instances A and B: one database file, one Redis, each listening on a port of its own. */
async function instances(settings: ServiceSettings = {}, redisUrl = redis.url): Promise<[Service, Service]> {
  // The counter gives each pair a database of its own, world-1.sqlite, then world-2.sqlite, while
  // both instances of a pair open the same file.
  const dbFile = join(dir, `world-${++files}.sqlite`)
  // The case's settings are spread last, so they win over the common ones.
  const common: ServiceSettings = { dbFile, seedGames: 0, redisUrl, ...settings }
  // One after the other, as the second finds the first one's tables and demo world.
  const a = await buildService(common)
  // Registered before B is built, so that A is still closed by the hook if B fails to start.
  services.push(a)
  const b = await buildService(common)
  services.push(b)
  await Promise.all([a, b].map((service) => service.app.listen({ port: 0, host: '127.0.0.1' })))
  return [a, b]
}

const originOf = (service: Service) => {
  // address() gives a string for a pipe and null when the server is not listening; the type check
  // narrows it to the object that carries the port.
  const address = service.app.server.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Goes through inject, so no socket is opened and remoteAddress can pose as any caller, which the
 * limits per address depend on. Paths under /dev/ get the console's headers first, and the
 * caller's own headers are spread last, so they win.
 */
async function post(service: Service, url: string, fields: Record<string, string>, remoteAddress = '127.0.0.1', headers: Record<string, string> = {}) {
  const console = url.startsWith('/dev/') ? await consoleHeaders(service.app) : {}
  const reply = await service.app.inject({ method: 'POST', url, payload: new URLSearchParams(fields).toString(), headers: { ...FORM, ...console, ...headers }, remoteAddress })
  return { code: reply.statusCode, body: reply.json() as { status: string; msg: string; data: unknown } }
}

const api = (service: Service, endpoint: string, fields: Record<string, string>, remoteAddress?: string) => post(service, `/Rbac/index.php?s=/${endpoint}`, fields, remoteAddress)

/** How many times the stream was sent the notice titled `title`. */
const times = (text: string, title: string) => text.split('\n').filter((line) => line.startsWith('data: ') && (JSON.parse(line.slice(6)) as { title?: string }).title === title).length

describe('push notices across instances', () => {
  it('a notice sent through A reaches the device\'s streams on B and on A, each exactly once; a user\'s too', async () => {
    const [a, b] = await instances()
    const onA = await openStream(originOf(a), 'device-shared-01', opened)
    const onB = await openStream(originOf(b), 'device-shared-01', opened)
    const otherOnB = await openStream(originOf(b), 'device-other-02', opened)
    expect([onA.status, onB.status, otherOnB.status]).toEqual([200, 200, 200])

    // By the device's client id, through the operator's push tool on A.
    expect((await post(a, '/dev/push.json', { cid: 'device-shared-01', title: 'by-cid', payload: '{"code":"111111"}' })).body.status).toBe('OK')
    // By the user, whose device A looks up: the user signed in on the device whose stream B holds.
    const user = await post(a, '/dev/test/user', { tel: '13900000011', cid: 'device-other-02' })
    // The user was made with the client id device-other-02, so a message to this id must end at
    // the stream B holds, although A is the one asked.
    const userid = (user.body.data as { id: string }).id
    expect((await post(a, '/dev/message.json', { userid, title: 'by-user', content: '您的订单已退款' })).body.status).toBe('OK')
    // A last notice through B: once it has come everywhere, anything sent before it has come as well.
    await post(b, '/dev/push.json', { cid: 'device-shared-01', title: 'last' })
    // No stream here belongs to both client ids, so each id needs its own last notice before all
    // three streams can show one.
    await post(b, '/dev/push.json', { cid: 'device-other-02', title: 'last' })
    expect(await until(() => [onA, onB, otherOnB].every((stream) => times(stream.text(), 'last') === 1))).toBe(true)

    // The 1 on A is the delicate one: A delivers to its own stream at once and then hears its own
    // broadcast from Redis, which it must drop by the sender's id, or the count would be 2.
    expect([times(onA.text(), 'by-cid'), times(onB.text(), 'by-cid'), times(otherOnB.text(), 'by-cid')]).toEqual([1, 1, 0])
    expect([times(onA.text(), 'by-user'), times(onB.text(), 'by-user'), times(otherOnB.text(), 'by-user')]).toEqual([0, 0, 1])
    expect(onB.text()).toContain('"payload":{"code":"111111"}')
    // The sender's log of what it sent: A sent each once, B none of A's.
    expect(a.push.sent.filter((s) => s.notice.title === 'by-cid' || s.notice.title === 'by-user')).toHaveLength(2)
    // B passes A's broadcasts to its streams without going through send, which is what writes the
    // log.
    expect(b.push.sent.filter((s) => s.notice.title === 'by-cid' || s.notice.title === 'by-user')).toHaveLength(0)
  })

  it('keeps the stream caps per instance', async () => {
    const [a, b] = await instances({ limits: { streamsPerDevice: 1, streams: 1 } })
    const first = await openStream(originOf(a), 'device-capped-01', opened)
    // A's stream counts on A alone: B takes one of its own, and refuses the next.
    expect((await openStream(originOf(b), 'device-capped-02', opened)).status).toBe(200)
    // B already holds 1 of its 1 streams, and this is another device with no older stream to give
    // up: 1 - 0 >= 1, so 503.
    expect((await openStream(originOf(b), 'device-capped-03', opened)).status).toBe(503)
    expect(first.status).toBe(200)
    expect([a.push.openStreams, b.push.openStreams]).toEqual([1, 1])
  })
})

/**
 * One limit and the way to run into it. The attempts are spread over both instances, so whatever
 * an attempt needs must be visible from either.
 */
interface Counted {
  name: string
  settings: ServiceSettings
  /** Events the limit takes in its window. */
  max: number
  /** What the attempts need, made through A. */
  before?: (a: Service) => Promise<unknown>
  /** One attempt on the instance; 'taken' or 'refused' by the reply, anything else is a fault. */
  attempt: (service: Service, i: number) => Promise<string>
}

/**
 * Sorts a reply by its message. One that matches neither comes back as its code and text, so a
 * failed comparison shows what the service really answered.
 */
const outcome = (reply: { code: number; body: { msg: string } }, taken: string, refused = '操作过于频繁，请稍后再试') =>
  reply.body.msg === taken ? 'taken' : reply.body.msg === refused ? 'refused' : `${reply.code} ${reply.body.msg}`

/** The PNG signature is all the upload looks at. */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
/**
 * Reads the id from the database of the instance being asked, so a user made through A is found
 * through B only because they share the file.
 */
const useridOf = (service: Service, tel: string) => (service.db.prepare('SELECT id FROM users WHERE tel = ?').get(tel) as { id: string } | undefined)?.id ?? ''
const FEEDBACK = { category: '订单与支付', content: '支付后订单没有变化', contact: '' }
const WRONG_OPERATOR = { authorization: `Basic ${Buffer.from('operator:wrong').toString('base64')}` }

/**
 * Each row keeps fixed what its limit counts by. The two phone rows change the address with every
 * attempt, so that the count per address does not fill up and refuse in its place.
 */
const COUNTED: Counted[] = [
  {
    name: 'a phone\'s token requests at the simulated carrier',
    settings: { peerAccess: 'network', limits: { signInsPerPhone: 4 } },
    max: 4,
    // Success is read from the status, as the reply carries a token; outcome is left to tell the
    // limit's refusal from another failure.
    attempt: async (service, i) => {
      const reply = await post(service, '/peer/carrier/token', { phone: '13800138000' }, `10.1.0.${i}`)
      return reply.body.status === 'OK' ? 'taken' : outcome(reply, '')
    },
  },
  {
    name: 'a phone\'s wrong sign-in tickets',
    settings: {},
    max: 10,
    // Taken here means the ticket was looked at and turned down as invalid, not that anyone signed
    // in. Once 10 are counted, the reply changes to the limit's message.
    attempt: async (service, i) => outcome(await api(service, 'Api/get_phone', { phone: '13912345678', ticket: `guess-${i}`, cid: '', token: '', sys: 'ios', invitation: '' }, `10.2.0.${i}`), '本机号码验证已失效，请重新登录'),
  },
  {
    name: 'the sign-in requests of one address',
    settings: { limits: { signInsPerAddress: 6 } },
    max: 6,
    // The token differs each time and the address stays, so it is the address that reaches 6.
    attempt: async (service, i) => outcome(await api(service, 'Api/getinform', { token: `junk-${i}` }, '10.3.0.1'), '取号失败'),
  },
  {
    name: 'the wrong operator passwords of one address',
    settings: { operatorToken: 'right-token', operatorGuesses: { perAddress: 3, total: 100, windowSeconds: 900 } },
    max: 3,
    // Judged by the status code: 401 is a wrong password that was heard, 429 one that was no
    // longer listened to.
    attempt: async (service) => {
      const reply = await service.app.inject({ method: 'GET', url: '/dev/', headers: WRONG_OPERATOR, remoteAddress: '10.4.0.1' })
      return reply.statusCode === 401 ? 'taken' : reply.statusCode === 429 ? 'refused' : String(reply.statusCode)
    },
  },
  {
    name: 'a user\'s feedback',
    settings: {},
    max: 5,
    // The user has to exist before the first attempt, or useridOf would find no id to send.
    before: (a) => post(a, '/dev/test/user', { tel: '13900000021' }),
    attempt: async (service) => outcome(await api(service, 'Feedback/add', { userid: useridOf(service, '13900000021'), ...FEEDBACK }), '提交成功', '提交过于频繁，请稍后再试'),
  },
  {
    name: 'a user\'s avatar uploads',
    settings: {},
    max: 5,
    before: (a) => post(a, '/dev/test/user', { tel: '13900000022' }),
    attempt: async (service) => {
      const reply = await service.app.inject({ method: 'POST', url: '/Rbac/index.php?s=/Api/head_upoload', ...pictureUpload(useridOf(service, '13900000022'), PNG) })
      return outcome({ code: reply.statusCode, body: reply.json() }, '上传成功', '上传过于频繁，请稍后再试')
    },
  },
]

describe('limits counted across instances', () => {
  it.each(COUNTED)('$name: N taken by A and B in turn, the next refused by either', async ({ settings, max, before, attempt }) => {
    const [a, b] = await instances(settings)
    await before?.(a)
    const outcomes = []
    // With max 4, A takes attempts 0 and 2 and B takes 1 and 3. Neither has seen more than half,
    // so a refusal from both afterwards can only come from a shared count.
    for (let i = 0; i < max; i++) outcomes.push(await attempt(i % 2 ? b : a, i))
    expect(outcomes).toEqual(Array(max).fill('taken'))
    // The index runs on to max and max + 1, so the rows that build an address from it still use a
    // new one.
    expect([await attempt(a, max), await attempt(b, max + 1)]).toEqual(['refused', 'refused'])
  })

  it('windows on the service clock: moving both instances\' clocks past the window opens a new one', async () => {
    const [a, b] = await instances({ peerAccess: 'network', limits: { signInsPerPhone: 2 } })
    // A new last number in the address for each call keeps the count per address out of the way;
    // only the phone's limit of 2 is met.
    const token = async (service: Service, i: number) => (await post(service, '/peer/carrier/token', { phone: '13800138000' }, `10.5.0.${i}`)).body.status
    expect([await token(a, 1), await token(b, 2), await token(a, 3)]).toEqual(['OK', 'OK', 'FAIL'])
    // Each instance has a clock of its own, so both are moved, or they would disagree about which
    // window is current.
    a.clock.move(60)
    b.clock.move(60)
    // B opens the new window and A takes its second place, so B's next request is the third and
    // fails: the new window is shared like the old one.
    expect([await token(b, 4), await token(a, 5), await token(b, 6)]).toEqual(['OK', 'OK', 'FAIL'])
  })

  it('keeps no phone, user id or address in Redis as it is', async () => {
    const [a] = await instances({ peerAccess: 'network' })
    await post(a, '/peer/carrier/token', { phone: '13800138000' }, '10.6.0.1')
    const keys = await flusher.keys('*')
    // The two prefixes are looked for first, since the last check would also pass on an empty list
    // of keys.
    expect(keys.some((key) => key.startsWith('vorlent:limit:phone:'))).toBe(true)
    expect(keys.some((key) => key.startsWith('vorlent:address:'))).toBe(true)
    expect(keys.join(' ')).not.toMatch(/13800138000|10\.6\.0\.1/)
  })

  it('counts an address under vorlent:address: and its digest alone, the same key on both instances', async () => {
    const [a, b] = await instances({ peerAccess: 'network' })
    // One request through each instance from the same address: a single key holding 2 shows that
    // both derive the same name for it.
    for (const service of [a, b]) await post(service, '/peer/carrier/token', { phone: '13800138000' }, '10.6.0.2')
    const keys = (await flusher.keys('*')).filter((key) => key.startsWith('vorlent:address:'))
    expect(keys).toHaveLength(1)
    expect(keys[0]).toMatch(/^vorlent:address:[\w-]{22}$/)
    expect(keys[0]).not.toContain('undefined')
    expect(await flusher.get(keys[0])).toBe('2')
  })
})

describe('without REDIS_URL', () => {
  it('makes no Redis client, and two instances count and push each on their own', async () => {
    const [a, b] = await instances({ peerAccess: 'network', limits: { signInsPerPhone: 1 } }, '')
    expect([a.app.redis, b.app.redis]).toEqual([null, null])
    const token = async (service: Service) => (await post(service, '/peer/carrier/token', { phone: '13800138000' }, '10.7.0.1')).body.status
    // With a limit of 1, B still takes a request after A has used its own up, and A refuses its
    // second.
    expect([await token(a), await token(b), await token(a)]).toEqual(['OK', 'OK', 'FAIL'])
    const onB = await openStream(originOf(b), 'device-alone-01', opened)
    // Zero alone proves little, as send counts just the instance's own streams even with Redis.
    // That the notice never reached B is shown by the stream's text further down.
    expect((await post(a, '/dev/push.json', { cid: 'device-alone-01', title: 'not-for-b' })).body.data).toEqual({ delivered: 0 })
    expect((await post(b, '/dev/push.json', { cid: 'device-alone-01', title: 'for-b' })).body.data).toEqual({ delivered: 1 })
    // Waits for B's own notice first, so that the stream is known to work before the absence of
    // A's is checked.
    expect(await until(() => times(onB.text(), 'for-b') === 1)).toBe(true)
    expect(times(onB.text(), 'not-for-b')).toBe(0)
    expect(await flusher.dbsize()).toBe(0)
  })
})

describe('when Redis is away', () => {
  it('a start without it stops with the variable named; a lost one fails the probe, and a sign-in quickly', async () => {
    // A Redis of its own, since this test stops it and the others still need the shared one.
    const own = await startRedis()
    const [a] = await instances({}, own.url)
    await expect(a.app.redis!.ping()).resolves.toBeUndefined()
    expect((await a.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200)
    await own.stop()
    // Rejects either way: by the status check once the loss is noticed, or by the command itself
    // when it is not answered.
    await expect(a.app.redis!.ping()).rejects.toThrow()
    // A balancer stops sending to it.
    const ready = await a.app.inject({ method: 'GET', url: '/readyz' })
    expect({ code: ready.statusCode, body: ready.json() }).toEqual({ code: 503, body: { status: 'unready', failed: ['redis'] } })
    const began = performance.now()
    const reply = await api(a, 'Api/getinform', { token: 'junk' }, '10.8.0.1')
    expect(reply).toMatchObject({ code: 500, body: { msg: '服务繁忙，请稍后再试' } })
    // The bound holds because a command gives up after a few reconnects; with many more retries
    // the request would hang on.
    expect(performance.now() - began).toBeLessThan(3000)
    // The pattern wants the socket's own error after the prefix, which connect notes from the
    // error event, as the rejected connect() says only that the connection closed.
    await expect(buildService({ seedGames: 0, redisUrl: own.url })).rejects.toThrow(/^Redis \(REDIS_URL\) does not answer: connect ECONNREFUSED 127.0.0.1:\d+$/)
  })
})
