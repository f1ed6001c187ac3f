import { build, defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { createHash } from 'node:crypto'
import { appSettingsProblems } from './scripts/appSettings'
import { installTimeoutSignal } from './src/platform/native/timeoutSignal'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const servicePort = process.env.SERVICE_PORT ?? '8080'

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt|ttf|map)$/

/** Writes file.br and file.gz beside every text asset of the build, so the service sends them as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'vorlent-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // After the service worker is written, so that it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const entry of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue
          const file = join(entry.parentPath, entry.name)
          const raw = readFileSync(file)
          // Below one packet compression gains nothing.
          if (raw.length < 1024) continue
          writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }))
          writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }))
        }
      },
    },
  }
}

const INLINE_WOFF2 = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\))?/g

/**
 * Vant ships its icon font inline in the CSS (25 KiB that every first load would carry, already
 * compressed) with a fallback on a foreign CDN. The font becomes a hashed file of ours instead,
 * fetched only once an icon is drawn, and cached for good.
 */
function iconFontFile(): Plugin {
  let base = '/'
  return {
    name: 'vorlent-icon-font-file',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source.replace(INLINE_WOFF2, (_all, data: string) => {
          const font = Buffer.from(data, 'base64')
          const hash = createHash('sha256').update(font).digest('base64url').slice(0, 8)
          const fileName = `assets/vant-icon-${hash}.woff2`
          if (!bundle[fileName]) this.emitFile({ type: 'asset', fileName, source: font })
          return `url(${base}${fileName}) format("woff2")`
        })
      }
    },
  }
}

/** V8's file-wide compile hint: the functions of a file marked with it are compiled as it loads. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks every chunk for eager compilation. A chunk is only fetched for a screen that is about to run
 * (the start, or a next screen asked for at idle), so most of its functions are called soon after; V8
 * then compiles them on a background thread while the file streams in, rather than one by one on the
 * main thread at their first call, in the middle of a tap. Browsers without the hint read a comment.
 */
export function compileHints(): Plugin {
  return {
    name: 'vorlent-compile-hints',
    apply: 'build',
    // After Vite's own, which puts the preload table at the top of the entry.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue
          // It has to be the file's first line.
          chunk.code = COMPILE_HINT + chunk.code
          // A line more at the top: the source map's lines move down one.
          const map = bundle[chunk.sourcemapFileName ?? `${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}

const ALIAS = { '@': fileURLToPath(new URL('./src', import.meta.url)) }
const EARLY_ENTRY = '\0vorlent-early'

/**
 * The start's requests (src/early.ts) as a script inline in the page, ahead of the styles and the
 * app's code: they go out as soon as the page is parsed, while the app's code is still on the line.
 */
function earlyRequests(): Plugin {
  const source = fileURLToPath(new URL('./src/early.ts', import.meta.url))
  let mode = 'production'
  return {
    name: 'vorlent-early-requests',
    apply: 'build',
    configResolved(config) {
      // The same build settings (VITE_SERVICE_HOST) as the app's.
      mode = config.mode
    },
    async transformIndexHtml(html) {
      const out = await build({
        configFile: false,
        mode,
        logLevel: 'warn',
        resolve: { alias: ALIAS },
        plugins: [
          {
            name: 'vorlent-early-entry',
            resolveId: (id) => (id === EARLY_ENTRY ? id : null),
            load: (id) => (id === EARLY_ENTRY ? `import { sendStartRequests } from ${JSON.stringify(source)}\nsendStartRequests(location.hash)\n` : null),
          },
        ],
        build: { write: false, target: 'es2020', minify: true, rollupOptions: { input: EARLY_ENTRY, output: { format: 'iife' } } },
      })
      const output = (Array.isArray(out) ? out[0] : out) as { output: { type: string; code?: string }[] }
      const code = output.output.find((o) => o.type === 'chunk')?.code ?? ''
      // Right after the charset, which must come first; before the styles, which a script would wait for.
      const charset = /<meta charset="UTF-8" \/>/i
      if (!code || !charset.test(html)) throw new Error('index.html: no place for the start-up script')
      return html.replace(charset, (meta) => `${meta}\n    <script>${code.trim()}</script>`)
    },
  }
}

/** What the H5 build precaches: the page, every chunk and style, and the pictures (the guides' too). */
const PRECACHE = ['index.html', 'assets/*.{js,css,woff2}', 'static/**/*.{png,jpg,ttf}']

/**
 * The installable H5 build: the web app manifest and the service worker (src/sw/sw.ts, the precache
 * list injected). The screens draw their pictures from /static/, outside the build's /h5/, so the
 * precache keeps them there; the page's own launch logo stays under /h5/ as well.
 */
function installable(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    // Registered by the app itself once the first screen is up (src/core/serviceWorker.ts).
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      name: 'Vorlent',
      short_name: 'Vorlent租号',
      description: '租用 PS5 和 Nintendo Switch 游戏账号：在线下单支付，按图文指引在主机上登录和退租。',
      lang: 'zh-CN',
      start_url: '/h5/index.html',
      scope: '/h5/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#EC470D',
      background_color: '#ffffff',
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: PRECACHE,
      // The guides' pictures are the largest files; none is near this.
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      manifestTransforms: [
        (entries) => ({
          manifest: entries.flatMap((entry) => {
            if (!entry.url.startsWith('static/')) return [entry]
            const atRoot = { ...entry, url: `/${entry.url}` }
            return entry.url === 'static/logo.png' ? [atRoot, entry] : [atRoot]
          }),
          warnings: [],
        }),
      ],
    },
  })
}

/** The mode of the native shells' build (`vite build --mode app`). */
export const APP_MODE = 'app'

/**
 * The shells start from their own entry, which fills the native capabilities before the app's start;
 * their oldest web views get AbortSignal.timeout first of all, ahead of the start's early requests.
 */
function shellEntry(): Plugin[] {
  const charset = /<meta charset="UTF-8" \/>/i
  return [
    {
      name: 'vorlent-shell-entry',
      apply: 'build',
      transformIndexHtml: {
        order: 'pre',
        handler: (html) => {
          if (!html.includes('/src/main.ts')) throw new Error('index.html: no app entry to replace')
          return html.replace('/src/main.ts', '/src/shell.ts')
        },
      },
    },
    {
      name: 'vorlent-shell-timeout-signal',
      apply: 'build',
      transformIndexHtml: {
        // After the early requests' script went in right below the charset: this goes above it.
        order: 'post',
        handler: (html) => {
          if (!charset.test(html)) throw new Error('index.html: no place for the time-out signal')
          return html.replace(charset, (meta) => `${meta}\n    <script>(${installTimeoutSignal.toString()})()</script>`)
        },
      },
    },
  ]
}

// The built app is published by the service under /h5/; in development it is served at the root.
// The shells' build lives at the root of their own origin, read from local files: no .br or .gz, and no service worker.
export default defineConfig(({ command, mode }) => {
  const app = command === 'build' && mode === APP_MODE
  const serviceWorker = command === 'build' && !app
  if (app) {
    const problems = appSettingsProblems({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env })
    if (problems.length) throw new Error(`npm run build:app: ${problems.join('; ')}`)
  }
  return {
    base: app ? '/' : command === 'build' ? '/h5/' : '/',
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] }), iconFontFile(), earlyRequests(), compileHints(), ...(app ? shellEntry() : [...(serviceWorker ? installable() : []), precompress()])],
    resolve: { alias: ALIAS },
    // Every component is written with setup: the Options API support is dead weight in the first load.
    define: { __APP_VERSION__: JSON.stringify(pkg.version), __VUE_OPTIONS_API__: 'false', __SERVICE_WORKER__: JSON.stringify(serviceWorker) },
    build: { target: 'es2020', chunkSizeWarningLimit: 400, ...(app ? { outDir: 'dist-app', emptyOutDir: true } : {}) },
    server: {
      port: Number(process.env.PORT ?? 5173),
      proxy: Object.fromEntries(
        ['/Rbac', '/dev', '/peer', '/feedback', '/push', '/uploads', '/media', '/cloud'].map((p) => [p, `http://127.0.0.1:${servicePort}`]),
      ),
    },
  }
})
