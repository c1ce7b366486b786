import type { AppEventMap } from '../catalogue'
import { samePage } from './stack'
import type { PageRef, Unsubscribe } from './types'

/** The container sends `noticeclicked` itself; tests deliver as if another page sent. */
export type EventSender = PageRef | 'container' | 'test'

interface Registration {
  readonly name: string
  readonly page: PageRef
  readonly handler: (extra: unknown) => void
  active: boolean
}

export interface EventHubOptions {
  readonly log: (line: string) => void
  /** Called before delivery of every send. */
  readonly onSend?: (name: string, extra: unknown, by: EventSender) => void
}

/**
 * The one bus of a container: synchronous broadcast to every open page, in registration order, over the
 * listeners registered when the send started.
 */
export class EventHub<M = AppEventMap> {
  private readonly registrations: Registration[] = []

  constructor(private readonly options: EventHubOptions) {}

  send<K extends keyof M & string>(by: EventSender, name: K, extra: M[K]): void {
    this.options.onSend?.(name, extra, by)
    const snapshot = this.registrations.filter((r) => r.name === name)
    for (const r of snapshot) {
      // A listener whose page closed earlier in this same delivery no longer hears it.
      if (!r.active) continue
      try {
        r.handler(extra)
      } catch (error) {
        this.options.log(`listener of ${name} on ${r.page.page} failed: ${error instanceof Error ? error.message : String(error)}`)
      }
    }
  }

  listen<K extends keyof M & string>(page: PageRef, name: K, handler: (extra: M[K]) => void): Unsubscribe {
    const r: Registration = { name, page, handler: handler as (extra: unknown) => void, active: true }
    this.registrations.push(r)
    return () => {
      if (!r.active) return
      r.active = false
      const i = this.registrations.indexOf(r)
      if (i >= 0) this.registrations.splice(i, 1)
    }
  }

  /** Drops every listener of the page. */
  removePage(page: PageRef): void {
    for (const r of this.registrations.filter((x) => samePage(x.page, page))) {
      r.active = false
      this.registrations.splice(this.registrations.indexOf(r), 1)
    }
  }

  listeners(name?: keyof M & string): { readonly name: keyof M & string; readonly page: PageRef }[] {
    return this.registrations
      .filter((r) => name === undefined || r.name === name)
      .map((r) => ({ name: r.name as keyof M & string, page: r.page }))
  }
}
