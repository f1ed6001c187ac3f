// @vitest-environment happy-dom
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { nextTick } from 'vue'
import { fetchTransport } from './transport'
import { apiBase } from './settings'
import { installOfflineState, offline, shownListFetchedAt } from './offline'
import { configureNavigation, push, relaunch, resetNavigation } from './navigation'
import { setField, store } from './store'
import { FETCHED_AT_HEADER, FORGET_REPLIES, REPLY_CACHE } from '@/sw/replyCache'
import { STUB_SCREENS } from '../../tests/screenStubs'

// Done once for the whole run: the window listeners and the user watcher stay in place between
// tests, and a second install would return early. Tests therefore clean up the state these write,
// not the listeners.
configureNavigation({ screens: STUB_SCREENS })
installOfflineState()

/** The service worker's reply: from its copy when fetchedAt is given. */
function serve(fetchedAt?: number) {
  // Without fetchedAt the header is left out, which makes the reply a fresh one. The body is a
  // successful, empty list either way, so the header is the one difference between the two kinds.
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (fetchedAt !== undefined) headers[FETCHED_AT_HEADER] = String(fetchedAt)
  vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ status: 'OK', msg: '', data: [] }), { headers })))
}

afterEach(() => {
  vi.unstubAllGlobals()
  resetNavigation()
  // Keys are deleted one by one because `offline` is shared by the tests and the listener writes
  // into this same object; an age left here would show up in the next test.
  for (const key of Object.keys(offline.fetchedAt)) delete offline.fetchedAt[key]
})

describe('how old the list in front is', () => {
  it('takes the fetch time of a reply from the copy, for its own list only, and forgets it with a fresh reply', async () => {
    relaunch('index')
    serve(1_700_000_000_000)
    // This endpoint is the index screen's list, so the recorded time is what shownListFetchedAt
    // finds while index is in front.
    await fetchTransport(`${apiBase}Api/get_inform`, 'id=1&page=1', 1000)
    expect(shownListFetchedAt()).toBe(1_700_000_000_000)

    // The order list came fresh: the news tab's list is still the old one.
    serve()
    await fetchTransport(`${apiBase}Api/order_list`, 'page=1', 1000)
    expect(shownListFetchedAt()).toBe(1_700_000_000_000)
    // The order list's fresh reply left no entry under its endpoint, so the lookup falls through
    // to null although the news list's age is still recorded.
    push('order')
    expect(shownListFetchedAt()).toBeNull()

    // The games tab's first page from the copy does not make the order list old.
    serve(1_600_000_000_000)
    // The time is stored under the games endpoint while the order screen is in front, so it stays
    // out of sight until relaunch('game') makes that list the one looked up.
    await fetchTransport(`${apiBase}Api/find_game_list`, 'page=1', 1000)
    expect(shownListFetchedAt()).toBeNull()
    relaunch('game')
    expect(shownListFetchedAt()).toBe(1_600_000_000_000)

    // A fresh reply removes the endpoint's entry instead of storing a new time, which turns the
    // answer back to null.
    serve()
    await fetchTransport(`${apiBase}Api/find_game_list`, 'page=1', 1000)
    expect(shownListFetchedAt()).toBeNull()
  })

  it('ignores the header on a reply that is no kept list', async () => {
    relaunch('index')
    serve(1_700_000_000_000)
    // The listener stores an age for whatever endpoint it is told of, so a detail reply has to be
    // left out before the event reaches it.
    await fetchTransport(`${apiBase}Api/get_order_detail`, 'id=1', 1000)
    expect(offline.fetchedAt).toEqual({})
  })
})

describe('the kept lists belong to the signed-in user', () => {
  it('drops them when the user signs out or another signs in, not when the same user is stored again', async () => {
    const deleted: string[] = []
    // push returns the new length, so the stub resolves to true, as a real delete does when the
    // cache existed.
    vi.stubGlobal('caches', { delete: vi.fn(async (name: string) => deleted.push(name) > 0) })
    // The worker that keeps them is told too: a list still on its way would bring them back.
    const told: unknown[] = []
    // Configurable, so that it can be removed when the test ends, even after a failure; the next
    // test depends on finding no worker.
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { controller: { postMessage: (message: unknown) => told.push(message) } } })
    onTestFinished(() => void Reflect.deleteProperty(navigator, 'serviceWorker'))
    setField('user', { ...store.user, id: 'session-a' })
    // The watcher on userId runs in Vue's next flush, not inside setField, so each change needs a
    // tick before its effect can be checked.
    await nextTick()
    // Signing in from signed out: nothing of anyone else's was kept.
    expect(deleted).toEqual([])
    // A new user object with the same id: the watcher compares the id text, finds it unchanged and
    // does not fire.
    setField('user', { ...store.user, nickname: 'x' })
    await nextTick()
    expect(deleted).toEqual([])
    setField('user', { ...store.user, id: 'session-b' })
    await nextTick()
    expect(deleted).toEqual([REPLY_CACHE])
    // From 'session-b' to the empty id is also a change away from somebody, so the cache is
    // dropped a second time.
    setField('user', { ...store.user, id: '' })
    await nextTick()
    expect(deleted).toEqual([REPLY_CACHE, REPLY_CACHE])
    expect(told).toEqual([FORGET_REPLIES, FORGET_REPLIES])
  })

  it('drops them itself when no worker serves the page', async () => {
    const deleted: string[] = []
    vi.stubGlobal('caches', { delete: vi.fn(async (name: string) => deleted.push(name) > 0) })
    // The previous test ended with an empty id, so this sign-in deletes nothing, and the single
    // entry expected below comes from the sign-out.
    setField('user', { ...store.user, id: 'session-c' })
    await nextTick()
    setField('user', { ...store.user, id: '' })
    await nextTick()
    expect(deleted).toEqual([REPLY_CACHE])
  })
})
