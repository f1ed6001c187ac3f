/*
 * Drives the feedback area through a whole service with in-process requests: the public page and
 * its files, the endpoints a user calls, and the operator's panel on the console. A new service
 * without seeded games is built before each test and closed after it. The helpers reach it through
 * the shared `service` variable, so a test may put another service there halfway. Time is moved by
 * hand to give entries distinct times, and results are checked in the replies and, where needed,
 * in the table itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildService, type Service } from '../app'
import { consoleHeaders, testClient } from '../testClient'
import { databaseUnderTest } from '../store/testStore'

let service: Service

/** The test service's own clock. */
const moveClock = (seconds: number) => service.clock.move(seconds)
// On SQLite in the unit project, on a fresh PostgreSQL database of its own in the postgres project.
const build = async (settings: Parameters<typeof buildService>[0] = {}) => buildService({ seedGames: 0, databaseUrl: await databaseUnderTest(), ...settings })
beforeEach(async () => {
  service = await build()
})
afterEach(async () => {
  await service.close()
})

/**
 * The client gets a function rather than the service, because `service` is still unset here and is
 * assigned anew before each test.
 */
const { api: post, newUser } = testClient(() => service)
const api = async (endpoint: string, fields: Record<string, string>) => (await post(endpoint, new URLSearchParams(fields).toString())).body
/** The feedback table as the store holds it, in the order it was written. */
const stored = () => service.store.kysely.selectFrom('feedback').select(['id', 'userid', 'contact']).orderBy('id').execute()
const FORM = { category: '订单与支付', content: '支付后订单没有变化', contact: '' }
/**
 * A caller on the local network, not on the machine itself: the feedback page must answer it, the
 * console's answer route must not.
 */
const LAN = '192.168.1.23'

describe('the feedback page', () => {
  it.each([
    ['/feedback/', 'text/html', '问题反馈'],
    ['/feedback/feedback.js', 'text/javascript', 'postMessage'],
    ['/feedback/feedback.css', 'text/css', '#ec470d'],
  ])('%s is public, outside the console, and locked to its own script', async (url, type, content) => {
    const reply = await service.app.inject({ method: 'GET', url, remoteAddress: LAN })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain(type)
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'")
    expect(reply.body).toContain(content)
  })

  it('may be framed by the app alone: its own origin, the shells and APP_ORIGINS', async () => {
    // Takes what follows the directive's name up to the next semicolon or the header's end; a
    // policy without the directive gives undefined and fails the comparison.
    const ancestors = async () => /frame-ancestors ([^;]*)/.exec(String((await service.app.inject({ method: 'GET', url: '/feedback/' })).headers['content-security-policy']))?.[1]
    expect(await ancestors()).toBe("'self' https://localhost capacitor://localhost")
    // The policy text is built once, when the routes are registered, so other origins need another
    // service. The first is closed here because afterEach closes just the one `service` then
    // holds.
    await service.close()
    service = await build({ appOrigins: ['https://localhost', 'capacitor://localhost', 'https://m.vorlent.example'] })
    expect(await ancestors()).toBe("'self' https://localhost capacitor://localhost https://m.vorlent.example")
  })

  it('answers nothing else under its path', async () => {
    // index.html is refused too: the page is served under the empty asset name, and its file name
    // is not a key of the asset table.
    for (const url of ['/feedback/../app.ts', '/feedback/index.html', '/feedback/x.js']) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})

describe('feedback', () => {
  // The long texts are one character past their limits, 501 for 500 and 51 for 50. The blank text
  // is three spaces, which the route trims to nothing before the rules see it.
  it.each([
    ['no category', { ...FORM, category: '' }, '请选择问题类型'],
    ['an unknown category', { ...FORM, category: '随便' }, '请选择问题类型'],
    ['blank text', { ...FORM, content: '   ' }, '请填写问题描述'],
    ['501 characters of text', { ...FORM, content: '长'.repeat(501) }, '问题描述不能超过500字'],
    ['a contact of 51 characters', { ...FORM, contact: '1'.repeat(51) }, '联系方式不能超过50字'],
  ])('refuses %s', async (_case, form, msg) => {
    const userid = await newUser()
    expect(await api('Feedback/add', { userid, ...form })).toMatchObject({ status: 'FAIL', msg })
    expect(await stored()).toEqual([])
  })

  it('is stored with its user, listed to that user alone, newest first, without the user id', async () => {
    const userid = await newUser('13900000001')
    const other = await newUser('13900000002')
    expect((await api('Feedback/add', { userid, ...FORM, contact: '微信 abc' })).status).toBe('OK')
    // One second apart, the entries are ordered by ctime and not by the id that breaks ties.
    moveClock(1)
    const second = await api('Feedback/add', { userid, ...FORM, category: '功能建议', content: '希望增加夜间模式' })
    moveClock(-1)
    expect(second.data.map((f: { content: string }) => f.content)).toEqual(['希望增加夜间模式', '支付后订单没有变化'])
    // The whole reply is searched as text, so the user id would be caught under whatever field
    // name it appeared.
    expect(JSON.stringify(second)).not.toContain(userid)
    // `stored` sorts by id, so the first entry comes first here, the reverse of the user's list.
    expect((await stored()).map(({ userid, contact }) => ({ userid, contact }))).toEqual([
      { userid, contact: '微信 abc' },
      { userid, contact: '' },
    ])
    expect((await api('Feedback/list', { userid: other })).data).toEqual([])
    // An id that belongs to nobody gives code 201, which the page takes as a lost sign-in; an
    // empty id gets the request to sign in.
    expect(await api('Feedback/list', { userid: 'made-up' })).toMatchObject({ code: 201 })
    expect(await api('Feedback/add', { userid: '', ...FORM })).toMatchObject({ status: 'FAIL', msg: '请先登录' })
  })

  it('takes five a user an hour', async () => {
    const userid = await newUser()
    // The clock stands where it is, so all six calls fall in the same 3600-second window. Each
    // form is valid, which matters: the route counts an attempt only after the rules have passed.
    for (let i = 0; i < 5; i++) expect((await api('Feedback/add', { userid, ...FORM })).status).toBe('OK')
    expect(await api('Feedback/add', { userid, ...FORM })).toMatchObject({ status: 'FAIL', msg: '提交过于频繁，请稍后再试' })
  })

  it('the operator answers on the console, and the user sees the answer', async () => {
    const userid = await newUser('13900000003')
    await api('Feedback/add', { userid, ...FORM })
    const [{ id }] = await stored()
    const page = await service.app.inject({ method: 'GET', url: '/dev/' })
    expect(page.body).toContain('<h2>问题反馈</h2>')
    expect(page.body).toContain('支付后订单没有变化')
    expect(page.body).not.toContain(userid)

    const session = await consoleHeaders(service.app)
    const answer = (fields: string, remoteAddress = '127.0.0.1') =>
      service.app.inject({ method: 'POST', url: '/dev/feedback/answer.json', payload: fields, headers: { 'content-type': 'application/x-www-form-urlencoded', ...session }, remoteAddress })
    // Session and fields are the same as in the accepted call below; only the address differs, so
    // the 404 is due to it.
    expect((await answer(`id=${id}&answer=hi`, LAN)).statusCode).toBe(404)
    // A well-formed id without a row: the update changes nothing, and that is what the panel
    // reports as missing feedback.
    expect((await answer(`id=999&answer=hi`)).json()).toMatchObject({ status: 'FAIL', msg: '反馈不存在' })
    expect((await answer(`id=${id}&answer=`)).json()).toMatchObject({ status: 'FAIL', msg: '请填写回复' })
    expect((await answer(`id=${id}&answer=${encodeURIComponent('已为您退款，请查收')}`)).json().status).toBe('OK')
    expect((await api('Feedback/list', { userid })).data[0]).toMatchObject({ answer: '已为您退款，请查收' })
  })

  it('the console lists unanswered feedback first, each part newest first', async () => {
    const userid = await newUser('13900000004')
    // The entries get rising times, so plain newest-first would read 三, 二, 一. Once 三 is answered
    // the expected order is 二, 一, 三, which neither time nor id alone can produce.
    for (const content of ['一', '二', '三']) {
      await api('Feedback/add', { userid, ...FORM, content })
      moveClock(1)
    }
    // The newest answered: it goes below the two still waiting.
    const newest = (await stored()).at(-1)!
    const session = await consoleHeaders(service.app)
    const reply = await service.app.inject({ method: 'POST', url: '/dev/feedback/answer.json', payload: `id=${newest.id}&answer=ok`, headers: { 'content-type': 'application/x-www-form-urlencoded', ...session } })
    expect(reply.json().status).toBe('OK')
    const page = (await service.app.inject({ method: 'GET', url: '/dev/' })).body
    // The cell's opening tag is part of the search, so the character counts only where it starts a
    // table cell, not elsewhere in the page.
    const order = ['二', '一', '三'].map((content) => page.indexOf(`<td>${content}`))
    // A missing entry gives -1, which in first place would still pass the order check below.
    expect(order.every((at) => at > 0)).toBe(true)
    // Sorts a copy, with a numeric comparison because the default one compares numbers as text.
    expect([...order].sort((a, b) => a - b)).toEqual(order)
  })
})
