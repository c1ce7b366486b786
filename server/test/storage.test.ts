/*
 * Checks how the server treats its SQLite file: at start, when a statement fails during a request,
 * and on a reset. The start tests build a seeded file, close it, spoil it or leave it whole, and
 * then start on it again or run `checkDatabase` on it. The later tests use a running server and
 * provoke the failure from inside, with a trigger or a replaced `reseed`. Tests that open a server
 * or a connection close it at the end.
 */
import Database from 'better-sqlite3'
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { paths } from '../../app/src/core/rsapi'
import { buildApp } from '../src/app'
import { checkDatabase, DatabaseProblem } from '../src/db/database'
import { issueToken } from '../src/core/auth'
import { sessionHeaders, startServer } from './helpers'

/** A seeded database file, closed again, in a folder of its own. */
async function seededFile(): Promise<{ dir: string; file: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'standin-storage-'))
  const file = join(dir, 'standin.sqlite')
  // Building the app creates and seeds the file. It is closed before the path is handed out, so a
  // test can overwrite or reopen the file without a live connection on it.
  const app = await buildApp({ dbFile: file, dataDir: dir })
  await app.close()
  return { dir, file }
}

/**
 * Turns the rejection into a value that a test can inspect. A start that succeeds gives undefined,
 * which then fails the assertions on the error.
 */
const startFailure = (file: string, dir: string) => buildApp({ dbFile: file, dataDir: dir }).then(
  () => undefined,
  (error: unknown) => error,
)

describe('the database file at start', () => {
  it('stops with one line naming the damage and the file when pages are damaged', async () => {
    const { dir, file } = await seededFile()
    // The file is counted in pages of 4096 bytes and the junk starts a third of the way in. With
    // 90 pages, pages 30 to 39 are overwritten. The first page, which holds the SQLite header,
    // stays intact, so the file still looks like a database and the damage shows only when its
    // pages are examined.
    const pages = statSync(file).size / 4096
    // Mode 'r+' writes in place; 'w' would empty the file first.
    const fd = openSync(file, 'r+')
    // Junk over a run of pages in the middle, as a bad disk or a torn copy leaves it.
    for (let page = Math.floor(pages / 3); page < Math.floor(pages / 3) + 10; page++) writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, page * 4096)
    closeSync(fd)
    const error = await startFailure(file, dir)
    expect(error).toBeInstanceOf(DatabaseProblem)
    const message = (error as Error).message
    // The path contains characters with a meaning in a pattern, such as the dot, so they are
    // escaped. The pattern stops at the opening bracket because the detail after it depends on
    // which damage is met first.
    expect(message).toMatch(new RegExp(`^database ${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')} is damaged \\(`))
    expect(message).not.toContain('\n')
  })

  it('stops when the file is no database at all', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-storage-'))
    const file = join(dir, 'standin.sqlite')
    // 8192 bytes of the letter A have no SQLite header, so the error is SQLITE_NOTADB and the
    // whole message can be fixed here.
    writeFileSync(file, Buffer.alloc(8192, 0x41))
    expect(((await startFailure(file, dir)) as Error).message).toBe(`database ${file} is damaged (SQLITE_NOTADB: file is not a database)`)
  })

  it('finds a file SQLite could only open for reading', async () => {
    // SQLite opens a file it may not write read-only without a word; the first write then fails.
    const { file } = await seededFile()
    // The check is called directly on this connection because `buildApp` takes a path and not an
    // open database.
    const readOnly = new Database(file, { readonly: true })
    try {
      expect(() => checkDatabase(readOnly, file))
        .toThrow(new DatabaseProblem(`database ${file} is read-only (SQLITE_READONLY): the server must be able to write the file and its folder`))
    } finally {
      readOnly.close()
    }
  })

  it('starts on a whole, writable file and keeps its data', async () => {
    const { dir, file } = await seededFile()
    const app = await buildApp({ dbFile: file, dataDir: dir })
    expect(app.standinDatabase).toBe('kept')
    // Nothing by this name may be left in the schema once the start has finished.
    expect(app.standin.db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'standin_write_check'").get()).toEqual({ n: 0 })
    await app.close()
  })
})

describe('a database fault while running', () => {
  it('answers the busy envelope and logs the SQLite code, without the statement', async () => {
    const s = await startServer()
    try {
      const db = s.app.standin.db
      // The trigger makes an UPDATE on members abort with an SQLite error, so an ordinary profile
      // save fails inside the database.
      db.exec("CREATE TRIGGER members_frozen BEFORE UPDATE ON members BEGIN SELECT RAISE(ABORT, 'members are frozen'); END")
      const res = await s.inject({
        method: 'POST', url: paths.saveinfo,
        headers: { ...sessionHeaders(issueToken(db, 1, s.now)), 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'nickname=%E6%96%B0%E5%90%8D&thumb=',
      })
      expect([res.statusCode, res.json()]).toEqual([500, { code: 0, msg: '服务器繁忙，请稍后再试' }])
      const line = s.logs.map((l) => JSON.parse(l) as Record<string, unknown>).find((l) => l.msg === 'request failed')
      expect(line).toMatchObject({ error: 'SqliteError', sqlite: 'SQLITE_CONSTRAINT_TRIGGER' })
      // This one word covers both the trigger's name and its message, so neither may reach the log
      // line.
      expect(JSON.stringify(line)).not.toContain('frozen')
    } finally {
      await s.app.close()
    }
  })
})

describe('reset', () => {
  it('resets the database first and keeps the uploaded files when that fails', async () => {
    const s = await startServer()
    try {
      const ctx = s.app.standin
      const month = join(ctx.settings.dataDir, 'uploads', '202612')
      // The file and its row are created as a pair, because a reset has to remove both or neither.
      mkdirSync(month, { recursive: true })
      const picture = join(month, `${'a'.repeat(32)}.png`)
      writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      ctx.db.prepare(`INSERT INTO uploads (owner_kind, member_id, filepath, mime, size, created_at)
        VALUES ('member', 1, '/uploads/202612/${'a'.repeat(32)}.png', 'image/png', 8, ?)`).run(s.now)
      // The real function is kept so that the second reset can run with it. The swap works because
      // the route looks up `reseed` on this same context object when it is called.
      const reseed = ctx.reseed
      ctx.reseed = () => {
        throw new Error('disk full')
      }
      const failed = await s.inject({ method: 'POST', url: '/_standin/reset' })
      expect(failed.statusCode).toBe(500)
      // If files were deleted before the database step, the surviving row would now point at a
      // missing picture.
      expect(existsSync(picture)).toBe(true)
      expect(ctx.db.prepare('SELECT count(*) AS n FROM uploads').get()).toEqual({ n: 1 })
      ctx.reseed = reseed
      expect((await s.inject({ method: 'POST', url: '/_standin/reset' })).json()).toEqual({ ok: true })
      expect(existsSync(picture)).toBe(false)
      expect(ctx.db.prepare('SELECT count(*) AS n FROM uploads').get()).toEqual({ n: 0 })
    } finally {
      await s.app.close()
    }
  })
})
