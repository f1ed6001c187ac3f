/*
 * Drives the start-up endpoints through HTTP calls and checks the results both in the replies and
 * directly in the tables. Tests of endpoints build their own service and assign it to the shared
 * `service` variable before calling `api` or `newUser`, which reach it through a getter; the hook
 * after each test closes it. The last test needs no service: it runs the area's migrations on a
 * bare in-memory database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type Service } from '../app'
import { consoleHeaders, testClient } from '../testClient'
import { migrate, openDatabase } from '../db'
import { startupArea } from './index'
import { RENTAL_NOTES } from './rules'
import { databaseUnderTest } from '../store/testStore'

let service: Service | null = null
// The optional call covers a test that built no service; the reset keeps the next round from
// closing the same one twice.
afterEach(async () => {
  await service?.close()
  service = null
})

/**
 * A getter, because `service` is still null when this line runs; passing the value would fix it at
 * null.
 */
const { api, newUser } = testClient(() => service!)
// On SQLite in the unit project, on a fresh PostgreSQL database of its own in the postgres project.
const build = async (settings: Parameters<typeof buildService>[0] = {}) => buildService({ databaseUrl: await databaseUnderTest(), ...settings })

describe('start-up endpoints', () => {
  it('serve the seeded parameters, categories, notes and mute flag', async () => {
    service = await build()
    const params = (await api('Api/paymentcopy')).body
    expect(params.status).toBe('OK')
    expect(params.data).toMatchObject({ buy: '0', number: '0', order: '0', card: '0', forum: '0', wechat: '0', login: '0', cardstatus: '1' })
    expect(params.data.auth).toBeTruthy()
    // The flag sits in the same table as the other parameters but is served only through the
    // if_show calls below.
    expect(params.data).not.toHaveProperty('mute')
    expect((await api('Api/inform_type')).body.data.length).toBeGreaterThanOrEqual(4)
    const notes = (await api('Api/get_shopclassify')).body.data
    expect(notes.map((n: { id: number }) => n.id)).toEqual([1, 2, 3, 4])
    expect((await api('Api/if_show')).body.data).toBe(1)

    // One form post changes two parameters; the reads after it must show both without rebuilding
    // the service.
    await service.app.inject({ method: 'POST', url: '/dev/params.json', payload: 'mute=2&buy=1', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(await consoleHeaders(service!.app)) } })
    expect((await api('Api/if_show1')).body.data).toBe(2)
    expect((await api('Api/paymentcopy')).body.data.buy).toBe('1')
    // Held by the store, on either engine.
    expect(await service.store.kysely.selectFrom('service_params').select('value').where('key', '=', 'buy').executeTakeFirst()).toEqual({ value: '1' })
  })

  it('find_system_consult says OK exactly while unread messages exist', async () => {
    service = await build()
    const userid = await newUser()
    // This reply is not checked. The update below then marks whatever messages the user has as
    // read, so the next call starts from none unread.
    await api('Api/find_system_consult', `userid=${userid}`)
    service.db.prepare('UPDATE system_messages SET is_read = 1 WHERE userid = ?').run(userid)
    expect((await api('Api/find_system_consult', `userid=${userid}`)).body.status).not.toBe('OK')
    // is_read is left out, so the column's default makes the message unread.
    service.db.prepare("INSERT INTO system_messages (userid, title, content, ctime) VALUES (?, '到货', '到货了', 1)").run(userid)
    expect((await api('Api/find_system_consult', `userid=${userid}`)).body.status).toBe('OK')
  })

  it('records the device report, also signed out', async () => {
    service = await build()
    // An empty userid is stored as '' and not refused.
    expect((await api('Api/set_last_login_time', 'userid=&equip=Xiaomi%20Mi%2011&sys=android')).body.status).toBe('OK')
    expect(service.db.prepare('SELECT userid, equip, sys FROM devices').all()).toEqual([{ userid: '', equip: 'Xiaomi Mi 11', sys: 'android' }])
  })
})

describe('the device report', () => {
  const report = (userid: string, equip = 'Xiaomi Mi 11', sys = 'android') =>
    api('Api/set_last_login_time', new URLSearchParams({ userid, equip, sys }).toString())
  const devices = (userid: string) => service!.db.prepare('SELECT equip, sys FROM devices WHERE userid = ? ORDER BY id').all(userid)

  it('refuses an id that names no user, as every endpoint does, and records nothing under it', async () => {
    service = await build({ seedGames: 0 })
    const cancelled = await newUser('13900000002')
    service.db.prepare('UPDATE users SET cancelled = 1 WHERE id = ?').run(cancelled)
    // Two ways to name no user: an id that never existed, and one whose row is still there but
    // cancelled.
    for (const userid of ['made-up-id', cancelled]) {
      expect((await report(userid)).body).toMatchObject({ code: 201 })
      expect(devices(userid)).toEqual([])
    }
  })

  it('keeps one row per device of the user, the newest twenty at most', async () => {
    service = await build({ seedGames: 0 })
    const userid = await newUser()
    // Five identical reports each answer OK yet leave a single row.
    for (let i = 0; i < 5; i++) expect((await report(userid)).body.status).toBe('OK')
    await report(userid, 'Apple iPhone 15', 'ios')
    await report('')
    await report('')
    expect(devices(userid)).toEqual([
      { equip: 'Xiaomi Mi 11', sys: 'android' },
      { equip: 'Apple iPhone 15', sys: 'ios' },
    ])
    // Signed-out reports share the userid '', so the same device sent twice is one row there too.
    expect(devices('')).toHaveLength(1)
    expect(service.db.prepare('SELECT equip FROM users WHERE id = ?').get(userid)).toEqual({ equip: 'Apple iPhone 15' })
    // With the two devices above this makes 27 for the user. Keeping the newest twenty drops those
    // two and Phone 0 to 4, leaving Phone 5 to 24.
    for (let i = 0; i < 25; i++) await report(userid, `Phone ${i}`)
    const kept = devices(userid) as { equip: string }[]
    expect(kept).toHaveLength(20)
    expect(kept.at(-1)?.equip).toBe('Phone 24')
  })
})

describe('rental notes', () => {
  it.each([
    [1, 'PS5 认证版', '50 元', '逾期扣除全部押金'],
    [2, 'PS5 非认证版', '50 元', '逾期扣除押金5元'],
    [3, 'Switch 主号版', '100 元', '逾期扣除全部押金'],
    [4, 'Switch 副号版', '100 元', '逾期扣除押金5元'],
  ])('note %i is the one of %s, and rent counts from the payment', async (id, type, deposit, overdue) => {
    service = await build()
    const notes = (await api('Api/get_shopclassify')).body.data as { id: number; content: string }[]
    const content = notes.find((n) => n.id === id)!.content
    expect(content).toContain(`<h3>${type} 租赁须知</h3>`)
    expect(content).toContain('租期从支付成功的时刻算起')
    expect(content).not.toContain('下单即开始计租')
    expect(content).toContain(deposit)
    expect(content).toContain(overdue)
  })

  it('a world seeded with the notes by topic gets the notes by type; a changed note stays', async () => {
    const db = openDatabase(':memory:')
    // Only the first migration runs here, which gives the table as an older world has it; the full
    // list further down then applies just the rest.
    migrate(db, 'startup', startupArea.migrations.slice(0, 1))
    const insert = db.prepare('INSERT INTO shop_classify (id, content) VALUES (?, ?)')
    // Shorter than the seeded note but with its opening, and still expected to be replaced.
    insert.run(1, '<h3>租赁须知</h3><p>1. 下单即开始计租，租期从支付成功的时刻算起</p>')
    insert.run(2, '<p>运营改过的说明</p>')
    migrate(db, 'startup', startupArea.migrations)
    const contents = db.prepare('SELECT content FROM shop_classify ORDER BY id').all() as { content: string }[]
    // Two rows in, two rows out: the notes missing from this world are not added.
    expect(contents.map((c) => c.content)).toEqual([RENTAL_NOTES[0].content, '<p>运营改过的说明</p>'])
    db.close()
  })
})
