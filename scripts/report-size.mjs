// Prints the first load (the entry chunk, the styles and what index.html preloads) as the service
// sends it, brotli from the build's .br files, against the budgets; exit code 1 when over.
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { brotliCompressSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const BUDGET_KIB = { js: 60, css: 25 }
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const files = [...html.matchAll(/(?:src|href)="\/h5\/(assets\/[^"]+\.(js|css))"/g)].map((m) => ({ file: m[1], kind: m[2] }))
const total = { js: 0, css: 0 }
for (const { file, kind } of files) {
  const path = join(dist, file)
  const size = existsSync(`${path}.br`) ? readFileSync(`${path}.br`).length : brotliCompressSync(readFileSync(path)).length
  total[kind] += size
  console.log(`first load  ${file}  ${(size / 1024).toFixed(1)} KiB brotli`)
}
const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length
let over = false
for (const kind of ['js', 'css']) {
  const kib = total[kind] / 1024
  console.log(`first-load ${kind === 'js' ? 'JavaScript' : 'CSS'}: ${kib.toFixed(1)} KiB brotli (budget ${BUDGET_KIB[kind]} KiB)`)
  if (kib > BUDGET_KIB[kind]) {
    console.error(`first-load ${kind} is over budget`)
    over = true
  }
}
console.log(`${chunks} chunks in all`)
if (over) process.exit(1)
