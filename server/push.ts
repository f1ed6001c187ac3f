import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import type { DB } from './db'
import { fail } from './api'
import type { Limits } from './limits'
import { STREAM_REPLACED_EVENT } from '../domain/push'
import type { NativePush } from './nativePush'
import type { SharedRedis } from './redis'

/** The channel every instance of the service publishes its notices on and hears the others' on. */
const PUSH_CHANNEL = 'vorlent:push'

/** A notice on the channel: for the device's streams, wherever they are held. */
interface Broadcast {
  /** The instance that sent it, which has delivered it to its own streams already. */
  from: string
  cid: string
  notice: PushNotice
}

export interface PushNotice {
  title?: string
  content?: string
  payload?: unknown
}

interface Stream {
  listener: (notice: PushNotice) => void
  /** Ends the stream; told, when a newer stream of the device replaces it, so that its client stays away. */
  end: (replacedByNewer?: boolean) => void
}

export interface PushTarget {
  cid: string | null
  token: string | null
  sys: string | null
}

/**
 * Server-sent-event streams keyed by the device's push client id. A device keeps a few open: a new
 * one closes its oldest, since a reconnecting phone's old connection is usually the dead one. Past the
 * total cap a new stream is refused, so that streams cannot use up the service's file descriptors.
 * The caps are this instance's. With Redis, every notice is also published for the other instances,
 * which deliver it to the streams they hold.
 */
export class PushHub {
  // Insertion order: the oldest stream of a device comes first.
  private streams = new Map<string, Set<Stream>>()
  private open = new Set<Stream>()
  readonly sent: { cid: string; notice: PushNotice }[] = []
  /** The native apps' push services, beside the stream; none unless configured. */
  native: NativePush | null = null

  constructor(
    private readonly limits: Pick<Limits, 'streams' | 'streamsPerDevice'>,
    /** The device a user last signed in on; given by the service, as the users' records tell players things through this hub. */
    private readonly targetOf: (db: DB, userid: string) => PushTarget | undefined = () => undefined,
    /** Where the instances of the service tell each other their notices; none when the service runs alone. */
    private readonly shared: SharedRedis | null = null,
  ) {}

  private readonly id = randomUUID()

  /** Hears the other instances' notices; before the first stream opens, so that none is missed. */
  async listen(): Promise<void> {
    await this.shared?.subscribe(PUSH_CHANNEL, (message) => this.heard(message))
  }

  /** Open streams in all. */
  get openStreams(): number {
    return this.open.size
  }

  attach(app: FastifyInstance): void {
    app.get('/push/stream', (request, reply) => {
      const cid = String((request.query as Record<string, unknown>).cid ?? '')
      if (!/^[A-Za-z0-9_-]{8,128}$/.test(cid)) {
        reply.code(400).send({ status: 'FAIL', msg: 'bad client id', data: null })
        return
      }
      const set = this.streams.get(cid) ?? new Set<Stream>()
      // The device's oldest streams that this one replaces make room for it.
      const replaced = [...set].slice(0, Math.max(0, set.size + 1 - this.limits.streamsPerDevice))
      if (this.open.size - replaced.length >= this.limits.streams) {
        reply.code(503).header('retry-after', '60').send(fail('推送服务繁忙，请稍后再试', 'ERROR'))
        return
      }
      for (const old of replaced) old.end(true)
      reply.hijack()
      const raw = reply.raw
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      })
      raw.write(': connected\n\n')
      const ping = setInterval(() => raw.write(': ping\n\n'), 25000)
      const forget = () => {
        clearInterval(ping)
        this.open.delete(stream)
        set.delete(stream)
        if (!set.size && this.streams.get(cid) === set) this.streams.delete(cid)
      }
      const stream: Stream = {
        listener: (notice) => raw.write(`event: push\ndata: ${JSON.stringify(notice)}\n\n`),
        end: (replacedByNewer) => {
          forget()
          if (replacedByNewer) raw.write(`event: ${STREAM_REPLACED_EVENT}\ndata: {}\n\n`)
          raw.end()
        },
      }
      set.add(stream)
      this.streams.set(cid, set)
      this.open.add(stream)
      request.raw.on('close', forget)
    })
  }

  /** Ends every open stream: the service is stopping, and the app reconnects by itself. */
  closeAll(): void {
    for (const stream of [...this.open]) stream.end()
  }

  /** Delivers to every open stream of the device; returns how many of this instance's received it. */
  send(cid: string, notice: PushNotice): number {
    this.sent.push({ cid, notice })
    if (this.sent.length > 100) this.sent.shift()
    this.shared?.publish(PUSH_CHANNEL, JSON.stringify({ from: this.id, cid, notice } satisfies Broadcast))
    return this.deliver(cid, notice)
  }

  private deliver(cid: string, notice: PushNotice): number {
    const set = this.streams.get(cid)
    set?.forEach((stream) => stream.listener(notice))
    return set?.size ?? 0
  }

  /** Another instance's notice; this instance's own came back too, and was delivered when it was sent. */
  private heard(message: string): void {
    let broadcast: Partial<Broadcast>
    try {
      broadcast = JSON.parse(message) as Partial<Broadcast>
    } catch {
      return
    }
    if (broadcast.from === this.id || typeof broadcast.cid !== 'string' || !broadcast.notice || typeof broadcast.notice !== 'object') return
    this.deliver(broadcast.cid, broadcast.notice)
  }

  /** Delivers to the device the user last signed in on; its native push goes from this instance alone. */
  toUser(db: DB, userid: string, notice: PushNotice): number {
    const row = this.targetOf(db, userid)
    if (row?.token && this.native?.enabled) void this.native.send({ token: row.token, sys: row.sys ?? '' }, notice)
    return row?.cid ? this.send(row.cid, notice) : 0
  }
}
