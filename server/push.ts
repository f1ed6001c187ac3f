import type { FastifyInstance } from 'fastify'
import type { DB } from './db'
import type { NativePush } from './nativePush'

export interface PushNotice {
  title?: string
  content?: string
  payload?: unknown
}

/** Server-sent-event streams keyed by the device's push client id. */
export class PushHub {
  private streams = new Map<string, Set<(notice: PushNotice) => void>>()
  private open = new Set<() => void>()
  readonly sent: { cid: string; notice: PushNotice }[] = []
  /** The native apps' push services, beside the stream; none unless configured. */
  native: NativePush | null = null

  attach(app: FastifyInstance): void {
    app.get('/push/stream', (request, reply) => {
      const cid = String((request.query as Record<string, unknown>).cid ?? '')
      if (!/^[A-Za-z0-9_-]{8,128}$/.test(cid)) {
        reply.code(400).send({ status: 'FAIL', msg: 'bad client id', data: null })
        return
      }
      reply.hijack()
      const raw = reply.raw
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      })
      raw.write(': connected\n\n')
      const listener = (notice: PushNotice) => raw.write(`event: push\ndata: ${JSON.stringify(notice)}\n\n`)
      const set = this.streams.get(cid) ?? new Set()
      set.add(listener)
      this.streams.set(cid, set)
      const ping = setInterval(() => raw.write(': ping\n\n'), 25000)
      const end = () => raw.end()
      this.open.add(end)
      request.raw.on('close', () => {
        clearInterval(ping)
        this.open.delete(end)
        set.delete(listener)
        if (!set.size) this.streams.delete(cid)
      })
    })
  }

  /** Ends every open stream: the service is stopping, and the app reconnects by itself. */
  closeAll(): void {
    for (const end of [...this.open]) end()
  }

  /** Delivers to every open stream of the device; returns how many received it. */
  send(cid: string, notice: PushNotice): number {
    this.sent.push({ cid, notice })
    if (this.sent.length > 100) this.sent.shift()
    const set = this.streams.get(cid)
    set?.forEach((listener) => listener(notice))
    return set?.size ?? 0
  }

  /** Delivers to the device the user last signed in on. */
  toUser(db: DB, userid: string, notice: PushNotice): number {
    const row = db.prepare('SELECT cid, token, sys FROM users WHERE id = ?').get(userid) as { cid: string | null; token: string | null; sys: string | null } | undefined
    if (row?.token && this.native?.enabled) void this.native.send({ token: row.token, sys: row.sys ?? '' }, notice)
    return row?.cid ? this.send(row.cid, notice) : 0
  }
}
