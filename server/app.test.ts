import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildService, type Service } from './app'

let service: Service | null = null
afterEach(async () => {
  await service?.close()
  service = null
})

async function api(endpoint: string, payload = '', contentType = 'application/x-www-form-urlencoded') {
  const reply = await service!.app.inject({ method: 'POST', url: `/Rbac/index.php?s=/${endpoint}`, payload, headers: { 'content-type': contentType } })
  return { code: reply.statusCode, body: reply.json() }
}

async function newUser(): Promise<string> {
  const reply = await service!.app.inject({ method: 'POST', url: '/dev/test/user', payload: 'tel=13900000001', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return reply.json().data.id
}

describe('envelope and errors', () => {
  it('unknown endpoints and malformed bodies get an error envelope, not a crash', async () => {
    service = await buildService()
    expect(await api('Api/no_such_thing', 'a=1')).toEqual({ code: 404, body: { status: 'ERROR', msg: '未知接口 Api/no_such_thing', data: null } })
    const bad = await api('Api/paymentcopy', '{not json', 'application/json')
    expect(bad.code).toBe(400)
    expect(bad.body.status).toBe('ERROR')
    const odd = await api('Api/set_last_login_time', 'userid=%E0%A4%A&equip=x', 'application/x-www-form-urlencoded')
    expect(odd.code).toBeLessThan(500)
  })

  it('a user id that the service does not know gets the authentication-failure reply', async () => {
    service = await buildService()
    expect((await api('Api/find_system_consult', 'userid=forged-id')).body).toMatchObject({ code: 201 })
    expect((await api('Api/find_system_consult', 'userid=')).body.status).not.toBe('OK')
  })
})

describe('start-up endpoints', () => {
  it('serve the seeded parameters, categories, notes and mute flag', async () => {
    service = await buildService()
    const params = (await api('Api/paymentcopy')).body
    expect(params.status).toBe('OK')
    expect(params.data).toMatchObject({ buy: '0', number: '0', order: '0', card: '0', forum: '0', wechat: '0', login: '0', cardstatus: '1' })
    expect(params.data.auth).toBeTruthy()
    expect(params.data).not.toHaveProperty('mute')
    expect((await api('Api/inform_type')).body.data.length).toBeGreaterThanOrEqual(4)
    const notes = (await api('Api/get_shopclassify')).body.data
    expect(notes.map((n: { id: number }) => n.id)).toEqual([1, 2, 3, 4])
    expect((await api('Api/if_show')).body.data).toBe(1)

    await service.app.inject({ method: 'POST', url: '/dev/params.json', payload: 'mute=2&buy=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect((await api('Api/if_show1')).body.data).toBe(2)
    expect((await api('Api/paymentcopy')).body.data.buy).toBe('1')
  })

  it('find_system_consult says OK exactly while unread messages exist', async () => {
    service = await buildService()
    const userid = await newUser()
    await api('Api/find_system_consult', `userid=${userid}`)
    service.db.prepare('UPDATE system_messages SET is_read = 1 WHERE userid = ?').run(userid)
    expect((await api('Api/find_system_consult', `userid=${userid}`)).body.status).not.toBe('OK')
    service.db.prepare("INSERT INTO system_messages (userid, title, content, ctime) VALUES (?, '到货', '到货了', 1)").run(userid)
    expect((await api('Api/find_system_consult', `userid=${userid}`)).body.status).toBe('OK')
  })

  it('records the device report, also signed out', async () => {
    service = await buildService()
    expect((await api('Api/set_last_login_time', 'userid=&equip=Xiaomi%20Mi%2011&sys=android')).body.status).toBe('OK')
    expect(service.db.prepare('SELECT userid, equip, sys FROM devices').all()).toEqual([{ userid: '', equip: 'Xiaomi Mi 11', sys: 'android' }])
  })
})

describe('database file', () => {
  it('is created and seeded when absent, and reopened without seeding twice', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vorlent-db-'))
    const dbFile = join(dir, 'world.sqlite')
    try {
      service = await buildService({ dbFile })
      await service.app.inject({ method: 'POST', url: '/dev/params.json', payload: 'auth=改过的', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      const categories = (await api('Api/inform_type')).body.data.length
      await service.close()
      service = await buildService({ dbFile })
      expect((await api('Api/paymentcopy')).body.data.auth).toBe('改过的')
      expect((await api('Api/inform_type')).body.data.length).toBe(categories)
    } finally {
      await service?.close()
      service = null
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
