// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen } from './mountScreen'
import { patchField, restoreStore, setField, store } from '@/core/store'
import { webStorage } from '@/platform/storage'
import { defaultServiceParams } from '@/model/serviceParams'
import { push, relaunch, setTabDot } from '@/core/navigation'
import { oneclickLogin } from '@/common/oneclickLogin'
import { settings } from '@/core/settings'
// Loaded here so that it sees the mocked modules.
import '@/pages/my/index.vue'

vi.mock('@/core/navigation', async (original) => ({
  ...(await original<typeof import('@/core/navigation')>()),
  push: vi.fn(),
  relaunch: vi.fn(),
  setTabDot: vi.fn(),
}))
vi.mock('@/common/oneclickLogin', async (original) => ({
  ...(await original<typeof import('@/common/oneclickLogin')>()),
  oneclickLogin: vi.fn(),
}))

const user = { id: 'u-1', nickname: '玩家8000', head: '/static/avatar.png', main: 'PS5' }
let service: FakeService

beforeEach(() => {
  localStorage.clear()
  restoreStore(webStorage)
  vi.mocked(push).mockClear()
  vi.mocked(relaunch).mockClear()
  vi.mocked(setTabDot).mockClear()
  vi.mocked(oneclickLogin).mockReset()
  service = fakeService({ 'Api/find_system_consult': () => okReply(2) })
})
afterEach(() => {
  service.restore()
  document.body.innerHTML = ''
})

const titles = (root: Element) => [...root.querySelectorAll('.van-cell__title')].map((el) => el.textContent?.trim())
const cards = (root: Element) => [...root.querySelectorAll('.van-cell-group')].map((group) => titles(group))

describe('entries and switches', () => {
  it.each([
    [false, { order: '0', card: '0', forum: '0', wechat: '0' }, [['游戏平台'], ['订单', '消息', '卡券', '设置', '关于'], ['问题反馈', '联系客服']]],
    [true, { order: '0', card: '0', forum: '0', wechat: '0' }, [['游戏平台'], ['消息', '设置', '关于']]],
    [false, { order: '1', card: '2', forum: '0', wechat: '1' }, [['游戏平台'], ['消息', '设置', '关于'], ['问题反馈']]],
    [false, { order: '0', card: '1', forum: '1', wechat: '0' }, [['游戏平台'], ['订单', '消息', '设置', '关于'], ['联系客服']]],
    [false, { order: '0', card: '0', forum: '1', wechat: '1' }, [['游戏平台'], ['订单', '消息', '卡券', '设置', '关于']]],
  ])('muted %s with %j shows %j', async (muted, switches, expected) => {
    setField('user', user)
    setField('mutingFlg', muted)
    setField('canshu', { ...defaultServiceParams(), ...switches })
    const { wrapper } = await mountScreen('my')
    expect(cards(wrapper.element)).toEqual(expected)
  })

  it('follows the store at once: console icon by main, none when empty, help card text', async () => {
    setField('user', user)
    const { wrapper, settle } = await mountScreen('my')
    const icon = () => wrapper.find('.page-my__console')
    expect(icon().attributes('src')).toBe('/static/ps5.png')
    patchField('user', { main: 'Switch' })
    await settle()
    expect(icon().attributes('src')).toBe('/static/switch.png')
    patchField('user', { main: '' })
    await settle()
    expect(icon().exists()).toBe(false)
    expect(wrapper.text()).toContain(`请搜索微信号[${settings.serviceWechatId}]联系即可`)
  })

  it('routes each entry, the forum with its encoded address', async () => {
    setField('user', user)
    const { wrapper } = await mountScreen('my')
    const tap = async (title: string) => {
      const cell = wrapper.findAll('.van-cell').find((c) => c.find('.van-cell__title').text() === title)!
      await cell.trigger('click')
    }
    for (const title of ['游戏平台', '订单', '消息', '卡券', '设置', '关于', '问题反馈', '联系客服']) await tap(title)
    await wrapper.find('.page-my__avatar').trigger('click')
    expect(vi.mocked(push).mock.calls).toEqual([
      ['commonHost'],
      ['order'],
      ['message'],
      ['vchr'],
      ['setting'],
      ['about'],
      ['forumWebView', { url: encodeURIComponent(settings.forumUrl) }],
      ['setting'],
    ])
  })
})

describe('message dot', () => {
  it('signed out: no dot on the tab or the entry, whatever unread broadcasts the service holds', async () => {
    const { wrapper } = await mountScreen('my')
    expect(setTabDot).toHaveBeenLastCalledWith(3, false)
    expect(wrapper.find('.page-my__dot').exists()).toBe(false)
    // Signed out, the header has an empty picture and name.
    expect(wrapper.find('.page-my__avatar img').exists()).toBe(false)
    expect(wrapper.find('.page-my__name').text()).toBe('')
  })

  it('signed out while the reply is on its way: the dot stays off', async () => {
    setField('user', user)
    let answer: (value: unknown) => void = () => {}
    service.on('Api/find_system_consult', () => new Promise((resolve) => (answer = resolve)))
    const { wrapper, settle } = await mountScreen('my')
    setField('user', { ...user, id: '' })
    answer(okReply(2))
    await settle()
    expect(setTabDot).not.toHaveBeenCalledWith(3, true)
    expect(wrapper.find('.page-my__dot').exists()).toBe(false)
  })

  it('signed in: asks at every show and follows the reply', async () => {
    setField('user', user)
    const { wrapper, ctx, settle } = await mountScreen('my')
    expect(service.of('Api/find_system_consult')[0].fields).toEqual([['userid', 'u-1']])
    expect(setTabDot).toHaveBeenLastCalledWith(3, true)
    expect(wrapper.find('.page-my__dot').exists()).toBe(true)

    service.on('Api/find_system_consult', () => failReply('暂无未读消息', 'NO'))
    ctx.hide()
    ctx.show()
    await settle()
    expect(setTabDot).toHaveBeenLastCalledWith(3, false)
    expect(wrapper.find('.page-my__dot').exists()).toBe(false)

    service.on('Api/find_system_consult', () => Promise.reject(new Error('offline')))
    vi.mocked(setTabDot).mockClear()
    ctx.hide()
    ctx.show()
    await settle()
    expect(setTabDot).not.toHaveBeenCalled()
    expect(service.of('Api/find_system_consult')).toHaveLength(3)
  })
})

describe('tab tap', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('signed out, a sign-in ending %s relaunches index %i times', async (result, relaunches) => {
    vi.mocked(oneclickLogin).mockResolvedValue(result)
    const { ctx, settle } = await mountScreen('my')
    ctx.tabTap()
    await settle()
    expect(oneclickLogin).toHaveBeenCalledOnce()
    expect(vi.mocked(relaunch).mock.calls).toEqual(relaunches ? [['index']] : [])
  })

  it('signed in, does not start a sign-in', async () => {
    setField('user', user)
    const { ctx } = await mountScreen('my')
    ctx.tabTap()
    expect(oneclickLogin).not.toHaveBeenCalled()
    expect(store.user.id).toBe('u-1')
  })
})
