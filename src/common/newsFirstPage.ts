// The first category's first page, asked for as soon as the categories are known. On a first run
// the categories arrive with a relaunch of index half a second later: the screen already open shows
// the page when it comes, and the rebuilt screen shows the same page at once, without asking again.
import { articles } from '@/api/news'
import { userId } from '@/core/session'
import type { NewsArticle } from '@/model/news'

export type ArticlePage = Awaited<ReturnType<typeof articles>>

/** A page asked for early; `settled` is its reply once it has come. */
export interface EarlyPage {
  reply: Promise<ArticlePage>
  settled?: ArticlePage
}

/** A page not taken within this long is dropped: the screen asks anew. */
const KEEP_MS = 10_000
/** Covers of the first articles are fetched with the page, so that the list paints whole. */
const COVERS = 4
/** The screen open when the categories come, and the one the relaunch builds. */
const USES = 2

let early: { key: string; at: number; uses: number; page: EarlyPage } | null = null

const keyOf = (categoryId: string, userid: string) => `${categoryId}\n${userid}`

export function startFirstPage(categoryId: string, now = Date.now()): void {
  const page: EarlyPage = { reply: articles({ id: categoryId, keyword: '', page: 1 }) }
  early = { key: keyOf(categoryId, userId()), at: now, uses: USES, page }
  void page.reply.then((reply) => {
    page.settled = reply
    if (reply?.status !== 'OK' || typeof Image === 'undefined') return
    for (const article of (reply.data as NewsArticle[]).slice(0, COVERS)) {
      if (!article.photo) continue
      // Ahead of the idle prefetch and the other pictures: these paint first.
      const img = new Image()
      img.fetchPriority = 'high'
      img.src = article.photo
    }
  })
}

/** The early page for this category and user; null when there is none, it is stale or both screens took it. */
export function takeFirstPage(categoryId: string, now = Date.now()): EarlyPage | null {
  const found = early
  if (!found || found.key !== keyOf(categoryId, userId()) || now - found.at > KEEP_MS) return null
  if (--found.uses <= 0) early = null
  return found.page
}
