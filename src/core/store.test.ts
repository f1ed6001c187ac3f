/*
 * Checks how the app-wide store is rebuilt from the saved "lifeData" entry and which writes reach
 * that entry. The restore tests hand raw values to restoreFields and look at the fields it
 * returns, with no storage involved. The others first call restoreStore on an in-memory storage,
 * which resets the shared store and becomes the target of later writes; they then change a field
 * and compare the store in memory with the storage's data. Because the store is one object for all
 * tests, that call before each test is what keeps them independent.
 */
import { describe, expect, it, beforeEach } from 'vitest'
import { patchField, restoreStore, setField, store, restoreFields, readLifeData, writeOrderDraft, readOrderDraft, LIFE_DATA } from './store'
import type { Storage } from '@/platform/storage'

/**
 * JSON copies on the way in and out keep the saved data apart from the live store, so comparing it
 * before and after a write means something. Saving undefined would throw here, as JSON.parse
 * cannot read it.
 */
function memoryStorage(initial: Record<string, unknown> = {}): Storage & { data: Record<string, unknown> } {
  const data: Record<string, unknown> = JSON.parse(JSON.stringify(initial))
  return {
    data,
    get: (key) => (key in data ? JSON.parse(JSON.stringify(data[key])) : undefined),
    set: (key, value) => void (data[key] = JSON.parse(JSON.stringify(value))),
    remove: (key) => void delete data[key],
  }
}

describe('restore at start', () => {
  // None of these counts as a record, so each is treated as an empty one and every field takes its
  // default. A list and null need their own rows because typeof calls both 'object'.
  it.each([
    ['no entry', undefined],
    ['not a record', 'garbage'],
    ['a list', [1, 2]],
    ['null', null],
  ])('%s gives the defaults', (_label, saved) => {
    const fields = restoreFields(saved)
    expect(fields.user).toEqual({ id: '', nickname: '', head: '', main: 'PS5' })
    expect(fields.activeIndex).toBe(-1)
    expect(fields.canshu).toEqual({ buy: '0', number: '0', order: '0', card: '0', forum: '0', wechat: '0', login: '0', cardstatus: '1' })
    expect(fields.mutingFlg).toBe(false)
    expect(fields.newsSortList).toEqual([])
    expect(fields.shopClassify).toEqual([])
    expect(fields.verCode).toEqual({ code: '', code_ctime: '0' })
    // This field is not among the persisted ones, so it starts from its default whatever was
    // saved.
    expect(fields.orderInfo2).toEqual({ shop: {}, account: { email: '' } })
    expect(fields.primary).toBe('#EC470D')
  })

  // A stored 0 must survive although it is falsy. The text '0' is not converted: anything but an
  // integer number gives -1.
  it.each([
    [0, 0],
    [1, 1],
    [-1, -1],
    ['0', -1],
    [null, -1],
  ])('activeIndex stored as %j restores as %j', (saved, expected) => {
    expect(restoreFields({ activeIndex: saved }).activeIndex).toBe(expected)
  })

  // Strictly true is the one value that mutes; 'true' and 1 are read as false.
  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('mutingFlg stored as %j restores as %j', (saved, expected) => {
    expect(restoreFields({ mutingFlg: saved }).mutingFlg).toBe(expected)
  })

  it('keeps stored records whole', () => {
    const user = { id: 'u1', nickname: 'Neo', head: 'h.png', main: 'Switch', tel: '13800000000', extra: 'kept' }
    // The stored user is spread last, so its own values win. The four text fields it lacks are
    // filled in as empty, and `extra`, which the app does not name, is kept.
    expect(restoreFields({ user }).user).toEqual({ contact: '', region: '', address: '', invitation: '', ...user })
  })
})

describe('setField', () => {
  let storage: ReturnType<typeof memoryStorage>
  beforeEach(() => {
    // Three keys are seeded and user is left out, so a test can tell a key that was added from one
    // that was already there.
    storage = memoryStorage({ [LIFE_DATA]: { activeIndex: 0, mutingFlg: true, newsSortList: [{ id: '1', name: '最新' }] } })
    restoreStore(storage)
  })

  it('a member set in user rewrites the whole user record and leaves the other keys', () => {
    setField('user', { id: 'u1', nickname: 'old', head: '', main: 'PS5' })
    // Only the nickname is passed, yet the id, head and main are expected in storage too: the
    // member is changed in memory and then the whole record is saved.
    patchField('user', { nickname: '新名字' })
    expect(store.user.nickname).toBe('新名字')
    const saved = storage.data[LIFE_DATA] as Record<string, unknown>
    expect(saved.user).toEqual({ id: 'u1', nickname: '新名字', head: '', main: 'PS5' })
    expect(saved.activeIndex).toBe(0)
    expect(saved.mutingFlg).toBe(true)
    expect(saved.newsSortList).toEqual([{ id: '1', name: '最新' }])
  })

  it('a field outside the six changes memory only', () => {
    // The whole storage is taken as text, so a new key anywhere in it would show, not just a
    // change in "lifeData".
    const before = JSON.stringify(storage.data)
    patchField('orderInfo2', { status: '3' })
    setField('orderRefresh', true)
    setField('verCode', { code: '123456', code_ctime: '1' })
    expect(store.orderInfo2.status).toBe('3')
    expect(store.orderRefresh).toBe(true)
    expect(JSON.stringify(storage.data)).toBe(before)
  })

  it('a key appears in lifeData once its field is set, and reads back unchanged', () => {
    // Replaces the seeded storage with an empty one, so the canshu read back can come from nowhere
    // but the write below. readLifeData decodes the storage again instead of looking at the store.
    restoreStore(memoryStorage())
    setField('canshu', { buy: '1', number: '1', order: '0', card: '0', forum: '0', wechat: '0', login: '0', cardstatus: '0', auth: '认证' })
    expect(readLifeData().canshu.auth).toBe('认证')
    expect(store.user.id).toBe('')
  })

  // 0, false and the empty list are in the table on purpose: a falsy or empty value has to be
  // written like any other, and false must overwrite the seeded true.
  it.each([
    ['user', { id: 'u2', nickname: 'n', head: '', main: 'Switch' }],
    ['activeIndex', 0],
    ['canshu', { buy: '1', number: '0', order: '0', card: '0', forum: '0', wechat: '0', login: '0', cardstatus: '1' }],
    ['shopClassify', [{ id: 1, content: '<p>x</p>' }]],
    ['mutingFlg', false],
    ['newsSortList', []],
  ] as const)('setting %s writes exactly its key into lifeData, whole', (field, value) => {
    // Copied before the write, then expected back with one key changed or added, so a write that
    // touched a neighbouring key would fail.
    const before = { ...(storage.data[LIFE_DATA] as Record<string, unknown>) }
    setField(field, value as never)
    expect(storage.data[LIFE_DATA]).toEqual({ ...before, [field]: value })
  })

  // verCode may be plain text as well as a record, hence the empty string here.
  it.each([
    ['newsInfo', { id: '5', title: 't' }],
    ['mesInfo', { id: '6', title: 'm' }],
    ['orderInfo2', { id: 'o1', status: '2', shop: {}, account: { email: 'a@b.c' } }],
    ['verCode', ''],
    ['orderRefresh', true],
    ['invCd', 'AB12'],
  ] as const)('setting %s changes memory only', (field, value) => {
    const before = JSON.stringify(storage.data)
    setField(field, value as never)
    // Compares by content, because a record read from the reactive store is a proxy and not the
    // object that was passed in.
    expect(store[field]).toEqual(value)
    expect(JSON.stringify(storage.data)).toBe(before)
  })

  // Never run: typecheck fails when any of these lines stops being an error.
  function wrongWrites() {
    // @ts-expect-error no dotted paths
    setField('user.nickname', 'x')
    // @ts-expect-error the value has the field's type
    setField('orderRefresh', 'yes')
    // @ts-expect-error a member of the user has its type
    patchField('user', { nickname: 8 })
    // @ts-expect-error only record fields are patched
    patchField('activeIndex', 1)
  }
  // Refers to the function so that it counts as used; its calls are type-checked but not executed.
  void wrongWrites

  it('a patch changes the members named and keeps the rest of the record', () => {
    setField('orderInfo2', { id: 'o1', status: '2', shop: { name: 'g' }, account: { email: 'a@b.c' } })
    // status goes from '2' to '4' while id, shop and account stay. The merge is one level deep: a
    // patch naming shop would replace all of it.
    patchField('orderInfo2', { status: '4' })
    expect(store.orderInfo2).toEqual({ id: 'o1', status: '4', shop: { name: 'g' }, account: { email: 'a@b.c' } })
  })

  it('hands the order draft over through its own entry', () => {
    writeOrderDraft({ id: '9', price: '3.0' })
    expect(readOrderDraft()).toEqual({ id: '9', price: '3.0' })
    // The draft lies under its own top-level key beside "lifeData", so it is neither a store field
    // nor touched by persisted writes. The price is text, which is why '3.0' keeps its zero.
    expect(storage.data.orderInfo).toEqual({ id: '9', price: '3.0' })
  })
})
