/*
 * Runs the round-robin proxy against real HTTP servers on the loopback address and checks what
 * reaches each side. Every test starts its own proxy, most of them over small instances that
 * report what they received, and sends requests with `fetch`. The replies show which instance
 * answered, while the proxy's `served` list shows the turn taken and the instances skipped. Push
 * streams are driven from the instance side, through the response object it hands to the test.
 * Whatever is started registers a closer, and these run after each test.
 */
import { createServer, type Server, type ServerResponse } from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { startRoundRobinProxy, UPSTREAM_HEADER, type RoundRobinProxy } from './roundRobinProxy'
import { freePort } from './testServers'

interface Instance {
  name: string
  address: string
  server: Server
  /** The push stream this instance holds open, once a client asked for one. */
  stream: Promise<ServerResponse>
  /**
   * Resolves when the response to `/events` closes, which is how a test sees that the proxy let go
   * of the instance.
   */
  streamClosed: Promise<void>
}

const closers: Array<() => Promise<void>> = []
afterEach(async () => {
  // Last started, first closed: a proxy goes before the instances behind it. `splice(0)` also
  // empties the list for the next test.
  for (const close of closers.splice(0).reverse()) await close()
})

/** A tiny service: names itself, echoes a posted body, and holds `/events` open for the test to write to. */
async function instance(name: string): Promise<Instance> {
  // Assigned inside the Promise executors below, which run at once, so both are set before the
  // server can take a request.
  let holdStream!: (res: ServerResponse) => void
  let streamEnded!: () => void
  const stream = new Promise<ServerResponse>((resolve) => (holdStream = resolve))
  const streamClosed = new Promise<void>((resolve) => (streamEnded = resolve))
  const server = createServer((req, res) => {
    if (req.url === '/events') {
      // Headers go out before any event; otherwise the client's `fetch` would wait for the first
      // write.
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' }).flushHeaders()
      res.once('close', streamEnded)
      // The response is handed over and left open; from here the test decides what is written and
      // when.
      holdStream(res)
      return
    }
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      // Two separate cookie headers, to show that the proxy does not merge or drop repeated ones.
      res.setHeader('set-cookie', ['a=1; Path=/', 'b=2; Path=/'])
      res.writeHead(req.method === 'POST' ? 201 : 200, { 'content-type': 'application/json' })
      res.end(JSON.stringify({ name, method: req.method, url: req.url, body, forwardedFor: req.headers['x-forwarded-for'] ?? null }))
    })
  })
  // Port 0 lets the system pick a free port, so instances do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  let closed = false
  const close = () =>
    new Promise<void>((resolve) => {
      if (closed) return resolve()
      closed = true
      // If `stop` has already shut this server down, `close` calls back with an error; the
      // callback ignores it, so the cleanup still finishes.
      server.close(() => resolve())
      server.closeAllConnections()
    })
  closers.push(close)
  return { name, address: `127.0.0.1:${port}`, server, stream, streamClosed }
}

async function proxyOver(addresses: string[]): Promise<RoundRobinProxy> {
  const proxy = await startRoundRobinProxy(addresses)
  closers.push(() => proxy.close())
  return proxy
}

/**
 * Plays the death of an instance: it stops listening and drops its open connections, so the
 * proxy's next attempt to connect is refused.
 */
const stop = (target: Instance) =>
  new Promise<void>((resolve) => {
    target.server.close(() => resolve())
    target.server.closeAllConnections()
  })

async function names(proxy: RoundRobinProxy, count: number): Promise<string[]> {
  const seen: string[] = []
  // One after the other, on one keep-alive connection to the proxy: the turn is per request.
  for (let i = 0; i < count; i++) {
    const response = await fetch(`${proxy.url}/ping/${i}`)
    const body = (await response.json()) as { name: string }
    expect(response.status).toBe(200)
    expect(response.headers.get(UPSTREAM_HEADER)).toBeTruthy()
    seen.push(body.name)
  }
  return seen
}

describe('round-robin proxy', () => {
  it('sends consecutive requests to the instances in turn and says which one served each', async () => {
    const [a, b] = await Promise.all([instance('a'), instance('b')])
    const proxy = await proxyOver([a.address, b.address])
    expect(await names(proxy, 5)).toEqual(['a', 'b', 'a', 'b', 'a'])
    expect(proxy.served.map(({ path, upstream }) => [path, upstream])).toEqual([
      ['/ping/0', a.address],
      ['/ping/1', b.address],
      ['/ping/2', a.address],
      ['/ping/3', b.address],
      ['/ping/4', a.address],
    ])
  })

  it('passes method, body, status and every header through, adding the client to X-Forwarded-For', async () => {
    const [a] = await Promise.all([instance('a')])
    const proxy = await proxyOver([a.address])
    // Large enough that the body has to be streamed through in both directions, and the echo shows
    // that nothing was lost.
    const body = 'x'.repeat(200_000)
    const response = await fetch(`${proxy.url}/orders?id=7`, { method: 'POST', body, headers: { 'x-forwarded-for': '10.0.0.9' } })
    expect(response.status).toBe(201)
    expect(response.headers.getSetCookie()).toEqual(['a=1; Path=/', 'b=2; Path=/'])
    expect(response.headers.get(UPSTREAM_HEADER)).toBe(a.address)
    // The address the client sent stays first, and the proxy appends the one it saw itself,
    // 127.0.0.1.
    expect(await response.json()).toEqual({ name: 'a', method: 'POST', url: '/orders?id=7', body, forwardedFor: '10.0.0.9, 127.0.0.1' })
  })

  it('passes a push stream through event by event, and closes the instance side when the client leaves', async () => {
    const [a] = await Promise.all([instance('a')])
    const proxy = await proxyOver([a.address])
    const abort = new AbortController()
    const response = await fetch(`${proxy.url}/events`, { signal: abort.signal })
    expect(response.headers.get('content-type')).toBe('text/event-stream')
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader()
    const upstream = await a.stream
    // Each event is written only after the previous one arrived: a buffering proxy stalls here.
    for (const event of ['data: 1\n\n', 'event: code\ndata: 4821\n\n', 'data: 3\n\n']) {
      upstream.write(event)
      let received = ''
      // One event may arrive in several pieces, so reads are joined until its full length is
      // there. The events are plain ASCII, so string length is a fair measure.
      while (received.length < event.length) {
        const { value, done } = await reader.read()
        if (done) throw new Error('stream ended early')
        received += value
      }
      expect(received).toBe(event)
    }
    // The abort closes the client's side, and the proxy must then drop its request to the
    // instance. Without that the next line waits until the test times out.
    abort.abort()
    await a.streamClosed
  })

  it('ends the client stream when its instance dies mid-stream, so the client reconnects', async () => {
    const [a] = await Promise.all([instance('a')])
    const proxy = await proxyOver([a.address])
    const response = await fetch(`${proxy.url}/events`)
    const reader = response.body!.getReader()
    const upstream = await a.stream
    upstream.write('data: 1\n\n')
    // Waits for the first event to arrive, so the instance dies in the middle of an answer that
    // has already begun.
    await reader.read()
    // Cuts the connection without ending the response, which leaves the answer incomplete.
    upstream.socket?.destroy()
    await expect(
      (async () => {
        // A clean end would return 'ended' and fail the test: the client has to see a broken
        // stream, not a finished one.
        for (;;) if ((await reader.read()).done) return 'ended'
      })(),
    ).rejects.toThrow()
  })

  it('skips an instance that refuses connections, before and after it goes', async () => {
    const [a, b] = await Promise.all([instance('a'), instance('b')])
    // A port on which nothing listens, so connecting to it is refused.
    const dead = `127.0.0.1:${await freePort()}`
    const proxy = await proxyOver([a.address, dead, b.address])
    // The turn moves by one per request even when an instance is skipped. Starts fall on a, dead,
    // b, a; the second passes on to b, and the third is b's own turn, hence b twice.
    expect(await names(proxy, 4)).toEqual(['a', 'b', 'b', 'a'])
    expect(proxy.served[1]).toMatchObject({ upstream: b.address, skipped: [dead] })
    await stop(a)
    expect(await names(proxy, 3)).toEqual(['b', 'b', 'b'])
    // Requests five to seven start at dead, b and a. The last finds a stopped, then dead refusing,
    // and reaches b after two skips. `slice(4)` leaves out the four requests sent before the stop.
    expect(proxy.served.slice(4).map((served) => served.skipped)).toEqual([[dead], [], [a.address, dead]])
  })

  it('answers 502 when no instance takes the connection', async () => {
    const proxy = await proxyOver([`127.0.0.1:${await freePort()}`, `127.0.0.1:${await freePort()}`])
    const response = await fetch(`${proxy.url}/ping`, { method: 'POST', body: 'lost' })
    expect(response.status).toBe(502)
    // A request nobody could take is still recorded, with a null upstream.
    expect(proxy.served).toEqual([{ method: 'POST', path: '/ping', upstream: null, skipped: expect.any(Array) }])
    // Both addresses were tried once each before the proxy gave up.
    expect(proxy.served[0].skipped).toHaveLength(2)
  })
})
