// @vitest-environment happy-dom
// "联系客服" on the sign-in and return screens, and the return application said out loud.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, type FakeService } from './fakeService'
import { mountScreen, preloadScreens, PRELOAD_TIMEOUT_MS, type MountedScreen } from './mountScreen'
import { store, defaultFields } from '@/core/store'
import { ScreenContext, findScreen, nav, resetNavigation } from '@/core/navigation'
import { setPlatform } from '@/platform'
import { settings } from '@/core/settings'

const toast = vi.hoisted(() => vi.fn())
/**
 * Resolves to true, so a question asked through this confirm counts as agreed at once.
 */
const confirm = vi.hoisted(() => vi.fn(async (..._args: unknown[]) => true))
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast, confirm }))

let service: FakeService
let copied: string[]
const mounted: MountedScreen[] = []

/** The screen above the order detail, as the navigator holds them. */
async function open(name: 'toLogin' | 'surrender', order: Record<string, unknown>) {
  // The given fields come last and win: open('toLogin', { status: '2' }) keeps number VL777 but
  // replaces status '4'. The store is filled before mounting, so the screen finds its order on the
  // first render.
  store.orderInfo2 = { id: 'o1', number: 'VL777', status: '4', overdue: '0', type: '2', classify: 'Switch', shop: {}, account: { email: 'r@x.test' }, ...order } as never
  const screen = await mountScreen(name)
  // The last entry is the top of the stack. It carries the mounted screen's own context, while the
  // order detail below is an entry without a mounted page.
  nav.stack = [
    { key: 2, def: findScreen('orderInfo')!, ctx: new ScreenContext(2, 'orderInfo', {}, '订单详情', () => undefined) },
    { key: 1, def: findScreen(name)!, ctx: screen.ctx },
  ]
  // Registered before settling, so the screen is unmounted even if settling throws.
  mounted.push(screen)
  await screen.settle()
  return screen
}

const supportButton = (screen: MountedScreen) => screen.wrapper.findAll('button').find((b) => b.text() === '联系客服')

beforeEach(() => {
  Object.assign(store, defaultFields())
  store.user = { ...store.user, id: 'u1' }
  resetNavigation()
  toast.mockClear()
  // mockClear forgets the recorded calls but leaves the answer true in place.
  confirm.mockClear()
  copied = []
  // The comma expression records the text and then reports success, which the "copied" toast
  // depends on.
  setPlatform({ clipboard: { read: async () => '', write: async (text) => (copied.push(text), true) } })
  service = fakeService({ 'Api/confirm_login_password': () => okReply() })
})

afterEach(() => {
  // splice(0) empties the list as it hands the screens over, so none is unmounted twice.
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  service.restore()
})

// Loading the screens here keeps that time out of the first test's own limit.
beforeAll(() => preloadScreens('toLogin', 'surrender'), PRELOAD_TIMEOUT_MS)

describe('support on the console screens', () => {
  it.each<['toLogin' | 'surrender', string]>([
    ['toLogin', '登录遇到问题？客服可以帮您处理'],
    ['surrender', '退租遇到问题？客服可以帮您处理'],
  ])('%s offers "联系客服": the WeChat id copied, the feedback page with the order number', async (name, words) => {
    const screen = await open(name, { status: name === 'toLogin' ? '2' : '4' })
    expect(screen.wrapper.find('.support__message').text()).toBe(words)
    await supportButton(screen)!.trigger('click')
    await screen.settle()
    expect(copied).toEqual([settings.serviceWechatId])
    expect(toast).toHaveBeenCalledWith('已复制客服微信号')
    const top = nav.stack[nav.stack.length - 1]
    expect(top.def.name).toBe('forumWebView')
    // The page's address travels percent-encoded in the url parameter, so it is decoded before its
    // query can be read.
    expect(new URL(decodeURIComponent(top.ctx.params.url)).searchParams.get('order')).toBe('VL777')
  })
})

describe('the return application', () => {
  it('an accepted application says "退租申请已提交" once; a refused one does not', async () => {
    service.on('Api/confirm_login_password', () => ({ status: 'FAIL', msg: '主机分享未禁用', data: null }))
    const screen = await open('surrender', {})
    // The button opens a dialog, which must be rendered before its confirm button can be found,
    // hence the settle between the two clicks.
    const submit = async () => {
      await screen.wrapper.findAll('button').find((b) => b.text() === '提交退租')!.trigger('click')
      await screen.settle()
      await screen.wrapper.find('.van-dialog__confirm').trigger('click')
      await screen.settle()
    }
    await submit()
    // Exactly once also rules out a success toast beside the refusal.
    expect(toast).toHaveBeenCalledExactlyOnceWith('主机分享未禁用')
    service.on('Api/confirm_login_password', () => okReply())
    // Without this the refusal's toast would count towards the second submission.
    toast.mockClear()
    await submit()
    expect(toast).toHaveBeenCalledExactlyOnceWith('退租申请已提交')
    // The order was opened with status '4'; acceptance moves the stored order itself to '8'.
    expect(store.orderInfo2.status).toBe('8')
  })
})
