// A fake service for screen and core tests: answers endpoint by endpoint, records the fields sent in order.
import { setTransport } from '@/core/http'
import { signIn, signOut } from '@/core/session'

export type FakeHandler = (fields: Record<string, string>) => unknown | Promise<unknown>

export interface FakeCall {
  endpoint: string
  /** Fields in the order they were sent. */
  fields: [string, string][]
  record: Record<string, string>
}

export interface FakeService {
  calls: FakeCall[]
  /** Calls of one endpoint. */
  of(endpoint: string): FakeCall[]
  /** Changes or adds a handler. */
  on(endpoint: string, handler: FakeHandler): void
  restore(): void
}

/** An endpoint without a handler fails like a request without a reply. */
export function fakeService(handlers: Record<string, FakeHandler> = {}): FakeService {
  const table = new Map(Object.entries(handlers))
  const calls: FakeCall[] = []
  setTransport(async (url, body) => {
    const endpoint = decodeURIComponent(url.split('?s=/')[1] ?? '')
    const fields = [...new URLSearchParams(body).entries()]
    calls.push({ endpoint, fields, record: Object.fromEntries(fields) })
    const handler = table.get(endpoint)
    if (!handler) throw new Error(`no reply for ${endpoint}`)
    return JSON.parse(JSON.stringify(await handler(Object.fromEntries(fields)) ?? null))
  })
  return {
    calls,
    of: (endpoint) => calls.filter((c) => c.endpoint === endpoint),
    on: (endpoint, handler) => void table.set(endpoint, handler),
    restore: () => setTransport(null),
  }
}

export const okReply = (data: unknown = null) => ({ status: 'OK', msg: '成功', data })
export const failReply = (msg = '失败', status = 'FAIL') => ({ status, msg, data: null })

/** The session's user for a test's requests: the id the client sends as `userid`; '' is signed out. */
export function signedInAs(id: string): void {
  if (id) signIn({ id, nickname: '', head: '', main: 'PS5' })
  else signOut()
}
