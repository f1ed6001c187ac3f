// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { onTabListKey, tabKeyTarget } from './tabKeys'

// Covers the pure index arithmetic alone, with no DOM: a key, a position and a count give a
// position or null.
describe('tabKeyTarget', () => {
  // Both ends of the row wrap. ArrowRight at 3 gives (3 + 1) % 4 = 0, and ArrowLeft at 0 gives (0
  // - 1 + 4) % 4 = 3; without the added count the remainder would be -1.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowDown', 2, 3],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['ArrowUp', 1, 0],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['Tab', 1, null],
    ['a', 1, null],
  ] as const)('%s from tab %i of four goes to %s', (key, at, to) => {
    expect(tabKeyTarget(key, at, 4)).toBe(to)
  })

  // Without the guard on the count, 1 % 0 would yield NaN instead of null.
  it('an empty row moves nowhere', () => {
    expect(tabKeyTarget('ArrowRight', 0, 0)).toBeNull()
  })
})

describe('onTabListKey', () => {
  // The third tab wraps its label in a span, so a key event can start inside a tab as well as on
  // it.
  function row() {
    document.body.innerHTML = '<div role="tablist"><div role="tab" tabindex="0">资讯</div><div role="tab" tabindex="-1">游戏</div><div role="tab" tabindex="-1"><span>收藏</span></div></div>'
    const tabs = [...document.querySelectorAll<HTMLElement>('[role="tab"]')]
    const select = vi.fn()
    const press = (target: Element, key: string) => {
      // The event must be cancelable, or defaultPrevented would stay false whatever the handler
      // does.
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      // A listener left behind would handle the next key on the same element twice, and tabs[0] is
      // pressed twice below.
      target.addEventListener('keydown', (e) => onTabListKey(e as KeyboardEvent, tabs, select), { once: true })
      target.dispatchEvent(event)
      return event
    }
    return { tabs, select, press }
  }

  it('arrows move focus and the one Tab stop without selecting; Enter and Space select the focused tab', () => {
    const { tabs, select, press } = row()
    tabs[0].focus()
    expect(press(tabs[0], 'ArrowRight').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(tabs[1])
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, 0, -1])
    expect(select).not.toHaveBeenCalled()
    press(tabs[1], 'ArrowLeft')
    press(tabs[0], 'ArrowLeft')
    expect(document.activeElement).toBe(tabs[2])
    press(tabs[2].firstElementChild!, 'Enter')
    press(tabs[2], ' ')
    expect(select.mock.calls).toEqual([[2], [2]])
  })

  it('leaves Tab and other keys to the browser', () => {
    const { tabs, select, press } = row()
    expect(press(tabs[0], 'Tab').defaultPrevented).toBe(false)
    expect(press(tabs[0], 'x').defaultPrevented).toBe(false)
    expect(select).not.toHaveBeenCalled()
  })
})
