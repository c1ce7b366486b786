import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Account screens reach the server through the page's gateway alone: a client or a header set built here would
// bypass the endpoint table's method, header set and success test.
const banned = [/new ServerApi\b/, /\bpublicHeaders(WithToken)?\(/, /\bsessionHeaders\(/, /\brtkOnly\(/, /core\/server-api'/, /core\/answer-toast'/]

function sources(folder: string): { file: string; text: string }[] {
  return readdirSync(folder)
    .filter((name) => /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts'))
    .map((name) => ({ file: name, text: readFileSync(join(folder, name), 'utf8') }))
}

describe('account screens and shared screen pieces', () => {
  it.each([__dirname, join(__dirname, '..', 'shared')])('build no client or header set in %s', (folder) => {
    const found = sources(folder).flatMap(({ file, text }) => banned.filter((b) => b.test(text)).map((b) => `${file}: ${b.source}`))
    expect(found).toEqual([])
  })
})
