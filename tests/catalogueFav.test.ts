// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen, type MountedScreen } from './mountScreen'
import { store, defaultFields, setField } from '@/core/store'
import { defaultServiceParams, type ServiceParams } from '@/model/serviceParams'
// Loaded here so that it sees the mocked modules.
import '@/pages/fav/index.vue'

const nav = vi.hoisted(() => ({ push: vi.fn(), relaunch: vi.fn() }))
/**
 * Spies for the message and the question. confirm answers yes unless a test says otherwise, so
 * removals go through by default.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))
const login = vi.hoisted(() => vi.fn(async () => false))
vi.mock('@/core/navigation', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), ...ui }))
// Unlike the two mocks above, this one keeps nothing of the real module: oneclickLogin is its
// single export here, and it reports a cancelled sign-in by default.
vi.mock('@/common/oneclickLogin', () => ({ oneclickLogin: login }))

const USER = { id: 'u1', nickname: '玩家', head: '', main: 'PS5' }
/**
 * The '0' switches give the fullest screen: two tabs, prices shown and the 有货 wording. Tests
 * override single switches by spreading this object.
 */
const PARAMS: ServiceParams = { ...defaultServiceParams(), buy: '0', number: '0', ress: '0', auth: '认证版', noauth: '非认证版', lordnum: '主号', vicenum: '副号' }
const COLLECTED = [
  { shop_id: '7', cover: '/c/7.svg', name: '艾尔登法环', classify: 'PS5', lordprice: '3.5' },
  { shop_id: '8', cover: '/c/8.svg', name: '塞尔达传说', classify: 'Switch', lordprice: '2.0' },
]
/**
 * Both notices are for the same game and differ in type alone, so shop_id is not enough to tell
 * the rows apart. The removal test relies on this.
 */
const NOTICES = [
  { shop_id: '9', cover: '/c/9.svg', name: '马里奥赛车', classify: 'Switch', type: '1' },
  { shop_id: '9', cover: '/c/9.svg', name: '马里奥赛车', classify: 'Switch', type: '2' },
]

let service: FakeService
/**
 * Screens opened by open() are kept here so that afterEach can unmount them even when a test fails
 * halfway.
 */
const mounted: MountedScreen[] = []

async function open() {
  const screen = await mountScreen('fav')
  mounted.push(screen)
  return screen
}

const tabs = (w: VueWrapper) => w.findAll('.pager-tabs__tab').map((t) => t.text())
const pane = (w: VueWrapper, at: number) => w.findAll('.pager-tabs__page')[at]
/**
 * A missing page yields an empty list instead of an error, so an expected [] does not by itself
 * prove that the page exists.
 */
const rowNames = (w: VueWrapper, at: number) => pane(w, at)?.findAll('.fav-row__name').map((n) => n.text()) ?? []
const endpoints = () => service.calls.map((c) => c.endpoint)

beforeEach(() => {
  // The defaults are copied into the existing store object, because the screens hold a reference
  // to it and would not notice a replacement.
  Object.assign(store, defaultFields())
  setField('user', USER)
  setField('canshu', PARAMS)
  nav.push.mockClear()
  nav.relaunch.mockClear()
  ui.toast.mockClear()
  // mockReset also drops implementations and queued one-time answers, which mockClear would keep.
  // The default answer therefore has to be given again straight away, here and for login.
  ui.confirm.mockReset().mockResolvedValue(true)
  login.mockReset().mockResolvedValue(false)
  // Both lists have one page of entries; further pages answer 'ERROR', which ends the list without
  // a message text.
  service = fakeService({
    'Api/my_collect_game': (f) => (f.page === '1' ? okReply(COLLECTED) : failReply('', 'ERROR')),
    'Api/my_number_notice': (f) => (f.page === '1' ? okReply(NOTICES) : failReply('', 'ERROR')),
    'Api/collect_game': () => okReply(),
    'Api/number_notice': () => okReply(),
    'Api/find_system_consult': () => failReply('', 'ERROR'),
  })
})

afterEach(() => {
  // splice(0) empties the list and hands back its contents in one step, so the next test does not
  // unmount these screens again.
  mounted.splice(0).forEach((s) => s.wrapper.unmount())
  service.restore()
})

describe('fav: pages and rows', () => {
  it('loads the collected games at ready with the user id; rows show badge and price', async () => {
    const { wrapper } = await open()
    expect(tabs(wrapper)).toEqual(['我的收藏', '有货通知'])
    expect(service.of('Api/my_collect_game')[0].fields).toEqual([
      ['userid', 'u1'],
      ['page', '1'],
    ])
    // The second list is not fetched in advance; its request waits until the page is shown.
    expect(service.of('Api/my_number_notice')).toHaveLength(0)
    expect(rowNames(wrapper, 0)).toEqual(['艾尔登法环', '塞尔达传说'])
    const badges = pane(wrapper, 0).findAll('.fav-row__badge')
    expect(badges.map((b) => [b.text(), b.attributes('style')])).toEqual([
      ['PS5', 'background: #000;'],
      ['Switch', 'background: #B11810;'],
    ])
    expect(pane(wrapper, 0).findAll('.fav-row__price').map((p) => p.text())).toEqual(['￥3.5', '￥2.0'])
  })

  it('moving to the notices page loads it once; rows say what they wait for', async () => {
    // ress '1' changes the wording from 有货 to 有号, in the tab title and in the rows. It is set
    // before opening so that the first render has it.
    setField('canshu', { ...PARAMS, ress: '1' })
    const { wrapper, settle } = await open()
    expect(tabs(wrapper)).toEqual(['我的收藏', '有号通知'])
    await wrapper.findAll('.pager-tabs__tab')[1].trigger('click')
    await settle()
    expect(service.of('Api/my_number_notice')).toHaveLength(1)
    const lines = pane(wrapper, 1).findAll('.fav-row__notice')
    // Type '1' is worded with lordnum (主号) and type '2' with vicenum (副号), each in its own colour.
    expect(lines.map((l) => l.text())).toEqual(['等待主号有号通知', '等待副号有号通知'])
    expect(lines.map((l) => l.find('b').attributes('style'))).toEqual(['color: #0A97BA;', 'color: #09AA28;'])
    // Real time has to pass so that the move to the second page is over before the tap back. The
    // count below then shows that returning to a loaded list sends no new request.
    await new Promise((resolve) => setTimeout(resolve, 60))
    await wrapper.findAll('.pager-tabs__tab')[0].trigger('click')
    await settle()
    expect(service.of('Api/my_collect_game')).toHaveLength(1)
  })

  // Either number '1' or the muted flag takes the notices tab away. The price does not follow the
  // flag here: with number '0' it stays visible even when muted.
  it.each([
    { number: '1', muted: false, price: false },
    { number: '0', muted: true, price: true },
  ])('number $number muted $muted: one page, no notice requests, price $price', async ({ number, muted, price }) => {
    setField('canshu', { ...PARAMS, number })
    setField('mutingFlg', muted)
    const { wrapper, ctx, settle } = await open()
    expect(tabs(wrapper)).toEqual(['我的收藏'])
    // A tab tap normally refreshes both lists, so this is where a request for the hidden notices
    // would show up.
    ctx.tabTap()
    await settle()
    expect(endpoints()).not.toContain('Api/my_number_notice')
    expect(pane(wrapper, 0).find('.fav-row__price').exists()).toBe(price)
  })

  it('a row opens its game; the remove icon does not', async () => {
    const { wrapper, settle } = await open()
    await pane(wrapper, 0).find('.fav-row').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('gameInfo', { id: '7' })
    // The push from opening the row is cleared first, so the check below sees just what the remove
    // icon caused.
    nav.push.mockClear()
    await pane(wrapper, 0).find('.fav-row__remove').trigger('click')
    await settle()
    expect(nav.push).not.toHaveBeenCalled()
    expect(ui.confirm).toHaveBeenCalledWith('确认删除', '')
  })
})

describe('fav: removal', () => {
  it('removes a collected game with status "2"; the last one leaves the empty view', async () => {
    const { wrapper, settle } = await open()
    // Each pass removes the row that is first at that moment: shop 7 goes and leaves 塞尔达传说, then
    // shop 8 goes and leaves nothing.
    for (const expected of [['塞尔达传说'], []]) {
      await pane(wrapper, 0).find('.fav-row__remove').trigger('click')
      await settle()
      expect(rowNames(wrapper, 0)).toEqual(expected)
      expect(ui.toast).toHaveBeenLastCalledWith('删除成功')
    }
    expect(service.of('Api/collect_game').map((c) => c.fields)).toEqual([
      [
        ['userid', 'u1'],
        ['shopid', '7'],
        ['status', '2'],
      ],
      [
        ['userid', 'u1'],
        ['shopid', '8'],
        ['status', '2'],
      ],
    ])
    expect(pane(wrapper, 0).find('.van-empty').exists()).toBe(true)
  })

  it('of two notices on one game, removing type "2" leaves type "1"', async () => {
    const { wrapper, settle } = await open()
    await wrapper.findAll('.pager-tabs__tab')[1].trigger('click')
    await settle()
    // Index 1 is the notice of type '2'. The request must carry that type, and the row of type '1'
    // with the same shop_id must survive.
    await pane(wrapper, 1).findAll('.fav-row__remove')[1].trigger('click')
    await settle()
    expect(service.of('Api/number_notice')[0].fields).toEqual([
      ['shopid', '9'],
      ['userid', 'u1'],
      ['status', '2'],
      ['type', '2'],
    ])
    expect(pane(wrapper, 1).findAll('.fav-row__notice').map((l) => l.text())).toEqual(['等待主号有货通知'])
  })

  it('a cancelled confirm sends nothing; a refusal shows its msg and keeps the entry', async () => {
    const { wrapper, settle } = await open()
    // The one-time answer covers the first click only; the second click gets the default yes and
    // reaches the refusing handler.
    ui.confirm.mockResolvedValueOnce(false)
    await pane(wrapper, 0).find('.fav-row__remove').trigger('click')
    await settle()
    expect(service.of('Api/collect_game')).toHaveLength(0)
    service.on('Api/collect_game', () => failReply('删除失败，请重试'))
    await pane(wrapper, 0).find('.fav-row__remove').trigger('click')
    await settle()
    expect(ui.toast).toHaveBeenCalledWith('删除失败，请重试')
    expect(rowNames(wrapper, 0)).toEqual(['艾尔登法环', '塞尔达传说'])
  })
})

describe('fav: tab tap', () => {
  it('signed in: refreshes both lists from page 1 and the message dot', async () => {
    const { ctx, settle } = await open()
    // The log is emptied in place, so the requests made while opening do not count and the list
    // below holds those of the tap alone.
    service.calls.splice(0)
    ctx.tabTap()
    await settle()
    // The order is part of the check: collected games, notices, then the message dot, whose
    // request has no page field and so reads as undefined.
    expect(service.calls.map((c) => [c.endpoint, c.record.page])).toEqual([
      ['Api/my_collect_game', '1'],
      ['Api/my_number_notice', '1'],
      ['Api/find_system_consult', undefined],
    ])
  })

  it('signed out: the first load goes with an empty id; a cancelled sign-in relaunches index', async () => {
    setField('user', { id: '', nickname: '', head: '', main: 'PS5' })
    service.on('Api/my_collect_game', () => failReply('请先登录', 'ERROR'))
    const { wrapper, ctx, settle } = await open()
    expect(service.of('Api/my_collect_game')[0].record.userid).toBe('')
    expect(rowNames(wrapper, 0)).toEqual([])
    ctx.tabTap()
    await settle()
    expect(login).toHaveBeenCalled()
    expect(nav.relaunch).toHaveBeenCalledWith('index')
    // Still the one request from opening: a cancelled sign-in leaves for index without reloading
    // the list.
    expect(service.of('Api/my_collect_game')).toHaveLength(1)
  })

  it('signed out: a successful sign-in reloads the current list with the new id', async () => {
    setField('user', { id: '', nickname: '', head: '', main: 'PS5' })
    const { wrapper, ctx, settle } = await open()
    // The user is stored before true is returned, because the reload takes its id from the store.
    // The two requests therefore carry '' and then 'u1'.
    login.mockImplementation(async () => {
      setField('user', USER)
      return true
    })
    ctx.tabTap()
    await settle()
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(service.of('Api/my_collect_game').map((c) => c.record.userid)).toEqual(['', 'u1'])
    expect(rowNames(wrapper, 0)).toEqual(['艾尔登法环', '塞尔达传说'])
  })
})
