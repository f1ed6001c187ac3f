// Registers the H5 build's service worker, once the first screen is up, and offers a waiting build.
import { offerUpdate } from './offline'
import { copyListsForOffline } from './transport'

/** A build already running the page must be there: a first install has nothing to replace. */
function watchForWaiting(registration: ServiceWorkerRegistration): void {
  const offer = () => {
    const waiting = registration.waiting
    if (!waiting || !navigator.serviceWorker.controller) return
    offerUpdate(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
      waiting.postMessage('skip-waiting')
    })
  }
  offer()
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer()
    })
  })
  // A session left open for days still hears of a new build when it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') registration.update().catch(() => undefined)
  })
}

export async function registerServiceWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) return
  const base = import.meta.env.BASE_URL
  // A first install takes this page at once (clients.claim); the lists already on show are then asked for again so that it keeps them.
  if (!navigator.serviceWorker.controller) navigator.serviceWorker.addEventListener('controllerchange', () => void copyListsForOffline(), { once: true })
  try {
    watchForWaiting(await navigator.serviceWorker.register(`${base}sw.js`, { scope: base }))
  } catch (error) {
    // Blocked (private mode, a browser setting): the app works online as before.
    console.warn('service worker not registered', String(error))
  }
}
