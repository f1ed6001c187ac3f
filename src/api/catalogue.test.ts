// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, signedInAs, type FakeService } from '../../tests/fakeService'
import { emptyShop } from '@/model/shop'
import { collectedGames, filterLabels, gameDetail, gameList, gamePrice, stockNotices } from './catalogue'
import { toast } from '@/core/ui'

// Replaced by a mock so that the refusal test can read what the user would have been told.
vi.mock('@/core/ui', () => ({ toast: vi.fn() }))

/**
 * Several values are off-type on purpose: an empty photo address, a numeric price, a null label
 * and 1 for a flag. The expected record in the first row shows what each becomes.
 */
const SHOP = {
  ...emptyShop('7'),
  name: '艾尔登法环',
  photos: ['/p/1.svg', '', '/p/2.svg'],
  lordprice: 3.5,
  label: null,
  coll: true,
  load: true,
  vice: 1,
  buyers: 12,
}
/**
 * The result for a reply that names nothing usable; `load` and `vice` are set here explicitly
 * because decoding gives false for them when they are absent.
 */
const EMPTY = { ...emptyShop(), load: false, vice: false }

let service: FakeService
// The toast mock is created once for the module, so its recorded calls must be cleared or a
// refusal in one test would break `not.toHaveBeenCalled` in the next.
beforeEach(() => {
  service = fakeService()
  signedInAs('u1')
  vi.mocked(toast).mockClear()
})
afterEach(() => service.restore())

describe('catalogue area decoding', () => {
  // The garbage row sends text where flags are expected: 'true' and 'yes' both count as false, and
  // a wrong type for the id or the photos falls back to the empty value.
  it.each([
    // Only a real true counts as in stock or collected; unnamed fields stay.
    ['typical', SHOP, { ...SHOP, photos: ['/p/1.svg', '/p/2.svg'], lordprice: '3.5', label: '', vice: false }],
    ['partial', { id: 7, name: '塞尔达' }, { ...EMPTY, id: '7', name: '塞尔达' }],
    ['garbage fields', { id: [], photos: 'x', coll: 'true', load: 'yes' }, EMPTY],
  ])('game detail, %s', async (_case, data, expected) => {
    service.on('Api/find_game_detail', () => okReply(data))
    expect(await gameDetail({ shopid: '7' })).toEqual({ status: 'OK', msg: '成功', data: expected })
  })

  // The last column is the expected toast, with empty text meaning none. A refusal keeps its
  // envelope and message, whereas a reply that is no envelope becomes null as a whole.
  it.each([
    ['an "OK" without a record', okReply(null), { status: 'OK', msg: '成功', data: null }, ''],
    ['a refusal, toasted by the direct post', { status: 'FAIL', msg: '已下架', data: null }, { status: 'FAIL', msg: '已下架', data: null }, '已下架'],
    ['no envelope', 'x', null, ''],
  ])('game detail, %s', async (_case, reply, expected, toasted) => {
    // The reply is returned as it stands, without `okReply` around it, because these rows vary the
    // envelope itself.
    service.on('Api/find_game_detail', () => reply)
    expect(await gameDetail({ shopid: '7' })).toEqual(expected)
    if (toasted) expect(toast).toHaveBeenCalledWith(toasted)
    else expect(toast).not.toHaveBeenCalled()
  })

  // Here 1 does count as true for `kacha`, unlike the flags of a game detail. Data of the wrong
  // kind yields an empty draft and not null.
  it.each([
    ['typical', { id: '7', name: 'n', cover: 'c', version: 'v', type: '1', classify: 'PS5', price: '3.0', deposit: '50.0', kacha: 1 }, { kacha: true, price: '3.0' }],
    ['partial', { id: 7, price: 2.5 }, { id: '7', price: '2.5', deposit: '', kacha: false }],
    ['garbage', 'x', { id: '', price: '', kacha: false }],
  ])('price draft, %s', async (_case, data, expected) => {
    service.on('Api/get_game_price', () => okReply(data))
    // Compares only the fields named in the row, so the rest of the draft may grow without
    // touching this test.
    expect((await gamePrice({ shopid: '7', type: '1' }))?.data).toMatchObject(expected)
  })

  // Items that are no records are dropped one by one, so a single bad entry does not cost the
  // whole list. Null in place of a list gives an empty one.
  it.each([
    ['typical', [SHOP, SHOP], 2],
    ['junk items', [SHOP, 'x', 1], 1],
    ['no list', null, 0],
  ])('game list, %s', async (_case, data, count) => {
    service.on('Api/find_game_list', () => okReply(data))
    expect((await gameList({ fields: { name: '', page: '1' }, place: 'list PS5' }))?.data).toHaveLength(count)
  })

  // Empty and null labels disappear, but a number is kept as text: four entries come in and two
  // remain.
  it.each([
    ['typical', ['开放世界', '多人'], ['开放世界', '多人']],
    ['partial', ['开放世界', '', null, 3], ['开放世界', '3']],
    ['garbage', 'x', []],
  ])('filter labels, %s', async (_case, data, expected) => {
    service.on('Api/get_label', () => okReply(data))
    expect((await filterLabels())?.data).toEqual(expected)
  })

  // The incoming `type` is dropped, and `version` and `status` are filled with empty text when the
  // reply lacks them.
  it.each([
    // A favourite names its rent and status, and keeps nothing else.
    ['typical', [{ shop_id: 7, cover: 'c', name: 'n', classify: 'PS5', lordprice: '3', type: '2' }], [{ shop_id: '7', cover: 'c', name: 'n', classify: 'PS5', version: '', lordprice: '3', status: '' }]],
    ['partial', [{ shop_id: '8' }], [{ shop_id: '8', cover: '', name: '', classify: '', version: '', lordprice: '', status: '' }]],
    ['garbage', {}, []],
  ])('favourites, %s', async (_case, data, expected) => {
    service.on('Api/my_collect_game', () => okReply(data))
    // Strict, so that a leftover `type` or an undefined field fails the test.
    expect((await collectedGames({ page: 1 }))?.data).toStrictEqual(expected)
  })

  // A stock notice keeps its `type`, turned from 2 into '2', and has no rent or status, so the two
  // lists cannot share one expected shape. The junk entry is left out.
  it.each([
    ['typical', [{ shop_id: 7, cover: 'c', name: 'n', classify: 'Switch', version: '', type: 2 }], [{ shop_id: '7', cover: 'c', name: 'n', classify: 'Switch', version: '', type: '2' }]],
    ['partial', [{ shop_id: '8' }, 'junk'], [{ shop_id: '8', cover: '', name: '', classify: '', version: '', type: '' }]],
  ])('stock notices, %s', async (_case, data, expected) => {
    service.on('Api/my_number_notice', () => okReply(data))
    expect((await stockNotices({ page: 1 }))?.data).toStrictEqual(expected)
  })
})
