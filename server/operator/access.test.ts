// The console's gate against other sites: writes need the page's token and its own origin, the page
// cannot be framed, operator passwords cannot be guessed at speed, and forwarded headers open nothing.
import { afterEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { buildService, type Service } from '../app'
import type { ServiceOptions } from '../area'
import { latestVersion } from '../account/records'
import { consoleSession } from '../testClient'
import { CONSOLE_COOKIE, CONSOLE_TOKEN_FIELD, CONSOLE_TOKEN_HEADER } from './access'

let services: Service[] = []

/** Moves the clocks of the services this file started. */
const moveClock = (seconds: number) => services.forEach((service) => service.clock.move(seconds))
afterEach(async () => {
  await Promise.all(services.map((s) => s.close()))
  services = []
})

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
const TOKEN = 's3cret-token'
const LAN = '10.1.2.3'
const basic = (password: string, user = 'operator') => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`

async function start(options: Partial<ServiceOptions> = {}): Promise<Service> {
  const service = await buildService({ seedGames: 2, ...options })
  services.push(service)
  return service
}

/** The two ways in: the machine itself without a token, the network with Basic and the token. */
const MODES = [
  { mode: 'loopback without a token', options: {}, remoteAddress: '127.0.0.1', auth: {} as Record<string, string> },
  { mode: 'the network with OPERATOR_TOKEN', options: { operatorToken: TOKEN }, remoteAddress: LAN, auth: { authorization: basic(TOKEN) } },
]

interface Tool {
  tool: string
  url: string
  fields: Record<string, string>
  ran(): boolean
}

/** The tools an attacker's page ran, each with the trace it leaves when it runs. */
function tools(service: Service): Tool[] {
  const { db } = service
  db.prepare("INSERT INTO users (id, nickname, head, main, tel, invitation, ctime) VALUES ('victim-user-id-0000000001', '玩家', '', 'PS5', '13900000042', 'ZZZZZZ', 0)").run()
  const game = (db.prepare("SELECT id FROM games WHERE status = '1' ORDER BY id LIMIT 1").get() as { id: number }).id
  const gameStatus = () => (db.prepare('SELECT status FROM games WHERE id = ?').get(game) as { status: string }).status
  return [
    { tool: 'a 1000-yuan voucher', url: '/dev/vouchers/issue', fields: { tel: '13900000042', price: '1000' }, ran: () => !!db.prepare("SELECT 1 FROM vouchers WHERE userid = 'victim-user-id-0000000001'").get() },
    { tool: 'a pushed console code', url: '/dev/push', fields: { cid: 'attacker-device-0001', payload: '{"code":"000000"}' }, ran: () => service.push.sent.some((s) => s.cid === 'attacker-device-0001') },
    { tool: 'a game off sale', url: '/dev/catalogue/status', fields: { shopid: String(game), status: '2' }, ran: () => gameStatus() === '2' },
    { tool: 'the version', url: '/dev/account/version', fields: { version: '9.9.9' }, ran: () => latestVersion(db) === '9.9.9' },
  ]
}

type Session = Record<string, string>
/** How a write is dressed; `session` is a real console session of this service, `other` one of another service. */
type Dress = (session: Session, other: Session) => { headers: Record<string, string>; fields?: Record<string, string> }
const asField = (session: Session): Record<string, string> => ({ [CONSOLE_TOKEN_FIELD]: session[CONSOLE_TOKEN_HEADER] })
const cookieOf = (session: Session) => ({ cookie: session.cookie })

const FORGED: [string, Dress][] = [
  ['no token and no cookie, as the attacker page sent it', () => ({ headers: {} })],
  ['the cookie without its token', (s) => ({ headers: cookieOf(s) })],
  ['the token without its cookie', (s) => ({ headers: { [CONSOLE_TOKEN_HEADER]: s[CONSOLE_TOKEN_HEADER] } })],
  ['the token of another session', (s, o) => ({ headers: { ...cookieOf(s), [CONSOLE_TOKEN_HEADER]: o[CONSOLE_TOKEN_HEADER] } })],
  ['a session and token of another service', (_s, o) => ({ headers: o })],
  ['a made-up token in the form', (s) => ({ headers: cookieOf(s), fields: { [CONSOLE_TOKEN_FIELD]: 'x'.repeat(43) } })],
  ['an empty token in the form', (s) => ({ headers: cookieOf(s), fields: { [CONSOLE_TOKEN_FIELD]: '' } })],
  ['the right token from another origin', (s) => ({ headers: { ...s, origin: 'http://attacker.example' } })],
  ['the right token from another port of the same host', (s) => ({ headers: { ...s, origin: 'http://localhost:9999' } })],
  ['the right token from an opaque origin', (s) => ({ headers: { ...s, origin: 'null' } })],
  ['the right token sent cross-site', (s) => ({ headers: { ...s, 'sec-fetch-site': 'cross-site' } })],
  ['the right token sent same-site', (s) => ({ headers: { ...s, 'sec-fetch-site': 'same-site' } })],
]
const OWN: [string, Dress][] = [
  ['a script: cookie and token header, no browser headers', (s) => ({ headers: s })],
  ['the page form: cookie, token field, own origin', (s) => ({ headers: { ...cookieOf(s), origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }, fields: asField(s) })],
]

describe.each(MODES)('console writes, $mode', ({ options, remoteAddress, auth }) => {
  async function world() {
    const service = await start(options)
    const other = await start(options)
    const session = await consoleSession(service.app, { headers: auth, remoteAddress })
    const foreign = await consoleSession(other.app, { headers: auth, remoteAddress })
    const post = (url: string, fields: Record<string, string>, dress: ReturnType<Dress>) =>
      service.app.inject({ method: 'POST', url, remoteAddress, headers: { ...FORM, ...auth, ...dress.headers }, payload: new URLSearchParams({ ...fields, ...dress.fields }).toString() })
    return { service, session, foreign, post, tools: tools(service) }
  }

  it.each(FORGED)('refuse %s, and run no tool', async (_case, dress) => {
    const { session, foreign, post, tools } = await world()
    for (const { tool, url, fields, ran } of tools) {
      for (const path of [url, `${url}.json`]) {
        const reply = await post(path, fields, dress(session, foreign))
        expect(reply.statusCode, `${tool} at ${path}`).toBe(403)
        expect(reply.json(), path).toMatchObject({ status: 'ERROR', msg: expect.stringMatching(/运营台/) })
      }
      expect(ran(), tool).toBe(false)
    }
  })

  it.each(OWN)('run every tool for %s', async (_case, dress) => {
    const { session, foreign, post, tools } = await world()
    for (const { tool, url, fields, ran } of tools) {
      const reply = await post(url, fields, dress(session, foreign))
      expect(reply.statusCode, tool).toBe(302)
      expect(ran(), tool).toBe(true)
    }
  })

  it('no tool runs by a GET', async () => {
    const { service, tools } = await world()
    for (const { tool, url, fields, ran } of tools) {
      for (const path of [url, `${url}.json`]) {
        const reply = await service.app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(fields)}`, remoteAddress, headers: auth })
        expect(reply.statusCode, path).toBe(404)
      }
      expect(ran(), tool).toBe(false)
    }
  })

  it('the page: its token in every form, its cookie kept to the console, no frame, a policy that lets its style in', async () => {
    const { service } = await world()
    const page = await service.app.inject({ method: 'GET', url: '/dev/', remoteAddress, headers: auth })
    expect(page.statusCode).toBe(200)
    const forms = page.body.match(/<form\b[^>]*>/g) ?? []
    expect(forms.length).toBeGreaterThan(8)
    const tokens = [...page.body.matchAll(new RegExp(`<input type="hidden" name="${CONSOLE_TOKEN_FIELD}" value="([\\w-]+)">`, 'g'))].map((m) => m[1])
    expect(tokens).toHaveLength(forms.length)
    expect(new Set(tokens).size).toBe(1)

    const cookie = String(page.headers['set-cookie'])
    expect(cookie).toMatch(new RegExp(`^${CONSOLE_COOKIE}=[\\w-]{43};`))
    for (const attribute of ['HttpOnly', 'SameSite=Strict', 'Path=/dev']) expect(cookie.split('; ')).toContain(attribute)

    expect(page.headers['x-frame-options']).toBe('DENY')
    expect(page.headers['cache-control']).toBe('no-store')
    // No referrer at all would make the browser name the page's own posts' origin "null", refused.
    expect(page.headers['referrer-policy']).toBe('same-origin')
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("default-src 'none'")
    const style = /<style>([\s\S]*?)<\/style>/.exec(page.body)![1]
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`)
    expect(page.body).not.toMatch(/<script|style="/)

    // The page's own form, as the browser sends it back: its cookie and the token it carries.
    const sent = await service.app.inject({
      method: 'POST',
      url: '/dev/account/version',
      remoteAddress,
      headers: { ...FORM, ...auth, cookie: cookie.split(';')[0], origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' },
      payload: `version=2.0.0&${CONSOLE_TOKEN_FIELD}=${tokens[0]}`,
    })
    expect(sent.statusCode).toBe(302)
    expect(latestVersion(service.db)).toBe('2.0.0')
    // A reload keeps the session, so that a second tab's forms still work.
    const again = await service.app.inject({ method: 'GET', url: '/dev/', remoteAddress, headers: { ...auth, cookie: cookie.split(';')[0] } })
    expect(again.body).toContain(`value="${tokens[0]}"`)

    // The tools' replies cannot be framed either.
    const reply = await service.app.inject({ method: 'POST', url: '/dev/account/version.json', remoteAddress, headers: { ...FORM, ...auth }, payload: 'version=3.0.0' })
    expect(reply.headers['x-frame-options']).toBe('DENY')
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })
})

describe('the machine itself, without a token', () => {
  const FORWARDED = [
    { 'x-forwarded-for': '127.0.0.1' },
    { 'x-forwarded-for': '127.0.0.1, 127.0.0.1' },
    { forwarded: 'for=127.0.0.1' },
    { 'x-real-ip': '127.0.0.1' },
  ]

  it.each(FORWARDED)('is judged by the socket: %o from another address opens nothing', async (forwarded) => {
    const service = await start()
    const session = await consoleSession(service.app)
    const [voucher] = tools(service)
    const page = await service.app.inject({ method: 'GET', url: '/dev/', remoteAddress: LAN, headers: forwarded })
    expect(page.statusCode).toBe(404)
    expect(page.body).not.toContain('运营台')
    // The console's own headers would tell the network it is there.
    expect(page.headers['x-frame-options']).toBeUndefined()
    const tool = await service.app.inject({ method: 'POST', url: '/dev/vouchers/issue.json', remoteAddress: LAN, headers: { ...FORM, ...forwarded, ...session }, payload: new URLSearchParams(voucher.fields).toString() })
    expect(tool.statusCode).toBe(404)
    expect(voucher.ran()).toBe(false)
  })

  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['127.1.2.3', 200],
    ['[::1]:8080', 200],
    ['app.localhost:5173', 200],
    ['rebind.attacker.example:8080', 404],
    ['127.0.0.1.attacker.example', 404],
    ['localhost.attacker.example', 404],
  ] as const)('answers the host name %s with %i', async (host, status) => {
    const service = await start()
    expect((await service.app.inject({ method: 'GET', url: '/dev/', headers: { host } })).statusCode).toBe(status)
  })
})

describe('with OPERATOR_TOKEN, disguised paths of the console', () => {
  const PATHS = ['/%64ev/x', '/%64ev/', '/dev%2Fx', '/%64ev%2Fnothing', '//dev/../dev/nothing', '/dev/%2e%2e/dev/x', '/x/../dev/nothing', '/./dev/x', '///dev//x']

  it.each(PATHS)('%s asks for the operator, from the network and from loopback', async (url) => {
    const service = await start({ operatorToken: TOKEN })
    for (const method of ['GET', 'POST'] as const) {
      for (const remoteAddress of [LAN, '127.0.0.1']) {
        const reply = await service.app.inject({ method, url, remoteAddress, headers: FORM, payload: method === 'POST' ? 'id=1' : undefined })
        expect(reply.statusCode, `${method} from ${remoteAddress}`).toBe(401)
        expect(reply.headers['www-authenticate']).toMatch(/^Basic realm=/)
      }
    }
  })
})

describe('wrong operator passwords', () => {
  const GUESSES = { perAddress: 3, total: 5, windowSeconds: 60 }
  const page = (service: Service, remoteAddress: string, password?: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url: '/dev/', remoteAddress, headers: { ...headers, ...(password === undefined ? {} : { authorization: basic(password) }) } })
  let moved = 0
  const wait = (seconds: number) => {
    moveClock(seconds)
    moved += seconds
  }
  afterEach(() => {
    moveClock(-moved)
    moved = 0
  })

  it('lock an address out for the window, even for the right password and whatever it forwards; others still get in', async () => {
    const service = await start({ operatorToken: TOKEN, operatorGuesses: GUESSES })
    for (let i = 0; i < 3; i++) expect((await page(service, '10.0.0.1', `guess-${i}`)).statusCode).toBe(401)
    for (const [password, headers] of [
      ['guess-4', {}],
      [TOKEN, {}],
      [TOKEN, { 'x-forwarded-for': '10.9.9.9' }],
    ] as [string, Record<string, string>][]) {
      const locked = await page(service, '10.0.0.1', password, headers)
      expect(locked.statusCode).toBe(429)
      expect(locked.headers['retry-after']).toBe('60')
      expect(locked.json()).toMatchObject({ status: 'ERROR', msg: '运营口令错误次数过多，请稍后再试' })
    }
    expect((await page(service, '10.0.0.2', TOKEN)).statusCode).toBe(200)
    wait(61)
    expect((await page(service, '10.0.0.1', TOKEN)).statusCode).toBe(200)
  })

  it('count only wrong passwords: asking without one, or a right one, starts no lock-out', async () => {
    const service = await start({ operatorToken: TOKEN, operatorGuesses: GUESSES })
    for (let i = 0; i < 10; i++) expect((await page(service, '10.0.0.3')).statusCode).toBe(401)
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 2; i++) expect((await page(service, '10.0.0.3', 'wrong')).statusCode).toBe(401)
      expect((await page(service, '10.0.0.3', TOKEN)).statusCode).toBe(200)
    }
  })

  it('stop at a ceiling over every address, for the window', async () => {
    const service = await start({ operatorToken: TOKEN, operatorGuesses: GUESSES })
    for (let i = 0; i < 5; i++) expect((await page(service, `10.0.1.${i}`, 'wrong')).statusCode).toBe(401)
    expect((await page(service, '10.0.2.1', 'wrong')).statusCode).toBe(429)
    expect((await page(service, '10.0.2.2', TOKEN)).statusCode).toBe(429)
    wait(61)
    expect((await page(service, '10.0.2.2', TOKEN)).statusCode).toBe(200)
  })

  it.each([
    ['the right password', basic(TOKEN), 200, false],
    ['the scheme in lower case', `basic ${Buffer.from(`operator:${TOKEN}`).toString('base64')}`, 200, false],
    ['another user with the right password', basic(TOKEN, 'admin'), 401, true],
    ['the token as the user', basic('operator', TOKEN), 401, true],
    ['a longer password the token starts', basic(`${TOKEN}x`), 401, true],
    ['no colon', `Basic ${Buffer.from(`operator${TOKEN}`).toString('base64')}`, 401, true],
    ['a control character', basic(`${TOKEN}\n`), 401, true],
    ['another scheme', `Bearer ${TOKEN}`, 401, true],
    ['no header at all', undefined, 401, false],
  ] as const)('answer %s with %i, and count it as a guess: %s', async (_case, authorization, status, counted) => {
    const service = await start({ operatorToken: TOKEN, operatorGuesses: { perAddress: 1, total: 100, windowSeconds: 60 } })
    const reply = await service.app.inject({ method: 'GET', url: '/dev/', remoteAddress: '10.0.4.1', headers: authorization === undefined ? {} : { authorization } })
    expect(reply.statusCode).toBe(status)
    if (status === 401) {
      expect(reply.headers['www-authenticate']).toBe('Basic realm="Vorlent operator", charset="UTF-8"')
      expect(reply.json()).toMatchObject({ status: 'ERROR', msg: '需要运营账号' })
    }
    // One guess allowed: a counted one locks the next.
    expect((await page(service, '10.0.4.1', TOKEN)).statusCode).toBe(counted ? 429 : 200)
  })

  it('hold by default too: the eleventh wrong one from an address is refused', async () => {
    const service = await start({ operatorToken: TOKEN })
    const codes = []
    for (let i = 0; i < 11; i++) codes.push((await page(service, '10.0.3.1', `guess-${i}`)).statusCode)
    expect(codes).toEqual([...Array(10).fill(401), 429])
  })
})
