import { markRaw, shallowRef } from 'vue'
import type { Component } from 'vue'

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
