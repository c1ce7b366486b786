import { markRaw, shallowRef } from 'vue'
import type { Component } from 'vue'
import type { PageLife } from './page-life'

/** Runs `load` on the first call and shares its promise; a failed load is forgotten, so the next call tries again. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
}

/** A container widget whose code is fetched the first time it is shown; `component` holds it once it has arrived. */
export class LazyComponent {
  readonly component = shallowRef<Component | undefined>()
  private readonly fetch: () => Promise<Component>

  constructor(load: () => Promise<{ readonly default: Component }>) {
    this.fetch = onFirstUse(async () => markRaw((await load()).default))
  }

  /** Resolves once the widget can be drawn; rejects when its code could not be fetched. */
  async need(): Promise<void> {
    this.component.value ??= await this.fetch()
  }
}

/**
 * How a stand-in forwards each method of a service whose code has not arrived: `call` methods answer with a promise
 * of the real answer, `queue` methods return nothing and run once the code is here, in the order they were called,
 * and `subscribe` methods hand back an unsubscribe that works before and after the code arrived.
 */
export type ForwardKind = 'call' | 'queue' | 'subscribe'
export type ForwardShape<S> = { readonly [K in keyof S]-?: ForwardKind }

type Method = (...args: unknown[]) => unknown

/**
 * A service that stands in for the one `arrive` builds once its code is here: every method keeps its return form,
 * and every call reaches the real service in the order the calls were made. A load that fails is logged for the
 * queued calls and rejects the promised ones; the next call tries again. Queued calls and subscriptions of a page
 * that closed before the code arrived are dropped, as the page's own calls would be after it closed.
 */
export function standIn<S extends object>(
  arrive: () => Promise<S>,
  shape: ForwardShape<S>,
  log: (line: string) => void,
  life?: PageLife,
): S {
  let real: S | undefined
  const ready = onFirstUse(async () => (real ??= await arrive()))
  const method = (service: S, name: string): Method => (service as Record<string, Method>)[name].bind(service)
  const out: Record<string, Method> = {}
  for (const [name, kind] of Object.entries(shape) as [string, ForwardKind][]) {
    out[name] = (...args) => {
      if (real) return method(real, name)(...args)
      if (kind === 'call') return ready().then((service) => method(service, name)(...args))
      if (kind === 'queue') {
        ready().then((service) => {
          if (!life?.closed) method(service, name)(...args)
        }, (error: unknown) => log(`${name} was dropped: ${String(error)}`))
        return undefined
      }
      let off: (() => void) | undefined
      let cancelled = false
      ready().then((service) => {
        if (!cancelled && !life?.closed) off = method(service, name)(...args) as () => void
      }, (error: unknown) => log(`${name} was dropped: ${String(error)}`))
      return () => {
        cancelled = true
        off?.()
      }
    }
  }
  return out as S
}

let heldTasks: (() => void)[] | undefined

/**
 * Holds back `afterTheStart` work until the returned release is called: the container holds it while the first
 * screen starts, so that code drawn there but not needed to draw it (the moving carousel) is fetched after the
 * start's own files and requests.
 */
export function holdUntilStarted(): () => void {
  heldTasks ??= []
  return () => {
    const tasks = heldTasks ?? []
    heldTasks = undefined
    for (const task of tasks) task()
  }
}

/** Runs `task` once the start is over; at once when nothing holds it. */
export function afterTheStart(task: () => void): void {
  if (heldTasks) heldTasks.push(task)
  else task()
}
