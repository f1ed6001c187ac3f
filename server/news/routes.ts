// The news endpoints: categories, the feed and its search, views, and the system messages.
import { ok, fail, endOfList, paged, Refusal } from '../api'
import { body, decimalId, pageField, pageOf, text } from '../bodies'
import type { AreaContext } from '../area'
import { addView, articleRecord, findArticle, findArticles, messagesOf, newsCategories, readAll, readOne, unreadCount, welcome } from './records'
import { coverSvg, figureSvg } from './rules'

const USERID = text(64)

export function newsRoutes({ db, endpoint, app }: AreaContext): void {
  endpoint('Api/inform_type', { body: body({}) }, () => ok(newsCategories(db)))

  endpoint(
    'Api/get_inform',
    { body: body({ userid: USERID, id: text(20), keyword: text(100), page: pageField() }), user: 'optional' },
    (b) => {
      const terms = b.keyword.trim().split(/\s+/).filter(Boolean).slice(0, 8)
      const rows = findArticles(db, b.id.trim(), terms, pageOf(b.page))
      return rows.length ? ok(rows.map((row) => articleRecord(db, row))) : endOfList()
    },
  )

  endpoint('Api/add_inform_view', { body: body({ id: decimalId('资讯不存在') }) }, (b) => {
    const view = b.id ? addView(db, Number(b.id)) : undefined
    return view === undefined ? fail('资讯不存在') : ok(view)
  })

  // "OK" exactly while the user has unread messages.
  endpoint('Api/find_system_consult', { body: body({ userid: USERID }), user: 'optional' }, (_b, { user }) => {
    if (!user) return fail('暂无未读消息', 'NO')
    welcome(db, user.id)
    const unread = unreadCount(db, user.id)
    return unread > 0 ? ok(unread) : fail('暂无未读消息', 'NO')
  })

  endpoint('Api/system_consult', { body: body({ userid: USERID, page: pageField() }), user: 'required' }, (b, { user }) => {
    welcome(db, user.id)
    const messages = messagesOf(db, user.id).map((m) => ({ id: String(m.id), title: m.title, text: m.content, ctime: m.ctime, status: m.is_read ? '2' : '1' }))
    return paged(messages, pageOf(b.page))
  })

  endpoint('Api/read_system_consult', { body: body({ userid: USERID, consultid: decimalId('消息不存在') }), user: 'required' }, (b, { user }) => {
    welcome(db, user.id)
    if (!b.consultid) {
      readAll(db, user.id)
      return ok(null, '已全部标为已读')
    }
    if (!readOne(db, user.id, Number(b.consultid))) throw new Refusal('消息不存在')
    return ok(null, '已读')
  })

  app.get('/media/news/:file', async (request, reply) => {
    const match = /^(\d{1,9})(-figure)?\.svg$/.exec((request.params as { file?: string }).file ?? '')
    const row = match ? findArticle(db, Number(match[1])) : undefined
    if (!row) return reply.code(404).send(fail('未找到', 'ERROR'))
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(match?.[2] ? figureSvg(row) : coverSvg(row))
  })
}
