/*
 * Records each call to an asynchronous operation and settles its promise from a script. `invoke`
 * takes the next queued answer, else the standing one, else leaves the call pending for the test
 * to answer by hand. Arguments and results are copied on the way through.
 */
import type { PageScope } from '../page-scope'
import type { PageRef } from '../types'
import type { Scripted, ScriptedCall } from './index'
import type { Answer, FakeContext } from './context'
import { copyOf, resolveAnswer } from './context'

class Call<A, R> implements ScriptedCall<A, R> {
  answered = false
  dropped = false

  constructor(
    readonly args: A,
    readonly page: PageRef,
    readonly at: number,
    private readonly resolve: (result: R) => void,
    private readonly ctx: FakeContext,
  ) {}

  answer(result: R): void {
    // The first answer wins; a call dropped by its page closing never settles.
    if (this.answered || this.dropped) return
    this.answered = true
    this.ctx.touch()
    this.resolve(copyOf(result))
  }
}

export class ScriptedOp<A, R> implements Scripted<A, R> {
  private readonly all: Call<A, R>[] = []
  private readonly queue: Answer<A, R>[] = []
  /**
   * Wrapped, so that a standing answer of `undefined` differs from having none.
   */
  private fallback: { readonly answer: Answer<A, R> } | undefined

  constructor(private readonly ctx: FakeContext, defaultAnswer?: Answer<A, R>) {
    if (defaultAnswer !== undefined) this.fallback = { answer: defaultAnswer }
  }

  get calls(): readonly ScriptedCall<A, R>[] {
    return this.all
  }

  get pending(): readonly ScriptedCall<A, R>[] {
    return this.all.filter((c) => !c.answered && !c.dropped)
  }

  next(answer: Answer<A, R>): this {
    this.queue.push(answer)
    return this
  }

  always(answer: Answer<A, R>): this {
    this.fallback = { answer }
    return this
  }

  /**
   * Also removes the constructor's default, so later calls stay pending; recorded calls remain.
   */
  reset(): this {
    this.queue.length = 0
    this.fallback = undefined
    return this
  }

  invoke(scope: PageScope, args: A): Promise<R> {
    this.ctx.touch()
    return new Promise<R>((resolve) => {
      const call = new Call<A, R>(copyOf(args), scope.ref, this.ctx.now(), resolve, this.ctx)
      this.all.push(call)
      scope.onClose(() => {
        if (!call.answered) call.dropped = true
      })
      // Tests the length because `undefined` can itself be a queued answer.
      const queued = this.queue.length > 0 ? { answer: this.queue.shift() as Answer<A, R> } : this.fallback
      if (queued) call.answer(resolveAnswer(queued.answer, call.args))
    })
  }
}
