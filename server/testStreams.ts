// Push streams as a device opens them, for service tests: each over a connection of its own.
import { get, type IncomingMessage } from 'node:http'

export interface OpenedStream {
  status: number
  res: IncomingMessage
  /** Everything the stream sent so far. */
  text(): string
  ended: Promise<void>
}

/** One stream of the device at the service's `origin`, once its head has come; `opened` keeps it, for the test to end. */
export function openStream(origin: string, cid: string, opened: IncomingMessage[]): Promise<OpenedStream> {
  return new Promise((resolve, reject) => {
    get(`${origin}/push/stream?cid=${cid}`, { agent: false }, (res) => {
      opened.push(res)
      let text = ''
      res.setEncoding('utf8')
      const ended = new Promise<void>((done) => res.on('end', done).on('close', done))
      res.on('data', (chunk: string) => (text += chunk))
      const head = { status: res.statusCode ?? 0, res, text: () => text, ended }
      // A stream answers its first comment at once; a refusal is the whole body.
      res.once('data', () => resolve(head))
      res.on('error', () => {})
    }).on('error', reject)
  })
}

/** Waits up to two seconds for `check` to hold; its last answer. */
export async function until(check: () => boolean): Promise<boolean> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  return check()
}
