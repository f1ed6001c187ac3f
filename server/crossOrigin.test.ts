// The service as the native shells reach it: from another origin, with PUBLIC_ORIGIN set.
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type Service } from './app'
import { appOrigins } from './cors'
import { withPublicOrigin } from './mediaAddresses'
import { consoleHeaders } from './testClient'
import { periodDays } from '../domain/rental'

/**
 * Shared by the tests and the helpers below: a test assigns it before calling `post` or `api`,
 * which assert it is not null.
 */
let service: Service | null = null
// Runs after a failed test too, so a listening port or an open database does not outlive its test.
// Tests that build no service leave it null, hence the optional call.
afterEach(async () => {
  await service?.close()
  service = null
})

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Injected without a socket. The fields go as an encoded string, so the form content type has to
 * be named; the caller's headers are spread last and win over it.
 */
async function post(path: string, fields: Record<string, string> = {}, headers: Record<string, string> = {}) {
  return service!.app.inject({ method: 'POST', url: path, payload: new URLSearchParams(fields).toString(), headers: { ...FORM, ...headers } })
}
const api = (endpoint: string, fields: Record<string, string> = {}) => post(`/Rbac/index.php?s=/${endpoint}`, fields)

describe('cross-origin access', () => {
  it('APP_ORIGINS adds to the shells’ origins, trimmed, without repeats', () => {
    expect(appOrigins()).toEqual(['https://localhost', 'capacitor://localhost'])
    expect(appOrigins(' https://app.vorlent.example/, https://localhost  http://10.0.2.2:8080')).toEqual([
      'https://localhost',
      'capacitor://localhost',
      'https://app.vorlent.example',
      'http://10.0.2.2:8080',
    ])
  })

  // The third column is the header expected back, undefined for none. Origins are compared as
  // whole strings, so a port makes another origin and the text "null" matches nothing.
  it.each([
    ['the Android shell', 'https://localhost', 'https://localhost'],
    ['the iOS shell', 'capacitor://localhost', 'capacitor://localhost'],
    ['an origin of APP_ORIGINS', 'https://app.vorlent.example', 'https://app.vorlent.example'],
    ['another site', 'https://evil.example', undefined],
    ['a shell origin with a port', 'https://localhost:8443', undefined],
    ['the literal null origin', 'null', undefined],
  ])('%s: an API reply and the push stream name it or carry no CORS header', async (_case, origin, allowed) => {
    service = await buildService({ seedGames: 2, appOrigins: appOrigins('https://app.vorlent.example') })
    const reply = await post('/Rbac/index.php?s=/Api/inform_type', {}, { origin })
    // An origin that is not allowed is still answered; it only lacks the header that would let a
    // browser's page read the reply.
    expect(reply.json().status).toBe('OK')
    expect(reply.headers['access-control-allow-origin']).toBe(allowed)
    // Expected for refused origins too: the reply differs by origin, so a cache must not hand one
    // origin's copy to another.
    expect(reply.headers.vary).toMatch(/origin/i)
    const preflight = await service.app.inject({ method: 'OPTIONS', url: '/Rbac/index.php?s=/Api/inform_type', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed)
    // Only an allowed origin's preflight is answered by the hook with 204. For the others the
    // request goes on to routing, so their status is left open here.
    if (allowed) expect([preflight.statusCode, preflight.headers['access-control-allow-methods']]).toEqual([204, 'GET, POST'])
    // The stream writes its own head: the header has to be on it too, and never "*".
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    // Port 0 lets the system pick a free one. `address()` may also give a string or null, so the
    // type is narrowed before the port is read.
    const address = service.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    // A real connection, because an injected request resolves only once the response ends, while
    // fetch resolves as soon as the head arrives. The timeout bounds a stream that never answers.
    const stream = await fetch(`http://127.0.0.1:${port}/push/stream?cid=abcdefgh12345678`, { headers: { origin }, signal: AbortSignal.timeout(5000) })
    expect(stream.headers.get('content-type')).toMatch(/event-stream/)
    // fetch reports a missing header as null, the injected reply as undefined; hence the
    // conversion.
    expect(stream.headers.get('access-control-allow-origin')).toBe(allowed ?? null)
    // Lets go of the open stream, which could otherwise hold up the close after the test.
    await stream.body?.cancel()
  })

  it('the operator console answers no other origin’s page, the shells’ included', async () => {
    service = await buildService({ seedGames: 2 })
    // A shell's page may not drive the console either: refused, and told nothing it could read.
    const reply = await post('/dev/test/user', {}, { origin: 'https://localhost', ...(await consoleHeaders(service.app)) })
    expect(reply.statusCode).toBe(403)
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    // No user row shows that the post was stopped before it did its work, not merely that its
    // reply was withheld.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
  })
})

/** Every text of a reply that is, or holds in HTML, a root-relative address; and the absolute media ones. */
function addresses(value: unknown, found: { relative: string[]; absolute: string[] }): void {
  if (typeof value === 'string') {
    // One leading slash, a folder and a file extension, or one of the three media folders with any
    // ending. "/media/x.svg" counts; "/pages/index" has no extension and "//other.example/x"
    // starts with two slashes, so neither does.
    if (/^\/(?!\/)[\w-]+\/[^\s]*\.\w+$/.test(value) || /^\/(media|static|uploads)\//.test(value)) found.relative.push(value)
    // Attributes inside HTML text, in either quote style. Whatever is not root-relative lands in
    // `absolute`, links to other hosts included.
    for (const m of value.matchAll(/\s(?:src|poster|href)\s*=\s*["']([^"']*)/gi)) (m[1].startsWith('/') && !m[1].startsWith('//') ? found.relative : found.absolute).push(m[1])
    if (/^https:\/\/cdn\.vorlent\.example\/(media|static|uploads)\//.test(value)) found.absolute.push(value)
  } else if (Array.isArray(value)) value.forEach((item) => addresses(item, found))
  else if (value && typeof value === 'object') Object.values(value).forEach((item) => addresses(item, found))
}

describe('PUBLIC_ORIGIN on every media address', () => {
  it('leaves what is not a media address, and is no second prefix', () => {
    const origin = 'https://cdn.vorlent.example'
    // `b` already carries the origin, `c` lies outside the media folders, and `d` mixes both quote
    // styles with a link to another host, which must stay as it is.
    const reply = { a: '/media/x.svg', b: `${origin}/media/x.svg`, c: '/pages/index', d: '<p><img src="/media/n.svg"> <a href="//other.example/x">x</a> <video poster=\'/media/p.svg\'></video></p>', e: 3, f: null, g: ['/uploads/h.png'] }
    expect(withPublicOrigin(reply, origin)).toEqual({
      a: `${origin}/media/x.svg`,
      b: `${origin}/media/x.svg`,
      c: '/pages/index',
      d: `<p><img src="${origin}/media/n.svg"> <a href="//other.example/x">x</a> <video poster='${origin}/media/p.svg'></video></p>`,
      e: 3,
      f: null,
      g: [`${origin}/uploads/h.png`],
    })
    // The reply it was given stays as it was (the records of a cache are not rewritten).
    expect(reply.a).toBe('/media/x.svg')
  })

  it('every reply of a played world names its media absolute: news photos and article bodies, covers, photos, heads, orders', async () => {
    // The origin is given with a trailing slash. A doubled slash after the host would fail the
    // pattern in `addresses`, and the kinds looked for at the end would be missing.
    service = await buildService({ seedGames: 6, publicOrigin: 'https://cdn.vorlent.example/' })
    const made = (await post('/dev/test/user', { head: '/static/avatar.png' }, await consoleHeaders(service.app))).json()
    const user = made.data as { id: string; token?: string }
    const userid = user.id
    const replies: unknown[] = [made]
    // Keeps the whole reply for the final scan, whatever its status, and returns it so later calls
    // can use its ids.
    const ask = async (endpoint: string, fields: Record<string, string> = {}) => {
      const body = (await api(endpoint, fields)).json() as { status: string; data: unknown }
      replies.push(body)
      return body
    }
    const categories = (await ask('Api/inform_type')).data as { id: string }[]
    for (const category of categories) {
      const articles = (await ask('Api/get_inform', { userid, id: category.id, keyword: '', page: '1' })).data
      if (Array.isArray(articles)) replies.push(articles)
    }
    const LIST = { name: '', catalogue: '', appear: '', language: '', total: '', number: '', version: '', label: '', userid, page: '1', size: '' }
    for (const classify of ['PS5', 'Switch']) {
      const cards = (await ask('Api/find_game_list', { ...LIST, classify })).data as { id: string }[]
      for (const card of cards.slice(0, 3)) {
        await ask('Api/find_game_detail', { userid, shopid: card.id })
        // The collection and the notice are made before their lists are asked for below, so those
        // lists have games to show.
        await ask('Api/collect_game', { userid, shopid: card.id, status: '1' })
        await ask('Api/number_notice', { userid, shopid: card.id, type: '1', status: '1' })
        const draft = (await ask('Api/get_game_price', { userid, shopid: card.id, type: '1' })).data as { price: string; deposit: string } | null
        if (draft) {
          // The price for the whole period: its days times the draft's price, as text with one
          // decimal, so 21 is sent as "21.0".
          const price = (periodDays('1') * Number(draft.price)).toFixed(1)
          await ask('Apipay/set_order', { userid, shopid: card.id, type: '1', classify, price, deposit: draft.deposit, invitation_id: '0', invitation_price: '0' })
        }
      }
    }
    await ask('Api/find_game_name_list', { userid, page: '1', name: '' })
    await ask('Api/my_collect_game', { userid, page: '1' })
    await ask('Api/my_number_notice', { userid, page: '1' })
    for (const endpoint of ['Api/get_label', 'Api/paymentcopy', 'Api/get_shopclassify', 'Api/version', 'Api/kaclassify', 'Api/if_show']) await ask(endpoint)
    await ask('Api/getinform', { token: user.token ?? '' })
    await ask('Api/system_consult', { userid, page: '1' })
    await ask('Api/getuser_kacha_list', { userid })
    await ask('Api/get_invitation_list', { userid, page: '1' })
    const orders = (await ask('Api/order_list', { userid, page: '1', status: '', keyword: '' })).data
    // Single orders are not checked when placed, so at least one must exist here; otherwise the
    // detail loop would run over nothing and still pass.
    expect(Array.isArray(orders) && orders.length).toBeTruthy()
    for (const order of orders as { id: string }[]) await ask('Api/get_order_detail', { userid, id: order.id })

    const found = { relative: [] as string[], absolute: [] as string[] }
    addresses(replies, found)
    // Compared with an empty list rather than by length, so a failure prints the addresses that
    // were missed.
    expect(found.relative).toEqual([])
    // Covers, photos and clips of the games, news covers, the pictures inside the articles, the head.
    for (const kind of ['/media/cover/', '/media/photo/', '/media/news/', '-figure', '/media/clip', '/static/avatar.png']) {
      // Guards against an empty success: with no media in the replies the check above would pass
      // too. The second argument names the missing kind on failure.
      expect(found.absolute.some((address) => address.includes(kind)), kind).toBe(true)
    }
  })
})
