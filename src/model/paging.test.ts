/*
 * Replays sequences of server replies through `applyPage` and checks the resulting list, its end
 * flag and its failure flag. The table feeds the items of one outcome into the next call, so a row
 * tests accumulation as well as its last reply. Two further tests reload page 1 over a list that
 * already holds items.
 */
import { describe, expect, it } from 'vitest'
import { applyPage } from '@/model/paging'

const articles = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: String(from + i) }))
const ok = (data: unknown) => ({ status: 'OK', msg: '', data })

type Reply = { status?: unknown; data?: unknown } | null

// Each row: the replies to pages 1, 2, ... in turn, then what the list holds and whether it ended.
describe('news list paging', () => {
  it.each<[string, Reply[], number, boolean, boolean]>([
    ['7 articles on page 1 end the list', [ok(articles(1, 7))], 7, true, false],
    ['10 then 0: the second load ends the list', [ok(articles(1, 10)), ok([])], 10, true, false],
    ['10 then 3', [ok(articles(1, 10)), ok(articles(11, 3))], 13, true, false],
    ['10 then "ERROR"', [ok(articles(1, 10)), { status: 'ERROR', data: [] }], 10, true, false],
    ['non-"OK" first page: empty and ended', [{ status: 'FAIL', data: articles(1, 10) }], 0, true, false],
    ['10 then no reply: kept, not ended, failed', [ok(articles(1, 10)), null], 10, false, true],
    ['"OK" without a list counts as none', [ok(null)], 0, true, false],
    ['exactly 10 leaves the list open', [ok(articles(1, 10))], 10, false, false],
  ])('%s', (_name, replies, count, finished, failed) => {
    let items: { id: string }[] = []
    // Only gives `outcome` a value before the loop; the first reply overwrites it, so a row needs
    // at least one reply for its flags to mean anything.
    let outcome = applyPage(items, 1, null)
    // `at` starts at 0 but pages start at 1. For 10 then 3, page 2 receives the 10 kept items,
    // adds 3 and ends the list at 13.
    replies.forEach((reply, at) => {
      outcome = applyPage(items, at + 1, reply)
      items = outcome.items
    })
    expect(items).toHaveLength(count)
    expect(outcome.finished).toBe(finished)
    expect(outcome.failed).toBe(failed)
  })

  it('a reload (page 1) empties the list before adding its articles', () => {
    const loaded = articles(1, 15)
    const outcome = applyPage(loaded, 1, ok(articles(100, 2)))
    expect(outcome.items.map((a) => a.id)).toEqual(['100', '101'])
  })

  it('no reply on a reload keeps what the list had', () => {
    const loaded = articles(1, 15)
    expect(applyPage(loaded, 1, null).items).toEqual(loaded)
  })
})
