/*
 * Pins the shop rules by calling them with small hand-written inputs and comparing the exact
 * texts, numbers and lists they return. Filter picks are followed from the tag toggle through the
 * size mapping to the request fields, and the later groups cover stock states, button and toast
 * wording, rental rows, visibility switches and list helpers. Most cases are tables in which one
 * row is one test. Two inputs come from shared state instead of arguments: the session user, set
 * through the sign-in helper, and the primary colour, read from the store.
 */
import { describe, expect, it } from 'vitest'
import {
  accountTypes,
  cardShowsPrice,
  catalogueRequest,
  dailyRent,
  emptySelection,
  favShowsNotices,
  favShowsPrice,
  firstConsoleTab,
  groupsFor,
  hasFilter,
  labelTags,
  leaseTime,
  mainAction,
  noticeToast,
  onlyRecords,
  removeFirst,
  sheetAction,
  sizeValues,
  stockState,
  toggleTag,
  type FilterSelection,
  type StockState,
} from './shop'
import { store } from '@/core/store'
import { signedInAs } from '../../tests/fakeService'

/**
 * Fills the groups a case leaves out with empty lists, because catalogueRequest joins nearly all
 * of them and would throw on a missing one. Each call starts from a new emptySelection, so cases
 * share no default lists.
 */
const select = (picks: Partial<FilterSelection>): FilterSelection => ({ ...emptySelection(), ...picks })

describe('filter request fields', () => {
  it('keeps the order of selection, joins with "," and sends every field in the fixed order', () => {
    // toggleTag returns a new list and leaves its argument alone, so the result has to be assigned
    // back before the next tap.
    let catalogue: string[] = []
    catalogue = toggleTag(catalogue, '射击')
    catalogue = toggleTag(catalogue, '动作')
    // catalogueRequest reads the user from the session, not from its input, so the sign-in has to
    // come before the call for `userid` to be "u1".
    signedInAs('u1')
    const fields = catalogueRequest({
      keyword: '',
      selection: select({ catalogue, label: ['开放世界', '多人'], version: ['兼容PS5'] }),
      page: 3,
      classify: 'PS5',
    })
    // Comparing entries makes field order count; toEqual on the object itself would accept the
    // same fields in any order.
    expect(Object.entries(fields)).toEqual([
      ['name', ''],
      ['catalogue', '射击,动作'],
      ['appear', ''],
      ['language', ''],
      ['total', ''],
      ['number', ''],
      ['version', '兼容PS5'],
      ['label', '开放世界,多人'],
      ['userid', 'u1'],
      ['page', '3'],
      ['classify', 'PS5'],
      ['size', ''],
    ])
  })

  it('a second tap removes a tag and a re-selected tag goes to the end', () => {
    // Traced: [] becomes [动作], then [动作, 射击], and the repeated 动作 leaves [射击].
    let list = toggleTag(toggleTag(toggleTag([], '动作'), '射击'), '动作')
    expect(list).toEqual(['射击'])
    list = toggleTag(list, '动作')
    expect(list).toEqual(['射击', '动作'])
  })

  // Tag texts become ranges in the order picked, and only the group of the requested console is
  // read. In the fourth row the PS5 pick "<10G" is dropped while "5~10G" and ">10G" give
  // "5-10,10-1000". A pick for the other console alone gives an empty text.
  it.each([
    { sizes: { sizePS5: ['<10G', '>30G'] }, classify: 'PS5' as const, sent: '0-10,30-1000' },
    { sizes: { sizePS5: ['>30G', '<10G'] }, classify: 'PS5' as const, sent: '30-1000,0-10' },
    { sizes: { sizePS5: ['10~30G'] }, classify: 'Switch' as const, sent: '' },
    { sizes: { sizePS5: ['<10G'], sizeSwitch: ['5~10G', '>10G'] }, classify: 'Switch' as const, sent: '5-10,10-1000' },
    { sizes: { sizeSwitch: ['<5G'] }, classify: 'PS5' as const, sent: '' },
  ])('size $sizes on $classify sends "$sent"', ({ sizes, classify, sent }) => {
    const selection = select(sizes)
    expect(sizeValues(selection, classify)).toBe(sent)
    expect(catalogueRequest({ keyword: '', selection, page: 1, classify }).size).toBe(sent)
  })

  it('sends the PS5-version selection on Switch too', () => {
    const fields = catalogueRequest({ keyword: '', selection: select({ version: ['原生PS5'] }), page: 1, classify: 'Switch' })
    expect(fields.version).toBe('原生PS5')
    expect(fields.classify).toBe('Switch')
  })

  it('shows the size and version groups of the sheet console only, labels from the service last', () => {
    // Flattens each group to "caption:tag|tag", so a single comparison checks the order of the
    // groups and of the tags inside them.
    const captions = (c: 'PS5' | 'Switch') => groupsFor(c, ['A', 'B']).map((g) => `${g.caption}:${g.tags.map((t) => t.text).join('|')}`)
    expect(captions('PS5')).toEqual([
      '游戏类型:动作|射击|冒险解谜|角色扮演|竞技竞速|策略模拟|闯关休闲|体感VR',
      '上市日期:今年|去年及以前',
      '游戏语言:中文|非中文',
      '游戏人数:单人|本地多人',
      '游戏库存:有货',
      '游戏大小:<10G|10~30G|>30G',
      'PS5版本:原生PS5|兼容PS5',
      '游戏标签:A|B',
    ])
    // Both size groups carry the same caption, so only the tags tell which console's group was
    // kept.
    expect(captions('Switch')).toContain('游戏大小:<5G|5~10G|>10G')
    expect(captions('Switch').some((c) => c.startsWith('PS5版本'))).toBe(false)
  })

  // hasFilter is given no console, so a size picked for either one sets the mark, even if that
  // size would not be sent for the console on show.
  it.each([
    { keyword: '', picks: {}, mark: false },
    { keyword: '塞尔达', picks: {}, mark: true },
    { keyword: '', picks: { number: ['有货'] }, mark: true },
    { keyword: '', picks: { sizeSwitch: ['<5G'] }, mark: true },
  ])('filter mark for keyword "$keyword" and $picks is $mark', ({ keyword, picks, mark }) => {
    expect(hasFilter(keyword, select(picks))).toBe(mark)
  })
})

describe('stock state of the selected account type', () => {
  // `states` holds the result for selection 0, read from load and loadnotice, then for selection
  // 1, read from vice and vicenotice. Stock wins over a notice: the second row has load and
  // loadnotice both true and still gives 1. A notice counts for its own type only, so vicenotice
  // in the third row leaves selection 0 at 2.
  const cases: { load: boolean; vice: boolean; loadnotice: boolean; vicenotice: boolean; states: [StockState, StockState] }[] = [
    { load: true, vice: true, loadnotice: false, vicenotice: false, states: [1, 1] },
    { load: true, vice: false, loadnotice: true, vicenotice: false, states: [1, 2] },
    { load: false, vice: true, loadnotice: false, vicenotice: true, states: [2, 1] },
    { load: false, vice: false, loadnotice: true, vicenotice: true, states: [3, 3] },
    { load: false, vice: false, loadnotice: true, vicenotice: false, states: [3, 2] },
  ]
  it.each(cases)('load $load vice $vice loadnotice $loadnotice vicenotice $vicenotice → $states', (c) => {
    expect([stockState(c, 0), stockState(c, 1)]).toEqual(c.states)
  })

  // `ress` changes the wording in state 2 only; the texts for renting and cancelling are fixed.
  it.each([
    { state: 1 as const, ress: '0', text: '立即租赁', color: store.primary },
    { state: 2 as const, ress: '0', text: '有货通知', color: '#09AA28' },
    { state: 2 as const, ress: '1', text: '有号通知', color: '#09AA28' },
    { state: 3 as const, ress: '0', text: '取消通知', color: '#09AA28' },
  ])('sheet button in state $state (ress $ress) is "$text"', ({ state, ress, text, color }) => {
    expect(sheetAction(state, { ress })).toEqual({ text, color })
  })
})

describe('bottom bar main button', () => {
  // The off-sale status is tested before stock, so the first row stays closed although its number
  // says 有货. A missing `ress` gives the 有号 wording, as "1" does in the sheet.
  it.each([
    { status: '2', number: '有货', ress: '0', out: { text: '已下架', color: '#999', opens: false } },
    { status: '1', number: '有货', ress: '0', out: { text: '立即租赁', color: store.primary, opens: true } },
    { status: '1', number: '售罄', ress: '0', out: { text: '有货通知', color: '#09AA28', opens: true } },
    { status: '1', number: '售罄', ress: undefined, out: { text: '有号通知', color: '#09AA28', opens: true } },
  ])('status $status number $number ress $ress', ({ status, number, ress, out }) => {
    expect(mainAction({ status, number }, { ress })).toEqual(out)
  })
})

describe('notice toasts', () => {
  // The selection picks both the sentence and the duration, 4000 for 0 and 2000 for 1, while
  // `ress` swaps the notice word and the stock word together.
  it.each([
    { selection: 0 as const, set: true, ress: '0', text: '已成功添加有货通知，系统将在有货后第一时间通过APP推送和站内消息提醒您。', duration: 4000 },
    { selection: 0 as const, set: false, ress: '0', text: '您已取消当前游戏的有货通知。', duration: 4000 },
    { selection: 1 as const, set: true, ress: '0', text: '您已添加有货通知，请关注APP推送消息，我们将在有货后第一时间通知您！', duration: 2000 },
    { selection: 1 as const, set: false, ress: '0', text: '您已取消有货通知！', duration: 2000 },
    { selection: 0 as const, set: true, ress: '1', text: '已成功添加有号通知，系统将在有号后第一时间通过APP推送和站内消息提醒您。', duration: 4000 },
    { selection: 1 as const, set: false, ress: undefined, text: '您已取消有号通知！', duration: 2000 },
  ])('selection $selection set $set ress $ress', ({ selection, set, ress, text, duration }) => {
    expect(noticeToast(selection, set, { ress })).toEqual({ text, duration })
  })
})

describe('rental sheet rows', () => {
  // Four distinct names show which pair was used: auth and noauth for PS5, lordnum and vicenum for
  // Switch. An empty classify falls back to the PS5 pair.
  const params = { auth: '认证', noauth: '非认证', lordnum: '主号', vicenum: '副号' }
  it.each([
    { classify: 'Switch', names: ['主号', '副号'], first: '有无网络都可运行游戏' },
    { classify: 'PS5', names: ['认证', '非认证'], first: '可以保留奖杯' },
    { classify: '', names: ['认证', '非认证'], first: '可以保留奖杯' },
  ])('classify "$classify" offers $names', ({ classify, names, first }) => {
    const types = accountTypes(params, classify)
    expect(types.map((t) => t.name)).toEqual(names)
    expect(types[0].description.startsWith(first)).toBe(true)
  })

  it('names are empty before the service parameters arrive', () => {
    // Both rows remain when the names are unknown, so positions 0 and 1 keep their meaning as
    // selections.
    expect(accountTypes({}, 'PS5').map((t) => t.name)).toEqual(['', ''])
  })

  it('type "2" rents 7 days at viceprice, type "1" 7-30 days at lordprice', () => {
    // The two prices differ so that a swap would show; selection 0 stands for type "1" and
    // selection 1 for type "2".
    const shop = { lordprice: '3.5', viceprice: '1.5' }
    expect([leaseTime(0), dailyRent(shop, 0)]).toEqual(['7-30天', '3.5'])
    expect([leaseTime(1), dailyRent(shop, 1)]).toEqual(['7天', '1.5'])
  })
})

describe('visibility of prices and pages', () => {
  it.each([
    { params: { buy: '0' }, muted: false, card: true },
    { params: { buy: '0' }, muted: true, card: false },
    { params: { buy: '1' }, muted: false, card: false },
    { params: { buy: 0 }, muted: false, card: true },
  ])('cards with $params muted $muted show price: $card', ({ params, muted, card }) => {
    // The cast lets the row with a numeric `buy` past the type check; 0 has to count the same as
    // "0".
    expect(cardShowsPrice(params as never, muted)).toBe(card)
  })

  // Muting hides the notices page but not the price, since favShowsPrice takes no mute flag; the
  // second row holds the two apart.
  it.each([
    { number: '0', muted: false, notices: true, price: true },
    { number: '0', muted: true, notices: false, price: true },
    { number: '1', muted: false, notices: false, price: false },
  ])('favourites with number $number muted $muted', ({ number, muted, notices, price }) => {
    expect(favShowsNotices({ number }, muted)).toBe(notices)
    expect(favShowsPrice({ number })).toBe(price)
  })
})

describe('small rules', () => {
  it.each([
    { label: null, tags: [] },
    { label: '', tags: [] },
    { label: '开放世界,多人', tags: ['开放世界', '多人'] },
  ])('label $label gives $tags', ({ label, tags }) => {
    expect(labelTags(label)).toEqual(tags)
  })

  it.each([
    { main: 'Switch', tab: 1 },
    { main: 'PS5', tab: 0 },
    { main: undefined, tab: 0 },
  ])('main $main starts on tab $tab', ({ main, tab }) => {
    expect(firstConsoleTab(main)).toBe(tab)
  })

  it('keeps only record items of a reply', () => {
    const good = { id: '1' }
    // An array is also an object to typeof, so [good] needs its own exclusion. The repeated record
    // stays, as nothing is deduplicated.
    expect(onlyRecords([good, null, 'x', 3, [good], undefined, good])).toEqual([good, good])
  })

  it('removes only the first match', () => {
    // The first and last rows are equal, so removing every match would leave one row where two are
    // expected.
    const rows = [
      { shop_id: '1', type: '1' },
      { shop_id: '1', type: '2' },
      { shop_id: '1', type: '1' },
    ]
    expect(removeFirst(rows, (r) => r.shop_id === '1' && r.type === '1')).toEqual([rows[1], rows[2]])
    // Without a match the index is -1, and the whole list has to come back instead of losing an
    // item.
    expect(removeFirst(rows, (r) => r.shop_id === '9')).toEqual(rows)
  })
})
