// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkReply, encodeFields, onAuthFailure, post, postDirect, setTransport, AuthFailure } from './http'
import { configureNavigation, nav, resetNavigation, relaunch } from './navigation'
import { logEntries } from './log'
import { STUB_SCREENS } from '../../tests/screenStubs'

vi.mock('./ui', () => ({ toast: vi.fn() }))
import { toast } from './ui'

configureNavigation({ screens: STUB_SCREENS })

// The transport, the open screens and the timers are shared module or global state; passing null
// puts appTransport back.
afterEach(() => {
  setTransport(null)
  vi.useRealTimers()
  resetNavigation()
})

describe('reply check', () => {
  // The code is compared as text, so 200 and '200' both unwrap result, and 201 and '201' both
  // fail. Any other reply passes whole: code 500 comes back with its msg, and null survives
  // because the code is read with optional chaining.
  it.each([
    [{ code: 200, result: { a: 1 } }, { ok: true, value: { a: 1 } }],
    [{ code: '200', result: [1] }, { ok: true, value: [1] }],
    [{ code: 201, result: null }, { ok: false }],
    [{ code: '201' }, { ok: false }],
    [{ status: 'OK', msg: '', data: [] }, { ok: true, value: { status: 'OK', msg: '', data: [] } }],
    [{ code: 500, msg: 'x' }, { ok: true, value: { code: 500, msg: 'x' } }],
    [null, { ok: true, value: null }],
  ])('%j', (reply, expected) => {
    expect(checkReply(reply)).toEqual(expected)
  })
})

describe('post', () => {
  beforeEach(() => relaunch('index'))

  it('form-encodes fields in the order given, absent values as empty text', () => {
    // Keys with undefined or null stay in the body with nothing after the equals sign. A space
    // becomes %20 rather than +, and 中 becomes its three UTF-8 bytes.
    expect(encodeFields({ z: 1, a: 'x y', b: undefined, c: null, d: '中' })).toBe('z=1&a=x%20y&b=&c=&d=%E4%B8%AD')
  })

  it('an authentication failure tells each listener once and fails; the client itself shows and opens nothing', async () => {
    vi.useFakeTimers()
    vi.mocked(toast).mockClear()
    const heard = vi.fn()
    const stop = onAuthFailure(heard)
    setTransport(async () => ({ code: 201, result: null }))
    await expect(post('Api/order_list', { userid: 'u' })).rejects.toBeInstanceOf(AuthFailure)
    expect(heard).toHaveBeenCalledOnce()
    // Well past the 1500 ms that answerAuthFailure in app.ts waits before pushing login, so a
    // delayed push or toast coming from the client itself would show up here.
    vi.advanceTimersByTime(5000)
    expect(toast).not.toHaveBeenCalled()
    expect(nav.stack).toHaveLength(0)
    stop()
    // After stop() the post still rejects, since the failure does not depend on anyone listening,
    // but the count stays at one.
    await expect(post('Api/order_list', { userid: 'u' })).rejects.toBeInstanceOf(AuthFailure)
    expect(heard).toHaveBeenCalledOnce()
  })

  it('a listener that throws does not keep the others from hearing', async () => {
    const heard = vi.fn()
    // The throwing listener is added first and a Set iterates in insertion order, so the second
    // one is reached only because reportAuthFailure catches errors around each call.
    const stops = [onAuthFailure(() => { throw new Error('broken') }), onAuthFailure(heard)]
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    setTransport(async () => ({ code: '201' }))
    await expect(post('Api/order_list')).rejects.toBeInstanceOf(AuthFailure)
    expect(heard).toHaveBeenCalledOnce()
    // Listeners sit in a module-level set that outlives the test; left in place, they would also
    // answer failures in later tests.
    stops.forEach((stop) => stop())
  })

  // Both rejections pass through send, which logs them and throws the same error again, so post
  // rejects instead of resolving with an empty reply.
  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', () => Promise.reject(new SyntaxError('Unexpected token'))],
  ])('%s is a failure, not a crash', async (_label, transport) => {
    setTransport(transport)
    await expect(post('Api/paymentcopy')).rejects.toBeTruthy()
  })

  it('logs each reply with the screen and place, passwords and codes masked', async () => {
    // Masking goes by field name: password and code in the reply and token in the request match
    // the secret pattern and become '***', while name does not match and stays readable. As data
    // is an object here, the extra masking of text data for this endpoint leaves it alone.
    setTransport(async () => ({ status: 'OK', msg: '', data: { password: 'hunter2', code: '123456', name: 'ok' } }))
    await post('Api/get_login_password', { userid: 'u', token: 'secret-token' }, 'release')
    // The log is one array shared by the whole module and already holds entries of earlier tests,
    // so only the last one belongs to this post.
    const entry = logEntries()[logEntries().length - 1]
    expect(entry).toMatchObject({ screen: 'index', place: 'release', endpoint: 'Api/get_login_password' })
    const text = JSON.stringify(entry)
    expect(text).not.toContain('hunter2')
    expect(text).not.toContain('123456')
    expect(text).not.toContain('secret-token')
    expect(text).toContain('"name":"ok"')
  })

  it('the direct request passes no reply check and is silent on transport failure', async () => {
    setTransport(async () => ({ code: 201 }))
    // The same reply makes post reject with AuthFailure; postDirect skips checkReply, so it comes
    // back unchanged and no listener is told.
    expect(await postDirect('Api/find_game_detail', { shopid: '1' })).toEqual({ code: 201 })
    expect(nav.stack.map((s) => s.def.name)).not.toContain('login')
    setTransport(() => Promise.reject(new Error('offline')))
    expect(await postDirect('Api/find_game_detail')).toBeNull()
  })
})

describe('fetch transport', () => {
  it('treats a non-2xx status and a non-JSON body as failures', async () => {
    const { fetchTransport } = await import('./http')
    const fetchMock = vi.fn()
    vi.stubGlobal('fetch', fetchMock)
    // The body is valid JSON on purpose: only the 502 status can cause this rejection. The next
    // response reverses it, with status 200 and a body that does not parse.
    fetchMock.mockResolvedValueOnce(new Response('{"status":"OK"}', { status: 502 }))
    await expect(fetchTransport('http://x/', '', 1000)).rejects.toThrow('HTTP 502')
    fetchMock.mockResolvedValueOnce(new Response('<html>', { status: 200 }))
    await expect(fetchTransport('http://x/', '', 1000)).rejects.toThrow()
    fetchMock.mockResolvedValueOnce(new Response('{"status":"OK","data":1}', { status: 200 }))
    await expect(fetchTransport('http://x/', 'a=1', 1000)).resolves.toEqual({ status: 'OK', data: 1 })
    // Index 2 is the third fetch, the one sent with a=1.
    expect(fetchMock.mock.calls[2][1]).toMatchObject({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'a=1' })
    vi.unstubAllGlobals()
  })
})
