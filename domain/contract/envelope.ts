// The reply side of the wire: every endpoint answers one envelope; `data` is the endpoint's record
// on "OK", null (or the endpoint's empty list) on a refusal.
import * as T from '@sinclair/typebox'
import type { Static, TNull, TObject, TSchema, TString, TUnion } from '@sinclair/typebox'

export interface Envelope<T = unknown> {
  status: string
  msg: string
  data: T
}

/**
 * On a Boolean: the app reads any present value but false, null, 0 and '' as true (the draft's
 * voucher mark); without it only a real true counts. A symbol, so Ajv and the serializer never see it.
 */
export const LOOSE = Symbol.for('vorlent.loose')

/** A record that carries its named fields only: the app keeps nothing else of it (no user id slips into storage). */
export const CLOSED = { additionalProperties: false } as const

/** The envelope of an endpoint whose "OK" carries `data`. */
export const envelopeOf = <D extends TSchema>(data: D): TObject<{ status: TString; msg: TString; data: TUnion<[D, TNull]> }> =>
  T.Object({ status: T.String(), msg: T.String(), data: T.Union([data, T.Null()]) })

/** The answer to an unknown or cancelled user id, outside the envelope. */
export const AuthFailedReply = T.Object({ code: T.Literal(201), result: T.Null(), msg: T.String() })
export type AuthFailedReply = Static<typeof AuthFailedReply>

/** Everything an endpoint may answer with HTTP 200. */
export const replyOf = <D extends TSchema>(data: D): TUnion<[ReturnType<typeof envelopeOf<D>>, typeof AuthFailedReply]> => T.Union([envelopeOf(data), AuthFailedReply])

/** One endpoint: its name, its request body and its reply's `data` on "OK". */
export interface Endpoint<N extends string = string, B extends TObject = TObject, D extends TSchema = TSchema> {
  readonly name: N
  readonly body: B
  readonly data: D
  /** Multipart (a file upload): the body is read by the route itself, not by its schema. */
  readonly multipart?: boolean
}

export const endpoint = <N extends string, B extends TObject, D extends TSchema>(name: N, body: B, data: D, multipart?: boolean): Endpoint<N, B, D> =>
  multipart ? { name, body, data, multipart } : { name, body, data }

/** `data` of a refusal or an "OK" that carries nothing. */
export const Nothing: TNull = T.Null()

/** `data` of a list's "ERROR" end past its last page, where the "OK" `data` is no list. */
export const EmptyList = T.Tuple([])
