// Bundles the reference service into one plain ES module (server/dist/main.mjs) so that `npm start`
// runs it on node without a TypeScript loader at every start. Packages stay in node_modules.
// It sits inside server/ so that paths relative to the sources (../media/) still hold.
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const outfile = process.argv[2] ?? `${root}server/dist/main.mjs`

await build({
  entryPoints: [`${root}server/main.ts`],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
})
