// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import PagedListView from '@/components/PagedListView.vue'
import { usePagedList } from '@/common/pagedList'
import { setInView } from './viewport'

// Vitest hoists this above the imports, so modules loaded below that import from `@/core/ui` get
// the mocked `toast` while its other exports stay real.
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast: vi.fn() }))

/**
 * Null is a request that got no reply, which the list treats as an error. A reply whose status is
 * not OK is a different case, covered by the last test.
 */
type Reply = { status: string; data: number[] } | null
/**
 * Ten numbers make a full page, after which the list expects more: `full(11)` holds 11 to 20. The
 * three of `short` end the list.
 */
const full = (from: number): Reply => ({ status: 'OK', data: Array.from({ length: 10 }, (_, i) => from + i) })
const short = (from: number): Reply => ({ status: 'OK', data: [from, from + 1, from + 2] })

/**
 * Kept outside the tests so that `afterEach` can unmount the list even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | undefined

/** A list whose requests wait until the test answers them; `asked` holds the pages asked for. */
function open(props: { disabled?: boolean } = {}) {
  // Resolvers in the order of the requests, so `answer` settles the oldest first.
  const waiting: ((reply: Reply) => void)[] = []
  const asked: number[] = []
  const list = usePagedList<number>((page) => {
    asked.push(page)
    return new Promise<Reply>((resolve) => waiting.push(resolve))
  })
  wrapper = mount(PagedListView as never, {
    attachTo: document.body,
    props: { list, finishedText: '没有更多了', ...props } as never,
    slots: { default: () => list.items.value.map((n) => h('div', { class: 'row' }, String(n))) },
  })
  const w = wrapper
  return {
    list,
    asked,
    wrapper: w,
    /** Answers the oldest request still out. */
    async answer(reply: Reply) {
      // With no request out, `shift` gives undefined and the call throws, so a test that answers a
      // page nobody asked for fails here. The flush then lets the rows render and any follow-up
      // request go out before the next assertion.
      waiting.shift()!(reply)
      await flushPromises()
    },
    text: () => w.text(),
  }
}

const settle = () => flushPromises()

// Each test starts with the end of the list out of view, so a first page does not pull in the
// second unless the test turns the view on.
beforeEach(() => setInView(false))
afterEach(() => {
  // Unmounting comes before the switch back to in view; a list still mounted could take that
  // switch as the end appearing and ask for a page.
  wrapper?.unmount()
  setInView(true)
})

describe('paged list view, pull up', () => {
  it('asks nothing at mount; the end coming into view asks once, not again while the page is out', async () => {
    setInView(true)
    const l = open()
    await settle()
    expect(l.asked).toEqual([])
    // Out of view while page 1 arrives. Left in view, the answer would ask for page 2 at once, as
    // the next test shows.
    setInView(false)
    void l.list.reload()
    await l.answer(full(1))
    expect(l.asked).toEqual([1])

    setInView(true)
    await settle()
    expect(l.asked).toEqual([1, 2])
    expect(l.wrapper.find('.van-loading').text()).toBe('加载中...')
    // The end leaves and comes back while page 2 is still out; this second entry must not send
    // another request.
    setInView(false)
    setInView(true)
    await settle()
    expect(l.asked).toEqual([1, 2])

    setInView(false)
    await l.answer(full(11))
    expect(l.wrapper.findAll('.row')).toHaveLength(20)
    expect(l.wrapper.find('.van-loading').exists()).toBe(false)
    expect(l.asked).toEqual([1, 2])
  })

  it('a page that leaves the end in view asks for the next one, until the list ends', async () => {
    setInView(true)
    const l = open()
    void l.list.reload()
    await l.answer(full(1))
    // `setInView(true)` holds throughout, so each full page triggers the next: 10 rows ask for
    // page 2, 20 rows for page 3. The short page brings 23 rows and stops the chain.
    expect(l.asked).toEqual([1, 2])
    await l.answer(full(11))
    expect(l.asked).toEqual([1, 2, 3])
    await l.answer(short(21))
    expect(l.asked).toEqual([1, 2, 3])
    expect(l.wrapper.findAll('.row')).toHaveLength(23)
    expect(l.text()).toContain('没有更多了')
  })

  it.each([
    ['finished', {}, short(1)],
    ['in error', {}, null],
    ['disabled', { disabled: true }, full(1)],
  ] as const)('asks nothing when the end comes into view while %s', async (_, props, first) => {
    // The end is out of view during the first page, so the reply alone sets the state: three rows
    // finish the list, null puts it in error, and a full page leaves `disabled` as the one thing
    // holding it back.
    const l = open(props)
    void l.list.reload()
    await l.answer(first)
    setInView(true)
    await settle()
    expect(l.asked).toEqual([1])
  })

  it('the error row says "网络异常，点击重试"; a tap clears it and asks for the same page again', async () => {
    setInView(true)
    const l = open()
    void l.list.reload()
    await l.answer(full(1))
    // Page 2 fails with the end still in view. The further flush below shows that the error does
    // not retry by itself.
    await l.answer(null)
    expect(l.asked).toEqual([1, 2])
    const row = l.wrapper.find('[role="button"]')
    expect(row.text()).toBe('网络异常，点击重试')
    await settle()
    expect(l.asked).toEqual([1, 2])

    await row.trigger('click')
    await settle()
    expect(l.list.error.value).toBe(false)
    // The failed page is asked for again, not page 3: a failure does not advance the page number.
    expect(l.asked).toEqual([1, 2, 2])
    setInView(false)
    await l.answer(full(11))
    expect(l.wrapper.findAll('.row')).toHaveLength(20)
    expect(l.wrapper.find('[role="button"]').exists()).toBe(false)
  })

  it('an ended list shows the finished text under its items, the empty picture when it has none', async () => {
    const l = open()
    void l.list.reload()
    // An OK reply without items ends the list too, but the empty picture then takes the place of
    // the finished text.
    await l.answer({ status: 'OK', data: [] })
    expect(l.wrapper.find('.van-empty').exists()).toBe(true)
    expect(l.text()).not.toContain('没有更多了')
    void l.list.reload()
    await l.answer(short(1))
    expect(l.wrapper.find('.van-empty').exists()).toBe(false)
    expect(l.text()).toContain('没有更多了')
  })

  it('a first page without a reply shows the error state; "重新加载" asks for page 1 again', async () => {
    const l = open()
    void l.list.reload()
    await l.answer(null)
    expect(l.wrapper.find('.van-empty__image').exists()).toBe(true)
    expect(l.text()).toContain('网络异常')
    // With no rows to sit under, the failure fills the view and offers a button instead of the
    // tappable row used for later pages.
    expect(l.text()).not.toContain('点击重试')
    const retry = l.wrapper.find('button')
    expect(retry.text()).toBe('重新加载')
    await retry.trigger('click')
    await settle()
    expect(l.asked).toEqual([1, 1])
    await l.answer(short(1))
    expect(l.wrapper.findAll('.row')).toHaveLength(3)
    expect(l.wrapper.find('button').exists()).toBe(false)
  })

  it('an empty list says what is missing under its picture', async () => {
    const l = open()
    await l.wrapper.setProps({ emptyText: '暂无订单' } as never)
    void l.list.reload()
    // A reply did arrive, so despite its status the list counts as empty rather than failed, and
    // no reload button appears.
    await l.answer({ status: 'ERROR', data: [] })
    expect(l.wrapper.find('.van-empty__image').exists()).toBe(true)
    expect(l.wrapper.find('.van-empty__description').text()).toBe('暂无订单')
    expect(l.wrapper.find('button').exists()).toBe(false)
  })
})
