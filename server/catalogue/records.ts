// The `Shop` record and its list forms, as the app reads them.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { freeAccountCount, type GameRow } from './stock'

export const IN_STOCK = '有货'
export const SOLD_OUT = '售罄'

/** Media paths are stored root-relative; replies carry full URLs of the host the app asked. */
export function urlMaker(request: FastifyRequest): (path: string) => string {
  const host = request.host
  const origin = /^[A-Za-z0-9.-]+(:\d+)?$/.test(host) || /^\[[0-9a-fA-F:]+\](:\d+)?$/.test(host) ? `${request.protocol}://${host}` : ''
  return (path) => (path.startsWith('/') ? origin + path : path)
}

export function stockWord(free1: number, free2: number): string {
  return free1 > 0 || free2 > 0 ? IN_STOCK : SOLD_OUT
}

/** A card of the catalogue or the search. */
export function listItem(game: GameRow & { free1: number; free2: number }, url: (p: string) => string) {
  return {
    id: String(game.id),
    name: game.name,
    cover: url(game.cover),
    classify: game.classify,
    version: game.version,
    lordprice: game.lordprice,
    viceprice: game.viceprice,
    number: stockWord(game.free1, game.free2),
    status: game.status,
  }
}

function photosOf(game: GameRow): string[] {
  try {
    const list = JSON.parse(game.photos) as unknown
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** The whole `Shop` for one user (signed out: every per-user flag false). */
export function shopRecord(db: DB, game: GameRow, userid: string | undefined, url: (p: string) => string) {
  const free1 = freeAccountCount(db, game.id, '1')
  const free2 = freeAccountCount(db, game.id, '2')
  const collected = userid ? !!db.prepare('SELECT 1 FROM collections WHERE userid = ? AND game_id = ?').get(userid, game.id) : false
  const notices = userid
    ? (db.prepare('SELECT type FROM stock_notices WHERE userid = ? AND game_id = ?').all(userid, game.id) as { type: string }[]).map((n) => n.type)
    : []
  return {
    id: String(game.id),
    name: game.name,
    cover: url(game.cover),
    classify: game.classify,
    facturer: game.facturer,
    version: game.version,
    size: String(game.size),
    total: game.total,
    appear: game.appear,
    language: game.language,
    detail: game.detail,
    label: game.label,
    catalogue: game.catalogue,
    video1: game.video1 ? url(game.video1) : '',
    video2: game.video2 ? url(game.video2) : '',
    photos: photosOf(game).map(url),
    model: game.model,
    lordprice: game.lordprice,
    viceprice: game.viceprice,
    number: stockWord(free1, free2),
    status: game.status,
    coll: collected,
    load: free1 > 0,
    vice: free2 > 0,
    loadnotice: notices.includes('1'),
    vicenotice: notices.includes('2'),
  }
}
