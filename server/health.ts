// What a load balancer asks: /healthz (the process answers) and /readyz (it can serve: the database
// and every shared server it needs answer, and it is not stopping). Neither says more than the names
// of what failed: no address, no error text, nothing of a setting.
import type { FastifyInstance } from 'fastify'
import { statement, type DB } from './db'

/** A probe that takes longer than this counts as failed: a balancer asks every few seconds. */
export const PROBE_TIMEOUT_MS = 1000

type Probe = () => Promise<void>

export interface ReadinessReport {
  ready: boolean
  /** Names of the probes that failed or took too long, and "stopping" once a stop has begun. */
  failed: string[]
}

export class Readiness {
  private readonly probes = new Map<string, Probe>()
  private stopping = false
  // Concurrent asks share one round of probes, so a burst of them costs the servers one query each.
  private running: Promise<ReadinessReport> | null = null
  private lastFailed: string | undefined

  constructor(
    private readonly timeoutMs = PROBE_TIMEOUT_MS,
    /** Told when the set of failing probes changes, not at every ask. */
    private readonly onChange: (report: ReadinessReport) => void = () => {},
  ) {}

  /** A server this instance cannot serve without; `probe` resolves when it answers. */
  add(name: string, probe: Probe): void {
    if (this.probes.has(name)) throw new Error(`readiness probe ${name} added twice`)
    this.probes.set(name, probe)
  }

  /** The instance is stopping: not ready from now on, whatever the probes say. */
  stop(): void {
    this.stopping = true
  }

  check(): Promise<ReadinessReport> {
    this.running ??= this.probeAll().finally(() => (this.running = null))
    return this.running
  }

  private async probeAll(): Promise<ReadinessReport> {
    if (this.stopping) return this.noted({ ready: false, failed: ['stopping'] })
    const names = [...this.probes.keys()]
    const outcomes = await Promise.all(names.map((name) => this.answers(this.probes.get(name)!)))
    const failed = names.filter((_name, i) => !outcomes[i])
    return this.noted({ ready: failed.length === 0, failed })
  }

  private noted(report: ReadinessReport): ReadinessReport {
    const key = report.failed.join(',')
    if (key !== this.lastFailed) {
      this.lastFailed = key
      this.onChange(report)
    }
    return report
  }

  private async answers(probe: Probe): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), this.timeoutMs)))
    // Through a promise, so that a probe that throws at once fails like one that rejects.
    const answered = Promise.resolve()
      .then(probe)
      .then(
        () => true,
        () => false,
      )
    try {
      return await Promise.race([answered, late])
    } finally {
      clearTimeout(timer)
    }
  }
}

const PING = statement<[], { one: number }>('SELECT 1 AS one')

/** The database answers a trivial query. */
export function databaseProbe(db: DB): Probe {
  return async () => {
    if (PING(db).get()?.one !== 1) throw new Error('no answer')
  }
}

/** GET /healthz and GET /readyz; not logged per request, as a balancer asks every few seconds. */
export function healthRoutes(app: FastifyInstance, readiness: Readiness): void {
  app.get('/healthz', { logLevel: 'silent' }, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'up' }))
  app.get('/readyz', { logLevel: 'silent' }, async (_request, reply) => {
    const { ready, failed } = await readiness.check()
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(ready ? { status: 'ready' } : { status: 'unready', failed })
  })
}
