// Draws the app's pictures as SVG and renders them to the PNG names the screens use.
// Each file in scripts/assets/ exports `assets`: { 'name.png': { width, height, svg } }.
import sharp from 'sharp'
import svg2ttf from 'svg2ttf'
import { readdirSync, writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const here = dirname(fileURLToPath(import.meta.url))
const out = join(here, '..', 'public', 'static')
mkdirSync(out, { recursive: true })

for (const file of readdirSync(join(here, 'assets')).filter((f) => f.endsWith('.mjs')).sort()) {
  const { assets = {}, fonts = {} } = await import(join(here, 'assets', file))
  for (const [name, { width, height, svg, jpeg = { quality: 82 } }] of Object.entries(assets)) {
    mkdirSync(dirname(join(out, name)), { recursive: true })
    const image = sharp(Buffer.from(svg), { density: 144 }).resize(width, height)
    const buffer = name.endsWith('.jpg') ? await image.jpeg(jpeg).toBuffer() : await image.png({ compressionLevel: 9 }).toBuffer()
    writeFileSync(join(out, name), buffer)
    console.log(`${name} ${width}x${height} ${buffer.length} B`)
  }
  for (const [name, svgFont] of Object.entries(fonts)) {
    const ttf = svg2ttf(svgFont, {})
    writeFileSync(join(out, name), Buffer.from(ttf.buffer))
    console.log(`${name} ${ttf.buffer.length} B`)
  }
}
