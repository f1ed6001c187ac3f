// What the offline banner shows: whether the device is offline, how old the lists on show are, and
// whether a new build waits. The service worker itself is registered later (core/serviceWorker).
import { reactive, watch } from 'vue'
import { lastReplyAge, REPLY_AGE_EVENT, type ReplyAge } from './transport'
import { FORGET_REPLIES, REPLY_CACHE } from '@/sw/replyCache'
import { userId } from './session'
import { currentScreenName } from './navigation'

export const offline = reactive({
  online: typeof navigator === 'undefined' ? true : navigator.onLine,
  /** By endpoint: when the list last served from the service worker's offline copy was fetched (ms). */
  fetchedAt: {} as Record<string, number>,
  /** A new build is installed and waits for the next start. */
  updateReady: false,
})

let takeUpdate: (() => void) | null = null

/** The service worker registration tells of a waiting build, and how to switch to it now. */
export function offerUpdate(take: () => void): void {
  takeUpdate = take
  offline.updateReady = true
}

export function applyUpdate(): void {
  takeUpdate?.()
}

function onReplyAge(age: ReplyAge | undefined): void {
  if (!age) return
  if (age.fetchedAt === null) delete offline.fetchedAt[age.endpoint]
  else offline.fetchedAt[age.endpoint] = age.fetchedAt
}

/** The list each list screen shows. */
const LIST_OF_SCREEN: Record<string, string> = { index: 'Api/get_inform', game: 'Api/find_game_list', order: 'Api/order_list' }

/**
 * When the list on the screen in front was fetched, if it came from the offline copy; null otherwise.
 * Only the screen's own list counts: the games tab's first page, fetched ahead from the copy, makes
 * no guide old.
 */
export function shownListFetchedAt(): number | null {
  const endpoint = LIST_OF_SCREEN[currentScreenName()]
  return (endpoint && offline.fetchedAt[endpoint]) || null
}

/** The cached lists are the signed-in user's: another user, or none, must not read them. */
export async function forgetOfflineReplies(): Promise<void> {
  // A list still on its way through the worker would bring the cache back after our delete: the
  // worker drops it too, and every reply to a request it took before this.
  if (typeof navigator !== 'undefined') navigator.serviceWorker?.controller?.postMessage(FORGET_REPLIES)
  if (typeof caches === 'undefined') return
  try {
    await caches.delete(REPLY_CACHE)
  } catch {
    // storage refused (private mode): nothing was kept either
  }
}

let installed = false

export function installOfflineState(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  onReplyAge(lastReplyAge())
  window.addEventListener(REPLY_AGE_EVENT, (event) => onReplyAge((event as CustomEvent<ReplyAge>).detail))
  window.addEventListener('online', () => (offline.online = true))
  window.addEventListener('offline', () => (offline.online = false))
  watch(
    userId,
    (now, before) => {
      if (before && now !== before) void forgetOfflineReplies()
    },
  )
}
