// The cards of the prefetched first page, laid out once while the app is idle, hidden, and dropped a
// task later. The first time a style, a font size and weight or a name is laid out costs the most (on
// a slow phone, a third of the games tab's first tap); done here, the tap finds it done.
import { createApp, h } from 'vue'
import GameGrid from '@/components/GameGrid.vue'
import type { ShopCard } from '@/model/shop'

type Idle = (run: () => void) => void
const whenIdle: Idle = (run) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 1000 }) : setTimeout(run, 0))

export function warmCards(shops: readonly ShopCard[], idle: Idle = whenIdle): void {
  if (!shops.length) return
  idle(() => {
    const host = document.createElement('div')
    host.setAttribute('aria-hidden', 'true')
    host.style.cssText = 'position:fixed;left:0;top:0;width:100%;visibility:hidden;pointer-events:none'
    document.body.append(host)
    // Without covers: loaded here, their pictures would be decoded in the tap's first frame instead.
    const app = createApp({ render: () => h(GameGrid, { first: 0, shops: shops.map((shop) => ({ ...shop, cover: '' })), showPrice: true }) })
    app.mount(host)
    void (host.firstElementChild as HTMLElement | null)?.offsetHeight
    setTimeout(() => {
      app.unmount()
      host.remove()
    }, 0)
  })
}
