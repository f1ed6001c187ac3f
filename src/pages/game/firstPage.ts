// The last first page of each unfiltered list, kept for this run of the app: the screen shows it at
// once when it opens and replaces it with the fresh page when that arrives. The idle prefetch fills
// it before the games tab is first tapped; a tab tapped while the prefetch is out shows its page when
// it comes.
import { gameList } from '@/api/catalogue'
import { CONSOLES, catalogueRequest, emptySelection, firstConsoleTab, type ShopCard } from '@/model/shop'

const remembered = new Map<string, readonly ShopCard[]>()
// The prefetch's requests still out: a screen opened meanwhile shows their page when it comes rather
// than waiting for its own.
const coming = new Map<string, Promise<readonly ShopCard[] | null>>()

const keyOf = (fields: Record<string, string>) => JSON.stringify(fields)

export function rememberFirstPage(fields: Record<string, string>, items: readonly ShopCard[]): void {
  remembered.set(keyOf(fields), items)
}

export function rememberedFirstPage(fields: Record<string, string>): readonly ShopCard[] | null {
  return remembered.get(keyOf(fields)) ?? null
}

/** The prefetch of this page 1 while it is out: its games, or null when it got none. */
export function comingFirstPage(fields: Record<string, string>): Promise<readonly ShopCard[] | null> | null {
  return coming.get(keyOf(fields)) ?? null
}

export function forgetFirstPages(): void {
  remembered.clear()
  coming.clear()
}

/** Page 1 of the list the games tab opens on, as a first show would ask for it; its games when it was fetched. */
export async function prefetchFirstPage(user: { main?: unknown } | null): Promise<readonly ShopCard[] | null> {
  const fields = catalogueRequest({
    keyword: '',
    selection: emptySelection(),
    page: 1,
    classify: CONSOLES[firstConsoleTab(user?.main)],
  })
  // Already there or on its way: the screen has been open, or a prefetch is out.
  if (rememberedFirstPage(fields) || comingFirstPage(fields)) return null
  const key = keyOf(fields)
  const page = gameList({ fields, place: 'list prefetch' }).then((reply) => {
    if (reply?.status !== 'OK') return null
    // A screen's own reply that came first is the fresher one.
    if (!rememberedFirstPage(fields)) rememberFirstPage(fields, reply.data)
    return reply.data
  })
  coming.set(key, page)
  try {
    return await page
  } finally {
    if (coming.get(key) === page) coming.delete(key)
  }
}
