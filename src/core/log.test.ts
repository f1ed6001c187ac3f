/*
 * Checks that the debug log stays bounded and keeps secrets out in both of its modes. Each test
 * stubs the PROD flag, which debugLog reads on every call, floods the log with the same 50-item
 * reply and inspects what logEntries returns. The entries live in one module array that is not
 * cleared between tests, so the assertions look at the length and the newest entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { debugLog, logEntries } from './log'

const reply = { status: 'OK', msg: '', data: Array.from({ length: 50 }, (_, i) => ({ id: String(i), name: `游戏${i}`, password: 'hunter2' })) }

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('debug log', () => {
  it('in a production build stays short and keeps no reply bodies', () => {
    vi.stubEnv('PROD', true)
    for (let i = 0; i < 500; i++) debugLog({ screen: 'gameInfo', place: 'detail', endpoint: 'Api/find_game_detail', request: { id: String(i), userid: 'u' }, reply })
    debugLog({ screen: 'index', place: '', endpoint: 'Api/inform_type', request: {}, reply: { failed: 'TypeError: Failed to fetch' } })
    const entries = logEntries()
    expect(entries.length).toBeLessThanOrEqual(30)
    // The last entry of the loop, just before the failed request. The request is dropped and the
    // reply shrinks to its status word; the failed one below keeps only a true flag, not the error
    // text.
    expect(entries.at(-2)).toMatchObject({ screen: 'gameInfo', place: 'detail', endpoint: 'Api/find_game_detail', request: null, reply: { status: 'OK' } })
    expect(entries.at(-1)).toMatchObject({ endpoint: 'Api/inform_type', reply: { failed: true } })
    const text = JSON.stringify(entries)
    expect(text).not.toContain('游戏')
    expect(text).not.toContain('hunter2')
  })

  it('in development keeps the masked replies, up to its bound', () => {
    vi.stubEnv('PROD', false)
    for (let i = 0; i < 250; i++) debugLog({ screen: 'game', place: '', endpoint: 'Api/find_game_list', request: { page: String(i) }, reply })
    const entries = logEntries()
    // The 30 entries left by the production test and the first 50 of this loop have been shifted
    // out, leaving pages 50 to 249.
    expect(entries.length).toBe(200)
    expect(entries.at(-1)?.request).toEqual({ page: '249' })
    expect(JSON.stringify(entries.at(-1)?.reply)).toContain('游戏49')
    expect(JSON.stringify(entries)).not.toContain('hunter2')
  })
})
