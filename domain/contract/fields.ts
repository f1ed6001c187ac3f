// The request side of the wire: every field is text as a form sends it. A body is one TypeBox object,
// so its schema (for the service's Ajv) and its type (for the handler) are the same declaration.
// Only TypeBox's builders here: the app imports these modules.
import * as T from '@sinclair/typebox'
import type { TObject, TOptional, TSchema, TString } from '@sinclair/typebox'

/** Where a field keeps its toast for a value not of its form; a symbol, so Ajv never sees it. */
export const TOAST = Symbol.for('vorlent.toast')

/** Text up to `max` characters; '' when missing. */
export const text = (max: number): TString => T.String({ maxLength: max, default: '' })

/** Text up to `max` characters that stays undefined when missing (where being sent matters). */
export const maybeText = (max: number): TOptional<TString> => T.Optional(T.String({ maxLength: max }))

/** A plain decimal id ('' when missing): no sign, blank, exponent, fraction or hex. */
export const decimalId = (toast = '编号有误'): TString => T.String({ pattern: '^[0-9]{0,12}$', default: '', [TOAST]: toast })

/** A page number as text ('' when missing); the service reads it with `pageOf`. */
export const pageField = (): TString => T.String({ maxLength: 24, default: '' })

/** The user id every signed-in request carries. */
export const userid = (): TString => text(64)

/** A request body: its fields in the order the app sends them; unknown fields are stripped. */
export function body<F extends Record<string, TSchema>>(fields: F): TObject<F> {
  return T.Object(fields, { additionalProperties: false })
}

export const NO_FIELDS = body({})
