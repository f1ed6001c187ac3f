// Body schemas of the endpoints: plain JSON Schema for Fastify's Ajv, with the handler's type alongside.
// Every field is text as a form sends it; unknown fields are stripped, objects and arrays refused.

export interface Field<T> {
  readonly json: Record<string, unknown>
  /** The toast when the value is not of the field's form (else a general one). */
  readonly message?: string
  /** Only carries the type. */
  readonly type?: T
}

export type BodySchema = Record<string, unknown> & { readonly fields?: Record<string, Field<unknown>> }
export type BodyOf<S> = S extends { fields?: infer F } ? { [K in keyof NonNullable<F>]: NonNullable<F>[K] extends Field<infer T> ? T : never } : never

/** Text up to `max` characters; '' when missing. */
export const text = (max: number): Field<string> => ({ json: { type: 'string', maxLength: max, default: '' } })

/** Text up to `max` characters that stays undefined when missing (where being sent matters). */
export const maybeText = (max: number): Field<string | undefined> => ({ json: { type: 'string', maxLength: max } })

/** A plain decimal id ('' when missing): no sign, blank, exponent, fraction or hex. */
export const decimalId = (message = '编号有误'): Field<string> => ({ json: { type: 'string', pattern: '^[0-9]{0,12}$', default: '' }, message })

/** The longest page number a list accepts: far past any real list, and a safe OFFSET. */
export const MAX_PAGE = 100_000

/** A page number as text ('' when missing). Lists read it with `pageOf`. */
export const pageField = (): Field<string> => ({ json: { type: 'string', maxLength: 24, default: '' } })

/** The body schema of fields; `fields` stays beside it for the type, Fastify reads the rest. */
export function body<F extends Record<string, Field<unknown>>>(fields: F): { type: 'object'; properties: Record<string, unknown>; additionalProperties: false; fields?: F } {
  const properties = Object.fromEntries(Object.entries(fields).map(([key, field]) => [key, field.json]))
  return { type: 'object', properties, additionalProperties: false, fields }
}

/**
 * The page of a page field: a plain decimal number, at most MAX_PAGE (a larger one is past the end
 * of any list, so the list answers its "ERROR" end); anything else, as always, page 1.
 */
export function pageOf(page: string): number {
  if (!/^[0-9]{1,24}$/.test(page)) return 1
  const n = Number(page)
  return n < 1 ? 1 : n > MAX_PAGE ? MAX_PAGE + 1 : n
}

/** The toasts the fields of a body declare, by field name. */
export function fieldMessages(schema: BodySchema): Map<string, string> {
  return new Map(Object.entries(schema.fields ?? {}).flatMap(([key, field]) => (field.message ? [[key, field.message] as [string, string]] : [])))
}

const FIELD_MESSAGES: Record<string, string> = { userid: '用户信息有误', shopid: '游戏不存在' }

/** The toast of a body that failed its schema. */
export function schemaMessage(error: { instancePath?: string; keyword?: string } | undefined, messages?: Map<string, string>): string {
  const field = (error?.instancePath ?? '').replace(/^\//, '').split('/')[0]
  if (!field) return '请求参数有误'
  const known = messages?.get(field) ?? new Map(Object.entries(FIELD_MESSAGES)).get(field)
  if (error?.keyword === 'maxLength') return `参数${field}过长`
  return known ?? `参数${field}格式有误`
}
