/*
 * Runs both helpers over the same four answers and compares the reply handed back and the toasts
 * shown. They must agree on the reply; the toasts differ only on code 1, where `announcedReply`
 * shows the server's message and `acceptedReply` stays silent.
 */
import { describe, expect, it } from 'vitest'
import type { ServerAnswer } from './server-api'
import { acceptedReply, announcedReply } from './answer-toast'
import { fakeApp } from './testing'

const reply = (code: number, msg: string): ServerAnswer => ({ kind: 'reply', reply: { code, msg, data: { n: 1 } } })
const transport: ServerAnswer = { kind: 'transport', error: { msg: '网络不可用' } }

/**
 * Each call builds its own fake app, so the toasts of one helper are not counted for the other.
 */
function run(helper: typeof acceptedReply, answer: ServerAnswer) {
  const fake = fakeApp()
  const given = helper(fake.page('login').platform, answer)
  return { given, toasts: fake.dialogs.toasts.map((t) => t.text) }
}

describe('answer toasts', () => {
  it.each([
    { when: 'the call never arrived', answer: transport, accepted: false, quiet: ['网络不可用'], announced: ['网络不可用'] },
    { when: 'the server refused', answer: reply(0, '失败'), accepted: false, quiet: ['失败'], announced: ['失败'] },
    { when: 'the code is positive but not 1', answer: reply(2, '处理中'), accepted: false, quiet: ['处理中'], announced: ['处理中'] },
    { when: 'the server accepted', answer: reply(1, '保存成功'), accepted: true, quiet: [], announced: ['保存成功'] },
  ])('gives the reply only on code 1 and toasts as each helper says when $when', ({ answer, accepted, quiet, announced }) => {
    // The `kind` test narrows the union, so that `answer.reply` type-checks.
    const expected = answer.kind === 'reply' && accepted ? answer.reply : undefined
    expect(run(acceptedReply, answer)).toEqual({ given: expected, toasts: quiet })
    expect(run(announcedReply, answer)).toEqual({ given: expected, toasts: announced })
  })
})
