// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchControls } from './controls'

let stop: (() => void) | null = null
// Ends the test's watcher before emptying the page, so that it does not carry over into the next
// test.
afterEach(() => {
  stop?.()
  stop = null
  document.body.innerHTML = ''
})
/**
 * Waits one timer turn, which lets pending microtasks run, before a test reads what became of
 * changed markup.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * The event has to be cancelable for `defaultPrevented` to become true, and it bubbles so that
 * listeners on ancestors hear it. It is returned for that check.
 */
const press = (el: Element, key: string) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

describe('watchControls', () => {
  it('gives cards and chips added later a Tab stop; Enter and Space press them; native controls and tabs are left to themselves', async () => {
    stop = watchControls()
    document.body.innerHTML = '<div role="link" class="card">资讯</div><span role="button" tabindex="-1">复制</span><button>原生</button><div role="tab">游戏</div>'
    await flush()
    const [card, chip, native, tab] = [...document.body.children] as HTMLElement[]
    expect(card.tabIndex).toBe(0)
    // The chip's own `tabindex="-1"` is kept; only the card, which had none, gets a stop.
    expect(chip.tabIndex).toBe(-1)
    const clicks: string[] = []
    document.body.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).textContent ?? ''))
    expect(press(card, 'Enter').defaultPrevented).toBe(true)
    press(card, ' ')
    press(card, 'a')
    expect(press(native, 'Enter').defaultPrevented).toBe(false)
    expect(press(tab, 'Enter').defaultPrevented).toBe(false)
    // Enter and Space on the card give the two entries; "a" and the keys on the button and the tab
    // add none.
    expect(clicks).toEqual(['资讯', '资讯'])
  })

  it('a radio group has one Tab stop, on the checked radio; arrows choose the next one round the ends', async () => {
    stop = watchControls()
    document.body.innerHTML = '<div role="radiogroup"><span role="radio" aria-checked="true">认证版</span><span role="radio" aria-checked="false">非认证版</span></div>'
    await flush()
    const radios = [...document.querySelectorAll<HTMLElement>('[role="radio"]')]
    // Plays the component's part: a click moves `aria-checked` to the clicked radio. The arrows
    // therefore choose by clicking.
    const choose = vi.fn((e: Event) => radios.forEach((r) => r.setAttribute('aria-checked', String(r === e.currentTarget))))
    radios.forEach((r) => r.addEventListener('click', choose))
    expect(radios.map((r) => r.tabIndex)).toEqual([0, -1])
    press(radios[0], 'ArrowRight')
    // Focus moves during the key press, as the check without a wait further down shows; the Tab
    // stops are read after a turn.
    await flush()
    expect(document.activeElement).toBe(radios[1])
    expect(radios.map((r) => r.tabIndex)).toEqual([-1, 0])
    // Right from the last radio wraps round to the first.
    press(radios[1], 'ArrowRight')
    expect(document.activeElement).toBe(radios[0])
    expect(choose).toHaveBeenCalledTimes(2)
  })

  it('a named icon with a tap becomes a button', async () => {
    stop = watchControls()
    // The markup has neither role nor `tabindex`, so both values checked below come from the
    // watcher.
    document.body.innerHTML = '<i class="van-icon van-icon-arrow-left" aria-label="返回"></i>'
    await flush()
    const icon = document.querySelector('i')!
    expect(icon.getAttribute('role')).toBe('button')
    expect(icon.tabIndex).toBe(0)
  })
})
