import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
const servicePort = process.env.SERVICE_PORT ?? '8080'

// The built app is published by the service under /h5/; in development it is served at the root.
export default defineConfig(({ command }) => ({
  base: command === 'build' ? '/h5/' : '/',
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { target: 'es2020', chunkSizeWarningLimit: 400 },
  server: {
    port: Number(process.env.PORT ?? 5173),
    proxy: Object.fromEntries(
      ['/Rbac', '/dev', '/peer', '/feedback', '/push', '/uploads', '/media', '/cloud'].map((p) => [p, `http://127.0.0.1:${servicePort}`]),
    ),
  },
}))
