/** The window property under which the page's start step leaves what it fetched. */
export const EARLY_START_PROPERTY = '__earlyStart'

/** One fetch call as the app's HTTP client makes it, without its abort signal. */
export interface EarlyCall {
  readonly url: string
  readonly init: {
    readonly method: 'GET' | 'POST'
    readonly cache: 'no-store'
    readonly credentials: 'same-origin'
    readonly headers: Readonly<Record<string, string>>
    readonly body?: string
  }
}

/**
 * What the page's start step sends: a chain of calls without login, each with `rtk` and the stored agent as
 * `company_id`, a POST with an empty form; each call leaves only after the one before passed (`code` 1, a list or
 * none under `data.list`). Every value is a build setting or a path of the endpoint table.
 */
export interface EarlyPlan {
  readonly handOff: string
  /** Storage key of the agent id, kept as JSON text; nothing is sent while none is stored. */
  readonly agentKey: string
  readonly rtk: string
  readonly formType: string
  readonly steps: readonly { readonly url: string; readonly method: 'GET' | 'POST' }[]
}

/** A call the start step made, or undefined when the chain stopped before it. */
export interface EarlyStep {
  readonly call: EarlyCall
  readonly answer: Promise<Response | undefined>
}

export interface EarlyHandOff {
  readonly steps: readonly EarlyStep[]
  /** No further call of the chain leaves. */
  stop(): void
}

/**
 * The page's start step: runs inline in the page, before the app's own code has arrived, so it uses nothing but
 * its arguments (the build writes its source into the page). It reads stored data as JSON and never runs it.
 */
export function earlyStart(w: Window, plan: EarlyPlan): void {
  let agent: unknown
  try {
    const text = w.localStorage.getItem(plan.agentKey)
    if (text === null) return
    agent = JSON.parse(text)
  } catch {
    return
  }
  // With no agent the root page looks for the region first and the home does not open.
  if (agent === '') return
  const company = agent === null ? '' : String(agent)
  const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
  const passes = (text: string): boolean => {
    let reply: unknown
    try {
      reply = JSON.parse(text)
    } catch {
      return false
    }
    if (!isRecord(reply) || reply.code !== 1) return false
    const data = reply.data
    if (data === undefined || data === null) return true
    if (!isRecord(data)) return false
    return data.list === undefined || data.list === null || Array.isArray(data.list)
  }
  let stopped = false
  let passed: Promise<boolean> = Promise.resolve(true)
  const steps: EarlyStep[] = []
  for (const step of plan.steps) {
    const headers: Record<string, string> = { rtk: plan.rtk, company_id: company }
    const init: { method: 'GET' | 'POST'; cache: 'no-store'; credentials: 'same-origin'; headers: Record<string, string>; body?: string } = {
      method: step.method, cache: 'no-store', credentials: 'same-origin', headers,
    }
    if (step.method === 'POST') {
      headers['Content-Type'] = plan.formType
      init.body = ''
    }
    const send = (): Promise<Response> | undefined => (stopped ? undefined : w.fetch(step.url, init))
    // The first call leaves at once, each next one once the call before it passed.
    const sent: Promise<Response | undefined> = steps.length === 0 ? new Promise((resolve) => resolve(send())) : passed.then((go) => (go ? send() : undefined))
    // The app reads its own copy; the copy is taken before the step reads the body.
    const answer = sent.then((response) => response?.clone())
    answer.catch(() => undefined)
    passed = sent.then((response) => (response !== undefined && response.ok ? response.text().then(passes) : false)).catch(() => false)
    steps.push({ call: { url: step.url, init }, answer })
  }
  const handOff: EarlyHandOff = { steps, stop: () => { stopped = true } }
  ;(w as unknown as Record<string, unknown>)[plan.handOff] = handOff
}

function sameHeaders(a: Readonly<Record<string, string>>, b: unknown): boolean {
  if (typeof b !== 'object' || b === null || Array.isArray(b) || b instanceof Headers) return false
  const left = Object.entries(a).sort(([x], [y]) => (x < y ? -1 : 1))
  const right = Object.entries(b as Record<string, unknown>).sort(([x], [y]) => (x < y ? -1 : 1))
  return left.length === right.length && left.every(([name, value], i) => right[i][0] === name && right[i][1] === value)
}

function sameCall(call: EarlyCall, url: string, init: RequestInit): boolean {
  return (
    call.url === url &&
    call.init.method === (init.method ?? 'GET') &&
    call.init.cache === init.cache &&
    call.init.credentials === init.credentials &&
    call.init.body === (init.body ?? undefined) &&
    sameHeaders(call.init.headers, init.headers)
  )
}

function abortable(answer: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return answer
  if (signal.aborted) return Promise.reject(new DOMException('aborted', 'AbortError'))
  return new Promise((resolve, reject) => {
    const onAbort = (): void => reject(new DOMException('aborted', 'AbortError'))
    signal.addEventListener('abort', onAbort, { once: true })
    answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

/**
 * The answers of the page's start step, handed to the app's fetch calls once each. A call takes the next step's
 * answer when it is that step's call exactly; a step the chain did not send is sent by the app itself. The first call
 * that is not the next step ends the hand-off, and the start step sends nothing more.
 */
export class EarlyAnswers {
  private next = 0

  private constructor(private readonly handOff: EarlyHandOff) {}

  /** Takes what the start step left on the window, once; undefined when it sent nothing. */
  static take(w: Window): EarlyAnswers | undefined {
    const holder = w as unknown as Record<string, unknown>
    const handOff = holder[EARLY_START_PROPERTY] as EarlyHandOff | undefined
    if (handOff === undefined) return undefined
    delete holder[EARLY_START_PROPERTY]
    return new EarlyAnswers(handOff)
  }

  /** `fetchFn`, answered from the start step while its calls come in order. */
  fetch(fetchFn: typeof fetch): typeof fetch {
    return (input, init = {}) => {
      const step = typeof input === 'string' ? this.claim(input, init) : this.end()
      if (step === undefined) return fetchFn(input, init)
      return abortable(step.answer.then((response) => response ?? fetchFn(input, init)), init.signal)
    }
  }

  private claim(url: string, init: RequestInit): EarlyStep | undefined {
    const step = this.handOff.steps[this.next]
    if (step === undefined) return undefined
    if (!sameCall(step.call, url, init)) return this.end()
    this.next += 1
    return step
  }

  private end(): undefined {
    this.next = this.handOff.steps.length
    this.handOff.stop()
    return undefined
  }
}
