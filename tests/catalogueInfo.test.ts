// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen, type MountedScreen } from './mountScreen'
import { store, defaultFields, restoreStore, readOrderDraft, LIFE_DATA } from '@/core/store'
import { webStorage } from '@/platform/storage'
import { signIn } from '@/core/session'
// Loaded here so that it sees the mocked modules.
import '@/pages/gameInfo/index.vue'
import { startDetail } from '@/common/gameDetailEarly'

/**
 * vi.mock factories are hoisted above the imports, so whatever they return has to come from
 * vi.hoisted; a plain const would not be initialised yet when a factory runs.
 */
const nav = vi.hoisted(() => ({ push: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())
/**
 * Resolves to false unless a test replaces the implementation, so by default a sign-in that the
 * page starts counts as failed.
 */
const login = vi.hoisted(() => vi.fn(async () => false))
const preview = vi.hoisted(() => vi.fn())
// The real module is spread first and the mock after it, so push alone is replaced and the other
// exports keep working. Reversing the order would put the real push back.
vi.mock('@/core/navigation', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast }))
// The original is not spread here: importers of this module get oneclickLogin and nothing else.
vi.mock('@/common/oneclickLogin', () => ({ oneclickLogin: login }))
vi.mock('vant', async (original) => ({ ...(await original<object>()), showImagePreview: preview }))

const USER = { id: 'u1', nickname: '玩家', head: '', main: 'PS5' }
/**
 * Settings that tests override one at a time: buy "1" hides the rental button and the notes,
 * notice "1" hides the description in the sheet. The last four texts name the two account types,
 * one pair for PS5 and one for Switch.
 */
const PARAMS = { buy: '0', number: '0', ress: '0', notice: '0', type: '账号类型', auth: '认证版', noauth: '非认证版', lordnum: '主号', vicenum: '副号' }

/**
 * Baseline game, spread and overridden by the tests. Type "1" takes its price from lordprice and
 * its stock from load; type "2" uses viceprice and vice. Both start in stock with no notice set,
 * so a test needs to change just the field it is about.
 */
const SHOP = {
  id: '7',
  name: '艾尔登法环',
  cover: '/media/cover/7.svg',
  classify: 'PS5',
  facturer: 'FromSoftware',
  version: '原生PS5',
  size: '50',
  total: '1-4',
  appear: '2022-02-25',
  language: '中文',
  detail: '开放世界动作角色扮演',
  label: '开放世界,魂系',
  video1: '/media/v1.mp4',
  video2: '/media/v2.mp4',
  photos: ['/p/1.svg', '/p/2.svg', '/p/3.svg'],
  model: '<p>押金<b>50</b>元</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
  lordprice: '3.5',
  viceprice: '1.5',
  number: '有货',
  status: '1',
  coll: false,
  load: true,
  vice: true,
  loadnotice: false,
  vicenotice: false,
}
/**
 * Price reply for type "2", so its price equals SHOP.viceprice.
 */
const DRAFT = { id: '7', name: '艾尔登法环', cover: '/media/cover/7-360.webp', version: '原生PS5', classify: 'PS5', type: '2', price: '1.5', deposit: '50.0', kacha: true }

let service: FakeService
/**
 * Screens waiting to be unmounted by afterEach. A test that calls mountScreen itself instead of
 * open has to push its screen here.
 */
const mounted: MountedScreen[] = []

/**
 * Goes through storage and restoreStore instead of assigning to the store, so the data takes the
 * path of a saved session. A later seed replaces the one from beforeEach; the signed-out tests
 * depend on this when they leave user out.
 */
function seed(lifeData: Record<string, unknown>) {
  localStorage.setItem(LIFE_DATA, JSON.stringify(lifeData))
  restoreStore(webStorage)
}

/**
 * The reply is registered before mounting because the page asks for the detail as it mounts. The
 * route id stays "7" whatever shop holds.
 */
async function open(shop: Record<string, unknown> = SHOP) {
  service.on('Api/find_game_detail', () => okReply(shop))
  const screen = await mountScreen('gameInfo', { id: '7' })
  mounted.push(screen)
  return screen
}

const sheet = (w: VueWrapper) => w.find('.game-rent')
/**
 * Row texts in display order: the type row comes first and the stock row last, which is why tests
 * use slice(1) to skip the types and at(-1) to read the stock.
 */
const rows = (w: VueWrapper) => sheet(w).findAll('.game-rent__row').map((r) => r.element.textContent!.trim())
async function openSheet(w: VueWrapper) {
  await w.find('.game-info__main').trigger('click')
}
/**
 * The position is zero-based while the type sent to the service starts at "1": position 1 selects
 * type "2".
 */
async function pickType(w: VueWrapper, at: number) {
  await sheet(w).findAll('.game-rent__type')[at].trigger('click')
}
async function submit(s: MountedScreen) {
  await s.wrapper.find('.game-rent__action').trigger('click')
  await s.settle()
}

// Storage and store fields are cleared before seeding, so a user signed in by an earlier test
// cannot carry over. Each test then gets a fresh service without handlers.
beforeEach(() => {
  localStorage.clear()
  Object.assign(store, defaultFields())
  seed({ user: USER, canshu: PARAMS, mutingFlg: false })
  nav.push.mockClear()
  toast.mockClear()
  // mockClear would keep the implementation that the sign-in test installs, so this mock is reset
  // and given its false result again. The other mocks need just their recorded calls dropped.
  login.mockReset().mockResolvedValue(false)
  preview.mockClear()
  service = fakeService({})
})

afterEach(() => {
  // splice(0) empties the list while handing over its screens, so the next test does not unmount
  // them a second time.
  mounted.splice(0).forEach((s) => s.wrapper.unmount())
  service.restore()
})

describe('gameInfo: what it shows', () => {
  it('takes the detail the card tap already asked for, without asking again', async () => {
    service.on('Api/find_game_detail', () => okReply(SHOP))
    // Stands in for the card tap. The count is one before mounting and still one after it, which
    // shows that the page used this request.
    startDetail('7')
    expect(service.of('Api/find_game_detail')).toHaveLength(1)
    const screen = await mountScreen('gameInfo', { id: '7' })
    mounted.push(screen)
    expect(service.of('Api/find_game_detail')).toHaveLength(1)
    expect(screen.wrapper.find('.game-info__title h1').text()).toBe('艾尔登法环')
  })

  it('asks again when the early detail was for another game', async () => {
    service.on('Api/find_game_detail', () => okReply(SHOP))
    // The early reply carries SHOP, whose id is "7", but it was asked for "8": the match goes by
    // the id requested, not by the content received.
    startDetail('8')
    const screen = await mountScreen('gameInfo', { id: '7' })
    mounted.push(screen)
    expect(service.of('Api/find_game_detail').map((c) => c.fields[0])).toEqual([
      ['shopid', '8'],
      ['shopid', '7'],
    ])
  })

  it("asks the detail with the session's user, not a second copy read from \"lifeData\"", async () => {
    // Changes the live store alone; storage still holds "u1", so the userid in the request tells
    // which copy was read.
    store.user = { ...USER, id: 'live-only' }
    const { wrapper } = await open()
    expect(service.of('Api/find_game_detail')[0].fields).toEqual([
      ['shopid', '7'],
      ['userid', 'live-only'],
    ])
    expect(wrapper.find('.game-info__title h1').text()).toBe('艾尔登法环')
    expect(wrapper.find('.game-info__title img').attributes('src')).toBe('/static/ps5.png')
    expect(wrapper.findAll('.game-info__facts div').map((d) => d.text())).toEqual(['原生PS5平台', '50G+容量', '1-4人数', '2022-02-25上市', '中文语言'])
    expect(wrapper.findAll('.game-info__tags span').map((t) => t.text())).toEqual(['开放世界', '魂系'])
    expect(wrapper.findAll('video')).toHaveLength(2)
    // A boolean attribute that is present reads as an empty string, which is falsy, so presence is
    // tested against undefined.
    expect(wrapper.findAll('video').every((v) => v.attributes('loop') !== undefined)).toBe(true)
    expect(wrapper.find('.game-info__rent').text()).toBe('日租金:￥3.5')
  })

  it('shows the rental notes as rich text, and nothing under "租赁说明" when they are empty', async () => {
    const { wrapper } = await open()
    // Finding a b element, not literal tags in the text, proves that the notes were rendered as
    // markup.
    expect(wrapper.find('.game-info__notes b').text()).toBe('50')
    wrapper.unmount()
    const empty = await open({ ...SHOP, model: '' })
    // The heading stays on the page; just the block below it is gone.
    expect(empty.wrapper.text()).toContain('租赁说明')
    expect(empty.wrapper.find('.game-info__notes').exists()).toBe(false)
  })

  it('a tap on a photo opens the full-screen preview at that photo', async () => {
    const { wrapper } = await open()
    // The second media group holds the photos, and the second photo has index 1, matching the
    // zero-based startPosition expected below.
    await wrapper.findAll('.game-info__media')[1].findAll('.game-info__photo')[1].trigger('click')
    expect(preview).toHaveBeenCalledWith(expect.objectContaining({ images: SHOP.photos, startPosition: 1 }))
  })

  // Both values matter: null cannot be split, and splitting an empty string on a comma gives one
  // empty item, which would show as a blank tag.
  it.each([{ label: null }, { label: '' }])('label $label shows no tags', async ({ label }) => {
    const { wrapper } = await open({ ...SHOP, label, video1: '', video2: '' })
    expect(wrapper.find('.game-info__tags').exists()).toBe(false)
    expect(wrapper.findAll('video')).toHaveLength(0)
  })

  // Each row turns on one of the two conditions and leaves the other off, so either alone must be
  // enough to hide renting.
  it.each([
    { muted: true, buy: '0' },
    { muted: false, buy: '1' },
  ])('muted $muted buy $buy: the collect button alone, no notes', async ({ muted, buy }) => {
    seed({ user: USER, canshu: { ...PARAMS, buy }, mutingFlg: muted })
    const { wrapper } = await open({ ...SHOP, coll: true })
    expect(wrapper.find('.game-info__bar').text()).toBe('已收藏')
    expect(wrapper.find('.game-info__main').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('租赁说明')
  })

  // The first row keeps number "有货" from SHOP, so it also shows that status "2" takes precedence
  // over stock.
  it.each([
    { shop: { status: '2' }, text: '已下架', color: '#999' },
    { shop: { number: '有货' }, text: '立即租赁', color: '#EC470D' },
    { shop: { number: '售罄' }, text: '有货通知', color: '#09AA28' },
  ])('main button for $shop', async ({ shop, text, color }) => {
    const { wrapper } = await open({ ...SHOP, ...shop })
    const main = wrapper.find('.game-info__main')
    expect(main.text()).toBe(text)
    expect(main.attributes('style')?.toLowerCase()).toContain(color.toLowerCase())
  })

  it('an off-sale game does not open the sheet', async () => {
    const { wrapper, settle } = await open({ ...SHOP, status: '2' })
    await openSheet(wrapper)
    await settle()
    expect(sheet(wrapper).exists()).toBe(false)
  })
})

describe('gameInfo: rental sheet', () => {
  it('is built at its first opening only, and stays built once closed', async () => {
    const { wrapper, settle } = await open()
    // A function, so that each assertion looks the popup up again instead of holding the result
    // from before it was built.
    const popup = () => wrapper.findComponent({ name: 'van-popup' })
    expect(popup().exists()).toBe(false)
    await openSheet(wrapper)
    await settle()
    expect(popup().props('show')).toBe(true)
    expect(sheet(wrapper).find('.game-rent__name').text()).toBe('艾尔登法环')
    await sheet(wrapper).find('.van-popup__close-icon').trigger('click')
    await settle()
    expect(popup().exists()).toBe(true)
    expect(popup().props('show')).toBe(false)
    await openSheet(wrapper)
    await settle()
    expect(popup().props('show')).toBe(true)
  })

  it('before the detail arrives it offers "立即租赁" with stock for both types', async () => {
    // A promise that never settles keeps the page waiting for its detail during the whole test.
    service.on('Api/find_game_detail', () => new Promise(() => undefined))
    const screen = await mountScreen('gameInfo', { id: '7' })
    mounted.push(screen)
    screen.wrapper.find('.game-info__main').trigger('click')
    await screen.settle()
    for (const at of [0, 1]) {
      await pickType(screen.wrapper, at)
      expect(rows(screen.wrapper).at(-1)).toBe('当前库存:有货')
      expect(screen.wrapper.find('.game-rent__action').text()).toBe('立即租赁')
    }
  })

  it('names the types, shows lease time, rent, stock and the description while notice is "0"', async () => {
    // Type "1" stays in stock and type "2" is sold out, so changing the type must change the lease
    // time, rent, stock and action together.
    const { wrapper, settle } = await open({ ...SHOP, vice: false })
    await openSheet(wrapper)
    await settle()
    expect(sheet(wrapper).findAll('.game-rent__type').map((t) => t.text())).toEqual(['认证版', '非认证版'])
    expect(rows(wrapper)).toEqual(['账号类型:认证版非认证版', '租赁时长:7-30天', '日  租  金:￥3.5', '当前库存:有货'])
    expect(sheet(wrapper).find('.game-rent__description').text()).toContain('可以保留奖杯')
    await pickType(wrapper, 1)
    expect(rows(wrapper).slice(1)).toEqual(['租赁时长:7天', '日  租  金:￥1.5', '当前库存:售罄'])
    expect(sheet(wrapper).find('.game-rent__action').text()).toBe('有货通知')
  })

  it('hides the description when notice is not "0"; Switch rows for a Switch game', async () => {
    seed({ user: USER, canshu: { ...PARAMS, notice: '1' }, mutingFlg: false })
    const { wrapper, settle } = await open({ ...SHOP, classify: 'Switch' })
    await openSheet(wrapper)
    await settle()
    expect(sheet(wrapper).find('.game-rent__description').exists()).toBe(false)
    // classify chooses the pair of names: lordnum and vicenum here, auth and noauth for the PS5
    // game above.
    expect(sheet(wrapper).findAll('.game-rent__type').map((t) => t.text())).toEqual(['主号', '副号'])
  })

  it('"有货" on the bar with type "1" sold out: the sheet shows "售罄" and offers the notice', async () => {
    // The bar goes by number, still "有货", while the sheet goes by the load flag of the selected
    // type, so the two can disagree.
    const { wrapper, settle } = await open({ ...SHOP, load: false })
    expect(wrapper.find('.game-info__main').text()).toBe('立即租赁')
    await openSheet(wrapper)
    await settle()
    expect(rows(wrapper).at(-1)).toBe('当前库存:售罄')
    expect(sheet(wrapper).find('.game-rent__action').text()).toBe('有货通知')
  })

  it('set then cancel a notice: status "1" then "2", the two toasts with their durations', async () => {
    service.on('Api/number_notice', () => okReply())
    const screen = await open({ ...SHOP, load: false, vice: false })
    await openSheet(screen.wrapper)
    await screen.settle()
    await submit(screen)
    expect(screen.wrapper.find('.game-rent__action').text()).toBe('取消通知')
    await submit(screen)
    expect(screen.wrapper.find('.game-rent__action').text()).toBe('有货通知')
    // Status "1" adds the notice and "2" cancels it; type is the account type and stays "1" in
    // both requests.
    expect(service.of('Api/number_notice').map((c) => c.fields)).toEqual([
      [
        ['shopid', '7'],
        ['userid', 'u1'],
        ['status', '1'],
        ['type', '1'],
      ],
      [
        ['shopid', '7'],
        ['userid', 'u1'],
        ['status', '2'],
        ['type', '1'],
      ],
    ])
    expect(toast.mock.calls).toEqual([
      ['已成功添加有货通知，系统将在有货后第一时间通过APP推送和站内消息提醒您。', 4000],
      ['您已取消当前游戏的有货通知。', 4000],
    ])

    // The notice is kept per type: the other type starts without one, so this tap adds again with
    // status "1". Its toast has another text and lasts 2000 instead of 4000.
    await pickType(screen.wrapper, 1)
    await submit(screen)
    expect(service.of('Api/number_notice').at(-1)!.record).toMatchObject({ status: '1', type: '2' })
    expect(toast).toHaveBeenLastCalledWith('您已添加有货通知，请关注APP推送消息，我们将在有货后第一时间通知您！', 2000)
  })

  it('a notice reply that is not "OK" shows its msg and changes nothing', async () => {
    service.on('Api/number_notice', () => failReply('操作太频繁'))
    const screen = await open({ ...SHOP, load: false })
    await openSheet(screen.wrapper)
    await screen.settle()
    await submit(screen)
    // toHaveBeenCalledWith compares the whole argument list, so this also requires that no
    // duration is passed.
    expect(toast).toHaveBeenCalledWith('操作太频繁')
    expect(screen.wrapper.find('.game-rent__action').text()).toBe('有货通知')
  })

  it('in stock: the price reply becomes the draft, videos pause and conOrder opens', async () => {
    service.on('Api/get_game_price', () => okReply(DRAFT))
    // The spy sits on the prototype, so it counts calls from both video elements of SHOP. It is
    // shared by later tests, hence the restore at the end.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
    const screen = await open()
    await openSheet(screen.wrapper)
    await screen.settle()
    await pickType(screen.wrapper, 1)
    await submit(screen)
    expect(service.of('Api/get_game_price')[0].fields).toEqual([
      ['userid', 'u1'],
      ['shopid', '7'],
      ['type', '2'],
    ])
    expect(pause).toHaveBeenCalledTimes(2)
    expect(readOrderDraft()).toEqual(DRAFT)
    expect(nav.push).toHaveBeenCalledWith('conOrder')
    // The sheet stays in the page once built, so it is checked for visibility, not for existence.
    expect(sheet(screen.wrapper).isVisible()).toBe(false)
    pause.mockRestore()
  })

  it('a refused price keeps the sheet and writes no draft', async () => {
    service.on('Api/get_game_price', () => failReply('库存不足'))
    const screen = await open()
    await openSheet(screen.wrapper)
    await screen.settle()
    await submit(screen)
    expect(toast).toHaveBeenCalledWith('库存不足')
    expect(readOrderDraft()).toBeUndefined()
    expect(nav.push).not.toHaveBeenCalled()
  })
})

describe('gameInfo: collect and sign-in', () => {
  it('signed out: "收藏" starts the sign-in and sends nothing; after sign-in the next tap posts with the id', async () => {
    seed({ canshu: PARAMS, mutingFlg: false })
    service.on('Api/collect_game', () => okReply())
    const screen = await open()
    expect(service.of('Api/find_game_detail')[0].record.userid).toBe('')
    // Signs in through the real session, so the store has a user by the time the promise resolves.
    // The tap that led here is not replayed, which is why the test taps again.
    login.mockImplementation(async () => {
      signIn(USER)
      return true
    })
    await screen.wrapper.find('.game-info__collect').trigger('click')
    await screen.settle()
    expect(login).toHaveBeenCalledTimes(1)
    expect(service.of('Api/collect_game')).toHaveLength(0)

    await screen.wrapper.find('.game-info__collect').trigger('click')
    await screen.settle()
    expect(service.of('Api/collect_game')[0].fields).toEqual([
      ['userid', 'u1'],
      ['shopid', '7'],
      ['status', '1'],
    ])
    expect(screen.wrapper.find('.game-info__collect').text()).toBe('已收藏')
    expect(screen.wrapper.find('.game-info__collect img').attributes('src')).toBe('/static/fav_s_icon.png')
  })

  it('a failed sign-in leaves everything as it was', async () => {
    seed({ canshu: PARAMS })
    const screen = await open()
    await openSheet(screen.wrapper)
    await screen.settle()
    // The second tap shows that a failed sign-in does not block the button: it asks for sign-in
    // once more, and still no price or notice request goes out.
    await submit(screen)
    await submit(screen)
    expect(login).toHaveBeenCalledTimes(2)
    expect(service.calls.map((c) => c.endpoint)).toEqual(['Api/find_game_detail'])
  })

  it('collected: a tap removes with status "2"; a refusal keeps the state', async () => {
    service.on('Api/collect_game', () => failReply('请稍后再试'))
    const screen = await open({ ...SHOP, coll: true })
    await screen.wrapper.find('.game-info__collect').trigger('click')
    await screen.settle()
    // The status follows the current state: a collected game sends "2" to remove, an uncollected
    // one "1" to add.
    expect(service.of('Api/collect_game')[0].record.status).toBe('2')
    expect(toast).toHaveBeenCalledWith('请稍后再试')
    expect(screen.wrapper.find('.game-info__collect').text()).toBe('已收藏')
  })

  it('a double tap sends one request and flips once', async () => {
    // Holds the resolver of the pending request, so both taps land before any reply. If the second
    // were not ignored, there would be two requests.
    let release: (v: unknown) => void = () => undefined
    service.on('Api/collect_game', () => new Promise((resolve) => (release = resolve)))
    const screen = await open()
    await screen.wrapper.find('.game-info__collect').trigger('click')
    await screen.wrapper.find('.game-info__collect').trigger('click')
    release(okReply())
    await screen.settle()
    expect(service.of('Api/collect_game')).toHaveLength(1)
    expect(screen.wrapper.find('.game-info__collect').text()).toBe('已收藏')
  })

  it.each([
    ['a refusal', () => failReply('游戏不存在'), '游戏不存在'],
    ['no reply', () => Promise.reject(new Error('offline')), '网络异常'],
  ])('after %s the page says so with "重新加载" instead of an empty game; the retry shows it', async (_case, reply, text) => {
    service.on('Api/find_game_detail', reply)
    const screen = await mountScreen('gameInfo', { id: '99' })
    mounted.push(screen)
    if (text === '游戏不存在') expect(toast).toHaveBeenCalledWith('游戏不存在')
    expect(screen.wrapper.find('.game-info').exists()).toBe(false)
    expect(screen.wrapper.get('[role="alert"]').text()).toContain(text)
    // Replaces the failing handler before the button is pressed, so the same page instance
    // recovers without a new mount.
    service.on('Api/find_game_detail', () => okReply(SHOP))
    await screen.wrapper.get('button').trigger('click')
    await screen.settle()
    // The retry asks for the id of the route, "99", again; the title then comes from whatever the
    // reply holds.
    expect(service.of('Api/find_game_detail').map((c) => c.record.shopid)).toEqual(['99', '99'])
    expect(screen.wrapper.find('.game-info__title h1').text()).toBe(SHOP.name)
  })
})
