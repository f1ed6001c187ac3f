// Game covers and photos drawn on request (one distinct picture per game), and the demo clips.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fileURLToPath } from 'node:url'
import type { DB } from '../db'
import { findGame } from './stock'

/**
 * A browser may keep a picture for 31536000 seconds (365 days) without asking again, so a changed
 * name or drawing stays unseen there until the address changes.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable'
const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

/**
 * One pass over the text, so the ampersand that starts a replacement is not escaped again.
 */
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function hue(seed: number): number {
  // Neighbouring seeds land far apart on the colour wheel: 1 gives 137.508, 2 gives 275.016, 3
  // wraps round to 52.524.
  return (seed * 137.508) % 360
}

/** Splits a title into lines of about `width` wide characters (a Latin letter counts half), keeping Latin words whole. */
function lines(title: string, width: number, most: number): string[] {
  const out: string[] = []
  let line = ''
  let used = 0
  // A token is a run of printable ASCII, a run of whitespace, or one other character, which the u
  // flag keeps whole beyond 16 bits. An empty title matches nothing and yields no lines.
  for (const token of title.match(/[\x21-\x7e]+|\s+|./gu) ?? []) {
    if (/^\s+$/.test(token)) {
      if (line) {
        line += ' '
        used += 0.3
      }
      continue
    }
    const w = token.charCodeAt(0) < 0x100 ? token.length * 0.55 : 1
    // With width 7, "Final Fantasy" fits on one line: 2.75 + 0.3 + 3.85 = 6.9. The trim test stops
    // an over-wide first word from pushing an empty line before it; that word then stands uncut on
    // its own line.
    if (used + w > width && line.trim()) {
      out.push(line.trim())
      line = ''
      used = 0
    }
    line += token
    used += w
  }
  if (line.trim()) out.push(line.trim())
  // With most = 3 and five lines, the first two stay and the third gives up its last character for
  // the ellipsis.
  if (out.length > most) return [...out.slice(0, most - 1), `${out[most - 1].slice(0, -1)}…`]
  return out
}

/** A stable pseudo-random fraction for one game and spot of a picture. */
function noise(...parts: number[]): number {
  let x = 2166136261
  for (const p of parts) x = Math.imul(x ^ p, 16777619) >>> 0
  x = Math.imul(x ^ (x >>> 13), 0x5bd1e995) >>> 0
  // The inner >>> 0 makes the value unsigned, so dividing by 2 to the 32nd gives a fraction from 0
  // up to, but not including, 1.
  return ((x ^ (x >>> 15)) >>> 0) / 4294967296
}

export function coverSvg(id: number, name: string, classify: string): string {
  const h = hue(id)
  const h2 = (h + 40) % 360
  const badge = classify === 'Switch' ? '#E60012' : '#0070D1'
  const text = lines(name, 7, 3)
  // Keeps the block centred on y 300: one line sits at 300, three at 240, 300 and 360.
  const y0 = 300 - (text.length - 1) * 30
  // Circles depend on the id alone, so redrawing gives the same picture. For id 1 the first has
  // radius 30 + 51 = 81 and centre 265, 203.
  const shapes = Array.from({ length: 6 }, (_, n) => {
    const r = 30 + ((id * (n + 3) * 17) % 90)
    const cx = (id * (n + 5) * 53) % 512
    const cy = (id * (n + 7) * 29) % 512
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${(h + n * 25) % 360},70%,${55 + (n % 3) * 8}%)" opacity="0.35"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},65%,38%)"/><stop offset="1" stop-color="hsl(${h2},70%,18%)"/></linearGradient></defs>
<rect width="512" height="512" fill="url(#g)"/>${shapes}
<rect x="0" y="${y0 - 70}" width="512" height="${text.length * 60 + 50}" fill="#000" opacity="0.35"/>
${text.map((t, n) => `<text x="256" y="${y0 + n * 60}" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="46" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(t)}</text>`).join('\n')}
<rect x="24" y="24" width="${classify === 'Switch' ? 132 : 96}" height="44" rx="8" fill="${badge}"/>
<text x="${classify === 'Switch' ? 90 : 72}" y="55" font-family="sans-serif" font-size="26" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(classify)}</text>
</svg>`
}

export function photoSvg(id: number, n: number, name: string): string {
  const h = hue(id * 7 + n)
  // Thirteen points 80 apart span the 960 width, and the bottom corners close the shape. With
  // height 380 the outline stays between y 210 and 380; offset feeds noise, so the two ridges
  // differ.
  const ridge = (offset: number, height: number) => {
    const points = Array.from({ length: 13 }, (_, k) => `${k * 80},${Math.round(height - noise(id, n, k, offset) * 170)}`)
    return `0,540 ${points.join(' ')} 960,540`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540" viewBox="0 0 960 540">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="hsl(${h},60%,70%)"/><stop offset="1" stop-color="hsl(${(h + 30) % 360},55%,40%)"/></linearGradient></defs>
<rect width="960" height="540" fill="url(#s)"/>
<circle cx="${Math.round(120 + noise(id, n, 99) * 720)}" cy="${Math.round(70 + noise(id, n, 98) * 90)}" r="56" fill="hsl(${(h + 180) % 360},90%,85%)"/>
<polygon points="${ridge(1, 380)}" fill="hsl(${(h + 200) % 360},35%,30%)"/>
<polygon points="${ridge(3, 460)}" fill="hsl(${(h + 220) % 360},40%,18%)"/>
<rect x="0" y="480" width="960" height="60" fill="#000" opacity="0.45"/>
<text x="32" y="520" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="28" fill="#fff">${escapeXml(name)} · 截图 ${n}</text>
</svg>`
}

export function registerMedia(app: FastifyInstance, db: DB): void {
  const svg = (body: string) => ({ body, headers: { 'content-type': 'image/svg+xml; charset=utf-8', 'cache-control': LONG_CACHE } })

  app.get('/media/cover/:file', async (request, reply) => {
    const match = /^(\d{1,9})\.svg$/.exec((request.params as { file: string }).file)
    const game = match ? findGame(db, Number(match[1])) : undefined
    if (!game) return reply.code(404).send({ status: 'ERROR', msg: '未找到', data: null })
    const out = svg(coverSvg(game.id, game.name, game.classify))
    return reply.headers(out.headers).send(out.body)
  })

  app.get('/media/photo/:file', async (request, reply) => {
    const match = /^(\d{1,9})-(\d{1,2})\.svg$/.exec((request.params as { file: string }).file)
    const game = match ? findGame(db, Number(match[1])) : undefined
    // A known game gets a picture for any number from 0 to 99; match is tested again so the
    // compiler accepts match[2] below.
    if (!match || !game) return reply.code(404).send({ status: 'ERROR', msg: '未找到', data: null })
    const out = svg(photoSvg(game.id, Number(match[2]), game.name))
    return reply.headers(out.headers).send(out.body)
  })

  // The committed clips (scripts/make-clips.sh); range requests come with @fastify/static.
  app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    wildcard: false,
    // Exactly one digit: /clip1.webm passes, /clip10.webm does not.
    allowedPath: (path) => /^\/clip\d\.webm$/.test(path),
    maxAge: '365d',
    immutable: true,
  })
}
