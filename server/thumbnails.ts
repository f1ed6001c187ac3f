// Raster thumbnails of the pictures the service draws as SVG. Chromium rasterises an SVG <img> on the
// page's main thread, its text included, so a list of drawn covers stalls scrolling; a WebP decodes off it.
import type { FastifyInstance, FastifyReply } from 'fastify'

export interface Thumbnail {
  /** The folder under /media/ whose drawn pictures (`<id>.svg`) it copies. */
  folder: string
  width: number
  height: number
  /** WebP quality: the phone's network is slow, a thumbnail stays a few KB. */
  quality: number
}

/** Where the raster copy of a drawn picture is served: `<id>-<width>.webp` beside `<id>.svg`. */
export function thumbnailPath(thumb: Thumbnail, id: number): string {
  return `/media/${thumb.folder}/${id}-${thumb.width}.webp`
}

/**
 * The thumbnail's address for a stored picture address. Only the service's own drawn pictures have
 * one; anything else (an outside URL, a static file) is answered as it is stored.
 */
export function thumbnailOf(thumb: Thumbnail, address: string): string {
  const match = new RegExp(`^/media/${thumb.folder}/(\\d{1,9})\\.svg$`).exec(address)
  return match ? thumbnailPath(thumb, Number(match[1])) : address
}

/** The id in a thumbnail's file name, for this size only; undefined for any other name. */
export function thumbnailId(thumb: Thumbnail, file: string): number | undefined {
  const match = /^(\d{1,9})-(\d{1,4})\.webp$/.exec(file)
  return match && Number(match[2]) === thumb.width ? Number(match[1]) : undefined
}

type Sharp = typeof import('sharp')
let sharpModule: Promise<Sharp> | undefined

// libvips is loaded with the first picture, not at start: the service's first answer does not wait for it.
async function renderWebp(thumb: Thumbnail, svg: string): Promise<Buffer> {
  const sharp = await (sharpModule ??= import('sharp').then((m) => m.default))
  // Resizing an SVG draws it at the target size (sharp picks the density), not drawn large and scaled.
  return sharp(Buffer.from(svg)).resize(thumb.width, thumb.height, { fit: 'cover' }).webp({ quality: thumb.quality }).toBuffer()
}

interface Entry {
  svg: string
  picture: Promise<Buffer>
  bytes: number
}

/**
 * Rendered thumbnails, least recently used out first once they pass `maxBytes`. Drawing one takes
 * some 20 ms of a worker thread: far too slow to repeat for every request. Keyed by id with the SVG
 * text beside it, so a picture whose text changed (a renamed game) is drawn again.
 */
export class ThumbnailCache {
  private readonly entries = new Map<number, Entry>()
  private total = 0
  /** Pictures drawn so far (the cache's hits are not). */
  renders = 0

  constructor(
    readonly thumb: Thumbnail,
    readonly maxBytes: number,
    private readonly render: (thumb: Thumbnail, svg: string) => Promise<Buffer> = renderWebp,
  ) {}

  get bytes(): number {
    return this.total
  }

  get size(): number {
    return this.entries.size
  }

  picture(id: number, svg: string): Promise<Buffer> {
    const known = this.entries.get(id)
    if (known && known.svg === svg) {
      this.entries.delete(id)
      this.entries.set(id, known)
      return known.picture
    }
    if (known) this.drop(id, known)
    this.renders++
    const entry: Entry = { svg, picture: this.render(this.thumb, svg), bytes: 0 }
    this.entries.set(id, entry)
    entry.picture.then(
      (buffer) => {
        if (this.entries.get(id) !== entry) return
        entry.bytes = buffer.length
        this.total += buffer.length
        this.evict(id)
      },
      () => {
        // A failed drawing is tried again by the next request.
        if (this.entries.get(id) === entry) this.entries.delete(id)
      },
    )
    return entry.picture
  }

  private drop(id: number, entry: Entry): void {
    this.entries.delete(id)
    this.total -= entry.bytes
  }

  private evict(keep: number): void {
    for (const [id, entry] of this.entries) {
      if (this.total <= this.maxBytes) return
      if (id !== keep) this.drop(id, entry)
    }
  }
}

/**
 * Sends a thumbnail with the caching rule of the picture it copies. Should drawing fail (libvips
 * missing on this platform), the phone is sent on to the SVG: slower to draw, but a cover all the same.
 */
export async function sendThumbnail(reply: FastifyReply, cache: ThumbnailCache, id: number, svg: string, cacheControl: string): Promise<FastifyReply> {
  let picture: Buffer
  try {
    picture = await cache.picture(id, svg)
  } catch (error) {
    reply.log.warn({ err: { message: (error as Error).message } }, 'thumbnail not drawn')
    return reply.header('cache-control', 'no-cache').redirect(`/media/${cache.thumb.folder}/${id}.svg`)
  }
  return reply.type('image/webp').header('cache-control', cacheControl).send(picture)
}

/**
 * Draws the first pages' thumbnails once the service listens, before a phone asks for them: one at a
 * time, leaving the worker threads to requests, and a moment after start, so that loading libvips does
 * not hold back the first answers. Each job starts the drawing of one picture.
 */
export function renderAhead(app: FastifyInstance, jobs: () => (() => Promise<unknown>)[] | Promise<(() => Promise<unknown>)[]>): void {
  let closed = false
  app.addHook('onClose', async () => {
    closed = true
  })
  app.addHook('onListen', async () => {
    const run = async () => {
      // Their list may come from the database, closed with the service.
      if (closed) return
      for (const job of await jobs()) {
        if (closed) return
        await job()
      }
    }
    setTimeout(() => run().catch((error: unknown) => app.log.warn({ err: { message: (error as Error).message } }, 'thumbnails ahead failed')), 300).unref()
  })
}
