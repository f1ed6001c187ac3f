// The catalogue endpoints: lists and search, labels, the detail, the price draft, favourites and stock notices.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import { endOfList, fail, ok, PAGE_SIZE, Refusal } from '../api'
import { pageOf } from '../bodies'
import { CATALOGUE } from '../../domain/contract/catalogue'
import type { DB } from '../db'
import {
  addCollection,
  addStockNotice,
  catalogueLabels,
  collectionsOf,
  findGame,
  findGames,
  freeAccountCount,
  removeCollection,
  removeStockNotice,
  shopRecord,
  stockNoticesOf,
} from './records'
import { hasUsableVoucher } from '../vouchers/records'
import {
  CONSOLES,
  COVER_THUMB,
  coverSvg,
  coverThumbnail,
  dailyPrice,
  depositFor,
  filterOf,
  isAccountType,
  listItem,
  nameFilter,
  photoSvg,
  urlMaker,
  type AccountType,
  type CatalogueFilter,
  type GameRow,
} from './rules'
import { renderAhead, sendThumbnail, thumbnailId, ThumbnailCache } from '../thumbnails'
import { chinaClock } from '../../domain/time'

/**
 * A year in seconds, and immutable tells browsers not to revalidate in that time. A drawing
 * changed under the same address stays unseen by phones that already hold the old one.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable'
/**
 * Resolved against this module rather than the working directory, so the clips are found wherever
 * the process is started.
 */
const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

/**
 * Turns an unknown shopid into a Refusal, so handlers can use the row without a null check. Status
 * isn't looked at: a withdrawn game is still returned, and the handlers that care test for "2"
 * themselves.
 */
function gameOf(db: DB, shopid: string): GameRow {
  const game = findGame(db, shopid)
  if (!game) throw new Refusal('游戏不存在')
  return game
}

function typeOf(type: string): AccountType {
  if (!isAccountType(type)) throw new Refusal('请选择账号类型')
  return type
}

/** "1" adds, "2" removes: the two values the app sends for collections and notices. */
function switchOf(status: string): 'add' | 'remove' {
  if (status === '1') return 'add'
  if (status === '2') return 'remove'
  throw new Refusal('操作类型有误')
}

/**
 * A page without rows answers as the end of the list, so a search with no match and a page past
 * the last one look the same to the app.
 */
const pageOrEnd = <T>(rows: T[]) => (rows.length ? ok(rows) : endOfList())

export function catalogueRoutes(app: FastifyInstance): void {
  const { db, endpoint, settings: options, clock } = app
  const url = urlMaker(options.publicOrigin)
  // "今年" is the year in China.
  const year = () => chinaClock(clock.now()).year
  // year() runs on each request, so a server that stays up past New Year in China passes on the
  // new year.
  const list = (filter: CatalogueFilter, page: string, url: (path: string) => string) =>
    pageOrEnd(findGames(db, filter, pageOf(page), year()).map((g) => listItem(g, url)))

  // filterOf throws for a console outside CONSOLES or a size range such as "10-5", so these
  // requests are refused before any query runs.
  endpoint(CATALOGUE['Api/find_game_list'], { user: 'optional' }, (b) => list(filterOf(b), b.page, url))

  endpoint(CATALOGUE['Api/find_game_name_list'], { user: 'optional' }, (b) =>
    list(nameFilter(b.name), b.page, url),
  )

  endpoint(CATALOGUE['Api/get_label'], {}, () => ok(catalogueLabels(db)))

  endpoint(CATALOGUE['Api/find_game_detail'], { user: 'optional' }, (b, { user }) =>
    ok(shopRecord(db, gameOf(db, b.shopid), user?.id, url)),
  )

  // The order draft for one account type; the confirmation screen shows and sends it back.
  endpoint(
    CATALOGUE['Api/get_game_price'],
    { user: 'required' },
    (b, { user }) => {
      const game = gameOf(db, b.shopid)
      const type = typeOf(b.type)
      // Sale status is tested before stock, so a withdrawn game is reported as withdrawn even
      // while it has free accounts.
      if (game.status === '2') return fail('该游戏已下架')
      if (freeAccountCount(db, game.id, type) === 0) return fail('该账号类型已售罄')
      return ok({
        id: String(game.id),
        name: game.name,
        cover: url(coverThumbnail(game.cover)),
        version: game.version,
        classify: game.classify,
        type,
        price: dailyPrice(game, type),
        deposit: depositFor(game.classify),
        kacha: hasUsableVoucher(db, user.id, clock.now()),
      })
    },
  )

  endpoint(
    CATALOGUE['Api/number_notice'],
    { user: 'required' },
    (b, { user }) => {
      const game = gameOf(db, b.shopid)
      const type = typeOf(b.type)
      // Removal comes before the sale check, so a user can still drop a notice on a game that has
      // since been withdrawn.
      if (switchOf(b.status) === 'remove') {
        removeStockNotice(db, user.id, game.id, type)
        return ok(null)
      }
      if (game.status === '2') return fail('该游戏已下架')
      addStockNotice(db, user.id, game.id, type, clock.now())
      return ok(null)
    },
  )

  endpoint(
    CATALOGUE['Api/collect_game'],
    { user: 'required' },
    (b, { user }) => {
      const game = gameOf(db, b.shopid)
      // Unlike the stock notices, favourites have no sale check here: a withdrawn game can be
      // added as well as removed.
      if (switchOf(b.status) === 'remove') removeCollection(db, user.id, game.id)
      else addCollection(db, user.id, game.id, clock.now())
      return ok(null)
    },
  )

  // Signed out, the favourites lists are simply empty.
  endpoint(CATALOGUE['Api/my_collect_game'], { user: 'optional' }, (b, { user }) => {
    if (!user) return endOfList()
    // Pages count from 1, so page 3 skips 2 * PAGE_SIZE rows.
    const rows = collectionsOf(db, user.id, PAGE_SIZE, (pageOf(b.page) - 1) * PAGE_SIZE)
    // id and cover are taken out of the row first. Since rest is spread last, a cover left in it
    // would overwrite the thumbnail address.
    return pageOrEnd(rows.map(({ id, cover, ...rest }) => ({ shop_id: String(id), cover: url(coverThumbnail(cover)), ...rest })))
  })

  endpoint(CATALOGUE['Api/my_number_notice'], { user: 'optional' }, (b, { user }) => {
    if (!user) return endOfList()
    const rows = stockNoticesOf(db, user.id, PAGE_SIZE, (pageOf(b.page) - 1) * PAGE_SIZE)
    return pageOrEnd(rows.map(({ id, cover, ...rest }) => ({ shop_id: String(id), cover: url(coverThumbnail(cover)), ...rest })))
  })

  // Game covers and photos drawn on request (one distinct picture per game), the covers' raster
  // thumbnails for the lists, and the demo clips.
  const svg = (text: string) => ({ text, headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': LONG_CACHE } })
  // Some 5 KB each: a bound far above the demo catalogue's covers, still small beside the process.
  const covers = new ThumbnailCache(COVER_THUMB, 24 * 1024 * 1024)
  const drawnCover = (game: GameRow) => coverSvg(game.id, game.name)
  app.get('/media/cover/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file
    // Two kinds of file share this route: "12.svg" is drawn as SVG for game 12, and any other name
    // goes to thumbnailId. At most nine digits keep the id an exact integer.
    const drawn = /^(\d{1,9})\.svg$/.exec(file)
    const id = drawn ? Number(drawn[1]) : thumbnailId(COVER_THUMB, file)
    const game = id === undefined ? undefined : findGame(db, id)
    if (!game) return reply.code(404).send({ status: 'ERROR', msg: '未找到', data: null })
    if (!drawn) return sendThumbnail(reply, covers, game.id, drawnCover(game), LONG_CACHE)
    const out = svg(drawnCover(game))
    return reply.headers(out.headers).send(out.text)
  })
  // The first pages of both consoles' lists, ready before the first phone scrolls them.
  renderAhead(app, () =>
    CONSOLES.flatMap((classify) =>
      [1, 2, 3].flatMap((page) => findGames(db, { ...nameFilter(''), classify }, page, year())),
    ).map((game) => () => covers.picture(game.id, drawnCover(game))),
  )
  app.get('/media/photo/:file', async (request, reply) => {
    // "7-2.svg" means picture 2 of game 7. The picture number isn't compared with the game's
    // stored photos; it only seeds the drawing, so the same address gives the same picture while
    // the name stays.
    const match = /^(\d{1,9})-(\d{1,2})\.svg$/.exec((request.params as { file: string }).file)
    const game = match ? findGame(db, Number(match[1])) : undefined
    if (!match || !game) return reply.code(404).send({ status: 'ERROR', msg: '未找到', data: null })
    const out = svg(photoSvg(game.id, Number(match[2]), game.name))
    return reply.headers(out.headers).send(out.text)
  })
  // The committed clips (scripts/make-clips.sh); range requests come with @fastify/static.
  app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    wildcard: false,
    // Only one-digit names such as /clip1.webm pass; a clip10.webm would need a wider pattern.
    // With wildcard off, the plugin makes routes for the files it finds at start, so a new clip
    // needs a restart.
    allowedPath: (path) => /^\/clip\d\.webm$/.test(path),
    maxAge: '365d',
    immutable: true,
  })
}
