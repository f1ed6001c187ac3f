/*
 * Checks the functions that decide which replies are kept offline and under what key, with plain
 * strings and objects and no worker or cache. The tables follow a request in order: its address
 * becomes an endpoint, its body is searched for secrets, and the text of its reply is judged. The
 * later groups cover the digest key made from the body, and the tickets that stop a late reply
 * from being kept after a drop. The cases share no state, as each builds its own input.
 */
import { describe, expect, it } from 'vitest'
import { bodyCarriesSecret, carriesSecret, forgetting, keepableReply, offlineEndpoint, replyKey } from './replyCache'

/**
 * The `s` value begins with a slash, which offlineEndpoint strips before the lookup, so
 * "/Api/order_list" matches 'Api/order_list'.
 */
const API = 'https://vorlent.example/Rbac/index.php?s=/'

describe('which replies are kept offline', () => {
  it.each([
    [`${API}Api/get_inform`, 'Api/get_inform'],
    [`${API}Api/find_game_list`, 'Api/find_game_list'],
    [`${API}Api/order_list`, 'Api/order_list'],
    [`${API}Api/inform_type`, 'Api/inform_type'],
    // Everything that acts, or hands out a secret, goes to the network only.
    [`${API}Api/get_order_detail`, null],
    [`${API}Api/get_password`, null],
    [`${API}Apipay/set_order`, null],
    ['https://vorlent.example/h5/index.html?s=/Api/order_list', null],
    ['https://vorlent.example/Rbac/index.php', null],
    ['not an address', null],
  ])('%s → %s', (address, endpoint) => {
    // The last three rows give null for different reasons: another path, no `s` parameter, and an
    // address the URL constructor throws on.
    expect(offlineEndpoint(address)).toBe(endpoint)
  })

  it.each([
    ['userid=7&page=1', false],
    ['id=3&keyword=&page=2&userid=', false],
    ['userid=7&password=hunter2', true],
    ['userid=7&pwd=x', true],
    ['tel=138&code=123456', true],
    ['ticket=abc', true],
    ['userid=7&token=t', true],
    // A secret-named field left empty sends nothing.
    ['userid=7&code=', false],
  ])('a request "%s" sends a secret: %s', (body, secret) => {
    expect(bodyCarriesSecret(body)).toBe(secret)
  })

  it.each([
    ['a list of orders', { status: 'OK', msg: '', data: [{ id: '1', number: 'N1', account: { email: 'a@b.c' } }] }, true],
    ['a password deep in a record', { status: 'OK', msg: '', data: [{ id: '1', account: { email: 'a@b.c', password: 'p4ss' } }] }, false],
    ['a code in a list', { status: 'OK', msg: '', data: [{ code: '123456' }] }, false],
    ['a token at the top', { status: 'OK', msg: '', data: [], token: 'abc' }, false],
    ['a ticket as a member of a member', { status: 'OK', msg: '', data: { user: { login_ticket: 'x' } } }, false],
    ['a refusal', { status: 'NO', msg: '没有更多了', data: [] }, false],
    ['an empty secret-named member', { status: 'OK', msg: '', data: [{ code: '' }] }, true],
  ])('%s is kept: %s', (_what, reply, kept) => {
    expect(keepableReply(JSON.stringify(reply))).toBe(kept)
    // An "OK" reply is turned down here only for a secret, so the two results are opposites; the
    // "NO" row is turned down by its status and holds no secret.
    expect(carriesSecret(reply)).toBe(!kept && reply.status === 'OK')
  })

  it('keeps no body that is not JSON', () => {
    expect(keepableReply('<html>')).toBe(false)
    // This one parses, so the catch does not stop it; the null check has to come before `status`
    // is read.
    expect(keepableReply('null')).toBe(false)
  })
})

describe('the key of a kept reply', () => {
  const scope = 'https://vorlent.example/h5/'

  it('names the endpoint and a digest of the fields, never the user id or the search words', async () => {
    const key = await replyKey(scope, 'Api/order_list', 'userid=98765&search=%E5%A1%9E%E5%B0%94%E8%BE%BE&page=1')
    expect(key).toMatch(/^https:\/\/vorlent\.example\/h5\/offline-replies\/Api\/order_list\?[0-9a-f]{64}$/)
    expect(key).not.toContain('98765')
    // Decoded first, because the words would stand percent-encoded in an address and a plain
    // search would miss them.
    expect(decodeURIComponent(key ?? '')).not.toContain('塞尔达')
  })

  it('is the same for the same fields in any order, and differs by page and by user', async () => {
    const key = (body: string) => replyKey(scope, 'Api/order_list', body)
    // The fields are sorted by name before the digest, so both bodies are hashed as
    // "page=1&userid=7".
    expect(await key('userid=7&page=1')).toBe(await key('page=1&userid=7'))
    expect(await key('userid=7&page=2')).not.toBe(await key('userid=7&page=1'))
    expect(await key('userid=8&page=1')).not.toBe(await key('userid=7&page=1'))
  })

  it('is none for a request that sends a secret', async () => {
    expect(await replyKey(scope, 'Api/order_list', 'userid=7&token=abc')).toBeNull()
  })
})

describe('replies on their way when the kept ones are dropped', () => {
  it('keeps none to a request taken before the last drop, however late it lands, and keeps those taken after', () => {
    const replies = forgetting()
    const before = replies.ticket()
    expect(before()).toBe(true)
    replies.forget()
    const between = replies.ticket()
    // The first ticket was taken at count 0 and the drop made it 1, so it no longer matches; the
    // second was taken at 1.
    expect([before(), between()]).toEqual([false, true])
    replies.forget()
    const after = replies.ticket()
    // A drop is never undone by a later one.
    expect([before(), between(), after()]).toEqual([false, false, true])
  })

  it('counts its drops apart from another worker', () => {
    const one = forgetting()
    const other = forgetting()
    const ticket = one.ticket()
    other.forget()
    // The count lives in the closure of one forgetting() call, so a drop in the other leaves this
    // ticket valid.
    expect(ticket()).toBe(true)
  })
})
