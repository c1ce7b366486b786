import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['app/src/**/*.test.ts', 'server/src/**/*.test.ts', 'server/test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['app/src/test-setup.ts'],
    restoreMocks: true,
    pool: 'forks',
    // Vant's per-component style modules are CSS files; Vite must resolve them instead of Node.
    server: { deps: { inline: [/vant/] } },
  },
})
