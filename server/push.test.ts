/*
 * Opens real push streams against a service listening on the loopback address and checks the two
 * caps on them: the one per device, which closes the oldest stream, and the total, which turns the
 * newcomer away. Each test calls listen first, since it leaves the service and its origin in the
 * shared variables, and stream connects to that origin. The responses gather in one array, and the
 * hook after each test destroys them before it closes the service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { IncomingMessage } from 'node:http'
import { buildService, type Service } from './app'
import { STREAM_REPLACED_EVENT } from '../domain/push'
import { openStream, until } from './testStreams'

let service: Service | undefined
let origin = ''
const opened: IncomingMessage[] = []

afterEach(async () => {
  // splice(0) empties the shared array as it hands the responses over, so the next test starts
  // with none.
  for (const res of opened.splice(0)) res.destroy()
  await service?.close()
  service = undefined
})

async function listen(limits: { streamsPerDevice: number; streams: number }): Promise<Service> {
  service = await buildService({ seedGames: 0, limits })
  origin = await service.app.listen({ port: 0, host: '127.0.0.1' })
  return service
}

/** One stream of the device, over a connection of its own, once its head has come. */
const stream = (cid: string) => openStream(origin, cid, opened)

describe('push streams over HTTP', () => {
  it('a device keeps its newest streams: a new one past its cap closes its oldest, which is told so', async () => {
    const hub = (await listen({ streamsPerDevice: 2, streams: 100 })).push
    const first = await stream('device-aaaa')
    const second = await stream('device-aaaa')
    expect([first.status, second.status]).toEqual([200, 200])
    // With a cap of 2 and two streams open, 2 + 1 - 2 = 1 stream is replaced: the first, as the
    // device's set keeps insertion order.
    const third = await stream('device-aaaa')
    expect(third.status).toBe(200)
    await first.ended
    expect(first.text()).toContain(`event: ${STREAM_REPLACED_EVENT}`)
    expect(second.text()).not.toContain(STREAM_REPLACED_EVENT)
    expect(hub.openStreams).toBe(2)
    expect(hub.send('device-aaaa', { title: 't', content: 'c' })).toBe(2)
    expect(await until(() => third.text().includes('event: push'))).toBe(true)
    // Other devices are not this device's business.
    expect((await stream('device-bbbb')).status).toBe(200)
    expect(hub.openStreams).toBe(3)
  })

  it('past the total cap a new stream is refused with 503 and a Chinese envelope, until a stream closes', async () => {
    const hub = (await listen({ streamsPerDevice: 3, streams: 4 })).push
    const streams = [await stream('device-0000'), await stream('device-0000'), await stream('device-0000'), await stream('device-1111')]
    expect(streams.map((s) => s.status)).toEqual([200, 200, 200, 200])
    const refused = await stream('device-3333')
    expect(refused.status).toBe(503)
    expect(refused.res.headers['retry-after']).toBe('60')
    await refused.ended
    expect(JSON.parse(refused.text())).toEqual({ status: 'ERROR', msg: '推送服务繁忙，请稍后再试', data: null })
    // A device under its own cap takes a new place, and there is none.
    expect((await stream('device-1111')).status).toBe(503)
    // A device at its cap replaces its oldest, which needs no room.
    expect((await stream('device-0000')).status).toBe(200)
    await streams[0].ended
    expect(hub.openStreams).toBe(4)
    streams[3].res.destroy()
    // The hub forgets a stream when the request's close event reaches it, a little after the
    // client lets go, so the count is polled rather than read at once.
    expect(await until(() => hub.openStreams === 3)).toBe(true)
    expect((await stream('device-3333')).status).toBe(200)
  })
})
