// What the service does with a request body beyond its schema (domain/contract): the page number
// and the toasts of fields that fail their form.
import type { TObject } from '@sinclair/typebox'
import { TOAST } from '../domain/contract/fields'

/** The longest page number a list accepts: far past any real list, and a safe OFFSET. */
export const MAX_PAGE = 100_000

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
export function fieldMessages(schema: TObject): Map<string, string> {
  return new Map(
    Object.entries(schema.properties).flatMap(([key, field]) => {
      const toast = (field as { [TOAST]?: unknown })[TOAST]
      return typeof toast === 'string' ? [[key, toast] as [string, string]] : []
    }),
  )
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
