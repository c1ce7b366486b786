import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig } from 'vite'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { settingFaults, settings } from './app/src/config.js'
import { earlyStart } from './app/src/platform/browser/early-start.js'
import { startPlan } from './app/src/start-plan.js'
import { homeStartChain, startKeys, startRows } from './app/src/core/start-endpoints.js'

const require = createRequire(import.meta.url)
const standin = 'http://127.0.0.1:8080'
const proxied = ['/member', '/store', '/work', '/media', '/uploads', '/_standin']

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

/** Refuses to build or serve the app with a setting of the wrong form, before anything is written. */
function checkSettings(): Plugin {
  return {
    name: 'check-settings',
    configResolved(config) {
      const faults = settingFaults(config.env)
      if (faults.length > 0) throw new Error(`The app's build settings are not usable:\n- ${faults.join('\n- ')}`)
    },
  }
}

const START_STEP_PLACE = '<!-- start step -->'

/**
 * Writes the start step into the page, ahead of the app's scripts: the home's first requests leave while the start
 * files are still on their way, and the app takes their answers when it asks for them.
 */
function startStep(): Plugin {
  let script = ''
  return {
    name: 'start-step',
    configResolved(config) {
      const plan = startPlan({ base: config.env.VITE_API_BASE ?? settings.base, myrtk: config.env.VITE_APP_RTK ?? settings.myrtk })
      // The plan is data only; `<` is escaped so that no value can close the script element.
      const data = JSON.stringify(plan).replace(/</g, '\\u003c')
      script = `(${earlyStart.toString()})(window, ${data})`
    },
    // In its own place in the page: after the character set, and before any stylesheet, which would hold it back.
    transformIndexHtml(html) {
      if (!html.includes(START_STEP_PLACE)) throw new Error(`index.html has no ${START_STEP_PLACE}`)
      return html.replace(START_STEP_PLACE, () => `<script>${script}</script>`)
    },
  }
}

const startEndpoints = /[\\/]core[\\/]start-endpoints\.ts$/
const endpointTableModule = /[\\/]core[\\/]rsapi\.ts$/

/**
 * The start files carry only the endpoint table's rows of the keys the start calls: `start-endpoints.ts` is built as
 * those rows, written out as data, and the table itself arrives when the gateway first needs another row. A start
 * file that still holds the table stops the build.
 */
function startEndpointRows(): Plugin {
  const code = `export const homeStartChain = ${JSON.stringify(homeStartChain)}\n` +
    `export const startKeys = ${JSON.stringify(startKeys)}\n` +
    `export const startRows = Object.freeze(${JSON.stringify(startRows)})\n`
  return {
    name: 'start-endpoint-rows',
    enforce: 'pre',
    load: (id) => (startEndpoints.test(id.split('?')[0]) ? code : null),
    generateBundle(_options, bundle) {
      const startFiles = new Set<string>()
      const visit = (name: string): void => {
        const chunk = bundle[name]
        if (chunk?.type !== 'chunk' || startFiles.has(name)) return
        startFiles.add(name)
        chunk.imports.forEach(visit)
      }
      for (const [name, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(name)
      for (const name of startFiles) {
        const chunk = bundle[name]
        if (chunk.type === 'chunk' && chunk.moduleIds.some((id) => endpointTableModule.test(id))) this.error(`the start file ${name} holds the whole endpoint table`)
      }
    },
  }
}

const iconStylesheet = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/

/**
 * Every Vant component's style entry pulls in the icon stylesheet, and with it the icon font (27.7 KiB gzip); the app
 * draws every icon inline instead, so that stylesheet is built as empty.
 */
function withoutIconFont(): Plugin {
  return {
    name: 'without-icon-font',
    enforce: 'pre',
    load(id) {
      return iconStylesheet.test(id.split('?')[0]) ? '' : null
    },
  }
}

const vantBase = /[\\/]vant[\\/]es[\\/]style[\\/]base\.css$/
const vantBaseRest = /[\\/]platform[\\/]browser[\\/]styles[\\/]vant-base-rest\.css$/

/**
 * Vant's base stylesheet, which every Vant component's style entry pulls in, in two parts. The start keeps its
 * variables, its normalising rules and the spinner's turn; its transitions, hairlines, ellipses and safe areas, which
 * the first screen does not use, are built from `vant-base-rest.css`, which arrives with every later part of the app.
 */
function splitVantBase(): Plugin {
  const part = (id: string): string | undefined => {
    const file = id.split('?')[0]
    const styles = dirname(require.resolve('vant/es/style/base.css'))
    const read = (name: string): string => readFileSync(join(styles, name), 'utf8').trim()
    const base = read('base.css')
    const head = read('css-variables.css') + read('normalize.css')
    if (!base.startsWith(head)) throw new Error('vant/es/style/base.css no longer starts with its variables and normalising rules')
    if (vantBase.test(file)) return head + (/@keyframes van-rotate\{[^}]*\}\}/.exec(base)?.[0] ?? '')
    if (vantBaseRest.test(file)) return base.slice(head.length)
    return undefined
  }
  return { name: 'split-vant-base', enforce: 'pre', load: (id) => part(id) ?? null }
}

export default defineConfig({
  root: 'app',
  plugins: [checkSettings(), startStep(), startEndpointRows(), withoutIconFont(), splitVantBase(), vue(), precompress()],
  // Every component is written with `setup`; Vue's code for `data`, `methods` and the other component options is left out.
  define: { __VUE_OPTIONS_API__: 'false' },
  // Every browser the app supports knows `modulepreload`; the polyfill for older ones is left out of the start script.
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022', manifest: true, modulePreload: { polyfill: false } },
  server: {
    proxy: Object.fromEntries(proxied.map((p) => [p, { target: standin, ws: true }])),
  },
})
