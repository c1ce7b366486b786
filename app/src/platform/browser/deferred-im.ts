/*
 * Stands in for an IM service whose code arrives later. Operations go through `run`, which awaits
 * the client and then forwards the call; subscriptions go through `subscribe`, which attaches at
 * once when a client is ready and otherwise queues. Both meet in `client`, which loads, records
 * the service and empties the queue before handing it back, so handlers waiting at that moment are
 * attached before the operation that caused the load runs.
 */
import type {
  ImConversation, ImConversationRef, ImCredentials, ImDeleteOptions, ImError, ImLoadOptions, ImLoginOptions, ImMessage,
  ImSendImageOptions, ImSendTextOptions, ImService, ImTagOptions, Result, Unsubscribe,
} from '../types'
import { err } from '../types'

export const NOT_CONNECTED: ImError = { code: 2, description: 'IM 服务连接失败' }

/**
 * One subscription, whether waiting or attached. `stop` is set only once the real service has
 * accepted it; `active` turns false when the subscriber leaves.
 */
interface Pending {
  readonly attach: (im: ImService) => Unsubscribe
  active: boolean
  stop?: Unsubscribe
}

/**
 * The IM service whose client code is fetched on first use. While the code cannot be fetched, operations answer
 * NOT_CONNECTED and subscriptions wait; they are attached, in the order they were made, once a later fetch succeeds.
 * An operation fetches the code at once; a subscription alone (the root page's account-problem handler at every
 * start) leaves the fetch, and so the connection, to `schedule`.
 */
export class DeferredIm implements ImService {
  private readonly waiting: Pending[] = []
  private ready?: ImService

  /**
   * Without a `schedule`, a subscription starts the fetch immediately.
   */
  constructor(
    private readonly load: () => Promise<ImService>,
    private readonly log: (line: string) => void,
    private readonly schedule: (fetch: () => void) => void = (fetch) => fetch(),
  ) {}

  registerUser(o: ImCredentials): Promise<Result<void, ImError>> {
    return this.run((im) => im.registerUser(o))
  }

  login(o: ImLoginOptions): Promise<Result<void, ImError>> {
    return this.run((im) => im.login(o))
  }

  logout(): Promise<Result<void, ImError>> {
    return this.run((im) => im.logout())
  }

  listConversations(): Promise<Result<readonly ImConversation[], ImError>> {
    return this.run((im) => im.listConversations())
  }

  tagConversation(o: ImTagOptions): Promise<Result<void, ImError>> {
    return this.run((im) => im.tagConversation(o))
  }

  deleteConversation(o: ImDeleteOptions): Promise<Result<void, ImError>> {
    return this.run((im) => im.deleteConversation(o))
  }

  loadRecentMessages(o: ImLoadOptions): Promise<Result<readonly ImMessage[], ImError>> {
    return this.run((im) => im.loadRecentMessages(o))
  }

  markAllRead(o: ImConversationRef): Promise<Result<void, ImError>> {
    return this.run((im) => im.markAllRead(o))
  }

  sendText(o: ImSendTextOptions): Promise<Result<ImMessage, ImError>> {
    return this.run((im) => im.sendText(o))
  }

  sendImage(o: ImSendImageOptions): Promise<Result<ImMessage, ImError>> {
    return this.run((im) => im.sendImage(o))
  }

  onAccountProblem(handler: (report: unknown) => void): Unsubscribe {
    return this.subscribe((im) => im.onAccountProblem(handler))
  }

  onMessagesReceived(handler: (messages: readonly ImMessage[]) => void): Unsubscribe {
    return this.subscribe((im) => im.onMessagesReceived(handler))
  }

  /**
   * `load` is called for every operation, even when `ready` is set, so keeping a single client is
   * left to `load`. Only a failed load becomes NOT_CONNECTED; a rejection from the operation
   * itself passes through.
   */
  private async run<T>(operation: (im: ImService) => Promise<Result<T, ImError>>): Promise<Result<T, ImError>> {
    const im = await this.client()
    return im ? operation(im) : err(NOT_CONNECTED)
  }

  private subscribe(attach: (im: ImService) => Unsubscribe): Unsubscribe {
    const pending: Pending = { attach, active: true }
    if (this.ready) pending.stop = attach(this.ready)
    else {
      this.waiting.push(pending)
      this.schedule(() => void this.client())
    }
    // Works in either state: an attached handler is stopped, a waiting one leaves the queue.
    // Clearing `stop` makes a second call harmless.
    return () => {
      pending.active = false
      pending.stop?.()
      pending.stop = undefined
      const at = this.waiting.indexOf(pending)
      if (at >= 0) this.waiting.splice(at, 1)
    }
  }

  private async client(): Promise<ImService | undefined> {
    let im: ImService
    try {
      im = await this.load()
    } catch (e) {
      this.log(`IM client could not be loaded: ${e instanceof Error ? e.message : String(e)}`)
      return undefined
    }
    // Set before the queue is emptied, so a subscription made while handlers are being attached
    // goes straight to the service.
    this.ready = im
    // `splice(0)` takes the whole queue at once: if two operations await the same load, the first
    // to resume attaches everything and the second finds nothing. An entry cancelled by an earlier
    // one's `attach` is no longer in `waiting`, so only `active` keeps it from being attached.
    for (const pending of this.waiting.splice(0)) {
      if (pending.active) pending.stop = pending.attach(im)
    }
    return im
  }
}
