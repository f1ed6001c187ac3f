import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'

/** Service tests of the areas on the store, run again on PostgreSQL; `*.postgres.test.ts` run there alone. */
const ON_BOTH_ENGINES = ['server/feedback/**/*.test.ts', 'server/news/**/*.test.ts', 'server/startup/**/*.test.ts', 'server/store/store.test.ts', 'server/store/*.postgres.test.ts']

export default defineConfig({
  plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify('1.2.0') },
  test: {
    environment: 'node',
    // The first mount of a screen compiles it and Vant on the spot; on a busy machine that alone passes 5 s.
    testTimeout: 15000,
    server: { deps: { inline: ['vant'] } },
    css: false,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['domain/**/*.test.ts', 'src/**/*.test.ts', 'tests/**/*.test.ts', 'server/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.postgres.test.ts'],
        },
      },
      {
        // One throw-away PostgreSQL (and Redis) for the run; `databaseUrl` selects the engine in the tests.
        extends: true,
        test: { name: 'postgres', include: ON_BOTH_ENGINES, globalSetup: ['tests/servers/globalSetup.ts'] },
      },
    ],
  },
})
