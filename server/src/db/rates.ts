/*
 * Records timestamped events per bucket and counts them over a time window; an event exactly at
 * `since` still counts, and adding one checks no limit.
 */
import type Database from 'better-sqlite3'
import { stmt } from './statements'

/** Counts events of a bucket ("sms:<phone>", "upload:<member>", …) since `since`. */
export function countEvents(db: Database.Database, bucket: string, since: number): number {
  return (stmt(db, 'SELECT count(*) AS n FROM rate_events WHERE bucket = ? AND at >= ?').get(bucket, since) as { n: number }).n
}

export function addEvent(db: Database.Database, bucket: string, at: number): void {
  stmt(db, 'INSERT INTO rate_events (bucket, at) VALUES (?, ?)').run(bucket, at)
}
