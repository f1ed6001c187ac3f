// Paged lists: pages from 1, ten items a page; page 1 replaces the list; fewer than ten ends it;
// a non-"OK" status ends it silently; no reply changes nothing and says "网络异常".
export const PAGE_SIZE = 10

export interface PageOutcome<T> {
  items: T[]
  finished: boolean
  /** The request got no reply. */
  failed: boolean
}

export function applyPage<T>(items: readonly T[], page: number, reply: { status?: unknown; data?: unknown } | null | undefined): PageOutcome<T> {
  if (!reply || typeof reply !== 'object') return { items: [...items], finished: false, failed: true }
  const base = page <= 1 ? [] : [...items]
  if (reply.status !== 'OK') return { items: base, finished: true, failed: false }
  const data: T[] = Array.isArray(reply.data) ? reply.data : []
  return { items: [...base, ...data], finished: data.length < PAGE_SIZE, failed: false }
}
