// @vitest-environment happy-dom
// Start-up that goes wrong and comes right: the service out of reach, a cancelled user's stored id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, type FakeService } from './fakeService'
import { mountScreen } from './mountScreen'
import { store, defaultFields } from '@/core/store'
import { nav, relaunch, resetNavigation } from '@/core/navigation'
import { bootstrap, fetchNewsCategories, newsCategoriesFailed, refreshMessageDot } from '@/core/app'
import { usePagedList } from '@/common/pagedList'
import { articles } from '@/api/news'

// The toasts as the player sees them: the last one shown is the one on screen.
const shown = vi.hoisted(() => vi.fn())
// Vitest lifts vi.mock above the imports, so the spy it uses has to come from vi.hoisted. The
// spread keeps the rest of vant real, and showToast alone is replaced.
vi.mock('vant', async (original) => ({ ...(await original<object>()), showToast: shown }))

const categories = [
  { id: '1', name: '最新' },
  { id: '2', name: 'PS5' },
]
let service: FakeService

// The store, the navigation stack and newsCategoriesFailed live at module level and would carry
// over from one test to the next. The service starts without handlers, and a path without one
// fails like a lost connection.
beforeEach(() => {
  Object.assign(store, defaultFields())
  resetNavigation()
  shown.mockClear()
  newsCategoriesFailed.value = false
  service = fakeService({})
})
afterEach(() => {
  service.restore()
  // Fake timers are switched on inside single tests, so they are undone here, where a failed
  // assertion cannot skip it.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const toasts = () => shown.mock.calls.map(([options]) => (options as { message: string }).message)
const stackNames = () => nav.stack.map((s) => s.def.name)

describe('a cancelled user at start-up', () => {
  it('requests answered 201 together: the authentication toast stays over "网络异常", and one login screen opens', async () => {
    // The clock is faked before bootstrap, so that timers set from here on run on it.
    vi.useFakeTimers()
    bootstrap()
    relaunch('index')
    store.user = { ...store.user, id: 'cancelled' }
    const expired = () => ({ code: 201, result: null })
    service.on('Api/find_system_consult', expired)
    service.on('Api/get_inform', expired)
    const list = usePagedList((page) => articles({ id: '1', keyword: '', page }))
    // Three loads are rejected in one burst. Each could raise a toast of its own, so the whole
    // list of toasts is compared below, not just the last.
    await Promise.all([refreshMessageDot(), list.reload(), list.reload()])
    expect(toasts()).toEqual(['验证失败，请重新登录'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(stackNames()).toEqual(['login'])

    // Another rejected request while login is open opens no second one.
    await vi.advanceTimersByTimeAsync(3000)
    // By now 4500 ms have passed since the first rejection, so this one is not part of that burst.
    // What holds back a second login screen is the one already on the stack.
    await refreshMessageDot()
    await vi.advanceTimersByTimeAsync(1500)
    expect(stackNames()).toEqual(['login'])
  })

  it('once the authentication toast has gone, a later "网络异常" shows again', async () => {
    vi.useFakeTimers()
    // Past the clock the test above left the held toast at.
    vi.setSystemTime(Date.now() + 60_000)
    bootstrap()
    relaunch('index')
    store.user = { ...store.user, id: 'cancelled' }
    // Just the message dot's path answers 201. The list's path has no handler, so its reload ends
    // in "网络异常".
    service.on('Api/find_system_consult', () => ({ code: 201, result: null }))
    await refreshMessageDot()
    // The authentication toast's hold must end within these 2000 ms, or the second message would
    // be missing below.
    await vi.advanceTimersByTimeAsync(2000)
    await usePagedList((page) => articles({ id: '1', keyword: '', page })).reload()
    expect(toasts()).toEqual(['验证失败，请重新登录', '网络异常'])
  })
})

describe('the news tab without categories', () => {
  it('after a first launch without a reply offers "网络异常，点击重试"; the tap fetches the categories and stores them', async () => {
    await fetchNewsCategories()
    const { wrapper, settle } = await mountScreen('index')
    await settle()
    const retry = wrapper.find('.news-home__retry')
    expect(retry.text()).toBe('网络异常，点击重试')

    service.on('Api/inform_type', () => okReply(categories))
    // The failed launch has already been recorded, so the tap is measured as one request more than
    // before.
    const before = service.of('Api/inform_type').length
    await retry.trigger('click')
    await settle()
    expect(service.of('Api/inform_type')).toHaveLength(before + 1)
    expect(store.newsSortList).toEqual(categories)
  })

  // Each row gets the screen's context. The first uses it to hide and show the tab, the second
  // ignores it and fires the window's online event.
  it.each([
    ['the tab shows again', (ctx: { hide(): void; show(): void }) => (ctx.hide(), ctx.show())],
    ['the browser is online again', () => void window.dispatchEvent(new Event('online'))],
  ])('asks again by itself when %s', async (_case, happen) => {
    await fetchNewsCategories()
    const { ctx, settle } = await mountScreen('index')
    const before = service.of('Api/inform_type').length
    happen(ctx)
    await settle()
    expect(service.of('Api/inform_type')).toHaveLength(before + 1)
  })

  it('while the first launch is still waiting shows nothing and asks nothing more on show', async () => {
    // The handler's promise stays pending until answer is called, which holds the launch in its
    // waiting state.
    let answer: (reply: unknown) => void = () => undefined
    service.on('Api/inform_type', () => new Promise((resolve) => (answer = resolve)))
    // Not awaited here: the reply is sent further down, so waiting now would never end.
    const launching = fetchNewsCategories()
    const { wrapper, ctx, settle } = await mountScreen('index')
    ctx.hide()
    ctx.show()
    await settle()
    expect(wrapper.find('.news-home__retry').exists()).toBe(false)
    // The one request is the launch's own; neither mounting nor showing the tab added another.
    expect(service.of('Api/inform_type')).toHaveLength(1)
    // Lets the pending launch finish inside this test, so it cannot write to the store during a
    // later one.
    answer(okReply(categories))
    await launching
  })
})
