/*
 * Checks `md5Hex` against Node's own MD5, then the signature and the POST built on it. `reference`
 * supplies the expected digests for the hash cases and for the sent headers, so the app's hash is
 * never compared with itself there.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ok } from '../platform/types'
import type { HttpRequest } from '../platform/types'
import { settings } from '../config'
import { md5Hex } from './md5'
import { signature, signedPost } from './signed-post'

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

describe('md5Hex', () => {
  // MD5 pads with at least one byte plus an eight-byte length, so 55 bytes still fit one 64-byte
  // block while 56 need a second and 130 need three. The Chinese text covers multi-byte UTF-8.
  it.each(['', 'abc', 'The quick brown fox jumps over the lazy dog', '签名测试', 'x'.repeat(55), 'y'.repeat(56), 'z'.repeat(130)])(
    'matches the reference digest for %j',
    (text) => {
      expect(md5Hex(text)).toBe(reference(text))
    },
  )
})

describe('signed POST', () => {
  it('signs the time text followed by the key, lower-cased first', () => {
    expect(signature(1704067200000, 'AbC')).toEqual({ time: '1704067200000', sign: '43b0bbb887c6b0dcd8ad17dc95751ac9' })
  })

  it('has no signing key written in the source', () => {
    expect(settings.signKey).toBe('')
  })

  it('adds time and sign to the caller headers and posts once', async () => {
    const sent: HttpRequest[] = []
    const http = { request: (req: HttpRequest) => (sent.push(req), Promise.resolve(ok({ code: 1 }))) }
    const answer = await signedPost(http, { now: () => 42 }, '/x', { rtk: 'r' }, undefined, 'k')
    expect(answer).toEqual(ok({ code: 1 }))
    // The clock's 42 and the key 'k' are joined as '42k' before hashing.
    expect(sent).toEqual([{ url: '/x', method: 'POST', headers: { rtk: 'r', time: '42', sign: reference('42k') } }])
  })
})
