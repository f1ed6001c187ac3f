/*
 * Serves the news feed, its drawn pictures and each user's system messages. Seeding stores
 * articles whose photo and body point to addresses under /media/news/; the route there draws the
 * SVG on request from the article's title and category, so no image is stored. Related games are
 * kept as a list of ids and looked up at each read. The message endpoints call welcome before they
 * count, list or mark anything, so a new user's greetings already exist by then.
 */
import { ok, fail, endOfList, pageOf, paged, nowSeconds, PAGE_SIZE, Refusal } from '../api'
import { isEmpty, type DB } from '../db'
import { requireUser, optionalUser } from '../users'
import { SEED_ARTICLES, WELCOME_MESSAGES } from '../newsSeed'
import type { ServiceModule } from '../context'

/**
 * Array order becomes the sort column when seeding. figureSvg reads its caption from this
 * constant, not from the table, so replacing the stored categories leaves captions as they are.
 */
export const NEWS_CATEGORIES = [
  { id: '1', name: '最新' },
  { id: '2', name: 'PS5' },
  { id: '3', name: 'Switch' },
  { id: '4', name: '攻略' },
  { id: '5', name: '活动' },
]

/** Category "1" is the feed of every article (the app also searches it). */
export const ALL_ARTICLES = '1'

/**
 * A row as SQLite returns it: ctime in seconds, video as 0 or 1, and games as JSON text or null.
 * articleRecord turns it into what the app receives.
 */
interface ArticleRow {
  id: number
  category_id: string
  title: string
  photo: string
  video: number
  view: number
  top: number
  ctime: number
  content: string
  games: string | null
}

/**
 * is_read is 0 or 1 here; the list endpoint sends it as status "1" for unread and "2" for read.
 */
interface MessageRow {
  id: number
  title: string
  content: string
  ctime: number
  is_read: number
}

const two = (n: number) => String(n).padStart(2, '0')

/** Publication time as the app shows it, in China time: "yyyy-mm-dd hh:MM". */
export function newsTime(seconds: number): string {
  // Shifting by eight hours and then reading the UTC parts keeps the server's own time zone out of
  // the result: 0 gives "1970-01-01 08:00".
  const d = new Date((seconds + 8 * 3600) * 1000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

/**
 * Numeric references are valid in both SVG and HTML, and this serves the drawn pictures as well as
 * the seeded article bodies.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
/**
 * Makes wildcards literal for the feed's LIKE ... ESCAPE clause: "50%" becomes "50\%". The
 * backslash is escaped too, since it is the escape character itself.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * Gradient start and end by category id. An id without an entry, such as "1", falls back to two
 * greys.
 */
const COVER_COLOURS: Record<string, [string, string]> = {
  '2': ['#1F4E9E', '#0B1F45'],
  '3': ['#E60012', '#7A0009'],
  '4': ['#2E8B57', '#10402A'],
  '5': ['#F26A2E', '#B7360A'],
}

/** A 16:9 cover: the category's colours and the headline in two lines. */
export function coverSvg(article: Pick<ArticleRow, 'title' | 'category_id'>): string {
  const [from, to] = COVER_COLOURS[article.category_id] ?? ['#555', '#222']
  const title = article.title
  // Break near 14 characters, but not inside a Latin word or number.
  let cut = Math.min(14, title.length)
  // Steps back while the characters on both sides of the cut are Latin letters or digits. A word
  // filling positions 11 to 15 moves the cut from 14 to 11; a longer one is split at 8 at the
  // earliest.
  while (cut > 8 && /[A-Za-z0-9]/.test(title[cut - 1] ?? '') && /[A-Za-z0-9]/.test(title[cut] ?? '')) cut--
  const rest = title.slice(cut)
  // The second line holds at most 14 characters: a longer rest keeps 13 and gains an ellipsis. The
  // filter drops an empty second line, which the height calculation below relies on.
  const lines = [title.slice(0, cut), rest.length > 14 ? `${rest.slice(0, 13)}…` : rest].filter(Boolean)
  // A single line sits at y 200; two lines sit at 170 and 226.
  const text = lines
    .map((line, at) => `<text x="40" y="${lines.length === 1 ? 200 : 170 + at * 56}" font-size="40" font-weight="700" fill="#fff">${escapeXml(line)}</text>`)
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="640" height="360" fill="url(#g)"/><circle cx="560" cy="300" r="140" fill="#fff" opacity=".07"/><circle cx="90" cy="40" r="90" fill="#fff" opacity=".06"/><g font-family="'Noto Sans CJK SC','PingFang SC',sans-serif">${text}<text x="40" y="320" font-size="22" fill="#fff" opacity=".75">Vorlent 资讯</text></g></svg>`
}

/** The picture inside an article body: a console pad on the category's colour. */
export function figureSvg(article: Pick<ArticleRow, 'category_id'>): string {
  const [from, to] = COVER_COLOURS[article.category_id] ?? ['#555', '#222']
  const name = NEWS_CATEGORIES.find((c) => c.id === article.category_id)?.name ?? '资讯'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${from}" stop-opacity=".12"/><stop offset="1" stop-color="${to}" stop-opacity=".22"/></linearGradient></defs><rect width="640" height="300" fill="#f7f7f7"/><rect width="640" height="300" fill="url(#g)"/><g transform="translate(200 70)" fill="none" stroke="${from}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"><path d="M60 20h120a40 40 0 0 1 40 40l12 64a24 24 0 0 1-42 18l-22-26H72l-22 26a24 24 0 0 1-42-18l12-64a40 40 0 0 1 40-40z"/><path d="M70 58v36M52 76h36"/><circle cx="166" cy="64" r="6" fill="${from}"/><circle cx="186" cy="86" r="6" fill="${from}"/></g><text x="320" y="268" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="24" text-anchor="middle" fill="${to}">${escapeXml(name)} · Vorlent</text></svg>`
}

/**
 * Takes the id because the markup names the article's own picture: the cover as poster for a clip,
 * the figure otherwise.
 */
function seedContent(article: (typeof SEED_ARTICLES)[number], id: number): string {
  const paragraphs = article.body.map((p) => `<p>${escapeXml(p)}</p>`)
  const media = article.clip
    ? `<p><video controls="" playsinline="" src="${article.clip}" poster="/media/news/${id}.svg"></video></p>`
    : `<p><img src="/media/news/${id}-figure.svg" alt="${escapeXml(article.title)}"></p>`
  // The media follows the opening paragraph. With an empty body, join treats the undefined first
  // item as empty text and only the media remains.
  return [paragraphs[0], media, ...paragraphs.slice(1)].join('')
}

/** The related games that exist now, in the article's order. */
function relatedGames(db: DB, games: string | null): { id: string; cover: string; classify: string; name: string }[] | undefined {
  // Null and an empty list differ: undefined makes articleRecord leave out the game key, while an
  // empty list is sent as an empty array.
  if (games === null) return undefined
  let ids: number[] = []
  try {
    const parsed = JSON.parse(games) as unknown
    // Accepts numeric strings, so "12" becomes 12, while "x" and 1.5 are dropped. Text that is not
    // valid JSON, or not an array, gives no ids.
    if (Array.isArray(parsed)) ids = parsed.map(Number).filter((n) => Number.isInteger(n))
  } catch {
    ids = []
  }
  // One lookup per id keeps the article's order, which a single IN query would not promise. Ids
  // without a game vanish through the empty array in flatMap.
  const find = db.prepare('SELECT id, cover, classify, name FROM games WHERE id = ?')
  return ids.flatMap((id) => {
    const row = find.get(id) as { id: number; cover: string; classify: string; name: string } | undefined
    return row ? [{ id: String(row.id), cover: row.cover, classify: row.classify, name: row.name }] : []
  })
}

function articleRecord(db: DB, row: ArticleRow) {
  const game = relatedGames(db, row.games)
  return {
    id: String(row.id),
    title: row.title,
    photo: row.photo,
    video: row.video,
    view: row.view,
    top: row.top,
    ctime: newsTime(row.ctime),
    content: row.content,
    ...(game ? { game } : {}),
  }
}

/** Welcome messages, given once, the first time the message endpoints see a user. */
function welcome(db: DB, userid: string): void {
  // The insert is both test and mark: for a user already recorded it changes no row, and the
  // function stops.
  const fresh = db.prepare('INSERT OR IGNORE INTO news_welcomed (userid, ctime) VALUES (?, ?)').run(userid, nowSeconds())
  if (!fresh.changes) return
  const now = nowSeconds()
  const insert = db.prepare('INSERT INTO system_messages (userid, title, content, ctime) VALUES (?, ?, ?, ?)')
  // Each later message is dated one second earlier, so the newest-first list shows them in array
  // order.
  WELCOME_MESSAGES.forEach((m, at) => insert.run(userid, m.title, m.content, now - at))
}

export const newsModule: ServiceModule = {
  name: 'news',
  migrations: [
    `CREATE TABLE news_categories (id TEXT PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL DEFAULT 0);`,
    `CREATE TABLE news_articles (
      id INTEGER PRIMARY KEY,
      category_id TEXT NOT NULL,
      title TEXT NOT NULL,
      photo TEXT NOT NULL DEFAULT '',
      video INTEGER NOT NULL DEFAULT 0,
      view INTEGER NOT NULL DEFAULT 0,
      top INTEGER NOT NULL DEFAULT 0,
      ctime INTEGER NOT NULL,
      content TEXT NOT NULL DEFAULT '',
      -- JSON list of game ids, NULL when the article names no games
      games TEXT
    );
    CREATE INDEX news_articles_feed ON news_articles(category_id, top, ctime);
    CREATE TABLE news_welcomed (userid TEXT PRIMARY KEY, ctime INTEGER NOT NULL);`,
  ],
  seed({ db }) {
    if (isEmpty(db, 'news_categories')) {
      const insert = db.prepare('INSERT INTO news_categories (id, name, sort) VALUES (?, ?, ?)')
      NEWS_CATEGORIES.forEach((c, at) => insert.run(c.id, c.name, at))
    }
    if (isEmpty(db, 'news_articles')) {
      const insert = db.prepare(
        'INSERT INTO news_articles (id, category_id, title, photo, video, view, top, ctime, content, games) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      // One clock reading serves all articles. The first is three hours old, the second ten hours
      // and 977 seconds; the extra part stays below an hour, so array order remains newest first.
      const now = nowSeconds()
      // All or nothing: a half-filled table would no longer count as empty, and the next start
      // would skip the rest.
      db.transaction(() => {
        SEED_ARTICLES.forEach((a, at) => {
          // Assigned here rather than by SQLite, because the photo address and the body contain it
          // before the row exists.
          const id = at + 1
          // Spread over the last weeks, a few hours apart; views look lived-in but stay stable.
          const ctime = now - 3600 * (3 + at * 7) - ((at * 977) % 3600)
          // Depends on position alone and stays between 120 and 4919; the second article gets 120
          // + 3119 = 3239.
          const view = 120 + ((at * 7919) % 4800)
          insert.run(id, a.category, a.title, `/media/news/${id}.svg`, a.clip ? 1 : 0, view, a.top ?? 0, ctime, seedContent(a, id), a.games ? JSON.stringify(a.games) : null)
        })
      })()
    }
  },
  register({ db, endpoint, app }) {
    endpoint('Api/inform_type', () => ok(db.prepare('SELECT id, name FROM news_categories ORDER BY sort, id').all()))

    endpoint('Api/get_inform', (fields) => {
      optionalUser(db, fields.userid)
      const page = pageOf(fields)
      const category = (fields.id ?? '').trim()
      // At most eight words count, and a title must contain all of them, in whatever order.
      const terms = (fields.keyword ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 8)
      // Conditions and values are pushed in step, so placeholders and parameters line up. Request
      // text goes only into params; the two paging values must come last.
      const where: string[] = []
      const params: (string | number)[] = []
      if (category !== ALL_ARTICLES) {
        where.push('category_id = ?')
        params.push(category)
      }
      for (const term of terms) {
        where.push("title LIKE ? ESCAPE '\\'")
        params.push(`%${escapeLike(term)}%`)
      }
      // The final id ordering settles equal times, so rows keep a fixed order from one page to the
      // next.
      const rows = db
        .prepare(`SELECT * FROM news_articles ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY top DESC, ctime DESC, id DESC LIMIT ? OFFSET ?`)
        .all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as ArticleRow[]
      return rows.length ? ok(rows.map((row) => articleRecord(db, row))) : endOfList()
    })

    endpoint('Api/add_inform_view', (fields) => {
      const id = Number.parseInt(fields.id ?? '', 10)
      // An id that is not a number skips the database and counts as no change, so it gets the same
      // answer as an unknown article. The increment happens inside SQL, without a separate read
      // first.
      const result = Number.isFinite(id) ? db.prepare('UPDATE news_articles SET view = view + 1 WHERE id = ?').run(id) : { changes: 0 }
      if (!result.changes) return fail('资讯不存在')
      return ok((db.prepare('SELECT view FROM news_articles WHERE id = ?').get(id) as { view: number }).view)
    })

    // "OK" exactly while the user has unread messages.
    endpoint('Api/find_system_consult', (fields) => {
      if (!fields.userid) return fail('暂无未读消息', 'NO')
      const user = requireUser(db, fields.userid)
      // Must run before the count, so that a new user's first poll finds the greetings unread.
      welcome(db, user.id)
      const unread = db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE userid = ? AND is_read = 0').get(user.id) as { n: number }
      return unread.n > 0 ? ok(unread.n) : fail('暂无未读消息', 'NO')
    })

    endpoint('Api/system_consult', (fields) => {
      const user = requireUser(db, fields.userid)
      welcome(db, user.id)
      const rows = db
        .prepare('SELECT id, title, content, ctime, is_read FROM system_messages WHERE userid = ? ORDER BY ctime DESC, id DESC')
        .all(user.id) as MessageRow[]
      // Unlike article times, ctime goes out as raw seconds.
      const messages = rows.map((m) => ({ id: String(m.id), title: m.title, text: m.content, ctime: m.ctime, status: m.is_read ? '2' : '1' }))
      return paged(messages, pageOf(fields))
    })

    endpoint('Api/read_system_consult', (fields) => {
      const user = requireUser(db, fields.userid)
      welcome(db, user.id)
      const consultid = (fields.consultid ?? '').trim()
      // Without a message id, everything unread is marked at once.
      if (!consultid) {
        db.prepare('UPDATE system_messages SET is_read = 1 WHERE userid = ? AND is_read = 0').run(user.id)
        return ok(null, '已全部标为已读')
      }
      const id = Number.parseInt(consultid, 10)
      // The userid condition makes another user's message look the same as one that does not
      // exist. A message already read is still found and answers ok again.
      const found = Number.isFinite(id) && db.prepare('SELECT 1 FROM system_messages WHERE id = ? AND userid = ?').get(id, user.id)
      if (!found) throw new Refusal('消息不存在')
      db.prepare('UPDATE system_messages SET is_read = 1 WHERE id = ? AND userid = ?').run(id, user.id)
      return ok(null, '已读')
    })

    app.get('/media/news/:file', async (request, reply) => {
      // "12-figure.svg" gives id 12 and the figure, "12.svg" the cover. Any other name gets a 404
      // without a query.
      const match = /^(\d{1,9})(-figure)?\.svg$/.exec((request.params as { file?: string }).file ?? '')
      // Only title and category_id are selected, in spite of the cast; the other ArticleRow fields
      // are undefined here.
      const row = match ? (db.prepare('SELECT title, category_id FROM news_articles WHERE id = ?').get(Number(match[1])) as ArticleRow | undefined) : undefined
      if (!row) return reply.code(404).send(fail('未找到', 'ERROR'))
      // Clients may keep a picture for an hour, so a changed title can show late. The policy stops
      // the SVG from running scripts or loading anything when opened as a page.
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(match?.[2] ? figureSvg(row) : coverSvg(row))
    })

    app.post('/dev/news/categories.json', async (request) => {
      const body = (request.body ?? {}) as Record<string, string>
      // The categories field is itself a JSON string inside the body, not a nested array.
      const list = JSON.parse(body.categories ?? '[]') as { id: string; name: string }[]
      // Replaces the whole list in one step: if an insert fails, for example on a repeated id, the
      // old categories stay.
      db.transaction(() => {
        db.prepare('DELETE FROM news_categories').run()
        const insert = db.prepare('INSERT INTO news_categories (id, name, sort) VALUES (?, ?, ?)')
        list.forEach((c, at) => insert.run(String(c.id), String(c.name), at))
      })()
      return ok(db.prepare('SELECT id, name FROM news_categories ORDER BY sort, id').all())
    })
  },
}
