// Rules of the catalogue: deposits, prices, account types, the filter, the drawn pictures.
import { randomBytes } from 'node:crypto'
import { Refusal } from '../api'
import { escapeHtml } from '../../domain/html'
import { ACCOUNT_TYPE } from '../../domain/codes'
import { thumbnailOf, type Thumbnail } from '../thumbnails'

/** Deposit by console: 50 yuan for PS5, 100 for Switch. */
export function depositFor(classify: string): string {
  return classify === 'Switch' ? '100.0' : '50.0'
}

/** Daily rent of an account type of a game. */
export function dailyPrice(game: { lordprice: string; viceprice: string }, type: string): string {
  return type === ACCOUNT_TYPE.shared ? game.viceprice : game.lordprice
}

export interface GameRow {
  id: number
  classify: string
  name: string
  cover: string
  facturer: string
  version: string
  size: number
  total: string
  appear: string
  language: string
  detail: string
  label: string | null
  catalogue: string
  video1: string
  video2: string
  photos: string
  model: string
  lordprice: string
  viceprice: string
  status: string
  sort: number
  ctime: number
}

export { isAccountType, type AccountType } from '../../domain/codes'

export const CONSOLES = ['PS5', 'Switch'] as const

export interface CatalogueFilter {
  classify?: string
  name: string
  catalogue: string[]
  appear: string[]
  language: string[]
  total: string[]
  number: string[]
  version: string[]
  label: string[]
  size: [number, number][]
}

/** Tags of one group as the app joins them: "a,b". Blank parts are dropped; a runaway list is cut. */
export function tagsOf(text: string | undefined): string[] {
  const parts = (text ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean)
    .map((t) => t.slice(0, 40))
  return [...new Set(parts)].slice(0, 20)
}

/** Size ranges "lo-hi" in GB; anything else is refused rather than silently ignored. */
function sizeRanges(text: string | undefined): [number, number][] {
  return tagsOf(text).map((part) => {
    const match = /^(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/.exec(part)
    const lo = match ? Number(match[1]) : NaN
    const hi = match ? Number(match[2]) : NaN
    if (!(lo < hi)) throw new Refusal('游戏大小筛选有误')
    return [lo, hi]
  })
}

/** The filter fields of "Api/find_game_list", as its body schema gives them. */
export type FilterFields = Record<'classify' | 'name' | 'catalogue' | 'appear' | 'language' | 'total' | 'number' | 'version' | 'label' | 'size', string>

export function filterOf(fields: FilterFields): CatalogueFilter {
  const classify = fields.classify
  if (!(CONSOLES as readonly string[]).includes(classify)) throw new Refusal('请选择游戏平台')
  return {
    classify,
    name: fields.name.trim().slice(0, 50),
    catalogue: tagsOf(fields.catalogue),
    appear: tagsOf(fields.appear),
    language: tagsOf(fields.language),
    total: tagsOf(fields.total),
    number: tagsOf(fields.number),
    version: tagsOf(fields.version),
    label: tagsOf(fields.label),
    size: sizeRanges(fields.size),
  }
}

export function nameFilter(name: string | undefined): CatalogueFilter {
  return { name: (name ?? '').trim().slice(0, 50), catalogue: [], appear: [], language: [], total: [], number: [], version: [], label: [], size: [] }
}

export const IN_STOCK = '有货'
export const SOLD_OUT = '售罄'

/**
 * Media paths are stored root-relative; replies carry them after the configured public origin, or
 * root-relative without one. Never after the request's Host header, which the asker chooses.
 */
export function urlMaker(publicOrigin: string): (path: string) => string {
  return (path) => (path.startsWith('/') ? publicOrigin + path : path)
}

/** A card's cover: two columns on a 390 px phone at twice its density. */
export const COVER_THUMB: Thumbnail = { folder: 'cover', width: 360, height: 360, quality: 60 }

/** Lists show a game's drawn cover as its raster thumbnail; any other stored address stays as it is. */
export function coverThumbnail(address: string): string {
  return thumbnailOf(COVER_THUMB, address)
}

export function stockWord(free1: number, free2: number): string {
  return free1 > 0 || free2 > 0 ? IN_STOCK : SOLD_OUT
}

/** A card of the catalogue or the search. */
export function listItem(game: GameRow & { free1: number; free2: number }, url: (p: string) => string) {
  return {
    id: String(game.id),
    name: game.name,
    cover: url(coverThumbnail(game.cover)),
    classify: game.classify,
    version: game.version,
    lordprice: game.lordprice,
    viceprice: game.viceprice,
    number: stockWord(game.free1, game.free2),
    status: game.status,
  }
}



function hue(seed: number): number {
  return (seed * 137.508) % 360
}

/** Splits a title into lines of about `width` wide characters (a Latin letter counts half), keeping Latin words whole. */
function lines(title: string, width: number, most: number): string[] {
  const out: string[] = []
  let line = ''
  let used = 0
  for (const token of title.match(/[\x21-\x7e]+|\s+|./gu) ?? []) {
    if (/^\s+$/.test(token)) {
      if (line) {
        line += ' '
        used += 0.3
      }
      continue
    }
    const w = token.charCodeAt(0) < 0x100 ? token.length * 0.55 : 1
    if (used + w > width && line.trim()) {
      out.push(line.trim())
      line = ''
      used = 0
    }
    line += token
    used += w
  }
  if (line.trim()) out.push(line.trim())
  if (out.length > most) return [...out.slice(0, most - 1), `${out[most - 1].slice(0, -1)}…`]
  return out
}

/** A stable pseudo-random fraction for one game and spot of a picture. */
function noise(...parts: number[]): number {
  let x = 2166136261
  for (const p of parts) x = Math.imul(x ^ p, 16777619) >>> 0
  x = Math.imul(x ^ (x >>> 13), 0x5bd1e995) >>> 0
  return ((x ^ (x >>> 15)) >>> 0) / 4294967296
}

// Drawn by the phone for every card that scrolls in: fill-opacity rather than opacity (no layer of
// its own per shape) and the name in one text element.
// No console badge in the art: every screen that mixes consoles marks each card itself, as it must for real covers.
export function coverSvg(id: number, name: string): string {
  const h = hue(id)
  const h2 = (h + 40) % 360
  const text = lines(name, 7, 3)
  const y0 = 300 - (text.length - 1) * 30
  const shapes = Array.from({ length: 6 }, (_, n) => {
    const r = 30 + ((id * (n + 3) * 17) % 90)
    const cx = (id * (n + 5) * 53) % 512
    const cy = (id * (n + 7) * 29) % 512
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${(h + n * 25) % 360},70%,${55 + (n % 3) * 8}%)" fill-opacity="0.35"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},65%,38%)"/><stop offset="1" stop-color="hsl(${h2},70%,18%)"/></linearGradient></defs>
<rect width="512" height="512" fill="url(#g)"/>${shapes}
<rect x="0" y="${y0 - 70}" width="512" height="${text.length * 60 + 50}" fill="#000" fill-opacity="0.35"/>
<text x="256" y="${y0}" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="46" font-weight="700" fill="#fff" text-anchor="middle">${text.map((t, n) => `<tspan x="256" y="${y0 + n * 60}">${escapeHtml(t)}</tspan>`).join('')}</text>
</svg>`
}

export function photoSvg(id: number, n: number, name: string): string {
  const h = hue(id * 7 + n)
  const ridge = (offset: number, height: number) => {
    const points = Array.from({ length: 13 }, (_, k) => `${k * 80},${Math.round(height - noise(id, n, k, offset) * 170)}`)
    return `0,540 ${points.join(' ')} 960,540`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540" viewBox="0 0 960 540">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},60%,70%)"/><stop offset="1" stop-color="hsl(${(h + 30) % 360},55%,40%)"/></linearGradient></defs>
<rect width="960" height="540" fill="url(#s)"/>
<circle cx="${Math.round(120 + noise(id, n, 99) * 720)}" cy="${Math.round(70 + noise(id, n, 98) * 90)}" r="56" fill="hsl(${(h + 180) % 360},90%,85%)"/>
<polygon points="${ridge(1, 380)}" fill="hsl(${(h + 200) % 360},35%,30%)"/>
<polygon points="${ridge(3, 460)}" fill="hsl(${(h + 220) % 360},40%,18%)"/>
<rect x="0" y="480" width="960" height="60" fill="#000" opacity="0.45"/>
<text x="32" y="520" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="28" fill="#fff">${escapeHtml(name)} · 截图 ${n}</text>
</svg>`
}

/** A console account's password: a new one for every renter that may have seen the last. */
export function newAccountPassword(): string {
  return randomBytes(9).toString('base64url')
}

export function accountEmail(classify: string, gameId: number, type: string, serial: number): string {
  return `${classify === 'Switch' ? 'ns' : 'ps'}${gameId}t${type}n${serial}@rent.vorlent.cn`
}

/** Accounts the operator may add to a type at once. */
export const MAX_RESTOCK = 50

/** The number of accounts a restock form asks for; undefined outside 1 to MAX_RESTOCK. */
export function restockCount(text: string | undefined): number | undefined {
  const count = Number.parseInt(text ?? '1', 10)
  return count >= 1 && count <= MAX_RESTOCK ? count : undefined
}

/** A game's sale status: "1" on sale, "2" withdrawn. */
export function isSaleStatus(status: string | undefined): status is '1' | '2' {
  return status === '1' || status === '2'
}
