/*
 * Drives the news endpoints, the article covers and the time format through a complete service,
 * sending requests by injection instead of over a network. Each test works on the `service` built
 * just before it and closed after it, so views, titles and messages changed by one test do not
 * reach the next. Requests to the app's endpoints go through `api`, and `allPages` repeats such a
 * request until the list ends. Where a test needs special rows, it writes them through the
 * service's own store or SQLite handle first. The last suite starts further services side by side
 * on a shared database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { buildService, type Service } from '../app'
import { consoleHeaders } from '../testClient'
import { newsTime } from './rules'
import { databaseUnderTest, engineUnderTest } from '../store/testStore'

let service: Service

/**
 * `code` is optional because only some replies are checked for it: the authentication failure
 * carries 201 there.
 */
type Reply<T = unknown> = { status: string; msg: string; data: T; code?: number }
interface Article {
  id: string
  title: string
  photo: string
  video: number
  view: number
  top: number
  ctime: string
  content: string
  /**
   * Absent when the article's stored list is NULL, but an empty array when it names only games
   * that do not exist. The tests below tell the two apart.
   */
  game?: { id: string; cover: string; classify: string; name: string }[]
}
/**
 * Unlike an article, whose `ctime` is formatted text, a message carries its time as a number.
 */
interface Message {
  id: string
  title: string
  text: string
  ctime: number
  status: string
}

/**
 * The endpoint name travels in the `s` query parameter and the fields as a URL-encoded form, so
 * values reach the server as text. A field given as '' is sent empty, not left out.
 */
async function api<T = unknown>(endpoint: string, fields: Record<string, string> = {}): Promise<Reply<T>> {
  const response = await service.app.inject({
    method: 'POST',
    url: `/Rbac/index.php?s=/${endpoint}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  // The HTTP status is not looked at here; callers recognise a refusal by `status`, `msg` or
  // `code` in the body.
  return response.json() as Reply<T>
}

/**
 * Each call gives a user the message endpoints have not seen yet, so that user's first message
 * request is the one that brings the welcome messages.
 */
async function newUser(): Promise<string> {
  const response = await service.app.inject({ method: 'POST', url: '/dev/test/user', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(await consoleHeaders(service.app)) } })
  return (response.json() as Reply<{ id: string }>).data.id
}

/**
 * Collects pages from 1 upwards until a reply is not "OK", and hands that last reply back so the
 * caller can check how the list ended. `page` is spread in last and so wins over one in `fields`.
 */
async function allPages<T>(endpoint: string, fields: Record<string, string>): Promise<{ pages: T[][]; end: Reply }> {
  const pages: T[][] = []
  // The bound stops a list that never ends: after 49 full pages the helper throws instead of
  // looping on.
  for (let page = 1; page < 50; page++) {
    const reply = await api<T[]>(endpoint, { ...fields, page: String(page) })
    if (reply.status !== 'OK') return { pages, end: reply }
    pages.push(reply.data)
  }
  throw new Error('no end of list')
}

beforeEach(async () => {
  // On SQLite in the unit project, on a fresh PostgreSQL database of its own in the postgres project.
  service = await buildService({ dbFile: ':memory:', distDir: '/nonexistent', databaseUrl: await databaseUnderTest() })
})
afterEach(async () => {
  await service.close()
})

describe('news categories', () => {
  it('lists the seeded categories in order', async () => {
    const reply = await api<{ id: string; name: string }[]>('Api/inform_type')
    expect(reply.status).toBe('OK')
    expect(reply.data.length).toBeGreaterThanOrEqual(4)
    expect(reply.data[0]).toEqual({ id: '1', name: '最新' })
  })
})

describe('Api/get_inform', () => {
  /** The games the guide article names, as the store holds them. */
  const relate = (games: string) => service.store.kysely.updateTable('news_articles').set({ games }).where('title', 'like', 'Vorlent 租号须知%').execute()

  it('pages every article of category "1" by ten, pinned first, newest next, then "ERROR"', async () => {
    const { pages, end } = await allPages<Article>('Api/get_inform', { id: '1', keyword: '', userid: '' })
    const all = pages.flat()
    expect(all.length).toBeGreaterThanOrEqual(40)
    // The last page is left out because it may be short; with at least forty articles, three or
    // more full pages remain to be checked.
    expect(pages.slice(0, -1).every((p) => p.length === 10)).toBe(true)
    expect(end.status).toBe('ERROR')
    const firstUnpinned = all.findIndex((a) => !a.top)
    // Once the first unpinned article has appeared, no pinned one may follow, across page borders
    // too. The next check makes sure there was a pinned article to begin with.
    expect(all.slice(firstUnpinned).some((a) => a.top)).toBe(false)
    expect(all.slice(0, firstUnpinned).length).toBeGreaterThan(0)
    const unpinned = all.slice(firstUnpinned).map((a) => a.ctime)
    // The times are year-first text with fixed widths, so sorting them as strings sorts them by
    // date, and the reversed result is newest first.
    expect([...unpinned].sort().reverse()).toEqual(unpinned)
    // A row repeated at a page border would make the set smaller than the list. The final sort by
    // id in the page query keeps the order stable when pin mark and time are equal.
    expect(new Set(all.map((a) => a.id)).size).toBe(all.length)
  })

  it('keeps a category to its own articles and answers an unknown one with "ERROR"', async () => {
    const ps5 = (await allPages<Article>('Api/get_inform', { id: '2', keyword: '', userid: '' })).pages.flat()
    const everything = (await allPages<Article>('Api/get_inform', { id: '1', keyword: '', userid: '' })).pages.flat()
    expect(ps5.length).toBeGreaterThan(5)
    // Being smaller than category "1", which holds every article, shows that the category filter
    // had an effect.
    expect(ps5.length).toBeLessThan(everything.length)
    expect((await api('Api/get_inform', { id: '99', keyword: '', page: '1', userid: '' })).status).toBe('ERROR')
  })

  // Latin letters match in any case, on both engines.
  it.each(['Boss 艾尔登法环', 'boss 艾尔登法环', '艾尔登法环 BOSS'])('finds a title by two words in any order: %j', async (keyword) => {
    const found = (await allPages<Article>('Api/get_inform', { id: '1', keyword, userid: '' })).pages.flat()
    // The titles are compared in feed order, so all three spellings must give the same two
    // articles in the same sequence.
    expect(found.map((a) => a.title)).toEqual(['攻略：《艾尔登法环》前期Boss打法要点汇总', '《艾尔登法环》评测：开放世界与硬核Boss战'])
  })

  // The signs % and _ are wildcards in LIKE. Unescaped, a search for % would become the pattern
  // %%% and match every title; escapeLike turns it into %\%%, which needs a real percent sign.
  it.each([
    ['攻略', (t: string) => t.includes('攻略')],
    ['艾尔登法环 Boss', (t: string) => t.includes('艾尔登法环') && t.includes('Boss')],
    ['%', (t: string) => t.includes('%')],
    ['_', (t: string) => t.includes('_')],
  ])('keyword %j matches titles only where every word occurs', async (keyword, matches) => {
    const found = (await allPages<Article>('Api/get_inform', { id: '1', keyword, userid: '' })).pages.flat()
    const everything = (await allPages<Article>('Api/get_inform', { id: '1', keyword: '', userid: '' })).pages.flat()
    // Both id lists are sorted alike, so this compares which articles match and not their order.
    // The expected set comes from filtering the whole feed in the test itself.
    expect(found.map((a) => a.id).sort()).toEqual(everything.filter((a) => matches(a.title)).map((a) => a.id).sort())
  })

  it('gives article records with marks, covers and bodies', async () => {
    const all = (await allPages<Article>('Api/get_inform', { id: '1', keyword: '', userid: '' })).pages.flat()
    const video = all.filter((a) => a.video === 1)
    expect(video.length).toBeGreaterThan(2)
    for (const a of video) expect(a.content).toMatch(/<video [^>]*src="\/media\/clip[123]\.webm"/)
    // The list shows the raster thumbnail of each drawn cover.
    expect(all.filter((a) => a.photo !== `/media/news/${a.id}-384.webp`)).toEqual([])
    expect(all.every((a) => /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(a.ctime))).toBe(true)
  })

  it('names related games that exist at reply time and skips missing ones', async () => {
    // Game cards are read from the SQLite database, so this goes through `service.db`, while
    // `relate` changes the article through the store. OR IGNORE keeps a game 1 that is already
    // there, which is why the row is read back below.
    service.db.prepare("INSERT OR IGNORE INTO games (id, classify, name, cover) VALUES (1, 'PS5', '测试游戏一', '/c/1.png')").run()
    service.db.prepare("UPDATE games SET name = '改名之后' WHERE id = 1").run()
    const game = service.db.prepare('SELECT id, cover, classify, name FROM games WHERE id = 1').get() as { id: number; cover: string; classify: string; name: string }
    // The missing id comes first, to show that it is dropped without leaving a gap: [99999, 1]
    // yields one card, for game 1.
    await relate('[99999, 1]')
    const all = (await allPages<Article>('Api/get_inform', { id: '1', keyword: '', userid: '' })).pages.flat()
    const guide = all.find((a) => a.title.startsWith('Vorlent 租号须知'))!
    expect(guide.game).toEqual([{ ...game, id: '1', cover: '/media/cover/1-360.webp' }])
    expect(guide.game![0].name).toBe('改名之后')
    // A cover at an outside address is passed on as it is, where the one before was replaced by
    // the path of a 360 thumbnail.
    service.db.prepare("UPDATE games SET cover = 'https://img.example/1.jpg' WHERE id = 1").run()
    const outside = (await api<Article[]>('Api/get_inform', { id: '1', keyword: '租号须知', page: '1', userid: '' })).data[0]
    expect(outside.game![0].cover).toBe('https://img.example/1.jpg')
    await relate('[99999]')
    const emptied = (await api<Article[]>('Api/get_inform', { id: '2', keyword: '租号须知', page: '1', userid: '' })).data[0]
    expect(emptied.game).toEqual([])
    const none = all.find((a) => a.title.startsWith('PS5 系统更新'))!
    expect(none).not.toHaveProperty('game')
  })

  it('takes a signed-in user, and refuses an unknown one with the authentication failure', async () => {
    const userid = await newUser()
    // The other list requests send an empty `userid` and are served too, so a user is optional
    // here, but one that is given must exist.
    expect((await api('Api/get_inform', { id: '2', keyword: '', page: '1', userid })).status).toBe('OK')
    expect((await api('Api/get_inform', { id: '2', keyword: '', page: '1', userid: 'nobody' })).code).toBe(201)
  })
})

describe('Api/add_inform_view', () => {
  it('counts each view of an article', async () => {
    const [first] = (await api<Article[]>('Api/get_inform', { id: '1', keyword: '', page: '1', userid: '' })).data
    await api('Api/add_inform_view', { id: first.id })
    const reply = await api<number>('Api/add_inform_view', { id: first.id })
    // The reply's data is the new count itself: an article listed with 5 views answers 6, then 7.
    // Listing it must not have added a view.
    expect(reply).toMatchObject({ status: 'OK', data: first.view + 2 })
  })

  // Past a 32-bit id, PostgreSQL would refuse the number itself.
  it.each(['', 'abc', '99999', '3000000000'])('refuses article %j', async (id) => {
    expect((await api('Api/add_inform_view', { id })).status).not.toBe('OK')
  })
})

describe('Api/get_inform_detail', () => {
  it('gives one article by id, the same record the list gives, and counts no view', async () => {
    const [first] = (await api<Article[]>('Api/get_inform', { id: '1', keyword: '', page: '1', userid: '' })).data
    const reply = await api<Article>('Api/get_inform_detail', { id: first.id, userid: '' })
    expect(reply).toMatchObject({ status: 'OK', data: first })
    // The second request still shows the view number from the list, so neither detail request has
    // counted.
    expect((await api<Article>('Api/get_inform_detail', { id: first.id, userid: '' })).data.view).toBe(first.view)
  })

  // Text that is no number, a negative id, an unused id and one past the 32-bit range all end in
  // the same message.
  it.each(['', 'abc', '99999', '-1', '3000000000'])('refuses article %j with a message', async (id) => {
    const reply = await api('Api/get_inform_detail', { id, userid: '' })
    expect(reply.status).not.toBe('OK')
    expect(reply.msg).toBe('资讯不存在')
  })
})

describe('system messages', () => {
  it('gives a new user welcome messages once, unread, newest first', async () => {
    const userid = await newUser()
    const first = await api<Message[]>('Api/system_consult', { userid, page: '1' })
    expect(first.status).toBe('OK')
    expect(first.data.length).toBeGreaterThanOrEqual(2)
    expect(first.data.every((m) => m.status === '1' && typeof m.ctime === 'number' && m.text.length > 0)).toBe(true)
    const times = first.data.map((m) => m.ctime)
    // welcome() stores each message one second earlier than the one before it: at time 1000 the
    // first gets 1000 and the second 999. That gives them a definite newest-first order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    await api('Api/find_system_consult', { userid })
    // By now the message endpoints have seen the user three times, and the list is no longer than
    // after the first.
    expect((await api<Message[]>('Api/system_consult', { userid, page: '1' })).data).toHaveLength(first.data.length)
  })

  it('"Api/find_system_consult" answers "OK" exactly while unread messages exist', async () => {
    const userid = await newUser()
    // This is the user's first message request, so the welcome messages must be stored before the
    // unread ones are counted.
    expect((await api('Api/find_system_consult', { userid })).status).toBe('OK')
    const { data } = await api<Message[]>('Api/system_consult', { userid, page: '1' })
    // Marks everything but the newest message, leaving exactly one unread, so the answer has to
    // stay "OK" until that one is read as well.
    for (const m of data.slice(1)) expect((await api('Api/read_system_consult', { userid, consultid: m.id })).status).toBe('OK')
    expect((await api('Api/find_system_consult', { userid })).status).toBe('OK')
    await api('Api/read_system_consult', { userid, consultid: data[0].id })
    expect((await api('Api/find_system_consult', { userid })).status).not.toBe('OK')
    expect((await api('Api/find_system_consult', { userid: '' })).status).not.toBe('OK')
  })

  it('reads one message by consultid and leaves the others unread', async () => {
    const userid = await newUser()
    const { data } = await api<Message[]>('Api/system_consult', { userid, page: '1' })
    expect((await api('Api/read_system_consult', { userid, consultid: data[1].id })).status).toBe('OK')
    const after = (await api<Message[]>('Api/system_consult', { userid, page: '1' })).data
    // Compares by position: only index 1 turns to "2", and reading a message does not move it in
    // the list.
    expect(after.map((m) => m.status)).toEqual(data.map((m, at) => (at === 1 ? '2' : '1')))
  })

  it('reads all messages without consultid', async () => {
    const userid = await newUser()
    // No list was requested before, so the welcome messages have to exist by the time everything
    // is marked; stored any later, they would show up as unread below.
    const reply = await api('Api/read_system_consult', { userid })
    expect(reply.status).toBe('OK')
    expect(reply.msg).toBeTruthy()
    const after = (await api<Message[]>('Api/system_consult', { userid, page: '1' })).data
    expect(after.every((m) => m.status === '2')).toBe(true)
    expect((await api('Api/find_system_consult', { userid })).status).not.toBe('OK')
  })

  it("does not read another user's message", async () => {
    const alice = await newUser()
    const bob = await newUser()
    const bobs = (await api<Message[]>('Api/system_consult', { userid: bob, page: '1' })).data
    // readOne matches on both message id and user id, so here it changes no row and returns false.
    expect((await api('Api/read_system_consult', { userid: alice, consultid: bobs[0].id })).status).not.toBe('OK')
    expect((await api<Message[]>('Api/system_consult', { userid: bob, page: '1' })).data[0].status).toBe('1')
  })

  it('pages messages by ten and ends with "ERROR"', async () => {
    const userid = await newUser()
    // Brings in the welcome messages before the twelve notices are sent.
    await api('Api/find_system_consult', { userid })
    for (let i = 0; i < 12; i++) {
      await service.app.inject({
        method: 'POST',
        url: '/dev/message.json',
        payload: new URLSearchParams({ userid, title: `通知${i}`, content: '内容' }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(await consoleHeaders(service.app)) },
      })
    }
    const { pages, end } = await allPages<Message>('Api/system_consult', { userid })
    // Fifteen in all: the twelve notices sent above and three welcome messages, split as 10 and 5.
    expect(pages.map((p) => p.length)).toEqual([10, 5])
    expect(end.status).toBe('ERROR')
  })

  it("gives one of the user's own messages by id, as the list has it, and never another user's", async () => {
    const alice = await newUser()
    const bob = await newUser()
    const own = (await api<Message[]>('Api/system_consult', { userid: alice, page: '1' })).data
    const bobs = (await api<Message[]>('Api/system_consult', { userid: bob, page: '1' })).data
    expect(await api<Message>('Api/get_consult_detail', { userid: alice, consultid: own[1].id })).toMatchObject({ status: 'OK', data: own[1] })
    const foreign = await api('Api/get_consult_detail', { userid: alice, consultid: bobs[0].id })
    // A message of another user gets the answer for one that does not exist, because messageOf
    // gives undefined in both cases.
    expect(foreign).toMatchObject({ status: 'FAIL', msg: '消息不存在', data: null })
    for (const consultid of ['', 'x', '99999']) expect((await api('Api/get_consult_detail', { userid: alice, consultid })).status).not.toBe('OK')
    // reading it by id marks nothing read
    expect((await api<Message[]>('Api/system_consult', { userid: alice, page: '1' })).data[1].status).toBe('1')
  })

  it.each([
    ['Api/system_consult', { page: '1' }],
    ['Api/read_system_consult', {}],
    ['Api/get_consult_detail', { consultid: '1' }],
  ])('%s needs a user', async (endpoint, fields) => {
    expect((await api(endpoint, { userid: '', ...fields })).status).not.toBe('OK')
    // An empty `userid` only has to be refused, but an unknown one has to give the authentication
    // failure.
    expect((await api(endpoint, { userid: 'nobody', ...fields })).code).toBe(201)
  })
})

describe('article covers', () => {
  it('draws an SVG cover for an article and escapes its title', async () => {
    // The title is changed after the service has started, so the cover must be drawn from what the
    // store holds when it is requested.
    await service.store.kysely.updateTable('news_articles').set({ title: '<script>x</script>&' }).where('id', '=', 1).execute()
    const response = await service.app.inject({ method: 'GET', url: '/media/news/1.svg' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toContain('image/svg+xml')
    expect(response.body).toContain('<svg')
    expect(response.body).not.toContain('<script>')
  })

  it('serves the list cover as a small WebP sized for the list, cached like the SVG', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/media/news/1-384.webp' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/webp')
    expect(response.headers['cache-control']).toBe('public, max-age=3600')
    expect(response.rawPayload.length).toBeLessThan(10 * 1024)
    // Decoding the bytes checks the real picture size, 384 by 216 or 16:9, and not only the
    // headers.
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 384, height: 216 })
  })

  // Covers an article that does not exist, a wrong extension, an encoded slash, a name that is no
  // id, and suffixes other than the list's 384.
  it.each(['9999.svg', '1.png', '..%2F1.svg', 'abc.svg', '9999-384.webp', '1-640.webp', '1-figure.webp'])('answers 404 for %s', async (file) => {
    expect((await service.app.inject({ method: 'GET', url: `/media/news/${file}` })).statusCode).toBe(404)
  })
})

describe('news time', () => {
  // Times are shown at UTC+8 whatever the machine's zone, with the seconds cut off: 1,700,000,000
  // is 22:13:20 UTC on 14 November 2023, which becomes 06:13 on the 15th.
  it.each([
    [0, '1970-01-01 08:00'],
    [1_700_000_000, '2023-11-15 06:13'],
  ])('%d → %s', (seconds, text) => {
    expect(newsTime(seconds)).toBe(text)
  })
})

describe('instances starting at once on one database', () => {
  // Gives the row counts in the order of the table names. Number() is needed because a PostgreSQL
  // driver may return a count as text.
  const counts = async (on: Service) =>
    Promise.all(
      (['news_categories', 'news_articles', 'shop_classify'] as const).map(async (table) =>
        Number((await on.store.kysely.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n),
      ),
    )

  // Skipped on SQLite, where every ':memory:' database belongs to its own connection and the
  // services would share nothing.
  it.skipIf(engineUnderTest() === 'sqlite')('plant the categories, the demo articles and the rental notes once', async () => {
    // A second database, apart from the one behind `service`, which was planted by a single start
    // and serves as the measure below.
    const databaseUrl = await databaseUnderTest()
    // allSettled waits for all three starts even when one fails, so each service that did start is
    // known and can be closed in the end.
    const starts = await Promise.allSettled([0, 1, 2].map(() => buildService({ dbFile: ':memory:', distDir: '/nonexistent', databaseUrl })))
    const started = starts.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []))
    try {
      // A failed start is turned into its reason as text, so the failing comparison shows the
      // error itself.
      expect(starts.map((s) => (s.status === 'rejected' ? String(s.reason) : 'started'))).toEqual(['started', 'started', 'started'])
      // As many as one service alone plants on a database of its own.
      expect(await counts(started[0])).toEqual(await counts(service))
    } finally {
      await Promise.all(started.map((s) => s.close()))
    }
  })
})
