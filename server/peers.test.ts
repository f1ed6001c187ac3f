/*
 * Sends requests to the simulated peer routes from chosen connection addresses and checks who gets
 * an answer, and how often. Each test starts its own service through serve, which stores it in the
 * shared world variable; the request and order helpers read it from there, so serve must come
 * first. Access tests run under the default setting and under network access, and the limit tests
 * need network access so that LAN requests get past the 403.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ServiceSettings } from './area'
import { makeWorld, ps5Order, type PaymentData, type World } from './orders/testWorld'

const LAN = '192.168.1.20'
const PEERS: ['GET' | 'POST', string][] = [
  ['GET', '/peer/carrier/phones'],
  ['POST', '/peer/carrier/token'],
  ['POST', '/peer/univerify/token'],
  ['POST', '/peer/cloud/getPhoneNumber'],
  ['POST', '/peer/alipay/describe'],
  ['POST', '/peer/alipay/pay'],
  ['POST', '/peer/alipay/cancel'],
]

let world: World | undefined
afterEach(async () => {
  // A test that fails before its service is built leaves nothing to close. Clearing the variable
  // afterwards keeps a closed world from reaching the next test.
  await world?.close()
  world = undefined
})

async function serve(settings: ServiceSettings = {}): Promise<World> {
  world = await makeWorld(3, settings)
  return world
}

/**
 * The world's own call and api take no sender address, so this injects the request directly with
 * one. A GET drops the payload, which lets one table of routes drive both methods.
 */
function ask(method: 'GET' | 'POST', url: string, remoteAddress: string, payload = '', headers: Record<string, string> = {}) {
  return world!.service.app.inject({
    method,
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: method === 'POST' ? payload : undefined,
  })
}

/** An unpaid order of a fresh user, and the string the cashier pays it with. */
async function unpaidOrder(): Promise<PaymentData> {
  const user = await world!.user()
  return (await world!.api<PaymentData>('Apipay/set_order', ps5Order(user))).data
}

const orderStatus = (id: string) => (world!.service.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status

describe('the simulated peers', () => {
  it.each(PEERS)('answer the machine itself only, by the connection whatever the headers say: %s %s', async (method, url) => {
    await serve()
    const forged: Record<string, string>[] = [{}, { 'x-forwarded-for': '127.0.0.1' }, { forwarded: 'for=127.0.0.1', 'x-real-ip': '127.0.0.1' }]
    for (const headers of forged) {
      // The same phone body goes to every route, even those that need other fields, so the
      // accepted cases check only the HTTP code.
      const refused = await ask(method, url, LAN, 'phone=13800138000', headers)
      expect(refused.statusCode).toBe(403)
      expect(refused.json()).toMatchObject({ status: 'ERROR', msg: expect.stringContaining('SIMULATED_PEERS=network') })
    }
    // The last form is IPv4 loopback as an IPv6 socket reports it.
    for (const address of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) expect((await ask(method, url, address, 'phone=13800138000')).statusCode).toBe(200)
  })

  it('let no one on the network pay a trade, unless SIMULATED_PEERS=network says so', async () => {
    await serve()
    const order = await unpaidOrder()
    const payload = new URLSearchParams({ orderString: order.response }).toString()
    expect((await ask('POST', '/peer/alipay/pay', LAN, payload)).statusCode).toBe(403)
    expect((await ask('POST', '/peer/carrier/token', '10.1.2.3', 'phone=13800138000')).statusCode).toBe(403)
    expect(orderStatus(order.id)).toBe('1')
    // The afterEach hook closes only the latest world, so the first must be closed before serve
    // replaces it.
    await world!.close()

    await serve({ peerAccess: 'network' })
    const open = await unpaidOrder()
    expect((await ask('POST', '/peer/alipay/pay', LAN, new URLSearchParams({ orderString: open.response }).toString())).json()).toMatchObject({ status: 'OK' })
    expect((await ask('POST', '/peer/carrier/token', '10.1.2.3', 'phone=13800138000')).json()).toMatchObject({ status: 'OK' })
  })

  it.each(PEERS)('count against the address like a sign-in: %s %s', async (method, url) => {
    await serve({ peerAccess: 'network', limits: { signInsPerAddress: 5 } })
    for (let i = 0; i < 5; i++) expect((await ask(method, url, LAN, 'phone=13800138000')).statusCode).toBe(200)
    const limited = await ask(method, url, LAN, 'phone=13800138000')
    expect(limited.statusCode).toBe(429)
    expect(limited.json()).toMatchObject({ status: 'FAIL', msg: '操作过于频繁，请稍后再试' })
    // Shared with the sign-in endpoints, and no other address's business.
    expect((await world!.api('Api/version')).status).toBe('OK')
    // This address has sent no sign-in yet: its five peer calls alone used up the allowance of 5.
    const signIn = await ask('POST', '/Rbac/index.php?s=/Api/getinform', LAN, 'token=junk')
    expect(signIn.json()).toMatchObject({ msg: '操作过于频繁，请稍后再试' })
    expect((await ask(method, url, '192.168.1.21', 'phone=13800138000')).statusCode).toBe(200)
  })

  it.each([['/peer/carrier/token'], ['/peer/univerify/token']])('%s limits the tokens of one phone, from whatever address', async (url) => {
    await serve({ peerAccess: 'network', limits: { signInsPerPhone: 3 } })
    const token = async (phone: string, i: number) => (await ask('POST', url, `10.0.0.${i}`, `phone=${phone}`)).json() as { status: string; msg: string }
    for (let i = 0; i < 3; i++) expect((await token('13800138000', i)).status).toBe('OK')
    expect(await token('13800138000', 9)).toMatchObject({ status: 'FAIL', msg: '操作过于频繁，请稍后再试' })
    expect((await token('13912345678', 9)).status).toBe('OK')
  })
})
