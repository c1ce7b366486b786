import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'

export interface Standin {
  readonly url: string
  /** Drops every change since the seed (IM sockets, SMS outbox, faults included). */
  reset(): Promise<void>
  /** The newest SMS code the stand-in gateway sent to `phone`. */
  smsCode(phone: string): Promise<string>
  post(path: string, body: unknown): Promise<unknown>
}

/** A port nobody listens on now, so parallel runs never share a server. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))))
    })
  })
}

async function startStandin(port: number): Promise<{ child: ChildProcess; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'standin-e2e-'))
  cpSync('app/dist', join(dir, 'app'), { recursive: true })
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', STANDIN_DATA_DIR: join(dir, 'data'), STANDIN_APP_DIR: join(dir, 'app'), STANDIN_LOG: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.on('data', (chunk) => { output += String(chunk) })
  child.stderr?.on('data', (chunk) => { output += String(chunk) })
  const deadline = Date.now() + 30_000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`stand-in server exited early:\n${output}`)
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/`)
      if (answer.ok) return { child, dir }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`stand-in server did not start:\n${output}`)
    await new Promise((r) => setTimeout(r, 200))
  }
}

export const test = base.extend<{ standin: Standin; resetBefore: void }, { standinServer: { url: string } }>({
  standinServer: [async ({}, use) => {
    const port = await freePort()
    const { child, dir } = await startStandin(port)
    await use({ url: `http://127.0.0.1:${port}` })
    child.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }, { scope: 'worker' }],

  baseURL: async ({ standinServer }, use) => { await use(standinServer.url) },

  standin: async ({ standinServer }, use) => {
    const url = standinServer.url
    const post = async (path: string, body: unknown): Promise<unknown> => {
      const answer = await fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body ?? {}) })
      return answer.json()
    }
    await use({
      url,
      post,
      reset: async () => { await post('/_standin/reset', {}) },
      smsCode: async (phone) => {
        const answer = await fetch(`${url}/_standin/sms?phone=${encodeURIComponent(phone)}`)
        const sms = (await answer.json()) as { code: string | null }
        if (!sms.code) throw new Error(`no SMS code was sent to ${phone}`)
        return sms.code
      },
    })
  },

  // Every test starts from the seed.
  resetBefore: [async ({ standin }, use) => {
    await standin.reset()
    await use()
  }, { auto: true }],
})

/** Lets the page locate the phone at the given AMap coordinates. */
export async function grantLocation(context: BrowserContext, lon: number, lat: number): Promise<void> {
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ longitude: lon, latitude: lat })
}

/** Refuses location to the page (the permission prompt answers "denied"). */
export async function refuseLocation(context: BrowserContext): Promise<void> {
  await context.clearPermissions()
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` })
}

/**
 * Fails the test (softly, so the road goes on to its later screens) with every serious or critical axe violation
 * of what the page shows now, one line per offending element, named by the window on top.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const top = await page.locator('[data-window]').last().getAttribute('data-window')
  // Colours are measured as drawn: a toast or dialog still fading in would be judged on its half-transparent frame. A toast
  // that a reply raises a moment later starts its own fade, so the page must stay still for a short while, not one instant.
  await expect
    .poll(() => page.evaluate(() => new Promise<boolean>((resolve) => {
      const still = () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
      if (!still()) return resolve(false)
      setTimeout(() => requestAnimationFrame(() => resolve(still())), 150)
    })), { intervals: [50] })
    .toBe(true)
  const { violations } = await new AxeBuilder({ page })
    // Off by default in axe as experimental, but a control whose spoken name hides its visible text is a real fault here.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze()
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) ${n.target.join(' > ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`))
  expect.soft(found, `serious or critical accessibility faults with ${top ?? 'no window'} on top`).toEqual([])
}

export { expect }
