/*
 * Checks the outbox route from end to end on an in-memory database: codes are put in with
 * issueCode, then read back through an injected GET. The temporary data directory is removed only
 * after the app has closed, even when an assertion fails.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { beijing } from '../core/time'
import { issueCode } from '../db/sms'

describe('SMS outbox', () => {
  it('shows the newest code texted to a phone, and nothing for a phone never texted', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'standin-sms-'))
    const app = await buildApp({ dbFile: ':memory:', dataDir })
    try {
      const get = async (phone: string) => (await app.inject({ method: 'GET', url: `/_standin/sms?phone=${phone}`, headers: { host: 'localhost:8080' } })).json()
      expect(await get('13800000000')).toEqual({ phone: '13800000000', code: null, sentAt: null })
      issueCode(app.standin.db, '13800000000', 'other', beijing('2026-12-28 09:00:00'))
      // Ninety seconds after the first, so the expected sentAt shows which row was picked even if
      // the two codes happened to be equal.
      const newest = issueCode(app.standin.db, '13800000000', 'other', beijing('2026-12-28 09:01:30'))
      expect(await get('13800000000')).toEqual({ phone: '13800000000', code: newest, sentAt: '2026-12-28 09:01:30' })
      expect(await get('13800000001')).toEqual({ phone: '13800000001', code: null, sentAt: null })
    } finally {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
