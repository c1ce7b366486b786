import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type Database from 'better-sqlite3'
import { stmt } from '../db/statements'
import type { MemberRow } from '../db/members'
import { hashPool } from './hash-pool'
import { DAY } from './time'

const SCRYPT = { N: 16384, r: 8, p: 1 } as const
const KEY_LENGTH = 64
export const TOKEN_LIFETIME = 30 * DAY
export const MAX_LIVE_TOKENS = 10

function sha256(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest()
}

export function sha256Hex(text: string): string {
  return sha256(text).toString('hex')
}

/** Constant-time text comparison (both sides hashed first, so lengths never leak through timing). */
export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(sha256(a), sha256(b))
}

export function rtkMatches(sent: string, expected: string): boolean {
  return sameText(sent, expected)
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** "scrypt$16384$8$1$<salt b64>$<hash b64>" with a fresh 16-byte salt. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT))
}

/** Derives off the main thread and off the file-reading pool (see hash-pool.ts). */
function scryptAsync(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return hashPool().derive({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, ...params, maxmem: 64 * 1024 * 1024 })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await scryptAsync(password, salt, SCRYPT))
}

const DUMMY_SALT = Buffer.alloc(16, 7)

/** Checks a password against a stored hash; with no hash a dummy derivation runs, so timing tells nothing. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const m = stored ? /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/.exec(stored) : null
  if (!m) {
    await scryptAsync(password, DUMMY_SALT, SCRYPT)
    return false
  }
  const expected = Buffer.from(m[5], 'base64')
  const key = await scryptAsync(password, Buffer.from(m[4], 'base64'), { N: +m[1], r: +m[2], p: +m[3] })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** 32 random bytes as hex; only the SHA-256 of it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('hex')
  return { token, hash: sha256Hex(token) }
}

/** Issues a token for the member and revokes the oldest beyond the live cap. */
export function issueToken(db: Database.Database, memberId: number, now: number): string {
  const { token, hash } = newToken()
  stmt(db, 'INSERT INTO member_tokens (member_id, token_hash, created_at, expires_at, last_used_at) VALUES (?, ?, ?, ?, ?)').run(
    memberId,
    hash,
    now,
    now + TOKEN_LIFETIME,
    now,
  )
  stmt(
    db,
    `UPDATE member_tokens SET revoked_at = ? WHERE id IN (
       SELECT id FROM member_tokens WHERE member_id = ? AND revoked_at IS NULL AND expires_at > ?
       ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?)`,
  ).run(now, memberId, now, MAX_LIVE_TOKENS)
  return token
}

export function revokeTokens(db: Database.Database, memberId: number, now: number): void {
  stmt(db, 'UPDATE member_tokens SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL').run(now, memberId)
}

/** The active member of a live token (64 lower-case hex), touching its last use; undefined otherwise. */
export function memberFromToken(db: Database.Database, token: string | undefined, now: number): MemberRow | undefined {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined
  const row = stmt(
    db,
    `SELECT t.id AS token_id, m.* FROM member_tokens t JOIN members m ON m.id = t.member_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL AND t.expires_at > ? AND m.status = 1`,
  ).get(sha256Hex(token), now) as (MemberRow & { token_id: number }) | undefined
  if (!row) return undefined
  stmt(db, 'UPDATE member_tokens SET last_used_at = ? WHERE id = ?').run(now, row.token_id)
  const { token_id: _, ...member } = row
  return member
}
