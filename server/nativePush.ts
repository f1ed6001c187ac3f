// Push to the native apps: FCM HTTP v1 for Android, APNs for iOS. Each is on only when its
// credentials are named by file path in the environment; the key files stay outside the repository
// and nothing of them is logged. Without them the service's stream alone carries the codes, as the
// apps keep it open in the foreground anyway.
import { createPrivateKey, sign, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { connect } from 'node:http2'

export interface FcmSettings {
  /** The service account's JSON key file (project_id, client_email, private_key, token_uri). */
  serviceAccountFile: string
  /** The API's origin; the real one unless a stand-in is named. */
  url?: string
}

export interface ApnsSettings {
  /** The .p8 signing key file, its key id and the team id. */
  keyFile: string
  keyId: string
  teamId: string
  /** The app's bundle id. */
  topic: string
  url?: string
}

export interface NativePushSettings {
  fcm?: FcmSettings
  apns?: ApnsSettings
}

/** A device the user signed in on: its push token and system. */
export interface NativeDevice {
  token: string
  sys: string
}

/** What a device is sent: the push hub's notice, by its shape, so that the hub and its senders need not import each other. */
interface PushNotice {
  title?: string
  content?: string
  payload?: unknown
}

export type PushLog = (level: 'info' | 'warn', message: string) => void

const FCM_URL = 'https://fcm.googleapis.com'
const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const APNS_URL = 'https://api.push.apple.com'
const SEND_TIMEOUT_MS = 10_000
/** APNs wants its provider token renewed within the hour, and not more than every 20 minutes. */
const APNS_TOKEN_S = 30 * 60

/** The settings from the environment: FCM_SERVICE_ACCOUNT_FILE; APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID, APNS_TOPIC. */
type PushSetting = 'FCM_SERVICE_ACCOUNT_FILE' | 'FCM_URL' | 'APNS_KEY_FILE' | 'APNS_KEY_ID' | 'APNS_TEAM_ID' | 'APNS_TOPIC' | 'APNS_URL'

export function nativePushSettings(env: Partial<Record<PushSetting, string>>): NativePushSettings {
  const settings: NativePushSettings = {}
  const fcmFile = env.FCM_SERVICE_ACCOUNT_FILE?.trim()
  if (fcmFile) settings.fcm = { serviceAccountFile: fcmFile, ...(env.FCM_URL ? { url: env.FCM_URL.trim() } : {}) }
  const keyFile = env.APNS_KEY_FILE?.trim()
  const keyId = env.APNS_KEY_ID?.trim()
  const teamId = env.APNS_TEAM_ID?.trim()
  if (keyFile && keyId && teamId) {
    settings.apns = { keyFile, keyId, teamId, topic: env.APNS_TOPIC?.trim() || 'com.vorlent.app', ...(env.APNS_URL ? { url: env.APNS_URL.trim() } : {}) }
  }
  return settings
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url')
const jwtPart = (value: object) => base64url(JSON.stringify(value))
const nowS = () => Math.floor(Date.now() / 1000)

/** FCM and APNs data values: text; a record payload spreads into its fields. */
function dataOf(notice: PushNotice): Record<string, string> {
  const payload = notice.payload
  if (payload === undefined || payload === null || payload === '') return {}
  if (typeof payload !== 'object' || Array.isArray(payload)) return { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }
  return Object.fromEntries(Object.entries(payload).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]))
}

class Fcm {
  private account: { project_id: string; client_email: string; private_key: string; token_uri: string }
  private key: KeyObject
  private access: { token: string; until: number } | null = null
  /** The grant under way: sends at the same moment share it. */
  private granting: Promise<string> | null = null

  constructor(private readonly settings: FcmSettings) {
    this.account = JSON.parse(readFileSync(settings.serviceAccountFile, 'utf8')) as Fcm['account']
    if (!this.account.project_id || !this.account.client_email || !this.account.private_key) throw new Error('FCM service account file lacks project_id, client_email or private_key')
    this.key = createPrivateKey(this.account.private_key)
  }

  /** An OAuth access token for the service account, by a signed JWT grant; kept until shortly before it ends. */
  private accessToken(): Promise<string> {
    if (this.access && this.access.until > Date.now()) return Promise.resolve(this.access.token)
    this.granting ??= this.grant().finally(() => {
      this.granting = null
    })
    return this.granting
  }

  private async grant(): Promise<string> {
    const iat = nowS()
    const audience = this.account.token_uri || 'https://oauth2.googleapis.com/token'
    const unsigned = `${jwtPart({ alg: 'RS256', typ: 'JWT' })}.${jwtPart({ iss: this.account.client_email, scope: FCM_SCOPE, aud: audience, iat, exp: iat + 3600 })}`
    const signature = sign('sha256', Buffer.from(unsigned), this.key)
    const response = await fetch(audience, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${unsigned}.${base64url(signature)}` }).toString(),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    })
    if (!response.ok) throw new Error(`FCM token grant answered ${response.status}`)
    const granted = (await response.json()) as { access_token?: string; expires_in?: number }
    if (!granted.access_token) throw new Error('FCM token grant without access_token')
    this.access = { token: granted.access_token, until: Date.now() + Math.max(60, (granted.expires_in ?? 3600) - 300) * 1000 }
    return granted.access_token
  }

  async send(token: string, notice: PushNotice): Promise<void> {
    const message: Record<string, unknown> = { token, data: dataOf(notice), android: { priority: 'high' } }
    if (notice.title || notice.content) message.notification = { title: notice.title ?? '', body: notice.content ?? '' }
    const url = `${(this.settings.url ?? FCM_URL).replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`
    const response = await fetch(url, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify({ message }),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    })
    if (!response.ok) throw new Error(`FCM answered ${response.status}`)
  }
}

class Apns {
  private key: KeyObject
  private provider: { token: string; at: number } | null = null

  constructor(private readonly settings: ApnsSettings) {
    this.key = createPrivateKey(readFileSync(settings.keyFile, 'utf8'))
  }

  /** The provider token: an ES256 JWT of the team, renewed every half hour. */
  private providerToken(): string {
    const at = nowS()
    if (this.provider && at - this.provider.at < APNS_TOKEN_S) return this.provider.token
    const unsigned = `${jwtPart({ alg: 'ES256', kid: this.settings.keyId })}.${jwtPart({ iss: this.settings.teamId, iat: at })}`
    const signature = sign('sha256', Buffer.from(unsigned), { key: this.key, dsaEncoding: 'ieee-p1363' })
    this.provider = { token: `${unsigned}.${base64url(signature)}`, at }
    return this.provider.token
  }

  send(token: string, notice: PushNotice): Promise<void> {
    const alert = notice.title || notice.content
    const body = JSON.stringify({ aps: alert ? { alert: { title: notice.title ?? '', body: notice.content ?? '' }, sound: 'default' } : { 'content-available': 1 }, ...dataOf(notice) })
    return new Promise((resolve, reject) => {
      const session = connect(this.settings.url ?? APNS_URL)
      const fail = (error: Error) => {
        session.close()
        reject(error)
      }
      session.once('error', fail)
      session.setTimeout(SEND_TIMEOUT_MS, () => fail(new Error('APNs timed out')))
      const request = session.request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(token)}`,
        authorization: `bearer ${this.providerToken()}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': alert ? 'alert' : 'background',
        'apns-priority': alert ? '10' : '5',
        'content-type': 'application/json',
      })
      request.once('response', (headers) => {
        const status = Number(headers[':status'])
        request.resume()
        request.once('end', () => {
          session.close()
          if (status === 200) resolve()
          else reject(new Error(`APNs answered ${status}`))
        })
      })
      request.once('error', fail)
      request.end(body)
    })
  }
}

/** The senders the settings allow; `send` never throws, a failure is logged without the token. */
export class NativePush {
  private fcm: Fcm | null = null
  private apns: Apns | null = null

  constructor(settings: NativePushSettings, private readonly log: PushLog = () => undefined) {
    try {
      if (settings.fcm) this.fcm = new Fcm(settings.fcm)
    } catch (error) {
      log('warn', `native push to Android is off: ${(error as Error).message}`)
    }
    try {
      if (settings.apns) this.apns = new Apns(settings.apns)
    } catch (error) {
      log('warn', `native push to iOS is off: ${(error as Error).message}`)
    }
    if (!this.fcm && !this.apns) log('info', 'native push is off (no FCM or APNs settings): codes go by the service stream only')
  }

  get enabled(): boolean {
    return this.fcm !== null || this.apns !== null
  }

  /** Sends to the device's token by its system; false when there is no sender for it or it failed. */
  async send(device: NativeDevice, notice: PushNotice): Promise<boolean> {
    const sender = device.sys === 'android' ? this.fcm : device.sys === 'ios' ? this.apns : null
    if (!sender || !device.token) return false
    try {
      await sender.send(device.token, notice)
      return true
    } catch (error) {
      this.log('warn', `native push to ${device.sys} failed: ${(error as Error).message}`)
      return false
    }
  }
}
