/*
 * Covers the rules that turn service parameters into labels, visibility and wording, plus the
 * phone mask from another module. The tables mix text, numbers and undefined on purpose, because
 * the rules compare values as text and must also work before the parameters have arrived.
 */
import { describe, expect, it } from 'vitest'
import { accountTypeLabel, isShown, showsHelpBox, stockWording, muteFromReply, defaultServiceParams } from './serviceParams'
import { phnEncry } from '@/common/phone'

/**
 * The defaults carry no label names, so the four are added here; the test that uses the bare
 * defaults gets an empty label instead.
 */
const params = { ...defaultServiceParams(), auth: '认证版', noauth: '非认证版', lordnum: '主号', vicenum: '副号' }

describe('account-type label', () => {
  it.each([
    ['PS5', '1', '认证版'],
    ['PS5', 2, '非认证版'],
    ['Switch', '1', '主号'],
    ['Switch', '2', '副号'],
    ['Xbox', '1', ''],
    ['PS5', '3', ''],
    [undefined, '1', ''],
  ])('%s type %s → %j', (classify, type, label) => {
    expect(accountTypeLabel(params, classify, type)).toBe(label)
  })

  it('is empty before the service parameters arrive', () => {
    expect(accountTypeLabel(defaultServiceParams(), 'PS5', '1')).toBe('')
  })
})

describe('visibility rule', () => {
  it.each([
    ['0', false, true],
    ['0', true, false],
    ['1', false, false],
    [0, false, true],
    [undefined, false, false],
  ])('switch %j with mute %s → shown %s', (value, muted, shown) => {
    // The cast lets the numeric and undefined rows through the type check: 0 counts as "0" and
    // shows the entry, while undefined hides it.
    expect(isShown({ ...params, buy: value as string }, 'buy', muted)).toBe(shown)
  })

  it.each([
    ['0', '1', false, true],
    ['1', '0', false, true],
    ['1', '1', false, false],
    ['0', '0', true, false],
  ])('help box with forum %s, wechat %s, mute %s → %s', (forum, wechat, muted, shown) => {
    // One switch at "0" is enough to show the box, but mute hides it even with both at "0".
    expect(showsHelpBox({ ...params, forum, wechat }, muted)).toBe(shown)
  })
})

describe('wording pair', () => {
  it.each([
    ['0', '有货', '有货通知', true],
    ['1', '有号', '有号通知', false],
    [undefined, '有号', '有号通知', false],
  ])('ress %j', (ress, stock, notice, showsAddress) => {
    expect(stockWording({ ress })).toEqual({ stock, notice, showsAddress })
  })
})

describe('mute reply', () => {
  it.each([
    ['2', true],
    [2, true],
    ['1', false],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('data %j → %s', (data, muted) => {
    expect(muteFromReply(data)).toBe(muted)
  })
})

describe('phone mask', () => {
  // In 13813813899 the digits to hide are 1381, which also open the number; replacing the first
  // textual match would give ****3813899. Seven digits leave nothing after the stars, and five
  // digits come back unchanged.
  it.each([
    ['13812345678', '138****5678'],
    // the same four digits earlier in the number must not be the ones replaced
    ['13813813899', '138****3899'],
    ['1381381', '138****'],
    ['12345', '12345'],
  ])('%s → %s', (phone, masked) => {
    expect(phnEncry(phone)).toBe(masked)
  })
})
