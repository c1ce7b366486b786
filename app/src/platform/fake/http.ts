/*
 * Stands in for the network: a page's request is turned into a record of what would be sent, then
 * matched against the rules a test has scripted. A one-time rule wins over a hold, and a hold over
 * a standing reply; a request that no rule fits is held too. Held requests wait for the test to
 * answer them, for the timeout on the manual clock, or for their page to close. Scripts must be in
 * place before the request is made, since the rule is chosen once, at that moment.
 */
import type { PageScope } from '../page-scope'
import type { HttpClient, HttpRequest, Result, TransportError } from '../types'
import { err, ok } from '../types'
import type { FakeHttp, HeldRequest, RecordedBody, RecordedRequest, RequestMatch } from './index'
import type { FakeContext } from './context'
import { copyOf } from './context'
import type { ManualClock } from './clock'

export const REQUEST_TIMEOUT_MS = 30_000
const TIMEOUT: TransportError = { msg: '请求超时' }
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'
const MULTIPART_TYPE = 'multipart/form-data'

type Action =
  | { readonly kind: 'reply'; readonly json: unknown }
  | { readonly kind: 'replyWith'; readonly make: (r: RecordedRequest) => unknown }
  | { readonly kind: 'fail'; readonly error: TransportError }
  | { readonly kind: 'hold' }

interface Rule {
  readonly path: string
  readonly where?: (r: RecordedRequest) => boolean
  readonly action: Action
}

/**
 * A missing msg falls back to the timeout text, so { status: 500 } gives that text with status
 * 500. The status key is left out when none was given.
 */
function transportError(error?: Partial<TransportError>): TransportError {
  const msg = error?.msg ?? TIMEOUT.msg
  return error?.status === undefined ? { msg } : { msg, status: error.status }
}

function text(value: string | number): string {
  return typeof value === 'number' ? String(value) : value
}

class Held implements HeldRequest {
  dropped = false
  settled = false

  constructor(
    readonly request: RecordedRequest,
    private readonly resolve: (answer: Result<unknown, TransportError>) => void,
    private readonly ctx: FakeContext,
    private readonly done: () => void,
  ) {}

  /**
   * A request leaves this state once, by being settled or dropped, and does not come back to it.
   */
  get open(): boolean {
    return !this.settled && !this.dropped
  }

  reply(json: unknown): void {
    this.settle(ok(copyOf(json)))
  }

  fail(error?: Partial<TransportError>): void {
    this.settle(err(transportError(error)))
  }

  /**
   * Later answers are ignored, so a test reply and the timeout cannot both count. done cancels the
   * timer before the page's promise is resolved.
   */
  private settle(answer: Result<unknown, TransportError>): void {
    if (!this.open) return
    this.settled = true
    this.done()
    this.ctx.touch()
    this.resolve(answer)
  }
}

/** Records requests as the browser would send them and answers them from the test's script. */
export class FakeHttpImpl implements FakeHttp {
  private readonly recorded: RecordedRequest[] = []
  /**
   * Keeps settled and dropped requests as well; pending and pendingFor filter them out when read.
   */
  private readonly held: Held[] = []
  private readonly once: Rule[] = []
  private readonly holds: Rule[] = []
  private readonly standing: Rule[] = []

  constructor(
    private readonly ctx: FakeContext,
    private readonly clock: ManualClock,
    private readonly base: string,
    private readonly endpoints: Readonly<Record<string, string>>,
  ) {}

  get requests(): readonly RecordedRequest[] {
    return this.recorded
  }

  get pending(): readonly HeldRequest[] {
    return this.held.filter((h) => h.open)
  }

  reply(key: string, json: unknown, match?: RequestMatch): void {
    // Copied when scripted and again when answered, so neither later changes by the test nor
    // changes by the page reach the stored reply.
    this.once.push({ path: this.pathOf(key), where: match?.where, action: { kind: 'reply', json: copyOf(json) } })
  }

  replyAlways(key: string, json: unknown, match?: RequestMatch): void {
    const action: Action = typeof json === 'function'
      ? { kind: 'replyWith', make: json as (r: RecordedRequest) => unknown }
      : { kind: 'reply', json: copyOf(json) }
    // Put at the front, so the newest standing reply that fits wins over older ones. One-time
    // rules are appended instead and used oldest first.
    this.standing.unshift({ path: this.pathOf(key), where: match?.where, action })
  }

  fail(key: string, error?: Partial<TransportError>, match?: RequestMatch): void {
    this.once.push({ path: this.pathOf(key), where: match?.where, action: { kind: 'fail', error: transportError(error) } })
  }

  hold(key: string, match?: RequestMatch): void {
    this.holds.unshift({ path: this.pathOf(key), where: match?.where, action: { kind: 'hold' } })
  }

  requestsTo(key: string): RecordedRequest[] {
    const path = this.pathOf(key)
    return this.recorded.filter((r) => r.path === path)
  }

  lastTo(key: string): RecordedRequest | undefined {
    const all = this.requestsTo(key)
    return all[all.length - 1]
  }

  pendingFor(key: string): HeldRequest[] {
    const path = this.pathOf(key)
    return this.held.filter((h) => h.open && h.request.path === path)
  }

  bind(scope: PageScope): HttpClient {
    return { request: (req) => this.request(scope, req) }
  }

  private pathOf(key: string): string {
    // Looks at own properties only, so a key such as 'toString' is taken as a path and not found
    // on the prototype.
    return Object.prototype.hasOwnProperty.call(this.endpoints, key) ? this.endpoints[key] : key
  }

  private keysFor(path: string): string | undefined {
    const keys = Object.keys(this.endpoints).filter((k) => this.endpoints[k] === path)
    return keys.length > 0 ? keys.join(',') : undefined
  }

  private record(scope: PageScope, req: HttpRequest): RecordedRequest {
    let rest = req.url.startsWith(this.base) ? req.url.slice(this.base.length) : req.url
    if (rest === req.url && /^[a-z]+:\/\//i.test(rest)) {
      try {
        const u = new URL(rest)
        rest = u.pathname + u.search
      } catch {
        // kept as given
      }
    }
    const [path, search = ''] = rest.split('?', 2)
    const query: Record<string, string> = Object.fromEntries(new URLSearchParams(search))
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(req.headers)) {
      // The caller's content type is set aside in whatever casing it was written, because the body
      // decides this header below.
      if (name.toLowerCase() !== 'content-type') headers[name] = value
    }
    const given = Object.entries(req.headers).find(([name]) => name.toLowerCase() === 'content-type')
    let body: RecordedBody = { kind: 'none' }
    const b = req.body
    if (req.method === 'GET') {
      // Form fields overwrite query values of the same name that were already in the URL.
      if (b?.kind === 'form') for (const [k, v] of Object.entries(b.fields)) query[k] = text(v)
      else if (b?.kind === 'json') {
        query.json = JSON.stringify(b.value)
        // Kept for a GET with JSON even though the recorded body is 'none'.
        headers['Content-Type'] = b.contentType
      }
    } else if (b?.kind === 'form') {
      body = { kind: 'form', fields: Object.fromEntries(Object.entries(b.fields).map(([k, v]) => [k, text(v)])) }
      headers['Content-Type'] = FORM_TYPE
    } else if (b?.kind === 'json') {
      // The round trip through JSON takes a snapshot in the form that would travel: properties set
      // to undefined vanish and a Date becomes a string.
      body = { kind: 'json', contentType: b.contentType, value: JSON.parse(JSON.stringify(b.value)) as unknown }
      headers['Content-Type'] = b.contentType
    } else if (b?.kind === 'file') {
      body = { kind: 'file', file: copyOf(b.file) }
      headers['Content-Type'] = MULTIPART_TYPE
    }
    // The caller's own content type, in its own spelling, counts only when the body set none, as
    // with a POST without body.
    if (given && headers['Content-Type'] === undefined) headers[given[0]] = given[1]
    const key = this.keysFor(path)
    const recorded: RecordedRequest = {
      ...(key === undefined ? {} : { key }),
      url: req.url, path, query, method: req.method, headers, body, page: scope.ref, at: this.ctx.now(),
    }
    return recorded
  }

  private ruleFor(r: RecordedRequest): Rule | undefined {
    const fits = (rule: Rule): boolean => rule.path === r.path && (!rule.where || rule.where(r))
    const i = this.once.findIndex(fits)
    // Taking the rule out is what makes it one-time. A queued rule whose where refuses the request
    // stays for a later one.
    if (i >= 0) return this.once.splice(i, 1)[0]
    return this.holds.find(fits) ?? this.standing.find(fits)
  }

  private request(scope: PageScope, req: HttpRequest): Promise<Result<unknown, TransportError>> {
    this.ctx.touch()
    const recorded = this.record(scope, req)
    // Recorded before a rule is looked up, so a where or reply function that reads the request
    // list already finds this request in it.
    this.recorded.push(recorded)
    const rule = this.ruleFor(recorded)
    return new Promise((resolve) => {
      const action = rule?.action
      if (action?.kind === 'reply') return resolve(ok(copyOf(action.json)))
      // Runs while the promise is being built, so an error thrown by the test's function rejects
      // the page's promise.
      if (action?.kind === 'replyWith') return resolve(ok(copyOf(action.make(recorded))))
      if (action?.kind === 'fail') return resolve(err({ ...action.error }))
      let timer = 0
      // The callback reads timer when it runs, not now. Held has to exist before the timer is
      // started, and the real id is filled in just below.
      const held = new Held(recorded, resolve, this.ctx, () => this.clock.clearTimeout(timer))
      this.held.push(held)
      timer = this.clock.setTimeout(() => held.fail(TIMEOUT), REQUEST_TIMEOUT_MS)
      // The promise of a dropped request never settles, so the page's code after the await does
      // not run. A request settled earlier is left alone and not marked as dropped.
      scope.onClose(() => {
        if (held.settled) return
        held.dropped = true
        this.clock.clearTimeout(timer)
      })
    })
  }
}
