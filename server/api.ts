import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AuthFailedReply, Envelope } from '../domain/contract/envelope'
// Envelope helpers shared by every area.

export type { Envelope }

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { status: 'OK', msg, data }
}

/** A refusal the app shows as a toast of `msg`. */
export function fail<T = null>(msg: string, status = 'FAIL', data?: T): Envelope<T | null> {
  return { status, msg, data: data ?? null }
}

/** Paged lists end with "ERROR" past their last page. */
export function endOfList(): Envelope<[]> {
  return { status: 'ERROR', msg: '没有更多数据', data: [] }
}

/** Thrown by a handler: becomes the refusal envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 'FAIL',
  ) {
    super(message)
  }
}

/** Thrown for an unknown or cancelled user id: the authentication-failure reply. */
export class AuthFailed extends Error {
  constructor() {
    super('验证失败')
  }
}

export const AUTH_FAILED_REPLY: AuthFailedReply = { code: 201, result: null, msg: '验证失败，请重新登录' }

export const PAGE_SIZE = 10

/** The text fields of an operator form (/dev/); anything else is dropped, never turned into text. */
export function formFields(body: unknown): Record<string, string | undefined> {
  if (!body || typeof body !== 'object') return {}
  return Object.fromEntries(Object.entries(body).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
}

/** One page of a list, or "ERROR" past the end. */
export function paged<T>(items: T[], page: number): Envelope<T[]> | Envelope<[]> {
  const slice = items.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
  return slice.length ? ok(slice) : endOfList()
}

/**
 * One operator tool: `<path>.json` answers with the action's envelope (scripts, tests), `<path>`
 * (the console page's form) runs the same action and goes back to the page.
 */
export function devTool(app: FastifyInstance, path: string, action: (request: FastifyRequest) => unknown): void {
  app.post(`${path}.json`, async (request) => action(request))
  app.post(path, async (request, reply) => {
    await action(request)
    return reply.redirect('/dev/')
  })
}
