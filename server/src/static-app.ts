import { sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/** Vite names every file under `assets/` by its content hash, so a name never changes meaning. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Pages keep their names from build to build; the browser asks again each time and gets 304 while they are unchanged. */
export const REVALIDATE = 'no-cache'

const precompressed = /\.(?:br|gz)$/

/** How long a browser may keep a file of the built app, by where the file lies. */
export function cacheControlFor(root: string, file: string): string {
  const inRoot = file.startsWith(root.endsWith(sep) ? root : root + sep)
  const relative = inRoot ? file.slice(root.length).replace(/^[\\/]+/, '') : ''
  return inRoot && /^assets[\\/]/.test(relative) ? IMMUTABLE : REVALIDATE
}

/**
 * Serves the built app: the `.br` or `.gz` file made beside a file at build time when the browser accepts it,
 * hashed assets cached for good, pages revalidated.
 */
export async function serveBuiltApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', cacheControlFor(root, file))
      // Caches between must not hand a brotli body to a browser that asked without brotli.
      if (precompressed.test(file)) res.setHeader('Vary', 'Accept-Encoding')
    },
  })
}
