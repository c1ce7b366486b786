/*
 * Tests push notices end to end, with real push sockets on one side and the HTTP control routes on
 * the other. A test binds phones with app tokens, posts notices or chat messages, and reads the
 * frames each socket received. To show that nothing arrived, it waits a moment and expects an
 * empty events list, which relies on nextEvent having taken out the frames already read. Each test
 * gets its own server, so held notices and revoked tokens do not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ImClient, startServer, type TestServer } from './test-server'

let server: TestServer

beforeEach(async () => {
  server = await startServer()
})

afterEach(async () => {
  await server.close()
})

/** A push socket bound with `token` (a live app token unless the test says otherwise), and the server's answer. */
async function phone(token?: string): Promise<{ socket: ImClient; bound?: unknown }> {
  const socket = await ImClient.open(server, '/_standin/push/ws')
  // Without a token no bind frame is sent, so there is no answer to wait for.
  if (token === undefined) return { socket }
  socket.send({ type: 'bind', apptoken: token })
  // Waiting for the answer makes sure the binding is in place before the test posts a notice. The
  // server sends this answer ahead of any held notices, so those are still unread when the phone
  // is returned.
  const answer = await socket.nextEvent()
  return { socket, bound: answer.ok }
}

/** Lets frames in flight arrive before a test says that nothing came. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

/**
 * Resolves to the route's JSON answer, where delivered is the number of phones the notice was sent
 * to and 0 means it was held.
 */
const notice = (member: number, text: string) => server.post('/_standin/push', { member, title: '订单提醒', text, value: 's_1' })

describe('push notices', () => {
  it('go only to the phones bound to their member; a phone bound to nobody gets nothing', async () => {
    const one = await phone(server.tokenOf(1))
    const oneAgain = await phone(server.tokenOf(1))
    const two = await phone(server.tokenOf(2))
    const nobody = await phone()
    // A refused bind leaves the socket open but bound to nobody, so this phone can still show that
    // it receives nothing.
    const forged = await phone('f'.repeat(64))
    expect([one.bound, oneAgain.bound, two.bound, forged.bound]).toEqual([true, true, true, false])
    // Five phones are connected, but only the two bound to member 1 count.
    expect(await notice(1, '您的订单已发货')).toEqual({ ok: true, delivered: 2 })
    for (const p of [one, oneAgain]) {
      expect(await p.socket.nextEvent()).toEqual({ type: 'notice', title: '订单提醒', text: '您的订单已发货', value: 's_1' })
    }
    await settle()
    expect([two.socket.events, nobody.socket.events, forged.socket.events]).toEqual([[], [], []])
  })

  // A picture has no text to show, so the notice carries a fixed label, and value carries the
  // sender's id. The last message goes from one shop to another, and the phone of member 2 must
  // stay silent although the recipient's number is also 2.
  it('pushes a chat message sent with push: true to the recipient member’s phone, under the sender’s directory name', async () => {
    const one = await phone(server.tokenOf(1))
    const two = await phone(server.tokenOf(2))
    await server.post('/_standin/im/send', { from: 'w_1', to: 'm_1', type: 'image', url: '/media/seed/im/welcome.svg', push: true })
    expect(await one.socket.nextEvent()).toEqual({ type: 'notice', title: '张师傅', text: '[图片]', value: 'w_1' })
    await server.post('/_standin/im/send', { from: 'p_1', to: 'm_1', type: 'text', text: '您好', push: true })
    expect(await one.socket.nextEvent()).toEqual({ type: 'notice', title: 'Tessavo洛阳运营中心客服', text: '您好', value: 'p_1' })
    await server.post('/_standin/im/send', { from: 's_1', to: 's_2', type: 'text', text: '店铺之间', push: true })
    await settle()
    expect(two.socket.events).toEqual([])
  })

  it('holds notices for a member with no bound phone and hands them only to that member’s next bound phone', async () => {
    expect(await notice(1, '第一条')).toEqual({ ok: true, delivered: 0 })
    expect(await notice(1, '第二条')).toEqual({ ok: true, delivered: 0 })
    const stranger = await phone()
    const other = await phone(server.tokenOf(2))
    // Both wrong phones are connected while the notices are still held, so a leak on connecting or
    // binding would show up here.
    await settle()
    expect([stranger.socket.events, other.socket.events]).toEqual([[], []])
    const mine = await phone(server.tokenOf(1))
    expect(await mine.socket.nextEvent()).toMatchObject({ text: '第一条' })
    expect(await mine.socket.nextEvent()).toMatchObject({ text: '第二条' })
    // Handing the held notices over empties the store, so a second phone of the same member finds
    // nothing.
    const later = await phone(server.tokenOf(1))
    await settle()
    expect(later.socket.events).toEqual([])
  })

  it('forgets held notices older than a day', async () => {
    await notice(1, '旧的')
    // One millisecond past the limit. The first notice is dropped when the second is added to the
    // held list, and binding filters by age once more.
    server.now += 24 * 60 * 60 * 1000 + 1
    await notice(1, '新的')
    const mine = await phone(server.tokenOf(1))
    expect(await mine.socket.nextEvent()).toMatchObject({ text: '新的' })
    await settle()
    expect(mine.socket.events).toEqual([])
  })

  it('ends the binding on unbind and once its app token is no longer valid', async () => {
    const token = server.tokenOf(1)
    const left = await phone(token)
    left.socket.send({ type: 'unbind' })
    expect(await left.socket.nextEvent()).toEqual({ type: 'unbind', ok: true })
    // The same token binds again, because unbinding ends only the phone's binding and does not
    // revoke the token.
    const revoked = await phone(token)
    // Revokes every token in the table without telling the socket. The server notices only when
    // the next notice checks the binding, which is why that notice is counted as undelivered and
    // held.
    server.ctx.db.prepare('UPDATE member_tokens SET revoked_at = ?').run(server.now)
    expect(await notice(1, '注销后')).toEqual({ ok: true, delivered: 0 })
    await settle()
    expect([left.socket.events, revoked.socket.events]).toEqual([[], []])
    // Held for the member: a phone bound with a fresh token gets it.
    const fresh = await phone(server.tokenOf(1))
    expect(await fresh.socket.nextEvent()).toMatchObject({ text: '注销后' })
  })

  // The same frame from a bound phone would be ignored; only an unbound one is closed for it.
  it('closes a phone bound to nobody that sends anything but a binding', async () => {
    const { socket } = await phone()
    socket.send({ type: 'hello' })
    expect((await socket.closed).code).toBe(1008)
  })

  it('keeps push sockets open across a reset, bound again with a token of the new seed', async () => {
    // The token belongs to the old seed, so after the reset the phone is connected but no longer
    // validly bound. The notice is therefore held and arrives after the answer to the second bind.
    const before = await phone(server.tokenOf(1))
    await server.post('/_standin/reset', {})
    expect(await notice(1, '重置后')).toEqual({ ok: true, delivered: 0 })
    before.socket.send({ type: 'bind', apptoken: server.tokenOf(1) })
    expect(await before.socket.nextEvent()).toEqual({ type: 'bind', ok: true })
    expect(await before.socket.nextEvent()).toMatchObject({ type: 'notice', text: '重置后' })
  })

  // Each row breaks one rule and keeps the rest valid. The long texts are one character over their
  // limits of 50, 200 and 64, so a limit that is off by one fails here.
  it.each([
    { member: 1, title: '', text: 'x', value: '' },
    { member: 1, title: '标'.repeat(51), text: 'x', value: '' },
    { member: 1, title: 't', text: '字'.repeat(201), value: '' },
    { member: 1, title: 't', text: 'x', value: 'v'.repeat(65) },
    { member: 1, title: 't', text: ['x'], value: '' },
    { title: 't', text: 'x', value: '' },
    { member: 'all', title: 't', text: 'x', value: '' },
  ])('refuses a notice outside the limits ($member / $title.length / $text.length / $value.length)', async (body) => {
    expect(await server.post('/_standin/push', body)).toMatchObject({ ok: false, error: 'BAD_INPUT' })
  })

  it('refuses a notice for a member that does not exist', async () => {
    // 999 is a well-formed id, so the request passes the field checks and fails only at the member
    // lookup; nothing is held for an unknown member.
    expect(await server.post('/_standin/push', { member: 999, title: 't', text: 'x', value: '' })).toMatchObject({ ok: false, error: 'NOT_FOUND' })
  })
})

describe('IM control sends', () => {
  it.each([
    { when: 'the sender is a member', body: { from: 'm_2', to: 'm_1', type: 'text', text: 'x' }, error: 'BAD_INPUT' },
    { when: 'the recipient is unknown', body: { from: 's_1', to: 'm_99', type: 'text', text: 'x' }, error: 'NOT_FOUND' },
    { when: 'the picture is an outside URL', body: { from: 's_1', to: 'm_1', type: 'image', url: 'http://elsewhere.example/a.png' }, error: 'BAD_INPUT' },
    { when: 'the picture is not a seed picture', body: { from: 's_1', to: 'm_1', type: 'image', url: '/media/seed/im/none.svg' }, error: 'BAD_INPUT' },
    { when: 'the text is empty', body: { from: 's_1', to: 'm_1', type: 'text', text: '' }, error: 'BAD_INPUT' },
  ])('refuses when $when', async ({ body, error }) => {
    expect(await server.post('/_standin/im/send', body)).toMatchObject({ ok: false, error })
  })

  it('answers 404 on every control route when control is off, keeping the services', async () => {
    // This server is separate from the one afterEach closes, hence the finally block.
    const closed = await startServer({ control: false })
    try {
      for (const url of ['/_standin/push', '/_standin/im/send', '/_standin/im/kick', '/_standin/reset', '/_standin/fault', '/_standin/sim/ship']) {
        // The status is what counts here: a registered push route would refuse the empty body with
        // an error in a 200 answer.
        expect((await closed.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
      }
      expect((await closed.app.inject({ method: 'GET', url: '/_standin/sms?phone=13800000000' })).statusCode).toBe(404)
      expect((await closed.app.inject({ method: 'GET', url: '/_standin/geo/regeo?lon=112.44&lat=34.66' })).statusCode).toBe(200)
      const phone = await ImClient.open(closed, '/_standin/push/ws')
      phone.close()
    } finally {
      await closed.close()
    }
  })
})
