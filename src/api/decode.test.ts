/*
 * Runs the schema-driven decoder on plain values, with no service or DOM: a case hands a small
 * TypeBox schema and a raw value to decode, or a whole body to envelope, and compares the result.
 * The first group covers scalars, a list of records, the envelope and open against closed records.
 * The second covers the shapes a schema can take: optional fields, unions, composites and keyed
 * records. The expected values spell out what each kind falls back to, which the endpoint
 * functions rely on instead of casting.
 */
import { describe, expect, it } from 'vitest'
import * as T from '@sinclair/typebox'
import { LOOSE } from '../../domain/contract/common.data'
import { decode, envelope, orNull } from './decode'

/**
 * With additionalProperties false, decoding starts from an empty object, so unnamed fields drop
 * out; a plain T.Object copies them through.
 */
const closed = <P extends T.TProperties>(properties: P) => T.Object(properties, { additionalProperties: false })

describe('reply decoding', () => {
  // Objects and lists give the empty text rather than what String() would make of them, such as
  // '1' for [1]. NaN is a number but not finite, so it is empty too.
  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [true, '1'],
    [false, '0'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [[1], ''],
    [Number.NaN, ''],
  ])('a text from %j is %j', (value, expected) => {
    expect(decode(T.String(), value)).toBe(expected)
  })

  // Only numbers and texts are converted: true gives 0 although Number(true) is 1.
  it.each([
    ['12', 12],
    [' ', 0],
    ['x', 0],
    [3, 3],
    [null, 0],
    [Infinity, 0],
    [true, 0],
  ])('a number from %j is %j', (value, expected) => {
    expect(decode(T.Number(), value)).toBe(expected)
    // Integer shares the number path and does no rounding, so a fraction would pass through
    // unchanged.
    expect(decode(T.Integer(), value)).toBe(expected)
  })

  // Columns are the value, the strict result and the loose one. Strict accepts nothing but true
  // itself; loosely, '0' and {} count as true because only undefined, false, null, 0 and '' are
  // absent.
  it.each([
    [true, true, true],
    [1, false, true],
    ['1', false, true],
    ['0', false, true],
    [{}, false, true],
    [false, false, false],
    [0, false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('a boolean from %j is %s, loosely %s', (value, strict, loose) => {
    expect(decode(T.Boolean(), value)).toBe(strict)
    expect(decode(T.Boolean({ [LOOSE]: true }), value)).toBe(loose)
  })

  it('gives a whole typed record whatever the reply holds', () => {
    const item = T.Array(closed({ id: T.String(), n: T.Number(), tags: T.Array(T.String()) }))
    // 'junk' and null are not records and are dropped, while { id: null } is one and stays with
    // its fields empty. In tags, 3 becomes '3', but true is dropped, although as a single text
    // field it would read '1'.
    expect(decode(item, [{ id: 5, n: '2', tags: ['a', 3, {}, '', true] }, 'junk', null, { id: null }])).toEqual([
      { id: '5', n: 2, tags: ['a', '3'] },
      { id: '', n: 0, tags: [] },
    ])
    expect(decode(item, { 0: {} })).toEqual([])
  })

  it('reads the envelope, and nothing that is not one', () => {
    expect(envelope({ status: 'OK', msg: 7, data: { id: 1 } }, closed({ id: T.String() }))).toEqual({ status: 'OK', msg: '7', data: { id: '1' } })
    expect(envelope({ status: 'FAIL' }, T.Null())).toEqual({ status: 'FAIL', msg: '', data: null })
    // A text and null are not records, and { data: 1 } has no status key; any of these makes the
    // whole reply null, not just its data.
    expect(envelope('<html>', T.String())).toBeNull()
    expect(envelope(null, T.String())).toBeNull()
    expect(envelope({ data: 1 }, T.String())).toBeNull()
  })

  it('keeps the unnamed fields of an open record and types the named ones; a closed one keeps only its own', () => {
    const item = T.Object({ id: T.String(), coll: T.Boolean(), game: T.Optional(T.Array(closed({ id: T.String() }))) })
    // coll is false for 1 because this boolean is not marked loose.
    expect(decode(item, { id: 3, coll: 1, extra: { a: 1 } })).toEqual({ id: '3', coll: false, game: undefined, extra: { a: 1 } })
    expect(decode(item, { id: 'x', coll: true, game: [{ id: 1 }, 2] })).toEqual({ id: 'x', coll: true, game: [{ id: '1' }] })
    expect(decode(item, 'junk')).toEqual({ id: '', coll: false, game: undefined })
    expect(decode(closed({ id: T.String() }), { id: 1, secret: 'u-1' })).toStrictEqual({ id: '1' })
    // Inside orNull a value that is not a record falls to the null member, where the bare schema
    // would give a record of empty fields.
    expect([null, 'x', [1], { id: 2 }].map((value) => decode(orNull(closed({ id: T.String() })), value))).toEqual([null, null, null, { id: '2' }])
  })
})

describe('reply decoding, schema shapes', () => {
  // A present scalar of any type counts as given, so tel {} keeps its key and reads as ''. Null
  // counts as absent, and a list field needs a real list, so game '' loses its key.
  it.each([
    ['absent', {}, {}],
    ['null', { tel: null, game: null }, {}],
    ['not a list', { game: '' }, {}],
    ['present', { tel: 13800138000, game: [] }, { tel: '13800138000', game: [] }],
    ['wrong-typed text', { tel: {} }, { tel: '' }],
  ])('optional fields, %s', (_case, value, expected) => {
    const item = T.Object({ tel: T.Optional(T.String()), game: T.Optional(T.Array(T.Object({ id: T.String() }))) })
    // Absent means no key at all: the screens test with `in` and `Array.isArray`.
    expect(decode(item, value)).toStrictEqual(expected)
  })

  it.each([
    ['a record', { id: 2 }, { id: '2' }],
    ['a list', [{ id: 2 }], null],
    ['a text', 'none', null],
    ['nothing', undefined, null],
  ])('a record or null, from %s', (_case, value, expected) => {
    expect(decode(orNull(closed({ id: T.String() })), value)).toEqual(expected)
  })

  // Without orNull, the object and null would both decode to [] instead of null.
  it.each([
    ['a list', [{ log: 'x' }, 'junk'], [{ log: 'x' }]],
    ['an object', { 0: { log: 'x' } }, null],
    ['null', null, null],
  ])('a list or null, from %s', (_case, value, expected) => {
    expect(decode(orNull(T.Array(T.Object({ log: T.String() }))), value)).toEqual(expected)
  })

  // The text member is chosen before the null member, so null reads as '' even though the schema
  // allows null.
  it.each([
    ['text', 'RPG', 'RPG'],
    ['null', null, ''],
    ['a number', 7, '7'],
  ])('a text or null reads as text, from %s', (_case, value, expected) => {
    expect(decode(T.Union([T.String(), T.Null()]), value)).toBe(expected)
  })

  // Order in the union matters: 'x' fits neither member and there is no scalar or null to fall
  // back on, so the first member reads it and gives the empty record.
  it.each([
    ['the record', { invited: 10 }, { invited: '10' }],
    ['the empty list', [], []],
    ['neither', 'x', { invited: '' }],
  ])('a record or the empty list, from %s', (_case, value, expected) => {
    expect(decode(T.Union([closed({ invited: T.String() }), T.Tuple([])]), value)).toEqual(expected)
  })

  it('a composite types the fields of every part', () => {
    const part = T.Object({ id: T.String(), status: T.Number() }, { additionalProperties: false })
    // T.Composite merges its parts into one object schema, so the decoder meets ordinary
    // properties and needs no case for intersections.
    const item = T.Composite([part, T.Object({ inuse: T.String() })])
    expect(decode(item, { id: 5, status: '1', inuse: 1 })).toEqual({ id: '5', status: 1, inuse: '1' })
    expect(decode(item, null)).toEqual({ id: '', status: 0, inuse: '' })
  })

  it('nested lists and records are typed all the way down', () => {
    const item = T.Object({
      kacha: T.Array(T.Object({ id: T.String(), way: T.Number() })),
      setka: closed({ invited: T.String(), send: T.String() }),
    })
    // [1] is dropped from kacha because a list is not a record. setka is required, so null still
    // yields the record with empty texts.
    expect(decode(item, { kacha: [{ id: 3, way: '2' }, 'junk', [1]], setka: null })).toEqual({
      kacha: [{ id: '3', way: 2 }],
      setka: { invited: '', send: '' },
    })
    expect(decode(item, [])).toEqual({ kacha: [], setka: { invited: '', send: '' } })
  })

  // The first schema carries patternProperties, the second a schema under additionalProperties;
  // both must type each value by key. card keeps its key with '' for null, unlike an optional
  // named field.
  it.each([
    ['by key', T.Record(T.String(), T.String())],
    ['with every other field of one schema', T.Object({}, { additionalProperties: T.String() })],
  ])('a record %s types every value', (_case, params) => {
    expect(decode(params, { buy: '0', order: 1, card: null })).toEqual({ buy: '0', order: '1', card: '' })
    expect(decode(orNull(params), ['1'])).toBeNull()
  })
})
