// Replies are outside input: each endpoint function turns its reply into a typed record here,
// once, so screens never cast. A missing or wrong-typed field becomes the record's empty value.

import type { Envelope } from '../../domain/contract/envelope'

export type Json = unknown
export type Decoder<T> = (value: Json) => T

/** A reply after decoding: the envelope with a typed `data`. */
export type Reply<T> = Envelope<T>

function isRecord(value: Json): value is Record<string, Json> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Text as the service means it: numbers by their decimal text, anything else empty. */
export function text(value: Json): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'boolean') return value ? '1' : '0'
  return ''
}

/** A number from a number or its decimal text; NaN and the rest give 0. */
export function num(value: Json): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Only the JSON true: the catalogue's stock and collection marks are real booleans. */
export function flag(value: Json): boolean {
  return value === true
}

/** A list of records; a non-list is empty, items that are not objects are dropped. */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (value) => (Array.isArray(value) ? value.filter(isRecord).map(item) : [])
}

/** A list of texts; non-text items are dropped. */
export function texts(value: Json): string[] {
  return Array.isArray(value) ? value.filter((v) => typeof v === 'string' || typeof v === 'number').map(text) : []
}

/** Fields of an object; a non-object reads as an empty one. */
export function fieldsOf(value: Json): Record<string, Json> {
  return isRecord(value) ? value : {}
}

/** Builds a record decoder from one decoder per field. */
export function record<T>(shape: { [K in keyof T]: Decoder<T[K]> }): Decoder<T> {
  return (value) => {
    const source = fieldsOf(value)
    const out = {} as T
    for (const key of Object.keys(shape) as (keyof T)[]) out[key] = shape[key](source[key as string])
    return out
  }
}

/**
 * Like `record`, but the fields the app does not name stay as they came: records that are kept
 * (the stored order, the draft, the user) go on to screens that may read more of them.
 */
export function whole<T>(shape: { [K in keyof T]: Decoder<T[K]> }): Decoder<T> {
  const named = record(shape)
  return (value) => ({ ...fieldsOf(value), ...named(value) })
}

/** A field that may be absent: absent stays absent, anything else is decoded. */
export function optional<T>(item: Decoder<T>): Decoder<T | undefined> {
  return (value) => (value === undefined || value === null ? undefined : item(value))
}

/** A record, or null when the value is no object at all (an "OK" without its record). */
export function orNull<T>(item: Decoder<T>): Decoder<T | null> {
  return (value) => (isRecord(value) ? item(value) : null)
}

/** The envelope of a checked reply with `data` decoded; null when the body is not an envelope. */
export function envelope<T>(reply: Json, data: Decoder<T>): Reply<T> | null {
  if (!isRecord(reply) || !('status' in reply)) return null
  return { status: text(reply.status), msg: text(reply.msg), data: data(reply.data) }
}
