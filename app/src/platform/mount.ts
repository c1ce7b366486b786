import { markRaw, reactive } from 'vue'
import type { PagePlatform, ScreenClass, ScreenHooks, ScreenListeners, ScreenPageName, Unsubscribe } from './types'

export interface MountedScreen<VM> {
  /** The reactive view-model. */
  readonly vm: VM
  /** Settles when `init()` has finished; rejects with what it threw. */
  readonly ready: Promise<void>
  readonly listening: readonly Unsubscribe[]
}

/**
 * Builds a screen the way both containers do: construct it with the raw facade and the page's parameters,
 * wrap it reactive, call `init()`, then register the listeners it declares. Listeners are registered as soon
 * as `init()` returns, not when its promise settles, so a page waiting on a reply still hears events.
 */
export function mountScreen<P extends ScreenPageName, VM>(screen: ScreenClass<P, VM>, platform: PagePlatform<P>): MountedScreen<VM> {
  const facade = markRaw(platform)
  const params = facade.windows.pageParams() as unknown as ConstructorParameters<ScreenClass<P, VM>>[1]
  const vm = reactive(new screen(facade, params) as object) as VM
  const hooks = vm as ScreenHooks
  let started: void | Promise<void>
  try {
    started = typeof hooks.init === 'function' ? hooks.init() : undefined
  } catch (error) {
    started = Promise.reject(error)
  }
  const listening: Unsubscribe[] = []
  const declared: ScreenListeners = typeof hooks.listeners === 'function' ? hooks.listeners() : {}
  for (const name of Object.keys(declared) as (keyof ScreenListeners)[]) {
    const handler = declared[name]
    if (typeof handler === 'function') {
      listening.push(facade.events.listen(name, handler as (extra: unknown) => void))
    }
  }
  return { vm, ready: Promise.resolve(started), listening }
}
