// Prints the first-load JavaScript (entry chunk and what index.html preloads), gzip, against the budget.
import { readFileSync, readdirSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const scripts = [...html.matchAll(/(?:src|href)="\/h5\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
let total = 0
for (const file of scripts) {
  const size = gzipSync(readFileSync(join(dist, file))).length
  total += size
  console.log(`first load  ${file}  ${(size / 1024).toFixed(1)} KiB gzip`)
}
const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length
const budget = 100
console.log(`first-load JavaScript: ${(total / 1024).toFixed(1)} KiB gzip (budget ${budget} KiB), ${chunks} chunks in all`)
if (total / 1024 > budget) {
  console.error('first-load JavaScript is over budget')
  process.exit(1)
}
