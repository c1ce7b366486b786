/*
 * Checks that pooled scrypt derivation gives the same bytes as Node's synchronous scrypt, survives
 * a failed job, and takes its thread count from the environment. The first two tests share one
 * two-worker pool, closed after all tests; the password test goes through auth.ts, which gets its
 * pool from hashPool().
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { hashPasswordSync, verifyPassword } from './auth'
import { HashPool, hashThreads } from './hash-pool'

const pool = new HashPool(2)
afterAll(() => pool.close())

/**
 * N = 1024 with r = 8 needs about 1 MiB (128 * N * r), against 16 MiB at the 16384 used for stored
 * passwords.
 */
const job = (password: string, salt: Buffer, N = 1024) => ({ password, salt, keyLength: 64, N, r: 8, p: 1, maxmem: 64 * 1024 * 1024 })

describe('hash pool', () => {
  it('derives the same keys as scrypt in this thread, for more jobs at once than it has workers', async () => {
    const cases = Array.from({ length: 7 }, (_, i) => ({ password: `密码-${i}-pass`, salt: randomBytes(16) }))
    const keys = await Promise.all(cases.map((c) => pool.derive(job(c.password, c.salt))))
    cases.forEach((c, i) => expect(keys[i].equals(scryptSync(c.password, c.salt, 64, { N: 1024, r: 8, p: 1 }))).toBe(true))
  })

  it('refuses a job scrypt refuses and goes on with the next', async () => {
    // scrypt requires N to be a power of two, so 1000 is rejected while 1024 passes.
    await expect(pool.derive(job('x', randomBytes(16), 1000))).rejects.toThrow()
    const salt = randomBytes(16)
    expect((await pool.derive(job('x', salt))).equals(scryptSync('x', salt, 64, { N: 1024, r: 8, p: 1 }))).toBe(true)
  })

  it('checks passwords against hashes made in this thread', async () => {
    const stored = hashPasswordSync('demo-密码')
    expect(await verifyPassword('demo-密码', stored)).toBe(true)
    expect(await verifyPassword('demo-密码 ', stored)).toBe(false)
    // With no stored hash a dummy derivation still runs before the answer is false.
    expect(await verifyPassword('anything', null)).toBe(false)
  })

  it.each([
    [{ STANDIN_HASH_THREADS: '3' }, 3],
    [{ STANDIN_HASH_THREADS: '16' }, 16],
  ])('takes its size from %j', (env, size) => {
    expect(hashThreads(env)).toBe(size)
  })

  // 0 and 17 sit just outside the accepted sizes.
  it.each([{}, { STANDIN_HASH_THREADS: '0' }, { STANDIN_HASH_THREADS: '17' }, { STANDIN_HASH_THREADS: 'many' }])('falls back to 1–4 threads for %j', (env) => {
    const size = hashThreads(env)
    expect(size).toBeGreaterThanOrEqual(1)
    expect(size).toBeLessThanOrEqual(4)
  })
})
