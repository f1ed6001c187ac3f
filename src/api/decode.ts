// Replies are outside input: each endpoint function decodes its reply with the endpoint's schema from
// domain/contract, once, so screens never cast. A missing or wrong-typed field becomes its empty value.
// The schema is walked as the JSON it is: TypeBox's own checker would weigh on the first load.

import { Null, Union, type Static, type TNull, type TSchema, type TUnion } from '@sinclair/typebox'
import type { Envelope } from '../../domain/contract/envelope'
import { LOOSE } from '../../domain/contract/common.data'

export type Json = unknown

/** A reply after decoding: the envelope with a typed `data`. */
export type Reply<T> = Envelope<T>

/** The parts of JSON Schema the contract's replies use. */
interface Schema {
  type?: string
  properties?: Record<string, Schema>
  required?: string[]
  additionalProperties?: unknown
  patternProperties?: Record<string, Schema>
  items?: Schema | Schema[]
  anyOf?: Schema[]
  [LOOSE]?: boolean
}

function isRecord(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Text as the service means it: numbers by their decimal text, booleans as '1'/'0', anything else empty. */
export function text(value: Json): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return value ? '1' : '0'
  return ''
}

/** A number from a number or its decimal text; NaN and the rest give 0. */
function num(value: Json): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The loose truth: present and not false, null, the number 0 or the empty text. */
export function present(value: Json): boolean {
  return !(value === undefined || value === false || value === null || value === 0 || value === '')
}

/** Fields of an object; a non-object reads as an empty one. */
export function fieldsOf(value: Json): Record<string, Json> {
  return isRecord(value) ? value : {}
}

const structured = (schema: Schema) => schema.type === 'object' || schema.type === 'array'

/** Whether the value is of the schema's kind: an object, a list, null, or any present scalar. */
function fits(schema: Schema, value: Json): boolean {
  if (schema.anyOf) return schema.anyOf.some((member) => fits(member, value))
  if (schema.type === 'object') return isRecord(value)
  if (schema.type === 'array') return Array.isArray(value)
  if (schema.type === 'null') return value === null
  return value !== undefined && value !== null
}

/** Named fields typed; the others kept unless the schema closes the record; an absent optional stays absent. */
function record(schema: Schema, value: Json): Record<string, Json> {
  const source = fieldsOf(value)
  const { additionalProperties: more, patternProperties } = schema
  // Fields by key (`Record`, or every other field of one schema): each typed by that schema.
  const item = patternProperties ? Object.values(patternProperties)[0] : typeof more === 'object' && more !== null ? (more as Schema) : undefined
  const out: Record<string, Json> = item ? Object.fromEntries(Object.entries(source).map(([key, field]) => [key, read(item, field)])) : more === false ? {} : { ...source }
  const required = schema.required ?? []
  for (const [key, field] of Object.entries(schema.properties ?? {})) {
    if (required.includes(key) || fits(field, source[key])) out[key] = read(field, source[key])
    else delete out[key]
  }
  return out
}

/** A non-list is empty; items not of the item's kind are dropped, and so are empty texts. */
function list(schema: Schema, value: Json): Json[] {
  if (!Array.isArray(value)) return []
  const { items } = schema
  if (Array.isArray(items)) return items.map((item, index) => read(item, value[index]))
  if (!items) return []
  if (items.type === 'string') return value.filter((v) => typeof v === 'string' || typeof v === 'number').map(text).filter((t) => t !== '')
  return value.filter((item) => fits(items, item)).map((item) => read(items, item))
}

/**
 * The member of the value's kind among records and lists; else a text or number member (a nullable
 * text reads as text, as the screens expect); else null where null is a member; else the first one.
 */
function union(members: Schema[], value: Json): Json {
  const match = members.find((member) => structured(member) && fits(member, value))
  if (match) return read(match, value)
  const scalar = members.find((member) => !structured(member) && member.type !== 'null')
  if (scalar) return read(scalar, value)
  if (members.some((member) => member.type === 'null')) return null
  return members[0] ? read(members[0], value) : value
}

function read(schema: Schema, value: Json): Json {
  if (schema.anyOf) return union(schema.anyOf, value)
  switch (schema.type) {
    case 'string':
      return text(value)
    case 'number':
    case 'integer':
      return num(value)
    case 'boolean':
      return schema[LOOSE] ? present(value) : value === true
    case 'null':
      return null
    case 'array':
      return list(schema, value)
    case 'object':
      return record(schema, value)
    default:
      return value
  }
}

/** The value as the schema's type, whatever it holds. */
export function decode<S extends TSchema>(schema: S, value: Json): Static<S> {
  return read(schema as Schema, value) as Static<S>
}

/** The schema or null: the contract's `data` of a reply, null when it is not of the schema's kind. */
export const orNull = <S extends TSchema>(schema: S): TUnion<[S, TNull]> => Union([schema, Null()])

/** The envelope of a checked reply with `data` decoded by the schema; null when the body is not an envelope. */
export function envelope<S extends TSchema>(reply: Json, data: S): Reply<Static<S>> | null {
  if (!isRecord(reply) || !('status' in reply)) return null
  return { status: text(reply.status), msg: text(reply.msg), data: decode(data, reply.data) }
}
