// Lists import circles among the app's modules (static, type-only and lazy imports alike) and
// checks that the core imports no screen and not the route map. Exit code 1 when either is found.
import { readFileSync, readdirSync, existsSync, statSync } from 'node:fs'
import { join, dirname, resolve, relative } from 'node:path'

const root = resolve(dirname(new URL(import.meta.url).pathname), '..')
const src = join(root, 'src')

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/**
 * Tries the path as written, then with .ts, .vue and /index.ts. The isFile check matters because a
 * specifier may name a folder, which exists but is no module. Packages give null and stay out of
 * the graph.
 */
function resolveSpecifier(from, spec) {
  let base
  if (spec.startsWith('@/')) base = join(src, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return null
}

/**
 * One capture group per form: `from '…'`, lazy `import('…')` and bare `import '…'`, so a match
 * fills just one of them. The part before `from` may span lines.
 */
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g
const graph = new Map()
for (const file of files(src)) {
  const text = readFileSync(file, 'utf8')
  const targets = new Set()
  for (const match of text.matchAll(IMPORT)) {
    const target = resolveSpecifier(file, match[1] ?? match[2] ?? match[3])
    if (target) targets.add(target)
  }
  graph.set(file, targets)
}

const name = (file) => relative(root, file)
const cycles = []
/**
 * No entry means not visited, 'open' means on the current path, 'done' means fully explored.
 */
const state = new Map()
const path = []
function visit(file) {
  state.set(file, 'open')
  path.push(file)
  for (const next of graph.get(file) ?? []) {
    // An import of an open module closes a circle. With path a, b, c and c importing b, the slice
    // from b gives "b -> c -> b". Done modules are not walked again, so the count is of closing
    // imports, not of every possible circle.
    if (state.get(next) === 'open') cycles.push([...path.slice(path.indexOf(next)), next].map(name).join(' -> '))
    else if (!state.has(next)) visit(next)
  }
  path.pop()
  state.set(file, 'done')
}
for (const file of graph.keys()) if (!state.has(file)) visit(file)

const core = join(src, 'core')
const layering = []
// Looks at direct imports only; a screen reached through a module outside core is not reported
// here.
for (const [file, targets] of graph) {
  if (!file.startsWith(core)) continue
  for (const target of targets) {
    if (target.startsWith(join(src, 'pages')) || target === join(src, 'routes.ts')) layering.push(`${name(file)} imports ${name(target)}`)
  }
}

for (const line of cycles) console.log(`circle: ${line}`)
for (const line of layering) console.log(`core: ${line}`)
console.log(`${graph.size} modules, ${cycles.length} circles, ${layering.length} core imports of screens`)
process.exit(cycles.length || layering.length ? 1 : 0)
