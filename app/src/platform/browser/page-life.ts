/** What a page-bound browser service needs from its page (the shared `PageScope` is one). */
export interface PageLife {
  readonly closed: boolean
  /** Runs `fn` when the page closes, at once when it already has. */
  onClose(fn: () => void): void
}

/** The answer of an operation whose page closed: it never settles. */
export function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}
