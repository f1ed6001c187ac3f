// Search history of one search screen: the last ten terms, newest first, each once.
export const HISTORY_SIZE = 10
/** A term longer than this is kept cut: the box takes 100 characters, a chip shows far fewer. */
export const TERM_MAX = 40

/** The storage key of one search's history. */
export type HistoryName = 'news' | 'games' | 'orders'
export const historyKey = (name: HistoryName) => `searchHistory.${name}`

const clean = (term: string) => term.trim().replace(/\s+/g, ' ').slice(0, TERM_MAX)

/** The history after a search for `term`: it moves (or comes) to the front; a blank term changes nothing. */
export function addTerm(terms: readonly string[], term: string): string[] {
  const next = clean(term)
  if (!next) return [...terms]
  return [next, ...terms.filter((t) => t !== next)].slice(0, HISTORY_SIZE)
}

/** A stored value as a history: anything that is not a list of texts reads as empty or loses the rest. */
export function readHistory(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  const out: string[] = []
  for (const item of stored) {
    if (typeof item !== 'string') continue
    const term = clean(item)
    if (term && !out.includes(term)) out.push(term)
    if (out.length === HISTORY_SIZE) break
  }
  return out
}
