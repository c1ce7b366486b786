import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { sameText } from '../core/auth'
import { MINUTE } from '../core/time'
import { stmt } from './statements'

export const CODE_LIFETIME = 10 * MINUTE
export const MAX_CODE_TRIES = 5

export interface SmsCodeRow {
  id: number
  phone: string
  purpose: 'register' | 'other'
  code: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
  voided: number
}

/** The newest code sent to a phone, whatever its state. */
export function newestCode(db: Database.Database, phone: string): SmsCodeRow | undefined {
  return stmt(db, 'SELECT * FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as SmsCodeRow | undefined
}

/** A fresh 6-digit code for the phone; every older code of the phone is voided. */
export function issueCode(db: Database.Database, phone: string, purpose: 'register' | 'other', now: number): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  stmt(db, 'UPDATE sms_codes SET voided = 1 WHERE phone = ? AND voided = 0').run(phone)
  stmt(db, 'INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    phone,
    purpose,
    code,
    now,
    now + CODE_LIFETIME,
  )
  return code
}

/**
 * Checks a code against the newest one sent to the phone. Answers the refusal text (a wrong try is counted), or
 * undefined once the code is marked used. Run it inside the transaction of the change it guards.
 */
export function useCode(db: Database.Database, phone: string, code: string, now: number): string | undefined {
  const row = newestCode(db, phone)
  if (!row || row.used_at !== null) return '请先获取验证码'
  if (now >= row.expires_at) return '验证码已过期，请重新获取'
  if (row.attempts >= MAX_CODE_TRIES) return '验证码错误次数过多，请重新获取'
  if (!sameText(code, row.code)) {
    stmt(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id)
    return '验证码错误'
  }
  stmt(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return undefined
}
