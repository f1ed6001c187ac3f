// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstCategoryId, opensNews, sendStartRequests } from './early'
import { newsCategories } from '@/api/startup'
import { articles } from '@/api/news'
import { apiBase } from '@/core/settings'
import { LIFE_DATA, webStorage } from '@/platform/storage'
import { restoreStore } from '@/core/store'

// Vitest hoists this above the imports, so the modules loaded here get the stub in place of the
// real toast.
vi.mock('@/core/ui', () => ({ toast: vi.fn() }))

const CATEGORIES = [
  { id: '7', name: '最新' },
  { id: '8', name: 'PS5' },
]
/**
 * One article more than the four whose covers firstPage starts to load.
 */
const PAGE = [1, 2, 3, 4, 5].map((n) => ({ id: String(n), title: `资讯${n}`, photo: `/media/news/${n}.jpg`, view: 1, ctime: '1', top: 0, video: 0 }))

/** The service as fetch sees it; every request is kept with its endpoint and body. */
function service() {
  const sent: { endpoint: string; body: string }[] = []
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    // Cutting off the base keeps the expected endpoints independent of the configured host.
    const endpoint = url.slice(apiBase.length)
    sent.push({ endpoint, body: String(init.body) })
    const data = endpoint === 'Api/inform_type' ? CATEGORIES : endpoint === 'Api/get_inform' ? PAGE : null
    return new Response(JSON.stringify({ status: 'OK', msg: '', data }))
  })
  vi.stubGlobal('fetch', fetchMock)
  return sent
}

/**
 * A timer task runs after the promise callbacks already queued, which gives the article request
 * chained to the categories reply time to go out before the requests are counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  localStorage.clear()
  // Early replies live on the window, which the tests share; one left over could answer the next
  // test's request.
  delete (window as unknown as Record<string, unknown>).__vorlentEarly
})
afterEach(() => vi.unstubAllGlobals())

describe('the start requests sent from the page', () => {
  // The first case has no stored categories, so the article request waits for the reply and takes
  // its id 7. The second finds id 3 in storage, sent as the text "3", and does not wait. In the
  // third the hash rules out the news tab, so no article body is found.
  it.each([
    ['a first run: the categories, then the first page of the first one', {}, '#/pages/index', ['Api/inform_type', 'Api/get_inform'], 'id=7&keyword=&page=1&userid='],
    ['a returning player: the stored first category at once, with the user', { user: { id: 42 }, newsSortList: [{ id: '', name: 'x' }, { id: 3, name: 'PS5' }] }, '', ['Api/inform_type', 'Api/get_inform'], 'id=3&keyword=&page=1&userid=42'],
    ['a start on another screen: the categories only', { newsSortList: CATEGORIES }, '#/pages/gameInfo?id=1', ['Api/inform_type'], undefined],
  ])('%s', async (_case, lifeData, hash, endpoints, articlesBody) => {
    localStorage.setItem(LIFE_DATA, JSON.stringify(lifeData))
    const sent = service()
    sendStartRequests(hash)
    await settle()
    expect(sent.map((r) => r.endpoint)).toEqual(endpoints)
    expect(sent.find((r) => r.endpoint === 'Api/get_inform')?.body).toBe(articlesBody)
  })

  it("the app's own identical requests take the replies, once each", async () => {
    localStorage.setItem(LIFE_DATA, JSON.stringify({ user: { id: 'u1' } }))
    // An early reply is kept under the address and exact body. The store is filled from the same
    // saved data as the early requests, so that both sides send userid=u1 and the keys match.
    restoreStore(webStorage)
    const sent = service()
    sendStartRequests('#/pages/index')
    await settle()
    expect(sent).toHaveLength(2)
    expect((await newsCategories())?.data).toEqual(CATEGORIES)
    expect((await articles({ id: '7', keyword: '', page: 1 }))?.data.map((a) => a.id)).toEqual(['1', '2', '3', '4', '5'])
    // Still two: both calls above were answered without a new fetch.
    expect(sent).toHaveLength(2)
    // Taken: the next ask goes out, as does any other request.
    await articles({ id: '7', keyword: '', page: 1 })
    // Differs from the early request only in its id, which is enough to miss it.
    await articles({ id: '8', keyword: '', page: 1 })
    expect(sent.map((r) => r.endpoint)).toEqual(['Api/inform_type', 'Api/get_inform', 'Api/get_inform', 'Api/get_inform'])
  })

  it('a reply left untaken for more than 10 s is dropped: the app asks anew', async () => {
    const sent = service()
    sendStartRequests('#/pages/gameInfo?id=1')
    // The clock is read after the request went out, so the reply's age is at least 10001 ms, just
    // over the inclusive limit of 10000.
    const later = Date.now() + 10_001
    vi.spyOn(Date, 'now').mockReturnValue(later)
    await newsCategories()
    // Gives back the real clock, which the tests after this one rely on too.
    vi.restoreAllMocks()
    expect(sent.map((r) => r.endpoint)).toEqual(['Api/inform_type', 'Api/inform_type'])
  })

  it('an early request that fails fails the request that takes it, as its own would', async () => {
    // A 503 makes fetchTransport throw. The silent catch in sendEarly only stops an unhandled
    // rejection; the stored promise still rejects for whoever takes it.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('busy', { status: 503 })))
    sendStartRequests('#/pages/index')
    expect(await newsCategories()).toBeNull()
  })

  // Entries that are not records, or have no usable id, are passed over, and a numeric 9 comes
  // back as text. A lone object is not searched even though it has an id.
  it.each([
    [CATEGORIES, '7'],
    [[{ id: 9 }], '9'],
    [[null, 'x', { id: '' }, { name: 'no id' }, { id: '5' }], '5'],
    [{ id: '1' }, ''],
    [undefined, ''],
  ])('the first category of %j is "%s"', (categories, id) => {
    expect(firstCategoryId(categories)).toBe(id)
  })

  // After pages/index the pattern accepts only the end or a query, so a longer name with the same
  // beginning does not match.
  it.each([
    ['', true],
    ['#/pages/index', true],
    ['#/pages/index?login=1', true],
    ['#/pages/indexes', false],
    ['#/pages/game', false],
  ])('the address "%s" opens the news tab: %s', (hash, opens) => {
    expect(opensNews(hash)).toBe(opens)
  })
})
