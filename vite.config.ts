import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const standin = 'http://127.0.0.1:8080'
const proxied = ['/member', '/store', '/work', '/media', '/uploads', '/_standin']

export default defineConfig({
  root: 'app',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: standin, ws: true }])),
  },
})
