// Mounts one screen as the navigator would: inside its screen context, with load, ready and show fired.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { ScreenContext, SCREEN_CONTEXT, findScreen, textParams, type ParamInput } from '@/core/navigation'
import { phnEncry } from '@/common/phone'
import { oneclickLogin } from '@/common/oneclickLogin'
import { systemInfo } from '@/core/app'

export interface MountedScreen {
  wrapper: VueWrapper
  ctx: ScreenContext
  /** Lets pending replies and renders settle. */
  settle(): Promise<void>
}

export async function mountScreen(name: string, params: ParamInput = {}): Promise<MountedScreen> {
  const def = findScreen(name)
  if (!def) throw new Error(`unknown screen ${name}`)
  const component = (await def.load()).default
  const ctx = new ScreenContext(1, def.name, textParams(params), def.title, () => undefined)
  const wrapper = mount(component, {
    attachTo: document.body,
    global: {
      provide: { [SCREEN_CONTEXT as symbol]: ctx },
      config: { globalProperties: { $systemInfo: systemInfo(), $phnEncry: phnEncry, $oneclickLogin: oneclickLogin } as never },
    },
  })
  ctx.show()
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
