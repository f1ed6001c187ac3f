// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeService, okReply, failReply, type FakeService } from './fakeService'
import { mountScreen, type MountedScreen } from './mountScreen'
import { store, defaultFields } from '@/core/store'
import { setPlatform } from '@/platform'
import { findScreen, nav, resetNavigation } from '@/core/navigation'
import PullRefresh from '@/components/PullRefresh.vue'

/**
 * Hoisted because the mock factory below runs before this module's ordinary constants exist.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/core/ui', async (original) => ({ ...(await original<object>()), toast }))
// The sanitiser has its own tests; here it only has to stand between the reply and the page.
vi.mock('@/common/richText', () => ({ sanitizeHtml: (html: unknown) => `<p class="clean">${String(html).replace(/<[^>]*>/g, '')}</p>` }))

/**
 * Pairs each stacked screen's name with its parameters, so one comparison covers both where a tap
 * led and what it passed on.
 */
const opened = () => nav.stack.map((s) => [s.def.name, s.ctx.params])

/**
 * The price is built from the id, so a price read off the page tells which voucher it is: '12.0'
 * is voucher 12. A phone number is filled in for way 2 alone, and fields in extra override the
 * defaults.
 */
const voucher = (id: string, status: number, way = 1, extra: Record<string, unknown> = {}) => ({
  id,
  price: `${id}.0`,
  status,
  way,
  tel: way === 2 ? '138****0001' : '',
  exceed_time: '2027.01.31',
  ctime: '2026.12.01 10:00:00',
  explain: '',
  ordernumber: '',
  ...extra,
})

/**
 * The statuses are mixed on purpose of order: 12, 14 and 15 (0, 1, 0) are usable, 11 and 13 (3, 2)
 * are spent. In the invitation rows, order 1 means the voucher was issued and 0 that it was not.
 */
const LIST = {
  kacha: [voucher('11', 3), voucher('12', 0, 2), voucher('13', 2), voucher('14', 1), voucher('15', 0, 1)],
  intiva: [
    { ctime: '2026.12.01 09:00', tel: '139****0002', order: 0 },
    { ctime: '2026.12.02 09:00', tel: '139****0003', order: 1 },
  ],
  setka: { invited: '10', send: '20' },
  stu: { invitation: 'K7Q2ZP' },
}

let service: FakeService
let copied: string[]
const mounted: MountedScreen[] = []

async function open(name: string, params: Record<string, unknown> = {}) {
  const screen = await mountScreen(name, params)
  mounted.push(screen)
  return screen
}

/**
 * Page 0 holds the usable vouchers and page 1 the spent ones. A page that is not there gives an
 * empty list instead of an error.
 */
const cards = (w: VueWrapper, page: number) => w.findAll('.pager-tabs__page')[page]?.findAll('.vchr-card') ?? []
const tab = (w: VueWrapper, title: string) => w.findAll('.pager-tabs__tab').find((t) => t.text() === title)!
const listCalls = () => service.of('Api/get_invitation_list')

/** Pull-down on the current page, as the pull-down reports it. */
async function pullDown(screen: MountedScreen) {
  // Takes the first pull-down in the tree, which belongs to the first tab, so this helper suits
  // tests that stay on that tab.
  const pull = screen.wrapper.findAllComponents(PullRefresh)[0]
  // The model goes to true before the refresh is reported. A later false then shows that the
  // screen ended the loading itself.
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  await screen.settle()
  return pull
}

async function openTab(screen: MountedScreen, title: string) {
  await tab(screen.wrapper, title).trigger('click')
  await screen.settle()
}

// The first mount would otherwise pay for compiling the screens inside a test's time.
beforeAll(() => Promise.all(['vchr', 'vchrInfo', 'parse'].map((name) => findScreen(name)?.load())), 60_000)

beforeEach(() => {
  Object.assign(store, defaultFields())
  store.user = { ...store.user, id: 'u1' }
  // With '1' the invitation card is shown. canshu is replaced by a copy, so a test may change it
  // freely.
  store.canshu = { ...store.canshu, cardstatus: '1' }
  copied = []
  setPlatform({ clipboard: { read: async () => '', write: async (text) => (copied.push(text), true) } })
  // The detail's status is the id modulo 4, so a test picks a status through the id: 5 gives 1, 14
  // gives 2. The rules' content carries an event handler and a script, to show that it goes
  // through sanitizeHtml.
  service = fakeService({
    'Api/get_invitation_list': () => okReply(LIST),
    'Api/get_ka_detail': (fields) => okReply(voucher(fields.id, Number(fields.id) % 4, 2, { explain: '邀请好友奖励', ordernumber: 'VL20261201' })),
    'Api/kaclassify': () => okReply({ title: '卡券使用规则', content: '<p>规则一</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' }),
  })
  resetNavigation()
  toast.mockClear()
})

afterEach(() => {
  mounted.splice(0).forEach((m) => m.wrapper.unmount())
  service.restore()
})

describe('vchr tabs', () => {
  it('loads once when first ready, with the user and page 1 in that order, and again at every later show', async () => {
    const screen = await open('vchr')
    // Fields are compared as a list of pairs, so their order counts as well as their values.
    expect(listCalls().map((c) => c.fields)).toEqual([
      [
        ['userid', 'u1'],
        ['page', '1'],
      ],
    ])
    screen.ctx.hide()
    screen.ctx.show()
    await screen.settle()
    expect(listCalls()).toHaveLength(2)
  })

  it('"可使用" shows statuses 0 and 1 in the order received, with the source and the "使用中" badge', async () => {
    const { wrapper } = await open('vchr')
    expect(wrapper.findAll('.pager-tabs__tab').map((t) => t.text())).toEqual(['可使用', '已失效', '邀请码'])
    const usable = cards(wrapper, 0)
    // Vouchers 11 and 13 have statuses 3 and 2 and are left out; the rest keep the order of the
    // reply, unsorted.
    expect(usable.map((c) => c.find('.vchr-card__price').text())).toEqual(['12.0', '14.0', '15.0'])
    expect(usable[0].text()).toContain('￥12.0')
    expect(usable[0].find('.vchr-card__title').text()).toBe('无门槛现金券')
    expect(usable[0].find('.vchr-card__expiry').text()).toBe('2027.01.31过期')
    expect(usable[0].find('.vchr-card__source').text()).toBe('邀请码138****0001')
    expect(usable[2].find('.vchr-card__source').text()).toBe('平台发放')
    // A card without a badge yields false here, so a missing badge differs from one with empty
    // text.
    expect(usable.map((c) => c.find('.vchr-card__badge').exists() && c.find('.vchr-card__badge').text())).toEqual([false, '使用中', false])
    expect(usable[1].find('.vchr-card__badge').classes()).toContain('vchr-card__badge--grey')
    // Still worth its amount, in use or not: drawn in full colour.
    expect(usable.map((c) => c.classes('vchr-card--spent'))).toEqual([false, false, false])
  })

  it('"已失效" shows statuses 2 and 3 with their badges, and a tab that becomes current reloads', async () => {
    const screen = await open('vchr')
    await openTab(screen, '已失效')
    // One load came from opening the screen, the second from this tab becoming current.
    expect(listCalls()).toHaveLength(2)
    const spent = cards(screen.wrapper, 1)
    expect(spent.map((c) => [c.find('.vchr-card__price').text(), c.find('.vchr-card__badge').text()])).toEqual([
      ['11.0', '已过期'],
      ['13.0', '已使用'],
    ])
    expect(spent[1].find('.vchr-card__badge').classes()).toContain('vchr-card__badge--green')
    expect(spent[0].find('.vchr-card__badge').classes()).toContain('vchr-card__badge--grey')
    // Used or expired, the amount is worth nothing any more: grey.
    expect(spent.map((c) => c.classes('vchr-card--spent'))).toEqual([true, true])
  })

  it('a tapped card opens its detail', async () => {
    const { wrapper } = await open('vchr')
    // Index 1 counts within the usable cards 12, 14 and 15, hence voucher 14 below.
    await cards(wrapper, 0)[1].trigger('click')
    expect(opened()).toEqual([['vchrInfo', { id: '14' }]])
  })

  // The last column is the expected toast, null for none. Of the three failures just the lost
  // connection is announced; both refusals stay silent, even though they carry a message.
  it.each([
    ['ERROR', () => failReply('没有更多数据', 'ERROR'), null],
    ['no reply', () => Promise.reject(new Error('offline')), '网络异常'],
    ['another status', () => failReply('请先登录'), null],
  ])('a reload answered by %s keeps what is shown and ends the loading', async (_case, reply, shown) => {
    const screen = await open('vchr')
    // Set after opening, so that the first load has already put three cards on the page for the
    // failed reload to keep.
    service.on('Api/get_invitation_list', reply)
    const pull = await pullDown(screen)
    expect(listCalls()).toHaveLength(2)
    expect(cards(screen.wrapper, 0)).toHaveLength(3)
    expect(pull.props('modelValue')).toBe(false)
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
  })

  it('a reply to an older load does not overwrite a newer one', async () => {
    const screen = await open('vchr')
    let release: (value: unknown) => void = () => undefined
    // Each request answered by this handler stays open, and release is left holding the resolver
    // of the latest one.
    service.on('Api/get_invitation_list', () => new Promise((resolve) => (release = resolve)))
    screen.ctx.hide()
    screen.ctx.show()
    // Read after show(), because until the handler has run release is still the empty placeholder.
    // Keeping it in its own constant ties it to the older load.
    const slow = release
    service.on('Api/get_invitation_list', () => okReply({ ...LIST, kacha: [voucher('21', 0)] }))
    // Changing the tab starts the newer load, which is answered at once with voucher 21.
    await openTab(screen, '已失效')
    // The older reply arrives last and carries the full list. If it were applied, the first page
    // would show 12.0, 14.0 and 15.0 again.
    slow(okReply(LIST))
    await screen.settle()
    expect(cards(screen.wrapper, 0).map((c) => c.find('.vchr-card__price').text())).toEqual(['21.0'])
  })
})

describe('vchr invitation tab', () => {
  it('shows the terms with both amounts in bold, the code, and copies it', async () => {
    const screen = await open('vchr')
    await openTab(screen, '邀请码')
    const card = screen.wrapper.find('.invite-card')
    // The amounts come from the reply: invited is the friend's 10, send the inviter's 20.
    expect(card.find('.invite-card__terms').text()).toBe('复制邀请码给小伙伴注册，小伙伴将获得10元现金券，您也可以获得20元现金券')
    expect(card.findAll('b').map((b) => b.text())).toEqual(['10', '20'])
    expect(card.find('.invite-card__value').text()).toBe('K7Q2ZP')
    await card.find('.invite-card__copy').trigger('click')
    await screen.settle()
    expect(copied).toEqual(['K7Q2ZP'])
    expect(toast).toHaveBeenCalledWith('内容已复制')
  })

  it('with cardstatus other than "1" has no card but keeps the chips, the link and the table', async () => {
    // Changed before mounting, so the screen never sees '1'. The next beforeEach sets it back.
    store.canshu.cardstatus = '0'
    const screen = await open('vchr')
    await openTab(screen, '邀请码')
    expect(screen.wrapper.find('.invite-card').exists()).toBe(false)
    expect(screen.wrapper.findAll('.invite-chips__chip').map((c) => c.text())).toEqual(['全部', '已发放', '未发放'])
    await screen.wrapper.find('.invite-chips__more').trigger('click')
    expect(opened()).toEqual([['parse', {}]])
    // The text of neighbouring header cells runs together without separators, so one string checks
    // all three titles and their order.
    expect(screen.wrapper.find('.invite-table__head').text()).toBe('注册时间被邀请用户当前状态')
  })

  // The two rows have order 0 and 1: "全部" keeps both, "已发放" the one with 1, "未发放" the one with 0.
  it.each([
    ['全部', [['2026.12.01 09:00', '139****0002', '已注册未完单'], ['2026.12.02 09:00', '139****0003', '现金券已发放']]],
    ['已发放', [['2026.12.02 09:00', '139****0003', '现金券已发放']]],
    ['未发放', [['2026.12.01 09:00', '139****0002', '已注册未完单']]],
  ])('the chip "%s" filters the table and reloads', async (chip, rows) => {
    const screen = await open('vchr')
    await openTab(screen, '邀请码')
    // Opening the screen and changing the tab have each loaded already, so the chip's reload is
    // counted from here.
    const before = listCalls().length
    await screen.wrapper.findAll('.invite-chips__chip').find((c) => c.text() === chip)!.trigger('click')
    await screen.settle()
    expect(listCalls()).toHaveLength(before + 1)
    expect(screen.wrapper.find('.invite-chips__chip--on').text()).toBe(chip)
    const shown = screen.wrapper.findAll('.invite-table__rows .invite-table__row').map((r) => r.findAll('span').map((s) => s.text()))
    expect(shown).toEqual(rows)
  })
})

describe('vchrInfo', () => {
  it('asks for the voucher by id and owner, and shows its card and all its lines', async () => {
    const { wrapper } = await open('vchrInfo', { id: '14' })
    expect(service.of('Api/get_ka_detail').map((c) => c.fields)).toEqual([
      [
        ['id', '14'],
        ['userid', 'u1'],
      ],
    ])
    expect(wrapper.find('.vchr-card__price').text()).toBe('14.0')
    // The card adds the inviter's number to the source, while the line "获取来源" below names the
    // source alone.
    expect(wrapper.find('.vchr-card__source').text()).toBe('邀请码138****0001')
    expect(wrapper.findAll('.vchr-info__line').map((l) => l.text())).toEqual([
      '卡券号码：14',
      '获取时间：2026.12.01 10:00:00',
      '到期时间：2027.01.31',
      '获取来源：邀请码',
      '卡券说明：邀请好友奖励',
      '使用订单：VL20261201',
    ])
  })

  // Ids 4 to 7 modulo 4 run through statuses 0 to 3. Status 0 has no badge at all, so null is
  // expected.
  it.each([
    ['4', null],
    ['5', '使用中'],
    ['6', '已使用'],
    ['7', '已过期'],
  ])('voucher %s (status by id) carries the outlined badge %j', async (id, badge) => {
    const { wrapper } = await open('vchrInfo', { id })
    const found = wrapper.find('.vchr-card__badge')
    expect(found.exists() ? found.text() : null).toBe(badge)
    // The detail's badge is outlined, unlike the list's, which are checked for grey and green.
    if (badge) expect(found.classes()).toContain('vchr-card__badge--outline')
  })

  it('leaves out an empty description and order', async () => {
    // Built with the defaults, so explain and ordernumber are empty. Their two lines vanish with
    // their labels, and four of the six remain.
    service.on('Api/get_ka_detail', () => okReply(voucher('8', 0)))
    const { wrapper } = await open('vchrInfo', { id: '8' })
    expect(wrapper.findAll('.vchr-info__label').map((l) => l.text())).toEqual(['卡券号码：', '获取时间：', '到期时间：', '获取来源：'])
  })

  // Here a refusal shows its message and a lost connection shows nothing, the reverse of how the
  // list treats the two.
  it.each([
    ['a refusal', () => failReply('卡券不存在'), '卡券不存在'],
    ['no reply', () => Promise.reject(new Error('offline')), null],
  ])('after %s the screen stays empty', async (_case, reply, shown) => {
    // Replaced before opening, since this screen loads while it opens and has nothing earlier to
    // keep.
    service.on('Api/get_ka_detail', reply)
    const { wrapper } = await open('vchrInfo', { id: '9' })
    expect(wrapper.find('.vchr-card').exists()).toBe(false)
    if (shown) expect(toast).toHaveBeenCalledWith(shown)
    else expect(toast).not.toHaveBeenCalled()
  })
})

describe('parse', () => {
  it('shows the sanitised rules and sets the title bar', async () => {
    const { wrapper, ctx } = await open('parse')
    expect(ctx.title).toBe('卡券使用规则')
    // The mocked sanitizeHtml strips tags but keeps the text between them, so "alert(2)" remains
    // as plain words. The "clean" paragraph proves that the page shows its result and not the raw
    // reply.
    expect(wrapper.find('.rich-text').html()).toContain('<p class="clean">规则一alert(2)</p>')
    expect(wrapper.find('.rich-text').html()).not.toContain('onerror')
  })

  it('after a refusal shows its message, an empty page and an empty title', async () => {
    service.on('Api/kaclassify', () => failReply('暂无规则'))
    const { wrapper, ctx } = await open('parse')
    expect(toast).toHaveBeenCalledWith('暂无规则')
    expect(wrapper.find('.rich-text').exists()).toBe(false)
    // No title arrives with a refusal, so the bar is left empty.
    expect(ctx.title).toBe('')
  })
})
