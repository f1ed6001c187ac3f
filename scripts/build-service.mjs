// Bundles the reference service into one CommonJS script (server/dist/main.cjs) and puts its loader
// beside it (server/dist/main.mjs, which runs it through V8's code cache), so that `npm start` runs it
// on node without a TypeScript loader at every start. The packages are bundled too: resolving and
// reading a few hundred files from node_modules was a third of the start. Native addons stay there.
// A source that finds files beside itself (new URL('./page/', import.meta.url)) still finds them:
// its import.meta.url becomes its own address, reckoned from where the bundle lies.
import { build } from 'esbuild'
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { copyFile, readFile, rm } from 'node:fs/promises'
import { dirname, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
// The loader's path; the bundle takes the same name ending in .cjs.
const loader = process.argv[2] ?? `${root}server/dist/main.mjs`
const outfile = loader.replace(/\.mjs$/, '.cjs')

const ownAddress = {
  name: 'own-import-meta-url',
  setup(bundler) {
    bundler.onLoad({ filter: /\.ts$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8')
      if (!source.includes('import.meta.url')) return undefined
      const fromBundle = relative(dirname(outfile), args.path).split(sep).join('/')
      const bundleUrl = "require('node:url').pathToFileURL(__filename)"
      return { contents: source.replaceAll('import.meta.url', `new URL(${JSON.stringify(fromBundle)}, ${bundleUrl}).href`), loader: 'ts' }
    })
  },
}

await build({
  entryPoints: [`${root}server/main.ts`],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['better-sqlite3', 'sharp'],
  // A script run through the code cache has no dynamic import(); the external packages are required.
  supported: { 'dynamic-import': false },
  // Whitespace and syntax only: stack traces keep their names.
  minifyWhitespace: true,
  minifySyntax: true,
  legalComments: 'linked',
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [ownAddress],
})
// A cache of the previous bundle would only be refused.
await rm(`${outfile}.cache`, { force: true })
await copyFile(`${root}server/loader.mjs`, loader)

// One start of the new bundle on a throwaway database leaves its code cache behind, so that the first
// `npm start` after a build is as quick as the next. A bundle that does not start fails the build.
const WARM_START_LIMIT_MS = 20_000
await new Promise((resolve, reject) => {
  const child = spawn(process.execPath, [loader], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: ':memory:', SEED_GAMES: '4', LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let stderr = ''
  child.stderr.on('data', (chunk) => (stderr += String(chunk)))
  const started = Date.now()
  const poll = setInterval(() => {
    if (existsSync(`${outfile}.cache`)) {
      clearInterval(poll)
      child.kill('SIGKILL')
      resolve(undefined)
    } else if (Date.now() - started > WARM_START_LIMIT_MS) {
      clearInterval(poll)
      child.kill('SIGKILL')
      reject(new Error(`the service bundle wrote no code cache within ${WARM_START_LIMIT_MS} ms: ${stderr.slice(-400)}`))
    }
  }, 50)
  child.once('exit', (code, signal) => {
    if (signal === 'SIGKILL') return
    clearInterval(poll)
    reject(new Error(`the service bundle exited on its first start (${code}): ${stderr.slice(-400)}`))
  })
})
