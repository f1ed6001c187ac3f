/*
 * Table tests for the pure rules of the profile screens: nickname, version, address form, region
 * preset, clipboard code and picture address. Each row gives an input and the exact result, so a
 * changed message or order of checks fails here. The area codes come from the real Vant area data.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import {
  NICKNAME_CHARS_TOAST as CHARS,
  NICKNAME_WIDTH_TOAST as WIDTH,
  nicknameProblem,
  nicknameWidth,
  hasNewerVersion,
  addressFormProblem,
  regionNames,
  areaCodeOf,
  invitationFromClipboard,
  pictureAddress,
} from './profile'

describe('nickname rule', () => {
  it.each([
    ['ab12', 4, ''],
    ['abc', 3, WIDTH],
    ['玩家', 4, ''],
    ['玩家玩家玩家玩家', 16, WIDTH],
    ['abcdefghijklmn', 14, ''],
    ['abcdefghijklmno', 15, WIDTH],
    ['玩家abc12345678', 15, WIDTH],
    ['玩家abc1234567', 14, ''],
    ['ab cd', 5, CHARS],
    ['ab_cd', 5, CHARS],
    ['abcd😀', 5, CHARS],
    ['abcd。', 5, CHARS],
    // U+9FA6 and U+3400 lie outside the accepted ideograph range.
    ['abc\u9fa6', 4, CHARS],
    ['ab\u3400\u3400', 4, CHARS],
    ['ＡＢＣＤ', 4, CHARS],
  ])('%j (width %i) → %j', (text, width, problem) => {
    // Width is counted for rejected text too: "ab cd" is 5 wide although the space fails the
    // character rule.
    expect(nicknameWidth(text)).toBe(width)
    expect(nicknameProblem(text)).toBe(problem)
  })
})

describe('version check', () => {
  it.each([
    ['1.1.3', '1.2.0', true],
    ['1.1.3', '1.1.3', false],
    ['1.1.3', '1.0.9', false],
    ['1.1.3', '2', true],
    ['1.1.3', '1.1.10', true],
    ['1.10.0', '1.9.9', false],
    ['1.1.3', '1.1.3.9', false],
    ['1.2.0', '', false],
    ['1.2.0', 'v2', false],
  ])('running %s, service %j → newer %s', (running, latest, newer) => {
    // Parts that are absent or not numeric read as 0, so "v2" becomes 0.0.0 and is never newer.
    expect(hasNewerVersion(running, latest)).toBe(newer)
  })
})

describe('address form', () => {
  const full = { contact: '张三', region: '北京市-北京市-东城区', address: '长安街1号' }
  it.each([
    [full, ''],
    [{ ...full, contact: '' }, '收货人为必填项'],
    [{ ...full, contact: '  ' }, '收货人为必填项'],
    [{ ...full, region: '' }, '所在地区为必填项'],
    [{ ...full, address: '' }, '详细地址为必填项'],
    [{ contact: '', region: '', address: '' }, '收货人为必填项'],
    [{ ...full, region: '', address: '' }, '所在地区为必填项'],
  ])('%j → %j', (form, problem) => {
    // With several blank fields only the first is reported, in the order contact, region, address.
    expect(addressFormProblem(form)).toBe(problem)
  })

  it.each([
    ['北京市-北京市-东城区', ['北京市', '北京市', '东城区']],
    ['', []],
    [undefined, []],
  ])('region %j gives the preset %j', (region, names) => {
    expect(regionNames(region)).toEqual(names)
  })

  it.each([
    [['北京市', '北京市', '东城区'], '110101'],
    [['河北省', '石家庄市', '长安区'], '130102'],
    // A district of the same name under another city is not taken.
    [['北京市', '北京市', '长安区'], '110100'],
    [['河北省', '不存在市', '长安区'], '130000'],
    [['火星'], ''],
    [[], ''],
  ])('names %j preset the picker at %j', (names, code) => {
    // Each level narrows the next by code prefix: 130000 limits cities to 13, and 130100 limits
    // districts to 1301, which gives 130102. An unknown name stops at the level above.
    expect(areaCodeOf(names, areaList)).toBe(code)
  })
})

describe('small rules', () => {
  it.each([
    ['AB12CD', 'AB12CD'],
    ['AB12C', ''],
    ['AB12CDE', ''],
    ['邀请码六个字', '邀请码六个字'],
    [null, ''],
    [123456, ''],
  ])('clipboard %j prefills %j', (text, code) => {
    // Only strings qualify, so the number 123456 gives nothing although its text has six
    // characters.
    expect(invitationFromClipboard(text)).toBe(code)
  })

  it.each([
    ['/uploads/a.png', 'http://svc/uploads/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['//evil.example/a.png', ''],
    ['javascript:alert(1)', ''],
    ['', ''],
    [undefined, ''],
  ])('picture %j → %j', (head, src) => {
    // Two leading slashes would name another host, so that form is refused while a single slash
    // resolves against the service.
    expect(pictureAddress(head, 'http://svc')).toBe(src)
  })
})
