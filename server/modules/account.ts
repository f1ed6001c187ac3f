/*
 * Signs users in by phone number and keeps their profile, address, avatar and account state. There
 * are two ways in, and both end in signInPhone: a carrier token is exchanged for a number and then
 * a sign-in, or a provider token goes through the simulated cloud function in one request. Each
 * step spends a stored, short-lived record, so the order matters: issue, look up, sign in. Avatars
 * are uploaded first and then chosen by name, with the uploads table tying each file to its owner.
 * The simulated peers and the version form live under /dev/.
 */
import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { ok, fail, nowSeconds, Refusal } from '../api'
import { findUser, newUserId, requireUser, userRecord, type UserRow } from '../users'
import type { DB } from '../db'
import type { ServiceModule } from '../context'
import { invitationCodeFor, inviterOf, welcomeInvitee } from '../vouchers/records'
import { nicknameProblem, addressFormProblem } from '../../src/model/profile'

/** Numbers the simulated SIM can hold; the carrier page lets a developer pick one. */
export const DEMO_PHONES = [
  { phone: '13800138000', label: '移动演示卡' },
  { phone: '13912345678', label: '移动演示卡二' },
  { phone: '18611112222', label: '联通演示卡' },
  { phone: '18999990000', label: '电信演示卡' },
]

export const DEFAULT_HEAD = '/static/avatar.png'
/**
 * Both the route that serves uploads and part of each stored head. Changing it would leave the
 * heads already in the users table pointing at the old path.
 */
export const UPLOAD_PREFIX = '/uploads/'
/** A carrier token is good for one number lookup, this long after it was issued. */
export const TOKEN_LIFETIME_S = 600
/** "Api/get_phone" names the phone without proof: it must follow a lookup of that phone this closely. */
export const VERIFICATION_WINDOW_S = 300

/**
 * Eleven digits starting with 1, without country code or spaces: '+8613800138000' is refused.
 */
const PHONE = /^1\d{10}$/
/**
 * The names Api/head_upoload makes: 16 random bytes as 32 hex digits, plus the detected kind. As
 * it allows no slash and no '..', it also keeps requested names inside the upload directory.
 */
const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg)$/

/**
 * Tokens are stored as this hash and looked up by hashing what the client presents, so the tables
 * do not hold a usable token.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const newToken = () => randomBytes(32).toString('base64url')
/**
 * Writes each special character as a numeric entity, '<' as '&#60;', which holds in both element
 * text and quoted attributes.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** PNG or JPEG by content, never by the name or type the client claims. */
export function pictureKind(bytes: Buffer): 'png' | 'jpg' | null {
  // Compares the eight-byte PNG signature. Only the start of the file is checked here, not whether
  // the rest decodes.
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  return null
}

/**
 * What a device sends about itself at sign-in. The values come from the client, so signInPhone
 * cuts them to 128, 256 and 20 characters before storing them.
 */
interface PushIdentity {
  cid: string
  token: string
  sys: string
}

/** The user of a verified phone, created at the first sign-in; the device's push identity moves to it. */
function signInPhone(db: DB, phone: string, device: PushIdentity, invitation = ''): UserRow {
  // One transaction: a failure while welcoming the invitee or moving the push identity also undoes
  // the new user.
  return db.transaction(() => {
    // A cancelled account keeps its phone in the table but is skipped here, so the same phone
    // signs in again as a new user.
    let user = db.prepare('SELECT * FROM users WHERE tel = ? AND cancelled = 0').get(phone) as UserRow | undefined
    if (!user) {
      const id = newUserId()
      // An invitation counts only while the user is being created. For an existing user it is
      // ignored, and an unknown code leaves invited_by empty.
      const inviter = inviterOf(db, invitation)
      // The first nickname ends in the last four digits of the phone: 13800138000 becomes 玩家8000.
      db.prepare('INSERT INTO users (id, nickname, head, main, tel, invitation, invited_by, ctime) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
        id,
        `玩家${phone.slice(-4)}`,
        DEFAULT_HEAD,
        '',
        phone,
        invitationCodeFor(db),
        inviter?.id ?? '',
        nowSeconds(),
      )
      user = findUser(db, id)!
      if (inviter) welcomeInvitee(db, user, inviter)
    }
    // Cut before the comparison below, because the stored cids were cut the same way and a longer
    // one would never match.
    const cid = device.cid.slice(0, 128)
    // One device receives the pushes of one user: the codes are for whoever signed in last.
    if (cid) db.prepare("UPDATE users SET cid = '' WHERE cid = ? AND id <> ?").run(cid, user.id)
    // Written at every sign-in, even when empty: a device that sends no cid clears the one stored
    // before.
    db.prepare('UPDATE users SET cid = ?, token = ?, sys = ?, last_login = ? WHERE id = ?').run(
      cid,
      device.token.slice(0, 256),
      device.sys.slice(0, 20),
      nowSeconds(),
      user.id,
    )
    // Read again so that the caller gets the row with the push identity and sign-in time just
    // written.
    return findUser(db, user.id)!
  })()
}

/**
 * An in-memory database gets a temporary directory, which the caller must remove. A file database
 * keeps uploads beside itself: data/vorlent.sqlite leads to data/uploads.
 */
function uploadDirectory(dbFile: string): { dir: string; temporary: boolean } {
  if (dbFile === ':memory:') return { dir: mkdtempSync(join(tmpdir(), 'vorlent-uploads-')), temporary: true }
  const dir = join(dirname(resolve(dbFile)), 'uploads')
  mkdirSync(dir, { recursive: true })
  return { dir, temporary: false }
}

/**
 * Takes the picture from the part named 'files' and turns multipart errors into refusals the user
 * can read. The bytes are held in memory, because their kind must be known before a file is
 * written.
 */
async function readUpload(request: FastifyRequest): Promise<{ userid: string; bytes: Buffer }> {
  let part
  try {
    part = await request.file()
  } catch {
    throw new Refusal('上传失败，请选择图片')
  }
  if (!part || part.fieldname !== 'files') throw new Refusal('上传失败，请选择图片')
  // Read before the file's bytes are consumed, so the client has to send userid ahead of the file.
  // A missing or non-text field becomes ''.
  const field = part.fields.userid as { value?: unknown } | undefined
  const userid = typeof field?.value === 'string' ? field.value : ''
  let bytes: Buffer
  try {
    bytes = await part.toBuffer()
  } catch {
    throw new Refusal('图片不能超过2MB')
  }
  // Depending on its settings, the multipart plugin either throws at the size limit or cuts the
  // file short. This covers the second case, so half a picture is not stored.
  if (part.file.truncated) throw new Refusal('图片不能超过2MB')
  return { userid, bytes }
}

export const accountModule: ServiceModule = {
  name: 'account',
  migrations: [
    `CREATE TABLE carrier_tokens (token_hash TEXT PRIMARY KEY, phone TEXT NOT NULL, ctime INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
     CREATE TABLE carrier_verifications (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, ctime INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
     CREATE INDEX carrier_verifications_phone ON carrier_verifications(phone, used);
     CREATE TABLE provider_tokens (token_hash TEXT PRIMARY KEY, openid TEXT NOT NULL, phone TEXT NOT NULL, ctime INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0);
     CREATE TABLE uploads (name TEXT PRIMARY KEY, userid TEXT NOT NULL, ctime INTEGER NOT NULL);
     CREATE TABLE account_settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
  ],
  seed({ db }) {
    // Leaves an existing value alone, so a version saved through the panel survives another
    // seeding.
    db.prepare("INSERT OR IGNORE INTO account_settings (key, value) VALUES ('latest_version', '1.2.0')").run()
  },
  register({ db, app, endpoint, devPanel, options }) {
    const uploads = uploadDirectory(options.dbFile)
    if (uploads.temporary) app.addHook('onClose', async () => rmSync(uploads.dir, { recursive: true, force: true }))

    // Queried on each call, so a newly saved version is answered at once without a restart.
    const latestVersion = () => (db.prepare("SELECT value FROM account_settings WHERE key = 'latest_version'").get() as { value: string }).value

    // ---- the simulated carrier: tokens for a number, looked up once

    const issueCarrierToken = (phone: string) => {
      const token = newToken()
      db.prepare('INSERT INTO carrier_tokens (token_hash, phone, ctime) VALUES (?, ?, ?)').run(sha256(token), phone, nowSeconds())
      // The plain token exists only in this return value; the table has just its hash.
      return token
    }

    endpoint('Api/getinform', (fields) => {
      const token = fields.token ?? ''
      const row = token
        ? (db.prepare('SELECT phone, ctime, used FROM carrier_tokens WHERE token_hash = ?').get(sha256(token)) as
            | { phone: string; ctime: number; used: number }
            | undefined)
        : undefined
      const requestId = randomBytes(8).toString('hex').toUpperCase()
      // Unknown, spent and expired tokens get the same answer. A token aged exactly 600 seconds
      // still passes, one aged 601 does not.
      if (!row || row.used || nowSeconds() - row.ctime > TOKEN_LIFETIME_S) {
        return fail('取号失败', 'FAIL', { Code: 'isv.INVALID_TOKEN', Message: 'token无效或已过期', RequestId: requestId })
      }
      // Spending the token and recording the verification succeed or fail together. Api/get_phone
      // accepts a phone only through that second row.
      db.transaction(() => {
        db.prepare('UPDATE carrier_tokens SET used = 1 WHERE token_hash = ?').run(sha256(token))
        db.prepare('INSERT INTO carrier_verifications (phone, ctime) VALUES (?, ?)').run(row.phone, nowSeconds())
      })()
      return ok({ Code: 'OK', Message: 'OK', RequestId: requestId, GetMobileResultDTO: { Mobile: row.phone } })
    })

    endpoint('Api/get_phone', (fields) => {
      const phone = fields.phone ?? ''
      if (!PHONE.test(phone)) return fail('手机号码格式错误')
      // Takes the newest unspent verification of this phone from the last 300 seconds. A lookup at
      // 1000 allows a sign-in up to and including 1300.
      const verification = db
        .prepare('SELECT id FROM carrier_verifications WHERE phone = ? AND used = 0 AND ctime >= ? ORDER BY ctime DESC LIMIT 1')
        .get(phone, nowSeconds() - VERIFICATION_WINDOW_S) as { id: number } | undefined
      if (!verification) return fail('本机号码验证已失效，请重新登录')
      // Spent before the sign-in, so one number lookup pays for one sign-in and repeating the
      // request needs a new token.
      db.prepare('UPDATE carrier_verifications SET used = 1 WHERE id = ?').run(verification.id)
      const user = signInPhone(db, phone, { cid: fields.cid ?? '', token: fields.token ?? '', sys: fields.sys ?? '' }, fields.invitation ?? '')
      return ok(userRecord(user), '登录成功')
    })

    endpoint('Api/find_invitation', (fields) => {
      const code = (fields.invitation ?? '').trim()
      if (!code) return fail('请输入邀请码')
      return inviterOf(db, code) ? ok(null, '邀请码可用') : fail('邀请码不存在')
    })

    // ---- profile

    endpoint('Api/set_userinfo', (fields) => {
      const user = requireUser(db, fields.userid)
      // Looks at which keys are present, not at their values, so an empty main still counts as
      // given. Exactly one is accepted: sending nickname and head together is refused and changes
      // neither.
      const given = (['main', 'nickname', 'head'] as const).filter((key) => key in fields)
      if (given.length !== 1) return fail('参数错误')
      const key = given[0]
      const value = fields[key]
      if (key === 'main') {
        // The empty string is a valid choice and clears the console type.
        if (!['PS5', 'Switch', ''].includes(value)) return fail('主机类型错误')
        db.prepare('UPDATE users SET main = ? WHERE id = ?').run(value, user.id)
      } else if (key === 'nickname') {
        const problem = value ? nicknameProblem(value) : '请输入昵称'
        if (problem) return fail(problem)
        db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(value, user.id)
      } else {
        // The value is the bare file name returned by the upload, without its prefix. A name of
        // the wrong form is not looked up, and a picture uploaded by someone else is refused with
        // the same words as a missing one.
        const upload = UPLOAD_NAME.test(value) ? db.prepare('SELECT userid FROM uploads WHERE name = ?').get(value) as { userid: string } | undefined : undefined
        if (!upload || upload.userid !== user.id) return fail('头像不存在，请重新上传')
        db.prepare('UPDATE users SET head = ? WHERE id = ?').run(UPLOAD_PREFIX + value, user.id)
      }
      return ok(null, '修改成功')
    })

    endpoint('Api/save_address', (fields) => {
      const user = requireUser(db, fields.userid)
      const form = { contact: (fields.contact ?? '').trim(), region: (fields.region ?? '').trim(), address: (fields.address ?? '').trim() }
      const problem = addressFormProblem(form)
      if (problem) return fail(problem)
      // The contact is measured in code points, while region and address below are measured in
      // UTF-16 units, where an emoji can count as 2.
      if (Array.from(form.contact).length > 10) return fail('收货人不能超过10个字')
      if (form.region.length > 60 || form.address.length > 120) return fail('地址过长')
      db.prepare('UPDATE users SET contact = ?, region = ?, address = ? WHERE id = ?').run(form.contact, form.region, form.address, user.id)
      return ok(userRecord(findUser(db, user.id)!), '保存成功')
    })

    endpoint('Api/cancel', (fields) => {
      // This endpoint takes the user from the field id, where the other profile endpoints read
      // userid.
      const user = requireUser(db, fields.id)
      // The row stays and is only marked cancelled, with push identity, address and invitation
      // code blanked. The phone and nickname remain.
      db.prepare(
        "UPDATE users SET cancelled = 1, cid = '', token = '', contact = '', region = '', address = '', invitation = '' WHERE id = ?",
      ).run(user.id)
      return ok(null, '注销成功')
    })

    endpoint('Api/version', () => ok(latestVersion()))

    endpoint('Api/head_upoload', async (_fields, request) => {
      if (!request.isMultipart()) return fail('上传失败，请选择图片')
      const { userid, bytes } = await readUpload(request)
      // The userid travels inside the multipart body, so the user can be checked only after the
      // upload has been read, but still before anything is written.
      const user = requireUser(db, userid)
      const kind = pictureKind(bytes)
      if (!kind) return fail('仅支持PNG或JPG格式的图片')
      // Built from random bytes and the kind found in the content; the client's file name plays no
      // part. It must keep matching UPLOAD_NAME, or the picture could be neither served nor
      // chosen.
      const name = `${randomBytes(16).toString('hex')}.${kind}`
      // The 'wx' flag makes the write fail if the name already exists, instead of replacing
      // another user's picture.
      writeFileSync(join(uploads.dir, name), bytes, { flag: 'wx' })
      // Recorded after the file is written, so a failed write leaves no row. This row is what
      // later proves the picture belongs to the user.
      db.prepare('INSERT INTO uploads (name, userid, ctime) VALUES (?, ?, ?)').run(name, user.id, nowSeconds())
      return ok({ imgname: name, img: UPLOAD_PREFIX + name }, '上传成功')
    })

    app.get(`${UPLOAD_PREFIX}:name`, async (request, reply) => {
      const name = (request.params as { name: string }).name
      const file = join(uploads.dir, name)
      // The pattern is tested first, so a name that does not fit never reaches the file system.
      if (!UPLOAD_NAME.test(name) || !existsSync(file)) return reply.code(404).send(fail('未找到', 'ERROR'))
      // A year of immutable caching works because a name is never written twice: a new avatar gets
      // a new address.
      return reply
        .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(readFileSync(file))
    })

    // ---- simulated peers: the carrier, the platform one-click provider and its cloud function

    app.get('/dev/carrier/phones', async () => ok(DEMO_PHONES))
    app.post('/dev/carrier/token', async (request) => {
      // A request without a body, or without a phone, gives '' here and fails the pattern below.
      const phone = String((request.body as Record<string, unknown> | undefined)?.phone ?? '')
      if (!PHONE.test(phone)) return fail('手机号码格式错误')
      return ok({ token: issueCarrierToken(phone) })
    })

    // Derived from the phone alone, so the same number keeps the same 28-character openid across
    // tokens.
    const openidOf = (phone: string) => sha256(`openid:${phone}`).slice(0, 28)
    app.post('/dev/univerify/token', async (request) => {
      const phone = String((request.body as Record<string, unknown> | undefined)?.phone ?? '')
      if (!PHONE.test(phone)) return fail('手机号码格式错误')
      const accessToken = newToken()
      const openid = openidOf(phone)
      db.prepare('INSERT INTO provider_tokens (token_hash, openid, phone, ctime) VALUES (?, ?, ?, ?)').run(sha256(accessToken), openid, phone, nowSeconds())
      return ok({ access_token: accessToken, openid })
    })

    // The cloud function "getPhoneNumber": the provider's credentials for the phone, then the user.
    app.post('/dev/cloud/getPhoneNumber', async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>
      // Missing fields and values that are not strings both become '', so the checks below deal
      // with text only.
      const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '')
      const accessToken = text('access_token')
      const row = accessToken
        ? (db.prepare('SELECT openid, phone, ctime, used FROM provider_tokens WHERE token_hash = ?').get(sha256(accessToken)) as
            | { openid: string; phone: string; ctime: number; used: number }
            | undefined)
        : undefined
      // The openid must be the one issued with the token. The age limit here is the 300-second
      // window, not the 600 seconds of carrier tokens.
      if (!row || row.used || row.openid !== text('openid') || nowSeconds() - row.ctime > VERIFICATION_WINDOW_S) {
        return { result: { errCode: 'uni-id-token-invalid', errMsg: '一键登录凭证无效' } }
      }
      db.prepare('UPDATE provider_tokens SET used = 1 WHERE token_hash = ?').run(sha256(accessToken))
      // No invitation is passed on this path, so a user created here has no inviter.
      const user = signInPhone(db, row.phone, { cid: text('cid'), token: text('token'), sys: text('sys') })
      return { result: { errCode: 0, errMsg: '', data: userRecord(user) } }
    })

    const setVersion = (body: unknown) => {
      const version = String((body as Record<string, unknown> | undefined)?.version ?? '').trim()
      if (!/^\d+(\.\d+){0,2}$/.test(version)) return false
      db.prepare("INSERT INTO account_settings (key, value) VALUES ('latest_version', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value").run(version)
      return true
    }
    app.post('/dev/account/version.json', async (request) => (setVersion(request.body) ? ok(latestVersion()) : fail('版本号格式错误')))
    app.post('/dev/account/version', async (request, reply) => {
      // The form returns to the panel either way; after a refused version the field simply shows
      // the old value again. The .json route reports the error instead.
      setVersion(request.body)
      return reply.redirect('/dev/')
    })

    devPanel({
      title: '账号：模拟运营商与版本',
      // Evaluated whenever the panel is drawn, so the field shows the stored version right after
      // the redirect.
      get html() {
        const phones = DEMO_PHONES.map((p) => `<li>${escape(p.phone)}（${escape(p.label)}）</li>`).join('')
        return `<p class="hint">本机号码一键登录页可选择模拟SIM卡号码：</p><ul>${phones}</ul>
<form method="post" action="/dev/account/version"><label>最新版本 <input name="version" value="${escape(latestVersion())}"></label><button>保存</button></form>`
      },
    })
  },
}
