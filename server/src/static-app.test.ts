/*
 * Runs serveBuiltApp against a small throwaway build directory and reads the answers through
 * Fastify's inject, so no port is opened. The directory and the app are set up once and shared,
 * which works because the tests only read them. One script has .br and .gz copies beside it and
 * one stylesheet has none, so both ways of answering are covered. The last group calls
 * cacheControlFor directly with plain paths that need not exist on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE, REVALIDATE, cacheControlFor, serveBuiltApp } from './static-app'

const page = '<!doctype html><title>Tessavo</title>'
const script = 'export const start = () => "home";'.repeat(40)
const style = '.home{color:#323233}'.repeat(40)

let root: string
let app: FastifyInstance

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-app-'))
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), page)
  writeFileSync(join(root, 'assets', 'index-AbC123.js'), script)
  writeFileSync(join(root, 'assets', 'index-AbC123.js.br'), brotliCompressSync(script))
  writeFileSync(join(root, 'assets', 'index-AbC123.js.gz'), gzipSync(script))
  // A file the build left without compressed copies (too small to gain from them).
  writeFileSync(join(root, 'assets', 'main-XyZ789.css'), style)
  app = Fastify()
  // The files must be on disk before this call: with wildcard set to false, the static plugin
  // lists the directory while registering and makes routes for what it finds then.
  await serveBuiltApp(app, root)
})

afterAll(async () => {
  await app.close()
  rmSync(root, { recursive: true, force: true })
})

describe('serving the built app', () => {
  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br', body: (raw: Buffer) => brotliDecompressSync(raw) },
    { accepts: 'gzip', encoding: 'gzip', body: (raw: Buffer) => gunzipSync(raw) },
    { accepts: 'identity', encoding: undefined, body: (raw: Buffer) => raw },
  ])('sends the $encoding copy of a hashed script to a browser accepting "$accepts", cached for good', async ({ accepts, encoding, body }) => {
    const res = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accepts } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // The identity row expects no encoding, and the server sets Vary on compressed files alone, so
    // that row has nothing to check here.
    if (encoding) expect(res.headers.vary).toMatch(/Accept-Encoding/)
    // rawPayload keeps the bytes; reading a compressed body as text would corrupt it before it is
    // unpacked.
    expect(body(res.rawPayload).toString()).toBe(script)
  })

  it('sends a hashed file without compressed copies as it is, still cached for good', async () => {
    const res = await app.inject({ url: '/assets/main-XyZ789.css', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    expect(res.body).toBe(style)
  })

  it.each(['/', '/index.html'])('makes the browser revalidate the page at %s and answers 304 while it is unchanged', async (url) => {
    const first = await app.inject({ url })
    expect(first.statusCode).toBe(200)
    expect(first.body).toBe(page)
    expect(first.headers['cache-control']).toBe(REVALIDATE)
    const etag = first.headers.etag
    expect(etag).toBeTruthy()
    const again = await app.inject({ url, headers: { 'if-none-match': String(etag) } })
    expect(again.statusCode).toBe(304)
  })
})

describe('cacheControlFor', () => {
  // /srv/app-old begins with the text /srv/app but not with /srv/app/, so it counts as outside the
  // root. In the last row the relative path is static/assets/x.js, and only an assets folder
  // directly under the root counts as hashed.
  it.each([
    { file: '/srv/app/assets/index-AbC123.js', expected: IMMUTABLE },
    { file: '/srv/app/assets/index-AbC123.js.br', expected: IMMUTABLE },
    { file: '/srv/app/index.html', expected: REVALIDATE },
    { file: '/srv/app/bench-reference.html', expected: REVALIDATE },
    { file: '/srv/app-old/assets/index-AbC123.js', expected: REVALIDATE },
    { file: '/srv/app/static/assets/x.js', expected: REVALIDATE },
  ])('gives $file "$expected"', ({ file, expected }) => {
    expect(cacheControlFor('/srv/app', file)).toBe(expected)
  })
})
