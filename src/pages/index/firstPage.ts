// The first category's first page, asked for as soon as the categories are known. On a first run
// the categories arrive with a relaunch of index half a second later; the rebuilt screen takes
// the page that is already on its way instead of asking only then.
import { articles } from '@/api/news'
import type { NewsArticle } from '@/model/news'

type Page = Awaited<ReturnType<typeof articles>>

/** A page not taken within this long is dropped: the screen asks anew. */
const KEEP_MS = 10_000
/** Covers of the first articles are fetched with the page, so that the rebuilt list paints whole. */
const COVERS = 4

let early: { key: string; at: number; page: Promise<Page> } | null = null

const keyOf = (categoryId: string, userid: string) => `${categoryId}\n${userid}`

export function startFirstPage(categoryId: string, userid: string, now = Date.now()): void {
  const page = articles(categoryId, '', 1, userid)
  early = { key: keyOf(categoryId, userid), at: now, page }
  void page.then((reply) => {
    if (reply?.status !== 'OK' || typeof Image === 'undefined') return
    for (const article of (reply.data as NewsArticle[]).slice(0, COVERS)) {
      if (article.photo) new Image().src = article.photo
    }
  })
}

/** The early page for this category and user, once; null when there is none (or it is stale). */
export function takeFirstPage(categoryId: string, userid: string, now = Date.now()): Promise<Page> | null {
  const found = early
  if (!found || found.key !== keyOf(categoryId, userid) || now - found.at > KEEP_MS) return null
  early = null
  return found.page
}
