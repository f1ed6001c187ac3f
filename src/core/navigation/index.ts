// Our own navigator, kept in place of vue-router as measured faster on a slow phone: a stack of live screens with typed params.
import { reactive, shallowReactive } from 'vue'
import { ScreenContext, type Params } from './context'
import { findScreen, installScreens, screenName, type ParamArgs, type ScreenDef, type ScreenName, type ScreenTable } from './screens'

export * from './context'
export { findScreen, loadingOnce } from './screens'
export type { NoParams, ParamArgs, ParamInput, RouteParams, ScreenDef, ScreenHandles, ScreenName, ScreenParams, ScreenSettings, ScreenTable } from './screens'

export interface OpenScreen {
  key: number
  def: ScreenDef
  ctx: ScreenContext
}

/** Open screens: created tab screens (kept until a relaunch) and the stack above them. */
export const nav = shallowReactive({
  tabs: [] as OpenScreen[],
  activeTab: '' as string,
  stack: [] as OpenScreen[],
  titles: reactive({}) as Record<number, string>,
  /** Screens whose title-bar button has sent something and waits for the reply. */
  busyButtons: reactive({}) as Record<number, boolean>,
  dots: reactive([false, false, false, false]) as boolean[],
})

let nextKey = 1
let platform = ''
/** Where back goes from a lone screen that names no parent (reload, deep link). */
let entryScreen = 'index'
/** Pages laid over the screens (the sign-in pages): back closes the last one first. */
const overlays: (() => void)[] = []
/** Leaving the app (native shell); the web has nowhere to go. */
let exitApp: () => void = () => undefined

/** The screen table comes from the app at bootstrap (tests hand over a few screens of their own). */
export function configureNavigation(options: { screens?: Partial<ScreenTable>; platform?: string; exitApp?: () => void }): void {
  if (options.screens) installScreens(options.screens)
  if (options.platform !== undefined) platform = options.platform
  if (options.exitApp) exitApp = options.exitApp
}

/** Every value arrives as text. */
export function textParams(params: Record<string, unknown> = {}): Params {
  const out: Params = {}
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined) out[key] = value === null ? '' : String(value)
  }
  return out
}

function open(name: string, params: Record<string, unknown> = {}): OpenScreen {
  const def = findScreen(name)
  if (!def) throw new Error(`unknown screen ${name}`)
  const key = nextKey++
  nav.titles[key] = def.title
  const ctx = new ScreenContext(key, def.name, textParams(params), def.title, (c) => {
    nav.titles[c.key] = c.title
  })
  ctx.beneath = () => beneath(key)?.ctx
  return { key, def, ctx }
}

/** The open screen under the one with this key: the next lower in the stack, or the tab in front under the stack's first. */
function beneath(key: number): OpenScreen | undefined {
  const at = nav.stack.findIndex((s) => s.key === key)
  if (at > 0) return nav.stack[at - 1]
  if (at === 0) return nav.tabs.find((t) => t.def.name === nav.activeTab)
  return undefined
}

function close(screen: OpenScreen): void {
  screen.ctx.unload()
  delete nav.titles[screen.key]
  delete nav.busyButtons[screen.key]
}

/** The title-bar button shows its loading state while what it sent is out. */
export function setButtonBusy(key: number, busy: boolean): void {
  if (busy) nav.busyButtons[key] = true
  else delete nav.busyButtons[key]
}

export function top(): OpenScreen | undefined {
  return nav.stack.length ? nav.stack[nav.stack.length - 1] : nav.tabs.find((t) => t.def.name === nav.activeTab)
}

export function currentScreenName(): string {
  return top()?.def.name ?? ''
}

function isTab(def: ScreenDef): boolean {
  return def.tab !== undefined
}

/** Shows a screen; a tab screen shown again after it was ready runs the re-render guard. */
function reveal(screen: OpenScreen): void {
  const again = screen.ctx.everReady && !screen.ctx.visible
  screen.ctx.show()
  if (again) guardRerender(screen, frameLayoutQuery)
}

// ---- browser address: #/pages/<name>?<params>

export function routeHash(name: string, params: Params): string {
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `#/pages/${name}${query ? `?${query}` : ''}`
}

export function parseHash(hash: string): { name: string; params: Params } | null {
  const text = hash.replace(/^#/, '')
  if (!text) return null
  const [path, query = ''] = text.split('?')
  const name = screenName(path)
  if (!findScreen(name)) return null
  const params: Params = {}
  for (const pair of query.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    try {
      params[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      params[key] = value
    }
  }
  return { name, params }
}

let historyBound = false

function syncAddress(mode: 'push' | 'replace'): void {
  if (!historyBound) return
  const screen = top()
  if (!screen) return
  const url = routeHash(screen.def.name, screen.ctx.params)
  if (mode === 'push') history.pushState({ vorlent: screen.key }, '', url)
  else history.replaceState({ vorlent: screen.key }, '', url)
}

// ---- the navigation words

/** The params argument as the words pass it on. */
const given = (args: unknown[]) => args[0] as Record<string, unknown> | undefined

export function push<N extends ScreenName>(name: N, ...args: ParamArgs<N>): void {
  const screen = open(name, given(args))
  top()?.ctx.hide()
  nav.stack = [...nav.stack, screen]
  screen.ctx.show()
  syncAddress('push')
}

export function replace<N extends ScreenName>(name: N, ...args: ParamArgs<N>): void {
  const current = nav.stack[nav.stack.length - 1]
  if (!current) {
    reopen(name, given(args))
    return
  }
  const screen = open(name, given(args))
  close(current)
  nav.stack = [...nav.stack.slice(0, -1), screen]
  screen.ctx.show()
  syncAddress('replace')
}

export function relaunch<N extends ScreenName>(name: N, ...args: ParamArgs<N>): void {
  reopen(name, given(args))
}

/** Relaunch by a name and params that come from outside (the address, the re-render guard). */
function reopen(name: string, params?: Record<string, unknown>): void {
  const screen = open(name, params)
  for (const s of [...nav.stack].reverse()) close(s)
  for (const t of nav.tabs) close(t)
  if (isTab(screen.def)) {
    nav.stack = []
    nav.tabs = [screen]
    nav.activeTab = screen.def.name
  } else {
    nav.tabs = []
    nav.activeTab = ''
    nav.stack = [screen]
  }
  screen.ctx.show()
  syncAddress('replace')
}

export function switchTab(name: ScreenName): void {
  const def = findScreen(name)
  if (!def || !isTab(def)) throw new Error(`${name} is not a tab screen`)
  for (const s of [...nav.stack].reverse()) close(s)
  nav.stack = []
  const previous = nav.tabs.find((t) => t.def.name === nav.activeTab)
  if (previous && previous.def.name !== def.name) previous.ctx.hide()
  let screen = nav.tabs.find((t) => t.def.name === def.name)
  if (!screen) {
    screen = open(def.name)
    nav.tabs = [...nav.tabs, screen]
  }
  nav.activeTab = def.name
  reveal(screen)
  syncAddress('replace')
}

/** A tap on a tab of the tab bar: switch, then tell the tab it was tapped. */
export function tapTab(name: ScreenName): void {
  switchTab(name)
  top()?.ctx.tabTap()
}

/**
 * A page over the screens that back closes before any screen; `close` is how the page closes itself.
 * Returns the removal, for when the page closes by other means.
 */
export function openOverlay(close: () => void): () => void {
  overlays.push(close)
  return () => {
    const at = overlays.lastIndexOf(close)
    if (at >= 0) overlays.splice(at, 1)
  }
}

/** Whether back from this screen goes somewhere: every stacked screen does (a lone one goes to its parent). */
export function canGoBack(key: number): boolean {
  return nav.stack.some((s) => s.key === key)
}

/** True when the screen has an open screen beneath it; a lone one's back leads to its parent instead. */
export function hasScreenBeneath(key: number): boolean {
  return beneath(key) !== undefined
}

/** The screen a lone one goes back to: its parent in the screen map, else the entry tab. */
function parentOf(def: ScreenDef): string {
  return def.parent && findScreen(def.parent) ? def.parent : entryScreen
}

/**
 * Back from the title bar, the back key or the browser: an overlay page closes first, then the top
 * screen may keep itself open. A lone screen that is not a tab goes to its parent, opened alone in turn.
 * Returns true when a screen closed.
 */
export function back(): boolean {
  const overlay = overlays.pop()
  if (overlay) {
    overlay()
    return false
  }
  const current = top()
  if (!current) return false
  if (current.ctx.backPress()) return false
  if (nav.stack.length === 0 || isTab(current.def)) {
    exitApp()
    return false
  }
  if (nav.stack.length === 1 && nav.tabs.length === 0) {
    reopen(parentOf(current.def))
    return true
  }
  const beneath = nav.stack.length > 1 ? nav.stack[nav.stack.length - 2] : nav.tabs.find((t) => t.def.name === nav.activeTab)
  if (!beneath) return false
  close(current)
  nav.stack = nav.stack.slice(0, -1)
  reveal(beneath)
  syncAddress('replace')
  return true
}

// ---- app to background / foreground

export function appHidden(): void {
  top()?.ctx.hide()
}

export function appShown(): void {
  const screen = top()
  if (screen) reveal(screen)
}

export function setTabDot(index: number, shown: boolean): void {
  nav.dots[index] = shown
}

// ---- re-render guard of the tab screens (iOS)

/** Asks the tab screen's root for its layout box; no answer within 500 ms relaunches it. */
function guardRerender(screen: OpenScreen, layoutQuery: (el: HTMLElement | null, answer: () => void) => void): void {
  if (platform !== 'ios' || !isTab(screen.def)) return
  let answered = false
  const timer = setTimeout(() => {
    if (!answered && !screen.ctx.unloaded) reopen(screen.def.name)
  }, 500)
  layoutQuery(screen.ctx.rootElement(), () => {
    answered = true
    clearTimeout(timer)
  })
}

/** The default layout query: a frame later, read the root's box. */
function frameLayoutQuery(el: HTMLElement | null, answer: () => void): void {
  if (!el) return
  requestAnimationFrame(() => {
    if (el.isConnected) {
      el.getBoundingClientRect()
      answer()
    }
  })
}

/** Start: open the screen the address names, else the entry screen; browser back means back. */
export function startNavigation(entry: ScreenName): void {
  entryScreen = entry
  const target = typeof location === 'undefined' ? null : parseHash(location.hash)
  historyBound = typeof history !== 'undefined'
  reopen(target?.name ?? entry, target?.params)
  if (!historyBound) return
  // A lone screen opened by its address gets an entry beneath it, so that browser back means back
  // (to its parent). Not inside another screen's web view, whose history the browser shares.
  const alone = nav.stack.length === 1 && nav.tabs.length === 0
  if (alone && window.parent === window) {
    const screen = nav.stack[0]
    history.replaceState({ vorlent: 0 }, '', routeHash(parentOf(screen.def), {}))
    history.pushState({ vorlent: screen.key }, '', routeHash(screen.def.name, screen.ctx.params))
  }
  window.addEventListener('popstate', (event) => {
    // An address typed or linked in the page (an entry we did not make) opens that screen.
    const typed = event.state === null ? parseHash(location.hash) : null
    if (typed) {
      reopen(typed.name, typed.params)
      return
    }
    const closed = back()
    // The top screen stays (kept, or a tab root): restore the address it shows.
    if (!closed) syncAddress('push')
  })
}

/** Tests: forget every screen. */
export function resetNavigation(): void {
  for (const s of nav.stack) close(s)
  for (const t of nav.tabs) close(t)
  nav.stack = []
  nav.tabs = []
  nav.activeTab = ''
  nav.dots.splice(0, 4, false, false, false, false)
  overlays.length = 0
  historyBound = false
}
