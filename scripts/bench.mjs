// Start-page weight and cold start of the home tab, against a minimal page that makes the same five requests: on the
// loopback, and on the network of a slow 4G phone, where the warm start (second visit, cache kept) is measured too.
import { spawn, spawnSync } from 'node:child_process'
import { copyFileSync, cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'

const dist = 'app/dist'
// More runs give steadier medians on a machine that is busy with other work.
const runs = Number(process.env.BENCH_RUNS ?? 5)
if (!Number.isInteger(runs) || runs < 1) throw new Error(`BENCH_RUNS must be a whole number of runs, not ${process.env.BENCH_RUNS}`)
// Several checkouts may bench on one machine at once; each picks its own port.
const port = Number(process.env.BENCH_PORT ?? 9300)
if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`BENCH_PORT must be a port number, not ${process.env.BENCH_PORT}`)
const rtk = process.env.VITE_APP_RTK ?? '7e3c9a1f5b2d4e6f8a0c1b3d5e7f9a2c'

const gz = (file) => gzipSync(readFileSync(file)).length
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`

/**
 * Treats a script in the assets folder as lazy when the start page did not fetch it, so the set
 * must be filled by a cold start first. If nothing qualifies, the result has size 0 and no file
 * name.
 */
function largestLazyChunk(loaded) {
  const assets = join(dist, 'assets')
  let best = { file: '', size: 0 }
  for (const name of readdirSync(assets)) {
    const file = join(assets, name)
    if (!name.endsWith('.js') || loaded.has(name) || !statSync(file).isFile()) continue
    const size = gz(file)
    if (size > best.size) best = { file: name, size }
  }
  return best
}

/** Per subsystem, each screen's own code and styles (its view and view-model chunks), gzip; shared chunks are not counted. */
function screenChunks() {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
  const screens = new Map()
  for (const [source, entry] of Object.entries(manifest)) {
    // A view and its view-model share one key: screens/a/b.vue and screens/a/b.ts both give a/b,
    // so their sizes are added together. Sources that are not loaded by a dynamic import are
    // skipped.
    const match = /screens\/(\w+)\/(\w+)\.(vue|ts)$/.exec(source)
    if (!match || !entry.isDynamicEntry) continue
    const [, area, page] = match
    const files = [entry.file, ...(entry.css ?? [])]
    const key = `${area}/${page}`
    screens.set(key, (screens.get(key) ?? 0) + files.reduce((sum, file) => sum + gz(join(dist, file)), 0))
  }
  const areas = new Map()
  for (const [key, size] of [...screens].sort()) {
    const [area, page] = key.split('/')
    areas.set(area, [...(areas.get(area) ?? []), { page, size }])
  }
  return areas
}

async function waitForServer(url, exited) {
  // 150 tries with 200 ms between them allow about 30 seconds, plus the time the requests take.
  for (let i = 0; i < 150; i += 1) {
    // A server that stopped (its port taken, say) must not let the bench measure whatever else answers there.
    if (exited()) throw new Error(`the stand-in server stopped before it answered; is port ${port} taken? Set BENCH_PORT`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('stand-in server did not start')
}

function median(values) {
  // Sorts a copy, so the caller's runs keep their order, and compares as numbers, since the
  // default sort would put 1000 before 900. Five runs give index 2, the middle one; an even count
  // would give the upper of the two middle values.
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** The median with the lowest and highest run beside it. */
function spread(values, digits, unit = '') {
  const f = (v) => `${v.toFixed(digits)}${unit}`
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`
}

/** A slow 4G phone: 150 ms round trip, 1.6 Mbit/s down, 0.7 Mbit/s up (throughputs in bytes per second). */
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 700_000 / 8 }

async function openPage(browser, network) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(() => {
    localStorage.setItem('agentid', '1')
    localStorage.setItem('agentname', '"西工区"')
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', network)
  }
  return { context, page, cdp }
}

/** Milliseconds from the navigation's start until the last home goods name is on screen. */
async function timeToContent(page, url, lastName) {
  await page.goto(url, { waitUntil: 'commit' })
  const handle = await page.waitForFunction((text) => {
    const found = [...document.querySelectorAll('body *')].some((el) => el.childElementCount === 0 && el.textContent?.includes(text) && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden')
    return found ? performance.now() : false
  }, lastName, { polling: 'raf', timeout: 60_000 })
  return handle.jsonValue()
}

async function coldStart(browser, url, lastName, loaded, network) {
  const { context, page, cdp } = await openPage(browser, network)
  // Everything the page fetched before its home content showed counts as the start page's weight.
  page.on('response', (response) => {
    const name = new URL(response.url()).pathname.match(/^\/assets\/([^/]+\.(?:js|css))$/)?.[1]
    if (name && loaded) loaded.add(name)
  })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const ms = await timeToContent(page, url, lastName)
  await context.close()
  return ms
}

/** The second visit of a page whose first visit filled the browser cache. */
async function warmStart(browser, url, lastName, network) {
  const { context, page } = await openPage(browser, network)
  await timeToContent(page, url, lastName)
  // The first visit ends once everything it asked for has arrived, pictures included, as a visit that was used would.
  await page.waitForLoadState('networkidle')
  // Leaves the page so that the next visit starts afresh, as a phone reopening the app does.
  await page.goto('about:blank')
  const ms = await timeToContent(page, url, lastName)
  await context.close()
  return ms
}

const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (build.status !== 0) process.exit(1)

const dir = mkdtempSync(join(tmpdir(), 'standin-bench-'))
cpSync(dist, join(dir, 'app'), { recursive: true })
copyFileSync('scripts/bench-reference.html', join(dir, 'app', 'bench-reference.html'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  env: { ...process.env, PORT: String(port), STANDIN_DATA_DIR: join(dir, 'data'), STANDIN_APP_DIR: join(dir, 'app'), STANDIN_LOG: 'warn' }, stdio: ['ignore', 'ignore', 'inherit'],
})
let serverExited = false
server.on('exit', () => {
  serverExited = true
})
const base = `http://127.0.0.1:${port}`
try {
  await waitForServer(`${base}/`, () => serverExited)
  const love = await (await fetch(`${base}/member/index/idxlove`, { method: 'POST', headers: { rtk, company_id: '1' } })).json()
  const rows = love?.data?.list ?? love?.data ?? []
  const lastName = rows[0]?.name
  if (!lastName) throw new Error('the seed has no home goods to wait for')

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] })
  const app = []
  const reference = []
  const phoneApp = []
  const phoneReference = []
  const phoneWarm = []
  const loaded = new Set()
  // Runs alternate with the reference, so each pair saw the same load on the machine.
  for (let i = 0; i < runs; i += 1) {
    app.push(await coldStart(browser, `${base}/`, lastName, i === 0 ? loaded : undefined))
    reference.push(await coldStart(browser, `${base}/bench-reference.html?rtk=${rtk}`, lastName))
  }
  for (let i = 0; i < runs; i += 1) {
    phoneApp.push(await coldStart(browser, `${base}/`, lastName, undefined, PHONE_NETWORK))
    phoneReference.push(await coldStart(browser, `${base}/bench-reference.html?rtk=${rtk}`, lastName, undefined, PHONE_NETWORK))
    phoneWarm.push(await warmStart(browser, `${base}/`, lastName, PHONE_NETWORK))
  }
  await browser.close()
  const ratios = (values, against) => values.map((ms, i) => ms / against[i])
  const ratioLine = (values, against) => `median of the medians ${(median(values) / median(against)).toFixed(2)}, per run ${spread(ratios(values, against), 2)}`
  const eagerSize = [...loaded].reduce((sum, name) => sum + gz(join(dist, 'assets', name)), 0)
  const lazy = largestLazyChunk(loaded)
  console.log(`start page JavaScript + CSS up to home content (gzip): ${kb(eagerSize)} in ${loaded.size} files`)
  console.log(`largest lazily loaded chunk (gzip): ${kb(lazy.size)} (${lazy.file})`)
  for (const [area, pages] of screenChunks()) {
    const largest = pages.reduce((a, b) => (b.size > a.size ? b : a))
    console.log(`${area} screen chunks (gzip), largest ${largest.page} ${kb(largest.size)}: ${pages.map((s) => `${s.page} ${kb(s.size)}`).join(', ')}`)
  }
  console.log(`cold start to home content, 4x CPU throttling, loopback, median (lowest–highest) of ${runs}: app ${spread(app, 0, ' ms')}, reference ${spread(reference, 0, ' ms')}`)
  console.log(`ratio app / reference, loopback: ${ratioLine(app, reference)}`)
  console.log(`cold start to home content, 4x CPU throttling, slow 4G (150 ms round trip, 1.6 Mbit/s down, 0.7 Mbit/s up), median (lowest–highest) of ${runs}: app ${spread(phoneApp, 0, ' ms')}, reference ${spread(phoneReference, 0, ' ms')}`)
  console.log(`ratio app / reference, slow 4G: ${ratioLine(phoneApp, phoneReference)}`)
  console.log(`warm start (second visit, cache kept), slow 4G: app ${spread(phoneWarm, 0, ' ms')}; ratio to the reference's cold start: ${ratioLine(phoneWarm, phoneReference)}`)
} finally {
  server.kill('SIGTERM')
  rmSync(dir, { recursive: true, force: true })
}
