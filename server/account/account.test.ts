import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { buildService, type Service } from '../app'
import { consoleHeaders, pictureUpload } from '../testClient'
import { DEFAULT_HEAD, TOKEN_LIFETIME_S, VERIFICATION_WINDOW_S } from './rules'

/**
 * The helpers read this at call time, so a suite can bind another service in its own beforeEach
 * and still use them.
 */
let service: Service

/** The test service's own clock. */
const moveClock = (seconds: number) => service.clock.move(seconds)

beforeEach(async () => {
  // A new in-memory database per test starts without users, which the COUNT checks below rely on.
  service = await buildService({ dbFile: ':memory:', seedGames: 4 })
})
afterEach(async () => {
  await service.close()
})

/**
 * A cast over parsed JSON, not a check. A refused sign-in carries null data, "Api/version" a bare
 * string, and an unknown user id is answered with a code of 201.
 */
type Reply = { status: string; msg: string; data: Record<string, unknown> & { [k: string]: unknown } }

/**
 * The endpoint travels in the s query parameter and the fields as a form body. The HTTP status is
 * not looked at, so callers must judge by the reply's own status or code.
 */
async function api(endpoint: string, fields: Record<string, string> = {}): Promise<Reply> {
  const res = await service.app.inject({
    method: 'POST',
    url: `/Rbac/index.php?s=/${endpoint}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json() as Reply
}

async function dev(path: string, fields: Record<string, string> = {}) {
  const res = await service.app.inject({ method: 'POST', url: path, payload: fields, headers: await consoleHeaders(service.app) })
  return res.json() as { status: string; msg: string; data: Record<string, string>; result?: Record<string, unknown> }
}

/**
 * The reply status is not checked here, so pass one of the demo SIM numbers; the simulated peer
 * answers FAIL for others.
 */
async function carrierToken(phone: string): Promise<string> {
  return (await dev('/peer/carrier/token', { phone })).data.token
}

/** The number lookup of the app: the phone and the sign-in ticket that goes with it. */
async function lookUp(phone: string): Promise<{ mobile: string; ticket: string }> {
  // A carrier token works for one lookup, so a new one is fetched on each call, and each call
  // yields a ticket of its own.
  const lookup = await api('Api/getinform', { token: await carrierToken(phone) })
  return { mobile: (lookup.data.GetMobileResultDTO as { Mobile: string }).Mobile, ticket: String(lookup.data.ticket) }
}

/** The whole carrier sign-in as the app does it. */
async function signIn(phone: string, extra: Record<string, string> = {}): Promise<Reply> {
  // The extra fields are spread last and override the defaults. Without them each phone signs in
  // with the same cid-1, as if from one device.
  const { mobile, ticket } = await lookUp(phone)
  return api('Api/get_phone', { phone: mobile, cid: 'cid-1', token: 'push-1', sys: 'android', invitation: '', ticket, ...extra })
}

function upload(userid: string, bytes: Buffer, filename = 'a.png', field = 'files') {
  return service.app.inject({ method: 'POST', url: '/Rbac/index.php?s=/Api/head_upoload', ...pictureUpload(userid, bytes, filename, field) }).then((r) => r.json() as Reply)
}

/** The account key behind a session id: tests look at the account's rows by it. */
const accountOf = (session: unknown) => (service.db.prepare('SELECT user_id FROM sessions WHERE id = ?').get(session) as { user_id: string }).user_id

/**
 * Only the start looks like a picture; the other 64 bytes are filler. The uploads that succeed
 * with it show that the service does not need a decodable image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)])

describe('carrier sign-in', () => {
  it('creates the user once, a new long random session id at each sign-in, default nickname and avatar, and stores the push identity', async () => {
    const first = await signIn('13800138000')
    expect(first.status).toBe('OK')
    const user = first.data
    expect(String(user.id).length).toBeGreaterThanOrEqual(24)
    expect(user).toMatchObject({ nickname: '玩家8000', head: DEFAULT_HEAD, main: '', tel: '13800138000' })
    expect(String(user.invitation)).toMatch(/^[A-Z2-9]{6}$/)
    const row = service.db.prepare('SELECT cid, token, sys FROM users WHERE id = ?').get(accountOf(user.id))
    expect(row).toEqual({ cid: 'cid-1', token: 'push-1', sys: 'android' })

    const again = await signIn('13800138000', { cid: 'cid-2' })
    expect(again.data.id).not.toBe(user.id)
    expect(accountOf(again.data.id)).toBe(accountOf(user.id))
    expect(accountOf(user.id)).not.toBe(user.id)
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
  })

  it('moves a device to the user who signed in last', async () => {
    const a = await signIn('13800138000')
    const b = await signIn('13912345678')
    const cid = (id: unknown) => (service.db.prepare('SELECT cid FROM users WHERE id = ?').get(accountOf(id)) as { cid: string }).cid
    expect([cid(a.data.id), cid(b.data.id)]).toEqual(['', 'cid-1'])
  })

  // The last row holds a letter and gets the format message, not the one about the SIM, so the
  // format is judged first.
  it.each([
    ['/peer/carrier/token', '13700000000', '模拟SIM卡中没有该号码'],
    ['/peer/univerify/token', '13700000000', '模拟SIM卡中没有该号码'],
    ['/peer/carrier/token', '1380013800x', '手机号码格式错误'],
  ])('the simulated peer %s vouches only for the demo SIM numbers (%s)', async (path, phone, msg) => {
    expect(await dev(path, { phone })).toMatchObject({ status: 'FAIL', msg })
  })

  it('a carrier token is looked up once; an unknown one fails the lookup', async () => {
    const token = await carrierToken('13800138000')
    expect((await api('Api/getinform', { token })).data.Message).toBe('OK')
    // The first entry was spent by the lookup just above, so it must now fail like one that was
    // never issued. The outcome is read from data.Message.
    for (const bad of [token, 'made-up', '']) {
      const reply = await api('Api/getinform', { token: bad })
      expect(reply.data.Message).not.toBe('OK')
    }
  })

  // The second column is a function because a ticket can only be fetched once beforeEach has built
  // the service. It runs inside the test and returns the ticket to send.
  it.each([
    ['never verified', async () => '', '13800138000'],
    ['verified another phone', async () => (await lookUp('13912345678')).ticket, '13800138000'],
    ['verified too long ago', async () => {
      const { ticket } = await lookUp('13800138000')
      // The ticket is issued first and the clock moved afterwards, which makes it one second older
      // than the window allows.
      moveClock(VERIFICATION_WINDOW_S + 1)
      return ticket
    }, '13800138000'],
    ['not a phone number', async () => '', '1380013800x'],
  ])('"Api/get_phone" refuses a phone that was %s', async (_case, before, phone) => {
    const ticket = await before()
    const reply = await api('Api/get_phone', { phone, cid: '', token: '', sys: 'ios', invitation: '', ticket })
    // The clock goes back before the expectations, so that a failed one cannot leave it shifted
    // for later tests.
    if (_case === 'verified too long ago') moveClock(-(VERIFICATION_WINDOW_S + 1))
    expect(reply.status).not.toBe('OK')
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
  })

  it('one verification admits one sign-in', async () => {
    const { mobile, ticket } = await lookUp('13800138000')
    // The identical fields are sent twice, so only the spent ticket can explain the second
    // refusal.
    const fields = { phone: mobile, cid: '', token: '', sys: 'ios', invitation: '', ticket }
    expect((await api('Api/get_phone', fields)).status).toBe('OK')
    expect((await api('Api/get_phone', fields)).status).toBe('FAIL')
  })
})

describe('sign-in takeover', () => {
  const VICTIM = '13800138000'
  const pushOf = (tel: string) => service.db.prepare('SELECT id, cid, token FROM users WHERE tel = ?').get(tel) as { id: string; cid: string; token: string } | undefined
  // Posts to the same endpoint as signIn, but lets the caller pick the remote address, which the
  // per-address limit counts by. The given fields override the defaults, and without a ticket
  // among them the request carries none at all.
  const attempt = (fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
    service.app
      .inject({
        method: 'POST',
        url: '/Rbac/index.php?s=/Api/get_phone',
        payload: new URLSearchParams({ phone: VICTIM, cid: 'attacker-cid', token: 'attacker-push', sys: 'android', invitation: '', ...fields }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress,
      })
      .then((r) => r.json() as Reply)

  it('a script posting the victim\'s phone while the victim signs in gets 0 of 20, and the victim keeps the push identity', async () => {
    await signIn(VICTIM, { cid: 'victim-cid', token: 'victim-push' })
    const attackerOwn = await lookUp('13912345678')
    let taken = 0
    for (let i = 0; i < 20; i++) {
      // The victim has a fresh verification at every try, as during a real sign-in.
      const victim = await lookUp(VICTIM)
      // The tries rotate through no ticket, an empty one and one issued for a different phone.
      // Over 20 rounds that makes 7, 7 and 6 of them, each from its own address so that the
      // per-address limit stays out of play.
      const tries: Record<string, string>[] = [{}, { ticket: '' }, { ticket: attackerOwn.ticket }]
      const reply = await attempt(tries[i % tries.length], `10.0.0.${i}`)
      if (reply.status === 'OK') taken++
      expect(reply.data).toBeNull()
      // The owner signs in right after each refused try, so a refusal must not use up the owner's
      // pending ticket. These 20 requests share one address and stay below its limit of 30.
      const own = await attempt({ cid: 'victim-cid', token: 'victim-push', ticket: victim.ticket }, '192.168.1.9')
      expect(own.status).toBe('OK')
    }
    expect(taken).toBe(0)
    expect(pushOf(VICTIM)).toMatchObject({ cid: 'victim-cid', token: 'victim-push' })
  })

  it('refuses a phone\'s wrong tickets past ten, yet its own fresh ticket still signs in', async () => {
    const replies = []
    // Each guess comes from a different address, so the limit that answers the last two must be
    // counted by phone. Guesses 0 to 9 get the ticket message, 10 and 11 the one about frequency.
    for (let i = 0; i < 12; i++) replies.push((await attempt({ ticket: `guess-${i}` }, `10.0.1.${i}`)).msg)
    expect(replies.slice(0, 10).every((msg) => msg === '本机号码验证已失效，请重新登录')).toBe(true)
    expect(replies.slice(10)).toEqual(['操作过于频繁，请稍后再试', '操作过于频繁，请稍后再试'])
    // With the wrong tries used up, a valid ticket must still pass; otherwise guesses could lock
    // the owner out of the account.
    const { mobile, ticket } = await lookUp(VICTIM)
    expect((await attempt({ phone: mobile, ticket }, '192.168.1.9')).status).toBe('OK')
  })

  describe('with a small address ceiling', () => {
    const CEILING = 40
    beforeEach(async () => {
      await service.close()
      service = await buildService({ dbFile: ':memory:', seedGames: 4, limits: { signInsPerAddress: CEILING } })
    })
    const junkPhone = (i: number) => `139000000${String(i).padStart(2, '0')}`
    const getinform = (token: string, remoteAddress: string, headers: Record<string, string> = {}) =>
      service.app
        .inject({
          method: 'POST',
          url: '/Rbac/index.php?s=/Api/getinform',
          payload: `token=${token}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          remoteAddress,
        })
        .then((r) => r.json() as Reply)

    it("one address's junk leaves another phone behind it signed in, up to the ceiling, which a minute ends", async () => {
      // Thirty used to lock out everyone behind the address.
      for (let i = 0; i < 30; i++) expect((await attempt({ phone: junkPhone(i) }, '10.0.2.1')).msg).toBe('本机号码验证已失效，请重新登录')
      const { mobile, ticket } = await lookUp(VICTIM)
      expect((await attempt({ phone: mobile, ticket, cid: 'victim-cid' }, '10.0.2.1')).status).toBe('OK')
      for (let i = 31; i < CEILING; i++) expect((await attempt({ phone: junkPhone(i) }, '10.0.2.1')).msg).toBe('本机号码验证已失效，请重新登录')
      const again = await lookUp(VICTIM)
      expect(await attempt({ phone: again.mobile, ticket: again.ticket }, '10.0.2.1')).toMatchObject({ status: 'FAIL', msg: '操作过于频繁，请稍后再试' })
      // Another address, or the same one a minute later, is heard again.
      expect((await attempt({ phone: again.mobile, ticket: again.ticket }, '10.0.2.2')).status).toBe('OK')
      moveClock(61)
      try {
        expect((await attempt({}, '10.0.2.1')).msg).toBe('本机号码验证已失效，请重新登录')
      } finally {
        moveClock(-61)
      }
    })

    it('"Api/getinform" counts against the ceiling too, shared with "Api/get_phone"', async () => {
      for (let i = 0; i < CEILING; i++) expect((await getinform(`junk-${i}`, '10.0.3.1')).msg).toBe('取号失败')
      expect(await getinform('junk', '10.0.3.1')).toMatchObject({ status: 'FAIL', msg: '操作过于频繁，请稍后再试' })
      expect((await attempt({}, '10.0.3.1')).msg).toBe('操作过于频繁，请稍后再试')
    })

    it('a forged X-Forwarded-For neither resets the ceiling nor spends another address\'s', async () => {
      for (let i = 0; i < CEILING; i++) {
        expect((await getinform(`junk-${i}`, '10.0.4.1', { 'x-forwarded-for': `10.9.${i}.1` })).msg).toBe('取号失败')
      }
      for (const forged of ['10.9.99.1', '127.0.0.1', '10.0.4.2', '10.0.4.2, 10.0.4.3']) {
        expect((await getinform('junk', '10.0.4.1', { 'x-forwarded-for': forged, 'x-real-ip': forged, forwarded: `for=${forged}` })).msg).toBe('操作过于频繁，请稍后再试')
      }
      expect((await getinform('junk', '10.0.4.2')).msg).toBe('取号失败')
    })

    it('the addresses of one IPv6 /64 share the ceiling', async () => {
      for (let i = 0; i < CEILING; i++) expect((await getinform(`junk-${i}`, `2001:db8:1:2::${(i + 1).toString(16)}`)).msg).toBe('取号失败')
      expect((await getinform('junk', '2001:db8:1:2:ffff:1:2:3')).msg).toBe('操作过于频繁，请稍后再试')
      expect((await getinform('junk', '2001:db8:1:3::1')).msg).toBe('取号失败')
    })
  })
})

describe('carrier tokens and sign-in tickets', () => {
  const count = (table: string) => (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  const PHONES = ['13800138000', '13912345678', '18611112222', '18999990000']
  const KINDS: [string, string, number, (i: number) => Promise<unknown>][] = [
    ['carrier tokens', 'carrier_tokens', TOKEN_LIFETIME_S, (i) => carrierToken(PHONES[i % 4])],
    ['sign-in tickets', 'carrier_verifications', VERIFICATION_WINDOW_S, (i) => lookUp(PHONES[i % 4])],
    ['one-click tokens', 'provider_tokens', VERIFICATION_WINDOW_S, (i) => dev('/peer/univerify/token', { phone: PHONES[i % 4] })],
  ]

  it.each(KINDS)('%s past their life are pruned as new ones are issued', async (_kind, table, lifetime, issue) => {
    for (let i = 0; i < 50; i++) await issue(i)
    expect(count(table)).toBe(50)
    moveClock(lifetime + 1)
    try {
      for (let i = 0; i < 50; i++) await issue(i)
      // Only the 50 still good are left, however many expired before them.
      expect(count(table)).toBe(50)
      const fresh = await lookUp('13800138000')
      expect((await api('Api/get_phone', { phone: fresh.mobile, cid: '', token: '', sys: 'ios', invitation: '', ticket: fresh.ticket })).status).toBe('OK')
    } finally {
      moveClock(-(lifetime + 1))
    }
  })

  it('an issue prunes a few rows only: rows still good are kept whatever their number', async () => {
    for (let i = 0; i < 40; i++) await carrierToken(PHONES[i % 4])
    moveClock(TOKEN_LIFETIME_S - 1)
    try {
      await carrierToken(PHONES[0])
      expect(count('carrier_tokens')).toBe(41)
    } finally {
      moveClock(-(TOKEN_LIFETIME_S - 1))
    }
  })
})

describe('invitations', () => {
  it('are checked by "Api/find_invitation" and applied once, at the first sign-in only', async () => {
    const inviter = (await signIn('13800138000')).data
    const code = String(inviter.invitation)
    expect((await api('Api/find_invitation', { invitation: code })).status).toBe('OK')
    expect((await api('Api/find_invitation', { invitation: code.toLowerCase() })).status).toBe('OK')
    for (const bad of ['ZZZZZZ', '']) expect((await api('Api/find_invitation', { invitation: bad })).status).toBe('FAIL')

    const invited = (await signIn('13912345678', { invitation: code })).data
    const invitedBy = (id: unknown) => (service.db.prepare('SELECT invited_by FROM users WHERE id = ?').get(accountOf(id)) as { invited_by: string }).invited_by
    expect(invitedBy(invited.id)).toBe(accountOf(inviter.id))

    const other = (await signIn('18611112222')).data
    await signIn('13800138000', { invitation: String(other.invitation) })
    expect(invitedBy(inviter.id)).toBe('')
  })
})

describe('profile', () => {
  let userid = ''
  beforeEach(async () => {
    userid = String((await signIn('13800138000')).data.id)
  })
  const row = () => service.db.prepare('SELECT * FROM users WHERE id = ?').get(accountOf(userid)) as Record<string, string>

  // The third column is the expected change to the row, and an empty object means the row must
  // stay as it was. Nickname length counts a Chinese character as two: 新玩家ab is 3 × 2 + 2 = 8 and
  // fits 4 to 14, while eight Chinese characters make 16 and do not. Main and nickname sent
  // together are refused, and neither is stored.
  it.each([
    [{ main: 'Switch' }, 'OK', { main: 'Switch' }],
    [{ main: '' }, 'OK', { main: '' }],
    [{ main: 'Xbox' }, 'FAIL', {}],
    [{ nickname: '新玩家ab' }, 'OK', { nickname: '新玩家ab' }],
    [{ nickname: 'abc' }, 'FAIL', {}],
    [{ nickname: 'a b c d' }, 'FAIL', {}],
    [{ nickname: '玩家玩家玩家玩家' }, 'FAIL', {}],
    [{ nickname: '' }, 'FAIL', {}],
    [{ main: 'PS5', nickname: 'abcd' }, 'FAIL', {}],
    [{}, 'FAIL', {}],
    [{ head: '../../etc/passwd' }, 'FAIL', {}],
    [{ head: '0123456789abcdef0123456789abcdef.png' }, 'FAIL', {}],
  ])('"Api/set_userinfo" %j → %s', async (fields, status, change) => {
    const before = row()
    const reply = await api('Api/set_userinfo', { userid, ...fields } as Record<string, string>)
    expect(reply.status).toBe(status)
    // Comparing the whole row also catches a field that changed without being asked for.
    expect(row()).toEqual({ ...before, ...change })
  })

  it('keeps the nickname rule messages of the app', async () => {
    // Five characters fit the length rule, so only the underscore can cause this refusal; abc on
    // the next line breaks only the length rule.
    expect((await api('Api/set_userinfo', { userid, nickname: 'ab_cd' })).msg).toBe('昵称不能包含特殊符号和字符')
    expect((await api('Api/set_userinfo', { userid, nickname: 'abc' })).msg).toBe('昵称长度为4-14位,中文算两位')
  })

  it('"Api/save_address" stores the address and returns the whole record; incomplete forms change nothing', async () => {
    const reply = await api('Api/save_address', { userid, contact: '张三', region: '北京市-北京市-东城区', address: '长安街1号' })
    expect(reply.status).toBe('OK')
    expect(reply.data).toMatchObject({ id: userid, tel: '13800138000', contact: '张三', region: '北京市-北京市-东城区', address: '长安街1号' })
    // The contact here is valid and differs from the stored one, so finding the old contact
    // afterwards shows that no part of a refused form is written.
    const refused = await api('Api/save_address', { userid, contact: '李四', region: '', address: '别处' })
    expect(refused).toMatchObject({ status: 'FAIL', msg: '所在地区为必填项' })
    expect(row().contact).toBe('张三')
  })

  it('a cancelled account can no longer act, and the phone may sign up anew', async () => {
    expect((await api('Api/cancel', { id: userid })).status).toBe('OK')
    const after = await api('Api/set_userinfo', { userid, main: 'PS5' })
    expect(after).toMatchObject({ code: 201 })
    // Cancelling twice gets the answer of an unknown user, as any other action with that id does.
    expect(await api('Api/cancel', { id: userid })).toMatchObject({ code: 201 })
    const fresh = await signIn('13800138000')
    expect(fresh.data.id).not.toBe(userid)
  })

  it('"Api/version" answers the newest version, which the operator sets', async () => {
    expect((await api('Api/version')).data).toBe('1.2.0')
    expect((await dev('/dev/account/version.json', { version: '1.3.0' })).status).toBe('OK')
    // A malformed version is refused and leaves 1.3.0 in place, as the last check shows.
    expect((await dev('/dev/account/version.json', { version: 'x' })).status).toBe('FAIL')
    expect((await api('Api/version')).data).toBe('1.3.0')
  })
})

describe('avatar upload', () => {
  let userid = ''
  beforeEach(async () => {
    userid = String((await signIn('13800138000')).data.id)
  })

  it.each([
    ['png', PNG, /\.png$/],
    ['jpeg', JPEG, /\.jpg$/],
  ])('a real %s is stored under a random name, served, and becomes the avatar', async (_kind, bytes, ext) => {
    const reply = await upload(userid, bytes, '../../evil.png')
    expect(reply.status).toBe('OK')
    const { imgname, img } = reply.data as { imgname: string; img: string }
    expect(imgname).toMatch(ext)
    expect(imgname).not.toContain('evil')
    expect(img).toBe(`/uploads/${imgname}`)
    const served = await service.app.inject({ method: 'GET', url: img })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(bytes)).toBe(true)
    expect((await api('Api/set_userinfo', { userid, head: imgname })).status).toBe('OK')
    const head = (service.db.prepare('SELECT head FROM users WHERE id = ?').get(accountOf(userid)) as { head: string }).head
    expect(head).toBe(img)
  })

  it.each([
    ['a text file named .png', Buffer.from('not a picture at all'), 'files', /PNG或JPG/],
    ['an oversize picture', Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 + 10)]), 'files', /2MB/],
    ['a file in another field', PNG, 'avatar', /请选择图片/],
  ])('%s is refused and stores nothing', async (_case, bytes, field, message) => {
    const reply = await upload(userid, bytes, 'a.png', field)
    expect(reply.status).toBe('FAIL')
    expect(reply.msg).toMatch(message)
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 })
  })

  it('needs a signed-in user, and one user cannot take over another user\'s upload', async () => {
    expect((await upload('', PNG)).status).toBe('FAIL')
    const { imgname } = (await upload(userid, PNG)).data as { imgname: string }
    const other = String((await signIn('13912345678')).data.id)
    // The name exists but was uploaded by the first user, and a head must belong to the user who
    // sets it.
    expect((await api('Api/set_userinfo', { userid: other, head: imgname })).status).toBe('FAIL')
  })

  it('serves nothing outside the upload names', async () => {
    // The first address hides a slash as %2F, which would lead to the parent folder if it were
    // decoded and joined to the path. The second has a plain name that was never uploaded.
    for (const url of ['/uploads/..%2Fpackage.json', '/uploads/x.png']) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('avatar upload limits', () => {
  const BOUNDARY = '----vorlent-limits'
  const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const fileHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const send = (payload: Buffer | Readable, query = '') =>
    service.app
      .inject({
        method: 'POST',
        url: `/Rbac/index.php?s=/Api/head_upoload${query}`,
        payload,
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      })
      .then((r) => r.json() as Reply & { code?: number })
  // Appends the closing boundary that ends a multipart body. A test that needs a cut body must
  // therefore build it without this helper.
  const whole = (...parts: (string | Buffer)[]) => Buffer.concat([...parts.map((p) => (typeof p === 'string' ? Buffer.from(p) : p)), Buffer.from(`\r\n--${BOUNDARY}--\r\n`)])
  /** A body that sends its first parts and then the start of a picture that never ends. */
  const endless = (first: string) => {
    // The empty read leaves pushing to the code below, and null is never pushed, so the stream
    // stays open. A reply can then only come from a service that answers before the body ends.
    const stream = new Readable({ read() {} })
    stream.push(first + fileHead)
    stream.push(PNG)
    return stream
  }
  let dir = ''
  // Sorted because the directory order is not guaranteed; expected lists need the same sorting.
  const files = () => readdirSync(join(dir, 'uploads')).sort()
  let userid = ''
  beforeEach(async () => {
    // A database file of its own, so that its uploads folder is known.
    await service.close()
    dir = mkdtempSync(join(tmpdir(), 'vorlent-upload-test-'))
    service = await buildService({ dbFile: join(dir, 'test.sqlite'), seedGames: 0 })
    userid = String((await signIn('13800138000')).data.id)
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['an unknown id in the first field', () => endless(field('userid', 'nobody')), { code: 201 }],
    ['no id before the file', () => endless(''), { status: 'FAIL', msg: '请先登录' }],
  ])('refuses %s without reading the picture', async (_case, body, refusal) => {
    const stream = body()
    try {
      expect(await send(stream)).toMatchObject(refusal)
    } finally {
      // The body never ends by itself, so it is destroyed even when the expectation fails.
      stream.destroy()
    }
    expect(files()).toEqual([])
  })

  it('takes the id from the address as well, and refuses an unknown one there before the body', async () => {
    expect((await send(whole(fileHead, PNG), `&userid=${encodeURIComponent(userid)}`)).status).toBe('OK')
    // The body holds a valid id and the address an unknown one. The refusal arrives while the body
    // is still open, so the address is judged first.
    const stream = endless(field('userid', userid))
    try {
      expect(await send(stream, '&userid=nobody')).toMatchObject({ code: 201 })
    } finally {
      stream.destroy()
    }
  })

  it('keeps the pictures to the service user: the folder 700, each picture 600, a looser folder tightened at start', async () => {
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8)
    const { imgname } = (await upload(userid, PNG)).data as { imgname: string }
    expect([mode(join(dir, 'uploads')), mode(join(dir, 'uploads', imgname))]).toEqual(['700', '600'])
    await service.close()
    chmodSync(join(dir, 'uploads'), 0o755)
    service = await buildService({ dbFile: join(dir, 'test.sqlite'), seedGames: 0 })
    expect(mode(join(dir, 'uploads'))).toBe('700')
    // Still served by the service itself.
    expect((await service.app.inject({ method: 'GET', url: `/uploads/${imgname}` })).statusCode).toBe(200)
  })

  it('keeps only the avatar in use and the one before it', async () => {
    const uploaded: string[] = []
    for (let i = 0; i < 4; i++) {
      const { imgname } = (await upload(userid, PNG)).data as { imgname: string }
      uploaded.push(imgname)
      // The fourth upload is left unused, to show the state where a new picture exists beside the
      // avatar in use. Four uploads also stay below the limit of five a minute.
      if (i < 3) expect((await api('Api/set_userinfo', { userid, head: imgname })).status).toBe('OK')
    }
    // Avatar 3 is in use, 4 is new; 1 and 2 are gone, files and records.
    expect(files()).toEqual([uploaded[2], uploaded[3]].sort())
    expect((await service.app.inject({ method: 'GET', url: `/uploads/${uploaded[0]}` })).statusCode).toBe(404)
    expect((await api('Api/set_userinfo', { userid, head: uploaded[1] })).status).toBe('FAIL')
    expect((await api('Api/set_userinfo', { userid, head: uploaded[3] })).status).toBe('OK')
    // Now the fourth is the avatar and the third the one before it, so the same two files remain.
    expect(files()).toEqual([uploaded[2], uploaded[3]].sort())
  })

  it('takes five uploads of a user a minute', async () => {
    for (let i = 0; i < 5; i++) expect((await upload(userid, PNG)).status).toBe('OK')
    expect(await upload(userid, PNG)).toMatchObject({ status: 'FAIL', msg: '上传过于频繁，请稍后再试' })
    // A second user uploads at the same moment, which shows that the count is kept per user.
    const other = String((await signIn('13912345678')).data.id)
    expect((await upload(other, PNG)).status).toBe('OK')
    moveClock(61)
    try {
      expect((await upload(userid, PNG)).status).toBe('OK')
    } finally {
      moveClock(-61)
    }
  })

  // The first body has 22 fields, the userid and 21 more. The second needs its own line break
  // between the files, because whole adds one only before the closing boundary. The third skips
  // whole, so the picture is never closed.
  it.each([
    ['more than 20 fields', () => whole(field('userid', userid), ...Array.from({ length: 21 }, (_, i) => field(`f${i}`, 'x')), fileHead, PNG), '上传内容有误，请重新选择图片'],
    ['a second file', () => whole(field('userid', userid), fileHead, PNG, '\r\n', fileHead, PNG), '上传内容有误，请重新选择图片'],
    ['a body cut inside the picture', () => Buffer.concat([Buffer.from(field('userid', userid) + fileHead), PNG]), '上传中断，请重试'],
  ])('%s is refused for what it is, and stores nothing', async (_case, body, msg) => {
    expect(await send(body())).toMatchObject({ status: 'FAIL', msg })
    expect(files()).toEqual([])
  })
})

describe('cloud function "getPhoneNumber"', () => {
  async function providerCredentials(phone: string) {
    return (await dev('/peer/univerify/token', { phone })).data
  }
  // A refusal leaves result.data undefined, which is what the tests below look for.
  const call = (payload: Record<string, string>) =>
    service.app.inject({ method: 'POST', url: '/peer/cloud/getPhoneNumber', payload }).then((r) => r.json() as { result: { data?: Record<string, string> } })

  it('returns the whole user for fresh provider credentials, once', async () => {
    const creds = await providerCredentials('18611112222')
    const payload = { cid: 'c', token: 't', access_token: creds.access_token, openid: creds.openid, sys: 'ios' }
    const first = await call(payload)
    expect(first.result.data).toMatchObject({ tel: '18611112222', nickname: '玩家2222' })
    // The same credentials are sent again, so the access token is good for one call.
    expect((await call(payload)).result.data).toBeUndefined()
  })

  it('refuses credentials with another openid', async () => {
    const creds = await providerCredentials('18611112222')
    // The access token is genuine and unused; only the openid does not match the one issued with
    // it.
    const reply = await call({ access_token: creds.access_token, openid: 'someone-else' })
    expect(reply.result.data).toBeUndefined()
  })
})
