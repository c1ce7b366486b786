// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { RSapi } from './core/rsapi'
import type { Main } from './screens/shell/main'
import { startPages } from './start-pages'
import { startPlan } from './start-plan'
import { BrowserContainer } from './platform/browser/container'
import type { DialogBackend } from './platform/browser/dialogs'
import type { EarlyHandOff } from './platform/browser/early-start'
import { EARLY_START_PROPERTY, EarlyAnswers, earlyStart } from './platform/browser/early-start'

/**
 * Both the inline runs and the expected request addresses come from this one plan, so the order of
 * its steps is the order the requests are checked against.
 */
const plan = startPlan(RSapi)
const paths = plan.steps.map((s) => s.url)

/** The step as the build writes it into the page: its own source, run with nothing around it. */
const runInline = new Function('w', 'plan', `(${earlyStart.toString()})(w, plan)`) as typeof earlyStart

/**
 * One request the code under test has made. It stays pending until the test settles it through
 * `answer` or `fail`.
 */
interface Sent {
  readonly url: string
  readonly init: RequestInit
  answer(body: unknown, status?: number): void
  fail(): void
}

/** A network whose answers the test gives, one call at a time. */
function network() {
  // Each network keeps its own list, so a test that swaps `net` must stub `fetch` again, or new
  // requests would land in the old list.
  const sent: Sent[] = []
  const fetchFn = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => new Promise<Response>((resolve, reject) => {
    sent.push({
      url: String(input),
      init,
      // A string goes out unchanged, which is how a test sends a body that is not JSON; anything
      // else is serialised first.
      answer: (body, status = 200) => resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
      // `fetch` rejects with a TypeError when the connection fails, whereas an HTTP error status
      // still resolves.
      fail: () => reject(new TypeError('Failed to fetch')),
    })
  }))
  return { sent, fetchFn }
}

const rows = (list: unknown[]) => ({ code: 1, msg: '', data: { list } })
const goods = (name: string) => rows([{ id: name, name, picurl: '', price: '9.90' }])
/**
 * One passing reply for each of the five requests, by position. The second has no rows, and the
 * other four carry one row each.
 */
const chainReplies = [rows([{ picurl: '/media/b.png' }]), rows([]), goods('新品'), goods('爆款'), goods('猜你')]

const quietDialogs: DialogBackend = {
  toast: () => ({ close: () => undefined }),
  alert: () => Promise.resolve(),
  confirm: () => Promise.resolve(1),
  loading: () => ({ close: () => undefined }),
}

/**
 * Eight rounds of a zero timer and a Vue tick let an answer run through its promise chain until
 * the next request is out.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

/**
 * Replaces the body and starts a new container on it. The stored agent and the `fetch` stub must
 * be set before, since the home's first request leaves during the start. `loadPage` answers null,
 * so pages can only come from the bundled ones.
 */
function startApp(): BrowserContainer {
  document.body.innerHTML = '<div id="phone"><div id="app"></div></div>'
  const container = new BrowserContainer({
    phone: document.getElementById('phone') as HTMLElement, window, dialogs: quietDialogs, loadPage: async () => null, bundledPages: startPages,
  })
  container.start()
  return container
}

/**
 * Throws when the home is not ready, so a failed start shows up here and not as a puzzling
 * undefined field later.
 */
function home(container: BrowserContainer): Main {
  const view = container.slot('root#1/frm_main')?.view.value
  if (view?.status !== 'ready') throw new Error('the home did not start')
  return view.vm as Main
}

/** Answers each call as it comes, `replies[i]` for the i-th, until they run out. */
async function answerInTurn(net: ReturnType<typeof network>, replies: readonly ((s: Sent) => void)[]): Promise<void> {
  for (let i = 0; i < replies.length; i++) {
    // The i-th request may exist only once the previous answer has been worked through, so each
    // turn settles before it looks.
    await settle()
    const call = net.sent[i]
    // A chain that stopped early leaves the remaining replies unused; the tests then see it in the
    // number of requests sent.
    if (!call) return
    replies[i](call)
  }
  await settle()
}

/**
 * The signal belongs to a single run, so it is dropped before requests of two runs are compared;
 * the address and the other options must still match.
 */
const withoutSignal = ({ url, init }: Sent) => {
  const { signal: _, ...rest } = init
  return { url, init: rest }
}

let net: ReturnType<typeof network>

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('agentid', '7')
  net = network()
  vi.stubGlobal('fetch', net.fetchFn)
})

afterEach(() => {
  vi.unstubAllGlobals()
  // The hand-off hangs on the window that all these tests share, and a leftover would feed one
  // test's answers to the next test's app.
  delete (window as unknown as Record<string, unknown>)[EARLY_START_PROPERTY]
})

describe('the start step in the page', () => {
  it('sends the calls the app sends for the home, and the app takes their answers instead of sending them again', async () => {
    // The first run has no inline step and records what the app sends by itself, as the reference
    // for the second run.
    const alone = startApp()
    await answerInTurn(net, chainReplies.map((r) => (s: Sent) => s.answer(r)))
    const appCalls = net.sent.map(withoutSignal)
    expect(appCalls.map((c) => c.url)).toEqual(paths)

    net = network()
    vi.stubGlobal('fetch', net.fetchFn)
    runInline(window, plan)
    // The first call leaves before the app's code runs, the next ones only after an answer.
    expect(net.sent.map(withoutSignal)).toEqual(appCalls.slice(0, 1))
    // Answered while no app is running on this network, so the second request can only come from
    // the inline step.
    net.sent[0].answer(chainReplies[0])
    await settle()
    expect(net.sent).toHaveLength(2)
    const container = startApp()
    // The first request already has its answer, so its turn does nothing; the empty turn keeps
    // reply i matched to request i.
    await answerInTurn(net, [() => undefined, ...chainReplies.slice(1).map((r) => (s: Sent) => s.answer(r))])
    // Equal lists also prove that nothing was sent twice: five requests in all, two of them gone
    // before the app started.
    expect(net.sent.map(withoutSignal)).toEqual(appCalls)
    const vm = home(container)
    expect([vm.banners, vm.newGoods, vm.hotGoods, vm.loveGoods].map((list) => list.length)).toEqual([1, 1, 1, 1])
    expect(vm.loveGoods[0].name).toBe(home(alone).loveGoods[0].name)
  })

  // `calls` is how many requests have left once the first reply is worked through: 1 when the
  // chain stops there, 2 when it goes on to the next step.
  it.each<{ when: string; reply: (s: Sent) => void; calls: number }>([
    { when: 'a refused first answer', reply: (s) => s.answer({ code: 0, msg: 'no' }), calls: 1 },
    { when: 'a code other than 1', reply: (s) => s.answer({ code: 2, msg: '', data: { list: [] } }), calls: 1 },
    { when: 'a list that is not a list', reply: (s) => s.answer({ code: 1, msg: '', data: { list: 'x' } }), calls: 1 },
    { when: 'data that is a list', reply: (s) => s.answer({ code: 1, msg: '', data: [] }), calls: 1 },
    { when: 'an answer that is not JSON', reply: (s) => s.answer('<html>'), calls: 1 },
    { when: 'a server error', reply: (s) => s.answer({ code: 1, data: { list: [] } }, 500), calls: 1 },
    { when: 'a lost connection', reply: (s) => s.fail(), calls: 1 },
    { when: 'a passing answer without data', reply: (s) => s.answer({ code: 1 }), calls: 2 },
    { when: 'a passing answer with a null list', reply: (s) => s.answer({ code: 1, data: { list: null } }), calls: 2 },
  ])('goes on after $when exactly when the app does', async ({ reply, calls }) => {
    // The app runs alone first, which proves the expected count for the app itself before the
    // inline step is held to the same count.
    startApp()
    await answerInTurn(net, [reply])
    expect(net.sent).toHaveLength(calls)

    net = network()
    vi.stubGlobal('fetch', net.fetchFn)
    runInline(window, plan)
    startApp()
    await answerInTurn(net, [reply])
    expect(net.sent.map(withoutSignal).map((c) => c.url)).toEqual(paths.slice(0, calls))
  })

  it.each([
    { when: 'no agent is stored', stored: null },
    { when: 'the stored agent is empty', stored: '""' },
    { when: 'the stored agent is not JSON', stored: '{' },
  ])('sends nothing and leaves nothing when $when', ({ stored }) => {
    localStorage.clear()
    if (stored !== null) localStorage.setItem('agentid', stored)
    runInline(window, plan)
    expect(net.sent).toHaveLength(0)
    expect(EarlyAnswers.take(window)).toBeUndefined()
  })

  it('sends the stored agent as the app reads it', () => {
    // The stored value is JSON text, so the quotes must be gone in the header: `"12"` is sent as
    // 12.
    localStorage.setItem('agentid', '"12"')
    runInline(window, plan)
    expect((net.sent[0].init.headers as Record<string, string>).company_id).toBe('12')
  })
})

describe('EarlyAnswers', () => {
  const handOff = (): EarlyHandOff => (window as unknown as Record<string, EarlyHandOff>)[EARLY_START_PROPERTY]

  it('is taken once', () => {
    runInline(window, plan)
    expect(EarlyAnswers.take(window)).toBeDefined()
    expect(EarlyAnswers.take(window)).toBeUndefined()
  })

  it('ends at the first call that is not the next step, and the step then sends nothing more', async () => {
    runInline(window, plan)
    // The steps are read from the window before `take`, because a hand-off can be taken only once.
    const steps = handOff().steps
    const early = EarlyAnswers.take(window)
    const fetchFn = early?.fetch(net.fetchFn) ?? net.fetchFn
    const first = steps[0].call
    // The same call with another agent is another call.
    void fetchFn(first.url, { ...first.init, headers: { ...first.init.headers, company_id: '8' } })
    // One request came from the inline step, the other is the mismatched call, passed on to the
    // network.
    expect(net.sent).toHaveLength(2)
    net.sent[0].answer(chainReplies[0])
    await settle()
    // Still two: the answer to the early request no longer starts the second step.
    expect(net.sent).toHaveLength(2)
    // Even the exact first step now goes to the network, because the mismatch before it ended the
    // hand-off for good.
    void fetchFn(first.url, { ...first.init })
    expect(net.sent).toHaveLength(3)
  })

  it('rejects a taken answer when the page closes before it came', async () => {
    runInline(window, plan)
    const first = handOff().steps[0].call
    const fetchFn = EarlyAnswers.take(window)?.fetch(net.fetchFn) ?? net.fetchFn
    const controller = new AbortController()
    // The early request left before this signal existed, so aborting can't cancel it; the promise
    // handed to the caller has to reject instead.
    const answer = fetchFn(first.url, { ...first.init, signal: controller.signal })
    controller.abort()
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' })
    expect(net.sent).toHaveLength(1)
  })
})
