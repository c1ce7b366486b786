/*
 * Tests the seed picture route through the whole app, using injected requests instead of a network
 * port. One app with an in-memory database and a temporary data directory serves all the tests,
 * which only read from it after the setup has added one awkward row.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { pictureHue } from './seed-pictures'

let app: FastifyInstance
let dataDir: string

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'standin-pictures-'))
  app = await buildApp({ dbFile: ':memory:', dataDir })
  // Label and sublabel hold between them the characters <, >, & and the double quote, to exercise
  // the escaping in both text elements.
  app.standin.db.prepare(`INSERT INTO seed_pictures (path, label, sublabel, width, height)
    VALUES ('/media/seed/test/odd-1.svg', '<script>alert(1)</script>', 'A & "B"', 320, 180)`).run()
})

afterAll(async () => {
  await app.close()
  // Runs after the app has closed, so nothing is still using the directory when it goes.
  rmSync(dataDir, { recursive: true, force: true })
})

describe('seed pictures', () => {
  it('draws a seeded picture as an SVG of its size in its own colours', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/seed/im/welcome.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml')
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The hue comes from the function the drawing uses, so this checks that both colours share it,
    // not which hue it is.
    const h = pictureHue('/media/seed/im/welcome.svg')
    expect(res.body).toContain(`fill="hsl(${h}, 45%, 88%)"`)
    expect(res.body).toContain(`fill="hsl(${h}, 40%, 30%)"`)
    expect(res.body).toContain('>欢迎使用Tessavo</text>')
  })

  it('escapes label texts, so a label can never become markup', async () => {
    const res = await app.inject({ method: 'GET', url: '/media/seed/test/odd-1.svg' })
    expect(res.body).toMatch(/^<svg [^>]*width="320" height="180"/)
    expect(res.body).not.toContain('<script')
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(res.body).toContain('A &amp; &quot;B&quot;')
  })

  // These cover a name with no row, upper case in either segment, a wrong extension, an encoded
  // slash and an extra segment.
  it.each([
    '/media/seed/im/nothing.svg',
    '/media/seed/IM/welcome.svg',
    '/media/seed/im/welcome.png',
    '/media/seed/im/Welcome.svg',
    '/media/seed/im/..%2fwelcome.svg',
    '/media/seed/im/welcome.svg/x',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
