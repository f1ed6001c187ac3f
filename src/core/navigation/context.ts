import { inject, onUnmounted, type InjectionKey } from 'vue'
import type { ScreenHandles, ScreenName, ScreenParams } from './screens'

export type Params = Record<string, string>

type Handler<A extends unknown[] = []> = (...args: A) => void

/** One open screen's lifecycle: hooks registered by the screen, events fired by the navigator. */
export class ScreenContext {
  readonly handlers = {
    load: [] as Handler<[Params]>[],
    ready: [] as Handler[],
    show: [] as Handler[],
    hide: [] as Handler[],
    unload: [] as Handler[],
    tabTap: [] as Handler[],
    navButton: [] as Handler[],
    backPress: [] as (() => boolean | void)[],
  }
  title: string
  started = false
  /** A tab tap that came before the screen's first render. */
  private pendingTabTap = false
  visible = false
  everReady = false
  unloaded = false
  private cleanups: (() => void)[] = []
  rootElement: () => HTMLElement | null = () => null
  /** The open screen under this one; the navigator (or a test) tells. */
  beneath: () => ScreenContext | undefined = () => undefined
  /** What this screen offers the screen opened above it. */
  handle: unknown = null

  constructor(
    readonly key: number,
    readonly name: string,
    readonly params: Params,
    title: string,
    private readonly onTitle: (ctx: ScreenContext) => void,
  ) {
    this.title = title
  }

  private fire<K extends Exclude<keyof ScreenContext['handlers'], 'backPress'>>(kind: K, ...args: Parameters<ScreenContext['handlers'][K][number]>) {
    for (const handler of this.handlers[kind] as Handler<typeof args>[]) {
      try {
        handler(...args)
      } catch (error) {
        console.error(`[${this.name}] ${kind} handler failed`, error)
      }
    }
  }

  /** The screen's component has rendered for the first time. */
  start(): void {
    if (this.started || this.unloaded) return
    this.started = true
    this.fire('load', { ...this.params })
    this.everReady = true
    this.fire('ready')
    if (this.visible) this.fire('show')
    if (this.pendingTabTap) {
      this.pendingTabTap = false
      this.fire('tabTap')
    }
  }

  show(): void {
    if (this.visible || this.unloaded) return
    this.visible = true
    if (this.started) this.fire('show')
  }

  hide(): void {
    if (!this.visible) return
    this.visible = false
    if (this.started) this.fire('hide')
  }

  unload(): void {
    if (this.unloaded) return
    this.hide()
    this.unloaded = true
    if (this.started) this.fire('unload')
    this.cleanups.splice(0).forEach((cleanup) => cleanup())
  }

  tabTap(): void {
    if (this.started) this.fire('tabTap')
    else this.pendingTabTap = true
  }

  navButton(): void {
    if (this.started) this.fire('navButton')
  }

  /** True when the screen keeps itself open. */
  backPress(): boolean {
    return this.handlers.backPress.some((handler) => handler() === true)
  }

  setTitle(title: string): void {
    this.title = title
    this.onTitle(this)
  }

  /** Work that must end with the screen (timers, listeners). */
  onCleanup(cleanup: () => void): void {
    if (this.unloaded) cleanup()
    else this.cleanups.push(cleanup)
  }
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen')

function context(): ScreenContext {
  const ctx = inject(SCREEN_CONTEXT, null)
  if (!ctx) throw new Error('screen hooks are used inside a screen only')
  return ctx
}

/** The hooks a screen uses; missing outside a screen (e.g. in a shared component used alone) they do nothing. */
function hook<K extends keyof ScreenContext['handlers']>(kind: K) {
  return (handler: ScreenContext['handlers'][K][number]) => {
    const ctx = inject(SCREEN_CONTEXT, null)
    if (!ctx) return
    const list = ctx.handlers[kind] as unknown[]
    list.push(handler)
    onUnmounted(() => {
      const at = list.indexOf(handler)
      if (at >= 0) list.splice(at, 1)
    })
  }
}

const loadHook = hook('load')

/** The screen's params at load, typed by its entry in the route map: `onLoad<'orderInfo'>((params) => …)`. */
export function onLoad<N extends ScreenName = ScreenName>(handler: (params: ScreenParams<N>) => void): void {
  loadHook(handler as (params: Params) => void)
}
export const onReady = hook('ready')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onUnload = hook('unload')
export const onTabTap = hook('tabTap')
export const onNavButton = hook('navButton')
export const onBackPress = hook('backPress')

export function useScreen(): ScreenContext {
  return context()
}

/** Offers the screen opened above this one a way to hand its result back (a chooser's choice). */
export function offerToScreenAbove<N extends keyof ScreenHandles>(name: N, handle: ScreenHandles[N]): void {
  const ctx = context()
  if (ctx.name !== name) throw new Error(`${ctx.name} offers the handle of ${name}`)
  ctx.handle = handle
}

/** Reaches the screen beneath this one when it is the named screen; null when another one (or none) is. */
export function useScreenBeneath<N extends keyof ScreenHandles>(name: N): () => ScreenHandles[N] | null {
  const ctx = context()
  return () => {
    const below = ctx.beneath()
    return below && below.name === name && !below.unloaded ? (below.handle as ScreenHandles[N] | null) : null
  }
}

/** A one-shot timer that ends with the screen. */
export function useTimeout(): (fn: () => void, ms: number) => void {
  const ctx = inject(SCREEN_CONTEXT, null)
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const clearAll = () => timers.forEach((t) => clearTimeout(t))
  ctx?.onCleanup(clearAll)
  onUnmounted(clearAll)
  return (fn, ms) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }
}

/**
 * Runs a step of building a screen in a task after the next frame, so that each step is laid out
 * and painted in a frame of its own: steps chained by timers alone all land in one frame. A page in
 * the background draws no frame, so the step runs anyway after `latestMs`. Ends with the screen.
 */
export function useAfterFrame(latestMs = 200): (fn: () => void) => void {
  const later = useTimeout()
  const frames = new Set<number>()
  let gone = false
  const cancel = () => {
    gone = true
    frames.forEach((f) => cancelAnimationFrame(f))
  }
  inject(SCREEN_CONTEXT, null)?.onCleanup(cancel)
  onUnmounted(cancel)
  return (fn) => {
    let done = false
    const frame = requestAnimationFrame(() => later(once, 0))
    function once() {
      if (done || gone) return
      done = true
      frames.delete(frame)
      cancelAnimationFrame(frame)
      fn()
    }
    frames.add(frame)
    later(once, latestMs)
  }
}

/** A repeating timer that ends with the screen; returns a stop function. */
export function useInterval(): { start: (fn: () => void, ms: number) => void; stop: () => void } {
  const ctx = inject(SCREEN_CONTEXT, null)
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  ctx?.onCleanup(stop)
  onUnmounted(stop)
  return {
    start(fn, ms) {
      stop()
      timer = setInterval(fn, ms)
    },
    stop,
  }
}
