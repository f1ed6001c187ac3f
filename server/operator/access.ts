// Who may reach the operator console under /dev/: the machine itself, or whoever gives the operator's
// token by HTTP Basic authentication when one is set. The simulated peers live outside it, under /peer/.
//
// Being let in is not enough to change anything: the operator's browser is let in whichever page
// sends it, so every write also carries a token only the console's own page knows, bound to a
// console-session cookie, and must come from the console's own origin.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { posix } from 'node:path'
import basicAuth from '@fastify/basic-auth'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify'
import { fail } from '../api'

export const CONSOLE_PREFIX = '/dev'
export const OPERATOR_USER = 'operator'
/** The console-session cookie: random, read by the service only, sent by the console's own pages only. */
export const CONSOLE_COOKIE = 'vorlent_console'
/** Where a write gives its anti-forgery token: a form field (the page's forms) or a header (scripts). */
export const CONSOLE_TOKEN_FIELD = 'console_token'
export const CONSOLE_TOKEN_HEADER = 'x-console-token'

/** Wrong operator passwords allowed per address and in all, in a window; past either the console answers 429. */
export interface GuessLimits {
  perAddress: number
  total: number
  windowSeconds: number
}
export const DEFAULT_GUESS_LIMITS: GuessLimits = { perAddress: 10, total: 100, windowSeconds: 15 * 60 }

export const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])
const READS = new Set(['GET', 'HEAD'])
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/

/** The path as the console would serve it: decoded once, slashes collapsed, dot segments resolved. */
function consolePath(url: string): string {
  let path = url.split('?')[0]
  try {
    path = decodeURIComponent(path)
  } catch {
    /* judged as it came */
  }
  return posix.normalize(path.replace(/\/{2,}/g, '/'))
}

/** The console's own paths, by the route matched as well as by the address asked for. */
export function isConsoleRequest(request: FastifyRequest): boolean {
  const inConsole = (path: string | undefined) => !!path && (path === CONSOLE_PREFIX || path.startsWith(`${CONSOLE_PREFIX}/`))
  return inConsole(request.routeOptions.url) || inConsole(consolePath(request.url))
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Equal digests compare in constant time whatever the lengths given. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}

/**
 * A name the machine gives itself. Without a token the console is the machine's own, and a page whose
 * host name an attacker made point at 127.0.0.1 (DNS rebinding) is not.
 */
function loopbackHost(host: string | undefined): boolean {
  if (host === undefined) return true
  const name = host.toLowerCase().replace(/:\d+$/, '')
  return name === 'localhost' || name.endsWith('.localhost') || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name)
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

/** Whether the origin a browser names is the console's own: the host it asked, or the public origin. */
function sameOrigin(origin: string, host: string | undefined, publicOrigin: string): boolean {
  if (publicOrigin && origin === publicOrigin) return true
  try {
    const from = new URL(origin)
    return !!host && (from.protocol === 'http:' || from.protocol === 'https:') && from.host === new URL(`${from.protocol}//${host}`).host
  } catch {
    return false
  }
}

/** Why a browser's write comes from elsewhere; undefined for the console's own page and for clients that are no browser. */
function foreignWrite(request: FastifyRequest, publicOrigin: string): string | undefined {
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return site
  const origin = request.headers.origin
  if (origin !== undefined && !sameOrigin(origin, request.headers.host, publicOrigin)) return origin
  return undefined
}

const refuse = (reply: FastifyReply, code: number, msg: string) => reply.code(code).send(fail(msg, 'ERROR'))

declare module 'fastify' {
  interface FastifyReply {
    /** Opens (or keeps) the console session of this browser and gives the token its forms carry. */
    consoleFormToken(): string
  }
}

export interface ConsoleAccessOptions {
  operatorToken: string
  publicOrigin: string
  guesses?: GuessLimits
}

/** The console's gate: who is let in, which writes are its own, and the headers of what it answers. */
export function consoleAccess(app: FastifyInstance, options: ConsoleAccessOptions): void {
  const { operatorToken, publicOrigin } = options
  const guesses = options.guesses ?? DEFAULT_GUESS_LIMITS
  // Per process: a restart asks the open console pages to be loaded again, nothing else.
  const secret = randomBytes(32)
  const tokenOf = (session: string) => createHmac('sha256', secret).update(`console-session:${session}`).digest('base64url')
  const wrongByAddress = app.attempts('operator-guesses', guesses.perAddress, guesses.windowSeconds)
  const wrongInAll = app.attempts('operator-guesses-all', guesses.total, guesses.windowSeconds)
  const admitted = new WeakSet<FastifyRequest>()

  // Parsing the header is the plugin's; both names are compared in constant time, so a reply's timing tells nothing.
  if (operatorToken) void app.register(basicAuth, {
    authenticate: { realm: 'Vorlent operator' },
    validate: async (user, password) => {
      const rightUser = sameSecret(user, OPERATOR_USER)
      const rightPassword = sameSecret(password, operatorToken)
      if (!rightUser || !rightPassword) return new Error('wrong operator password')
    },
  })
  /** The plugin's check as a promise: undefined when the operator is in, else its refusal. */
  const basicRefusal = (request: FastifyRequest, reply: FastifyReply) =>
    new Promise<Error | undefined>((settle) => (app.basicAuth as onRequestHookHandler).call(app, request, reply, (error) => settle(error ?? undefined)))

  /** Checks the Basic password; a wrong one counts, by the socket's address, never a forwarded one. */
  const operatorIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const address = request.socket.remoteAddress ?? ''
    const given = request.headers.authorization !== undefined
    if (given && (!(await wrongByAddress.allows(address)) || !(await wrongInAll.allows('all')))) {
      reply.header('retry-after', String(guesses.windowSeconds))
      refuse(reply, 429, '运营口令错误次数过多，请稍后再试')
      return false
    }
    // The plugin has named the challenge (WWW-Authenticate) on a refusal.
    if ((await basicRefusal(request, reply)) === undefined) {
      await wrongByAddress.forget(address)
      return true
    }
    // Any header that is not the operator's counts, a malformed one too.
    if (given) {
      await Promise.all([wrongByAddress.take(address), wrongInAll.take('all')])
    }
    refuse(reply, 401, '需要运营账号')
    return false
  }

  app.addHook('onRequest', async (request, reply) => {
    if (!isConsoleRequest(request)) return
    if (operatorToken) {
      if (!(await operatorIn(request, reply))) return reply
    } else if (!LOOPBACK.has(request.socket.remoteAddress ?? '') || !loopbackHost(request.headers.host)) {
      // Without a token the console is the machine's own: the network does not learn it exists.
      return refuse(reply, 404, '未找到')
    }
    admitted.add(request)
    if (!READS.has(request.method) && foreignWrite(request, publicOrigin) !== undefined) return refuse(reply, 403, '拒绝来自其他网站的运营台操作')
  })

  // The token is checked once the body is read, before any handler or other hook acts on it.
  app.addHook('preValidation', async (request, reply) => {
    if (!admitted.has(request) || READS.has(request.method)) return
    const body = request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : undefined
    const field = body?.[CONSOLE_TOKEN_FIELD]
    const header = request.headers[CONSOLE_TOKEN_HEADER]
    const given = typeof header === 'string' ? header : typeof field === 'string' ? field : ''
    const session = cookieValue(request.headers.cookie, CONSOLE_COOKIE) ?? ''
    if (body) delete body[CONSOLE_TOKEN_FIELD]
    if (!SESSION_ID.test(session) || !given || !sameSecret(given, tokenOf(session))) return refuse(reply, 403, '运营台页面已过期，请刷新后重试')
  })

  app.addHook('onSend', async (request, reply) => {
    if (!admitted.has(request)) return
    reply.header('x-frame-options', 'DENY')
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'self'")
    reply.header('x-content-type-options', 'nosniff')
    // Not no-referrer: with it the browser names its own form posts' origin "null".
    reply.header('referrer-policy', 'same-origin')
    reply.header('cache-control', 'no-store')
  })

  app.decorateReply('consoleFormToken', function (this: FastifyReply) {
    const known = cookieValue(this.request.headers.cookie, CONSOLE_COOKIE)
    const session = known && SESSION_ID.test(known) ? known : randomBytes(32).toString('base64url')
    const secure = this.request.protocol === 'https' ? '; Secure' : ''
    this.header('set-cookie', `${CONSOLE_COOKIE}=${session}; Path=${CONSOLE_PREFIX}; HttpOnly; SameSite=Strict${secure}`)
    return tokenOf(session)
  })
}
