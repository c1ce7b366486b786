import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'
import { forgetStatements } from './statements'
import { writeSeed } from './seed'

/** Bump whenever schema.sql changes; a database of another version is rebuilt and reseeded at start. */
export const SCHEMA_VERSION = 2

const schemaSql = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

export interface SeedOptions {
  readonly demoPassword: string
}

/** A database file the server cannot run on; the message is one line naming the fault and the file. */
export class DatabaseProblem extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DatabaseProblem'
  }
}

function sqliteCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : undefined
}

function problemOf(file: string, error: unknown): DatabaseProblem {
  const code = sqliteCode(error)
  const detail = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ').slice(0, 200)
  if (code?.startsWith('SQLITE_READONLY')) {
    return new DatabaseProblem(`database ${file} is read-only (${code}): the server must be able to write the file and its folder`)
  }
  if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return new DatabaseProblem(`database ${file} is damaged (${code}: ${detail})`)
  if (code === 'SQLITE_CANTOPEN') return new DatabaseProblem(`database ${file} cannot be opened (${code})`)
  return new DatabaseProblem(`database ${file} cannot be used (${code ?? 'error'}: ${detail})`)
}

/**
 * Reads every page (`quick_check`) and makes one write that is rolled back. Damage, a read-only file or folder,
 * or a file that is no database throws a DatabaseProblem whose message names the fault and the file.
 */
export function checkDatabase(db: Database.Database, file: string): void {
  try {
    checkWholeAndWritable(db, file)
  } catch (error) {
    throw error instanceof DatabaseProblem ? error : problemOf(file, error)
  }
}

function checkWholeAndWritable(db: Database.Database, file: string): void {
  const rows = db.pragma('quick_check') as { quick_check: string }[]
  const problems = rows.map((r) => r.quick_check).filter((text) => text !== 'ok')
  if (problems.length > 0) {
    const first = problems[0].replace(/\s+/g, ' ').slice(0, 200)
    throw new DatabaseProblem(`database ${file} is damaged (quick_check found ${problems.length} problem${problems.length === 1 ? '' : 's'}, first: ${first})`)
  }
  db.exec('BEGIN IMMEDIATE')
  try {
    db.exec('CREATE TABLE standin_write_check (x)')
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK')
  }
}

/**
 * Opens the database. A file on disk is checked first: a damaged or read-only file stops the start with a
 * DatabaseProblem instead of failing request after request later.
 */
export function openDatabase(file: string): Database.Database {
  if (file === ':memory:') {
    const db = new Database(file)
    db.pragma('foreign_keys = ON')
    return db
  }
  let db: Database.Database | undefined
  try {
    db = new Database(file)
    checkDatabase(db, file)
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    return db
  } catch (error) {
    try {
      db?.close()
    } catch {
      // the fault below is the one to report
    }
    throw error instanceof DatabaseProblem ? error : problemOf(file, error)
  }
}

export function storedVersion(db: Database.Database): number | undefined {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get()
  if (!table) return undefined
  const row = db.prepare('SELECT version FROM schema_version LIMIT 1').get() as { version: number } | undefined
  return row?.version
}

/** Drops every table, recreates the schema and writes the demo seed, in one transaction. */
export function rebuild(db: Database.Database, options: SeedOptions): void {
  forgetStatements(db)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as {
        name: string
      }[]
      for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
      db.exec(schemaSql)
      db.prepare('INSERT INTO schema_version (version) VALUES (?)').run(SCHEMA_VERSION)
      writeSeed(db, options.demoPassword)
      const problems = db.pragma('foreign_key_check') as unknown[]
      if (problems.length > 0) throw new Error(`seed breaks ${problems.length} foreign keys`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}

/** Creates and seeds a new database, or rebuilds one of another schema version. */
export function prepareDatabase(db: Database.Database, options: SeedOptions): 'created' | 'rebuilt' | 'kept' {
  const version = storedVersion(db)
  if (version === SCHEMA_VERSION) return 'kept'
  rebuild(db, options)
  return version === undefined ? 'created' : 'rebuilt'
}
