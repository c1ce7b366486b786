import type Database from 'better-sqlite3'
import { stmt } from './statements'

export interface MemberRow {
  id: number
  account: string | null
  phone: string
  password_hash: string | null
  nickname: string
  avatar_path: string
  status: number
  failed_logins: number
  locked_until: number | null
  created_at: number
}

export function memberById(db: Database.Database, id: number): MemberRow | undefined {
  return stmt(db, 'SELECT * FROM members WHERE id = ?').get(id) as MemberRow | undefined
}

/** The member whose account or phone is `login` (no value is both one member's account and another's phone). */
export function memberByLogin(db: Database.Database, login: string): MemberRow | undefined {
  return stmt(db, 'SELECT * FROM members WHERE account = ? OR phone = ? ORDER BY id LIMIT 1').get(login, login) as MemberRow | undefined
}

export function memberByPhone(db: Database.Database, phone: string): MemberRow | undefined {
  return stmt(db, 'SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined
}

/** Whether a value is taken as any member's account or phone, optionally ignoring one member. */
export function loginTaken(db: Database.Database, value: string, exceptMemberId = 0): boolean {
  return stmt(db, 'SELECT 1 FROM members WHERE (account = ? OR phone = ?) AND id <> ? LIMIT 1').get(value, value, exceptMemberId) !== undefined
}

/** A new active member with its unclaimed IM user "m_<id>". */
export function createMember(
  db: Database.Database,
  m: { account: string | null; phone: string; passwordHash: string; nickname: string; now: number },
): number {
  const id = Number(
    stmt(db, 'INSERT INTO members (account, phone, password_hash, nickname, avatar_path, status, created_at) VALUES (?, ?, ?, ?, \'\', 1, ?)').run(
      m.account,
      m.phone,
      m.passwordHash,
      m.nickname,
      m.now,
    ).lastInsertRowid,
  )
  stmt(db, "INSERT INTO im_users (username, kind, ref_id, password_hash, claimed) VALUES (?, 'member', ?, NULL, 0)").run(`m_${id}`, id)
  return id
}

export function setPassword(db: Database.Database, memberId: number, hash: string): void {
  stmt(db, 'UPDATE members SET password_hash = ?, failed_logins = 0, locked_until = NULL WHERE id = ?').run(hash, memberId)
}

/**
 * Counts a login attempt before its password is checked, so parallel guesses cannot all pass the lock test
 * while their hashes run: the attempt that reaches `limit` locks the account for `lockMs`. Answers false,
 * counting nothing, while the account is locked. A successful login clears the count (clearLoginFailures).
 */
export function claimLoginAttempt(db: Database.Database, memberId: number, now: number, limit: number, lockMs: number): boolean {
  const claim = db.transaction((): boolean => {
    const row = stmt(db, 'SELECT failed_logins, locked_until FROM members WHERE id = ?').get(memberId) as
      | Pick<MemberRow, 'failed_logins' | 'locked_until'>
      | undefined
    if (!row) return false
    if (row.locked_until !== null && row.locked_until > now) return false
    // A lock that has run out starts a fresh count.
    const attempts = (row.locked_until === null ? row.failed_logins : 0) + 1
    stmt(db, 'UPDATE members SET failed_logins = ?, locked_until = ? WHERE id = ?').run(attempts, attempts >= limit ? now + lockMs : null, memberId)
    return true
  })
  return claim.immediate()
}

export function clearLoginFailures(db: Database.Database, memberId: number): void {
  stmt(db, 'UPDATE members SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(memberId)
}
