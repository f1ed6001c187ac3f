/*
 * Checks thumbnail addresses, the in-memory picture cache, the fallback to SVG and the drawing
 * ahead of time, all without rasterising anything. Cache tests pass their own render function,
 * which returns a buffer of a chosen length or throws, so byte totals and render counts are exact.
 * The address tests are plain tables of input and result. The last group runs a real Fastify
 * instance with timed jobs, because the work hangs on its listen and close hooks.
 */
import Fastify from 'fastify'
import { describe, expect, it, vi } from 'vitest'
import { renderAhead, sendThumbnail, thumbnailId, thumbnailOf, ThumbnailCache, type Thumbnail } from './thumbnails'

const THUMB: Thumbnail = { folder: 'cover', width: 360, height: 360, quality: 60 }

describe('thumbnail addresses', () => {
  it.each([
    ['/media/cover/12.svg', '/media/cover/12-360.webp'],
    // Only the service's own drawn pictures have a raster copy.
    ['https://img.example/media/cover/12.svg', 'https://img.example/media/cover/12.svg'],
    ['/static/ps5.png', '/static/ps5.png'],
    ['/media/photo/12-1.svg', '/media/photo/12-1.svg'],
    ['/media/cover/12.svg?v=2', '/media/cover/12.svg?v=2'],
    ['/media/cover/../12.svg', '/media/cover/../12.svg'],
    ['', ''],
  ])('%j → %j', (stored, listed) => {
    // The pattern is anchored at both ends, so a host in front, a query behind or a ".." in
    // between leaves the address as stored.
    expect(thumbnailOf(THUMB, stored)).toBe(listed)
  })

  it.each([
    ['12-360.webp', 12],
    ['12-120.webp', undefined],
    ['12.webp', undefined],
    ['12-360.png', undefined],
    ['x-360.webp', undefined],
    ['1234567890-360.webp', undefined],
  ])('file %s names id %s', (file, id) => {
    // Width must equal the 360 of THUMB, which rules out 12-120. An id has at most nine digits,
    // which rules out the ten-digit one.
    expect(thumbnailId(THUMB, file)).toBe(id)
  })
})

/** A cache whose drawings are buffers of the length the SVG text names after its colon. */
function cacheOf(maxBytes: number) {
  // The text after the colon sets the size: "a:100" gives a buffer of 100 bytes.
  const cache = new ThumbnailCache(THUMB, maxBytes, async (_thumb, svg) => Buffer.alloc(Number(svg.split(':')[1])))
  const waitFor = async (promise: Promise<Buffer>) => (await promise).length
  return { cache, waitFor }
}

describe('thumbnail cache', () => {
  it('draws a picture once, again when its SVG changed, and once for requests that overlap', async () => {
    const { cache, waitFor } = cacheOf(10_000)
    // Neither call is awaited, so the second arrives while the first drawing is still pending.
    const [a, b] = [cache.picture(1, 'a:100'), cache.picture(1, 'a:100')]
    // Overlapping requests share the very same promise, not just equal results.
    expect(a).toBe(b)
    expect(await waitFor(a)).toBe(100)
    await cache.picture(1, 'a:100')
    expect(cache.renders).toBe(1)
    expect(await waitFor(cache.picture(1, 'renamed:150'))).toBe(150)
    expect(cache.renders).toBe(2)
    // Replacing the entry took the old 100 bytes off the total before the new 150 were added.
    expect(cache.bytes).toBe(150)
  })

  it('keeps within its bound, dropping the least recently used first', async () => {
    const { cache } = cacheOf(1000)
    // Three pictures of 300 bytes make 900, which still fits in 1000.
    for (const id of [1, 2, 3]) await cache.picture(id, `p:300`)
    await cache.picture(1, 'p:300') // 1 is now the most recent
    // The map now runs 2, 3, 1, 4 and holds 1200 bytes. Dropping 2 brings it to 900, and eviction
    // stops there.
    await cache.picture(4, 'p:300') // over 1000: 2 goes
    expect(cache.bytes).toBeLessThanOrEqual(1000)
    expect(cache.size).toBe(3)
    const before = cache.renders
    // An unchanged render count proves that these three were still held.
    for (const id of [1, 3, 4]) await cache.picture(id, 'p:300')
    expect(cache.renders).toBe(before)
    await cache.picture(2, 'p:300')
    expect(cache.renders).toBe(before + 1)
    expect(cache.bytes).toBeLessThanOrEqual(1000)
  })

  it('draws a failed picture again on the next request', async () => {
    let calls = 0
    const cache = new ThumbnailCache(THUMB, 1000, async () => {
      calls++
      if (calls === 1) throw new Error('no font')
      return Buffer.alloc(10)
    })
    // The cache removes the failed entry before this await resumes, so the next call draws again
    // instead of returning the rejected promise.
    await expect(cache.picture(1, 'x')).rejects.toThrow('no font')
    expect((await cache.picture(1, 'x')).length).toBe(10)
    expect(cache.bytes).toBe(10)
  })

  it('sends the phone on to the SVG when a picture cannot be drawn, without caching that answer', async () => {
    const app = Fastify()
    const cache = new ThumbnailCache(THUMB, 1000, async () => {
      throw new Error('libvips missing')
    })
    // Passes a year-long immutable rule on purpose: it must not end up on the redirect, or phones
    // would go on skipping the thumbnail after drawing works again.
    app.get('/media/cover/12-360.webp', (_request, reply) => sendThumbnail(reply, cache, 12, '<svg/>', 'public, max-age=31536000, immutable'))
    const reply = await app.inject({ method: 'GET', url: '/media/cover/12-360.webp' })
    expect(reply.statusCode).toBe(302)
    expect(reply.headers.location).toBe('/media/cover/12.svg')
    expect(reply.headers['cache-control']).toBe('no-cache')
    await app.close()
  })
})

describe('drawing ahead', () => {
  /** Jobs that each take `ms`, noting how many ran at once and which finished. */
  function jobsOf(count: number, ms: number) {
    const seen = { running: 0, most: 0, done: [] as number[] }
    const jobs = Array.from({ length: count }, (_, n) => async () => {
      // Counts this job in before comparing, so most is the highest number of jobs that ran at
      // once.
      seen.most = Math.max(seen.most, ++seen.running)
      await new Promise((resolve) => setTimeout(resolve, ms))
      seen.running--
      seen.done.push(n)
    })
    return { seen, jobs }
  }

  it('starts once the service listens and draws one picture at a time', async () => {
    const app = Fastify()
    const { seen, jobs } = jobsOf(5, 5)
    renderAhead(app, () => jobs)
    await app.ready()
    // Waits longer than the 300 ms delay in renderAhead, so an empty list shows that being ready
    // does not start the drawing.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(seen.done).toEqual([])
    // Port 0 lets the system pick a free port.
    await app.listen({ port: 0, host: '127.0.0.1' })
    await vi.waitFor(() => expect(seen.done).toEqual([0, 1, 2, 3, 4]), { timeout: 3000 })
    expect(seen.most).toBe(1)
    await app.close()
  })

  it('stops when the service closes', async () => {
    const app = Fastify()
    // Twenty jobs of 40 ms take at least 800 ms in sequence, which leaves plenty undone when the
    // service closes after the first.
    const { seen, jobs } = jobsOf(20, 40)
    renderAhead(app, () => jobs)
    await app.listen({ port: 0, host: '127.0.0.1' })
    await vi.waitFor(() => expect(seen.done.length).toBeGreaterThan(0), { timeout: 3000 })
    await app.close()
    const atClose = seen.done.length
    await new Promise((resolve) => setTimeout(resolve, 200))
    // The closed flag is read only between jobs, so one already running may still finish.
    expect(seen.done.length).toBeLessThanOrEqual(atClose + 1)
  })
})

