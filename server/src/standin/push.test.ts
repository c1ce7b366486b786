/*
 * Tests the push notices and the IM control sends over a running server, with ImClient sockets
 * standing for phones. Each test posts to a control route, then checks both the JSON answer and
 * the events that arrive on the sockets. A new server is started for every test, so held notices
 * and open sockets do not leak from one test to the next.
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

describe('push notices', () => {
  it('sends a notice to every push socket', async () => {
    // Both sockets must be open before the post, because the count in the answer covers the
    // sockets connected at that moment.
    const phones = [await ImClient.open(server, '/_standin/push/ws'), await ImClient.open(server, '/_standin/push/ws')]
    expect(await server.post('/_standin/push', { title: '订单提醒', text: '您的订单已发货', value: 's_1' })).toEqual({ ok: true, delivered: 2 })
    for (const phone of phones) {
      expect(await phone.nextEvent()).toEqual({ type: 'notice', title: '订单提醒', text: '您的订单已发货', value: 's_1' })
    }
  })

  it('pushes a chat message sent with push: true under the sender’s directory name', async () => {
    const phone = await ImClient.open(server, '/_standin/push/ws')
    await server.post('/_standin/im/send', { from: 'w_1', to: 'm_1', type: 'image', url: '/media/seed/im/welcome.svg', push: true })
    // A picture has no text to show, so the notice carries a fixed placeholder; value holds the
    // sender's id.
    expect(await phone.nextEvent()).toEqual({ type: 'notice', title: '张师傅', text: '[图片]', value: 'w_1' })
    await server.post('/_standin/im/send', { from: 'p_1', to: 'm_1', type: 'text', text: '您好', push: true })
    expect(await phone.nextEvent()).toEqual({ type: 'notice', title: 'Tessavo洛阳运营中心客服', text: '您好', value: 'p_1' })
  })

  it('holds notices sent while no phone is connected and hands them to the next phone that connects', async () => {
    // A delivered count of 0 is still a success: the notice is accepted and waits in the hub.
    expect(await server.post('/_standin/push', { title: '订单提醒', text: '第一条', value: 's_1' })).toEqual({ ok: true, delivered: 0 })
    expect(await server.post('/_standin/push', { title: '订单提醒', text: '第二条', value: 's_1' })).toEqual({ ok: true, delivered: 0 })
    const phone = await ImClient.open(server, '/_standin/push/ws')
    // Held notices come out in the order they were posted.
    expect(await phone.nextEvent()).toMatchObject({ text: '第一条' })
    expect(await phone.nextEvent()).toMatchObject({ text: '第二条' })
    // The first phone emptied the held list, so this one starts with nothing waiting. Its first
    // event is therefore the third notice, not a repeat of the earlier two.
    const later = await ImClient.open(server, '/_standin/push/ws')
    expect(await server.post('/_standin/push', { title: 't', text: '第三条', value: '' })).toEqual({ ok: true, delivered: 2 })
    expect(await later.nextEvent()).toMatchObject({ text: '第三条' })
  })

  it('keeps push sockets open across a reset', async () => {
    const phone = await ImClient.open(server, '/_standin/push/ws')
    await server.post('/_standin/reset', {})
    // A count of 1 shows that the socket opened before the reset is still registered.
    expect(await server.post('/_standin/push', { title: 't', text: 'x', value: '' })).toEqual({ ok: true, delivered: 1 })
    expect(await phone.nextEvent()).toMatchObject({ type: 'notice', text: 'x' })
  })

  // The first four bodies each miss a limit by one: an empty title, then 51, 201 and 65 characters
  // against 50, 200 and 64. The last has an array as text, whose length of 1 would fit, so it is
  // the type that refuses it.
  it.each([
    { title: '', text: 'x', value: '' },
    { title: '标'.repeat(51), text: 'x', value: '' },
    { title: 't', text: '字'.repeat(201), value: '' },
    { title: 't', text: 'x', value: 'v'.repeat(65) },
    { title: 't', text: ['x'], value: '' },
  ])('refuses a notice outside the limits ($title.length / $text.length / $value.length)', async (body) => {
    expect(await server.post('/_standin/push', body)).toMatchObject({ ok: false, error: 'BAD_INPUT' })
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
    // Only ok and error are compared, so the wording of msg can change freely.
    expect(await server.post('/_standin/im/send', body)).toMatchObject({ ok: false, error })
  })

  it('answers 404 on every control route when control is off, keeping the services', async () => {
    // This second server is not the one afterEach closes, hence the finally block below.
    const closed = await startServer({ control: false })
    try {
      for (const url of ['/_standin/push', '/_standin/im/send', '/_standin/im/kick', '/_standin/reset', '/_standin/fault', '/_standin/sim/ship']) {
        expect((await closed.app.inject({ method: 'POST', url, payload: {} })).statusCode).toBe(404)
      }
      expect((await closed.app.inject({ method: 'GET', url: '/_standin/sms?phone=13800000000' })).statusCode).toBe(404)
      // A service route and the push socket still work here, so switching control off removes the
      // control routes alone.
      expect((await closed.app.inject({ method: 'GET', url: '/_standin/geo/regeo?lon=112.44&lat=34.66' })).statusCode).toBe(200)
      const phone = await ImClient.open(closed, '/_standin/push/ws')
      phone.close()
    } finally {
      await closed.close()
    }
  })
})
