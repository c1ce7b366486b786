import { expect, it } from 'vitest'
import type { FakeContainer } from '../platform/fake'
import type { EndpointKey } from './rsapi'
import type { SessionRecord } from './storage'
import { fakeApp } from './testing'

/** The member and agent stored when the screen opens. */
export const OPENED_WITH: SessionRecord = { islogin: true, mytoken: 'a'.repeat(64), account: '13800000000' }
export const OPENED_AGENT = 1

/** What the rest of the app may store while the screen stays open. */
const changes: readonly { readonly change: string; readonly user: SessionRecord }[] = [
  { change: 'another member logs in elsewhere', user: { islogin: true, mytoken: 'b'.repeat(64), account: '13900000000' } },
  { change: 'the session is reset elsewhere', user: { islogin: false } },
]

/** One screen that reads `user` and `agentid` when it starts and sends those copies on its later calls. */
export interface CopyCase {
  readonly screen: string
  /** Opens the screen in `fake` (its store holds OPENED_WITH and OPENED_AGENT) and answers its start calls. */
  readonly open: (fake: FakeContainer) => Promise<unknown>
  /** Makes the screen's later calls, after the store has changed, answering them. */
  readonly act: (fake: FakeContainer, vm: unknown) => Promise<void>
  /** The keys of those calls; every request to them must carry the copies. */
  readonly calls: readonly EndpointKey[]
  /** Calls with public headers carry the agent only. */
  readonly publicOnly?: boolean
  /** Calls behind a login check of the stored session at the tap: a reset session sends none of them. */
  readonly freshGate?: readonly EndpointKey[]
}

/** A case with the screen's own view-model type. */
export function copyCase<VM>(c: {
  readonly screen: string
  readonly open: (fake: FakeContainer) => Promise<VM>
  readonly act: (fake: FakeContainer, vm: VM) => Promise<void>
  readonly calls: readonly EndpointKey[]
  readonly publicOnly?: boolean
  readonly freshGate?: readonly EndpointKey[]
}): CopyCase {
  return c as CopyCase
}

/** Every later call of every case sends the token and agent read at start, whatever the store holds by then. */
export function sendsCopiesReadAtStart(cases: readonly CopyCase[]): void {
  const rows = cases.flatMap((c) => changes.map((change) => ({ ...c, ...change })))
  it.each(rows)('$screen: $calls keep the copies read at start when $change', async ({ open, act, calls, publicOnly, freshGate, user }) => {
    const fake = fakeApp()
    fake.store.preload({ user: OPENED_WITH, agentid: OPENED_AGENT })
    const vm = await open(fake)
    await fake.settle()
    const before = fake.http.requests.length
    fake.store.preload({ user, agentid: 2 })
    await act(fake, vm)
    await fake.settle()
    const later = fake.http.requests.slice(before)
    const expected = publicOnly ? { company_id: String(OPENED_AGENT) } : { mytoken: OPENED_WITH.mytoken, company_id: String(OPENED_AGENT) }
    for (const key of calls) {
      const sent = fake.http.requestsTo(key).filter((r) => later.includes(r))
      if (!user.islogin && freshGate?.includes(key)) {
        expect(sent, `${key} stopped by the login check`).toEqual([])
        continue
      }
      expect(sent.length, `${key} sent`).toBeGreaterThan(0)
      for (const request of sent) expect(request.headers, key).toMatchObject(expected)
    }
  })
}
