/*
 * Checks which characters a review or a reply may hold, by sending texts to a running server and
 * comparing what its tables contain afterwards. KINDS supplies endpoint, body and table, HOSTILE
 * supplies the characters, and `review` and `reviews` send a text and read the rows back. The
 * reply under a review goes through a simulator route instead, which answers with `ok` and `error`
 * rather than a `code`.
 */
import { describe, expect, it } from 'vitest'
import type { EndpointKey } from '../../app/src/core/rsapi'
import { serverPerFile } from './helpers'

const t = serverPerFile()

// One completed, unreviewed order of each kind in the seed: goods line 5, DIY order 5, worker order 7.
const KINDS: { kind: string; key: EndpointKey; body: Record<string, unknown>; table: string }[] = [
  { kind: 'goods', key: 'spDoComment', body: { order_detail_id: 5, picurls: {} }, table: 'goods_reviews' },
  { kind: 'DIY', key: 'diyDoComment', body: { order_id: 5, picurls: {} }, table: 'diy_reviews' },
  { kind: 'worker', key: 'comgrorder', body: { order_id: 7, picurls: {}, scoring: 5 }, table: 'worker_reviews' },
]

/**
 * Twelve characters times three kinds give 36 cases. The joiner is refused between two Chinese
 * characters, while the same U+200D inside the emoji sequence further down must be kept.
 */
const HOSTILE = [
  ['BEL', '\u0007'], ['ESC', '\u001b'], ['tab', '\t'], ['DEL', '\u007f'], ['C1 control', '\u0085'],
  ['right-to-left override', '\u202e'], ['left-to-right isolate', '\u2066'], ['zero width space', '\u200b'],
  ['stray joiner', '\u200d'], ['byte order mark', '\ufeff'], ['line separator', '\u2028'], ['lone surrogate', '\ud800'],
] as const

const review = (key: EndpointKey, body: Record<string, unknown>, content: string) =>
  t.s.json(key, { ...body, content }, t.member1, 'application/json;utf-8')
/**
 * SQL cannot bind an identifier, so the table name goes into the text. Ordering by id puts the
 * newest review last, where `at(-1)` looks for it.
 */
const reviews = (table: string) => t.s.app.standin.db.prepare(`SELECT content FROM ${table} ORDER BY id`).all()

describe('review texts every member reads', () => {
  it.each(KINDS.flatMap((k) => HOSTILE.map(([name, char]) => ({ ...k, name, char }))))(
    'refuses a $kind review holding a $name and files nothing',
    async ({ key, body, table, char }) => {
      // Comparing whole lists spares the test a fixed count of seeded reviews.
      const before = reviews(table)
      expect(await review(key, body, `做工很好${char}推荐`)).toEqual({ code: 0, msg: '评价内容含有无效字符' })
      expect(reviews(table)).toEqual(before)
    },
  )

  it.each(KINDS)('keeps the line breaks and emoji of a $kind review', async ({ key, body, table }) => {
    const content = '第一行\n第二行\r\n师傅👩🏻‍🔧很好❤️'
    expect((await review(key, body, content)).code).toBe(1)
    expect(reviews(table).at(-1)).toEqual({ content })
  })

  it('refuses such characters in the reply the other side writes under a review', async () => {
    const reply = (text: string) =>
      t.s.inject({ method: 'POST', url: '/_standin/sim/reply-review', payload: { kind: 'goods', review_id: 1, reply: text } }).then((r) => r.json())
    expect(await reply('谢谢\u202e惠顾')).toEqual({ ok: false, error: 'BAD_INPUT', msg: '回复含有无效字符' })
    expect(await reply('谢谢\u0007惠顾')).toEqual({ ok: false, error: 'BAD_INPUT', msg: '回复含有无效字符' })
    expect(await reply('谢谢\n欢迎再来')).toMatchObject({ ok: true, review: { reply: '谢谢\n欢迎再来' } })
  })
})
