/*
 * Checks that picture addresses in API replies come from the configured origin and not from the
 * request's Host header. Each case builds a service, asks for a list and then the detail of its
 * first game through in-process requests, and tests the cover and photo addresses together.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildService, type Service } from '../app'

/**
 * Kept outside the test so afterEach can close the service even when an expectation fails.
 */
let service: Service | null = null
afterEach(async () => {
  await service?.close()
  service = null
})

const LIST = { name: '', catalogue: '', appear: '', language: '', total: '', number: '', version: '', label: '', userid: '', page: '1', classify: 'PS5', size: '' }

/** The cover addresses of a list and a detail, asked for under a Host header the asker chose. */
async function coversUnder(host: string): Promise<string[]> {
  const ask = async (endpoint: string, fields: Record<string, string>) =>
    (
      await service!.app.inject({
        method: 'POST',
        url: `/Rbac/index.php?s=/${endpoint}`,
        payload: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', host },
      })
    ).json()
  const card = (await ask('Api/find_game_list', LIST)).data[0]
  const detail = (await ask('Api/find_game_detail', { userid: '', shopid: card.id })).data
  return [card.cover, detail.cover, ...detail.photos]
}

describe('media addresses in replies', () => {
  // The second origin ends in a slash, yet the pattern allows just one before "media".
  it.each([
    ['without PUBLIC_ORIGIN they are root-relative', '', /^\/media\//],
    ['with PUBLIC_ORIGIN they start with it', 'https://vorlent.example/', /^https:\/\/vorlent\.example\/media\//],
  ])('%s, whatever Host the request names', async (_case, publicOrigin, form) => {
    service = await buildService({ seedGames: 4, publicOrigin })
    const covers = await coversUnder('evil.example')
    // Two covers plus at least one photo; without this, a detail with no photos would pass
    // unnoticed.
    expect(covers.length).toBeGreaterThanOrEqual(3)
    for (const cover of covers) {
      expect(cover).toMatch(form)
      expect(cover).not.toContain('evil.example')
    }
  })
})
