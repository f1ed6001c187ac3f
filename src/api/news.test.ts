// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeService, okReply, signedInAs, type FakeService } from '../../tests/fakeService'
import { articles, decodeArticle, markMessagesRead, messages } from './news'

// Vitest hoists this call above the imports, so modules loaded through ./news already get the
// stubbed toast.
vi.mock('@/core/ui', () => ({ toast: vi.fn() }))

/**
 * top is a text and the game's id a number, each the opposite of its decoded type, so even the
 * typical row proves a conversion.
 */
const ARTICLE = { id: '3', title: '新作', photo: '/p.png', video: 1, view: 20, top: '0', ctime: '2026-12-01', content: '<p>x</p>', game: [{ id: 7, cover: 'c', classify: 'PS5', name: 'n' }] }

let service: FakeService
beforeEach(() => {
  service = fakeService()
  signedInAs('u1')
})
// Runs after a failed test as well, which a call at the end of the test body would not.
afterEach(() => service.restore())

describe('news area decoding', () => {
  it.each([
    // Marks and counts are numbers, as the service sends them.
    ['typical', ARTICLE, { ...ARTICLE, top: 0, game: [{ id: '7', cover: 'c', classify: 'PS5', name: 'n' }] }],
    // Without a list of games the article shows no games heading.
    ['partial', { id: 4, title: 't', game: '' }, { id: '4', title: 't', photo: '', video: 0, view: 0, top: 0, ctime: '', content: '', game: undefined }],
    ['garbage', 'x', { id: '', title: '', photo: '', video: 0, view: 0, top: 0, ctime: '', content: '' }],
  ])('article, %s', async (_case, data, expected) => {
    service.on('Api/get_inform', () => okReply([data]))
    const reply = await articles({ id: '1', keyword: '', page: 1 })
    // The same raw value takes two paths. As a list item 'x' is dropped and leaves [], while
    // decodeArticle below has no list to drop it from and returns a record of empty fields.
    expect(reply?.data).toEqual(typeof data === 'string' ? [] : [expected])
    expect(decodeArticle(data)).toEqual(expected)
  })

  // status and ctime go opposite ways: status 0 becomes the text '0', while ctime stays a number
  // and falls back to 0 when missing.
  it.each([
    ['typical', [{ id: 5, title: 't', text: 'x', ctime: 1700000000, status: 0 }], [{ id: '5', title: 't', text: 'x', ctime: 1700000000, status: '0' }]],
    ['partial', [{ id: '6' }], [{ id: '6', title: '', text: '', ctime: 0, status: '' }]],
    ['garbage', 'none', []],
  ])('messages, %s', async (_case, data, expected) => {
    service.on('Api/system_consult', () => okReply(data))
    expect((await messages({ page: 1 }))?.data).toEqual(expected)
  })

  it('marking read names one message, or none for all', async () => {
    service.on('Api/read_system_consult', () => okReply())
    await markMessagesRead({ consultid: '5' })
    await markMessagesRead()
    // Comparing key and value pairs shows that the second call leaves consultid out altogether; an
    // empty consultid would fail here.
    expect(service.calls.map((c) => c.fields)).toEqual([
      [
        ['userid', 'u1'],
        ['consultid', '5'],
      ],
      [['userid', 'u1']],
    ])
  })
})
