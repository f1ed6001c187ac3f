// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { warmCards } from './warmCards'
import type { Shop } from '@/model/shop'

/**
 * The cover is a real path, so the later check for zero `img` elements proves that `warmCards`
 * blanked it.
 */
const shop = (id: number) => ({ id, name: `游戏${id}`, cover: `/media/cover/${id}.png`, classify: 'PS5', lordprice: '12.00', number: '有货' }) as unknown as Shop

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('warming the first cards', () => {
  it('lays the cards out hidden, without their covers, when idle, and leaves nothing behind a task later', () => {
    vi.useFakeTimers()
    let idle: (() => void) | null = null
    // The injected idle hook only stores the callback, so the test decides when idle time comes
    // and can look at the body before it.
    warmCards([shop(1), shop(2)], (run) => (idle = run))
    // Nothing before the app is idle.
    expect(document.body.children).toHaveLength(0)
    idle!()
    const host = document.body.lastElementChild as HTMLElement
    expect(host.style.visibility).toBe('hidden')
    expect(host.getAttribute('aria-hidden')).toBe('true')
    expect([...host.querySelectorAll('.game-card__name')].map((n) => n.textContent)).toEqual(['游戏1', '游戏2'])
    expect(host.querySelector('.game-card__price')?.textContent).toBe('￥12.00')
    // No picture is fetched for it.
    expect(host.querySelectorAll('img')).toHaveLength(0)
    // Fires the zero-delay timeout in which `warmCards` unmounts the grid and removes its host.
    vi.runAllTimers()
    expect(document.body.children).toHaveLength(0)
  })

  it('does nothing for an empty page', () => {
    const idle = vi.fn()
    // The empty list returns before idle time is even requested, hence the check on the hook
    // itself.
    warmCards([], idle)
    expect(idle).not.toHaveBeenCalled()
  })
})
