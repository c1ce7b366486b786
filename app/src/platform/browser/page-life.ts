/** What a page-bound browser service needs to know about its page: whether it is closed, and a hook for when it closes. */
export interface PageLife {
  readonly closed: boolean
  /** Runs `fn` once when the page closes (at once if it already has); answers a remover. */
  onClose(fn: () => void): () => void
}

/** The answer of an operation whose page closed: it never settles. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

export class PageLifeControl implements PageLife {
  closed = false
  private readonly hooks = new Set<() => void>()

  constructor(private readonly logError: (line: string) => void = (line) => console.error(line)) {}

  onClose(fn: () => void): () => void {
    if (this.closed) {
      fn()
      return () => undefined
    }
    const hook = (): void => fn()
    this.hooks.add(hook)
    return () => {
      this.hooks.delete(hook)
    }
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    const hooks = [...this.hooks]
    this.hooks.clear()
    for (const hook of hooks) {
      try {
        hook()
      } catch (e) {
        this.logError(`page close hook failed: ${String(e)}`)
      }
    }
  }
}
