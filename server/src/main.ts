/*
 * Starts the HTTP server process: settings are read first, the data directory is created, the app
 * is built over its database, and only then does it listen and print a summary of what it serves.
 * A failure on that path ends the process with code 1, while SIGINT or SIGTERM closes the app
 * before exiting.
 */
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import { buildApp } from './app'
import { isLoopback, readSettings } from './core/settings'

const DEMO_ACCOUNT = '13800000000'

async function main(): Promise<void> {
  const settings = readSettings()
  mkdirSync(settings.dataDir, { recursive: true })
  const app = await buildApp({
    dbFile: join(settings.dataDir, 'standin.sqlite'),
    dataDir: settings.dataDir,
    settings,
    logger: { level: settings.logLevel },
  })

  // Browser tests serve a snapshot of the build, so a rebuild during a run cannot pull files from under them.
  const dist = resolve(process.env.STANDIN_APP_DIR ?? 'app/dist')
  // Looked up once at startup, so a first build made later is served only after a restart.
  const hasDist = existsSync(join(dist, 'index.html'))
  if (hasDist) {
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: false,
      index: ['index.html'],
      cacheControl: false,
      // With cacheControl off the plugin sends no header of its own, so this one stands and
      // browsers revalidate a file before reusing it.
      setHeaders: (res) => {
        res.setHeader('Cache-Control', 'no-cache')
      },
    })
  }

  const address = await app.listen({ port: settings.port, host: settings.host })
  // Empty strings stand for notes that do not apply and are filtered out; index 0 is kept as the
  // leading blank line.
  const lines = [
    '',
    `Tessavo stand-in server listening on ${address}`,
    `  public URL     ${settings.publicUrl}`,
    `  demo account   ${DEMO_ACCOUNT}`,
    `  demo password  ${settings.demoPassword}`,
    `  database       ${join(settings.dataDir, 'standin.sqlite')}${
      app.standinDatabase === 'created' ? ' (created and seeded)' : app.standinDatabase === 'rebuilt' ? ' (schema changed: rebuilt and reseeded)' : ''
    }`,
    hasDist ? '' : '  app/dist not built yet: run `npx vite build` to serve the app here',
    isLoopback(settings.host) ? '' : `  WARNING: bound to ${settings.host}; the control API under /_standin is open to the network`,
    settings.control ? '' : '  control API switched off (STANDIN_CONTROL=off)',
  ].filter((line, i) => i === 0 || line !== '')
  process.stdout.write(`${lines.join('\n')}\n\n`)

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // The handler is gone after one signal, so a second one of the same kind ends a hanging close at
  // once.
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((err: unknown) => {
  process.stderr.write(`stand-in server failed to start: ${err instanceof Error ? err.message : String(err)}\n`)
  process.exit(1)
})
