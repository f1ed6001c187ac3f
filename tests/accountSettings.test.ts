// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen } from './mountScreen'
import { patchField, restoreStore, setField, store } from '@/core/store'
import { webStorage } from '@/platform/storage'
import { setPlatform } from '@/platform'
import { signedOutUser } from '@/model/user'
import '@/pages/setting/index.vue'
import '@/pages/editProfile/index.vue'
import '@/pages/changeNickname/index.vue'
import '@/pages/logout/index.vue'
import '@/pages/commonHost/index.vue'
import '@/pages/defAddr/index.vue'
import '@/pages/about/index.vue'

/**
 * vi.mock factories are moved above the imports, so the fakes they use must be created by
 * vi.hoisted; an ordinary const would not be initialised yet when a factory runs.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), relaunch: vi.fn(), back: vi.fn() }))
/**
 * The confirmation answers yes unless a test says otherwise, so the flows run through to their
 * requests.
 */
const ui = vi.hoisted(() => ({ toast: vi.fn(), confirm: vi.fn(async () => true) }))
const login = vi.hoisted(() => vi.fn(async () => false))
// The real module is spread first and the fakes last, so these three functions are replaced and
// the other exports keep working for the screens.
vi.mock('@/core/navigation', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), ...ui }))
vi.mock('@/common/oneclickLogin', async (original) => ({ ...(await original<object>()), oneclickLogin: login }))

const user = { id: 'u-1', nickname: '玩家8000', head: '/static/avatar.png', main: 'PS5', tel: '13800138000', contact: '', region: '', address: '' }
let service: FakeService

// Storage is emptied before the store is restored from it, otherwise the user saved by one test
// would be the starting state of the next.
beforeEach(() => {
  localStorage.clear()
  restoreStore(webStorage)
  // A fresh copy, since the tests compare the store with `user` afterwards and a change to the
  // stored object must not reach that constant.
  setField('user', { ...user })
  for (const fn of [...Object.values(nav), ui.toast, login]) fn.mockClear()
  // The test that declines the sign-out replaces this answer, and clearing recorded calls would
  // not undo that, so yes is put back here.
  ui.confirm.mockImplementation(async () => true)
  service = fakeService({ 'Api/set_userinfo': () => okReply(null) })
})
// The nickname test switches to fake timers and the avatar tests replace the global fetch; left in
// place, either would leak into the tests that follow.
afterEach(() => {
  service.restore()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

/**
 * Finds an entry by its exact trimmed title. The cast hides a missing one, so a title that matches
 * nothing makes the test fail at the first use of the result.
 */
const cell = (root: Element, title: string) =>
  [...root.querySelectorAll('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title) as HTMLElement

describe('avatar change', () => {
  const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' })
  let uploads: FormData[] = []

  // Replaces the global fetch that carries the picture, apart from the fake service that records
  // the profile update. A string becomes the body of a reply with status 200, so a refusal or an
  // HTML page differs from success by its content alone; null stands for a connection that fails.
  function uploadAnswers(body: string | null) {
    uploads = []
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: { body: FormData }) => {
        uploads.push(init.body)
        if (body === null) throw new Error('offline')
        return new Response(body)
      }),
    )
  }

  beforeEach(() => {
    // Set again before each test in this group, which also undoes the other pickers some of them
    // install.
    setPlatform({ imagePicker: { pick: async () => picture } })
    // A fixed preview address lets a test tell the picked picture from the stored one by the `src`
    // of the entry.
    URL.createObjectURL = vi.fn(() => 'blob:preview')
    URL.revokeObjectURL = vi.fn()
  })

  it.each(['setting', 'editProfile'])('on %s uploads the picture, then sends its name and shows the new address', async (name) => {
    uploadAnswers(JSON.stringify(okReply({ imgname: 'abc.png', img: '/uploads/abc.png' })))
    const { wrapper, settle } = await mountScreen(name)
    cell(wrapper.element, '头像').click()
    await settle()
    expect(uploads[0].get('files')).toBeInstanceOf(File)
    expect(uploads[0].get('userid')).toBe('u-1')
    // The upload's reply carries two names for the picture: `imgname` goes to the service in the
    // profile update, while `img` is the address stored in the user.
    expect(service.of('Api/set_userinfo')[0].fields).toEqual([
      ['userid', 'u-1'],
      ['head', 'abc.png'],
    ])
    expect(store.user.head).toBe('/uploads/abc.png')
    expect(ui.toast).toHaveBeenCalledWith('修改成功')
    // The entry goes on showing the local preview after the save, although the store already holds
    // the uploaded address.
    expect(wrapper.find('.profile-entries__picture').attributes('src')).toBe('blob:preview')
  })

  // Not saved, the previous picture comes back: showing the picked one would look as if it were.
  it.each([
    ['a refused upload', '图片不能超过2MB', JSON.stringify(failReply('图片不能超过2MB'))],
    ['a reply that is not JSON', '网络异常，请稍后重试', '<html>502</html>'],
    ['no reply', '网络异常，请稍后重试', null],
  ])('%s sends no profile update, says %j and puts the previous picture back', async (_case, message, body) => {
    uploadAnswers(body)
    const { wrapper, settle } = await mountScreen('setting')
    // Read before the tap, as the preview takes its place while the upload runs.
    const before = wrapper.find('.profile-entries__picture').attributes('src')
    cell(wrapper.element, '头像').click()
    await settle()
    // The upload comes first and the profile update needs the name it returns, so a failure there
    // ends the change before the service hears of it.
    expect(service.of('Api/set_userinfo')).toHaveLength(0)
    expect(store.user.head).toBe(user.head)
    expect(ui.toast).toHaveBeenCalledWith(message)
    expect(wrapper.find('.profile-entries__picture').attributes('src')).toBe(before)
  })

  // Here the upload succeeds and the second step fails, so the picture is already at the service
  // while the user still has the old one. The store may change only once the profile update is
  // accepted.
  it.each([
    ['a refused profile update', '头像不存在，请重新上传', () => failReply('头像不存在，请重新上传')],
    ['no reply to the profile update', '网络异常，请稍后重试', () => Promise.reject(new Error('offline'))],
  ])('%s says %j, keeps the user and puts the previous picture back', async (_case, message, answer) => {
    uploadAnswers(JSON.stringify(okReply({ imgname: 'abc.png', img: '/uploads/abc.png' })))
    service.on('Api/set_userinfo', answer)
    const { wrapper, settle } = await mountScreen('setting')
    const before = wrapper.find('.profile-entries__picture').attributes('src')
    cell(wrapper.element, '头像').click()
    await settle()
    expect(ui.toast).toHaveBeenCalledWith(message)
    expect(store.user.head).toBe(user.head)
    expect(wrapper.find('.profile-entries__picture').attributes('src')).toBe(before)
  })

  it('a picture the picker cannot send is named in a toast and nothing is uploaded', async () => {
    // Called for its recorder and the emptied list rather than its reply: without the stub, the
    // check that nothing was uploaded would have nothing to look at.
    uploadAnswers('')
    setPlatform({ imagePicker: { pick: async () => ({ problem: '不支持动图，请换一张图片' }) } })
    const { wrapper, settle } = await mountScreen('setting')
    cell(wrapper.element, '头像').click()
    await settle()
    expect(ui.toast).toHaveBeenCalledWith('不支持动图，请换一张图片')
    expect(uploads).toHaveLength(0)
  })

  it('asks the picker for a picture of at most 1080 px; while the upload is out the entry shows loading and ignores taps', async () => {
    // Holds the resolver of the pending upload, so the test decides when the reply arrives and can
    // look at the screen before that.
    let answer: (r: Response) => void = () => undefined
    uploads = []
    vi.stubGlobal('fetch', vi.fn((_url: string, init: { body: FormData }) => {
      uploads.push(init.body)
      return new Promise<Response>((resolve) => (answer = resolve))
    }))
    const pick = vi.fn(async () => picture)
    setPlatform({ imagePicker: { pick } })
    const { wrapper, settle } = await mountScreen('setting')
    cell(wrapper.element, '头像').click()
    await settle()
    expect(pick).toHaveBeenCalledWith({ longestSide: 1080 })
    expect(wrapper.find('.profile-entries__avatar .van-loading').exists()).toBe(true)
    // This second tap comes while the upload is still out, and must not even open the picker
    // again.
    cell(wrapper.element, '头像').click()
    await settle()
    expect(pick).toHaveBeenCalledOnce()
    answer(new Response(JSON.stringify(okReply({ imgname: 'abc.png', img: '/uploads/abc.png' }))))
    await settle()
    // The upload's reply is followed by another request, the profile update, so the screen is
    // given a second round to finish before the result is checked.
    await settle()
    expect(uploads).toHaveLength(1)
    expect(store.user.head).toBe('/uploads/abc.png')
    expect(wrapper.find('.profile-entries__avatar .van-loading').exists()).toBe(false)
  })

  it('a cancelled pick changes nothing', async () => {
    uploadAnswers('')
    // The picker has three outcomes: a file, an object with a `problem` to show, and null for a
    // cancelled pick, which ends without an upload.
    setPlatform({ imagePicker: { pick: async () => null } })
    const { wrapper, settle } = await mountScreen('setting')
    cell(wrapper.element, '头像').click()
    await settle()
    expect(uploads).toHaveLength(0)
  })
})

describe('nickname', () => {
  // A Chinese character counts as two, and 4 to 14 are allowed: 'abc' is 3, and the eight
  // characters of the third row make 16. 'ab_cd' has a good length of 5 but fails on the
  // underscore. An empty name is dropped without a message.
  it.each([
    ['', null],
    ['abc', '昵称长度为4-14位,中文算两位'],
    ['玩家玩家玩家玩家', '昵称长度为4-14位,中文算两位'],
    ['ab_cd', '昵称不能包含特殊符号和字符'],
  ])('%j is not sent (toast %j)', async (text, message) => {
    const { wrapper } = await mountScreen('changeNickname', { nickname: text })
    await wrapper.find('.page-change-nickname__save').trigger('click')
    expect(service.calls).toHaveLength(0)
    if (message) expect(ui.toast).toHaveBeenCalledWith(message)
    else expect(ui.toast).not.toHaveBeenCalled()
  })

  it('an accepted nickname reaches the user and the setting screen beneath, then goes back 1000 ms later', async () => {
    // Mounted first and kept mounted beneath the nickname screen, to show that it follows the
    // store without being opened again. The fake timers start only after it is up.
    const setting = await mountScreen('setting')
    vi.useFakeTimers()
    const { wrapper } = await mountScreen('changeNickname', { nickname: '玩家8000' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('玩家8000')
    // Three Chinese characters and two letters count as 3 × 2 + 2 = 8, well within the allowed
    // length.
    await wrapper.find('input').setValue('新玩家ab')
    await wrapper.find('.page-change-nickname__save').trigger('click')
    // Advancing by 0 ms lets the reply's promises run without moving the clock, so the delay
    // before going back is measured from here.
    await vi.advanceTimersByTimeAsync(0)
    expect(service.of('Api/set_userinfo')[0].fields).toEqual([
      ['userid', 'u-1'],
      ['nickname', '新玩家ab'],
    ])
    expect(store.user.nickname).toBe('新玩家ab')
    expect(ui.toast).toHaveBeenCalledWith('修改成功')
    await setting.settle()
    expect(cell(setting.wrapper.element, '昵称').textContent).toContain('新玩家ab')
    // One millisecond short of the delay, then exactly on it: the pair pins the 1000 ms from both
    // sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.back).toHaveBeenCalledOnce()
  })

  it('a refusal shows its message and stays', async () => {
    service.on('Api/set_userinfo', () => failReply('昵称已被占用'))
    // Four letters are the shortest name the screen lets through, so the refusal below comes from
    // the service and not from the check before sending.
    const { wrapper, settle } = await mountScreen('changeNickname', { nickname: 'abcd' })
    await wrapper.find('.page-change-nickname__save').trigger('click')
    await settle()
    expect(ui.toast).toHaveBeenCalledWith('昵称已被占用')
    expect(store.user.nickname).toBe(user.nickname)
    expect(nav.back).not.toHaveBeenCalled()
  })
})

describe('sign-out and cancellation', () => {
  // The last row never settles, which shows that signing out does not wait for the service: a
  // version that awaited the reply would leave the user signed in here.
  it.each([
    ['answers OK', () => okReply(null)],
    ['refuses', () => failReply('失败')],
    ['gives no reply', () => Promise.reject(new Error('offline'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('sign-out asks, ends the session at the service with "Api/logout", and signs out even when the service %s', async (_case, answer) => {
    service.on('Api/logout', answer)
    const { wrapper, settle } = await mountScreen('setting')
    expect(cell(wrapper.element, '绑定手机').classList.contains('van-cell--clickable')).toBe(false)
    await wrapper.find('.page-setting__signout').trigger('click')
    await settle()
    expect(ui.confirm).toHaveBeenCalledWith('确认退出')
    // The request must carry the id of the user who is leaving, so it has to be read before the
    // store is reset to the signed-out user.
    expect(service.calls.map((c) => [c.endpoint, c.fields])).toEqual([['Api/logout', [['userid', 'u-1']]]])
    expect(store.user).toEqual(signedOutUser())
    expect(nav.relaunch).toHaveBeenCalledWith('index')
    expect(login).toHaveBeenCalledOnce()
    // A failed logout request is passed over in silence, since for the player the sign-out has
    // gone through.
    expect(ui.toast).not.toHaveBeenCalled()
  })

  it('declining the sign-out keeps the user', async () => {
    ui.confirm.mockImplementation(async () => false)
    const { wrapper, settle } = await mountScreen('setting')
    await wrapper.find('.page-setting__signout').trigger('click')
    await settle()
    expect(store.user.id).toBe('u-1')
  })

  // Unlike a sign-out, a cancellation depends on the reply: OK empties the user id, a refusal
  // leaves it. The expected id also picks the branch of checks at the end, as '' is falsy.
  it.each([
    [okReply(null), ''],
    [failReply('存在未完成订单，无法注销'), 'u-1'],
  ])('cancellation answered %j leaves user id %j', async (reply, id) => {
    service.on('Api/cancel', () => reply)
    const { wrapper, settle } = await mountScreen('logout')
    await wrapper.find('.page-logout__button').trigger('click')
    await settle()
    expect(ui.confirm).toHaveBeenCalledWith('确认注销')
    // This endpoint takes the user's id in a field named `id`, where the logout sends `userid`.
    expect(service.of('Api/cancel')[0].fields).toEqual([['id', 'u-1']])
    expect(store.user.id).toBe(id)
    if (id) {
      expect(ui.toast).toHaveBeenCalledWith(reply.msg)
      expect(nav.relaunch).not.toHaveBeenCalled()
    } else {
      expect(nav.relaunch).toHaveBeenCalledWith('index')
      expect(login).toHaveBeenCalledOnce()
    }
  })
})

describe('cancellation with money in play', () => {
  const REFUSED = '您有进行中的订单或待退款项，暂不能注销'

  // Two tries on one mounted screen, so the second also proves that a refusal leaves it usable.
  it('the refusal stays on the screen under the warning; the player stays signed in; a later try that goes through signs out', async () => {
    service.on('Api/cancel', () => failReply(REFUSED))
    const { wrapper, settle } = await mountScreen('logout')
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    await wrapper.find('.page-logout__button').trigger('click')
    await settle()
    expect(wrapper.find('[role="alert"]').text()).toBe(REFUSED)
    expect(ui.toast).toHaveBeenCalledWith(REFUSED)
    expect(store.user.id).toBe('u-1')
    // Vue leaves the attribute out when a button is enabled, so undefined here means it can be
    // tapped again.
    expect(wrapper.find('.page-logout__button').attributes('disabled')).toBeUndefined()

    service.on('Api/cancel', () => okReply(null))
    await wrapper.find('.page-logout__button').trigger('click')
    await settle()
    expect(store.user.id).toBe('')
    expect(nav.relaunch).toHaveBeenCalledWith('index')
  })
})

describe('main console', () => {
  // Tile 0 is PS5 and tile 1 is Switch. In the first row Switch marks tile 1, and tapping tile 0
  // saves 'PS5'. In the second, -1 means no tile is marked and none is tapped, so an empty choice
  // is sent and stored.
  it.each([
    ['Switch', 1, 0, 'PS5'],
    ['', -1, -1, ''],
    ['PS5', 0, 1, 'Switch'],
  ])('main %j marks tile %i; tapping %i and saving stores %j even when refused', async (main, marked, tap, saved) => {
    patchField('user', { main })
    // The refusal is deliberate: on this screen any reply, even this one, stores the choice and
    // goes back. Only a missing reply keeps the player here, as the next test shows.
    service.on('Api/set_userinfo', () => failReply('忙'))
    const { wrapper, settle } = await mountScreen('commonHost')
    const tiles = wrapper.findAll('.console-tiles__tile')
    expect(tiles.map((t) => t.classes('console-tiles__tile--chosen'))).toEqual([marked === 0, marked === 1])
    if (tap >= 0) await tiles[tap].trigger('click')
    await wrapper.find('.page-common-host__save').trigger('click')
    await settle()
    expect(service.of('Api/set_userinfo')[0].fields).toEqual([
      ['userid', 'u-1'],
      ['main', saved],
    ])
    expect(store.user.main).toBe(saved)
    expect(nav.back).toHaveBeenCalledOnce()
  })

  it('without a reply nothing is stored and the screen stays', async () => {
    service.on('Api/set_userinfo', () => Promise.reject(new Error('offline')))
    const { wrapper, settle } = await mountScreen('commonHost')
    // Picks the console that is not the stored one, so that a wrongly stored choice would show up
    // as 'Switch'.
    await wrapper.findAll('.console-tiles__tile')[1].trigger('click')
    await wrapper.find('.page-common-host__save').trigger('click')
    await settle()
    expect(store.user.main).toBe('PS5')
    expect(nav.back).not.toHaveBeenCalled()
  })
})

describe('default address', () => {
  const saved = { ...user, contact: '张三', region: '北京市-北京市-东城区', address: '长安街1号', invitation: '' }

  it('fills from the user; a missing region leaves the field empty and saving requires it', async () => {
    // The region is undefined rather than empty, as in a user record without that member; the
    // field must show '' and not the word "undefined".
    setField('user', { ...user, contact: '张三', address: '长安街1号', region: undefined })
    const { wrapper, settle } = await mountScreen('defAddr')
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['张三', '13800138000', '', '长安街1号'])
    await wrapper.find('.page-def-addr__save').trigger('click')
    await settle()
    expect(ui.toast).toHaveBeenCalledWith('所在地区为必填项')
    // The required check runs before sending, so an incomplete address never reaches the service.
    expect(service.calls).toHaveLength(0)
  })

  it('checks the receiver when it loses focus and the address when it changes', async () => {
    const { wrapper } = await mountScreen('defAddr')
    // The inputs stand in the order receiver, phone, region, address; the two in the middle are
    // skipped.
    const [contact, , , address] = wrapper.findAll('input')
    await contact.trigger('blur')
    expect(ui.toast).toHaveBeenLastCalledWith('收货人为必填项')
    // The stored address is already empty, so something has to be typed first for the clearing to
    // count as a change.
    await address.setValue('x')
    await address.setValue('')
    expect(ui.toast).toHaveBeenLastCalledWith('详细地址为必填项')
  })

  it('saves, stores the whole returned user and goes back; a refusal stays', async () => {
    setField('user', { ...saved })
    // The fake refuses one particular address and accepts others, so both outcomes can be tried on
    // the same mounted screen.
    service.on('Api/save_address', (fields) => (fields.address === '别处' ? failReply('地址过长') : okReply({ ...saved, address: fields.address, extra: '1' })))
    const { wrapper, settle } = await mountScreen('defAddr')
    const address = wrapper.findAll('input')[3]
    await address.setValue('别处')
    await wrapper.find('.page-def-addr__save').trigger('click')
    await settle()
    expect(ui.toast).toHaveBeenLastCalledWith('地址过长')
    expect(store.user.address).toBe('长安街1号')
    expect(nav.back).not.toHaveBeenCalled()

    await address.setValue('王府井2号')
    await wrapper.find('.page-def-addr__save').trigger('click')
    await settle()
    // Index 1 is the second try, as the refused one was recorded too. The phone number is shown on
    // the screen but is not among the fields sent.
    expect(service.of('Api/save_address')[1].fields).toEqual([
      ['userid', 'u-1'],
      ['contact', '张三'],
      ['region', '北京市-北京市-东城区'],
      ['address', '王府井2号'],
    ])
    // The returned record replaces the user as a whole, so even `extra`, which the screen knows
    // nothing about, ends up in the store.
    expect(store.user).toEqual({ ...saved, address: '王府井2号', extra: '1' })
    expect(nav.back).toHaveBeenCalledOnce()
  })
})

describe('a tap that sends and gets no reply', () => {
  // Makes a request that stays out until the test fails it. The rejecting function exists only
  // once the handler has been called, so the returned `fail` looks the variable up when it runs;
  // handing the variable over directly would pass on the initial function that does nothing.
  const pending = () => {
    let fail: (error: Error) => void = () => undefined
    const handler = () => new Promise((_resolve, reject) => (fail = reject))
    return { handler, fail: () => fail(new Error('offline')) }
  }

  // `entered` lists what the inputs must still hold after the failure, in screen order; it is
  // empty for screens without inputs. The nickname comes from the screen's parameters and the
  // address from the user, while a row with `typed` has its text entered by the test.
  it.each([
    {
      screen: 'changeNickname',
      endpoint: 'Api/set_userinfo',
      button: '.page-change-nickname__save',
      params: { nickname: '新的昵称' },
      entered: ['新的昵称'],
    },
    {
      screen: 'defAddr',
      endpoint: 'Api/save_address',
      button: '.page-def-addr__save',
      params: {},
      entered: ['李四', '13800138000', '北京市-北京市-东城区', '长安街1号'],
    },
    { screen: 'logout', endpoint: 'Api/cancel', button: '.page-logout__button', params: {}, entered: [] },
    { screen: 'commonHost', endpoint: 'Api/set_userinfo', button: '.page-common-host__save', params: {}, entered: [] },
    { screen: 'invCd', endpoint: 'Api/find_invitation', button: '.page-inv-cd__confirm', params: {}, entered: ['AB12CD'], typed: 'AB12CD' },
  ])('$screen: one request for a double tap, loading while it is out, then "网络异常，请稍后重试" and the input kept', async ({ screen, endpoint, button, params, entered, ...rest }) => {
    // A complete address lets the address screen pass its required checks, so that its save really
    // sends a request.
    setField('user', { ...user, contact: '李四', region: '北京市-北京市-东城区', address: '长安街1号' })
    const reply = pending()
    service.on(endpoint, reply.handler)
    const { wrapper, settle } = await mountScreen(screen, params)
    if ('typed' in rest) await wrapper.find('input').setValue(rest.typed)
    await wrapper.find(button).trigger('click')
    // The second tap lands while the first request is still unanswered, so a screen without a
    // guard would send two.
    await wrapper.find(button).trigger('click')
    await settle()
    expect(service.of(endpoint)).toHaveLength(1)
    expect(wrapper.find(`${button} .van-loading`).exists()).toBe(true)
    reply.fail()
    await settle()
    expect(ui.toast).toHaveBeenLastCalledWith('网络异常，请稍后重试')
    // The loading mark has to go after a failure as well, or the player could not try again.
    expect(wrapper.find(`${button} .van-loading`).exists()).toBe(false)
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(entered)
    expect(store.user.id).toBe('u-1')
    expect(nav.back).not.toHaveBeenCalled()
    expect(nav.relaunch).not.toHaveBeenCalled()
  })
})

describe('about', () => {
  // The running version is 1.2.0, so 1.3.0 brings the tag and an equal version does not. A refusal
  // counts as no news, and the running version is shown in all three cases.
  it.each([
    [okReply('1.3.0'), true],
    [okReply('1.2.0'), false],
    [failReply('x'), false],
  ])('service version %j → tag %s, running version shown', async (reply, tagged) => {
    service.on('Api/version', () => reply)
    const { wrapper } = await mountScreen('about')
    expect(wrapper.text()).toContain('V1.2.0')
    expect(wrapper.text().includes('有新版本')).toBe(tagged)
  })

  it('opens the agreements encoded', async () => {
    service.on('Api/version', () => okReply('1.2.0'))
    const { wrapper } = await mountScreen('about')
    cell(wrapper.element, '用户协议').click()
    cell(wrapper.element, '隐私政策').click()
    // Decoded before comparing, as the address travels as a parameter of another screen; the
    // patterns then check its end without fixing the host.
    const urls = nav.push.mock.calls.map(([name, params]) => [name, decodeURIComponent((params as { url: string }).url)])
    expect(urls).toEqual([
      ['webView', expect.stringMatching(/\/h5\/index\.html#\/pages\/usrAgreement$/)],
      ['webView', expect.stringMatching(/\/h5\/index\.html#\/pages\/privacyPlcy$/)],
    ])
    // Checked on the raw parameter: screens of this app are addressed by a hash, so a bare '#'
    // inside the parameter could be mistaken for part of the outer address.
    expect((nav.push.mock.calls[0][1] as { url: string }).url).not.toContain('#')
  })
})
