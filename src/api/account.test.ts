// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, signedInAs, type FakeService } from '../../tests/fakeService'
import { logEntries } from '@/core/log'
import { carrierLookup, latestVersion, saveAddress, signInByPhone, updateProfile, uploadedPicture } from './account'

// Vitest hoists this above the imports, so the modules under test load with the silent toast.
vi.mock('@/core/ui', () => ({ toast: vi.fn() }))

/**
 * `vip` is not among the named fields below, yet the decoded user is expected to keep it
 * unchanged.
 */
const USER = { id: 'u-1', nickname: '玩家8000', head: '/static/avatar.png', main: 'PS5', tel: '13800138000', vip: 1 }
// The user's named fields, empty: what the reply leaves out becomes.
const NO_USER = { id: '', nickname: '', head: '', main: '', tel: '', contact: '', region: '', address: '', invitation: '' }
/**
 * A complete request; tests spread it and replace just the field they are about.
 */
const SIGN_IN = { phone: '13800138000', cid: 'c', token: 't', sys: 'android', invitation: '', ticket: 'tk' }

let service: FakeService
// `signedInAs` supplies the id that `userId()` adds to requests, which is why 'u-1' appears in
// fields no test passes in.
beforeEach(() => {
  service = fakeService()
  signedInAs('u-1')
})
afterEach(() => service.restore())

describe('account area decoding', () => {
  // The id decides whether there is a user at all: with only an id the other named fields become
  // empty text, and without one the result is null. A numeric id turns into text.
  it.each([
    ['typical', USER, { ...NO_USER, ...USER }],
    ['partial', { id: 9 }, { ...NO_USER, id: '9' }],
    ['no id: no user', { nickname: 'x' }, null],
    ['garbage', [USER], null],
  ])('signed-in user, %s', async (_case, data, expected) => {
    service.on('Api/get_phone', () => okReply(data))
    expect((await signInByPhone(SIGN_IN))?.data).toEqual(expected)
  })

  it('the phone sign-in sends the lookup\'s ticket after the push identity and the invitation code', async () => {
    service.on('Api/get_phone', () => okReply(USER))
    await signInByPhone(SIGN_IN)
    // The comparison covers order as well as content. `signInByPhone` lists the fields itself, so
    // the order of keys in the caller's object has no effect.
    expect(service.calls[0].fields).toEqual([
      ['phone', '13800138000'],
      ['cid', 'c'],
      ['token', 't'],
      ['sys', 'android'],
      ['invitation', ''],
      ['ticket', 'tk'],
    ])
  })

  // Two different tickets are used so that a leak names its direction: one arrives in the lookup's
  // reply, the other leaves with the sign-in.
  it('the sign-in ticket never reaches the debug log, neither sent nor received', async () => {
    service.on('Api/getinform', () => okReply({ Code: 'OK', Message: 'OK', GetMobileResultDTO: { Mobile: '13800138000' }, ticket: 'received-ticket' }))
    service.on('Api/get_phone', () => okReply(USER))
    await carrierLookup({ token: 'tok' })
    await signInByPhone({ ...SIGN_IN, ticket: 'sent-ticket' })
    const text = JSON.stringify(logEntries().slice(-2))
    // Proves that the entries inspected belong to these calls; over an empty log the two checks
    // below would pass without testing anything.
    expect(text).toContain('Api/get_phone')
    expect(text).not.toContain('received-ticket')
    expect(text).not.toContain('sent-ticket')
  })

  // No handler is registered, so no reply comes. These two calls go through `post`, which rejects,
  // where the others in this area use `tryPost`.
  it('the sign-in calls reject without a reply, so that the chain ends without completing', async () => {
    await expect(signInByPhone(SIGN_IN)).rejects.toThrow()
    await expect(carrierLookup({ token: 'tok' })).rejects.toThrow()
  })

  // A numeric phone number is turned into text and an undeclared field is dropped. Missing text
  // fields become empty, even when the data is null.
  it.each([
    [
      'typical',
      { Code: 'OK', Message: 'OK', RequestId: 'R1', GetMobileResultDTO: { Mobile: 13800138000 }, ticket: 'tk-1', extra: 1 },
      { Code: 'OK', Message: 'OK', RequestId: 'R1', GetMobileResultDTO: { Mobile: '13800138000' }, ticket: 'tk-1' },
    ],
    // A refused token carries the first three fields only: the number and the ticket stay absent.
    ['partial', { Message: 'OK' }, { Code: '', Message: 'OK', RequestId: '' }],
    ['garbage', null, { Code: '', Message: '', RequestId: '' }],
  ])('carrier lookup, %s', async (_case, data, expected) => {
    service.on('Api/getinform', () => okReply(data))
    // The strict comparison tells an absent key from one set to undefined, which `toEqual` would
    // let pass.
    expect((await carrierLookup({ token: 'tok' }))?.data).toStrictEqual(expected)
  })

  // An OK reply whose data is a plain word still counts as a reply, but names no user.
  it.each([
    ['typical', { ...USER, contact: '张三', region: '广东省-深圳市-南山区', address: '科技园1号' }, '张三'],
    ['no user', 'saved', null],
  ])('saved address, %s', async (_case, data, contact) => {
    service.on('Api/save_address', () => okReply(data))
    const reply = await saveAddress({ contact: '张三', region: '广东省-深圳市-南山区', address: '科技园1号' })
    expect(reply?.data?.contact ?? null).toBe(contact)
    // The caller passes three fields; `userid` is added in front by `saveAddress`.
    expect(service.calls[0].fields.map(([key]) => key)).toEqual(['userid', 'contact', 'region', 'address'])
  })

  // A number is accepted as a version and turned into text, while an object gives empty text and
  // not null.
  it.each([
    ['typical', '1.3.0', '1.3.0'],
    ['number', 2, '2'],
    ['garbage', { v: 1 }, ''],
  ])('version, %s', async (_case, data, expected) => {
    service.on('Api/version', () => okReply(data))
    expect((await latestVersion())?.data).toBe(expected)
  })

  // `place` goes to the posting helper separately and must not turn up among the fields sent.
  it('a profile change sends the user id first, then the one changed field', async () => {
    service.on('Api/set_userinfo', () => okReply())
    await updateProfile({ change: { nickname: '新名字' }, place: 'save' })
    expect(service.calls[0].fields).toEqual([
      ['userid', 'u-1'],
      ['nickname', '新名字'],
    ])
  })

  // A picture needs an OK status and both values. The refused row carries a complete picture and
  // still gives null, and a null reply is parsed as empty text, which fails like the HTML one.
  it.each([
    ['typical', JSON.stringify(okReply({ imgname: 'a.png', img: '/up/a.png' })), { imgname: 'a.png', img: '/up/a.png' }],
    ['partial', JSON.stringify(okReply({ imgname: 'a.png' })), null],
    ['refused', JSON.stringify({ status: 'FAIL', msg: '太大', data: { imgname: 'a.png', img: '/up/a.png' } }), null],
    ['not JSON', '<html>', null],
    ['no reply', null, null],
  ])('avatar upload reply, %s', (_case, text, expected) => {
    // Works on the reply text alone, so no service handler is needed.
    expect(uploadedPicture(text)).toEqual(expected)
  })
})
