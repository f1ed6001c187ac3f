// A load balancer in miniature for multi-instance tests: each request goes to the next instance in
// turn, responses stream through as they come (push streams included), and an instance that refuses
// the connection (killed) is skipped for the next one.
import { createServer, request, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import { connect, type Socket } from 'node:net'

export interface Upstream {
  host: string
  port: number
}

export interface Served {
  method: string
  path: string
  /** `host:port` of the instance that answered; null when none could be reached. */
  upstream: string | null
  /** Instances that refused the connection before one took it. */
  skipped: string[]
}

export interface RoundRobinProxy {
  url: string
  port: number
  /** Every request so far, in the order they arrived. */
  served: Served[]
  close(): Promise<void>
}

export const UPSTREAM_HEADER = 'x-upstream'
const CONNECT_TIMEOUT_MS = 2_000

// Per connection, never forwarded (RFC 9110 7.6.1); Node frames the body again on each side.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authenticate', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade'])

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const named = new Set(
    String(headers.connection ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase()),
  )
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name) && !named.has(name)))
}

export function parseUpstream(address: string): Upstream {
  const url = new URL(address.includes('://') ? address : `http://${address}`)
  return { host: url.hostname.replace(/^\[|\]$/g, ''), port: Number(url.port || 80) }
}

const label = (upstream: Upstream) => `${upstream.host}:${upstream.port}`

/** A fresh connection of its own, so the request lands where the turn says and nowhere else. */
function open(upstream: Upstream): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: upstream.host, port: upstream.port })
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => socket.destroy(new Error(`connect to ${label(upstream)} timed out`)))
    socket.once('connect', () => {
      socket.setTimeout(0)
      // From here the request listens for errors; until it has the socket, none may go unheard.
      socket.off('error', reject)
      socket.on('error', () => {})
      resolve(socket)
    })
    socket.once('error', reject)
  })
}

export async function startRoundRobinProxy(addresses: Array<string | Upstream>, port = 0): Promise<RoundRobinProxy> {
  const upstreams = addresses.map((address) => (typeof address === 'string' ? parseUpstream(address) : address))
  if (upstreams.length === 0) throw new Error('a proxy needs at least one upstream')
  const served: Served[] = []
  let turn = 0

  async function forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const record: Served = { method: req.method ?? 'GET', path: req.url ?? '/', upstream: null, skipped: [] }
    served.push(record)
    const first = turn++ % upstreams.length
    let socket: Socket | null = null
    let upstream: Upstream | null = null
    // Only a refused (or never made) connection moves on: the request has not left yet, so it is safe to repeat.
    for (let step = 0; step < upstreams.length && !socket; step++) {
      const candidate = upstreams[(first + step) % upstreams.length]
      try {
        socket = await open(candidate)
        upstream = candidate
      } catch {
        record.skipped.push(label(candidate))
      }
    }
    if (!socket || !upstream) {
      req.resume()
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' }).end('no upstream answers\n')
      return
    }
    record.upstream = label(upstream)
    const connection = socket
    const headers = endToEnd(req.headers)
    const peer = req.socket.remoteAddress ?? ''
    headers['x-forwarded-for'] = headers['x-forwarded-for'] ? `${headers['x-forwarded-for']}, ${peer}` : peer
    headers['x-forwarded-proto'] = 'http'
    const outgoing = request({
      host: upstream.host,
      port: upstream.port,
      method: req.method,
      path: req.url,
      headers,
      createConnection: () => connection,
    })
    outgoing.on('response', (answer) => {
      const replyHeaders = endToEnd(answer.headers)
      replyHeaders[UPSTREAM_HEADER] = record.upstream ?? ''
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, replyHeaders)
      // Headers now, not with the first chunk: a push stream's client sees it open at once.
      res.flushHeaders()
      answer.pipe(res)
      // An instance that dies mid-answer ends the client's answer too, so the client reconnects.
      answer.once('close', () => {
        if (!answer.complete) res.destroy()
      })
    })
    outgoing.once('error', () => {
      if (res.destroyed) return
      if (!res.headersSent) res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8', [UPSTREAM_HEADER]: record.upstream ?? '' }).end('upstream failed\n')
      else res.destroy()
    })
    // The client gone (a stream closed by the app): the instance's side goes too.
    res.once('close', () => {
      if (!res.writableFinished) outgoing.destroy()
    })
    req.pipe(outgoing)
  }

  const server = createServer((req, res) => {
    forward(req, res).catch(() => res.destroy())
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  const address = server.address()
  const boundPort = typeof address === 'object' && address ? address.port : port
  return {
    url: `http://127.0.0.1:${boundPort}`,
    port: boundPort,
    served,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        // Open push streams would hold the close forever.
        server.closeAllConnections()
      }),
  }
}
