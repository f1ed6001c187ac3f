import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify('1.2.0') },
  test: {
    include: ['domain/**/*.test.ts', 'src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // The first mount of a screen compiles it and Vant on the spot; on a busy machine that alone passes 5 s.
    testTimeout: 15000,
    server: { deps: { inline: ['vant'] } },
    css: false,
  },
})
