/*
 * Checks what moving between screens does to the tab list, the stack and the lifecycle events,
 * plus address parsing, the layout guard and chunk loading. Most steps run through act, which
 * empties the shared event log, runs one navigation call, starts the screens it opened and hands
 * back what was recorded. The navigator's state is module-wide, so the setup before each test
 * closes leftover screens and relaunches index as the only tab. Browser history is never bound
 * here, so addresses are tested purely as strings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { back, canGoBack, nav, openOverlay, push, relaunch, replace, resetNavigation, switchTab, tapTab, top, textParams, parseHash, routeHash, configureNavigation, appShown, appHidden, loadingOnce, type OpenScreen } from './index'
import { STUB_SCREENS } from '../../../tests/screenStubs'

// The navigator without a DOM: every opened screen is "rendered" at once and records its events.
const events: string[] = []

function track(screen: OpenScreen) {
  const { ctx } = screen
  // The mark sits on the context, not on the name: render revisits open screens after each step
  // without starting them twice, while a relaunched screen has a new context and is tracked
  // afresh.
  if ((ctx as unknown as { tracked?: boolean }).tracked) return
  ;(ctx as unknown as { tracked?: boolean }).tracked = true
  const say = (what: string) => () => events.push(`${ctx.name}:${what}`)
  ctx.handlers.load.push((params) => events.push(`${ctx.name}:load${Object.keys(params).length ? JSON.stringify(params) : ''}`))
  ctx.handlers.ready.push(say('ready'))
  ctx.handlers.show.push(say('show'))
  ctx.handlers.hide.push(say('hide'))
  ctx.handlers.unload.push(say('unload'))
  ctx.handlers.tabTap.push(say('tabTap'))
  // Start comes after the handlers are attached, otherwise load, ready and show would go
  // unrecorded.
  ctx.start()
}

function render() {
  ;[...nav.tabs, ...nav.stack].forEach(track)
}

/**
 * Screens already open record their events while the word runs; a screen it opens has no handlers
 * until render, so its load, ready and show come last. The result is a copy because the next call
 * empties the log.
 */
function act(word: () => void): string[] {
  events.length = 0
  word()
  render()
  return [...events]
}

const stackNames = () => nav.stack.map((s) => s.def.name)

beforeEach(() => {
  resetNavigation()
  // Platform and screen table outlive a reset, so they are set again here; otherwise the iOS test
  // would leave its platform to later tests.
  configureNavigation({ platform: 'android', screens: STUB_SCREENS })
  act(() => relaunch('index'))
})
afterEach(() => vi.useRealTimers())

describe('navigation words', () => {
  it('push keeps the screen beneath mounted and fires hide before the new load, ready, show', () => {
    expect(act(() => push('newsInfo', { id: 12 }))).toEqual(['index:hide', 'newsInfo:load{"id":"12"}', 'newsInfo:ready', 'newsInfo:show'])
    expect(nav.tabs.map((t) => t.ctx.unloaded)).toEqual([false])
  })

  it('back closes the top and shows the one beneath', () => {
    act(() => push('gameInfo', { id: 1 }))
    act(() => push('conOrder'))
    // No load or ready for gameInfo: it stayed mounted under conOrder and is only shown again.
    expect(act(() => back())).toEqual(['conOrder:hide', 'conOrder:unload', 'gameInfo:show'])
    expect(stackNames()).toEqual(['gameInfo'])
  })

  it('replace closes the top and opens the new screen in its place', () => {
    act(() => push('gameInfo', { id: 1 }))
    act(() => push('conOrder'))
    // gameInfo beneath is not shown in between, since replace swaps the top entry without
    // revealing what lies under it.
    expect(act(() => replace('order'))).toEqual(['conOrder:hide', 'conOrder:unload', 'order:load', 'order:ready', 'order:show'])
    expect(stackNames()).toEqual(['gameInfo', 'order'])
  })

  it('relaunch closes every screen, tabs included, and creates the tab anew', () => {
    act(() => switchTab('game'))
    act(() => push('gameInfo', { id: 1 }))
    // Taken before the relaunch, which puts a new list in nav.tabs and would leave no way to reach
    // the old context.
    const oldIndex = nav.tabs.find((t) => t.def.name === 'index')!
    const fired = act(() => relaunch('index', { login: true }))
    expect(fired).toEqual(expect.arrayContaining(['gameInfo:unload', 'game:unload', 'index:unload', 'index:load{"login":"true"}', 'index:show']))
    expect(oldIndex.ctx.unloaded).toBe(true)
    expect(nav.tabs).toHaveLength(1)
    expect(nav.stack).toHaveLength(0)
  })

  it('switch to tab closes the stacked screens, hides the previous tab and creates the new one on first use', () => {
    act(() => push('newsInfo', { id: 1 }))
    // The push already hid index, so the switch away from it records no second index:hide.
    expect(act(() => switchTab('my'))).toEqual(['newsInfo:hide', 'newsInfo:unload', 'my:load', 'my:ready', 'my:show'])
    expect(act(() => switchTab('index'))).toEqual(['my:hide', 'index:show'])
    expect(act(() => switchTab('my'))).toEqual(['index:hide', 'my:show'])
  })

  it('a tab tap fires after the tab is in front, also when it already is', () => {
    // tapTab calls tabTap before render has attached handlers or started the new screen, so this
    // order requires the context to hold the tap until after show.
    expect(act(() => tapTab('game'))).toEqual(['index:hide', 'game:load', 'game:ready', 'game:show', 'game:tabTap'])
    expect(act(() => tapTab('game'))).toEqual(['game:tabTap'])
  })

  it('parameters arrive as text', () => {
    // A null becomes empty text, an undefined key is dropped, and an encoded address passes
    // through undecoded.
    expect(textParams({ id: 12, ok: true, none: null, skip: undefined, url: 'https%3A%2F%2Fa.b' })).toEqual({ id: '12', ok: 'true', none: '', url: 'https%3A%2F%2Fa.b' })
  })
})

describe('back', () => {
  it('a screen that keeps itself stays', () => {
    act(() => push('toLogin'))
    top()!.ctx.handlers.backPress.push(() => true)
    expect(back()).toBe(false)
    expect(stackNames()).toEqual(['toLogin'])
  })

  it('on a tab screen leaves the app', () => {
    const exitApp = vi.fn()
    // Only the options passed are changed, so the screens and platform from the setup stay in
    // force.
    configureNavigation({ exitApp })
    expect(back()).toBe(false)
    expect(exitApp).toHaveBeenCalledOnce()
    expect(nav.activeTab).toBe('index')
  })
})

describe('back from a lone screen and over an overlay page', () => {
  it('a lone screen that is not a tab offers back, which relaunches the entry tab', () => {
    act(() => relaunch('newsInfo', { id: 1 }))
    expect(canGoBack(nav.stack[0].key)).toBe(true)
    expect(act(() => back())).toEqual(['newsInfo:hide', 'newsInfo:unload', 'index:load', 'index:ready', 'index:show'])
    expect(nav.stack).toHaveLength(0)
    expect(nav.activeTab).toBe('index')
  })

  describe('goes to the parent the screen map names, opened alone in turn, until a tab', () => {
    const parents = { order: 'my', orderInfo: 'order', gameInfo: 'game', toLogin: 'orderSearch' } as const
    beforeEach(() => {
      const table: Record<string, object> = { ...STUB_SCREENS }
      // Each changed entry is a copy, which keeps the shared stub table as it was for the other
      // tests.
      for (const [name, parent] of Object.entries(parents)) table[name] = { ...STUB_SCREENS[name as keyof typeof STUB_SCREENS], parent }
      configureNavigation({ screens: table })
    })
    afterEach(() => configureNavigation({ screens: STUB_SCREENS }))

    it.each([
      ['orderInfo', ['order', 'my']],
      ['gameInfo', ['game']],
      ['newsInfo', ['index']],
      // a parent missing from the map counts as none
      ['toLogin', ['index']],
    ] as const)('%s → %j', (name, chain) => {
      // A relaunch leaves the screen alone with no tabs, the state in which back uses the parent.
      // For orderInfo the first back opens order alone, and the second opens my, a tab, which
      // empties the stack.
      act(() => relaunch(name, { id: 3 }))
      const visited: string[] = []
      for (const _step of chain) {
        act(() => back())
        visited.push(top()!.def.name)
      }
      expect(visited).toEqual(chain)
      expect(nav.stack).toHaveLength(0)
      expect(nav.activeTab).toBe(chain[chain.length - 1])
    })

    it('a screen with screens beneath goes back to them, not to its parent', () => {
      act(() => switchTab('index'))
      // The stack holds one screen here too, but the index tab exists beneath it, so the parent
      // named for orderInfo is not consulted.
      act(() => push('orderInfo', { id: 3 }))
      act(() => back())
      expect(nav.activeTab).toBe('index')
      expect(nav.tabs.map((t) => t.def.name)).toEqual(['index'])
    })
  })

  it('a tab screen offers no back', () => {
    expect(canGoBack(nav.tabs[0].key)).toBe(false)
  })

  it('back closes the overlay page first and leaves the screens; once removed, back closes screens again', () => {
    act(() => push('gameInfo', { id: 1 }))
    const close = vi.fn()
    const remove = openOverlay(close)
    expect(act(() => back())).toEqual([])
    expect(close).toHaveBeenCalledOnce()
    expect(stackNames()).toEqual(['gameInfo'])
    // Back has already taken the overlay off the list, so this removal finds nothing and changes
    // nothing.
    remove()
    act(() => back())
    expect(stackNames()).toEqual([])
  })

  it('an overlay that closed by itself is not closed again by back', () => {
    act(() => push('gameInfo', { id: 1 }))
    const close = vi.fn()
    openOverlay(close)()
    act(() => back())
    expect(close).not.toHaveBeenCalled()
    expect(stackNames()).toEqual([])
  })
})

describe('app to background and foreground', () => {
  it('hides and shows the top screen', () => {
    act(() => push('message'))
    expect(act(() => appHidden())).toEqual(['message:hide'])
    expect(act(() => appShown())).toEqual(['message:show'])
  })
})

describe('re-render guard', () => {
  // The frame callback is never run, so the layout query gives no answer.
  const rafSpy = () => vi.stubGlobal('requestAnimationFrame', () => 0)

  it('on iOS relaunches a tab screen whose layout query gets no answer within 500 ms', () => {
    vi.useFakeTimers()
    rafSpy()
    configureNavigation({ platform: 'ios' })
    // Covering index hides it after it was ready; the guard runs only for a tab shown again from
    // that state.
    act(() => push('newsInfo', { id: 1 }))
    const before = nav.tabs[0]
    before.ctx.rootElement = () => ({ isConnected: true, getBoundingClientRect: () => ({}) }) as unknown as HTMLElement
    act(() => back())
    // The limit is 500 ms: at 499 the old tab is still there, and one more millisecond relaunches
    // it.
    vi.advanceTimersByTime(499)
    expect(nav.tabs[0]).toBe(before)
    vi.advanceTimersByTime(1)
    expect(nav.tabs[0]).not.toBe(before)
    expect(before.ctx.unloaded).toBe(true)
    vi.unstubAllGlobals()
  })

  it('on Android does nothing', () => {
    vi.useFakeTimers()
    rafSpy()
    act(() => push('newsInfo', { id: 1 }))
    const before = nav.tabs[0]
    act(() => back())
    vi.advanceTimersByTime(1000)
    expect(nav.tabs[0]).toBe(before)
    vi.unstubAllGlobals()
  })
})

describe('address', () => {
  it.each([
    ['#/pages/usrAgreement', { name: 'usrAgreement', params: {} }],
    ['#/pages/gameInfo?id=12', { name: 'gameInfo', params: { id: '12' } }],
    ['#pages/webView?url=https%253A%252F%252Fa.b%252Fc', { name: 'webView', params: { url: 'https%3A%2F%2Fa.b%2Fc' } }],
    ['#/pages/nothing', null],
    ['', null],
  ])('%s', (hash, expected) => {
    expect(parseHash(hash)).toEqual(expected)
  })

  it('round-trips a caller-encoded URL parameter so the screen decodes it once', () => {
    const url = encodeURIComponent('https://h5.example/a?b=1&c=2')
    // The value is encoded a second time here, so its & and = cannot split the query. parseHash
    // removes one layer and the decode below removes the caller's own.
    const hash = routeHash('webView', { url })
    expect(decodeURIComponent(parseHash(hash)!.params.url)).toBe('https://h5.example/a?b=1&c=2')
  })
})

describe('screen chunks', () => {
  const module = { default: {} }

  it('a chunk is asked for once and every later open gets the same settled promise', async () => {
    const load = vi.fn(() => Promise.resolve(module))
    const table = loadingOnce({ game: { title: '', load } })
    const first = table.game.load()
    // Asked again before the load has settled, then once more after it, to cover both cases.
    expect(table.game.load()).toBe(first)
    await first
    expect(table.game.load()).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
    expect(table.game.title).toBe('')
  })

  it('a chunk that failed to load is asked for again on the next open', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(module)
    const table = loadingOnce({ game: { title: '', load } })
    // The rejection still reaches the caller, but the kept promise is dropped first, so the next
    // call loads again.
    await expect(table.game.load()).rejects.toThrow('offline')
    await expect(table.game.load()).resolves.toBe(module)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
