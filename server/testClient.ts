// The app's side of the protocol for service tests: form posts to an endpoint, and a ready user.
import type { FastifyInstance } from 'fastify'
import type { Service } from './app'
import { CONSOLE_COOKIE, CONSOLE_TOKEN_HEADER } from './operator/access'

const FORM = 'application/x-www-form-urlencoded'

/** What a script sends with a console write: the session cookie GET /dev/token.json set, and its token. */
export function consoleWriteHeaders(setCookie: string | string[] | undefined, token: string): Record<string, string> {
  const cookie = [setCookie ?? []].flat().find((c) => c.startsWith(`${CONSOLE_COOKIE}=`)) ?? ''
  return { cookie: cookie.split(';')[0], [CONSOLE_TOKEN_HEADER]: token }
}

/** A console session opened as a script opens it, with the headers and address given. */
export async function consoleSession(app: FastifyInstance, request: { headers?: Record<string, string>; remoteAddress?: string } = {}): Promise<Record<string, string>> {
  const reply = await app.inject({ method: 'GET', url: '/dev/token.json', ...request })
  return consoleWriteHeaders(reply.headers['set-cookie'], (reply.json() as { data: { token: string } }).data.token)
}

/** The avatar upload as the app posts it: the user's id, then the picture; as app.inject's payload and headers. */
export function pictureUpload(userid: string, bytes: Buffer, filename = 'a.png', field = 'files'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----vorlent'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="userid"\r\n\r\n${userid}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const sessions = new WeakMap<FastifyInstance, Promise<Record<string, string>>>()

/** The loopback console session of a test service, opened at its first write. */
export function consoleHeaders(app: FastifyInstance): Promise<Record<string, string>> {
  const known = sessions.get(app) ?? consoleSession(app)
  sessions.set(app, known)
  return known
}

export function testClient(current: () => Service) {
  return {
    async api(endpoint: string, payload = '', contentType = FORM) {
      const reply = await current().app.inject({ method: 'POST', url: `/Rbac/index.php?s=/${endpoint}`, payload, headers: { 'content-type': contentType } })
      return { code: reply.statusCode, body: reply.json() }
    },
    async newUser(tel = '13900000001'): Promise<string> {
      const { app } = current()
      const reply = await app.inject({ method: 'POST', url: '/dev/test/user', payload: `tel=${tel}`, headers: { 'content-type': FORM, ...(await consoleHeaders(app)) } })
      return reply.json().data.id
    },
  }
}
