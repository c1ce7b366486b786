import type Database from 'better-sqlite3'

const cache = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/** Prepares each statement once per database handle; callers bind every value as a parameter. */
export function stmt(db: Database.Database, sql: string): Database.Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let statement = statements.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    statements.set(sql, statement)
  }
  return statement
}

/** Forgets the prepared statements of a handle (after its tables were dropped and recreated). */
export function forgetStatements(db: Database.Database): void {
  cache.delete(db)
}
