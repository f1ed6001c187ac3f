// The news endpoints: categories, the feed and its search, views, and the system messages.
import type { FastifyInstance } from 'fastify'
import { ok, fail, endOfList, paged, Refusal } from '../api'
import { pageOf } from '../bodies'
import { NEWS } from '../../domain/contract/news'
import { addView, articleRecord, findArticle, findArticles, MAX_TERMS, messageOf, messageRecord, messagesOf, newsCategories, readAll, readOne, unreadCount, welcome } from './records'
import { coverSvg, figureSvg, NEWS_THUMB } from './rules'
import { renderAhead, sendThumbnail, thumbnailId, ThumbnailCache } from '../thumbnails'

export function newsRoutes(app: FastifyInstance): void {
  const { db, store, endpoint, clock } = app
  endpoint(NEWS['Api/inform_type'], {}, async () => ok(await newsCategories(store)))

  endpoint(NEWS['Api/get_inform'], { user: 'optional' }, async (b) => {
    const terms = b.keyword.trim().split(/\s+/).filter(Boolean).slice(0, MAX_TERMS)
    const rows = await findArticles(store, b.id.trim(), terms, pageOf(b.page))
    return rows.length ? ok(rows.map((row) => articleRecord(db, row))) : endOfList()
  })

  // One article by its id: what a shared link or a reload of the article screen opens.
  endpoint(NEWS['Api/get_inform_detail'], { user: 'optional' }, async (b) => {
    const row = b.id ? await findArticle(store, Number(b.id)) : undefined
    return row ? ok(articleRecord(db, row)) : fail('资讯不存在')
  })

  endpoint(NEWS['Api/add_inform_view'], {}, async (b) => {
    const view = b.id ? await addView(store, Number(b.id)) : undefined
    return view === undefined ? fail('资讯不存在') : ok(view)
  })

  // "OK" exactly while the user has unread messages.
  endpoint(NEWS['Api/find_system_consult'], { user: 'optional' }, (_b, { user }) => {
    if (!user) return fail('暂无未读消息', 'NO')
    welcome(db, user.id, clock.now())
    const unread = unreadCount(db, user.id)
    return unread > 0 ? ok(unread) : fail('暂无未读消息', 'NO')
  })

  endpoint(NEWS['Api/system_consult'], { user: 'required' }, (b, { user }) => {
    welcome(db, user.id, clock.now())
    return paged(messagesOf(db, user.id).map(messageRecord), pageOf(b.page))
  })

  // One of the user's own messages by its id; reading it here marks nothing.
  endpoint(NEWS['Api/get_consult_detail'], { user: 'required' }, (b, { user }) => {
    welcome(db, user.id, clock.now())
    const row = b.consultid ? messageOf(db, user.id, Number(b.consultid)) : undefined
    if (!row) throw new Refusal('消息不存在')
    return ok(messageRecord(row))
  })

  endpoint(NEWS['Api/read_system_consult'], { user: 'required' }, (b, { user }) => {
    welcome(db, user.id, clock.now())
    if (!b.consultid) {
      readAll(db, user.id)
      return ok(null, '已全部标为已读')
    }
    if (!readOne(db, user.id, Number(b.consultid))) throw new Refusal('消息不存在')
    return ok(null, '已读')
  })

  const NEWS_CACHE = 'public, max-age=3600'
  // A few hundred articles at some 5 KB each.
  const covers = new ThumbnailCache(NEWS_THUMB, 8 * 1024 * 1024)
  app.get('/media/news/:file', async (request, reply) => {
    const file = (request.params as { file?: string }).file ?? ''
    const match = /^(\d{1,9})(-figure)?\.svg$/.exec(file)
    const id = match ? Number(match[1]) : thumbnailId(NEWS_THUMB, file)
    const row = id === undefined ? undefined : await findArticle(store, id)
    if (!row) return reply.code(404).send(fail('未找到', 'ERROR'))
    if (!match) return sendThumbnail(reply, covers, row.id, coverSvg(row), NEWS_CACHE)
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', NEWS_CACHE)
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(match[2] ? figureSvg(row) : coverSvg(row))
  })
  // The first page of every category: the news tab's first paint waits for these.
  renderAhead(app, async () => {
    const pages = await Promise.all((await newsCategories(store)).map((c) => findArticles(store, c.id, [], 1)))
    const rows = new Map(pages.flat().map((row) => [row.id, row]))
    return [...rows.values()].map((row) => () => covers.picture(row.id, coverSvg(row)))
  })
}
