/*
 * Builds the demo database in memory and checks that its contents are repeatable, complete and
 * consistent. Tests that just read share one seeded database through rows(), while those that
 * write or need another password open their own, so the shared one stays as seeded. Many
 * expectations are exact states and sums, so changing the seed means updating them here too.
 */
import type Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { verifyPassword } from '../src/core/auth'
import { openDatabase, prepareDatabase, rebuild, SCHEMA_VERSION, storedVersion } from '../src/db/database'

/**
 * Every ':memory:' connection is a separate database, so two calls share nothing and can be
 * compared with each other.
 */
function seeded(password = 'demo123456'): Database.Database {
  const db = openDatabase(':memory:')
  rebuild(db, { demoPassword: password })
  return db
}

/**
 * Reads table names from sqlite_master, so a new table joins the comparison without a change here.
 * Password hashes are replaced by a fixed word because their salts differ on each run, but null
 * stays null, so a member gaining or losing a password still shows. Sorting by rowid requires
 * ordinary tables: one declared WITHOUT ROWID would make the query fail.
 */
function dump(db: Database.Database): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[]
  return Object.fromEntries(
    tables.map(({ name }) => [
      name,
      (db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all() as Record<string, unknown>[]).map((row) =>
        name === 'members' ? { ...row, password_hash: row.password_hash === null ? null : 'hash' } : row,
      ),
    ]),
  )
}

const db = seeded()
const rows = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

describe('the demo seed', () => {
  it('is the same on every run but for the password salts', () => {
    const other = seeded()
    expect(dump(other)).toEqual(dump(db))
    // The dump masks the hashes, so they are compared separately here: the same password must give
    // different hashes in two builds.
    const hashes = rows<{ password_hash: string }>('SELECT password_hash FROM members WHERE id IN (1, 2)')
    const again = other.prepare('SELECT password_hash FROM members WHERE id IN (1, 2)').all()
    expect(hashes).not.toEqual(again)
  })

  it('sets the demo password on members 1 and 2 only', async () => {
    const custom = seeded('another-secret')
    const [one, two, three] = custom.prepare('SELECT password_hash FROM members WHERE id <= 3 ORDER BY id').all() as { password_hash: string | null }[]
    expect(await verifyPassword('another-secret', one.password_hash)).toBe(true)
    expect(await verifyPassword('another-secret', two.password_hash)).toBe(true)
    // The default password must fail once another is given, which shows that the option replaces
    // it and is not merely added.
    expect(await verifyPassword('demo123456', one.password_hash)).toBe(false)
    expect(three.password_hash).toBeNull()
  })

  it('rebuilds a database of another schema version and keeps one of this version', () => {
    const file = openDatabase(':memory:')
    expect(prepareDatabase(file, { demoPassword: 'x' })).toBe('created')
    // Serves as a marker: the count of 0 at the end shows that the rebuild cleared the old data
    // and that the seed puts no feedback in.
    file.prepare("INSERT INTO feedback (member_id, name, contact, content, created_at) VALUES (1, 'a', 'b', 'c', 0)").run()
    expect(prepareDatabase(file, { demoPassword: 'x' })).toBe('kept')
    // One above the current version, so a newer database is rebuilt too, not just an older one.
    file.prepare('UPDATE schema_version SET version = ?').run(SCHEMA_VERSION + 1)
    expect(prepareDatabase(file, { demoPassword: 'x' })).toBe('rebuilt')
    expect(storedVersion(file)).toBe(SCHEMA_VERSION)
    expect(file.prepare('SELECT count(*) AS n FROM feedback').get()).toEqual({ n: 0 })
  })

  // States are written as status/refund, so '5/12' is status 5 with refund 12. The USUAL orders
  // are compared as a list, which fixes their number and their order by id; the MADE orders and
  // the payment records are compared as sets, so repeats are allowed there.
  it('gives member 1 a goods order in every state of both kinds', () => {
    const states = rows<{ type: string; status: number; refund: number }>('SELECT type, status, refund FROM goods_orders WHERE member_id = 1 ORDER BY id')
    const usual = states.filter((o) => o.type === 'USUAL').map((o) => `${o.status}/${o.refund}`)
    expect(usual).toEqual(['1/0', '2/0', '3/0', '4/0', '5/12', '2/11', '3/13', '6/14'])
    const made = states.filter((o) => o.type === 'MADE').map((o) => `${o.status}/${o.refund}`)
    expect(new Set(made)).toEqual(new Set(['1/0', '2/0', '3/0', '4/0', '5/12']))
    const records = rows<{ s: string }>("SELECT DISTINCT status || '/' || refund AS s FROM pay_records").map((r) => r.s)
    expect(new Set(records)).toEqual(new Set(['0/0', '1/0', '1/21', '1/22', '1/23']))
  })

  it('derives the DIY totals of the seed table', () => {
    // An order's total is the sum of its six cent columns. Payments count towards paid if their
    // status is 1, they are not voided and their refund is not 23; COALESCE gives 0 where no
    // payment qualifies. Dividing by 100 turns cents into whole amounts: order 3 has 5000 paid of
    // 12639, order 4 is paid in full at 6398, and order 10 has 1500 of 2897.
    const totals = rows<{ id: number; total: number; paid: number }>(`
      SELECT d.id, d.material_cents + d.monitor_fee_cents + d.design_fee_cents + d.worker_fee_cents + d.material_fee_cents + d.service_fee_cents AS total,
        COALESCE((SELECT sum(amount_cents) FROM pay_records r WHERE r.kind = 'diy' AND r.order_id = d.id AND r.status = 1 AND r.voided = 0 AND r.refund <> 23), 0) AS paid
      FROM diy_orders d ORDER BY d.id`)
    expect(totals.map((t) => t.total / 100)).toEqual([3756, 9499, 12639, 6398, 3978, 2097, 536, 799, 1598, 2897])
    expect(totals.map((t) => t.paid / 100)).toEqual([0, 0, 5000, 6398, 3978, 2097, 0, 0, 0, 1500])
  })

  it('holds member 1 worker orders in every state and tasks of every status', () => {
    const worker = rows<{ s: string }>("SELECT status || '/' || refund AS s FROM worker_orders WHERE member_id = 1 ORDER BY id").map((r) => r.s)
    expect(new Set(worker)).toEqual(new Set(['0/0', '1/0', '2/0', '3/0', '4/0', '4/1', '4/2', '5/0', '6/0', '6/3']))
    // Compared as a sorted list and not as a set, so member 1 must have exactly one task in each
    // of the four statuses.
    const tasks = rows<{ status: number }>('SELECT status FROM grab_tasks WHERE member_id = 1 ORDER BY status').map((r) => r.status)
    expect(tasks).toEqual([0, 1, 2, 3])
    expect(db.prepare('SELECT worker_order_id FROM grab_tasks WHERE id = 3').get()).toEqual({ worker_order_id: 2 })
  })

  // Prices are integer cents, so 455.00 is 45500 without rounding. The price comes from the spec
  // and is multiplied by the quantity of the line; lines with is_sel other than 1 add nothing.
  it('sums the seeded cart of member 1 to 455.00 over the selected lines', () => {
    const [total] = rows<{ cents: number }>(
      'SELECT sum(s.price_cents * c.goods_num) AS cents FROM cart_lines c JOIN specs s ON s.id = c.spec_id WHERE c.member_id = 1 AND c.is_sel = 1',
    )
    expect(total.cents).toBe(45500)
  })

  // Gathers paths from three kinds of storage: plain columns, JSON arrays and src attributes
  // inside HTML. A table that gains a picture column has to be added to the matching query, or its
  // paths go unchecked.
  it('draws every stored picture path from seed_pictures', () => {
    const known = new Set(rows<{ path: string }>('SELECT path FROM seed_pictures').map((r) => r.path))
    // UNION also removes duplicates. Empty strings are dropped as "no picture", but a NULL would
    // pass the filter and then fail the lookup, so these columns need an empty string for a
    // missing picture.
    const single = rows<{ p: string }>(`
      SELECT logo_path AS p FROM agents UNION SELECT picture_path FROM stores UNION SELECT picture_path FROM categories
      UNION SELECT path FROM goods_pictures UNION SELECT picture_path FROM specs UNION SELECT picture_path FROM banners
      UNION SELECT picture_path FROM adverts UNION SELECT picture_path FROM workers UNION SELECT avatar_path FROM members
      UNION SELECT cover_path FROM cases UNION SELECT path FROM case_pictures UNION SELECT picture_path FROM goods_order_lines
      UNION SELECT remote_path FROM im_messages`).map((r) => r.p).filter((p) => p !== '')
    const lists = rows<{ p: string }>(`
      SELECT pictures AS p FROM worker_orders UNION SELECT pictures FROM grab_tasks UNION SELECT pictures FROM goods_reviews
      UNION SELECT pictures FROM worker_reviews UNION SELECT pictures FROM diy_reviews`).flatMap((r) => JSON.parse(r.p) as string[])
    // Finds double-quoted src values only, so the seeded HTML has to keep to that form for its
    // pictures to be checked.
    const inHtml = rows<{ h: string }>('SELECT content_html AS h FROM goods UNION SELECT content_html FROM articles')
      .flatMap((r) => [...r.h.matchAll(/src="([^"]+)"/g)].map((m) => m[1]))
    for (const path of [...single, ...lists, ...inHtml]) expect(known.has(path), path).toBe(true)
    for (const path of known) expect(path).toMatch(/^\/media\/seed\/[a-z]+\/[a-z0-9-]+\.svg$/)
  })
})
