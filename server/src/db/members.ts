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

export function recordLoginFailure(db: Database.Database, memberId: number, now: number, limit: number, lockMs: number): void {
  stmt(
    db,
    `UPDATE members SET
       locked_until = CASE WHEN failed_logins + 1 >= ? THEN ? ELSE locked_until END,
       failed_logins = CASE WHEN failed_logins + 1 >= ? THEN 0 ELSE failed_logins + 1 END
     WHERE id = ?`,
  ).run(limit, now + lockMs, limit, memberId)
}

export function clearLoginFailures(db: Database.Database, memberId: number): void {
  stmt(db, 'UPDATE members SET failed_logins = 0, locked_until = NULL WHERE id = ?').run(memberId)
}
