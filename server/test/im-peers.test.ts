/*
 * Runs the `loadMemberIm` route against a test server to fix what a member learns about the chat
 * ids it asks for. Requests go through `peers`, whose body `keyed` builds. The name of another
 * member depends on rows in `im_messages`, so the second test writes such rows straight into the
 * database between requests.
 */
import { describe, expect, it } from 'vitest'
import { PUBLIC_URL, serverPerFile, sessionHeaders } from './helpers'

const t = serverPerFile()

/**
 * Turns a list into the numbered object the route takes: `['a', 'b']` becomes `{ 0: { id: 'a' },
 * 1: { id: 'b' } }`.
 */
const keyed = (ids: readonly unknown[]) => Object.fromEntries(ids.map((id, i) => [String(i), { id }]))
const peers = (token: string, body: unknown) => t.s.json('loadMemberIm', body, sessionHeaders(token))

describe('loadMemberIm', () => {
  it('answers one entry per requested id, in request order, unknown ids included', async () => {
    const reply = await peers(t.one, keyed(['w_1', 's_99', 's_1', 'nobody', 'p_1', 'm_1']))
    expect(reply.code).toBe(1)
    const list = reply.data!.list as { id: string; name: string; picurl: string }[]
    expect(list.map((p) => [p.id, p.name])).toEqual([
      ['w_1', '张师傅'], ['s_99', ''], ['s_1', '洛阳佳美建材旗舰店'], ['nobody', ''], ['p_1', 'Tessavo洛阳运营中心客服'], ['m_1', '演示用户'],
    ])
    expect(list[1].picurl).toBe('')
    expect(list[2].picurl.startsWith(`${PUBLIC_URL}/media/seed/`)).toBe(true)
  })

  it('names another member only once that member has written to the asker', async () => {
    const db = t.s.app.standin.db
    const write = (from: string, to: string) => db.prepare(`INSERT INTO im_messages (from_user, to_user, type, text, created_at)
      VALUES (?, ?, 'text', '你好', 0)`).run(from, to)
    const nameOf = async (token: string, id: string) => ((await peers(token, keyed([id]))).data!.list as { name: string }[])[0].name
    // A member who exists but has not written gets the neutral name 用户, unlike the empty name of
    // an unknown id.
    expect(await nameOf(t.two, 'm_1')).toBe('用户')
    // Member 2 writes to member 1 unasked: member 1 may now see who wrote, member 2 still learns nothing of member 1.
    write('m_2', 'm_1')
    expect(await nameOf(t.two, 'm_1')).toBe('用户')
    expect(await nameOf(t.one, 'm_2')).toBe('测试用户二')
    write('m_1', 'm_2')
    expect(await nameOf(t.two, 'm_1')).toBe('演示用户')
  })

  // The first body jumps from key 0 to key 2. The 65 characters and 201 ids lie one past their
  // limits.
  it.each([
    { when: 'an entry is missing from the sequence', body: { 0: { id: 's_1' }, 2: { id: 's_2' } }, msg: '参数错误' },
    { when: 'an entry has no text id', body: { 0: { id: 7 } }, msg: '参数错误' },
    { when: 'an id is longer than 64 characters', body: keyed(['s'.repeat(65)]), msg: '参数错误' },
    { when: 'more than 200 ids are asked for', body: keyed(Array.from({ length: 201 }, (_, i) => `s_${i + 1}`)), msg: '请求数量过多' },
  ])('refuses the request when $when', async ({ body, msg }) => {
    const reply = await peers(t.one, body)
    expect([reply.code, reply.msg]).toEqual([0, msg])
  })

  it('answers an empty list for an empty request and refuses a caller without a session', async () => {
    expect((await peers(t.one, {})).data!.list).toEqual([])
    // These headers carry just `rtk` and `company_id`, without the member's session.
    const anonymous = await t.s.json('loadMemberIm', keyed(['s_1']), { rtk: sessionHeaders(t.one).rtk, company_id: '1' })
    expect(anonymous.code).toBe(0)
  })
})
