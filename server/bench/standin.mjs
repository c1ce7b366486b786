// The stand-in server as `npm start` runs it, for the benchmarks: on 127.0.0.1 and a free port, with a throw-away data
// folder and no built app. The whole run is bounded: past its time limit the process ends with exit code 2.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const RTK = process.env.STANDIN_RTK ?? '7e3c9a1f5b2d4e6f8a0c1b3d5e7f9a2c'

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

async function waitUp(base) {
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(`${base}/member/Region/lists`, { headers: { rtk: RTK } })
      return
    } catch {
      await new Promise((r) => setTimeout(r, 200))
    }
  }
  throw new Error('server did not start')
}

/** Starts the server and waits until it answers; `stop()` ends it and removes its data. */
export async function startStandin({ seconds, log = 'warn', env = {} }) {
  const port = await freePort()
  const base = `http://127.0.0.1:${port}`
  const dir = mkdtempSync(join(tmpdir(), 'standin-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', STANDIN_DATA_DIR: join(dir, 'data'), STANDIN_APP_DIR: join(dir, 'none'),
      STANDIN_LOG: log, ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const limit = setTimeout(() => {
    process.stderr.write(`benchmark did not finish within ${seconds} s\n`)
    child.kill('SIGKILL')
    process.exit(2)
  }, seconds * 1000)
  const stop = async () => {
    clearTimeout(limit)
    if (child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    await waitUp(base)
  } catch (error) {
    await stop()
    throw error
  }
  return { base, child, stop }
}
