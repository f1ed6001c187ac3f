import { createApp } from 'vue'
import App from './App.vue'
import './styles.css'
import { bootstrap, startApp } from '@/core/app'
import { configureNavigation, startNavigation } from '@/core/navigation'
import { phnEncry } from '@/common/phone'
import { installOneclickLogin, oneclickLogin } from '@/common/oneclickLogin'
import { logEntries } from '@/core/log'
import { SCREENS } from './routes'
import { store } from '@/core/store'

configureNavigation({ screens: SCREENS })
const systemInfo = bootstrap()
installOneclickLogin()
const app = createApp(App)
app.config.globalProperties.$systemInfo = systemInfo
app.config.globalProperties.$phnEncry = phnEncry
app.config.globalProperties.$oneclickLogin = oneclickLogin
app.config.errorHandler = (error) => console.error(error)
// The masked debug log, for the browser's developer tools.
;(window as unknown as { vorlentLog: typeof logEntries }).vorlentLog = logEntries
// Mouse to touch for a desktop browser; a phone has touch events of its own and does without.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
startNavigation('index')
// The requests the news tab waits for went out from the page itself (src/early.ts). The screens,
// then, a frame later, the rest of the start, each in a task of their own, so that the start is no
// single long task; the categories' relaunch of index, half a second after they are stored, then
// follows a first screen that has had time to paint them.
const LAUNCH_LATEST_MS = 200
setTimeout(() => {
  app.mount('#app')
  let launched = false
  const launch = () => {
    if (launched) return
    launched = true
    startApp()
  }
  requestAnimationFrame(() => setTimeout(launch))
  // A page started in the background draws no frame.
  setTimeout(launch, LAUNCH_LATEST_MS)
})

// The keyboard's and screen readers' side of popups and custom controls: a chunk of its own that the
// first screen does not wait for. It comes once the start is quiet, or at the first key or touch if
// that is sooner.
let accessWatched = false
function watchAccess() {
  if (accessWatched) return
  accessWatched = true
  void Promise.all([import('@/core/dialog'), import('@/core/controls')]).then(([dialog, controls]) => {
    dialog.watchPopups()
    controls.watchControls()
  })
}
for (const type of ['keydown', 'pointerdown'] as const) window.addEventListener(type, watchAccess, { once: true, capture: true })

// The screens a player opens next, fetched once the start is over (the network quiet for 300 ms
// after the page has loaded), so that their first tap waits for its data only and the start shares
// the line with nothing.
const NEXT_SCREENS = ['game', 'gameInfo', 'newsInfo', 'fav', 'my'] as const
const QUIET_MS = 300
function prefetchWhenQuiet() {
  let timer = setTimeout(prefetch, QUIET_MS)
  const watch = new PerformanceObserver(() => {
    clearTimeout(timer)
    timer = setTimeout(prefetch, QUIET_MS)
  })
  watch.observe({ type: 'resource' })
  function prefetch() {
    watch.disconnect()
    watchAccess()
    // The games tab's screen and first page go first and alone, so that its first tap shows cards
    // at once (laid out once ahead): the other screens' chunks shared the slow line with that reply
    // and held it back. They follow once it has come, one screen a task: asking for a chunk adds its
    // preload links, and five at once made a long task.
    void SCREENS.game.load().catch(() => {})
    const rest = () => {
      const next = NEXT_SCREENS.filter((name) => name !== 'game')
      const one = () => {
        const name = next.shift()
        if (!name) return
        void SCREENS[name].load().catch(() => {})
        setTimeout(one)
      }
      one()
      // Only now the service worker: its precache shares the line with nothing of the start.
      if (__SERVICE_WORKER__) void import('@/core/serviceWorker').then((sw) => sw.registerServiceWorker()).catch(() => {})
    }
    void Promise.all([import('./pages/game/firstPage'), import('./pages/game/warmCards')])
      .then(async ([first, warm]) => {
        const shops = await first.prefetchFirstPage(store.user)
        if (shops) warm.warmCards(shops)
      })
      .catch(() => {})
      .finally(rest)
  }
}
window.addEventListener('load', prefetchWhenQuiet, { once: true })
