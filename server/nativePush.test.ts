// The native push senders against local stand-ins of FCM HTTP v1 (with its OAuth grant) and of
// APNs (HTTP/2), which check what is sent and that it is signed with the configured keys.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import { createServer as createHttp2Server, type Http2Server, type IncomingHttpHeaders } from 'node:http2'
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { consoleHeaders } from './testClient'
import { buildService, type Service } from './app'
import { nativePushSettings, type NativePushSettings } from './nativePush'
import { startRedis, type TestServer } from '../tests/servers/testServers'

/**
 * Holds the service account JSON, the APNs key and the SQLite file that the two-instance test
 * shares; afterAll removes it with everything in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'vorlent-push-'))
/**
 * Both pairs are made afresh for each run: the private halves go into the files the senders read,
 * the public halves stay here to check what arrives.
 */
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 })
const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' })
const ACCESS_TOKEN = 'ya29.stand-in-access'
const FCM_TOKEN = 'fcm-registration:APA91b-device-one'
const APNS_TOKEN = 'a'.repeat(64)

/** A JWT's claims once its signature checks out with the key; null otherwise. */
function verifiedJwt(jwt: string, key: KeyObject, alg: 'RS256' | 'ES256'): { header: Record<string, unknown>; claims: Record<string, unknown> } | null {
  const [head, body, signature] = jwt.split('.')
  const header = JSON.parse(Buffer.from(head, 'base64url').toString()) as Record<string, unknown>
  // Checked before the signature, so a token signed under another algorithm counts as unverified,
  // whatever its signature.
  if (header.alg !== alg) return null
  // A JWT carries an ES256 signature as the two raw numbers side by side, while Node expects DER
  // for EC keys by default; without ieee-p1363 a good signature would fail here.
  const ok = verify('sha256', Buffer.from(`${head}.${body}`), alg === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key, Buffer.from(signature, 'base64url'))
  return ok ? { header, claims: JSON.parse(Buffer.from(body, 'base64url').toString()) as Record<string, unknown> } : null
}

const readBody = (request: IncomingMessage | NodeJS.ReadableStream) =>
  new Promise<string>((resolve) => {
    let text = ''
    request.on('data', (chunk: Buffer) => (text += chunk.toString()))
    request.on('end', () => resolve(text))
  })

let fcm: Server
let apns: Http2Server
/**
 * Both addresses are filled in by beforeAll once the ports are known, so read them inside a test;
 * in a describe body they would still be empty.
 */
let fcmUrl = ''
let apnsUrl = ''
const fcmSent: { authorization: string; body: unknown }[] = []
/**
 * One entry per grant request, null when its assertion did not verify, so the length counts
 * attempts and not successes.
 */
const grants: ({ claims: Record<string, unknown> } | null)[] = []
const apnsSent: { headers: IncomingHttpHeaders; jwt: ReturnType<typeof verifiedJwt>; body: unknown }[] = []

beforeAll(async () => {
  fcm = createServer(async (request, response) => {
    const body = await readBody(request)
    if (request.url === '/token') {
      const form = new URLSearchParams(body)
      // Another grant type gives null without looking at the assertion, and the answer is then 401
      // with no access token.
      const jwt = form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' ? verifiedJwt(form.get('assertion') ?? '', rsa.publicKey, 'RS256') : null
      grants.push(jwt)
      response.writeHead(jwt ? 200 : 401, { 'content-type': 'application/json' })
      return response.end(JSON.stringify(jwt ? { access_token: ACCESS_TOKEN, expires_in: 3599, token_type: 'Bearer' } : { error: 'invalid_grant' }))
    }
    if (request.url === '/v1/projects/vorlent-test/messages:send') {
      // Recorded before the bearer token is judged, so a send answered 401 still shows up in the
      // list.
      fcmSent.push({ authorization: String(request.headers.authorization), body: JSON.parse(body) })
      response.writeHead(request.headers.authorization === `Bearer ${ACCESS_TOKEN}` ? 200 : 401, { 'content-type': 'application/json' })
      return response.end(JSON.stringify({ name: 'projects/vorlent-test/messages/1' }))
    }
    response.writeHead(404).end()
  })
  // Speaks HTTP/2 without TLS, which the sender's connect() also does for an http: address, so no
  // certificate is needed.
  apns = createHttp2Server()
  apns.on('stream', async (stream, headers) => {
    const body = await readBody(stream)
    const jwt = verifiedJwt(String(headers.authorization ?? '').replace(/^bearer /, ''), ec.publicKey, 'ES256')
    // Recorded before the status is chosen: the refused-token test counts on seeing the push that
    // got 400.
    apnsSent.push({ headers, jwt, body: JSON.parse(body) })
    const good = jwt && headers[':path'] === `/3/device/${APNS_TOKEN}`
    stream.respond({ ':status': good ? 200 : 400, 'content-type': 'application/json' })
    stream.end(good ? '' : JSON.stringify({ reason: 'BadDeviceToken' }))
  })
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real one is read
  // back from address() after listening starts.
  const listen = (server: Server | Http2Server) =>
    new Promise<string>((resolve) =>
      server.listen(0, '127.0.0.1', () => {
        const address = server.address()
        resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`)
      }),
    )
  ;[fcmUrl, apnsUrl] = await Promise.all([listen(fcm), listen(apns)])
  // Written only after both servers listen, because token_uri holds the port; the sender posts its
  // grant to that address and also names it as the audience.
  writeFileSync(
    join(dir, 'service-account.json'),
    JSON.stringify({ type: 'service_account', project_id: 'vorlent-test', client_email: 'push@vorlent-test.iam.gserviceaccount.com', private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }), token_uri: `${fcmUrl}/token` }),
  )
  writeFileSync(join(dir, 'AuthKey.p8'), ec.privateKey.export({ type: 'pkcs8', format: 'pem' }))
})
afterAll(async () => {
  await new Promise((resolve) => fcm.close(resolve))
  // Calls back once the open sessions have ended; the sender opens one session per notice and
  // closes it after the answer.
  await new Promise((resolve) => apns.close(resolve))
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Set by serviceWith, or by the test itself, and read by userOn, so a service must exist before a
 * user is made. afterEach closes it.
 */
let service: Service | null = null
let log = ''
afterEach(async () => {
  await service?.close()
  service = null
  fcmSent.length = 0
  apnsSent.length = 0
  grants.length = 0
  log = ''
})

async function serviceWith(nativePush: NativePushSettings): Promise<Service> {
  const logStream = new PassThrough()
  logStream.on('data', (chunk: Buffer) => (log += chunk.toString()))
  // The level must be info: the "native push is off" line is logged at info, the sender failures
  // at warn.
  service = await buildService({ seedGames: 2, nativePush, logger: 'info', logStream })
  return service
}

/** A user signed in on a device of the system with the token. */
async function userOn(sys: string, token: string): Promise<string> {
  const made = await service!.app.inject({ method: 'POST', url: '/dev/test/user', payload: `sys=${sys}&cid=cid${sys}0123456789`, headers: { 'content-type': 'application/x-www-form-urlencoded', ...(await consoleHeaders(service!.app)) } })
  const id = made.json().data.id as string
  // The token goes straight into the user's row; the system was already given by sys in the
  // request above.
  service!.db.prepare('UPDATE users SET token = ? WHERE id = ?').run(token, id)
  return id
}

/**
 * toUser returns without waiting for delivery, so tests pause here. Where nothing is expected, the
 * pause gives a stray push time to arrive and fail the test.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 300))
/**
 * Both values are text, so they reach FCM and APNs unchanged; a number would arrive as its JSON
 * text.
 */
const CODE = { code: '482913', code_ctime: '1767225600' }

describe('native push', () => {
  it('reads its settings from the environment; APNs needs its key, key id and team', () => {
    expect(nativePushSettings({})).toEqual({})
    // The team id is missing, so the whole apns entry is left out while fcm stays.
    expect(nativePushSettings({ FCM_SERVICE_ACCOUNT_FILE: '/etc/vorlent/fcm.json', APNS_KEY_FILE: '/etc/vorlent/apns.p8', APNS_KEY_ID: 'K1' })).toEqual({
      fcm: { serviceAccountFile: '/etc/vorlent/fcm.json' },
    })
    expect(nativePushSettings({ APNS_KEY_FILE: '/k.p8', APNS_KEY_ID: 'K1', APNS_TEAM_ID: 'T1' }).apns).toEqual({ keyFile: '/k.p8', keyId: 'K1', teamId: 'T1', topic: 'com.vorlent.app' })
  })

  it('without settings it says so once and the stream alone carries the code', async () => {
    const svc = await serviceWith({})
    const userid = await userOn('android', FCM_TOKEN)
    expect(log).toContain('native push is off')
    expect(svc.push.toUser(svc.db, userid, { payload: CODE })).toBe(0)
    await settled()
    expect([fcmSent.length, apnsSent.length]).toEqual([0, 0])
  })

  it('a code for an Android user goes to FCM as data, with an access token from a signed grant', async () => {
    const svc = await serviceWith({ fcm: { serviceAccountFile: join(dir, 'service-account.json'), url: fcmUrl } })
    const userid = await userOn('android', FCM_TOKEN)
    svc.push.toUser(svc.db, userid, { payload: CODE })
    svc.push.toUser(svc.db, userid, { title: '系统消息', content: '您的订单已退款' })
    await settled()
    // The second send starts while the first one's grant is under way and shares it. Later sends
    // would reuse the token, kept for 3599 - 300 = 3299 seconds.
    expect(grants).toHaveLength(1)
    expect(grants[0]!.claims).toMatchObject({ iss: 'push@vorlent-test.iam.gserviceaccount.com', scope: 'https://www.googleapis.com/auth/firebase.messaging', aud: `${fcmUrl}/token` })
    expect(fcmSent.map((s) => s.authorization)).toEqual([`Bearer ${ACCESS_TOKEN}`, `Bearer ${ACCESS_TOKEN}`])
    // A payload alone gives data and no notification; a title with content gives a notification
    // and empty data.
    expect(fcmSent.map((s) => s.body)).toEqual([
      { message: { token: FCM_TOKEN, data: CODE, android: { priority: 'high' } } },
      { message: { token: FCM_TOKEN, data: {}, android: { priority: 'high' }, notification: { title: '系统消息', body: '您的订单已退款' } } },
    ])
    expect(apnsSent).toHaveLength(0)
    expect(log).not.toContain(FCM_TOKEN)
  })

  it('a code for an iOS user goes to APNs over HTTP/2 with a provider token of the team', async () => {
    const svc = await serviceWith({ apns: { keyFile: join(dir, 'AuthKey.p8'), keyId: 'KEY1234567', teamId: 'TEAM765432', topic: 'com.vorlent.app', url: apnsUrl } })
    const userid = await userOn('ios', APNS_TOKEN)
    svc.push.toUser(svc.db, userid, { payload: CODE })
    await settled()
    expect(apnsSent).toHaveLength(1)
    const [sent] = apnsSent
    expect(sent.jwt?.header).toMatchObject({ alg: 'ES256', kid: 'KEY1234567' })
    expect(sent.jwt?.claims).toMatchObject({ iss: 'TEAM765432' })
    // Without title or content the push is a silent one: type background with priority 5. With
    // either it would be alert and 10.
    expect(sent.headers).toMatchObject({ ':method': 'POST', ':path': `/3/device/${APNS_TOKEN}`, 'apns-topic': 'com.vorlent.app', 'apns-push-type': 'background', 'apns-priority': '5' })
    expect(sent.body).toEqual({ aps: { 'content-available': 1 }, ...CODE })
    expect(fcmSent).toHaveLength(0)
  })

  it('a refused token is logged without the token and changes nothing else; an H5 user gets no native push', async () => {
    const svc = await serviceWith({ apns: { keyFile: join(dir, 'AuthKey.p8'), keyId: 'K', teamId: 'T', topic: 'com.vorlent.app', url: apnsUrl }, fcm: { serviceAccountFile: join(dir, 'service-account.json'), url: fcmUrl } })
    const refused = await userOn('ios', 'b'.repeat(64))
    // Both senders are configured, so a web user gets nothing because of the system alone, not for
    // want of settings.
    const web = await userOn('web', 'c'.repeat(64))
    svc.push.toUser(svc.db, refused, { payload: CODE })
    svc.push.toUser(svc.db, web, { payload: CODE })
    await settled()
    // The single entry is the refused push: it was not retried, and the web user added none.
    expect(apnsSent).toHaveLength(1)
    expect(fcmSent).toHaveLength(0)
    expect(log).toContain('native push to ios failed: APNs answered 400')
    expect(log).not.toContain('b'.repeat(64))
  })

  it('a key file that cannot be read turns that sender off and says so', async () => {
    await serviceWith({ fcm: { serviceAccountFile: join(dir, 'missing.json') } })
    expect(log).toContain('native push to Android is off')
    // A separate message from the one above: with APNs not configured either, no sender is left.
    expect(log).toContain('native push is off')
  })
})

describe('native push with several instances on one Redis', () => {
  let redis: TestServer
  beforeAll(async () => {
    redis = await startRedis()
  })
  afterAll(async () => {
    await redis?.stop()
  })

  it('goes once, from the instance that sends the notice, while every instance has the senders configured', async () => {
    const fcmSettings = { fcm: { serviceAccountFile: join(dir, 'service-account.json'), url: fcmUrl } }
    const common = { dbFile: join(dir, 'instances.sqlite'), seedGames: 0, nativePush: fcmSettings, redisUrl: redis.url }
    const a = await buildService(common)
    // Lets userOn work on this instance and leaves closing it to afterEach; the second instance is
    // closed in the finally block.
    service = a
    const b = await buildService(common)
    try {
      const userid = await userOn('android', FCM_TOKEN)
      a.push.toUser(a.db, userid, { payload: CODE })
      await settled()
      // The whole list is compared, so a second push from the other instance would fail the test.
      expect(fcmSent.map((s) => s.body)).toEqual([{ message: { token: FCM_TOKEN, data: CODE, android: { priority: 'high' } } }])
    } finally {
      await b.close()
    }
  })
})
