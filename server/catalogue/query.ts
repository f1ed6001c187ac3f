// The catalogue filter: request fields to one bound SQL query over on-sale games.
import type { DB } from '../db'
import { PAGE_SIZE, Refusal, type Fields } from '../api'
import type { GameRow } from './stock'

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

export function filterOf(fields: Fields): CatalogueFilter {
  const classify = fields.classify ?? ''
  if (!(CONSOLES as readonly string[]).includes(classify)) throw new Refusal('请选择游戏平台')
  return {
    classify,
    name: (fields.name ?? '').trim().slice(0, 50),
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

export interface ListedGame extends GameRow {
  free1: number
  free2: number
}

const FREE = (type: string) => `(SELECT COUNT(*) FROM accounts a WHERE a.game_id = g.id AND a.type = '${type}' AND a.state = 'free')`
const MOST_PLAYERS = `CAST(CASE WHEN instr(g.total, '-') > 0 THEN substr(g.total, instr(g.total, '-') + 1) ELSE g.total END AS INTEGER)`
const HAS_ITEM = (column: string) => `instr(',' || ${column} || ',', ',' || ? || ',') > 0`

// Each known tag of a fixed group is one SQL condition; an unknown tag matches nothing.
const FIXED_TAGS: Record<'appear' | 'language' | 'total' | 'number', Record<string, string>> = {
  appear: { 今年: `substr(g.appear, 1, 4) = @year`, 去年及以前: `CAST(substr(g.appear, 1, 4) AS INTEGER) < CAST(@year AS INTEGER)` },
  language: { 中文: `instr(g.language, '中文') > 0`, 非中文: `instr(g.language, '中文') = 0` },
  total: { 单人: `${MOST_PLAYERS} <= 1`, 本地多人: `${MOST_PLAYERS} > 1` },
  number: { 有货: `EXISTS (SELECT 1 FROM accounts a WHERE a.game_id = g.id AND a.state = 'free')` },
}

/**
 * One page of on-sale games matching the filter: tags within a group widen (OR), groups narrow (AND).
 * `year` is the service's current year, for "今年".
 */
export function findGames(db: DB, filter: CatalogueFilter, page: number, year: number): ListedGame[] {
  const where: string[] = [`g.status <> '2'`]
  const params: unknown[] = []
  const named: Record<string, unknown> = { year: String(year) }
  const anyOf = (tags: string[], condition: string) => {
    if (!tags.length) return
    where.push(`(${tags.map(() => condition).join(' OR ')})`)
    params.push(...tags)
  }
  if (filter.classify) {
    where.push('g.classify = ?')
    params.push(filter.classify)
  }
  if (filter.name) {
    where.push('instr(lower(g.name), lower(?)) > 0')
    params.push(filter.name)
  }
  anyOf(filter.catalogue, HAS_ITEM('g.catalogue'))
  anyOf(filter.label, HAS_ITEM(`coalesce(g.label, '')`))
  anyOf(filter.version, 'g.version = ?')
  for (const group of ['appear', 'language', 'total', 'number'] as const) {
    const tags = filter[group]
    if (tags.length) where.push(`(${tags.map((t) => FIXED_TAGS[group][t] ?? '0').join(' OR ')})`)
  }
  if (filter.size.length) {
    where.push(`(${filter.size.map(() => '(g.size >= ? AND g.size < ?)').join(' OR ')})`)
    for (const [lo, hi] of filter.size) params.push(lo, hi)
  }
  // Far-away pages are empty anyway; the cap keeps OFFSET a safe integer.
  if (page > 1_000_000) return []
  params.push(PAGE_SIZE, (page - 1) * PAGE_SIZE)
  const sql = `SELECT g.*, ${FREE('1')} AS free1, ${FREE('2')} AS free2 FROM games g
    WHERE ${where.join(' AND ')} ORDER BY g.sort DESC, g.id LIMIT ? OFFSET ?`
  // Positional values for the "?" marks, plus the named @year.
  return db.prepare(sql).all(named, ...params) as ListedGame[]
}
