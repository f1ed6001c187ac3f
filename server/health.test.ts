import { afterEach, describe, expect, it } from 'vitest'
import { Writable } from 'node:stream'
import { buildService, type Service } from './app'
import { PROBE_TIMEOUT_MS } from './health'

let service: Service | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

const SECRET = 'postgres://vorlent:hunter2@db.internal:5432/vorlent'

/** A balancer's ask: from another machine, with no cookie, token or origin of the app. */
const ask = (url: string, headers: Record<string, string> = {}) => service!.app.inject({ method: 'GET', url, remoteAddress: '10.1.2.3', headers })

describe('health and readiness', () => {
  it('answer a balancer on another machine past the operator token and whatever origin it sends, with no CORS header', async () => {
    service = await buildService({ seedGames: 0, operatorToken: 'operator-secret' })
    for (const headers of [{}, { origin: 'https://elsewhere.example' }] as Record<string, string>[]) {
      const health = await ask('/healthz', headers)
      expect(health.statusCode).toBe(200)
      expect(health.json()).toEqual({ status: 'up' })
      const ready = await ask('/readyz', headers)
      expect(ready.statusCode).toBe(200)
      expect(ready.json()).toEqual({ status: 'ready' })
      expect(ready.headers['access-control-allow-origin']).toBeUndefined()
      expect(ready.headers['cache-control']).toBe('no-store')
    }
    // The console beside them still wants the token.
    expect((await ask('/dev/')).statusCode).toBe(401)
  })

  it.each([
    ['rejects', () => Promise.reject(new Error(`cannot reach ${SECRET}`))],
    ['throws before it returns a promise', () => {
      throw new Error(`cannot reach ${SECRET}`)
    }],
    ['does not answer in time', () => new Promise<void>(() => {})],
  ])('a probe that %s makes /readyz 503 naming it, and it alone, with nothing of its error; /healthz stays 200', async (_case, probe) => {
    service = await buildService({ seedGames: 0 })
    service.readiness.add('shared', async () => {})
    service.readiness.add('redis', probe)
    const started = Date.now()
    const ready = await ask('/readyz')
    expect(Date.now() - started).toBeLessThan(PROBE_TIMEOUT_MS + 1000)
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ status: 'unready', failed: ['redis'] })
    expect(ready.body).not.toContain('hunter2')
    expect(ready.body).not.toContain('db.internal')
    expect((await ask('/healthz')).statusCode).toBe(200)
  })

  it('names the database when it no longer answers, and is ready again once a failing probe recovers', async () => {
    service = await buildService({ seedGames: 0 })
    let up = false
    service.readiness.add('redis', async () => {
      if (!up) throw new Error('down')
    })
    expect((await ask('/readyz')).json()).toEqual({ status: 'unready', failed: ['redis'] })
    up = true
    expect((await ask('/readyz')).statusCode).toBe(200)
    service.db.close()
    const ready = await ask('/readyz')
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ status: 'unready', failed: ['database'] })
    // Closed by hand above; the service's own close would close it again.
    service = undefined
  })

  it('asks concurrent callers one round of probes, and refuses a name added twice', async () => {
    service = await buildService({ seedGames: 0 })
    let asked = 0
    service.readiness.add('counted', async () => {
      asked++
      await new Promise((done) => setTimeout(done, 50))
    })
    const replies = await Promise.all(Array.from({ length: 20 }, () => ask('/readyz')))
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(200))
    expect(asked).toBe(1)
    expect(() => service!.readiness.add('counted', async () => {})).toThrow(/added twice/)
  })

  it('says "stopping" from the moment the stop begins, whatever the probes say', async () => {
    service = await buildService({ seedGames: 0 })
    service.readiness.stop()
    const ready = await ask('/readyz')
    expect(ready.statusCode).toBe(503)
    expect(ready.json()).toEqual({ status: 'unready', failed: ['stopping'] })
  })

  it('is not logged per ask, while other requests are; a change of readiness is logged once, by name', async () => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        done()
      },
    })
    service = await buildService({ seedGames: 0, logger: 'info', logStream })
    let up = true
    service.readiness.add('redis', async () => {
      if (!up) throw new Error(`cannot reach ${SECRET}`)
    })
    for (let i = 0; i < 5; i++) await ask('/healthz')
    await ask('/readyz')
    up = false
    for (let i = 0; i < 3; i++) await ask('/readyz')
    up = true
    await ask('/readyz')
    await ask('/h5')
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(entries.filter((e) => e.msg === 'request').map((e) => e.endpoint)).toEqual(['/h5'])
    expect(entries.filter((e) => e.msg === 'ready' || e.msg === 'not ready').map((e) => [e.msg, e.failed])).toEqual([
      ['ready', undefined],
      ['not ready', ['redis']],
      ['ready', undefined],
    ])
    expect(lines.join('')).not.toContain('hunter2')
  })
})
