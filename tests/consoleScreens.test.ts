// @vitest-environment happy-dom
// The sign-in and return screens: their step cards, guide rows, back rules and closing calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen, type MountedScreen } from './mountScreen'
import { store, defaultFields } from '@/core/store'
import { ScreenContext, back, findScreen, nav, resetNavigation } from '@/core/navigation'
import { settings } from '@/core/settings'
import { backInfo } from '@/pages/toLogin/steps'

/**
 * Hoisted together with the mock below, so the spy exists when the mock factory runs ahead of the
 * imports.
 */
const toast = vi.hoisted(() => vi.fn())
// The real module supplies everything except toast, which is listed last and so replaces the
// original.
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast }))

let service: FakeService
const mounted: MountedScreen[] = []

/**
 * Overrides replace whole top-level fields. The refund tests use this to add prices and times that
 * the plain order does not have.
 */
function makeOrder(fields: Record<string, unknown> = {}) {
  return { id: 'o1', status: '2', overdue: '0', type: '1', classify: 'PS5', shop: {}, account: { email: 'rent01@vorlent.test', emails: 'r***@vorlent.test' }, ...fields }
}

async function open(screen: 'toLogin' | 'surrender', order: Record<string, unknown> = {}) {
  store.orderInfo2 = makeOrder(order) as typeof store.orderInfo2
  const opened = await mountScreen(screen)
  // The order detail beneath, and this screen on top, as the navigator holds them.
  const detail = new ScreenContext(2, 'orderInfo', {}, '订单详情', () => undefined)
  // The last entry is the top of the stack, so back reaches the screen under test first. The stack
  // can be filled only after the mount, because it needs the mounted screen's own context.
  nav.stack = [
    { key: 2, def: findScreen('orderInfo')!, ctx: detail },
    { key: 1, def: findScreen(screen)!, ctx: opened.ctx },
  ]
  mounted.push(opened)
  await opened.settle()
  return opened
}

/**
 * Returns every visible button whose full label matches. Callers take [0], so a missing button
 * shows up as an error on undefined inside click.
 */
const buttons = (w: VueWrapper, text: string) => w.findAll('button').filter((b) => b.text() === text && b.isVisible())
const popup = (w: VueWrapper, name: string) => w.find(`[data-popup="${name}"]`)
const isOpen = (w: VueWrapper, name: string) => popup(w, name).exists() && popup(w, name).isVisible()
const stepTitles = (w: VueWrapper) => w.findAll('.credential__step').map((s) => `${s.find('.credential__step-label').text()} ${s.find('.credential__step-title').text()}`)
/**
 * A card without a note gives an empty string, so positions are kept: index 4 is the fifth step
 * whether or not earlier cards have notes.
 */
const notes = (w: VueWrapper) => w.findAll('.credential__step').map((s) => (s.find('.credential__step-note').exists() ? s.find('.credential__step-note').text() : ''))
/**
 * Gives the step numbers, counted from 1 as on the cards, that contain the selector. An empty list
 * means that no card has it.
 */
const stepsWith = (w: VueWrapper, selector: string) => w.findAll('.credential__step').flatMap((s, i) => (s.find(selector).exists() ? [i + 1] : []))

async function click(screen: MountedScreen, target: { trigger(event: string): Promise<void> }) {
  await target.trigger('click')
  await screen.settle()
}

/** The title bar's (or the phone's, or the browser's) back: true when the screen kept itself. */
async function pressBack(screen: MountedScreen) {
  // back() returns true when the screen was closed. The helper turns this round, so true means the
  // screen held the renter, in line with what backPress returns.
  const closed = back()
  await screen.settle()
  return !closed
}

/**
 * Names run from bottom to top. ['orderInfo'] alone means the screen under test has closed and the
 * order detail is showing again.
 */
const stack = () => nav.stack.map((s) => s.def.name)
const screenName = (screen: MountedScreen) => screen.ctx.name

/**
 * The password is checked here, so a test about leaving cannot pass by accident on a screen where
 * nothing was released.
 */
async function release(screen: MountedScreen) {
  await click(screen, buttons(screen.wrapper, '提取密码')[0])
  await click(screen, popup(screen.wrapper, 'password').find('.credential__popup-button--theme'))
  expect(screen.wrapper.find('.credential__pwd').text()).toBe('pw-1')
}

beforeEach(() => {
  // Resetting the shared store in place keeps the reference that the screens already hold, and
  // starts each test from default fields.
  Object.assign(store, defaultFields())
  store.user = { ...store.user, id: 'u1' }
  resetNavigation()
  toast.mockClear()
  // All requests succeed by default. The code has no expiry, and since most tests here run on the
  // real clock, nothing they check depends on a countdown.
  service = fakeService({
    'Api/get_login_password': () => okReply('pw-1'),
    'Api/confirm_login_password': () => okReply(),
    'Api/manual_code': () => okReply({ code: '12345', code_ctime: '0' }),
  })
})

afterEach(() => {
  // The list is emptied as its screens are unmounted, so the next test starts with none.
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  service.restore()
})

describe('toLogin step cards', () => {
  // The last column is the number of the step that carries the theme note, with 0 for no note.
  // Type "1" orders have one in step 5 on both consoles, and type "2" orders have none.
  it.each([
    ['PS5', '1', ['进入账号登录页面', '输入租赁账号和密码', '输入邮箱验证码', '登录成功并下载游戏', '检查账号认证状态', '切换至您的账号并开始游玩'], 5],
    ['PS5', '2', ['进入账号登录页面', '输入租赁账号和密码', '输入邮箱验证码', '登录成功并下载游戏', '开始游玩'], 0],
    ['Switch', '1', ['进入账号登录页面', '输入租赁账号和密码', '输入邮箱验证码', 'Link账号并进入eshop', '下载游戏并开始游玩'], 5],
    ['Switch', '2', ['进入账号登录页面', '输入租赁账号和密码', '输入邮箱验证码', 'Link账号并进入eshop', '下载游戏并开始游玩'], 0],
  ])('%s type %s: its steps, the code buttons in step 3, the theme note where the card has one', async (classify, type, titles, noteAt) => {
    const { wrapper } = await open('toLogin', { classify, type })
    // Numbering follows the position in the list: the first title becomes "第1步 进入账号登录页面".
    // Comparing whole lists also catches a step too many.
    expect(stepTitles(wrapper)).toEqual(titles.map((t, i) => `第${i + 1}步 ${t}`))
    expect(stepsWith(wrapper, '.credential__code-buttons')).toEqual([3])
    expect(stepsWith(wrapper, '.credential__step-note')).toEqual(noteAt ? [noteAt] : [])
    expect(wrapper.find('.credential__step').text()).toContain(classify === 'PS5' ? 'PS5主界面' : 'Switch主界面')
    // Index 2 is step 3, the card with the code buttons. Its text names a 6-digit code for PS5 and
    // a 5-digit one for Switch.
    expect(wrapper.findAll('.credential__step')[2].text()).toContain(classify === 'PS5' ? '邮箱6位验证码' : '邮箱5位验证码')
  })

  it('the notes read as the console needs', async () => {
    // Index 4 picks the fifth card, the one the table above names for type "1". The two consoles
    // share the position but not the wording.
    expect(notes((await open('toLogin', { classify: 'PS5', type: '1' })).wrapper)[4]).toBe('注意:账号登录成功后系统自动改密，如认证不成功将无法使用游戏')
    expect(notes((await open('toLogin', { classify: 'Switch', type: '1' })).wrapper)[4]).toBe(
      '注意：如主机上之前已经下载好了租赁游戏，也务必进到eshop商店首页，完成绑定，否则将无法运行游戏',
    )
  })

  // One row has an unknown console, the other a known console with an unknown type. Either way the
  // account still shows while the step list is left out.
  it.each([
    ['Xbox', '1'],
    ['PS5', '3'],
  ])('%s type %s shows no card, and its guide row does nothing', async (classify, type) => {
    const screen = await open('toLogin', { classify, type })
    expect(screen.wrapper.find('.credential__steps').exists()).toBe(false)
    expect(screen.wrapper.find('.credential__email').text()).toBe('rent01@vorlent.test')
    await click(screen, screen.wrapper.find('.credential__guide'))
    // The guide row is present and clickable even here, so the unchanged stack is what shows that
    // no page was opened.
    expect(stack()).toEqual(['orderInfo', 'toLogin'])
  })

  // PS5 has one guide for each type, while both Switch types share a single page.
  it.each([
    ['PS5', '1', 'PS5loginProcess1'],
    ['PS5', '2', 'PS5loginProcess2'],
    ['Switch', '1', 'SwitchloginProcess'],
    ['Switch', '2', 'SwitchloginProcess'],
  ])('%s type %s: "详细图文登录介绍" opens %s in the web page screen', async (classify, type, guide) => {
    const screen = await open('toLogin', { classify, type })
    expect(screen.wrapper.find('.credential__guide').text()).toBe('详细图文登录介绍')
    await click(screen, screen.wrapper.find('.credential__guide'))
    // slice(2) skips the order detail and the sign-in screen, leaving what the tap opened. The
    // whole address is encoded, because its own "#" and "/" would otherwise break up the
    // parameter.
    expect(nav.stack.slice(2).map((s) => [s.def.name, s.ctx.params])).toEqual([['webView', { url: encodeURIComponent(`${settings.h5BaseUrl}/h5/index.html#/pages/${guide}`) }]])
  })
})

describe('toLogin back rule and sign-in confirmation', () => {
  it('opened at "2" and left before any release: closes without asking', async () => {
    const screen = await open('toLogin')
    expect(await pressBack(screen)).toBe(false)
    expect(isOpen(screen.wrapper, 'leave')).toBe(false)
  })

  it('opened at "3": back is free, since nothing was released in this visit', async () => {
    // Status "3" comes from an earlier visit. What holds the renter is a password shown in this
    // visit, so the status alone must not block leaving.
    const screen = await open('toLogin', { status: '3' })
    expect(await pressBack(screen)).toBe(false)
  })

  it('after the release, back closes the open code popup and asks; cancel stays; back asks again', async () => {
    const screen = await open('toLogin')
    const { wrapper } = screen
    await release(screen)
    // The manual popup is left open on purpose, to show that a back press closes it and opens the
    // leave confirmation in one go.
    await click(screen, buttons(wrapper, '手动获取验证码')[0])
    expect(isOpen(wrapper, 'manual')).toBe(true)

    expect(await pressBack(screen)).toBe(true)
    expect(isOpen(wrapper, 'manual')).toBe(false)
    expect(isOpen(wrapper, 'leave')).toBe(true)
    expect(popup(wrapper, 'leave').find('.credential__popup-title').text()).toBe(backInfo.PS5Cer.title)
    expect(popup(wrapper, 'leave').find('.credential__popup-text').text()).toBe(backInfo.PS5Cer.content)

    await click(screen, buttons(wrapper, '还未检查认证')[0])
    expect(isOpen(wrapper, 'leave')).toBe(false)
    // Cancelling does not use up the question: as long as the password is shown, each further back
    // press is held again.
    expect(await pressBack(screen)).toBe(true)
    expect(isOpen(wrapper, 'leave')).toBe(true)
  })

  // The entry column names the text set in backInfo for each pair. as const keeps the names as
  // literal types, so that entry can index that object.
  it.each([
    ['PS5', '1', 'PS5Cer', '我已登录并认证', '还未检查认证'],
    ['PS5', '2', 'PS5Non', '我已登录并下载', '还未完成操作'],
    ['Switch', '1', 'SwitchCer', '我已登录并下载', '还未完成操作'],
    ['Switch', '2', 'SwitchNon', '我已登录并下载', '还未完成操作'],
  ] as const)('%s type %s asks with %s: "%s" / "%s"', async (classify, type, entry, confirm, cancel) => {
    const screen = await open('toLogin', { classify, type })
    await release(screen)
    await pressBack(screen)
    const leave = popup(screen.wrapper, 'leave')
    expect(leave.find('.credential__popup-text').text()).toBe(backInfo[entry].content)
    // Cancel comes first and confirm second. Other tests rely on this order when they take button
    // [1] to confirm.
    expect(leave.findAll('button').map((b) => b.text())).toEqual([cancel, confirm])
  })

  // Needs no screen, as it checks the text table itself: the password warning belongs to type "1"
  // and must not slip into the type "2" text.
  it('the Switch type "1" leave text mentions the automatic password change', () => {
    expect(backInfo.SwitchCer.content).toContain('系统会自动修改密码')
    expect(backInfo.SwitchNon.content).not.toContain('自动修改密码')
  })

  it('confirming sends "Api/confirm_login_password" with apply "1", sets "4" and goes back unheld', async () => {
    const screen = await open('toLogin')
    await release(screen)
    await pressBack(screen)
    await click(screen, popup(screen.wrapper, 'leave').findAll('button')[1])
    // The same values as for a release but in another order, with userid last. The comparison
    // covers order too, so the two requests cannot share one expected list.
    expect(service.of('Api/confirm_login_password')[0].fields).toEqual([
      ['email', 'rent01@vorlent.test'],
      ['classify', 'PS5'],
      ['type', '1'],
      ['apply', '1'],
      ['userid', 'u1'],
    ])
    expect(store.orderInfo2.status).toBe('4')
    // The password is still on show at this moment, which would normally hold the screen. After an
    // accepted confirmation the screen must close without asking a second time.
    expect(stack()).toEqual(['orderInfo'])
  })

  it('a refused confirmation toasts its msg; the popup stays and the order stays at "3"', async () => {
    service.on('Api/confirm_login_password', () => failReply('请稍后再试'))
    const screen = await open('toLogin')
    await release(screen)
    await pressBack(screen)
    await click(screen, popup(screen.wrapper, 'leave').findAll('button')[1])
    expect(toast).toHaveBeenLastCalledWith('请稍后再试')
    expect(isOpen(screen.wrapper, 'leave')).toBe(true)
    expect(store.orderInfo2.status).toBe('3')
    // The screen stays on top of the stack, so the renter can confirm again from the popup that is
    // still open.
    expect(stack()).toEqual(['orderInfo', screenName(screen)])

    // The same popup is used again, this time with no answer at all. The outcome must match a
    // refusal: popup open, screen kept.
    service.on('Api/confirm_login_password', () => Promise.reject(new Error('offline')))
    await click(screen, popup(screen.wrapper, 'leave').findAll('button')[1])
    expect(isOpen(screen.wrapper, 'leave')).toBe(true)
    expect(stack()).toEqual(['orderInfo', screenName(screen)])
  })
})

describe('surrender', () => {
  const tip = '提示：提交退租后，一般会在24小时内处理，处理时间不计入租赁时长，租赁结束时间以最后一次成功提交退租的时间为准。平台审核通过后，剩余款项会原路返回您的支付宝。'

  // After the titles come: whether a password row exists, the steps with code buttons, the step
  // with "提交退租", and the guide page. An empty guide means there is no guide row. Only PS5 type "1"
  // needs the password again to return.
  it.each([
    ['PS5', '1', ['找到并进入退租的租赁账号', '进入认证绑定界面', '登录输入密码和验证码', '解绑并提交退租', '等待系统核验', '退款并删除租号'], true, [3], [4], 'PS5surrenderProcess'],
    ['PS5', '2', ['提交退租', '等待系统核验', '退款并删除租号'], false, [], [1], ''],
    ['Switch', '1', ['进入用户管理界面', '确认退租账号', '删除并提交退租', '等待系统核验', '核验无误并退款'], false, [], [3], 'SwitchsurrenderProcess'],
    ['Switch', '2', ['进入用户管理界面', '确认退租账号', '删除并提交退租', '等待系统核验', '核验无误并退款'], false, [], [3], 'SwitchsurrenderProcess'],
  ])('%s type %s: its steps, password row, code buttons, "提交退租", tip card and guide row', async (classify, type, titles, password, codes, submit, guide) => {
    const screen = await open('surrender', { classify, type, status: '4' })
    const { wrapper } = screen
    expect(stepTitles(wrapper)).toEqual(titles.map((t, i) => `第${i + 1}步 ${t}`))
    expect(wrapper.find('.credential__email').text()).toBe('rent01@vorlent.test')
    // Orders without a password row have nothing to release, so their application does not depend
    // on a release either.
    expect(wrapper.find('.credential__pwd').exists()).toBe(password)
    expect(stepsWith(wrapper, '.credential__code-buttons')).toEqual(codes)
    expect(stepsWith(wrapper, '.surrender__submit')).toEqual(submit)
    expect(wrapper.find('.surrender__tip img').attributes('src')).toBe('/static/tip.png')
    expect(wrapper.find('.surrender__tip-text').text()).toBe(tip)
    expect(wrapper.find('.credential__guide').exists()).toBe(guide !== '')
    if (guide) {
      expect(wrapper.find('.credential__guide').text()).toBe('详细图文退租介绍')
      await click(screen, wrapper.find('.credential__guide'))
      expect(nav.stack.slice(2).map((s) => s.ctx.params.url)).toEqual([encodeURIComponent(`${settings.h5BaseUrl}/h5/index.html#/pages/${guide}`)])
    }
    // Without a released password nothing holds the renter.
    nav.stack = nav.stack.slice(0, 2)
    // The stack was cut back to two entries because the guide page may lie on top. Without that,
    // back would act on the web page and not on the return screen.
    expect(await pressBack(screen)).toBe(false)
  })

  it('PS5 type "2": "提交退租" asks "确认退租"; cancel closes, confirm applies with apply "2", sets "8" and goes back', async () => {
    const screen = await open('surrender', { type: '2', status: '4' })
    const { wrapper } = screen
    await click(screen, buttons(wrapper, '提交退租')[0])
    const dialog = wrapper.find('.van-dialog')
    expect(dialog.isVisible()).toBe(true)
    expect(dialog.find('.surrender__dialog-title').text()).toBe('确认退租')
    await click(screen, dialog.find('.van-dialog__cancel'))
    // Cancelling the dialog must leave the service untouched, so the single application further
    // down comes from the second round.
    expect(service.calls).toHaveLength(0)

    await click(screen, buttons(wrapper, '提交退租')[0])
    await click(screen, wrapper.find('.van-dialog__confirm'))
    // The endpoint is the one that confirms a sign-in. apply "2" marks it as a return, and the
    // order then goes to "8" instead of "4".
    expect(service.of('Api/confirm_login_password')[0].fields).toEqual([
      ['email', 'rent01@vorlent.test'],
      ['classify', 'PS5'],
      ['type', '2'],
      ['apply', '2'],
      ['userid', 'u1'],
    ])
    expect(store.orderInfo2.status).toBe('8')
    expect(stack()).toEqual(['orderInfo'])
  })

  it('PS5 type "1" before the release: the application is refused with its toast and not sent', async () => {
    const screen = await open('surrender', { status: '4' })
    // The dialog opens even before a release. The refusal comes when it is confirmed, which is why
    // the test goes through both taps.
    await click(screen, buttons(screen.wrapper, '提交退租')[0])
    await click(screen, screen.wrapper.find('.van-dialog__confirm'))
    expect(toast).toHaveBeenLastCalledWith('请先提取密码，完成退租操作后，再提交退租申请！')
    expect(service.calls).toHaveLength(0)
  })

  it('PS5 type "1" after the release: back asks with the fixed texts, and its "提交退租" applies at once', async () => {
    const screen = await open('surrender', { status: '4' })
    const { wrapper } = screen
    await release(screen)
    expect(store.orderInfo2.status).toBe('7')
    expect(wrapper.find('.credential__release').classes()).toContain('credential__release--grey')
    // A code popup is opened first, to show that the back press closes it before asking.
    await click(screen, buttons(wrapper, '获取验证码')[0])

    expect(await pressBack(screen)).toBe(true)
    expect(isOpen(wrapper, 'code')).toBe(false)
    const leave = popup(wrapper, 'leave')
    expect(leave.find('.credential__popup-title').text()).toBe('如还未完成退租操作请勿离开此页面')
    expect(leave.find('.credential__popup-text').text()).toBe('离开此页面后将无法返回，也无法再次申请退租，如退租遇到问题请联系微信客服')
    expect(leave.findAll('button').map((b) => b.text())).toEqual(['还未退租完成', '提交退租'])

    await click(screen, leave.findAll('button')[0])
    expect(isOpen(wrapper, 'leave')).toBe(false)
    await pressBack(screen)
    // This button sits in the leave confirmation, which has already asked, so the application goes
    // out without the "确认退租" dialog in between.
    await click(screen, popup(wrapper, 'leave').findAll('button')[1])
    // One call in total: neither the first back press nor the cancel sent anything.
    expect(service.of('Api/confirm_login_password')).toHaveLength(1)
    expect(store.orderInfo2.status).toBe('8')
    expect(stack()).toEqual(['orderInfo'])
  })

  it('a refused application toasts its msg, changes nothing and may be sent again', async () => {
    service.on('Api/confirm_login_password', () => failReply('主机分享未禁用'))
    // Switch needs no release before returning, so the refusal seen here can come from the service
    // alone.
    const screen = await open('surrender', { classify: 'Switch', type: '2', status: '4' })
    await click(screen, buttons(screen.wrapper, '提交退租')[0])
    await click(screen, screen.wrapper.find('.van-dialog__confirm'))
    expect(toast).toHaveBeenLastCalledWith('主机分享未禁用')
    expect(store.orderInfo2.status).toBe('4')
    expect(stack()).toEqual(['orderInfo', screenName(screen)])
    service.on('Api/confirm_login_password', () => okReply())
    await click(screen, buttons(screen.wrapper, '提交退租')[0])
    await click(screen, screen.wrapper.find('.van-dialog__confirm'))
    expect(store.orderInfo2.status).toBe('8')
  })
})

describe('surrender: the refund estimate', () => {
  // Seconds in a day. paytime lies 10 days less 30 seconds back, so the tenth day is running.
  // ctime lies 10 days and 100 seconds back and would already count 11 days, so the expected
  // amounts also tell which of the two is used.
  const DAY = 86400
  const T = 1_800_000_000
  // PS5 type "1" at 3.0 a day with a 20 voucher: 70.0 of rent paid in cash, 50.0 deposit; paid 30 s short of 10 days ago.
  const money = { newdaily: '3.0', deposit: '50.0', kamoney: '20.0', actual: '120.0', allorder: '0', ctime: String(T - 10 * DAY - 100), paytime: String(T - 10 * DAY + 30) }

  beforeEach(() => {
    // The clock is faked for this block alone, as its amounts depend on the exact time since
    // payment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(T * 1000)
  })
  afterEach(() => void vi.useRealTimers())

  it('the screen and its confirm dialog say what comes back, worked out again each minute', async () => {
    const screen = await open('surrender', { status: '7', ...money })
    const { wrapper } = screen
    // Looks the element up anew on each call, so it reads the current text after every move of the
    // clock.
    const shown = () => wrapper.find('.surrender__estimate-text').text()
    // 10 days: 30.0 charged, 20.0 of it by the voucher; 70.0 − 10.0 comes back with the deposit.
    expect(shown()).toBe('预计退还 ¥110.0（押金 ¥50.0 + 未使用租金 ¥60.0）')
    // The tenth day ends 30 seconds in, so by now an eleventh has begun. The old amount still
    // shows, because the estimate is worked out once a minute and not each second.
    vi.advanceTimersByTime(59_000)
    await screen.settle()
    expect(shown()).toBe('预计退还 ¥110.0（押金 ¥50.0 + 未使用租金 ¥60.0）')
    // A minute on, the eleventh day has begun.
    vi.advanceTimersByTime(1_000)
    await screen.settle()
    // 11 days at 3.0 cost 33.0. The voucher covers 20.0, leaving 13.0 in cash, so 70.0 − 13.0 =
    // 57.0 of rent returns with the 50.0 deposit.
    expect(shown()).toBe('预计退还 ¥107.0（押金 ¥50.0 + 未使用租金 ¥57.0）')
    await click(screen, buttons(wrapper, '提交退租')[0])
    expect(wrapper.find('.surrender__dialog-estimate').text()).toBe('预计退还 ¥107.0（押金 ¥50.0 + 未使用租金 ¥57.0）')
  })

  // Overdue, the deposit drops to 0.0 while the 60.0 of rent stays. Type "2" returns the deposit
  // but none of the 10.2 paid in rent. For Switch, 220.0 − 100.0 leaves 120.0 of rent, less 10
  // days at 4.0, which gives 80.0 plus the 100.0 deposit.
  it.each([
    ['overdue type "1": the deposit is kept', { overdue: '1' }, '预计退还 ¥60.0（押金 ¥0.0 + 未使用租金 ¥60.0）'],
    ['type "2": no rent back', { type: '2', newdaily: '1.45', kamoney: '0.0', actual: '60.2' }, '预计退还 ¥50.0（押金 ¥50.0 + 未使用租金 ¥0.0）'],
    ['Switch type "1", 4.0 a day, no voucher', { classify: 'Switch', newdaily: '4.0', deposit: '100.0', kamoney: '0.0', actual: '220.0' }, '预计退还 ¥180.0（押金 ¥100.0 + 未使用租金 ¥80.0）'],
  ])('%s', async (_name, changes, text) => {
    // changes is spread last, so each row alters the shared amounts without repeating them.
    const screen = await open('surrender', { status: '4', ...money, ...changes })
    expect(screen.wrapper.find('.surrender__estimate-text').text()).toBe(text)
  })
})

describe('surrender with the service down', () => {
  // A function, not a ready promise, so that each request gets its own rejection and none is
  // rejected before it is used.
  const offline = () => Promise.reject(new Error('offline'))

  it('"提交退租" through its dialog: "网络异常，请稍后重试", the button free again, the renter stays; a later tap applies', async () => {
    service.on('Api/confirm_login_password', offline)
    const screen = await open('surrender', { type: '2', status: '4' })
    const { wrapper } = screen
    await click(screen, buttons(wrapper, '提交退租')[0])
    await click(screen, wrapper.find('.van-dialog__confirm'))
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络异常，请稍后重试')
    const submit = wrapper.find('.surrender__submit')
    // The button must be released after the failure too. If it stayed busy or disabled, the later
    // tap could not apply.
    expect(submit.attributes('aria-busy')).toBe('false')
    expect(submit.attributes('disabled')).toBeUndefined()
    expect(store.orderInfo2.status).toBe('4')
    expect(stack()).toEqual(['orderInfo', screenName(screen)])

    service.on('Api/confirm_login_password', () => okReply())
    await click(screen, buttons(wrapper, '提交退租')[0])
    await click(screen, wrapper.find('.van-dialog__confirm'))
    expect(store.orderInfo2.status).toBe('8')
    expect(stack()).toEqual(['orderInfo'])
  })

  it('the step button shows the application under way until its answer', async () => {
    // Filled in by the handler when the request arrives. Calling it then fails the request at a
    // moment the test chooses.
    let answer: () => void = () => undefined
    service.on('Api/confirm_login_password', () => new Promise((_resolve, reject) => (answer = () => reject(new Error('offline')))))
    const screen = await open('surrender', { type: '2', status: '4' })
    const { wrapper } = screen
    await click(screen, buttons(wrapper, '提交退租')[0])
    await click(screen, wrapper.find('.van-dialog__confirm'))
    // The request is still open here, so this is the one point where the busy state can be seen.
    // The button is disabled as well, which blocks a second application meanwhile.
    expect(wrapper.find('.surrender__submit').attributes('aria-busy')).toBe('true')
    expect(wrapper.find('.surrender__submit').attributes('disabled')).toBeDefined()
    answer()
    await screen.settle()
    expect(wrapper.find('.surrender__submit').attributes('aria-busy')).toBe('false')
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络异常，请稍后重试')
  })

  it('"提交退租" of the leave confirmation: the same words, the popup and the released password stay; a later tap applies', async () => {
    const screen = await open('surrender', { status: '4' })
    const { wrapper } = screen
    await release(screen)
    // Set after the release, which uses another endpoint, so just the application fails.
    service.on('Api/confirm_login_password', offline)
    await pressBack(screen)
    const leaveSubmit = popup(wrapper, 'leave').findAll('button')[1]
    await click(screen, leaveSubmit)
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络异常，请稍后重试')
    expect(isOpen(wrapper, 'leave')).toBe(true)
    expect(leaveSubmit.attributes('aria-busy')).toBe('false')
    // The password must survive the failure, since the renter may still need it to finish the
    // return on the console.
    expect(wrapper.find('.credential__pwd').text()).toBe('pw-1')
    expect(store.orderInfo2.status).toBe('7')

    service.on('Api/confirm_login_password', () => okReply())
    // The button found earlier still works because the popup was never closed. This time the
    // answer arrives, and the screen closes although the password was on show.
    await click(screen, leaveSubmit)
    expect(store.orderInfo2.status).toBe('8')
    expect(stack()).toEqual(['orderInfo'])
  })
})
