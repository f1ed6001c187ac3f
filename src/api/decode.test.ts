/*
 * Pins what the decoders do with bad input: each turns a wrong value into an empty one instead of
 * throwing. The scalar decoders come first, then the builders that combine them into records and
 * lists, and last the envelope that wraps the result.
 */
import { describe, expect, it } from 'vitest'
import { envelope, flag, list, num, optional, orNull, record, text, texts, whole } from './decode'

describe('reply decoding', () => {
  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1], ''],
    [Number.NaN, ''],
  ])('text(%j) is %j', (value, expected) => {
    expect(text(value)).toBe(expected)
  })

  it.each([
    ['12', 12],
    [' ', 0],
    ['x', 0],
    [3, 3],
    [null, 0],
    [Infinity, 0],
  ])('num(%j) is %j', (value, expected) => {
    // Blank text needs its own row because Number(' ') is 0 by itself, while 'x' and Infinity
    // reach 0 through the finite check.
    expect(num(value)).toBe(expected)
  })

  it('gives a whole typed record whatever the reply holds', () => {
    const item = record({ id: text, n: num, tags: texts })
    // Strings and null are dropped from the list, but { id: null } is an object and stays as an
    // empty record.
    expect(list(item)([{ id: 5, n: '2', tags: ['a', 3, {}] }, 'junk', null, { id: null }])).toEqual([
      { id: '5', n: 2, tags: ['a', '3'] },
      { id: '', n: 0, tags: [] },
    ])
    expect(list(item)({ 0: {} })).toEqual([])
  })

  it('reads the envelope, and nothing that is not one', () => {
    expect(envelope({ status: 'OK', msg: 7, data: { id: 1 } }, record({ id: text }))).toEqual({ status: 'OK', msg: '7', data: { id: '1' } })
    expect(envelope('<html>', text)).toBeNull()
    expect(envelope(null, text)).toBeNull()
    expect(envelope({ data: 1 }, text)).toBeNull()
  })

  it('keeps the unnamed fields of a whole record and types the named ones', () => {
    const item = whole({ id: text, coll: flag, game: optional(list(record({ id: text }))) })
    // `coll: 1` reads false because `flag` wants a real true, and `extra` passes through
    // untouched.
    expect(item({ id: 3, coll: 1, extra: { a: 1 } })).toEqual({ id: '3', coll: false, game: undefined, extra: { a: 1 } })
    expect(item({ id: 'x', coll: true, game: [{ id: 1 }, 2] })).toEqual({ id: 'x', coll: true, game: [{ id: '1' }] })
    expect(item('junk')).toEqual({ id: '', coll: false, game: undefined })
    expect([null, 'x', [1], { id: 2 }].map(orNull(record({ id: text })))).toEqual([null, null, null, { id: '2' }])
  })
})
