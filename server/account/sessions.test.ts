/*
 * Tests what a session id is good for: sign-in on several devices, sign-out, cancellation, idle
 * expiry, and a database file older than sessions. Each test starts in a fresh world, signs in
 * through the carrier flow and judges a session by how a request that needs a user is answered.
 * The id a sign-in returns belongs to the session, while the key of the `users` row stays inside
 * the service, so keys and last-use times are read straight from the database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrate, openDatabase } from '../db'
import { sharedMigrations } from '../schema'
import { makeWorld, ps5Order, type World } from '../orders/testWorld'
import { accountArea } from '.'
import { carrierSignIn } from './testSignIn'
import { SESSION_IDLE_S } from './rules'

/**
 * The old-database test gives its active account this number too, so a plain `signIn()` there
 * lands on that account.
 */
const PHONE = '13800138000'
const DAY = 24 * 3600

let world: World

/** The test service's own clock. */
const moveClock = (seconds: number) => world.service.clock.move(seconds)
beforeEach(async () => {
  world = await makeWorld()
})
// Closes whichever world is current, so a test that puts in its own must close the first one
// itself.
afterEach(async () => {
  await world.close()
})

/**
 * Calling it twice with one phone gives two sessions of one account, which is how the tests stand
 * for two devices.
 */
const signIn = (phone = PHONE, invitation = '') => carrierSignIn(world, phone, invitation)
/** A request that needs the user: the authentication-failure reply has `code` 201 and no status. */
const orders = (userid: string) => world.api<{ number: string }[]>('Api/order_list', { userid, page: '1' })
/** Any request of a signed-in user; its list is there even when empty. */
const act = (userid: string) => world.api('Api/get_invitation_list', { userid, page: '1' })
const vouchers = async (userid: string) => (await world.api<{ id: string }[]>('Api/getuser_kacha_list', { userid })).data.map((v) => v.id)
const accountKeys = () => (world.service.db.prepare('SELECT id FROM users').all() as { id: string }[]).map((r) => r.id)
/**
 * Throws for a revoked session, because `get` finds no row to read from.
 */
const lastUsed = (session: string) => (world.service.db.prepare('SELECT last_used FROM sessions WHERE id = ?').get(session) as { last_used: number }).last_used

/** Runs the body with the service's clock moved on, and puts it back. */
async function later<T>(seconds: number, body: () => Promise<T>): Promise<T> {
  moveClock(seconds)
  try {
    return await body()
  } finally {
    // A failed expectation must not leave the clock moved. The move is relative, so successive
    // calls each count from the unmoved clock and do not add up.
    moveClock(-seconds)
  }
}

describe('sessions', () => {
  it('every sign-in gives the device a new id; both work on the same account, its orders and vouchers', async () => {
    const phone = await signIn()
    const tablet = await signIn()
    expect(tablet.id).not.toBe(phone.id)
    expect(tablet.id).toMatch(/^[\w-]{32}$/)
    expect(accountKeys()).toHaveLength(1)
    expect((await world.api('Apipay/set_order', ps5Order(phone.id))).status).toBe('OK')
    const [onPhone, onTablet] = [await orders(phone.id), await orders(tablet.id)]
    expect(onPhone.data).toHaveLength(1)
    expect(onTablet.data.map((o) => o.number)).toEqual(onPhone.data.map((o) => o.number))
    expect(await vouchers(tablet.id)).toEqual(await vouchers(phone.id))
    // Without this, two empty lists would pass the comparison above.
    expect((await vouchers(phone.id)).length).toBeGreaterThan(0)
  })

  it('"Api/logout" revokes that session only, and answers OK for one already gone', async () => {
    const phone = await signIn()
    const tablet = await signIn()
    expect(await world.api('Api/logout', { userid: phone.id })).toMatchObject({ status: 'OK' })
    expect(await act(phone.id)).toMatchObject({ code: 201, msg: '验证失败，请重新登录' })
    expect((await act(tablet.id)).status).toBe('OK')
    // A revoked id, an unknown one and an empty one get the same answer, since the route replies
    // OK whatever `revokeSession` finds.
    for (const userid of [phone.id, 'never-issued', '']) expect((await world.api('Api/logout', { userid })).status).toBe('OK')
    expect((await act(tablet.id)).status).toBe('OK')
  })

  it('"Api/cancel" revokes every session of the account', async () => {
    const phone = await signIn()
    const tablet = await signIn()
    const other = await signIn('13912345678')
    // This endpoint takes the session in `id`, not `userid`. Cancelling from the tablet must also
    // end the phone's session.
    expect((await world.api('Api/cancel', { id: tablet.id })).status).toBe('OK')
    for (const session of [phone, tablet]) expect(await act(session.id)).toMatchObject({ code: 201 })
    expect((await act(other.id)).status).toBe('OK')
    // The rows themselves must be gone, not merely refused.
    expect(world.service.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE id IN (?, ?)').get(phone.id, tablet.id)).toEqual({ n: 0 })
  })

  it('a session unused for 30 days fails with the authentication-failure reply; one in use lives on', async () => {
    const idle = await signIn()
    const busy = await signIn()
    // This use on day 20 restarts the idle count: at 30 days and 60 seconds `busy` has been idle
    // for about 10 days, `idle` for the whole time.
    await later(20 * DAY, async () => expect((await act(busy.id)).status).toBe('OK'))
    await later(SESSION_IDLE_S + 60, async () => {
      expect(await act(idle.id)).toMatchObject({ code: 201, msg: '验证失败，请重新登录' })
      expect((await act(busy.id)).status).toBe('OK')
    })
    // Gone for good: going back in time does not bring it back.
    expect(await act(idle.id)).toMatchObject({ code: 201 })
  })

  it('writes its last use at most once an hour', async () => {
    const { id } = await signIn()
    const signedIn = lastUsed(id)
    // 600 seconds is below `SESSION_TOUCH_S` (3600), so the request is served but the stored time
    // stays.
    await later(600, async () => {
      await act(id)
      expect(lastUsed(id)).toBe(signedIn)
    })
    // Counted from the sign-in, not from the step before, as `later` has put the clock back.
    await later(3600, async () => {
      // The wall clock may tick between the steps: the use is written at the clock's time of the call.
      const before = world.service.clock.now()
      await act(id)
      expect(lastUsed(id)).toBeGreaterThanOrEqual(Math.max(before, signedIn + 3600))
      expect(lastUsed(id)).toBeLessThanOrEqual(world.service.clock.now())
    })
  })

  it('no reply carries the account key: sign-ins, the address, the cloud function, the invitation list', async () => {
    const inviter = await signIn()
    const invitee = await signIn('13912345678', inviter.invitation)
    const saved = await world.api<{ id: string }>('Api/save_address', { userid: invitee.id, contact: '张三', region: '北京市-北京市-东城区', address: '长安街1号' })
    // The address reply is built from the `users` row, so it must carry the caller's session id in
    // place of the key.
    expect(saved.data.id).toBe(invitee.id)
    const creds = (await world.call<{ access_token: string; openid: string }>('/peer/univerify/token', { phone: PHONE })).data
    const cloud = (await world.service.app.inject({ method: 'POST', url: '/peer/cloud/getPhoneNumber', payload: { ...creds, cid: '', token: '', sys: 'ios' } })).json()
    // The same phone as the inviter's, signed in by another path: a third session, but no third
    // account.
    expect(cloud.result.data.id).not.toBe(inviter.id)
    expect((await act(cloud.result.data.id)).status).toBe('OK')
    const replies = JSON.stringify([
      inviter,
      invitee,
      saved,
      cloud,
      await act(inviter.id),
      await act(invitee.id),
    ])
    const keys = accountKeys()
    // Three sign-ins on two phones make two accounts; the count also keeps the loop below from
    // passing on an empty list.
    expect(keys).toHaveLength(2)
    for (const key of keys) expect(replies).not.toContain(key)
  })
})

describe('sessions of a database from before them', () => {
  let dir = ''
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vorlent-sessions-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('keep the ids that installed apps hold; a cancelled one stays refused and its phone becomes a digest', async () => {
    const file = join(dir, 'old.sqlite')
    const old = openDatabase(file)
    migrate(old, 'shared', sharedMigrations)
    // Stops after the first two account migrations, so the later ones run on a file that already
    // holds users. A migration put in ahead of these would change which old schema is tested.
    migrate(old, 'account', accountArea.migrations.slice(0, 2))
    const insert = old.prepare("INSERT INTO users (id, nickname, tel, invitation, cancelled, ctime) VALUES (?, '老玩家', ?, ?, ?, 1)")
    insert.run('legacy-active-id-0123456789abcdef', PHONE, 'OLDONE', 0)
    insert.run('legacy-cancelled-id-0123456789abc', '13912345678', '', 1)
    old.prepare("INSERT INTO vouchers (userid, title, money, ctime, expire) VALUES ('legacy-active-id-0123456789abcdef', '老卡券', '8.0', 1, 9999999999)").run()
    old.close()

    // The hook has already opened a world; replacing it unclosed would leave it open, as the
    // closing hook sees only the new one.
    await world.close()
    world = await makeWorld(3, { dbFile: file })
    const stored = 'legacy-active-id-0123456789abcdef'
    // The old account key is used here directly as a session id, which is what an installed app
    // still sends.
    const before = await vouchers(stored)
    expect(before.length).toBeGreaterThan(0)
    expect((await act(stored)).status).toBe('OK')
    expect(await act('legacy-cancelled-id-0123456789abc')).toMatchObject({ code: 201 })
    // A new sign-in on the same phone is another device of the same account.
    const fresh = await signIn()
    expect(fresh.id).not.toBe(stored)
    // A different session with the same vouchers shows that the phone led back to the old account.
    expect(await vouchers(fresh.id)).toEqual(before)
    expect((await act(stored)).status).toBe('OK')
    // The cancelled number is kept only as a digest, and returns without the newcomer's vouchers.
    const db = world.service.db
    expect(db.prepare("SELECT tel FROM users WHERE id = 'legacy-cancelled-id-0123456789abc'").get()).toEqual({ tel: '' })
    expect(JSON.stringify(db.prepare('SELECT * FROM cancelled_phones').all())).not.toContain('13912345678')
    const back = await signIn('13912345678', 'OLDONE')
    // A new account normally starts with vouchers, as the first test shows, so the empty list
    // proves the number was recognised by its digest, even with a valid invitation.
    expect(await vouchers(back.id)).toEqual([])
  })
})
