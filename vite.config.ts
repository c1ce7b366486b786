import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig } from 'vite'
import type { Plugin, Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'

const standin = 'http://127.0.0.1:8080'
const proxied = ['/member', '/store', '/work', '/media', '/uploads', '/_standin']

// The root page opens on every start; it shows the home tab at once whenever an agent is stored.
const rootPage = /\/src\/screens\/shell\/index\.(ts|vue)$/
const homePage = /\/src\/screens\/shell\/main\.(ts|vue)$/

/** The files of the chunks holding a module that matches, with everything they import statically (JavaScript and CSS). */
function filesOf(bundle: Rolldown.OutputBundle, module: RegExp, skip: ReadonlySet<string>): string[] {
  const chunks = new Map<string, Rolldown.OutputChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  const found: string[] = []
  const seen = new Set(skip)
  const visit = (chunk: Rolldown.OutputChunk): void => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    for (const file of chunk.imports) {
      const imported = chunks.get(file)
      if (imported) visit(imported)
    }
    found.push(chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? []))
  }
  for (const chunk of chunks.values()) if (chunk.moduleIds.some((id) => module.test(id))) visit(chunk)
  return found.filter((file) => !skip.has(file))
}

/**
 * The code of the start pages is fetched while the start script itself still loads, instead of after it has run:
 * the root page's always, the home tab's when an agent is stored (an inline check, since only the browser knows).
 */
function preloadStartPages(): Plugin {
  let base = '/'
  return {
    name: 'preload-start-pages',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return undefined
        const loaded = new Set([chunk.fileName, ...chunk.imports, ...(chunk.viteMetadata?.importedCss ?? [])])
        const root = filesOf(bundle, rootPage, loaded)
        const home = filesOf(bundle, homePage, new Set([...loaded, ...root]))
        const link = (file: string): Record<string, string> => (file.endsWith('.css')
          ? { rel: 'preload', as: 'style', crossorigin: '', href: base + file }
          : { rel: 'modulepreload', crossorigin: '', href: base + file })
        const script = `{const add=(a)=>{const l=document.createElement('link');for(const k in a)l.setAttribute(k,a[k]);document.head.appendChild(l)}
${JSON.stringify(root.map(link))}.forEach(add)
try{if(localStorage.getItem('agentid')!==null)${JSON.stringify(home.map(link))}.forEach(add)}catch{}}`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}

const compressible = /\.(?:js|mjs|css|html|svg|json)$/

/**
 * Writes a brotli and a gzip copy beside each text file of the build, so the server sends them without compressing
 * on every request; a copy that would not be smaller is left out.
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist'
      for (const fileName of Object.keys(bundle)) {
        if (!compressible.test(fileName)) continue
        const file = join(dir, fileName)
        const raw = readFileSync(file)
        const copies: [string, Buffer][] = [
          ['.br', brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } })],
          ['.gz', gzipSync(raw, { level: 9 })],
        ]
        for (const [ext, body] of copies) if (body.length < raw.length) writeFileSync(file + ext, body)
      }
    },
  }
}

export default defineConfig({
  root: 'app',
  plugins: [vue(), preloadStartPages(), precompress()],
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: standin, ws: true }])),
  },
})
