import { vi } from 'vitest'
import { createFakeContainer } from '../platform/fake'
import type { FakeContainer } from '../platform/fake'
import { settings } from '../config'
import { paths } from './rsapi'

type FakeOptions = NonNullable<Parameters<typeof createFakeContainer>[0]>

/** A fake container that knows the app's endpoint paths and base address. */
export function fakeApp(options: FakeOptions = {}): FakeContainer {
  const fake = createFakeContainer({ endpoints: paths, base: settings.base, ...options })
  made.push(fake)
  return fake
}

function lineOf(args: readonly unknown[]): string {
  return args
    .map((arg) => {
      if (typeof arg === 'string') return arg
      try {
        return JSON.stringify(arg) ?? String(arg)
      } catch {
        return String(arg)
      }
    })
    .join(' ')
}

/**
 * Captures every console line written while it is installed, so a test can show that no secret reaches the
 * console. Extra lines (the container's `log`) can be passed to `leaks` as well.
 */
export function spyConsole(): { readonly lines: () => string[]; readonly leaks: (secrets: readonly string[], extra?: readonly string[]) => string[] } {
  const lines: string[] = []
  for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
    vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(lineOf(args))
    })
  }
  return {
    lines: () => [...lines],
    leaks: (secrets, extra = []) => secrets.filter((secret) => secret !== '' && [...lines, ...extra].some((line) => line.includes(secret))),
  }
}

const made: FakeContainer[] = []

/** The fake containers made by `fakeApp` since the last call, for the shared request check after each test. */
export function takeFakeApps(): FakeContainer[] {
  return made.splice(0, made.length)
}

/** The texts of every toast shown so far, in order. */
export function toasts(fake: FakeContainer): string[] {
  return fake.dialogs.toasts.map((t) => t.text)
}

/** The fields of every request sent to `key`: the form of a POST, the query of a GET. */
export function sentFields(fake: FakeContainer, key: string) {
  return fake.http.requestsTo(key).map((r) => (r.body.kind === 'form' ? r.body.fields : r.query))
}

/** The agent card of the seed's first agent, as `agentinfo` answers it. */
export const AGENT_REPLY = {
  code: 1,
  msg: '获取成功',
  data: { info: { id: 1, name: 'Tessavo洛阳运营中心', summary: '', picurl: '', thumb: '', contact: '0379-60000001' } },
}
