// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, type FakeService } from '../../tests/fakeService'
import { muteFlag, newsCategories, rentalNotes, serviceParams } from './startup'

vi.mock('@/core/ui', () => ({ toast: vi.fn() }))

let service: FakeService
beforeEach(() => (service = fakeService()))
afterEach(() => service.restore())

describe('start-up area decoding', () => {
  // Decoding repairs what it can: the number 2 becomes '2', a missing name becomes '', and the
  // entry 'x', which is no record, is dropped. Data that is no list gives an empty list, not null,
  // because `newsCategories` does not wrap its schema in `orNull`.
  it.each([
    ['typical', [{ id: '1', name: '最新' }], [{ id: '1', name: '最新' }]],
    ['partial', [{ id: 2 }, 'x'], [{ id: '2', name: '' }]],
    ['garbage', 'x', []],
  ])('news categories, %s', async (_case, data, expected) => {
    service.on('Api/inform_type', () => okReply(data))
    expect((await newsCategories())?.data).toEqual(expected)
  })

  // Here the id goes the other way, '2' to 2, and the null entry is dropped. An object with the
  // key 0 is still no list, and `orNull` turns that into null data.
  it.each([
    // Ids of rental notes are numbers, as the service sends them; their text reads as one.
    ['typical', [{ id: 1, content: '<p>须知</p>' }], [{ id: 1, content: '<p>须知</p>' }]],
    ['partial', [{ id: '2' }, null], [{ id: 2, content: '' }]],
    ['garbage', { 0: {} }, null],
  ])('rental notes, %s', async (_case, data, expected) => {
    service.on('Api/get_shopclassify', () => okReply(data))
    expect((await rentalNotes())?.data).toEqual(expected)
  })

  it.each([
    ['typical', { buy: '1', auth: '认证版' }, { buy: '1', auth: '认证版' }],
    ['garbage', ['1'], null],
  ])('service parameters, %s: kept as sent', async (_case, data, expected) => {
    service.on('Api/paymentcopy', () => okReply(data))
    expect((await serviceParams())?.data).toEqual(expected)
  })

  // No endpoint is registered, so no call gets a reply. `post` then rejects, and the catch in
  // `quiet` and in `muteFlag` turns that into null.
  it('no reply resolves null instead of rejecting', async () => {
    expect(await newsCategories()).toBeNull()
    expect(await serviceParams()).toBeNull()
    expect(await muteFlag({ platform: 'android' })).toBeNull()
  })

  // The last row is an "OK" without data: it reads as false, not null. Null is kept for a missing
  // reply or a platform without an endpoint.
  it.each([
    ['android', 'Api/if_show', 2, true],
    ['ios', 'Api/if_show1', '1', false],
    ['android', 'Api/if_show', null, false],
  ])('mute flag on %s from %s, data %j', async (platformName, endpoint, data, muted) => {
    service.on(endpoint, () => okReply(data))
    expect(await muteFlag({ platform: platformName })).toBe(muted)
  })

  it('a platform without a mute endpoint asks nothing', async () => {
    expect(await muteFlag({ platform: 'web' })).toBeNull()
    // Null alone would not prove the point, since a failed request gives null too; the empty call
    // list shows that nothing was sent.
    expect(service.calls).toHaveLength(0)
  })
})
