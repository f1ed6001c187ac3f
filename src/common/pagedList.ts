import { ref, shallowRef, type Ref } from 'vue'
import { applyPage } from '@/model/paging'
import { toast } from '@/core/ui'

export const NETWORK_ERROR = '网络异常'

export interface PagedList<T> {
  items: Ref<T[]>
  /** A page is being asked for; the list view sets it as it asks, and shows its loading row. */
  loading: Ref<boolean>
  /** No more pages: the list view asks for none and shows its end. */
  finished: Ref<boolean>
  /** The pull-down's head is showing (the list view's v-model). */
  refreshing: Ref<boolean>
  /** The last request got no reply; the list view's error row clears it on a tap. */
  error: Ref<boolean>
  page: Ref<number>
  reload(): Promise<void>
  loadMore(): Promise<void>
}

/**
 * State of one paged list. `request(page)` returns the reply, or null when none came.
 * A reply to an older round (before a reload) is dropped so that it cannot land in the fresh list.
 */
export function usePagedList<T>(request: (page: number) => Promise<{ status: string; data: readonly T[] } | null>): PagedList<T> {
  const items: Ref<T[]> = shallowRef<T[]>([])
  const loading = ref(false)
  const finished = ref(false)
  const refreshing = ref(false)
  const error = ref(false)
  const page = ref(0)
  let round = 0

  async function fetchPage(next: number) {
    const mine = ++round
    loading.value = true
    error.value = false
    let reply: { status: string; data: readonly T[] } | null = null
    try {
      reply = await request(next)
    } catch {
      reply = null
    }
    if (mine !== round) return
    const outcome = applyPage(items.value, next, reply)
    loading.value = false
    refreshing.value = false
    if (outcome.failed) {
      error.value = true
      toast(NETWORK_ERROR)
      return
    }
    items.value = outcome.items
    page.value = next
    finished.value = outcome.finished
  }

  return {
    items,
    loading,
    finished,
    refreshing,
    error,
    page,
    reload: () => {
      finished.value = false
      return fetchPage(1)
    },
    loadMore: () => (finished.value ? Promise.resolve() : fetchPage(page.value + 1)),
  }
}

/**
 * Scrolls a list back to its top at the next frame. A tab's first tap builds the screen in the same
 * task, and moving its scroll there would lay the whole new screen out mid-task; the frame lays it out anyway.
 */
export function scrollToTopSoon(el: HTMLElement | null | undefined): void {
  if (el) requestAnimationFrame(() => el.scrollTo({ top: 0 }))
}
