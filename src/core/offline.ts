// What the offline banner shows: whether the device is offline, how old the lists on show are, and
// whether a new build waits. The service worker itself is registered later (core/serviceWorker).
import { reactive, watch } from 'vue'
import { lastReplyAge, REPLY_AGE_EVENT, type ReplyAge } from './transport'
import { REPLY_CACHE } from '@/sw/replyCache'
import { store } from './store'

export const offline = reactive({
  online: typeof navigator === 'undefined' ? true : navigator.onLine,
  /** When the oldest list on show was fetched (ms), while the service worker serves its offline copy. */
  shownFrom: null as number | null,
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
  if (age.fetchedAt === null) offline.shownFrom = null
  else offline.shownFrom = offline.shownFrom === null ? age.fetchedAt : Math.min(offline.shownFrom, age.fetchedAt)
}

/** The cached lists are the signed-in user's: another user, or none, must not read them. */
export async function forgetOfflineReplies(): Promise<void> {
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
    () => store.user.id,
    (now, before) => {
      if (before && now !== before) void forgetOfflineReplies()
    },
  )
}
