/*
 * Runs the catalogue's endpoints, the operator's stock and sale switches and the media addresses
 * through app.inject, and holds the replies against rows read straight from the database. Requests
 * go through api, for the app's endpoints, or dev, for the operator's; allPages walks a paged list
 * to its end, and games and hasFree give the raw truth to compare with. Most cases share one
 * in-memory service and leave their changes in it, so a new case should choose its game from live
 * rows and not count on untouched stock. The stock helpers are called directly on a second,
 * smaller service, because they drain accounts completely.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { buildService, type Service } from '../app'
import { consoleHeaders } from '../testClient'
import { chinaClock } from '../../domain/time'
import type { GameRow } from './rules'
import { findGame, freeAccountCount, gameListQuery, notifyWaiting, releaseAccount, reserveAccount } from './records'

/**
 * Assigned in beforeAll, so nothing may read it while the describe blocks are being collected.
 * Tables of cases therefore hold functions or plain values, and rows are looked up inside the
 * tests.
 */
let service: Service

/** The test service's own clock. */
const nowSeconds = () => service.clock.now()
const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/**
 * Returns the parsed envelope alone. The HTTP status is dropped, so a refusal shows up here as
 * status "FAIL" or as a code in the body, never as a thrown error.
 */
async function api(endpoint: string, fields: Record<string, string> = {}) {
  const res = await service.app.inject({ method: 'POST', url: `/Rbac/index.php?s=/${endpoint}`, payload: new URLSearchParams(fields).toString(), headers: FORM })
  return res.json()
}

/**
 * Same form post as api, plus the headers consoleHeaders supplies for the operator console. It
 * parses JSON, so it suits the .json routes and not those that answer with a redirect.
 */
async function dev(path: string, fields: Record<string, string>) {
  const res = await service.app.inject({ method: 'POST', url: path, payload: new URLSearchParams(fields).toString(), headers: { ...FORM, ...(await consoleHeaders(service.app)) } })
  return res.json()
}

/**
 * Makes a fresh user and returns its id. The cid, when given, is what the push hub's sent list is
 * later filtered by; without one the field is left out of the request altogether.
 */
async function makeUser(cid = ''): Promise<string> {
  return (await dev('/dev/test/user', cid ? { cid } : {})).data.id
}

/** The catalogue request as the app sends it: every filter field present. */
const LIST_FIELDS = { name: '', catalogue: '', appear: '', language: '', total: '', number: '', version: '', label: '', userid: '', page: '1', classify: 'PS5', size: '' }

/**
 * Collects pages from 1 until the list answers "ERROR", which is how a list says it has ended. An
 * empty list thus gives [], and any page passed in fields is overwritten. Any status other than
 * "OK" or "ERROR" fails the test at once.
 */
async function allPages(endpoint: string, fields: Record<string, string>) {
  const items: { id: string; classify: string }[] = []
  for (let page = 1; page < 100; page++) {
    const reply = await api(endpoint, { ...fields, page: String(page) })
    if (reply.status === 'ERROR') return items
    expect(reply.status).toBe('OK')
    items.push(...reply.data)
  }
  // Reached after 99 pages that all answered "OK", so a list that ignores its page number fails
  // here and does not loop for ever.
  throw new Error('list never ended')
}

/**
 * Queried anew on every call, so expectations follow the changes earlier tests made to sizes,
 * names and sale status.
 */
const games = () => service.db.prepare('SELECT * FROM games').all() as GameRow[]
/**
 * Adds up both account types: a game counts as in stock when either type '1' or type '2' has a
 * free account.
 */
const hasFree = (id: number) => freeAccountCount(service.db, id, '1') + freeAccountCount(service.db, id, '2') > 0
/**
 * The upper end of a player range: '1-4' splits into '1' and '4' and gives 4, while a plain '1'
 * has no dash and gives 1.
 */
const mostPlayers = (total: string) => Number(total.split('-').pop())
/**
 * The year in China by the service's own clock, so the date filters and their expected rows turn
 * the year at the same moment.
 */
const thisYear = () => String(chinaClock(nowSeconds()).year)

beforeAll(async () => {
  service = await buildService({ dbFile: ':memory:' })
})
afterAll(() => service.close())

describe('seeded world', () => {
  it('has at least 150 games on both consoles with sold-out types, off-sale games and two-video games', () => {
    const all = games()
    expect(all.length).toBeGreaterThanOrEqual(150)
    for (const console of ['PS5', 'Switch']) {
      const mine = all.filter((g) => g.classify === console)
      expect(mine.some((g) => g.status === '2')).toBe(true)
      expect(mine.some((g) => g.video1 && g.video2)).toBe(true)
      // Asks for a sold-out account type, not a sold-out game: the same game may still have
      // accounts of the other type.
      expect(mine.some((g) => freeAccountCount(service.db, g.id, '1') === 0)).toBe(true)
      expect(mine.some((g) => freeAccountCount(service.db, g.id, '2') === 0)).toBe(true)
    }
    // Comparing sets proves both that each version occurs among the PS5 games and that no third
    // one does.
    expect(new Set(all.filter((g) => g.classify === 'PS5').map((g) => g.version))).toEqual(new Set(['原生PS5', '兼容PS5']))
  })
})

describe('query plans', () => {
  // EXPLAIN QUERY PLAN describes the query without running it, so the bound values need not match
  // any row. The steps are joined into one text that the patterns below search.
  const plan = (sql: string, ...params: unknown[]) =>
    (service.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((row) => row.detail).join('\n')
  // The filters in their parsed form: the groups are arrays, where the request carries
  // comma-separated strings. An empty array means the group does not narrow the list.
  const NO_FILTER = { name: '', catalogue: [], appear: [], language: [], total: [], number: [], version: [], label: [], size: [] }

  it('pages a console list off the list index, without sorting every matching row', () => {
    // A deep page is checked as well as the first, since a sort that costs little on page 1 would
    // be paid again on every page.
    for (const page of [1, 40]) {
      const { sql, named, params } = gameListQuery({ ...NO_FILTER, classify: 'PS5' }, page, 2026)
      const detail = plan(sql, named, ...params)
      expect(detail).toMatch(/SEARCH g USING INDEX games_list \(classify=\?\)/)
      // SQLite reports a TEMP B-TREE when it has to sort or group rows by itself. Its absence
      // shows that the rows already come out of games_list in list order, so a page can stop
      // early.
      expect(detail).not.toMatch(/TEMP B-TREE/)
      // A covering index answers from the index alone; the stock of each listed game is found
      // without reading the account rows.
      expect(detail).toMatch(/COVERING INDEX accounts_stock/)
    }
  })

  it('looks up the per-user marks of a game by key', () => {
    expect(plan('SELECT 1 FROM collections WHERE userid = ? AND game_id = ?', 'u', 1)).toMatch(/USING COVERING INDEX/)
    expect(plan('SELECT type FROM stock_notices WHERE userid = ? AND game_id = ?', 'u', 1)).toMatch(/USING COVERING INDEX/)
  })
})

describe('Api/find_game_list filters', () => {
  // Each case: the fields changed from the empty request, and the same rule written over the raw rows.
  const cases: [string, Record<string, string>, (g: GameRow) => boolean][] = [
    ['name, case-insensitive', { name: 'it takes' }, (g) => g.name.toLowerCase().includes('it takes')],
    ['two types widen', { catalogue: '射击,体感VR' }, (g) => g.catalogue.split(',').some((c) => c === '射击' || c === '体感VR')],
    ['released this year', { appear: '今年' }, (g) => g.appear.startsWith(thisYear())],
    ['released before', { appear: '去年及以前' }, (g) => g.appear.slice(0, 4) < thisYear()],
    ['both dates', { appear: '今年,去年及以前' }, () => true],
    ['Chinese', { language: '中文' }, (g) => g.language.includes('中文')],
    ['not Chinese', { language: '非中文' }, (g) => !g.language.includes('中文')],
    ['single player', { total: '单人' }, (g) => mostPlayers(g.total) === 1],
    ['local multiplayer', { total: '本地多人' }, (g) => mostPlayers(g.total) > 1],
    ['in stock', { number: '有货' }, (g) => hasFree(g.id)],
    ['compatible version', { version: '兼容PS5' }, (g) => g.version === '兼容PS5'],
    ['labels widen', { label: '独占,剧情向' }, (g) => (g.label ?? '').split(',').some((l) => l === '独占' || l === '剧情向')],
    ['PS5 sizes', { size: '0-10,30-1000' }, (g) => g.size < 10 || g.size >= 30],
    ['Switch size', { classify: 'Switch', size: '5-10' }, (g) => g.size >= 5 && g.size < 10],
    ['Switch label and players', { classify: 'Switch', label: '合家欢', total: '本地多人' }, (g) => (g.label ?? '').split(',').includes('合家欢') && mostPlayers(g.total) > 1],
    [
      'groups narrow',
      { catalogue: '动作', language: '中文', number: '有货', version: '原生PS5' },
      (g) => g.catalogue.split(',').includes('动作') && g.language.includes('中文') && hasFree(g.id) && g.version === '原生PS5',
    ],
  ]
  // The change is laid over the full empty request, so a case may also replace classify, as the
  // Switch cases do. The rule sees raw rows only and never the query's own SQL, which keeps the
  // two sides independent.
  it.each(cases)('%s', async (_name, change, rule) => {
    const fields = { ...LIST_FIELDS, ...change }
    // The console and the sale status are applied here for all cases, so a rule states nothing but
    // its own filter. Status '2' is off sale and never listed.
    const expected = games()
      .filter((g) => g.classify === fields.classify && g.status !== '2' && rule(g))
      .map((g) => String(g.id))
    const got = (await allPages('Api/find_game_list', fields)).map((g) => g.id)
    // Without this a rule that matches nothing would pass against an empty list and prove nothing.
    expect(expected.length).toBeGreaterThan(0)
    // Both sides are string ids sorted alike, so this compares which games are listed, duplicates
    // included, but not their order.
    expect(got.sort()).toEqual(expected.sort())
  })

  it.each([
    ['a PS5 version on the Switch list', { classify: 'Switch', version: '原生PS5' }],
    ['an unknown tag', { appear: '明年' }],
    ['a name nobody has', { name: 'zzzz' }],
  ])('%s gives "ERROR" on page 1', async (_name, change) => {
    // A filter that is well formed but matches nothing gives the end-of-list answer, not a "FAIL"
    // refusal; the app can treat it like any other list end.
    expect(await api('Api/find_game_list', { ...LIST_FIELDS, ...change })).toMatchObject({ status: 'ERROR', data: [] })
  })

  it('puts a size on a range border into the upper range', async () => {
    const [game] = games().filter((g) => g.classify === 'PS5' && g.status === '1')
    // Ranges include their lower end and exclude their upper one: a size of 10 falls outside 0-10
    // and inside 10-30. The new size stays in the shared world for the tests after this one.
    service.db.prepare('UPDATE games SET size = 10 WHERE id = ?').run(game.id)
    const ids = async (size: string) => (await allPages('Api/find_game_list', { ...LIST_FIELDS, size })).map((g) => g.id)
    expect(await ids('0-10')).not.toContain(String(game.id))
    expect(await ids('10-30')).toContain(String(game.id))
  })

  it('pages by 10 without repeats, ends with "ERROR" past the last page, and reads a bad page as 1', async () => {
    const onSale = games().filter((g) => g.classify === 'PS5' && g.status !== '2').length
    const items = await allPages('Api/find_game_list', LIST_FIELDS)
    // The number of distinct ids equals the number of games on sale, so no page leaves one out; an
    // item that slipped between pages would lower the count.
    expect(new Set(items.map((g) => g.id)).size).toBe(onSale)
    // With 75 games on sale, last is 8 and that page holds 75 - 70 = 5. With exactly 80 it is
    // still 8 and holds 10, so a full last page is covered by the same sum.
    const last = Math.ceil(onSale / 10)
    expect((await api('Api/find_game_list', { ...LIST_FIELDS, page: String(last) })).data.length).toBe(onSale - (last - 1) * 10)
    expect(await api('Api/find_game_list', { ...LIST_FIELDS, page: String(last + 1) })).toMatchObject({ status: 'ERROR', data: [] })
    // Twenty digits still fit the pattern in pageOf, which turns them into MAX_PAGE + 1, that is
    // 100001: past the end of the list and not page 1.
    expect(await api('Api/find_game_list', { ...LIST_FIELDS, page: '99999999999999999999' })).toMatchObject({ status: 'ERROR' })
    // Text that is no number falls back to page 1, so the reply must equal the first ten items of
    // the walk above.
    expect((await api('Api/find_game_list', { ...LIST_FIELDS, page: 'x' })).data).toEqual(items.slice(0, 10))
  })

  it('gives cards with price and stock word, and no secrets', async () => {
    // Asking for games in stock makes the stock word of the first card known beforehand.
    const reply = await api('Api/find_game_list', { ...LIST_FIELDS, number: '有货' })
    const card = reply.data[0]
    const game = games().find((g) => String(g.id) === card.id)!
    expect(card).toMatchObject({ name: game.name, lordprice: game.lordprice, number: '有货', classify: 'PS5' })
    expect(card.cover).toBe(`/media/cover/${card.id}-360.webp`)
    // Searches the whole serialised reply, so an account's password or login is caught under any
    // field name and at any depth.
    expect(JSON.stringify(reply)).not.toMatch(/password|@rent\./)
  })

  it.each([
    ['no console', { classify: '' }, '请选择游戏平台'],
    ['a malformed size', { size: '10~30' }, '游戏大小筛选有误'],
    ['an empty size range', { size: '30-10' }, '游戏大小筛选有误'],
  ])('refuses %s', async (_name, change, msg) => {
    // These are refusals ("FAIL" with a toast), unlike the empty results above. '10~30' breaks the
    // form of a range, while '30-10' has the form but its lower end exceeds its upper.
    expect(await api('Api/find_game_list', { ...LIST_FIELDS, ...change })).toMatchObject({ status: 'FAIL', msg })
  })
})

describe('Api/find_game_name_list and Api/get_label', () => {
  it('finds on-sale games of both consoles by name', async () => {
    // No classify is sent: the name search covers both consoles, where the filtered list refuses
    // an empty one.
    const found = await allPages('Api/find_game_name_list', { userid: '', name: '豪华版' })
    expect(new Set(found.map((g) => g.classify))).toEqual(new Set(['PS5', 'Switch']))
    const expected = games().filter((g) => g.name.includes('豪华版') && g.status !== '2')
    expect(found.map((g) => g.id).sort()).toEqual(expected.map((g) => String(g.id)).sort())
    // An empty name narrows nothing, so the search then walks every game on sale.
    expect((await allPages('Api/find_game_name_list', { userid: '', name: '' })).length).toBe(games().filter((g) => g.status !== '2').length)
  })

  it('lists the labels, each of which some game carries', async () => {
    const reply = await api('Api/get_label')
    expect(reply.status).toBe('OK')
    expect(reply.data.length).toBeGreaterThan(3)
    for (const label of reply.data) expect(games().some((g) => (g.label ?? '').split(',').includes(label))).toBe(true)
  })
})

describe('unknown users', () => {
  it.each([
    ['Api/find_game_list', LIST_FIELDS],
    ['Api/find_game_detail', { shopid: '1' }],
    ['Api/get_game_price', { shopid: '1', type: '1' }],
    ['Api/collect_game', { shopid: '1', status: '1' }],
    ['Api/my_number_notice', { page: '1' }],
  ])('%s answers code 201', async (endpoint, fields) => {
    // An id that is given but unknown gets code 201 even on endpoints that also serve signed-out
    // visitors, so a stale sign-in is not mistaken for no sign-in.
    expect(await api(endpoint, { ...fields, userid: 'no-such-user' })).toMatchObject({ code: 201 })
  })

  it.each([['Api/get_game_price'], ['Api/collect_game'], ['Api/number_notice']])('%s asks an empty user to sign in', async (endpoint) => {
    // The body carries valid values for every field the three endpoints need, so the empty userid
    // is the one thing left to refuse.
    expect(await api(endpoint, { userid: '', shopid: '1', type: '1', status: '1' })).toMatchObject({ status: 'FAIL', msg: '请先登录' })
  })

  it.each([['Api/my_collect_game'], ['Api/my_number_notice']])('%s is an empty list when signed out', async (endpoint) => {
    // The user's own lists differ from the endpoints above: signed out they answer the ordinary
    // end of a list, not a request to sign in.
    expect(await api(endpoint, { userid: '', page: '1' })).toMatchObject({ status: 'ERROR', data: [] })
  })
})

describe('Api/find_game_detail', () => {
  it('gives the whole Shop with stock from the real free accounts', async () => {
    const reply = await api('Api/find_game_detail', { shopid: '2', userid: '' })
    // Ids are numbers in the table and strings in the replies, hence the two spellings of 2.
    const game = games().find((g) => g.id === 2)!
    expect(reply.data).toMatchObject({
      id: '2',
      name: game.name,
      classify: 'Switch',
      size: String(game.size),
      label: game.label,
      model: game.model,
      status: '1',
      load: freeAccountCount(service.db, 2, '1') > 0,
      vice: freeAccountCount(service.db, 2, '2') > 0,
      coll: false,
      loadnotice: false,
      vicenotice: false,
    })
    // Anchored at the end only, so the address matches with or without an origin in front of it.
    expect(reply.data.video1).toMatch(/\/media\/clip1\.webm$/)
    expect(reply.data.photos.length).toBeGreaterThanOrEqual(3)
    expect(JSON.stringify(reply)).not.toMatch(/password|@rent\./)
  })

  it('says "售罄" when no type has a free account', async () => {
    // Both types must be without a free account here; one free account of either type would change
    // the stock word.
    const soldOut = games().find((g) => !hasFree(g.id))!
    expect((await api('Api/find_game_detail', { shopid: String(soldOut.id), userid: '' })).data).toMatchObject({ number: '售罄', load: false, vice: false })
  })

  it('shows each user only their own collection and notices', async () => {
    const [alice, bob] = [await makeUser(), await makeUser()]
    await api('Api/collect_game', { userid: alice, shopid: '4', status: '1' })
    // Type '2' shows up as vicenotice and type '1' as loadnotice. Alice asks for type '2' alone,
    // so her loadnotice must stay false.
    await api('Api/number_notice', { shopid: '4', userid: alice, status: '1', type: '2' })
    const flags = async (userid: string) => {
      const { coll, loadnotice, vicenotice } = (await api('Api/find_game_detail', { shopid: '4', userid })).data
      return { coll, loadnotice, vicenotice }
    }
    expect(await flags(alice)).toEqual({ coll: true, loadnotice: false, vicenotice: true })
    expect(await flags(bob)).toEqual({ coll: false, loadnotice: false, vicenotice: false })
    // An empty userid stands for a signed-out visitor, who gets the same flags as a user without
    // any marks.
    expect(await flags('')).toEqual({ coll: false, loadnotice: false, vicenotice: false })
  })

  it.each([['999999'], ['abc'], ['']])('refuses the unknown game "%s"', async (shopid) => {
    // A missing id, a non-number and an empty field all get the same refusal, so the app has one
    // toast to handle.
    expect(await api('Api/find_game_detail', { shopid, userid: '' })).toMatchObject({ status: 'FAIL', msg: '游戏不存在' })
  })
})

describe('Api/get_game_price', () => {
  // New users are given demo vouchers on their first request; these cases start from none.
  const userWithoutVouchers = async () => {
    const userid = await makeUser()
    // This request has to come before the DELETE: it uses up the user's first request, on which
    // the demo vouchers are given. Deleting first would let them arrive with the price request,
    // and kacha would be true.
    await api('Api/find_game_detail', { shopid: '1', userid })
    service.db.prepare('DELETE FROM vouchers WHERE userid = ?').run(userid)
    return userid
  }
  // Picks from live rows a game that is on sale and has a free account of the type, as earlier
  // tests may have emptied others.
  const inStock = (console: string, type: string) =>
    games().find((g) => g.classify === console && g.status === '1' && freeAccountCount(service.db, g.id, type) > 0)!

  it.each([
    ['PS5', '1', 'lordprice', '50.0'],
    ['PS5', '2', 'viceprice', '50.0'],
    ['Switch', '1', 'lordprice', '100.0'],
    ['Switch', '2', 'viceprice', '100.0'],
  ] as const)('%s type %s: the draft with its daily rent and deposit', async (console, type, priceField, deposit) => {
    const game = inStock(console, type)
    const reply = await api('Api/get_game_price', { userid: await userWithoutVouchers(), shopid: String(game.id), type })
    // The price comes from the column of the chosen type, lordprice for '1' and viceprice for '2',
    // while the deposit follows the console. kacha is false because the user has no vouchers.
    expect(reply).toMatchObject({ status: 'OK', data: { id: String(game.id), name: game.name, version: game.version, classify: console, type, price: game[priceField], deposit, kacha: false } })
    expect(reply.data.cover).toBe(`/media/cover/${game.id}-360.webp`)
  })

  it.each([
    ['a usable voucher', '0', 3600, true],
    ['an expired one', '0', -1, false],
    ['a used one', '1', 3600, false],
  ])('kacha with %s', async (_name, status, expiresIn, kacha) => {
    const userid = await userWithoutVouchers()
    // Each case changes one condition: expiresIn of -1 puts the expiry one second in the past, and
    // status '1' marks a voucher as used though it has an hour left.
    service.db
      .prepare('INSERT INTO vouchers (userid, title, money, status, ctime, expire) VALUES (?, ?, ?, ?, ?, ?)')
      .run(userid, '无门槛现金券', '10.0', status, nowSeconds(), nowSeconds() + expiresIn)
    const game = inStock('PS5', '1')
    expect((await api('Api/get_game_price', { userid, shopid: String(game.id), type: '1' })).data.kacha).toBe(kacha)
  })

  it('refuses an off-sale game, a sold-out type and a bad type', async () => {
    const userid = await makeUser()
    // The game still has a free account of some type, so being off sale is told apart from being
    // sold out altogether.
    const offSale = games().find((g) => g.status === '2' && hasFree(g.id))!
    // Must be on sale, or the off-sale refusal could answer in place of the sold-out one.
    const soldOut = games().find((g) => g.status === '1' && freeAccountCount(service.db, g.id, '2') === 0)!
    expect(await api('Api/get_game_price', { userid, shopid: String(offSale.id), type: '1' })).toMatchObject({ status: 'FAIL', msg: '该游戏已下架' })
    expect(await api('Api/get_game_price', { userid, shopid: String(soldOut.id), type: '2' })).toMatchObject({ status: 'FAIL', msg: '该账号类型已售罄' })
    expect(await api('Api/get_game_price', { userid, shopid: '1', type: '3' })).toMatchObject({ status: 'FAIL', msg: '请选择账号类型' })
  })

  it('follows the operator taking a type out of stock', async () => {
    const userid = await makeUser()
    const game = inStock('Switch', '1')
    // Empties this type for good as far as the shared world goes; free is the count after the
    // change. Detail and price must both follow at once.
    expect(await dev('/dev/catalogue/soldout.json', { shopid: String(game.id), type: '1' })).toMatchObject({ status: 'OK', data: { free: 0 } })
    expect((await api('Api/find_game_detail', { shopid: String(game.id), userid })).data.load).toBe(false)
    expect(await api('Api/get_game_price', { userid, shopid: String(game.id), type: '1' })).toMatchObject({ msg: '该账号类型已售罄' })
  })
})

describe('operator sale status', () => {
  it('an off-sale game leaves the lists, keeps its detail and cannot be rented; back on sale it returns', async () => {
    const userid = await makeUser()
    const game = games().find((g) => g.classify === 'Switch' && g.status === '1' && freeAccountCount(service.db, g.id, '1') > 0)!
    // Walks the whole list each time it is called, since a game may stand on any page.
    const listed = async () => (await allPages('Api/find_game_list', { ...LIST_FIELDS, classify: 'Switch' })).some((g) => g.id === String(game.id))
    expect(await dev('/dev/catalogue/status.json', { shopid: String(game.id), status: '2' })).toMatchObject({ status: 'OK' })
    expect(await listed()).toBe(false)
    // The detail stays readable with status '2', so links to the game and users' saved lists still
    // open.
    expect((await api('Api/find_game_detail', { shopid: String(game.id), userid })).data.status).toBe('2')
    expect(await api('Api/get_game_price', { userid, shopid: String(game.id), type: '1' })).toMatchObject({ msg: '该游戏已下架' })
    // The plain form route answers with a redirect to the page and not JSON, so it is posted
    // directly and not through dev. inject does not follow redirects, which leaves the 302
    // visible.
    const form = await service.app.inject({ method: 'POST', url: '/dev/catalogue/status', payload: `shopid=${game.id}&status=1`, headers: { ...FORM, ...(await consoleHeaders(service.app)) } })
    expect(form.statusCode).toBe(302)
    expect(await listed()).toBe(true)
  })
})

describe('stock notices and restocking', () => {
  // Requires both types to be empty, more than the name says. The restock of type '2' is then the
  // sole reason for the stock word to change, and the type '1' notice has nothing to fire it.
  const soldOutType2 = () => games().find((g) => g.status === '1' && freeAccountCount(service.db, g.id, '2') === 0 && freeAccountCount(service.db, g.id, '1') === 0)!

  it('restocking tells exactly the users waiting on that type, once, by message and push', async () => {
    const game = soldOutType2()
    const waiting = await makeUser('cid-waiting-01')
    const otherType = await makeUser('cid-other-type')
    const cancelled = await makeUser('cid-cancelled1')
    await api('Api/number_notice', { shopid: String(game.id), userid: waiting, status: '1', type: '2' })
    // Asking twice must leave one notice: the user is counted once in notified and gets one
    // message.
    await api('Api/number_notice', { shopid: String(game.id), userid: waiting, status: '1', type: '2' })
    await api('Api/number_notice', { shopid: String(game.id), userid: otherType, status: '1', type: '1' })
    await api('Api/number_notice', { shopid: String(game.id), userid: cancelled, status: '1', type: '2' })
    await api('Api/number_notice', { shopid: String(game.id), userid: cancelled, status: '2', type: '2' })

    const reply = await dev('/dev/catalogue/restock.json', { shopid: String(game.id), type: '2', count: '2' })
    // Starting from no free account, a count of 2 gives free 2. Three users asked for a notice,
    // yet notified is 1: one waits on the other type and one has cancelled.
    expect(reply).toMatchObject({ status: 'OK', data: { free: 2, notified: 1 } })

    const messages = (userid: string) => service.db.prepare('SELECT title, content FROM system_messages WHERE userid = ? AND title = ?').all(userid, '到货通知') as { content: string }[]
    expect(messages(waiting)).toHaveLength(1)
    expect(messages(waiting)[0].content).toContain(game.name)
    expect(messages(otherType)).toHaveLength(0)
    expect(messages(cancelled)).toHaveLength(0)
    expect(service.push.sent.filter((s) => s.cid === 'cid-waiting-01')).toHaveLength(1)
    // Firing a notice uses it up, so vicenotice is false again while vice is now true.
    expect((await api('Api/find_game_detail', { shopid: String(game.id), userid: waiting })).data).toMatchObject({ vice: true, vicenotice: false, number: '有货' })
    // The other type's notice still waits.
    expect((await api('Api/my_number_notice', { userid: otherType, page: '1' })).data).toMatchObject([{ shop_id: String(game.id), type: '1' }])
    // More stock of the same type finds no notice left, so the message count stays at one until
    // the user asks again.
    await dev('/dev/catalogue/restock.json', { shopid: String(game.id), type: '2', count: '1' })
    expect(messages(waiting)).toHaveLength(1)
  })

  it.each([
    [{ shopid: '1', type: '3', count: '1' }, '账号类型有误'],
    [{ shopid: '1', type: '1', count: '0' }, '数量应为 1 到 50'],
    [{ shopid: '999999', type: '1', count: '1' }, '游戏不存在'],
  ])('restock refuses %o', async (fields, msg) => {
    expect(await dev('/dev/catalogue/restock.json', fields)).toMatchObject({ status: 'FAIL', msg })
  })

  it('refuses a notice on an off-sale game and a bad switch value, but lets one be cancelled', async () => {
    const userid = await makeUser()
    const offSale = games().find((g) => g.status === '2')!
    expect(await api('Api/number_notice', { shopid: String(offSale.id), userid, status: '1', type: '1' })).toMatchObject({ msg: '该游戏已下架' })
    // Cancelling is accepted on an off-sale game and even where no notice was ever set, as for
    // this new user.
    expect(await api('Api/number_notice', { shopid: String(offSale.id), userid, status: '2', type: '1' })).toMatchObject({ status: 'OK' })
    expect(await api('Api/number_notice', { shopid: '1', userid, status: '0', type: '1' })).toMatchObject({ msg: '操作类型有误' })
  })
})

describe('collections and my lists', () => {
  it('collect is idempotent per status and removal takes the game off the list', async () => {
    const userid = await makeUser()
    const collect = (shopid: string, status: string) => api('Api/collect_game', { userid, shopid, status })
    expect(await collect('5', '1')).toMatchObject({ status: 'OK' })
    // A repeated collect answers "OK" like the first but adds no second row, so a doubled tap does
    // no harm.
    expect(await collect('5', '1')).toMatchObject({ status: 'OK' })
    expect((await api('Api/my_collect_game', { userid, page: '1' })).data).toHaveLength(1)
    expect(await collect('5', '2')).toMatchObject({ status: 'OK' })
    expect(await api('Api/my_collect_game', { userid, page: '1' })).toMatchObject({ status: 'ERROR' })
    expect(await collect('5', '')).toMatchObject({ status: 'FAIL', msg: '操作类型有误' })
    expect(await collect('999999', '1')).toMatchObject({ status: 'FAIL', msg: '游戏不存在' })
  })

  it('lists collections newest first in pages of 10 with the row fields', async () => {
    const userid = await makeUser()
    // Gives the ids 20 to 31, enough for one full page and a second with two rows.
    const ids = Array.from({ length: 12 }, (_, n) => String(n + 20))
    // Collected one after another, since the order is what is checked. Several may carry the same
    // clock reading, so the list must still put the later one first on a tie.
    for (const shopid of ids) {
      await api('Api/collect_game', { userid, shopid, status: '1' })
    }
    const rows = await allPages('Api/my_collect_game', { userid })
    // The array is copied before reverse, which would otherwise change ids in place. allPages
    // types its items as games, hence the cast to reach shop_id.
    expect(rows.map((r) => (r as unknown as { shop_id: string }).shop_id)).toEqual([...ids].reverse())
    const game = games().find((g) => g.id === 31)!
    expect(rows.find((r) => (r as unknown as { shop_id: string }).shop_id === '31')).toMatchObject({ name: game.name, classify: game.classify, lordprice: game.lordprice })
    expect((await api('Api/my_collect_game', { userid, page: '2' })).data).toHaveLength(2)
  })

  it('keeps two notices of one game apart by type', async () => {
    const userid = await makeUser()
    // Type '1' is asked first and type '2' second, so the list, newest first, must show '2' before
    // '1'.
    for (const type of ['1', '2']) await api('Api/number_notice', { shopid: '6', userid, status: '1', type })
    const game = games().find((g) => g.id === 6)!
    // toEqual fixes the number of rows and their order, while objectContaining lets a row carry
    // further fields.
    expect((await api('Api/my_number_notice', { userid, page: '1' })).data).toEqual([
      expect.objectContaining({ shop_id: '6', type: '2', name: game.name, classify: 'Switch' }),
      expect.objectContaining({ shop_id: '6', type: '1' }),
    ])
    await api('Api/number_notice', { shopid: '6', userid, status: '2', type: '1' })
    expect((await api('Api/my_number_notice', { userid, page: '1' })).data).toEqual([expect.objectContaining({ shop_id: '6', type: '2' })])
  })
})

describe('media', () => {
  const media = (url: string) => service.app.inject({ method: 'GET', url })

  it.each([
    ['drawn', (id: number) => `/media/cover/${id}.svg`, 'image/svg+xml; charset=utf-8'],
    ['thumbnail', (id: number) => `/media/cover/${id}-360.webp`, 'image/webp'],
  ])('serves a distinct, long-cached %s cover per game', async (_kind, address, type) => {
    const [a, b] = [await media(address(1)), await media(address(2))]
    expect(a.statusCode).toBe(200)
    expect(a.headers['content-type']).toBe(type)
    // 31536000 seconds is 365 days, and immutable tells a browser not to ask again in that time.
    expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false)
  })

  it('draws photos, 404 for unknown pictures and names', async () => {
    expect((await media('/media/photo/1-2.svg')).statusCode).toBe(200)
    // Covers unknown ids, a photo without its number, a width or format that is not offered, and
    // %2F, which decodes to a slash and could otherwise lead out of the folder. All are plain
    // 404s.
    for (const url of [
      '/media/cover/999999.svg',
      '/media/cover/..%2Fapp.ts',
      '/media/photo/1.svg',
      '/media/cover/999999-360.webp',
      '/media/cover/1-720.webp',
      '/media/cover/1.webp',
      '/media/cover/1-360.png',
      '/media/cover/..%2F1-360.webp',
    ]) {
      expect((await media(url)).statusCode).toBe(404)
    }
  })

  it('keeps a thumbnail small at the card size, and draws it again after a rename', async () => {
    const first = (await media('/media/cover/1-360.webp')).rawPayload
    expect(first.length).toBeLessThan(10 * 1024)
    expect(await sharp(first).metadata()).toMatchObject({ format: 'webp', width: 360, height: 360 })
    // The same name must give the same bytes on a repeated request; the rename below must change
    // them, so a kept thumbnail may not outlive the name it was drawn from.
    expect((await media('/media/cover/1-360.webp')).rawPayload.equals(first)).toBe(true)
    const name = findGame(service.db, 1)!.name
    service.db.prepare('UPDATE games SET name = ? WHERE id = 1').run('改过名字的游戏')
    expect((await media('/media/cover/1-360.webp')).rawPayload.equals(first)).toBe(false)
    // Puts the name back, because the shared world is used by the tests that follow.
    service.db.prepare('UPDATE games SET name = ? WHERE id = 1').run(name)
  })

  it('points the lists at the thumbnail, the detail at the drawn cover, and leaves an outside address alone', async () => {
    const userid = await makeUser()
    const ask = async () => {
      // Several names may contain this one, so the card is picked by id from the first page of
      // results.
      const card = (await api('Api/find_game_name_list', { userid, page: '1', name: findGame(service.db, 5)!.name })).data.find((c: { id: string }) => c.id === '5')
      const fav = (await api('Api/my_collect_game', { userid, page: '1' })).data[0]
      const notice = (await api('Api/my_number_notice', { userid, page: '1' })).data[0]
      const detail = (await api('Api/find_game_detail', { userid, shopid: '5' })).data
      return { card: card.cover, fav: fav.cover, notice: notice.cover, detail: detail.cover }
    }
    // Both marks must exist before ask runs, as it reads the first row of each list.
    await api('Api/collect_game', { userid, shopid: '5', status: '1' })
    await api('Api/number_notice', { userid, shopid: '5', type: '1', status: '1' })
    const thumb = '/media/cover/5-360.webp'
    expect(await ask()).toEqual({ card: thumb, fav: thumb, notice: thumb, detail: '/media/cover/5.svg' })
    const stored = findGame(service.db, 5)!.cover
    const outside = 'https://img.example/covers/5.jpg'
    // An address on another host has no thumbnail here, so it must pass through unchanged in all
    // four replies.
    service.db.prepare('UPDATE games SET cover = ? WHERE id = 5').run(outside)
    expect(await ask()).toEqual({ card: outside, fav: outside, notice: outside, detail: outside })
    service.db.prepare('UPDATE games SET cover = ? WHERE id = 5').run(stored)
  })

  it('escapes a game name in its pictures', async () => {
    service.db.prepare('UPDATE games SET name = ? WHERE id = 8').run('<script>&')
    const body = (await service.app.inject({ method: 'GET', url: '/media/cover/8.svg' })).body
    expect(body).not.toContain('<script>')
    // The characters appear as numeric references: 60 is <, 62 is > and 38 is &. The name is then
    // shown as text and cannot open an element in the SVG.
    expect(body).toContain('&#60;script&#62;&#38;')
  })

  it.each([['clip1'], ['clip2'], ['clip3']])('serves %s.webm, small, with ranges', async (clip) => {
    const full = await service.app.inject({ method: 'GET', url: `/media/${clip}.webm` })
    expect(full.statusCode).toBe(200)
    expect(full.headers['content-type']).toBe('video/webm')
    expect(full.rawPayload.length).toBeLessThan(300 * 1024)
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, answered as 206 Partial
    // Content.
    const part = await service.app.inject({ method: 'GET', url: `/media/${clip}.webm`, headers: { range: 'bytes=0-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload.length).toBe(100)
  })
})

// The stock helpers on a small world of their own.
let stockWorld: Service
describe('stock', () => {
  beforeAll(async () => {
    // A separate service, so that draining stock here leaves the shared world alone. With 20
    // seeded games, the ids 1 to 3 used below exist and 999 does not.
    stockWorld = await buildService({ dbFile: ':memory:', seedGames: 20 })
  })
  afterAll(() => stockWorld.close())

  describe('stock helpers', () => {
    it('reserves each free account once, then gives null, and a release puts one back', () => {
      const { db } = stockWorld
      const start = freeAccountCount(db, 1, '1')
      expect(start).toBeGreaterThan(0)
      const taken = Array.from({ length: start }, (_, n) => reserveAccount(db, 1, '1', `order-${n}`))
      // As many distinct values as there were free accounts means none was handed out twice; the
      // type check below then rules out a null among them.
      expect(new Set(taken).size).toBe(start)
      expect(taken.every((id) => typeof id === 'number')).toBe(true)
      expect(reserveAccount(db, 1, '1', 'order-late')).toBeNull()
      expect(freeAccountCount(db, 1, '1')).toBe(0)
      const row = db.prepare('SELECT state, order_id FROM accounts WHERE id = ?').get(taken[0])
      expect(row).toEqual({ state: 'reserved', order_id: 'order-0' })
      releaseAccount(db, taken[0]!)
      expect(freeAccountCount(db, 1, '1')).toBe(1)
      // The released account is the only free one at this point, so the next reservation has to
      // return that same id.
      expect(reserveAccount(db, 1, '1', 'order-again')).toBe(taken[0])
    })

    it('never takes an account of another type or game', () => {
      const { db } = stockWorld
      const other = freeAccountCount(db, 2, '2')
      // The loop's work is done in its condition: every call takes one free account until null
      // reports that none is left. The other type's count must not move meanwhile.
      while (reserveAccount(db, 2, '1', 'o') !== null);
      expect(freeAccountCount(db, 2, '2')).toBe(other)
    })

    it('an account given back fires the notices waiting on its type, not before', async () => {
      const { db, push } = stockWorld
      const user = (await stockWorld.app.inject({ method: 'POST', url: '/dev/test/user', headers: await consoleHeaders(stockWorld.app) })).json().data.id
      const taken: number[] = []
      // Reserves every free account of the type and keeps the ids, so that one can be given back
      // below.
      for (let id = reserveAccount(db, 3, '1', 'o'); id !== null; id = reserveAccount(db, 3, '1', 'o')) taken.push(id)
      db.prepare("INSERT INTO stock_notices (userid, game_id, type, ctime) VALUES (?, 3, '1', 0)").run(user)
      // With no free account it returns 0 and must keep the notice, or the release below would
      // have nobody to tell.
      expect(notifyWaiting(db, push, 3, '1', stockWorld.clock.now())).toBe(0)
      releaseAccount(db, taken[0])
      // Releasing an account sends nothing by itself; the notices go out when notifyWaiting is
      // called afterwards. It returns the number told, removes their notices and writes their
      // messages.
      expect(notifyWaiting(db, push, 3, '1', stockWorld.clock.now())).toBe(1)
      expect(db.prepare('SELECT COUNT(*) AS n FROM stock_notices WHERE userid = ?').get(user)).toEqual({ n: 0 })
      expect(db.prepare("SELECT COUNT(*) AS n FROM system_messages WHERE userid = ? AND title = '到货通知'").get(user)).toEqual({ n: 1 })
    })

    // An id is accepted as a number or as the decimal string a request carries.
    it.each([[1, 'PS5'], ['2', 'Switch']] as const)('finds game %s', (id, classify) => {
      expect(findGame(stockWorld.db, id)).toMatchObject({ id: Number(id), classify })
    })

    // Zero, negatives, text and fractions give undefined just like an id that is not in the table,
    // so callers need one check for all of them.
    it.each([[0], [-1], ['x'], ['1.5'], [999]])('finds no game for %s', (id) => {
      expect(findGame(stockWorld.db, id)).toBeUndefined()
    })
  })
})
