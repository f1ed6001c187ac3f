import { describe, expect, it, beforeEach } from 'vitest'
import { patchField, restoreStore, setField, store, restoreFields, readLifeData, writeOrderDraft, readOrderDraft, LIFE_DATA } from './store'
import type { Storage } from '@/platform/storage'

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
    expect(fields.orderInfo2).toEqual({ shop: {}, account: { email: '' } })
    expect(fields.primary).toBe('#EC470D')
  })

  it.each([
    [0, 0],
    [1, 1],
    [-1, -1],
    ['0', -1],
    [null, -1],
  ])('activeIndex stored as %j restores as %j', (saved, expected) => {
    expect(restoreFields({ activeIndex: saved }).activeIndex).toBe(expected)
  })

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
    expect(restoreFields({ user }).user).toEqual(user)
  })
})

describe('setField', () => {
  let storage: ReturnType<typeof memoryStorage>
  beforeEach(() => {
    storage = memoryStorage({ [LIFE_DATA]: { activeIndex: 0, mutingFlg: true, newsSortList: [{ id: '1', name: '最新' }] } })
    restoreStore(storage)
  })

  it('a member set in user rewrites the whole user record and leaves the other keys', () => {
    setField('user', { id: 'u1', nickname: 'old', head: '', main: 'PS5' })
    patchField('user', { nickname: '新名字' })
    expect(store.user.nickname).toBe('新名字')
    const saved = storage.data[LIFE_DATA] as Record<string, unknown>
    expect(saved.user).toEqual({ id: 'u1', nickname: '新名字', head: '', main: 'PS5' })
    expect(saved.activeIndex).toBe(0)
    expect(saved.mutingFlg).toBe(true)
    expect(saved.newsSortList).toEqual([{ id: '1', name: '最新' }])
  })

  it('a field outside the six changes memory only', () => {
    const before = JSON.stringify(storage.data)
    patchField('orderInfo2', { status: '3' })
    setField('orderRefresh', true)
    setField('verCode', { code: '123456', code_ctime: '1' })
    expect(store.orderInfo2.status).toBe('3')
    expect(store.orderRefresh).toBe(true)
    expect(JSON.stringify(storage.data)).toBe(before)
  })

  it('a key appears in lifeData once its field is set, and reads back unchanged', () => {
    restoreStore(memoryStorage())
    setField('canshu', { buy: '1', number: '1', order: '0', card: '0', forum: '0', wechat: '0', login: '0', cardstatus: '0', auth: '认证' })
    expect(readLifeData().canshu.auth).toBe('认证')
    expect(readLifeData().user.id).toBe('')
  })

  it('hands the order draft over through its own entry', () => {
    writeOrderDraft({ id: '9', price: '3.0' })
    expect(readOrderDraft()).toEqual({ id: '9', price: '3.0' })
    expect(storage.data.orderInfo).toEqual({ id: '9', price: '3.0' })
  })
})
