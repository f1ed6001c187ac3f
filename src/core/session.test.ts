// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store, restoreStore, LIFE_DATA } from './store'
import { forgetRefusedUser, refreshUser, signIn, signOut, signedIn, userId } from './session'
import { orders } from '@/api/orders'
import { endSession } from '@/api/account'
import { bootstrap } from './app'
import { fakeService, type FakeService } from '../../tests/fakeService'
import type { Storage } from '@/platform/storage'

// Replaces toast alone and keeps the rest of the module real, so a refused request draws no
// message on the page.
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast: vi.fn() }))

/**
 * Compared with toEqual, so a tel or address left over from an earlier user would fail the test:
 * signing out must replace the record, not blank its id.
 */
const SIGNED_OUT = { id: '', nickname: '', head: '', main: 'PS5' }
const USER = { id: 'u-1', nickname: '玩家8000', head: '/static/avatar.png', main: 'Switch', tel: '13800138000' }

/**
 * Values are copied through JSON on the way in and on the way out, so the store and the storage
 * share no object and a change in memory cannot pass for a saved one. Without lifeData the entry
 * is absent altogether, as on a first start.
 */
function memoryStorage(lifeData?: unknown): Storage & { data: Record<string, unknown> } {
  const data: Record<string, unknown> = lifeData === undefined ? {} : { [LIFE_DATA]: JSON.parse(JSON.stringify(lifeData)) }
  return {
    data,
    get: (key) => (key in data ? JSON.parse(JSON.stringify(data[key])) : undefined),
    set: (key, value) => void (data[key] = JSON.parse(JSON.stringify(value))),
    remove: (key) => void delete data[key],
  }
}
/**
 * Reads the saved entry directly, past the store; undefined when there is no "lifeData" or no user
 * in it.
 */
const storedUser = (storage: { data: Record<string, unknown> }) => (storage.data[LIFE_DATA] as { user?: unknown } | undefined)?.user

/** The fields of the user record a stored user lacks are read as empty text. */
const UNNAMED = { tel: '', contact: '', region: '', address: '', invitation: '' }

describe('the stored user, decoded once at start', () => {
  // Without a usable id the whole record is dropped for the default user, whose main is 'PS5'.
  // With one, the record is kept and repaired field by field: the number 7 becomes '7', null or a
  // list becomes empty text, and a missing main stays '' instead of taking the default. Unknown
  // fields such as vip are kept.
  it.each([
    ['no "lifeData"', undefined, SIGNED_OUT],
    ['no user in it', { activeIndex: 0 }, SIGNED_OUT],
    ['text instead of a record', { user: 'u-1' }, SIGNED_OUT],
    ['a list', { user: [USER] }, SIGNED_OUT],
    ['a record without an id', { user: { nickname: '玩家' } }, SIGNED_OUT],
    ['an empty id', { user: { ...USER, id: '' } }, SIGNED_OUT],
    // An id that is no text nor number named nobody, yet counted as signed in and went out as "[object Object]".
    ['an id that is a record', { user: { ...USER, id: { value: 'u-1' } } }, SIGNED_OUT],
    ['an older build\'s number id and no names', { user: { id: 42 } }, { id: '42', nickname: '', head: '', main: '', ...UNNAMED }],
    ['fields of the wrong type', { user: { id: 'u-1', nickname: 7, head: null, main: ['PS5'], tel: 13800138000 } }, { id: 'u-1', nickname: '7', head: '', main: '', ...UNNAMED, tel: '13800138000' }],
    ['a whole record, with a field the app does not name', { user: { ...USER, vip: 1 } }, { ...UNNAMED, ...USER, vip: 1 }],
  ])('%s', (_case, lifeData, expected) => {
    restoreStore(memoryStorage(lifeData))
    expect(store.user).toEqual(expected)
    expect(userId()).toBe(expected.id)
    expect(typeof userId()).toBe('string')
    expect(signedIn()).toBe(expected.id !== '')
  })
})

describe('sign-in and sign-out', () => {
  let storage: ReturnType<typeof memoryStorage>
  beforeEach(() => {
    // No user is stored, so each test starts signed out; mutingFlg is there to show that signing
    // in and out leaves the other keys alone.
    storage = memoryStorage({ mutingFlg: true })
    restoreStore(storage)
  })

  it('signing in stores the whole record, in memory and in "lifeData"; signing out leaves the default user in both', () => {
    signIn(USER)
    expect(userId()).toBe('u-1')
    expect(storedUser(storage)).toEqual(USER)
    signOut()
    expect(signedIn()).toBe(false)
    expect(store.user).toEqual(SIGNED_OUT)
    expect(storage.data[LIFE_DATA]).toEqual({ mutingFlg: true, user: SIGNED_OUT })
  })

  it("the service's fresh copy replaces the record only while it names the signed-in user", () => {
    signIn(USER)
    // Both ids are 'u-1', so the copy is accepted and the address appears.
    refreshUser({ ...USER, address: '长安街1号' })
    expect(store.user.address).toBe('长安街1号')
    // A save answered after the player signed out does not sign them back in.
    signOut()
    // userId() is now empty while the record says 'u-1'; the ids differ, so refreshUser writes to
    // neither memory nor storage.
    refreshUser({ ...USER, address: '别处' })
    expect(store.user).toEqual(SIGNED_OUT)
    expect(storedUser(storage)).toEqual(SIGNED_OUT)
  })
})

describe('the authentication-failure reply', () => {
  let storage: ReturnType<typeof memoryStorage>
  let service: FakeService
  beforeEach(() => {
    // The refusal schedules the sign-in screen; under fake timers it stays pending instead of
    // opening in the middle of a test. The service answers order_list with code 201, the refusal,
    // and logout normally.
    vi.useFakeTimers()
    storage = memoryStorage({ user: USER })
    service = fakeService({ 'Api/order_list': () => ({ code: 201, result: null }), 'Api/logout': () => ({ status: 'OK', msg: '', data: null }) })
  })
  afterEach(() => {
    // The sign-in screen it schedules is the app's concern (tests/staleSession.test.ts).
    vi.clearAllTimers()
    service.restore()
    // Comes after clearAllTimers, which has to act on the fake clock while that is still
    // installed.
    vi.useRealTimers()
  })

  it("clears a cancelled or unknown user's id, in memory and in \"lifeData\", and the next request goes out signed out", async () => {
    bootstrap()
    // Comes after bootstrap so that the store holds USER and later writes go to this test's
    // storage, whatever bootstrap put in place.
    restoreStore(storage)
    expect(userId()).toBe('u-1')
    // A refusal resolves to null instead of throwing; by then the user has already been forgotten,
    // in memory and in storage.
    expect(await orders({ page: 1 })).toBeNull()
    expect(store.user).toEqual(SIGNED_OUT)
    expect(storedUser(storage)).toEqual(SIGNED_OUT)
    await endSession()
    // The same client sends 'u-1' first and an empty userid second, because the id is read from
    // the store for each request and not kept from the start.
    expect(service.calls.map((c) => c.record.userid)).toEqual(['u-1', ''])
  })

  it('a refusal while signed out writes nothing', () => {
    restoreStore(memoryStorage())
    // The record is compared as text before and after, since with nobody signed in
    // forgetRefusedUser must return false before it reaches signOut. Once USER signs in, the same
    // call returns true and clears them.
    const before = JSON.stringify(store.user)
    expect(forgetRefusedUser()).toBe(false)
    expect(JSON.stringify(store.user)).toBe(before)
    signIn(USER)
    expect(forgetRefusedUser()).toBe(true)
    expect(signedIn()).toBe(false)
  })
})
