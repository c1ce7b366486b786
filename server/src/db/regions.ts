/*
 * Looks up rows of the region tree by code, in full, or as the three names that belong to a
 * district.
 */
import type Database from 'better-sqlite3'
import { stmt } from './statements'

export interface RegionRow {
  adcode: string
  name: string
  level: 'province' | 'city' | 'district'
  parent_adcode: string | null
  sort: number
  lon: number | null
  lat: number | null
  agent_id: number | null
  /**
   * A JSON array of street names, stored as text.
   */
  streets: string
}

export function regionByAdcode(db: Database.Database, adcode: string): RegionRow | undefined {
  return stmt(db, 'SELECT * FROM regions WHERE adcode = ?').get(adcode) as RegionRow | undefined
}

/** Every region in tree order: `sort`, then `adcode`. */
export function allRegions(db: Database.Database): RegionRow[] {
  return stmt(db, 'SELECT * FROM regions ORDER BY sort, adcode').all() as RegionRow[]
}

/** Province, city and district names of a district code; "" for an unknown code. */
export function regionNames(db: Database.Database, adcode: string): { province: string; city: string; district: string } {
  // The inner joins climb from district to city to province: 410303 finds 410300, then 410000. A
  // city code, or a district with a missing parent, yields no row and so the three empty names.
  const row = stmt(
    db,
    `SELECT d.name AS district, c.name AS city, p.name AS province FROM regions d
     JOIN regions c ON c.adcode = d.parent_adcode JOIN regions p ON p.adcode = c.parent_adcode
     WHERE d.adcode = ? AND d.level = 'district'`,
  ).get(adcode) as { province: string; city: string; district: string } | undefined
  return row ?? { province: '', city: '', district: '' }
}
