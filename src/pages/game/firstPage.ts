// The last first page of each unfiltered list, kept for this run of the app: the screen shows it at
// once when it opens and replaces it with the fresh page when that arrives. The idle prefetch fills
// it before the games tab is first tapped.
import { gameList } from '@/api/catalogue'
import { CONSOLES, catalogueRequest, emptySelection, firstConsoleTab, type Shop } from '@/model/shop'

const remembered = new Map<string, readonly Shop[]>()

const keyOf = (fields: Record<string, string>) => JSON.stringify(fields)

export function rememberFirstPage(fields: Record<string, string>, items: readonly Shop[]): void {
  remembered.set(keyOf(fields), items)
}

export function rememberedFirstPage(fields: Record<string, string>): readonly Shop[] | null {
  return remembered.get(keyOf(fields)) ?? null
}

export function forgetFirstPages(): void {
  remembered.clear()
}

/** Page 1 of the list the games tab opens on, as a first show would ask for it; its games when it was fetched. */
export async function prefetchFirstPage(user: { id?: string; main?: unknown } | null): Promise<readonly Shop[] | null> {
  const fields = catalogueRequest({
    keyword: '',
    selection: emptySelection(),
    userid: user?.id ?? '',
    page: 1,
    classify: CONSOLES[firstConsoleTab(user?.main)],
  })
  // Already there: the screen has been open.
  if (rememberedFirstPage(fields)) return null
  const reply = await gameList(fields, 'list prefetch')
  if (reply?.status !== 'OK') return null
  rememberFirstPage(fields, reply.data)
  return reply.data
}
