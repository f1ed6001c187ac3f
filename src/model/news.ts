// News articles and system messages: the marks, times and addresses the news screens show.
import type { Static } from '@sinclair/typebox'
import { asText } from './serviceParams'
import type { NewsArticle as NewsArticleSchema, NewsCategory as NewsCategorySchema, SystemMessage as SystemMessageSchema } from '../../domain/contract/news.data'

export type NewsCategory = Static<typeof NewsCategorySchema>
/** A game an article names, as its card links to it. */
export type RelatedGame = NonNullable<NewsArticle['game']>[number]
export type NewsArticle = Static<typeof NewsArticleSchema>
export type SystemMessage = Static<typeof SystemMessageSchema>

/** Pinned when `top` is a non-zero number (0, "0", "" and missing are not). */
export function isPinned(top: unknown): boolean {
  const text = asText(top).trim()
  if (!text) return false
  const value = Number(text)
  return Number.isNaN(value) ? false : value !== 0
}

/** The video mark is shown for `video` 1 only, as number or text. */
export function isVideo(video: unknown): boolean {
  return asText(video).trim() === '1'
}

/** The related games of an article: a list (possibly empty) shows the heading, anything else shows nothing. */
export function relatedGames(article: Partial<NewsArticle> | null | undefined): RelatedGame[] | null {
  return Array.isArray(article?.game) ? article.game : null
}

/** The console picture in a game tile's corner. */
export function consoleMark(classify: unknown): string {
  const text = asText(classify)
  return text === 'PS5' ? '/static/ps5.png' : text === 'Switch' ? '/static/switch.png' : ''
}

export function isUnread(message: Pick<SystemMessage, 'status'> | null | undefined): boolean {
  return asText(message?.status) === '1'
}

/** The list with one message (by id) marked read; other entries stay the same objects. */
export function markRead<T extends Pick<SystemMessage, 'id' | 'status'>>(list: readonly T[], id: unknown): T[] {
  const key = asText(id)
  return list.map((m) => (asText(m.id) === key && m.status !== '2' ? { ...m, status: '2' } : m))
}

export function markAllRead<T extends Pick<SystemMessage, 'status'>>(list: readonly T[]): T[] {
  return list.map((m) => (m.status === '2' ? m : { ...m, status: '2' }))
}

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['year', 365 * 86400],
  ['month', 30 * 86400],
  ['week', 7 * 86400],
  ['day', 86400],
  ['hour', 3600],
  ['minute', 60],
]

let formatter: Intl.RelativeTimeFormat | null = null

/** Under a minute old: what players expect to read instead of a count of seconds. */
const JUST_NOW = '刚刚'

/** Age of a Unix-seconds time relative to now ("刚刚", "3分钟前", "昨天"); never a date. A time ahead of now counts as now. */
export function relativeTime(ctime: unknown, now: number): string {
  const seconds = Number(ctime)
  if (ctime === null || ctime === undefined || asText(ctime).trim() === '' || !Number.isFinite(seconds)) return ''
  formatter ??= new Intl.RelativeTimeFormat('zh-CN', { numeric: 'auto' })
  const age = Math.max(0, Math.round(now - seconds))
  for (const [unit, size] of UNITS) {
    if (age >= size) return formatter.format(-Math.floor(age / size), unit)
  }
  return JUST_NOW
}

/**
 * The address a web view may open: the `url` parameter decoded once, and only http or https.
 * Anything else (javascript:, data:, file:, a malformed encoding, a bare path) gives the empty text.
 */
export function webViewAddress(param: unknown): string {
  const raw = asText(param).trim()
  if (!raw) return ''
  let decoded: string
  try {
    decoded = decodeURIComponent(raw).trim()
  } catch {
    return ''
  }
  let url: URL
  try {
    url = new URL(decoded)
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? decoded : ''
}

/** The video address as it comes; only a scheme other than http or https is refused (a path on this host is fine). */
export function videoAddress(param: unknown): string {
  const raw = asText(param).trim()
  if (!raw) return ''
  // Parsed as the player will parse it, which drops tabs, line breaks and leading control characters
  // that would hide a scheme from a plain look at the text.
  let url: URL
  try {
    url = new URL(raw, 'http://path.invalid/')
  } catch {
    return ''
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? raw : ''
}

/**
 * Where the tab underline sits while the pager is dragged: between the centres of the two tabs whose pages
 * the track lies between. `trackX` is the track's horizontal offset (0 on the first page, negative further on).
 */
export function underlineCentre(centres: readonly number[], trackX: number, pageWidth: number): number | null {
  if (!centres.length || !(pageWidth > 0) || !Number.isFinite(trackX)) return null
  const position = Math.min(Math.max(-trackX / pageWidth, 0), centres.length - 1)
  const at = Math.floor(position)
  const next = Math.min(at + 1, centres.length - 1)
  return centres[at] + (centres[next] - centres[at]) * (position - at)
}

/** A legal text shown as static paragraphs (user agreement, privacy policy). */
export interface LegalClause {
  /** Clause number such as "1.1"; none for a plain paragraph. */
  no?: string
  text: string
  /** Lettered list under the clause. */
  items?: string[]
  /** Clauses that limit the user's rights are highlighted. */
  strong?: boolean
}

export interface LegalSection {
  title: string
  clauses: LegalClause[]
}

export interface LegalText {
  heading: string
  /** Paragraphs before the sections; `strong` ones are highlighted. */
  intro: LegalClause[]
  /** Optional table of contents. */
  contents?: string[]
  sections: LegalSection[]
}

const ORDINAL_DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九']

/** Chinese ordinal of 1..99: 1 → "一", 10 → "十", 21 → "二十一". */
export function chineseOrdinal(n: number): string {
  if (!Number.isInteger(n) || n < 1 || n > 99) return String(n)
  const tens = Math.floor(n / 10)
  const ones = n % 10
  return `${tens === 0 ? '' : tens === 1 ? '十' : `${ORDINAL_DIGITS[tens]}十`}${ORDINAL_DIGITS[ones]}`
}

/** "a" … "z": the letters of a clause's list. */
export function listLetter(at: number): string {
  return String.fromCharCode(97 + (at % 26))
}
