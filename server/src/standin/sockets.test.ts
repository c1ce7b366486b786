/*
 * Checks the limits on IM and push sockets against a running server: flooding, sockets that never
 * sign in, too many open at once, and the settings behind these limits. The socket tests start
 * their own server with limits small enough to reach, then look at the close code and reason a
 * client receives. Several also make HTTP requests to show that the server keeps answering. The
 * started server is held in one shared variable, so a test should call `start` once and leave the
 * closing to `afterEach`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { ServerSettings } from '../core/context'
import { DEFAULT_RTK, readSettings } from '../core/settings'
import { ImClient, startServer, type TestServer } from './test-server'

const PASSWORD = 'im-pass-1'
const IM = '/_standin/im/ws'
const PUSH = '/_standin/push/ws'

let server: TestServer | undefined

// Runs after failed tests as well, so no server is left over for the next one. The settings tests
// start none, which is why the call is optional.
afterEach(async () => {
  await server?.close()
  server = undefined
})

/**
 * `lines` is an array the caller keeps hold of, to read the server's log output from it later.
 */
async function start(settings: Partial<ServerSettings> = {}, lines?: string[]): Promise<TestServer> {
  server = await startServer(settings, lines)
  return server
}

/** A real HTTP request over its own connection, as the app makes them. */
async function regionList(s: TestServer): Promise<number> {
  const res = await fetch(`${s.origin}/member/Region/lists`, { headers: { rtk: DEFAULT_RTK } })
  await res.arrayBuffer()
  return res.status
}

async function signIn(s: TestServer, client: ImClient, id = 1): Promise<void> {
  const apptoken = s.tokenOf(id)
  await client.request('register', { username: `m_${id}`, password: PASSWORD, apptoken })
  await client.ok('login', { username: `m_${id}`, password: PASSWORD, apptoken })
}

/**
 * True means that no close was seen within 30 ms, not that the socket will stay open.
 */
const isOpen = async (client: ImClient): Promise<boolean> =>
  Promise.race([client.closed.then(() => false), new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 30))])

describe('a socket sending too much', () => {
  it.each([IM, PUSH])('is closed with 1008 after a flood of 100,000 small frames on %s, and HTTP answers meanwhile', async (path) => {
    const s = await start()
    const flood = await ImClient.open(s, path)
    // The two services speak different formats: IM frames carry an `op`, push frames a `type`.
    const frame = JSON.stringify(path === IM ? { id: 1, op: 'listConversations' } : { type: 'unbind' })
    for (let i = 0; i < 100_000; i++) flood.send(frame)
    // Asked before the close is awaited, so the answer has to come while the flood is being
    // handled.
    expect(await regionList(s)).toBe(200)
    // Either limit may trip first, the frame rate or the queue, depending on how the frames
    // arrive, so both reasons are accepted.
    expect(await flood.closed).toEqual({ code: 1008, reason: expect.stringMatching(/^too many frames( waiting)?$/) })
    // No more answers than the burst the socket was allowed.
    expect(flood.events.length).toBeLessThanOrEqual(s.ctx.settings.socketFrameBurst)
    expect(await regionList(s)).toBe(200)
  })

  it('is closed with 1008 when more frames wait than the queue holds', async () => {
    // Only the queue is made small. Eleven frames stay far below the default burst of 200, so the
    // close must come from the queue.
    const s = await start({ socketQueue: 3 })
    const client = await ImClient.open(s)
    // A registration hashes a password, so the frames after it wait.
    void client.request('register', { username: 'm_1', password: PASSWORD, apptoken: s.tokenOf(1) })
    for (let i = 0; i < 10; i++) client.send({ id: 100 + i, op: 'listConversations' })
    expect(await client.closed).toEqual({ code: 1008, reason: 'too many frames waiting' })
  })

  it('keeps a client that sends at the app’s pace', async () => {
    const s = await start()
    const client = await ImClient.open(s)
    await signIn(s, client)
    // Waiting for each answer keeps the queue short, and 40 frames fit within the default burst.
    for (let i = 0; i < 40; i++) await client.ok('listConversations')
    expect(await isOpen(client)).toBe(true)
  })
})

describe('a socket that never signs in', () => {
  // Long enough for a sign-in to hash its password while other test files run.
  const SIGN_IN_MS = 1000

  it('is closed with 4002 on IM and push, while signed-in and bound ones stay', async () => {
    const s = await start({ socketSignInMs: SIGN_IN_MS })
    const idleIm = await ImClient.open(s, IM)
    const idlePush = await ImClient.open(s, PUSH)
    const signed = await ImClient.open(s, IM)
    await signIn(s, signed)
    const bound = await ImClient.open(s, PUSH)
    bound.send({ type: 'bind', apptoken: s.tokenOf(1) })
    expect(await bound.nextEvent()).toEqual({ type: 'bind', ok: true })
    for (const idle of [idleIm, idlePush]) expect(await idle.closed).toEqual({ code: 4002, reason: 'not signed in' })
    // The signed-in and bound sockets were opened later, so their deadlines fall later too; the
    // pause gives these time to pass.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect([await isOpen(signed), await isOpen(bound)]).toEqual([true, true])
  })

  it('is closed once the wait runs out again after a logout or an unbind', async () => {
    const s = await start({ socketSignInMs: SIGN_IN_MS })
    const im = await ImClient.open(s, IM)
    await signIn(s, im)
    const push = await ImClient.open(s, PUSH)
    push.send({ type: 'bind', apptoken: s.tokenOf(1) })
    await push.nextEvent()
    // Lets the first deadline pass while both are signed in. The close seen afterwards must then
    // come from a wait that began again with the logout or unbind.
    await new Promise((resolve) => setTimeout(resolve, SIGN_IN_MS + 100))
    await im.ok('logout')
    push.send({ type: 'unbind' })
    for (const socket of [im, push]) expect((await socket.closed).code).toBe(4002)
  })
})

describe('the number of open sockets', () => {
  it('is capped per address and in all, with its reason and one log line per cap, while HTTP answers', async () => {
    const lines: string[] = []
    const s = await start({ socketsPerAddress: 2, socketsTotal: 3 }, lines)
    // One IM and one push socket fill the limit of two, which shows that both kinds share one
    // count.
    const here = [await ImClient.open(s, IM), await ImClient.open(s, PUSH)]
    const overHere = await Promise.all([1, 2, 3, 4, 5].map(() => ImClient.open(s, IM)))
    for (const refused of overHere) expect(await refused.closed).toEqual({ code: 1013, reason: 'too many sockets from this address' })
    const elsewhere = await ImClient.open(s, PUSH, {}, '127.0.0.2')
    // This address has no socket open yet, so only the total of three can be the reason for
    // refusing it.
    const overAll = await Promise.all([1, 2, 3].map(() => ImClient.open(s, IM, {}, '127.0.0.3')))
    for (const refused of overAll) expect(await refused.closed).toEqual({ code: 1013, reason: 'too many sockets' })
    expect(await regionList(s)).toBe(200)
    expect([...here, elsewhere].map((c) => c.events)).toEqual([[], [], []])

    const refusals = lines.filter((line) => line.includes('socket refused')).map((line) => JSON.parse(line) as Record<string, unknown>)
    // Eight sockets were refused but two lines are expected, since repeated warnings of the same
    // kind are held back for a time.
    expect(refusals.map((r) => r.msg)).toEqual(['socket refused: too many sockets from this address', 'socket refused: too many sockets'])

    // A closed socket makes room again.
    here[0].close()
    await here[0].closed
    // The client may see the close slightly before the server has taken the socket off its count.
    await new Promise((resolve) => setTimeout(resolve, 20))
    const next = await ImClient.open(s, IM)
    expect(await isOpen(next)).toBe(true)
    // An error answer shows that the new socket is really being served, though it hasn't signed
    // in.
    expect(await next.errorCode('listConversations')).toBe(205)
  })
})

describe('socket limit settings', () => {
  // Each row gives the variable, the settings key and its default. The 7 used below differs from
  // every default, so reading it back proves that the variable was used.
  it.each([
    ['STANDIN_SOCKET_SIGNIN_MS', 'socketSignInMs', 10_000],
    ['STANDIN_SOCKETS_PER_ADDRESS', 'socketsPerAddress', 32],
    ['STANDIN_SOCKETS_TOTAL', 'socketsTotal', 1000],
    ['STANDIN_SOCKET_FRAMES_PER_SECOND', 'socketFramesPerSecond', 50],
    ['STANDIN_SOCKET_FRAME_BURST', 'socketFrameBurst', 200],
    ['STANDIN_SOCKET_QUEUE', 'socketQueue', 64],
    ['STANDIN_IM_CONVERSATIONS', 'imConversations', 200],
  ] as const)('reads %s into %s, default %d, keeping the default for a value that is not a positive whole number', (name, key, fallback) => {
    expect(readSettings({})[key]).toBe(fallback)
    expect(readSettings({ [name]: '7' })[key]).toBe(7)
    for (const bad of ['0', '-1', '1.5', 'many', '']) expect(readSettings({ [name]: bad })[key]).toBe(fallback)
  })
})
