/// <reference lib="webworker" />
// The H5 build's service worker: the app shell, every screen's code and the guides' pictures from the
// precache; the last page of the news, game and order lists from the network, or offline from the
// reply cache.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { FETCHED_AT_HEADER, FORGET_REPLIES, forgetting, keepableReply, offlineEndpoint, REPLY_CACHE, replyKey } from './replyCache'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// Every page of the app is index.html with a hash: a reload offline opens the app, not the browser's error page.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')))

// A first install serves the page that registered it at once; a new build only activates with no
// page of the old one left, or when asked, and the page then reloads.
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

// When the user changes, the order of that and of the lists still on their way is decided here,
// where they are kept.
const replies = forgetting()

// A new build waits until the app is next started, or until the player takes it from the prompt;
// the open session keeps the code it started with.
self.addEventListener('message', (event) => {
  if (event.data === 'skip-waiting') void self.skipWaiting()
  if (event.data === FORGET_REPLIES) event.waitUntil(forgetReplies())
})

async function forgetReplies(): Promise<void> {
  replies.forget()
  try {
    await caches.delete(REPLY_CACHE)
  } catch {
    // storage refused: nothing was kept either
  }
}

self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'POST') return
  const endpoint = offlineEndpoint(event.request.url)
  if (endpoint) event.respondWith(networkFirst(event, endpoint))
})

async function networkFirst(event: FetchEvent, endpoint: string): Promise<Response> {
  const { request } = event
  const mayKeep = replies.ticket()
  const key = await replyKey(self.registration.scope, endpoint, await request.clone().text())
  let response: Response
  try {
    response = await fetch(request)
  } catch {
    const kept = key ? await caches.match(key, { cacheName: REPLY_CACHE }) : undefined
    return kept ?? Response.error()
  }
  if (key && response.ok) event.waitUntil(keep(key, response.clone(), mayKeep))
  return response
}

async function keep(key: string, response: Response, mayKeep: () => boolean): Promise<void> {
  const text = await response.text()
  // Opening would bring back the cache just dropped, empty or not.
  if (!mayKeep()) return
  const cache = await caches.open(REPLY_CACHE)
  if (!mayKeep()) return
  // A reply that now carries a secret also drops the older one it would have replaced.
  if (!keepableReply(text)) {
    await cache.delete(key)
    return
  }
  await cache.put(key, new Response(text, { headers: { 'content-type': 'application/json; charset=utf-8', [FETCHED_AT_HEADER]: String(Date.now()) } }))
}
