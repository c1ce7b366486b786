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

export function openDatabase(file: string): Database.Database {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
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
