// The news tools on /dev/: replacing the categories (tests use it; there is no form).
import type { FastifyInstance } from 'fastify'
import { ok, fail } from '../api'
import type { DevPanel } from '../area'
import { newsCategories, replaceCategories } from './records'

/**
 * A missing or non-string field counts as '[]' and gives an empty list, while broken JSON or a
 * non-array gives undefined. A numeric id 3 becomes '3'; a null entry becomes empty strings.
 */
function categoriesOf(text: unknown): { id: string; name: string }[] | undefined {
  try {
    const list = JSON.parse(typeof text === 'string' ? text : '[]') as unknown
    if (!Array.isArray(list)) return undefined
    return list.map((c: { id?: unknown; name?: unknown }) => ({ id: String(c?.id ?? ''), name: String(c?.name ?? '') }))
  } catch {
    return undefined
  }
}

export function newsPanel(app: FastifyInstance): DevPanel | undefined {
  const { store } = app
  app.post('/dev/news/categories.json', async (request) => {
    const list = categoriesOf((request.body as Record<string, unknown> | undefined)?.categories)
    if (!list) return fail('分类格式有误')
    // List order becomes the sort value, counted from 0, and the deletion and inserts go to the
    // store as one atomic batch.
    await replaceCategories(store, list)
    return ok(await newsCategories(store))
  })
  return undefined
}
