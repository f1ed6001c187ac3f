// @vitest-environment happy-dom
// The credential panel as both screens run it: password release, the two code paths, the wait, the validity line.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen, type MountedScreen } from './mountScreen'
import { store, defaultFields, setField, patchField } from '@/core/store'
import { resetNavigation } from '@/core/navigation'
import { setPlatform } from '@/platform'
import { logEntries } from '@/core/log'

/**
 * Vitest moves vi.mock above the imports, so its factory runs before an ordinary const would be
 * set. Creating the spy with vi.hoisted puts it there in time.
 */
const toast = vi.hoisted(() => vi.fn())
// Spreading the real module keeps the other exports of "@/core/ui" working. Only toast is swapped
// for the spy, and the spread comes first so that the spy wins.
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast }))

/**
 * The moment the tests run at, in Unix seconds. The clock takes milliseconds and is set to T *
 * 1000, while code_ctime values are built from T directly.
 */
const T = 1_800_000_000
const PASSWORD = 'Rent-9xQ2-pw'
const CODE_REFUSED = '请先提取密码登录后，再点击获取验证码按钮！'

/**
 * An order ready for sign-in unless the caller says otherwise. The merge is shallow and puts
 * fields last: { status: '4' } changes just the status, but passing account replaces both of its
 * addresses.
 */
function makeOrder(fields: Record<string, unknown> = {}) {
  return { id: 'o1', status: '2', overdue: '0', type: '1', classify: 'PS5', shop: {}, account: { email: 'rent01@vorlent.test', emails: 'r***@vorlent.test' }, ...fields }
}

let service: FakeService
let copied: string[]
/**
 * Each screen opened by a test is kept here so that afterEach can unmount it, even when the test
 * failed halfway or opened several.
 */
const mounted: MountedScreen[] = []

/**
 * The order goes into the store before the mount, because the screen finds it there as it opens.
 * The screen is recorded before settling, so a failure while settling still leaves it to be
 * unmounted.
 */
async function open(screen: 'toLogin' | 'surrender', order: Record<string, unknown> = {}) {
  store.orderInfo2 = makeOrder(order) as typeof store.orderInfo2
  const opened = await mountScreen(screen)
  mounted.push(opened)
  await opened.settle()
  return opened
}

/**
 * Labels are compared whole, so '获取验证码' does not match '手动获取验证码'. Hidden buttons are skipped,
 * since closed popups can stay in the page, and a missing label throws with its text instead of
 * failing later on undefined.
 */
const button = (w: VueWrapper, text: string) => {
  const found = w.findAll('button').filter((b) => b.text() === text && b.isVisible())
  if (!found.length) throw new Error(`no button ${text}`)
  return found[0]
}
const popup = (w: VueWrapper, name: string) => w.find(`[data-popup="${name}"]`)
/**
 * The existence check must come first: isVisible throws on an empty wrapper. A popup counts as
 * closed both when it was not rendered and when it is rendered but hidden.
 */
const isOpen = (w: VueWrapper, name: string) => popup(w, name).exists() && popup(w, name).isVisible()
/**
 * Null means the element is absent, which differs from an element with empty text. Visibility is
 * not checked here, so text can also be read from a popup that is covered or closed. The popup
 * itself must exist, or the inner find throws.
 */
const inPopup = (w: VueWrapper, name: string, selector: string) => {
  const found = popup(w, name).find(selector)
  return found.exists() ? found.text() : null
}

/**
 * With text, w is the area searched for a visible button of that label. Without it, w is itself
 * the target, which lets a test tap boxes and hidden buttons too.
 */
async function tap(screen: MountedScreen, w: VueWrapper | ReturnType<VueWrapper['find']>, text?: string) {
  await (text ? button(w as VueWrapper, text) : w).trigger('click')
  await screen.settle()
}

/** Moves the device clock and the panel's 1000 ms timer on. */
async function seconds(screen: MountedScreen, n: number) {
  // The view settles once after the whole run of ticks, so texts in between go unseen. A test that
  // needs each second's text calls this with 1 in a loop.
  for (let i = 0; i < n; i++) vi.advanceTimersByTime(1000)
  await screen.settle()
}

/**
 * Goes through the popup as a renter would: the page button opens it and the theme-coloured button
 * confirms. Success is not asserted, so the refusal and no-reply tests can use it as well.
 */
async function release(screen: MountedScreen) {
  await tap(screen, screen.wrapper, '提取密码')
  await tap(screen, popup(screen.wrapper, 'password').find('.credential__popup-button--theme'))
}

beforeEach(() => {
  // Just the timers and Date are faked. Microtasks and the other schedulers stay real, so promises
  // in the panel can still resolve while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(T * 1000)
  // The fields are written into the existing store object because the screens hold a reference to
  // that same object. A new object would not reach them.
  Object.assign(store, defaultFields())
  store.user = { ...store.user, id: 'u1' }
  resetNavigation()
  // The spy is shared by the whole file, so calls left from an earlier test would upset the exact
  // counts and the toast.mock.calls comparison.
  toast.mockClear()
  // The default service accepts all three requests. Its manual code stays valid for 600 seconds
  // from T, which the panel shows as 10:00. Tests replace single answers with service.on.
  service = fakeService({
    'Api/get_login_password': () => okReply(PASSWORD),
    'Api/extract_code': () => okReply(),
    'Api/manual_code': () => okReply({ code: '482913', code_ctime: String(T + 600) }),
  })
  copied = []
  // The comma expression drops the array length that push returns and yields true, so each copy is
  // recorded and reported as successful.
  setPlatform({ clipboard: { read: async () => '', write: async (text) => (copied.push(text), true) } })
})

afterEach(() => {
  // splice(0) empties the list while handing over its screens, so none is unmounted twice. This
  // happens before the real timers return, so that timers cleared on unmount are cleared on the
  // fake clock that made them.
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  service.restore()
  vi.useRealTimers()
})

describe('password release', () => {
  it('sign-in at "2": the popup warns, "稍后提取" closes it, "确认提取密码" releases; the box copies; "提取密码" turns grey', async () => {
    const screen = await open('toLogin')
    const { wrapper } = screen
    expect(wrapper.find('.credential__email').text()).toBe('rent01@vorlent.test')
    expect(wrapper.find('.credential__release').classes()).not.toContain('credential__release--grey')

    await tap(screen, wrapper, '提取密码')
    expect(isOpen(wrapper, 'password')).toBe(true)
    expect(inPopup(wrapper, 'password', '.credential__popup-title')).toBe('确认提取密码')
    expect(inPopup(wrapper, 'password', '.credential__popup-text')).toContain('退出当前登录页面将无法返回')
    // find takes the first button of that class, which is the "稍后提取" one; the confirming button is
    // picked by its --theme class instead.
    await tap(screen, popup(wrapper, 'password').find('.credential__popup-button'))
    expect(isOpen(wrapper, 'password')).toBe(false)
    // Opening and dismissing the popup must not touch the service, because a release moves the
    // order on.
    expect(service.calls).toHaveLength(0)

    await release(screen)
    // Fields are compared as a list of pairs, so their order is checked along with their values.
    // The apply value "1" marks the sign-in side; the return screen sends "2".
    expect(service.of('Api/get_login_password')[0].fields).toEqual([
      ['email', 'rent01@vorlent.test'],
      ['classify', 'PS5'],
      ['userid', 'u1'],
      ['type', '1'],
      ['apply', '1'],
    ])
    expect(isOpen(wrapper, 'password')).toBe(false)
    expect(wrapper.find('.credential__pwd').text()).toBe(PASSWORD)
    // The accepted release moves the order from "2" to "3" in the store, without any further
    // request to reload it.
    expect(store.orderInfo2.status).toBe('3')
    expect(wrapper.find('.credential__release').classes()).toContain('credential__release--grey')

    // The password box itself is the copy button, so it is tapped directly and the fake clipboard
    // shows what was written.
    await tap(screen, wrapper.find('.credential__pwd'))
    expect(copied).toEqual([PASSWORD])
    // The grey button is still found by its label and can be clicked. What the test asks is that
    // the click no longer opens the popup.
    await tap(screen, wrapper, '提取密码')
    expect(isOpen(wrapper, 'password')).toBe(false)
    // Never in the store or the debug log.
    expect(JSON.stringify(store)).not.toContain(PASSWORD)
    expect(JSON.stringify(logEntries())).not.toContain(PASSWORD)
  })

  it('a late tap on the closing popup after the release asks nothing again; nor does one on the accepted leave confirmation', async () => {
    service.on('Api/confirm_login_password', () => okReply())
    const screen = await open('toLogin')
    await release(screen)
    // The popup has closed but its element is still in the page, so the button is fetched by
    // selector. The button helper would reject it as hidden.
    const confirmRelease = popup(screen.wrapper, 'password').find('.credential__popup-button--theme')
    await tap(screen, confirmRelease)
    expect(service.of('Api/get_login_password')).toHaveLength(1)

    // The back press opens the leave confirmation; its accepted confirm is tapped twice more.
    expect(screen.ctx.backPress()).toBe(true)
    await screen.settle()
    // The same late tap on the other popup: the first tap is accepted and moves the order on, and
    // the second must not send a second confirmation.
    const confirmLeave = popup(screen.wrapper, 'leave').find('.credential__popup-button--theme')
    await tap(screen, confirmLeave)
    await tap(screen, confirmLeave)
    expect(service.of('Api/confirm_login_password')).toHaveLength(1)
  })

  it('return: the popup opens at any status but "7" and releases into "7"', async () => {
    const screen = await open('surrender', { status: '4' })
    await tap(screen, screen.wrapper, '提取密码')
    expect(inPopup(screen.wrapper, 'password', '.credential__popup-text')).toContain('退出当前退租页面将无法返回')
    await tap(screen, popup(screen.wrapper, 'password').find('.credential__popup-button--theme'))
    // The return screen uses the same endpoint and tells its purpose by apply "2". The answer
    // takes the order from "4" to "7", where sign-in goes from "2" to "3".
    expect(service.of('Api/get_login_password')[0].record.apply).toBe('2')
    expect(store.orderInfo2.status).toBe('7')
    expect(screen.wrapper.find('.credential__release').classes()).toContain('credential__release--grey')
  })

  it.each([
    ['toLogin', '3', '1'],
    ['surrender', '7', '2'],
  ] as const)('%s opened again at "%s" (a reload): the same release shows the password again and moves nothing', async (name, status, apply) => {
    const screen = await open(name, { status })
    const { wrapper } = screen
    // The status says the password was released, but the password itself is not kept across
    // visits. The box therefore starts empty and the release button must not be grey, or a reload
    // would lock the renter out.
    expect(wrapper.find('.credential__pwd').text()).toBe('')
    expect(wrapper.find('.credential__release').classes()).not.toContain('credential__release--grey')
    await release(screen)
    expect(service.of('Api/get_login_password')[0].record.apply).toBe(apply)
    expect(wrapper.find('.credential__pwd').text()).toBe(PASSWORD)
    // The order already stands at the status a release leads to, so releasing again must leave it
    // there.
    expect(store.orderInfo2.status).toBe(status)
    // Shown in this visit: nothing more to release, and leaving asks first.
    expect(wrapper.find('.credential__release').classes()).toContain('credential__release--grey')
    expect(screen.ctx.backPress()).toBe(true)
  })

  it('sign-in at "3": "提取密码" shows again, the code buttons open their popups, and the sign-in can be confirmed without pressing back', async () => {
    const screen = await open('toLogin', { status: '3' })
    const { wrapper } = screen
    await tap(screen, wrapper, '提取密码')
    expect(isOpen(wrapper, 'password')).toBe(true)
    // The popup is dismissed, not confirmed, so everything after this line runs without a password
    // shown in this visit. Status "3" alone opens the other buttons.
    await tap(screen, popup(wrapper, 'password').find('.credential__popup-button'))
    await tap(screen, wrapper, '我已登录并认证')
    expect(isOpen(wrapper, 'leave')).toBe(true)
    await tap(screen, popup(wrapper, 'leave').find('.credential__popup-button'))
    expect(isOpen(wrapper, 'leave')).toBe(false)
    await tap(screen, wrapper, '获取验证码')
    expect(isOpen(wrapper, 'code')).toBe(true)
    // The code popup is still open at this point. The two popups are independent, so the second
    // opens without the first being closed.
    await tap(screen, wrapper, '手动获取验证码')
    expect(isOpen(wrapper, 'manual')).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  it('a refusal toasts its msg and changes nothing; "15" refuses with "提取失败" before asking', async () => {
    service.on('Api/get_login_password', () => failReply('账号维护中'))
    const screen = await open('toLogin')
    await release(screen)
    expect(toast).toHaveBeenLastCalledWith('账号维护中')
    // After a refusal the popup remains, so the renter can try again without reopening it, and the
    // order stays at "2".
    expect(isOpen(screen.wrapper, 'password')).toBe(true)
    expect(store.orderInfo2.status).toBe('2')
    expect(screen.wrapper.find('.credential__pwd').text()).toBe('')

    // A second screen is mounted while the first is still there, and open replaces the order in
    // the store. Both use the same service and toast spy.
    const refunded = await open('surrender', { status: '15' })
    await release(refunded)
    expect(toast).toHaveBeenLastCalledWith('提取失败')
    // The one call is the refused request of the first screen. The order at "15" added none, which
    // shows that its refusal is decided before the service is asked.
    expect(service.of('Api/get_login_password')).toHaveLength(1)
    expect(isOpen(refunded.wrapper, 'password')).toBe(true)
  })

  it.each([
    ['toLogin', '2'],
    ['surrender', '4'],
  ] as const)('%s, no reply: "网络异常，请稍后重试", the popup stays, the button is free again, nothing moves; a later tap releases', async (name, status) => {
    // A placeholder until the handler runs and puts the real reject function here. The test can
    // then look at the panel while the request is still open.
    let answer: (value: unknown) => void = () => undefined
    service.on('Api/get_login_password', () => new Promise((_resolve, reject) => (answer = () => reject(new Error('offline')))))
    const screen = await open(name, { status })
    await release(screen)
    const confirm = popup(screen.wrapper, 'password').find('.credential__popup-button--theme')
    expect(confirm.attributes('aria-busy')).toBe('true')
    // A disabled attribute reads as an empty string when present and undefined when absent, so the
    // check is for being defined, not for being truthy.
    expect(confirm.attributes('disabled')).toBeDefined()
    answer(null)
    await screen.settle()
    // Exactly one toast: a failed connection must not be reported both by the request layer and by
    // the panel.
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络异常，请稍后重试')
    expect(isOpen(screen.wrapper, 'password')).toBe(true)
    expect(confirm.attributes('aria-busy')).toBe('false')
    expect(confirm.attributes('disabled')).toBeUndefined()
    expect(store.orderInfo2.status).toBe(status)
    expect(screen.wrapper.find('.credential__pwd').text()).toBe('')

    // Replacing the handler keeps the calls recorded so far, so the later tap brings the count to
    // 2.
    service.on('Api/get_login_password', () => okReply(PASSWORD))
    await tap(screen, confirm)
    expect(screen.wrapper.find('.credential__pwd').text()).toBe(PASSWORD)
    expect(service.of('Api/get_login_password')).toHaveLength(2)
  })
})

describe('code popups', () => {
  it('refuse with their toast before the release, on either screen', async () => {
    // Both screens run in one test and share the toast spy. Each gives two refusals, one per
    // button, which makes the four equal calls expected at the end.
    for (const [name, status] of [
      ['toLogin', '2'],
      ['surrender', '4'],
    ] as const) {
      const screen = await open(name, { status })
      await tap(screen, screen.wrapper, '获取验证码')
      await tap(screen, screen.wrapper, '手动获取验证码')
      expect(isOpen(screen.wrapper, 'code') || isOpen(screen.wrapper, 'manual')).toBe(false)
    }
    expect(toast.mock.calls).toEqual(Array(4).fill([CODE_REFUSED]))
  })

  it('a code left in the store from earlier is gone when the screen opens', async () => {
    // The leftover is set after beforeEach has reset the store and before the screen opens, so it
    // can be gone only if opening the screen clears it.
    store.verCode = { code: '111111', code_ctime: '0' }
    const screen = await open('toLogin', { status: '3' })
    expect(store.verCode).toBe('')
    await tap(screen, screen.wrapper, '获取验证码')
    expect(inPopup(screen.wrapper, 'code', '.credential__center')).toBe('暂无验证码')
    await tap(screen, screen.wrapper, '手动获取验证码')
    expect(inPopup(screen.wrapper, 'manual', '.credential__center')).toBe('暂无验证码')
  })

  it('push path: the request, "验证码接收中...", a 59-second wait to 01, then "重新获取"', async () => {
    const screen = await open('toLogin', { status: '3' })
    const { wrapper } = screen
    await tap(screen, wrapper, '获取验证码')
    expect(inPopup(wrapper, 'code', '.credential__advice')).toBe('请务必在主机上看到需要输入验证码时再点击获取验证码')
    await tap(screen, popup(wrapper, 'code').find('.credential__request'))
    // The push path identifies the order by id, where the password release names the account by
    // email.
    expect(service.of('Api/extract_code')[0].fields).toEqual([
      ['id', 'o1'],
      ['classify', 'PS5'],
      ['userid', 'u1'],
    ])
    expect(inPopup(wrapper, 'code', '.credential__center')).toBe('验证码接收中...')
    expect(popup(wrapper, 'code').find('.credential__request').classes()).toContain('credential__request--waiting')
    // The advice line starts with the seconds left while waiting, so its first two characters are
    // enough. This first reading is taken before any tick and should be "59".
    const seen = [inPopup(wrapper, 'code', '.credential__advice')?.slice(0, 2)]
    // 58 ticks after the first reading give 59 readings in all, from 59 down to 01. The 59th tick
    // is left for the step below, where the wait ends.
    for (let i = 0; i < 58; i++) {
      await seconds(screen, 1)
      seen.push(inPopup(wrapper, 'code', '.credential__advice')?.slice(0, 2))
    }
    // For i = 0 this yields "59" and for i = 58 it yields "01"; padStart supplies the leading zero
    // that the panel shows.
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => String(59 - i).padStart(2, '0')))
    // Taps while waiting are ignored.
    await tap(screen, popup(wrapper, 'code').find('.credential__request'))
    expect(service.of('Api/extract_code')).toHaveLength(1)

    // The last second runs out here: the button changes its label and accepts taps again, which
    // the second request confirms.
    await seconds(screen, 1)
    expect(inPopup(wrapper, 'code', '.credential__request')).toBe('重新获取')
    expect(inPopup(wrapper, 'code', '.credential__advice')).toBe('请务必在主机上看到需要输入验证码时再点击获取验证码')
    await tap(screen, popup(wrapper, 'code').find('.credential__request'))
    expect(service.of('Api/extract_code')).toHaveLength(2)
  })

  it('a push before the reply is wiped, one after it shows in both popups and counts down to "已失效"', async () => {
    let answer: (reply: unknown) => void = () => undefined
    service.on('Api/extract_code', () => new Promise((resolve) => (answer = resolve)))
    const screen = await open('toLogin', { status: '3' })
    const { wrapper } = screen
    await tap(screen, wrapper, '获取验证码')
    await tap(screen, popup(wrapper, 'code').find('.credential__request'))
    // This code arrives while the request is still unanswered. The accepted reply clears the
    // stored code, so a code from before the request cannot pass for the one just asked for.
    setField('verCode', { code: '000000', code_ctime: String(T + 600) })
    answer(okReply())
    await screen.settle()
    expect(inPopup(wrapper, 'code', '.credential__code')).toBeNull()

    // Pushed after the reply, this one stays. Its code_ctime is the moment it expires: T + 120
    // against a clock at T gives 02:00.
    setField('verCode', { code: '735102', code_ctime: String(T + 120) })
    await screen.settle()
    expect(inPopup(wrapper, 'code', '.credential__code')).toBe('735102')
    expect(inPopup(wrapper, 'code', '.credential__validity')).toBe('02:00后失效')
    expect(inPopup(wrapper, 'code', '.credential__hint')).toContain('如验证码不正确')
    // 119 of the 120 seconds pass, leaving 00:01. One more tick reaches zero, where the line
    // changes to "已失效" and the code itself stays readable.
    await seconds(screen, 119)
    expect(inPopup(wrapper, 'code', '.credential__validity')).toBe('00:01后失效')
    await seconds(screen, 1)
    expect(inPopup(wrapper, 'code', '.credential__validity')).toBe('已失效')
    expect(inPopup(wrapper, 'code', '.credential__code')).toBe('735102')

    await tap(screen, popup(wrapper, 'code').find('.van-popup__close-icon'))
    await tap(screen, wrapper, '手动获取验证码')
    // Both popups read the same stored code, so a pushed one also appears in the manual popup,
    // which made no request.
    expect(inPopup(wrapper, 'manual', '.credential__code')).toBe('735102')
  })

  it('a code without validity shows no line; an hour and more shows only minutes and seconds', async () => {
    const screen = await open('toLogin', { status: '3' })
    await tap(screen, screen.wrapper, '获取验证码')
    // A code_ctime of '0' stands for no known expiry, so the validity line is left out altogether
    // and not shown as expired.
    setField('verCode', { code: '12345', code_ctime: '0' })
    await screen.settle()
    expect(inPopup(screen.wrapper, 'code', '.credential__code')).toBe('12345')
    expect(inPopup(screen.wrapper, 'code', '.credential__validity')).toBeNull()
    // A number is accepted here as well as a string. The remainder is 3725 seconds, or 1 hour, 2
    // minutes and 5 seconds; the hour is dropped and 02:05 is shown.
    setField('verCode', { code: '12345', code_ctime: T + 3600 + 125 })
    await screen.settle()
    expect(inPopup(screen.wrapper, 'code', '.credential__validity')).toBe('02:05后失效')
  })

  // screen, code status, reply → centre text, waits, code kept
  it.each([
    ['toLogin', '3', '验证码尚未发送', true, false],
    ['surrender', '7', '验证码尚未发送', false, true],
  ] as const)('%s at "%s": a refused push-path request shows %j; waits %s, keeps the code %s', async (name, status, msg, waits, kept) => {
    service.on('Api/extract_code', () => failReply(msg))
    const screen = await open(name, { status })
    const { wrapper } = screen
    // Opening the screen clears verCode, so the code has to be set after open. Otherwise there
    // would be nothing to keep or wipe.
    setField('verCode', { code: '246810', code_ctime: '0' })
    await tap(screen, wrapper, '获取验证码')
    await tap(screen, popup(wrapper, 'code').find('.credential__request'))
    expect(popup(wrapper, 'code').find('.credential__request').classes().includes('credential__request--waiting')).toBe(waits)
    expect(codeShown(store.verCode)).toBe(kept ? '246810' : '')
    // The centre shows either a code or the message. Where the code was wiped, the message is
    // visible at once; where it was kept, the code still takes its place.
    if (!kept) expect(inPopup(wrapper, 'code', '.credential__center')).toBe(msg)
    // Removing the code by hand uncovers the message, so the last check holds for both screens and
    // shows that the refusal was remembered.
    setField('verCode', '')
    await screen.settle()
    expect(inPopup(wrapper, 'code', '.credential__center')).toBe(msg)
  })

  it('manual path: "OK" fills the code into both popups and waits; a refusal shows its msg, waits and clears the code', async () => {
    const screen = await open('surrender', { status: '7' })
    const { wrapper } = screen
    await tap(screen, wrapper, '手动获取验证码')
    expect(inPopup(wrapper, 'manual', '.credential__intro')).toContain('手动获取验证码')
    expect(inPopup(wrapper, 'manual', '.credential__advice')).toContain('首次手动获取验证码')
    await tap(screen, popup(wrapper, 'manual').find('.credential__request'))
    expect(service.of('Api/manual_code')[0].fields).toEqual([
      ['id', 'o1'],
      ['classify', 'PS5'],
      ['userid', 'u1'],
    ])
    // The manual reply carries the code itself, so it shows without any push. Its expiry of T +
    // 600 gives 10:00, and the wait starts at 59 seconds at the same time.
    expect(inPopup(wrapper, 'manual', '.credential__code')).toBe('482913')
    expect(inPopup(wrapper, 'manual', '.credential__validity')).toBe('10:00后失效')
    expect(inPopup(wrapper, 'manual', '.credential__advice')?.startsWith('59S后可重新获取')).toBe(true)
    await tap(screen, popup(wrapper, 'manual').find('.van-popup__close-icon'))
    await tap(screen, wrapper, '获取验证码')
    expect(inPopup(wrapper, 'code', '.credential__code')).toBe('482913')
    // The push path has its own wait.
    expect(inPopup(wrapper, 'code', '.credential__advice')).toBe('请务必在主机上看到需要输入验证码时再点击获取验证码')

    // 59 seconds end the wait of the manual popup, which makes the second request possible. The
    // first code would still be valid for 541 seconds, so its later disappearance is due to the
    // refusal.
    await seconds(screen, 59)
    service.on('Api/manual_code', () => failReply('暂未收到验证码邮件'))
    await tap(screen, popup(wrapper, 'code').find('.van-popup__close-icon'))
    await tap(screen, wrapper, '手动获取验证码')
    expect(inPopup(wrapper, 'manual', '.credential__request')).toBe('重新获取')
    await tap(screen, popup(wrapper, 'manual').find('.credential__request'))
    // The message in the centre shows that the earlier code was cleared, and the waiting class
    // below shows that a refusal on this path starts a new wait too.
    expect(inPopup(wrapper, 'manual', '.credential__center')).toBe('暂未收到验证码邮件')
    expect(popup(wrapper, 'manual').find('.credential__request').classes()).toContain('credential__request--waiting')
    // The code never reaches the debug log.
    expect(JSON.stringify(logEntries())).not.toContain('482913')
  })

  it('a request button whose order has moved on says "您已登录无法获取验证码" and asks nothing', async () => {
    const screen = await open('toLogin', { status: '3' })
    await tap(screen, screen.wrapper, '获取验证码')
    await tap(screen, screen.wrapper, '手动获取验证码')
    // Both popups are opened while "3" still allows it, then the order moves on beneath them. The
    // status must therefore be checked again at each request, not just when a popup opens.
    patchField('orderInfo2', { status: '4' })
    await tap(screen, popup(screen.wrapper, 'code').find('.credential__request'))
    await tap(screen, popup(screen.wrapper, 'manual').find('.credential__request'))
    expect(inPopup(screen.wrapper, 'code', '.credential__center')).toBe('您已登录无法获取验证码')
    expect(inPopup(screen.wrapper, 'manual', '.credential__center')).toBe('您已登录无法获取验证码')
    expect(service.calls).toHaveLength(0)
  })

  it('a request without a reply starts no wait', async () => {
    // A rejected promise stands for a lost connection, unlike failReply, which is an answer from
    // the service. With no answer, the renter may retry at once and the empty text remains.
    service.on('Api/manual_code', () => Promise.reject(new Error('offline')))
    const screen = await open('toLogin', { status: '3' })
    await tap(screen, screen.wrapper, '手动获取验证码')
    await tap(screen, popup(screen.wrapper, 'manual').find('.credential__request'))
    expect(popup(screen.wrapper, 'manual').find('.credential__request').classes()).not.toContain('credential__request--waiting')
    expect(inPopup(screen.wrapper, 'manual', '.credential__center')).toBe('暂无验证码')
  })

  it('the wait and the validity stop with the screen: destroyed mid-wait, nothing ticks on', async () => {
    const screen = await open('toLogin', { status: '3' })
    const { wrapper } = screen
    await tap(screen, wrapper, '手动获取验证码')
    await tap(screen, popup(wrapper, 'manual').find('.credential__request'))
    // One tick first proves that both countdowns are running: 10:00 becomes 09:59 and 59 becomes
    // 58. Without it, the frozen values below would prove nothing.
    await seconds(screen, 1)
    expect(inPopup(wrapper, 'manual', '.credential__validity')).toBe('09:59后失效')
    expect(inPopup(wrapper, 'manual', '.credential__advice')?.startsWith('58S后可重新获取')).toBe(true)
    // Unloading ends the screen's life but leaves the wrapper mounted, so its last texts can still
    // be read after the clock moves on.
    screen.ctx.unload()
    await seconds(screen, 60)
    expect(inPopup(wrapper, 'manual', '.credential__validity')).toBe('09:59后失效')
    expect(inPopup(wrapper, 'manual', '.credential__advice')?.startsWith('58S后可重新获取')).toBe(true)
    // Sixty seconds would have finished the wait and changed the label to "重新获取". The old label
    // shows that the end of the wait was not reached either.
    expect(inPopup(wrapper, 'manual', '.credential__request')).toBe('立即获取')
  })
})

/**
 * The stored value is either an empty string or an object with a code. The truth check rules out
 * null, whose typeof is also 'object', and a missing code gives an empty string.
 */
function codeShown(verCode: unknown): string {
  return typeof verCode === 'object' && verCode ? String((verCode as { code?: unknown }).code ?? '') : ''
}
