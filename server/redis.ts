// What the instances of one service share through Redis (REDIS_URL): push notices and attempt counts.
// Two connections: a subscribed one takes no other command.
import { Redis } from 'ioredis'

type Log = (level: 'warn' | 'info', message: string) => void

/**
 * A command that meets a lost connection is retried over a few reconnects, then refused, so that a
 * request waits a fraction of a second for Redis, not half a minute.
 */
const RETRIES_PER_COMMAND = 3

/** Says so once when a connection is lost, and once when it is back; never the address (it may hold a password). */
function watch(connection: Redis, name: string, log: Log): void {
  let lost = false
  connection.on('error', (error: Error) => {
    if (lost) return
    lost = true
    log('warn', `Redis ${name} connection: ${error.message}`)
  })
  connection.on('ready', () => {
    if (!lost) return
    lost = false
    log('info', `Redis ${name} connection answers again`)
  })
}

export class SharedRedis {
  private readonly handlers = new Map<string, (message: string) => void>()

  private constructor(
    /** Counts and publishing. */
    readonly commands: Redis,
    private readonly subscriber: Redis,
    private readonly log: Log,
  ) {
    subscriber.on('message', (channel: string, message: string) => this.handlers.get(channel)?.(message))
  }

  /** Both connections, answering; a Redis that does not answer at the start stops the start. */
  static async connect(url: string, log: Log): Promise<SharedRedis> {
    const open = () => new Redis(url, { lazyConnect: true, maxRetriesPerRequest: RETRIES_PER_COMMAND })
    const commands = open()
    const subscriber = open()
    watch(commands, 'command', log)
    watch(subscriber, 'subscriber', log)
    // The connection's own error says why ("connect ECONNREFUSED host:port"); connect() says only that it closed.
    let reason = ''
    const note = (error: Error) => (reason ||= error.message)
    commands.once('error', note)
    subscriber.once('error', note)
    try {
      await Promise.all([commands.connect(), subscriber.connect()])
    } catch (error) {
      commands.disconnect()
      subscriber.disconnect()
      throw new Error(`Redis (REDIS_URL) does not answer: ${reason || (error as Error).message}`, { cause: error })
    } finally {
      commands.off('error', note)
      subscriber.off('error', note)
    }
    return new SharedRedis(commands, subscriber, log)
  }

  /** Hands every message of the channel to `handler`; resolves once Redis has taken the subscription. */
  async subscribe(channel: string, handler: (message: string) => void): Promise<void> {
    this.handlers.set(channel, handler)
    await this.subscriber.subscribe(channel)
  }

  /** Sends without waiting; a message Redis did not take is lost, as a push to a phone offline is. */
  publish(channel: string, message: string): void {
    this.commands.publish(channel, message).catch((error: Error) => this.log('warn', `Redis publish failed: ${error.message}`))
  }

  /** Resolves when both connections are up and Redis answers; for a readiness probe. */
  async ping(): Promise<void> {
    if (this.commands.status !== 'ready' || this.subscriber.status !== 'ready') throw new Error('Redis is not connected')
    await this.commands.ping()
  }

  async close(): Promise<void> {
    // QUIT lets what was sent be answered; a connection that is down has nothing to wait for.
    const end = (connection: Redis) => (connection.status === 'ready' ? connection.quit().then(() => undefined, () => connection.disconnect()) : connection.disconnect())
    await Promise.all([end(this.commands), end(this.subscriber)])
  }
}
