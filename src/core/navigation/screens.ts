import type { Component } from 'vue'

/**
 * Screen name → the params it is opened with, as they arrive (text). The app's route map fills it
 * by augmenting this module, so the navigator checks names and params without importing a screen.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteParams {}

/**
 * Screen name → what that screen offers the screen opened above it (a chooser writes its result
 * back through it). Filled by the route map like RouteParams.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenHandles {}

export type ScreenName = keyof RouteParams & string

/** A screen opened without params. */
export type NoParams = { [key: string]: never }

/** Params as a screen reads them: the address may be typed by hand, so any of them may be missing. */
export type ScreenParams<N extends ScreenName> = Readonly<Partial<RouteParams[N]>>

/** Params as a caller gives them: every value travels as text, so numbers and booleans may stand in. */
export type ParamInput<P> = { [K in keyof P]: [P[K]] extends [never] ? never : P[K] | number | boolean }

/** The params argument of a navigation word: optional for a screen without required params. */
export type ParamArgs<N extends ScreenName> = Record<never, never> extends RouteParams[N]
  ? [params?: ParamInput<RouteParams[N]>]
  : [params: ParamInput<RouteParams[N]>]

interface TitleButton {
  /** A text button, or a glyph of the app's icon font. */
  text?: string
  glyph?: string
  /** The name of a glyph button, which shows no text. */
  label?: string
}

export interface ScreenSettings {
  title: string
  /** The document's title while the screen shows no title of its own (its own bar, a tab). */
  docTitle?: string
  button?: TitleButton
  ownBar?: boolean
  noKeyboardBar?: boolean
  /** iOS edge swipe closes the screen unless this is false. */
  swipeBack?: boolean
  /** Bottom safe-area inset applied to the screen, with its background. */
  safeAreaBottom?: string
  tab?: number
  /** Where back goes when the screen was opened alone (a reload, a shared link); the entry tab when unset. */
  parent?: ScreenName
  load: () => Promise<{ default: Component }>
}

export interface ScreenDef extends ScreenSettings {
  name: ScreenName
}

/** Every screen of the app by name, handed to the navigator at bootstrap. */
export type ScreenTable = { readonly [N in ScreenName]: ScreenSettings }

/**
 * The table with each screen's chunk asked for once: a screen opened after the idle prefetch gets the
 * promise that has already settled, so it renders in the tap's own task instead of waiting for the
 * module loader's round of tasks. A failed load is forgotten, so that a retry asks again.
 */
export function loadingOnce<T extends { readonly [name: string]: ScreenSettings }>(table: T): T {
  const out: Record<string, ScreenSettings> = {}
  for (const [name, settings] of Object.entries(table)) {
    let pending: ReturnType<ScreenSettings['load']> | null = null
    const load = () =>
      (pending ??= settings.load().catch((error: unknown) => {
        pending = null
        throw error
      }))
    out[name] = { ...settings, load }
  }
  return out as T
}

let byName = new Map<string, ScreenDef>()

export function installScreens(table: Partial<ScreenTable>): void {
  byName = new Map(Object.entries(table).map(([name, settings]) => [name, { ...(settings as ScreenSettings), name: name as ScreenName }]))
}

/** A route is "/pages/" and the page name; the leading "/" may be left out, and a bare name is accepted. */
export function screenName(route: string): string {
  return route.replace(/^\//, '').replace(/^pages\//, '').split('?')[0]
}

export function findScreen(route: string): ScreenDef | undefined {
  return byName.get(screenName(route))
}
