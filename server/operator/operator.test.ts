/*
 * Drives the whole service through injected requests, with no network port, and checks the
 * operator console from outside. Each test builds its own service with the options it needs, and
 * the shared hook closes it afterwards. Writes to the console first obtain session headers from
 * the test client, because a write without them is refused before it reaches a tool. Results are
 * read from replies, from the rendered page and, where a reply cannot show them, straight from the
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type Service } from '../app'
import { consoleHeaders, consoleSession } from '../testClient'

/**
 * Held outside the tests so that the request helpers and the closing hook reach the current
 * service. The hook also runs after a failed test, and finds null when the build itself threw.
 */
let service: Service | null = null
afterEach(async () => {
  await service?.close()
  service = null
})

/**
 * Payloads are ready-encoded strings, so the content type has to be named for the body to be read
 * as a form.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe('operator page', () => {
  it('frames every area panel and escapes what users typed', async () => {
    service = await buildService({ seedGames: 0 })
    const user = (await service.app.inject({ method: 'POST', url: '/dev/test/user', payload: 'tel=13900000009&nickname=%3Cb%3Ex%3C%2Fb%3E', headers: { ...FORM, ...(await consoleHeaders(service.app)) } })).json()
    // The name is stored and returned exactly as typed; escaping belongs to the page, checked
    // below.
    expect(user.data.nickname).toBe('<b>x</b>')
    const page = await service.app.inject({ method: 'GET', url: '/dev/' })
    expect(page.headers['content-type']).toContain('text/html')
    // The titles come from panels that several areas put on one shared list; the last is this
    // area's own.
    for (const title of ['服务参数与静音', '账号：模拟运营商与版本', '游戏库存', '订单', '推送与系统消息']) expect(page.body).toContain(`<h2>${title}</h2>`)
    // Finding the escaped name proves the user is listed at all; without that, the absence of the
    // raw tag below would prove nothing.
    expect(page.body).toContain('&#60;b&#62;x&#60;/b&#62;')
    expect(page.body).not.toContain('<b>x</b>')
  })

  it('sends a system message only to a user that exists', async () => {
    service = await buildService({ seedGames: 0 })
    const headers = { ...FORM, ...(await consoleHeaders(service.app)) }
    const userid = (await service.app.inject({ method: 'POST', url: '/dev/test/user', payload: 'tel=13900000008', headers })).json().data.id
    // The id works as `userid` here because a test user's one session is opened under the
    // account's own id, and the form's `userid` is looked up as a session key.
    const sent = await service.app.inject({ method: 'POST', url: '/dev/message.json', payload: `userid=${userid}&content=hi`, headers })
    expect(sent.json().status).toBe('OK')
    const refused = await service.app.inject({ method: 'POST', url: '/dev/message.json', payload: 'userid=nobody&content=hi', headers })
    expect(refused.json()).toMatchObject({ status: 'FAIL', msg: '用户不存在' })
    // A nested value is dropped, not turned into text.
    const nested = await service.app.inject({ method: 'POST', url: '/dev/message.json', payload: JSON.stringify({ userid: { id: userid } }), headers: { ...headers, 'content-type': 'application/json' } })
    expect(nested.json()).toMatchObject({ status: 'FAIL' })
  })

  it('the test-user tool refuses a taken or malformed phone in words, never with a failure of the service', async () => {
    service = await buildService({ seedGames: 0 })
    const headers = { ...FORM, ...(await consoleHeaders(service.app)) }
    // URLSearchParams encodes quotes, spaces and full-width digits, so the odd phones below arrive
    // unchanged. The HTTP code is returned beside the body because a refusal must still be a 200.
    const make = async (tel: string) => {
      const reply = await service!.app.inject({ method: 'POST', url: '/dev/test/user', payload: new URLSearchParams({ tel }).toString(), headers })
      return { code: reply.statusCode, ...(reply.json() as { status: string; msg: string; data: { id: string } | null }) }
    }
    const first = await make('13900000005')
    expect(first).toMatchObject({ code: 200, status: 'OK' })
    expect(await make('13900000005')).toMatchObject({ code: 200, status: 'FAIL', msg: '该手机号已有用户', data: null })
    // An empty phone is still a given one, so no random number replaces it. The others are ten
    // digits, twelve digits, full-width digits, a valid number with text after it, and eleven
    // digits starting with 2. The format is judged before the lookup for a taken number.
    for (const tel of ['', '1390000000', '139000000050', '２３９００００００５', "13900000005' OR 1", '23900000005']) {
      expect(await make(tel), tel).toMatchObject({ code: 200, status: 'FAIL', msg: '手机号码格式错误' })
    }
    // One row in the whole table: neither the duplicate nor a malformed phone inserted anything.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 })
    // A cancelled user's phone is free again.
    await service.app.inject({ method: 'POST', url: '/Rbac/index.php?s=/Api/cancel', payload: `id=${first.data!.id}`, headers: FORM })
    expect(await make('13900000005')).toMatchObject({ code: 200, status: 'OK' })
  })
})

describe('the test-user tool', () => {
  it('refuses a phone an active user has, as a refusal and not a failure; a cancelled one is free again', async () => {
    service = await buildService({ seedGames: 0 })
    const headers = { ...FORM, ...(await consoleHeaders(service.app)) }
    const make = (payload: string) => service!.app.inject({ method: 'POST', url: '/dev/test/user', payload, headers })
    const first = (await make('tel=13900000005')).json().data
    // Other fields, before or after the phone, must not change the refusal: the phone alone
    // decides.
    for (const payload of ['tel=13900000005', 'tel=13900000005&nickname=x', 'cid=device-0001&tel=13900000005']) {
      const again = await make(payload)
      expect(again.statusCode, payload).toBe(200)
      expect(again.json(), payload).toMatchObject({ status: 'FAIL', msg: '该手机号已有用户' })
    }
    expect(service.db.prepare("SELECT COUNT(*) AS n FROM users WHERE tel = '13900000005'").get()).toEqual({ n: 1 })
    // Sets the flag directly, without the cancel route. The old row keeps its phone, so the next
    // insert succeeds only while uniqueness leaves cancelled users out.
    service.db.prepare('UPDATE users SET cancelled = 1 WHERE id = ?').run(first.id)
    expect((await make('tel=13900000005')).json()).toMatchObject({ status: 'OK', data: { tel: '13900000005' } })
  })
})

describe('operator console access', () => {
  // Stands for any address outside the loopback set; the gate reads it from the socket, which
  // injection fills from `remoteAddress`.
  const LAN = '192.168.1.23'
  const basic = (user: string, password: string) => `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}`
  // Every kind of console request: the page, a tool, a test helper, unknown and disguised paths.
  const CONSOLE: [string, 'GET' | 'POST', string][] = [
    ['the page', 'GET', '/dev/'],
    ['the page without its slash', 'GET', '/dev'],
    ['an order tool', 'POST', '/dev/orders/status.json'],
    ['a refund', 'POST', '/dev/orders/refund.json'],
    ['a test user', 'POST', '/dev/test/user'],
    ['an unknown tool', 'POST', '/dev/nothing-here'],
    ['an encoded path', 'GET', '/%64ev/'],
    ['a doubled slash', 'GET', '//dev/'],
  ]
  // Without a `session` a POST carries no console token, so it can show what the gate answers
  // before that token is looked at.
  const ask = (method: 'GET' | 'POST', url: string, remoteAddress: string, authorization?: string, payload = 'id=1', session: Record<string, string> = {}) =>
    service!.app.inject({ method, url, remoteAddress, headers: { ...FORM, ...session, ...(authorization ? { authorization } : {}) }, payload: method === 'POST' ? payload : undefined })

  // The gate judges the decoded, slash-collapsed path as well as the matched route, so `/%64ev/`
  // and `//dev/` both count as `/dev/`.
  it.each(CONSOLE)('without a token, %s is not found from the network', async (_case, method, url) => {
    service = await buildService({ seedGames: 0 })
    const lan = await ask(method, url, LAN)
    expect(lan.statusCode).toBe(404)
    expect(lan.body).not.toContain('运营台')
  })

  it('without a token, the page and its tools answer loopback', async () => {
    service = await buildService({ seedGames: 0 })
    expect((await ask('GET', '/dev/', '127.0.0.1')).body).toContain('Vorlent 运营台')
    // "Order does not exist" is the tool's own answer, so the request passed both the address
    // check and the console token check.
    expect((await ask('POST', '/dev/orders/status.json', '::1', undefined, 'id=1', await consoleSession(service.app, { remoteAddress: '::1' }))).json()).toMatchObject({ status: 'FAIL', msg: '订单不存在' })
  })

  it.each(CONSOLE)('with OPERATOR_TOKEN, %s needs Basic "operator" and the token, from loopback too', async (_case, method, url) => {
    service = await buildService({ seedGames: 0, operatorToken: 's3cret-token' })
    // Four of these six carry a header and count as wrong guesses, well under the default ten per
    // address. A list grown past that limit would start to get 429 instead of 401.
    for (const [address, authorization] of [
      ['127.0.0.1', undefined],
      [LAN, undefined],
      [LAN, basic('operator', 'wrong')],
      [LAN, basic('admin', 's3cret-token')],
      [LAN, basic('operator', 's3cret-token-and-more')],
      [LAN, 'Bearer s3cret-token'],
    ] as [string, string | undefined][]) {
      const refused = await ask(method, url, address, authorization)
      expect(refused.statusCode).toBe(401)
      expect(refused.headers['www-authenticate']).toMatch(/^Basic realm=/)
    }
    const allowed = await ask(method, url, LAN, basic('operator', 's3cret-token'))
    // Being let in is all that is checked, since the final code varies: a known POST tool still
    // answers 403 here, as no console session is sent.
    expect(allowed.statusCode).not.toBe(401)
  })

  it('with the token the console works from the network: the page and its tools', async () => {
    service = await buildService({ seedGames: 0, operatorToken: 's3cret-token' })
    const authorization = basic('operator', 's3cret-token')
    const page = await ask('GET', '/dev/', LAN, authorization)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Vorlent 运营台')
    // The password goes along here and again with the write below, because admission is judged
    // anew for each request and a console session does not replace it.
    const session = await consoleSession(service.app, { headers: { authorization }, remoteAddress: LAN })
    const user = await service.app.inject({ method: 'POST', url: '/dev/test/user', payload: 'tel=13900000007', headers: { ...FORM, ...session, authorization }, remoteAddress: LAN })
    expect(user.json().data.tel).toBe('13900000007')
  })

  it('with SIMULATED_PEERS=network the simulated peers answer the network, and SIMULATED_PEERS off removes them', async () => {
    const PEERS: ['GET' | 'POST', string][] = [
      ['GET', '/peer/carrier/phones'],
      ['POST', '/peer/carrier/token'],
      ['POST', '/peer/univerify/token'],
      ['POST', '/peer/cloud/getPhoneNumber'],
      ['POST', '/peer/alipay/describe'],
      ['POST', '/peer/alipay/pay'],
      ['POST', '/peer/alipay/cancel'],
    ]
    service = await buildService({ seedGames: 0, operatorToken: 's3cret-token', peerAccess: 'network' })
    expect((await ask('POST', '/peer/carrier/token', LAN, undefined, 'phone=13800138000')).json()).toMatchObject({ status: 'OK' })
    // No authorization is sent although an operator token is set: these paths lie outside `/dev/`,
    // so the console's gate passes them by.
    for (const [method, url] of PEERS) expect((await ask(method, url, LAN)).statusCode, url).toBe(200)
    // Closed by hand because the variable is about to be reassigned, and the hook closes just the
    // last service it holds.
    await service.close()
    service = await buildService({ seedGames: 0, simulatedPeers: false })
    // Asked from loopback, so the 404 cannot be put down to a network address being turned away.
    for (const [method, url] of PEERS) expect((await ask(method, url, '127.0.0.1')).statusCode, url).toBe(404)
  })

  it('the page names users by phone and a short id prefix, never by the whole id', async () => {
    service = await buildService({ seedGames: 0 })
    const headers = { ...FORM, ...(await consoleHeaders(service.app)) }
    const user = (await service.app.inject({ method: 'POST', url: '/dev/test/user', payload: 'tel=13900000006', headers })).json().data
    const page = await service.app.inject({ method: 'GET', url: '/dev/' })
    expect(page.body).toContain('13900000006')
    expect(page.body).not.toContain(user.id)
    // The page shows four characters of an id and an ellipsis; looking for twelve also catches a
    // longer cut that the whole-id check would let through.
    expect(page.body).not.toContain(user.id.slice(0, 12))
    // The page's message form names the user by phone.
    const sent = await service.app.inject({ method: 'POST', url: '/dev/message', payload: 'tel=13900000006&title=t&content=c', headers })
    // The path without `.json` answers the page's form with a redirect, which does not say whether
    // a message was stored; the row count below does.
    expect(sent.statusCode).toBe(302)
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE userid = ?').get(user.id)).toEqual({ n: 1 })
  })
})
