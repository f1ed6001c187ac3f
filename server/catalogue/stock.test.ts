/*
 * Checks reserving, releasing and finding against one in-memory service seeded with 20 games. The
 * service is shared and never reset between tests, so each test that takes accounts uses a
 * different game: 1, 2 or 3. Stock is counted or drained at run time, since the seed decides how
 * many accounts there are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService, type Service } from '../app'
import { findGame, freeAccountCount, releaseAccount, reserveAccount } from './records'
import { notifyWaiting } from './records'

let service: Service
beforeAll(async () => {
  service = await buildService({ dbFile: ':memory:', seedGames: 20 })
})
afterAll(() => service.close())

describe('stock helpers', () => {
  it('reserves each free account once, then gives null, and a release puts one back', () => {
    const { db } = service
    const start = freeAccountCount(db, 1, '1')
    expect(start).toBeGreaterThan(0)
    // Reserves exactly as many as were free; the Set shows that no id was handed out twice, and
    // the next call must give null.
    const taken = Array.from({ length: start }, (_, n) => reserveAccount(db, 1, '1', `order-${n}`))
    expect(new Set(taken).size).toBe(start)
    expect(taken.every((id) => typeof id === 'number')).toBe(true)
    expect(reserveAccount(db, 1, '1', 'order-late')).toBeNull()
    expect(freeAccountCount(db, 1, '1')).toBe(0)
    const row = db.prepare('SELECT state, order_id FROM accounts WHERE id = ?').get(taken[0])
    expect(row).toEqual({ state: 'reserved', order_id: 'order-0' })
    releaseAccount(db, taken[0]!)
    expect(freeAccountCount(db, 1, '1')).toBe(1)
    // Only the released account is free at this point, so the same id has to come back.
    expect(reserveAccount(db, 1, '1', 'order-again')).toBe(taken[0])
  })

  it('never takes an account of another type or game', () => {
    const { db } = service
    const other = freeAccountCount(db, 2, '2')
    while (reserveAccount(db, 2, '1', 'o') !== null);
    expect(freeAccountCount(db, 2, '2')).toBe(other)
  })

  it('an account given back fires the notices waiting on its type, not before', async () => {
    const { db, push } = service
    const user = (await service.app.inject({ method: 'POST', url: '/dev/test/user' })).json().data.id
    const taken: number[] = []
    for (let id = reserveAccount(db, 3, '1', 'o'); id !== null; id = reserveAccount(db, 3, '1', 'o')) taken.push(id)
    db.prepare("INSERT INTO stock_notices (userid, game_id, type, ctime) VALUES (?, 3, '1', 0)").run(user)
    // Type '1' of game 3 is drained, so the notice stays waiting; after one release it is sent and
    // its row deleted.
    expect(notifyWaiting(db, push, 3, '1')).toBe(0)
    releaseAccount(db, taken[0])
    expect(notifyWaiting(db, push, 3, '1')).toBe(1)
    expect(db.prepare('SELECT COUNT(*) AS n FROM stock_notices WHERE userid = ?').get(user)).toEqual({ n: 0 })
    expect(db.prepare("SELECT COUNT(*) AS n FROM system_messages WHERE userid = ? AND title = '到货通知'").get(user)).toEqual({ n: 1 })
  })

  it.each([[1, 'PS5'], ['2', 'Switch']] as const)('finds game %s', (id, classify) => {
    expect(findGame(service.db, id)).toMatchObject({ id: Number(id), classify })
  })

  // 'x' becomes NaN and '1.5' is no integer; 999 is a valid id, but only 20 games are seeded.
  it.each([[0], [-1], ['x'], ['1.5'], [999]])('finds no game for %s', (id) => {
    expect(findGame(service.db, id)).toBeUndefined()
  })
})
