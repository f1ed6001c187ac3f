// What every area's reply data shares. Kept apart from the envelope and the endpoint tables, which
// only the service builds, so the app's bundles carry these and nothing of those.
import * as T from '@sinclair/typebox'
import type { TNull } from '@sinclair/typebox'

/**
 * On a Boolean: the app reads any present value but false, null, 0 and '' as true (the draft's
 * voucher mark); without it only a real true counts. A symbol, so Ajv and the serializer never see it.
 */
export const LOOSE = Symbol.for('vorlent.loose')

/** A record that carries its named fields only: the app keeps nothing else of it (no user id slips into storage). */
export const CLOSED = { additionalProperties: false } as const

/** `data` of a refusal or an "OK" that carries nothing. */
export const Nothing: TNull = T.Null()
