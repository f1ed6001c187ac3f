// Bundles the reference service into one plain ES module (server/dist/main.mjs) so that `npm start`
// runs it on node without a TypeScript loader at every start. The packages are bundled too: resolving
// and reading a few hundred files from node_modules was a third of the start. Native addons stay there.
// A source that finds files beside itself (new URL('./page/', import.meta.url)) still finds them:
// its import.meta.url becomes its own address, reckoned from where the bundle lies.
import { build } from 'esbuild'
import { readFile } from 'node:fs/promises'
import { dirname, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const outfile = process.argv[2] ?? `${root}server/dist/main.mjs`

const ownAddress = {
  name: 'own-import-meta-url',
  setup(bundler) {
    bundler.onLoad({ filter: /\.ts$/ }, async (args) => {
      const source = await readFile(args.path, 'utf8')
      if (!source.includes('import.meta.url')) return undefined
      const fromBundle = relative(dirname(outfile), args.path).split(sep).join('/')
      return { contents: source.replaceAll('import.meta.url', `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`), loader: 'ts' }
    })
  },
}

await build({
  entryPoints: [`${root}server/main.ts`],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'sharp'],
  // The bundled CommonJS packages call require(); plain node gives an ES module none.
  banner: { js: "import { createRequire as createRequireForBundle } from 'node:module'; const require = createRequireForBundle(import.meta.url);" },
  // Whitespace and syntax only: stack traces keep their names.
  minifyWhitespace: true,
  minifySyntax: true,
  legalComments: 'linked',
  sourcemap: 'linked',
  logLevel: 'warning',
  plugins: [ownAddress],
})
