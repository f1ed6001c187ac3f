// The reply side of the wire: every endpoint answers one envelope; `data` is the endpoint's record
// on "OK", null (or the endpoint's empty list) on a refusal. The service's side: the app reads only
// the Envelope type here, and decodes by the areas' data modules (<area>.data.ts).
import * as T from '@sinclair/typebox'
import type { Static, TNull, TObject, TSchema, TString, TUnion } from '@sinclair/typebox'

export interface Envelope<T = unknown> {
  status: string
  msg: string
  data: T
}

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

const endpoint = <N extends string, B extends TObject, D extends TSchema>(name: N, body: B, data: D, multipart?: boolean): Endpoint<N, B, D> =>
  multipart ? { name, body, data, multipart } : { name, body, data }

/** An area's endpoints: each name's request body paired with its reply data. */
export type Endpoints<D extends Record<string, TSchema>, B extends Record<keyof D, TObject>> = { readonly [N in keyof D & string]: Endpoint<N, B[N], D[N]> }

/**
 * Pairs an area's reply data (its own module, the only part the app loads) with the request bodies,
 * by name: a body without data, or data without a body, does not compile.
 */
export function endpoints<D extends Record<string, TSchema>, B extends Record<keyof D, TObject>>(
  data: D,
  bodies: B & Record<Exclude<keyof B, keyof D>, never>,
  multipart: readonly (keyof D & string)[] = [],
): Endpoints<D, B> {
  const paired = Object.keys(data).map((name) => [name, endpoint(name, bodies[name], data[name] as TSchema, multipart.includes(name))])
  return Object.fromEntries(paired) as Endpoints<D, B>
}
