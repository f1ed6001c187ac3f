// Who may reach the operator console under /dev/: the machine itself, or whoever gives the operator's
// token by HTTP Basic authentication when one is set. The simulated peers live outside it, under /peer/.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../api'

export const CONSOLE_PREFIX = '/dev'
export const OPERATOR_USER = 'operator'

export const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** The console's own paths, by the route matched as well as by the address asked for. */
export function isConsoleRequest(request: FastifyRequest): boolean {
  const inConsole = (path: string | undefined) => !!path && (path === CONSOLE_PREFIX || path.startsWith(`${CONSOLE_PREFIX}/`))
  let path = request.url.split('?')[0]
  try {
    path = decodeURIComponent(path)
  } catch {
    /* judged as it came */
  }
  return inConsole(request.routeOptions.url) || inConsole(path.replace(/\/{2,}/g, '/'))
}

const digest = (text: string) => createHash('sha256').update(text).digest()

/** The password of a Basic authorization for the operator user; undefined for anything else. */
function basicPassword(header: string | undefined): string | undefined {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/i.exec(header?.trim() ?? '')
  if (!match) return undefined
  const decoded = Buffer.from(match[1], 'base64').toString('utf8')
  const colon = decoded.indexOf(':')
  if (colon < 0 || decoded.slice(0, colon) !== OPERATOR_USER) return undefined
  return decoded.slice(colon + 1)
}

/** Equal digests compare in constant time whatever the lengths given. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}

export function consoleGuard(operatorToken: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isConsoleRequest(request)) return
    if (operatorToken) {
      const password = basicPassword(request.headers.authorization)
      if (password !== undefined && sameSecret(password, operatorToken)) return
      return reply.code(401).header('www-authenticate', 'Basic realm="Vorlent operator", charset="UTF-8"').send(fail('需要运营账号', 'ERROR'))
    }
    // Without a token the console is the machine's own: the network does not learn it exists.
    if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) return reply.code(404).send(fail('未找到', 'ERROR'))
  }
}
