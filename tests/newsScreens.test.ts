// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen, preloadScreens, PRELOAD_TIMEOUT_MS, type MountedScreen } from './mountScreen'
import { store, defaultFields, setField } from '@/core/store'
import { nav, resetNavigation } from '@/core/navigation'
import { formatTime } from '@/model/time'
import { settings } from '@/core/settings'
import { FEEDBACK_HELLO, FEEDBACK_USER } from '@/common/feedbackBridge'

/**
 * vi.mock calls are moved above the imports, so the mock function has to be created in vi.hoisted;
 * a plain const would not be initialised yet when the factory below reads it.
 */
const toast = vi.hoisted(() => vi.fn())
// Spreading the original keeps the rest of the module real; toast alone becomes a spy.
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast }))
/**
 * Resolves to false, so no test signs anybody in; the tests only count the calls. mockClear in
 * beforeEach drops the counted calls but keeps this implementation.
 */
const oneclickLogin = vi.hoisted(() => vi.fn(async () => false))
vi.mock('@/common/oneclickLogin', async (original) => ({ ...(await original<object>()), oneclickLogin }))

/**
 * Unix time in seconds, like the ctime of the messages. A test that fixes the clock has to
 * multiply it by 1000.
 */
const T = 1_800_000_000
let service: FakeService
/**
 * Filled by open() and emptied in afterEach, since one test may open several screens.
 */
const mounted: MountedScreen[] = []

/**
 * The screen is registered before it settles, so it is unmounted afterwards even if settling
 * throws.
 */
async function open(name: string, params: Record<string, unknown> = {}) {
  const screen = await mountScreen(name, params)
  mounted.push(screen)
  await screen.settle()
  return screen
}

/**
 * The extra fields come last and win over the defaults. The view count is 10 + n, so article 1
 * shows 11.
 */
const article = (n: number, fields: Record<string, unknown> = {}) => ({
  id: String(n),
  title: `资讯${n}`,
  photo: `/media/news/${n}.svg`,
  video: 0,
  view: 10 + n,
  top: 0,
  ctime: '2026-12-01 10:00',
  content: `<p>正文${n}</p>`,
  ...fields,
})

/**
 * A function, so each call yields fresh objects and a screen changing a status cannot leak into
 * the next test. Read at time T the ages are 30 seconds, 2 hours and 3 days; status '1' gets the
 * unread dot, '2' does not.
 */
const messages = () => [
  { id: 'm1', title: '欢迎', text: '第一行\n第二行', ctime: T - 30, status: '1' },
  { id: 'm2', title: '指南', text: '内容', ctime: T - 7200, status: '1' },
  { id: 'm3', title: '旧消息', text: '内容', ctime: T - 86400 * 3, status: '2' },
]

/**
 * Lists only what the navigator pushed. The screen under test is mounted directly and never shows
 * up here, so an expected value holds just the screens opened from it.
 */
const opened = () => nav.stack.map((s) => [s.def.name, s.ctx.params])

beforeEach(() => {
  // The store is one object shared by all tests, so it is overwritten in place. The user is set
  // after this, because the defaults would otherwise wipe the id again.
  Object.assign(store, defaultFields())
  store.user = { ...store.user, id: 'u1' }
  resetNavigation()
  toast.mockClear()
  oneclickLogin.mockClear()
  // Only page '1' has content; any later page is refused. Article 1 is pinned, article 2 has a
  // video and article 3 has neither, which the marker assertions rely on.
  service = fakeService({
    'Api/get_inform': (f) => (f.page === '1' ? okReply([article(1, { top: 1 }), article(2, { video: '1' }), article(3)]) : failReply('', 'ERROR')),
    'Api/add_inform_view': () => okReply(1),
    'Api/system_consult': (f) => (f.page === '1' ? okReply(messages()) : failReply('', 'ERROR')),
    'Api/find_system_consult': () => failReply('暂无', 'NO'),
  })
})

afterEach(() => {
  // Real timers come back first, so a test that failed halfway through a fake clock does not pass
  // it on. The fake service is restored last, after the screens are gone.
  vi.useRealTimers()
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  service.restore()
})

beforeAll(() => preloadScreens('index', 'message', 'messageInfo', 'newsInfo', 'newsSearch', 'usrAgreement', 'forumWebView'), PRELOAD_TIMEOUT_MS)

/** The news tab builds its tabs, pager and lists a frame apart: until its list is there. */
async function built(screen: MountedScreen) {
  // waitFor repeats the expectation until it stops throwing. The frames between the building steps
  // are not pending promises, so settling alone could end before the list exists.
  await vi.waitFor(() => expect(screen.wrapper.find('.news-sort').exists()).toBe(true))
  await screen.settle()
  return screen
}

/** The news tab of a first run, open while its categories arrive. */
async function firstRun() {
  const empty = await open('index')
  // The other tests fill newsSortList before opening; here the categories reach a screen that is
  // already mounted and was empty until now.
  setField('newsSortList', [
    { id: '7', name: '最新' },
    { id: '8', name: 'PS5' },
  ])
  return built(empty)
}

describe('index', () => {
  it('shows nothing and asks nothing while there are no categories', async () => {
    const screen = await open('index')
    expect(screen.wrapper.text()).toBe('')
    expect(service.of('Api/get_inform')).toHaveLength(0)
  })

  it('loads the first category with its fields in order and marks pinned and video articles', async () => {
    store.newsSortList = [
      { id: '1', name: '最新' },
      { id: '2', name: 'PS5' },
    ]
    const screen = await built(await open('index'))
    // Two categories but one request: only the first one's list loads at opening. The fields are
    // compared as ordered pairs, so a changed order fails as well, which comparing records would
    // not notice.
    expect(service.of('Api/get_inform').map((c) => c.fields)).toEqual([
      [
        ['id', '1'],
        ['keyword', ''],
        ['page', '1'],
        ['userid', 'u1'],
      ],
    ])
    const items = screen.wrapper.findAll('.news-item')
    expect(items).toHaveLength(3)
    // The pinned mark follows top: 1 of article 1, the video mark the string '1' of article 2; the
    // numeric 0 of the others shows no mark.
    expect(items.map((i) => i.find('.news-item__top').exists())).toEqual([true, false, false])
    expect(items.map((i) => i.find('.news-item__video').exists())).toEqual([false, true, false])
    expect(items[0].text()).toContain('11')
  })

  it('on a first run asks for the first page when the categories arrive, and the rebuilt screen shows it without asking again', async () => {
    await firstRun()
    // Category '7' is the first of the two that firstRun delivers.
    expect(service.of('Api/get_inform').map((c) => c.record)).toEqual([{ id: '7', keyword: '', page: '1', userid: 'u1' }])
    // The relaunch that follows new categories builds the screen anew.
    const rebuilt = await open('index')
    expect(rebuilt.wrapper.findAll('.news-item')).toHaveLength(3)
    // Still one request in total, so the three articles of the rebuilt screen come from the reply
    // the first screen asked for.
    expect(service.of('Api/get_inform')).toHaveLength(1)
    // Taken once: a later build asks for itself.
    await built(await open('index'))
    // The handed-over reply was used up by the second build, so this third one sends the second
    // request.
    expect(service.of('Api/get_inform')).toHaveLength(2)
  })

  it('the screen open when the categories arrive shows their first articles, and the rebuilt one has them from its first frame', async () => {
    const empty = await firstRun()
    expect(empty.wrapper.findAll('.news-item')).toHaveLength(3)
    // The first screen has to leave the document, or querySelector below would find its filled
    // list instead of the rebuilt one's.
    empty.wrapper.unmount()
    // Every state of the DOM the rebuilt screen passes through: never a list without its articles.
    const blank: boolean[] = []
    // Records true whenever a list is in the document without a single article, so one empty state
    // on the way is enough to fail.
    const watch = new MutationObserver(() => {
      const list = document.querySelector('.news-sort')
      if (list) blank.push(list.querySelectorAll('.news-item').length === 0)
    })
    // mountScreen attaches to document.body, and watching has to begin before the screen opens to
    // see its first changes.
    watch.observe(document.body, { childList: true, subtree: true })
    const rebuilt = await open('index')
    watch.disconnect()
    // Without this check the next one would pass on an empty array, that is, if the observer had
    // never seen a list.
    expect(blank.length).toBeGreaterThan(0)
    expect(blank).not.toContain(true)
    expect(rebuilt.wrapper.findAll('.news-item')).toHaveLength(3)
    expect(service.of('Api/get_inform')).toHaveLength(1)
  })

  it('a tapped article is stored and opened with its id', async () => {
    store.newsSortList = [{ id: '1', name: '最新' }]
    const screen = await built(await open('index'))
    await screen.wrapper.findAll('.news-item')[1].trigger('click')
    // Index 1 is article 2. The whole row goes into the store while the address carries only its
    // id.
    expect(store.newsInfo).toMatchObject({ id: '2', title: '资讯2' })
    expect(opened()).toEqual([['newsInfo', { id: '2' }]])
  })

  it('a tab tap reloads every created list 500 ms later and refreshes the dot', async () => {
    store.newsSortList = [{ id: '1', name: '最新' }]
    const screen = await built(await open('index'))
    // The fake clock starts only after the screen is built, so just the delay after the tap is
    // measured: at 499 ms there is still the one opening request, and the next millisecond brings
    // the second.
    vi.useFakeTimers()
    screen.ctx.tabTap()
    await vi.advanceTimersByTimeAsync(499)
    expect(service.of('Api/get_inform')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await screen.settle()
    // Both requests ask for page '1': the reload starts the list over instead of continuing it.
    expect(service.of('Api/get_inform').map((c) => c.record.page)).toEqual(['1', '1'])
    expect(service.of('Api/find_system_consult')).toHaveLength(1)
  })

  it('no reply: "网络异常" and the list keeps its articles', async () => {
    store.newsSortList = [{ id: '1', name: '最新' }]
    const screen = await built(await open('index'))
    // Replaced only after the first page has arrived, so the list has articles to keep. A throwing
    // handler stands for no reply at all, unlike failReply, which is an answer with a refusal.
    service.on('Api/get_inform', () => {
      throw new Error('offline')
    })
    vi.useFakeTimers()
    screen.ctx.tabTap()
    await vi.advanceTimersByTimeAsync(500)
    vi.useRealTimers()
    await screen.settle()
    expect(toast).toHaveBeenCalledWith('网络异常')
    expect(screen.wrapper.findAll('.news-item')).toHaveLength(3)
  })

  // Each row holds the user id, the opening parameters and the expected number of sign-ins. Both
  // conditions are needed: an empty id and login 'true'.
  it.each([
    ['signed out with login: sign-in starts', '', { login: 'true' }, 1],
    ['signed in with login: no sign-in', 'u1', { login: 'true' }, 0],
    ['signed out without login: no sign-in', '', {}, 0],
  ])('%s', async (_name, id, params, times) => {
    store.user = { ...store.user, id }
    store.newsSortList = [{ id: '1', name: '最新' }]
    await open('index', params)
    // The sign-in starts a task after the screen, behind the timers of the screen's first steps.
    await new Promise((done) => setTimeout(done, 250))
    // The rows expecting 0 mean something only because of the wait above; checked earlier, they
    // would pass even with a sign-in about to start.
    expect(oneclickLogin).toHaveBeenCalledTimes(times)
  })
})

describe('newsInfo', () => {
  // The sanitiser itself is checked in tests/richText.test.ts and, in a real browser, end to end.
  it('counts the view once and shows the body', async () => {
    store.newsInfo = article(7, { content: '<p>第一段</p><p>第二段</p>' })
    const screen = await open('newsInfo', { id: '7' })
    // Exactly one request with the id as its only field.
    expect(service.of('Api/add_inform_view').map((c) => c.fields)).toEqual([[['id', '7']]])
    expect(screen.wrapper.find('.news-info__body').text()).toContain('第二段')
    expect(screen.wrapper.find('.news-info__title').text()).toBe('资讯7')
  })

  it('an article without an id sends no view count', async () => {
    store.newsInfo = {}
    await open('newsInfo')
    expect(service.of('Api/add_inform_view')).toHaveLength(0)
  })

  // The heading depends on the game field being there, not on its length: an empty list still
  // shows it, with 0 tiles.
  it.each([
    ['a list of games', [{ id: '5', cover: '/c.png', classify: 'PS5', name: '游戏五' }], true, 1],
    ['an empty list', [], true, 0],
    ['no game field', undefined, false, 0],
  ])('related games with %s', async (_name, game, heading, tiles) => {
    // With undefined the key is left out altogether, as in a reply without the field.
    store.newsInfo = article(7, game === undefined ? {} : { game })
    const screen = await open('newsInfo')
    expect(screen.wrapper.text().includes('相关游戏')).toBe(heading)
    expect(screen.wrapper.findAll('.news-game')).toHaveLength(tiles)
  })

  it('a game tile opens the game detail, with the console mark of its classify', async () => {
    store.newsInfo = article(7, { game: [{ id: 5, cover: '/c.png', classify: 'Switch', name: '游戏五' }] })
    const screen = await open('newsInfo')
    expect(screen.wrapper.find('.news-game__mark').attributes('src')).toBe('/static/switch.png')
    await screen.wrapper.find('.news-game').trigger('click')
    // The numeric id 5 arrives as the string '5' in the parameters of the opened screen.
    expect(opened()).toEqual([['gameInfo', { id: '5' }]])
  })

  it('removes the body 100 ms after hiding and renders it again on show; a quick return keeps it', async () => {
    store.newsInfo = article(7)
    const screen = await open('newsInfo')
    vi.useFakeTimers()
    screen.ctx.hide()
    await vi.advanceTimersByTimeAsync(99)
    expect(screen.wrapper.find('.news-info__body').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(screen.wrapper.find('.news-info__body').exists()).toBe(false)
    screen.ctx.show()
    // Advancing by 0 ms lets the pending render run without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.wrapper.find('.news-info__body').exists()).toBe(true)
    screen.ctx.hide()
    // Returning at 50 ms has to cancel the pending removal; the further 200 ms go well past the
    // 100 ms mark, so a removal still scheduled would show here.
    await vi.advanceTimersByTimeAsync(50)
    screen.ctx.show()
    await vi.advanceTimersByTimeAsync(200)
    expect(screen.wrapper.find('.news-info__body').exists()).toBe(true)
    // The screen was shown three times, once by mountScreen and twice here, yet the view is
    // counted once.
    expect(service.of('Api/add_inform_view')).toHaveLength(1)
  })
})

describe('newsSearch', () => {
  it('an empty keyword asks nothing; the search key sends category "1" with the typed text', async () => {
    const screen = await open('newsSearch', { keyword: '' })
    expect(service.of('Api/get_inform')).toHaveLength(0)
    await screen.wrapper.find('input').setValue('攻略')
    // The event carries both key and keyCode, so it serves a handler that reads either.
    await screen.wrapper.find('input').trigger('keypress', { key: 'Enter', keyCode: 13 })
    await screen.settle()
    // Category '1' is sent although the store holds no categories in this test.
    expect(service.of('Api/get_inform')[0].fields).toEqual([
      ['id', '1'],
      ['keyword', '攻略'],
      ['page', '1'],
      ['userid', 'u1'],
    ])
    const items = screen.wrapper.findAll('.news-item')
    expect(items).toHaveLength(3)
    // The same reply marks articles 1 and 2 on the news tab; search results leave both marks out.
    expect(screen.wrapper.find('.news-item__top').exists()).toBe(false)
    expect(screen.wrapper.find('.news-item__video').exists()).toBe(false)
  })

  it('a keyword given at opening is searched when ready', async () => {
    await open('newsSearch', { keyword: 'PS5' })
    expect(service.of('Api/get_inform').map((c) => c.record.keyword)).toEqual(['PS5'])
  })
})

describe('messages', () => {
  it('lists the cards with their age and a dot for unread ones', async () => {
    // Only Date is faked, so real timers still run and the screen can settle. With the clock at T,
    // the 7200 seconds of the second message read as 2 hours.
    vi.useFakeTimers({ now: T * 1000, toFake: ['Date'] })
    const screen = await open('message')
    const cards = screen.wrapper.findAll('.message-card')
    expect(cards.map((c) => c.find('.message-card__time').text())).toEqual(['刚刚', '2小时前', '3天前'])
    expect(cards.map((c) => c.find('.message-card__dot').exists())).toEqual([true, true, false])
    expect(service.of('Api/system_consult')[0].fields).toEqual([
      ['userid', 'u1'],
      ['page', '1'],
    ])
  })

  it.each([
    ['"OK": the dot goes', okReply(null), false],
    ['a refusal: the dot stays', failReply('失败'), true],
  ])('opening a message sends the read request at once; answered with %s', async (_name, reply, dotStays) => {
    // The handler stores its resolve function here, so the test decides when the reply arrives.
    // The initial function only gives the variable a value until then.
    let answer: (value: unknown) => void = () => undefined
    service.on('Api/read_system_consult', () => new Promise((resolve) => (answer = resolve)))
    const screen = await open('message')
    await screen.wrapper.findAll('.message-card')[1].trigger('click')
    // Checked before the reply is given: opening the detail, storing the message and sending the
    // request do not wait for the service.
    expect(opened()).toEqual([['messageInfo', { id: 'm2' }]])
    expect(store.mesInfo).toMatchObject({ id: 'm2' })
    expect(service.of('Api/read_system_consult')[0].fields).toEqual([
      ['userid', 'u1'],
      ['consultid', 'm2'],
    ])
    answer(reply)
    await screen.settle()
    const dots = screen.wrapper.findAll('.message-card').map((c) => c.find('.message-card__dot').exists())
    // Only the tapped message may change; the first one stays unread in both cases.
    expect(dots).toEqual([true, dotStays, false])
    // Even a refusal stays silent here, in contrast to "全部已读", which reports its result.
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['"OK"', okReply(null), '成功', [false, false, false]],
    ['a refusal', failReply('操作失败'), '操作失败', [true, true, false]],
  ])('"全部已读" answered with %s shows its msg', async (_name, reply, shown, dots) => {
    service.on('Api/read_system_consult', () => reply)
    const screen = await open('message')
    screen.ctx.navButton()
    await screen.settle()
    // No consultid is sent, unlike when a single message is opened; the user id alone covers all
    // messages.
    expect(service.of('Api/read_system_consult')[0].fields).toEqual([['userid', 'u1']])
    expect(toast).toHaveBeenCalledWith(shown)
    expect(screen.wrapper.findAll('.message-card').map((c) => c.find('.message-card__dot').exists())).toEqual(dots)
  })

  it('"全部已读" without a reply changes nothing and says so', async () => {
    // The shared handlers contain none for Api/read_system_consult, and this test relies on that
    // to get no reply. Adding one in beforeEach would change what it checks.
    const screen = await open('message')
    screen.ctx.navButton()
    await screen.settle()
    expect(toast).toHaveBeenCalledExactlyOnceWith('网络异常，请稍后重试')
    expect(screen.wrapper.findAll('.message-card__dot')).toHaveLength(2)
  })

  it('"全部已读" tapped twice while the request is out sends it once, the button waiting meanwhile', async () => {
    let answer: (reply: unknown) => void = () => undefined
    service.on('Api/read_system_consult', () => new Promise((resolve) => (answer = resolve)))
    const screen = await open('message')
    // Both taps come in the same tick, so the first has to block the second at once, without
    // waiting for a render or a reply.
    screen.ctx.navButton()
    screen.ctx.navButton()
    await screen.settle()
    expect(nav.busyButtons[screen.ctx.key]).toBe(true)
    answer(okReply())
    await screen.settle()
    expect(service.of('Api/read_system_consult')).toHaveLength(1)
    // The entry is removed rather than set to false, so only waiting buttons have one.
    expect(nav.busyButtons[screen.ctx.key]).toBeUndefined()
    expect(screen.wrapper.findAll('.message-card__dot')).toHaveLength(0)
  })

  it('the detail shows the time and keeps the line breaks', async () => {
    store.mesInfo = messages()[0]
    const screen = await open('messageInfo')
    // The expected text is made by formatTime itself, so this checks which time is shown and not
    // how it is formatted.
    expect(screen.wrapper.find('.message-info__time').text()).toBe(formatTime(T - 30))
    expect(screen.wrapper.find('.message-info__text').text()).toBe('第一行\n第二行')
  })
})

describe('web views and agreements', () => {
  // An address with its own '#' and slashes, which travels encoded as one parameter and has to
  // come out unchanged as the frame's src.
  const h5 = 'http://127.0.0.1:8080/h5/index.html#/pages/usrAgreement'
  it.each([
    ['webView', encodeURIComponent(h5), h5],
    ['forumWebView', encodeURIComponent('https://forum.example.com/t/1'), 'https://forum.example.com/t/1'],
    ['webView', 'javascript:alert(1)', null],
    ['webView', '', null],
  ])('%s with %j', async (name, url, src) => {
    const screen = await open(name, { url })
    const frame = screen.wrapper.find('iframe')
    // A missing frame counts as null, so one comparison covers the addresses that are shown and
    // the two that must not get a frame.
    expect(frame.exists() ? frame.attributes('src') : null).toBe(src)
  })

  it('the forum close button goes to the my tab', async () => {
    const screen = await open('forumWebView', { url: encodeURIComponent('https://forum.example.com/') })
    screen.ctx.navButton()
    expect(nav.activeTab).toBe('my')
    expect(nav.stack).toHaveLength(0)
  })

  describe('the forum screen tells who is signed in to the configured forum alone', () => {
    // Taken from the settings, so the cases below follow whatever forum address is configured.
    const forum = new URL(settings.forumUrl)
    const hello = { type: FEEDBACK_HELLO }

    /** The screen opened by a link naming `address`, its frame given a window (happy-dom loads none), and a question from it. */
    async function asked(address: string, origin: string) {
      const screen = await open('forumWebView', { url: encodeURIComponent(address) })
      const frame = screen.wrapper.find('iframe').element
      // One object serves as the frame's window and as the sender of the question, so the cases
      // differ only in address and origin.
      const view = { postMessage: vi.fn() }
      Object.defineProperty(frame, 'contentWindow', { value: view })
      // dispatchEvent runs the listeners before it returns, so an answer they send directly is
      // already recorded when the spy is handed back.
      window.dispatchEvent(new MessageEvent('message', { data: hello, origin, source: view as unknown as Window }))
      screen.ctx.unload()
      return view.postMessage
    }

    it('the configured forum asking from its frame gets the user, at its origin only', async () => {
      store.user = { ...store.user, id: 'u1', nickname: '玩家0001' }
      const reply = await asked(settings.forumUrl, forum.origin)
      // Comparing the whole call list demands exactly one answer, and the second argument limits
      // delivery to a window at the forum's origin; '*' would fail.
      expect(reply.mock.calls).toEqual([[{ type: FEEDBACK_USER, userid: 'u1', nickname: '玩家0001' }, forum.origin]])
    })

    it.each([
      ['another site', 'https://evil.example/steal.html', 'https://evil.example'],
      // Addresses that begin with the forum's own text.
      ['another port', `${forum.origin}0/feedback/`, `${forum.origin}0`],
      ['another host behind a user name', `${forum.origin}@evil.example/feedback/`, `${forum.protocol}//evil.example`],
      ['another page of the forum origin', `${forum.origin}/h5/index.html#/pages/webView`, forum.origin],
    ])('%s named by the link is shown, but never told', async (_case, address, origin) => {
      // Each row passes the origin its address really has; in the third, the host is what follows
      // the '@'. The last row shares the forum's origin and differs only in its page, so a
      // matching origin is not enough. Reading the frame in asked() throws if there is none, which
      // covers "is shown".
      const reply = await asked(address, origin)
      expect(reply).not.toHaveBeenCalled()
    })
  })

  it('the user agreement names the account types of the current parameters', async () => {
    store.canshu = { ...store.canshu, noauth: '非认证版', vicenum: '副号', lordnum: '主号' }
    const screen = await open('usrAgreement')
    // The sentence uses all three parameters: noauth and vicenum name the rented account, lordnum
    // the one it must not be turned into.
    expect(screen.wrapper.text()).toContain('租用“非认证版”或“副号”账号的用户，不得将其改为认证版本或“主号”')
    expect(screen.wrapper.findAll('h2')).toHaveLength(21)
  })
})
