// Mounts one screen as the navigator would: inside its screen context, with load, ready and show fired.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { ScreenContext, SCREEN_CONTEXT, configureNavigation, findScreen, textParams} from '@/core/navigation'
import { phnEncry } from '@/common/phone'
import { oneclickLogin } from '@/common/oneclickLogin'
import { systemInfo } from '@/core/app'
import { SCREENS } from '@/routes'
// Lists see their end in view, as on a tall phone.
import './viewport'

// Screen tests open the app's own screens, through the navigator too.
configureNavigation({ screens: SCREENS })

export interface MountedScreen {
  wrapper: VueWrapper
  ctx: ScreenContext
  /** Lets pending replies and renders settle. */
  settle(): Promise<void>
}

export interface MountOptions {
  /** The screen this one was opened above (a chooser writes back into it). */
  beneath?: MountedScreen
  /** Opened by a tab's first tap, which creates the screen and taps it. */
  tapped?: boolean
}

export async function mountScreen(name: string, params: Record<string, unknown> = {}, options: MountOptions = {}): Promise<MountedScreen> {
  const def = findScreen(name)
  if (!def) throw new Error(`unknown screen ${name}`)
  const component = (await def.load()).default
  const ctx = new ScreenContext(1, def.name, textParams(params), def.title, () => undefined)
  if (options.beneath) {
    const below = options.beneath.ctx
    ctx.beneath = () => below
  }
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      provide: { [SCREEN_CONTEXT as symbol]: ctx },
      config: { globalProperties: { $systemInfo: systemInfo(), $phnEncry: phnEncry, $oneclickLogin: oneclickLogin } as never },
    },
  })
  ctx.show()
  if (options.tapped) ctx.tabTap()
  ctx.start()
  await flushPromises()
  return {
    wrapper,
    ctx,
    async settle() {
      await flushPromises()
      await wrapper.vm.$nextTick()
    },
  }
}

/** Cold first loads compile a screen's widgets; on a busy machine that alone outlasts a test's time-out. */
export const PRELOAD_TIMEOUT_MS = 60000

export async function preloadScreens(...names: string[]): Promise<void> {
  await Promise.all(names.map((name) => findScreen(name)?.load()))
}
