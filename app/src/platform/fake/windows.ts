/*
 * Turns the stack model's events into a log of what pages asked for, and shows the model's windows
 * and frames as plain views. A page's window commands go through `bind` to the model, and the
 * events that come back are what the subscriber logs. Status bar, tap feedback and scroll requests
 * bypass the model and are logged directly. Events whose actor is not a page stay out of the log.
 */
import type { PageName, WindowName } from '../../catalogue'
import type { PageScope } from '../page-scope'
import type { StackActor, StackModel } from '../stack'
import type { PageRef, WindowStack } from '../types'
import type { FakeWindowView, FakeWindows, WindowLogEntry } from './index'
import type { FakeContext } from './context'

function pageActor(by: StackActor): PageRef | undefined {
  // A string actor is not a page; the undefined returned for it makes the subscriber skip the log
  // entry.
  return typeof by === 'string' ? undefined : by
}

/** The window stack model as a test sees it: what pages asked for, and where things stand. */
export class FakeWindowsImpl implements FakeWindows {
  readonly log: WindowLogEntry[] = []
  size: { width: number; height: number }

  constructor(
    private readonly stackModel: StackModel,
    size: { readonly width: number; readonly height: number },
    private readonly ctx: FakeContext,
    private readonly blocked: () => boolean,
  ) {
    this.size = { width: size.width, height: size.height }
    stackModel.subscribe((event) => {
      // Runs for events that end up unlogged too, because it comes before the switch.
      ctx.touch()
      switch (event.type) {
        case 'windowOpened': {
          const by = pageActor(event.by)
          if (by) {
            // `params` holds what this call asked for, not the window's own parameters: a window
            // brought forward keeps those it was first opened with.
            this.log.push({ op: 'open', name: event.window.name, params: event.requested, instance: event.window.instance, cameForward: event.cameForward, by })
          }
          break
        }
        case 'windowClosed': {
          const by = event.by === 'container' ? undefined : event.by
          if (by) this.log.push({ op: 'close', name: event.window.name, instance: event.window.instance, by })
          break
        }
        case 'closedTo': {
          const by = pageActor(event.by)
          if (by) this.log.push({ op: 'closeTo', name: event.name, closed: event.closed, by })
          break
        }
        case 'frameShown': {
          const by = pageActor(event.by)
          if (by) {
            this.log.push({ op: 'showFrame', window: event.window.name, frame: event.frame.name, rect: event.frame.rect, params: event.frame.params, created: event.created, by })
          }
          break
        }
        default:
          break
      }
    })
  }

  get stack(): readonly FakeWindowView[] {
    return this.stackModel.windows.map((w) => ({
      name: w.name,
      instance: w.instance,
      params: w.params,
      frames: w.layers.flatMap((l) => (l.kind === 'frame'
        ? [{ name: l.name, rect: l.rect, params: l.params, covered: this.stackModel.isCovered(w, l) }]
        : [])),
    }))
  }

  opened(name?: WindowName): Extract<WindowLogEntry, { op: 'open' }>[] {
    return this.log.filter((e): e is Extract<WindowLogEntry, { op: 'open' }> => e.op === 'open' && (name === undefined || e.name === name))
  }

  closed(name?: WindowName): Extract<WindowLogEntry, { op: 'close' }>[] {
    return this.log.filter((e): e is Extract<WindowLogEntry, { op: 'close' }> => e.op === 'close' && (name === undefined || e.name === name))
  }

  top(): WindowName {
    return this.stackModel.top()?.name ?? 'root'
  }

  back(): void {
    // Asked again on each press; while it answers true the press is dropped, not queued.
    if (this.blocked()) return
    this.stackModel.back()
  }

  bind<P extends PageName>(scope: PageScope): WindowStack<P> {
    const ref = scope.ref
    // Read once at binding, so `pageParams()` keeps returning this same value whatever happens to
    // the page later.
    const params = this.stackModel.pageParams(ref)
    return {
      openWindow: (name, p) => {
        this.stackModel.openWindow(name, p, ref)
      },
      closeWindow: () => this.stackModel.closeWindow(ref, ref),
      closeToWindow: (name) => {
        this.stackModel.closeToWindow(name, ref)
      },
      showFrame: (name, options) => {
        this.stackModel.showFrame(ref, name, options, ref)
      },
      pageParams: () => params as never,
      setStatusBar: (style) => {
        // Copied so that a page reusing its style object cannot change an entry already logged.
        this.log.push({ op: 'statusBar', style: { ...style }, by: ref })
      },
      // Looks up `this.size` at call time, so a size assigned after binding is seen by pages
      // already bound.
      windowWidth: () => this.size.width,
      windowHeight: () => this.size.height,
      refreshTapFeedback: () => {
        this.log.push({ op: 'tapFeedback', by: ref })
      },
      scrollToBottom: () => {
        this.log.push({ op: 'scrollToBottom', by: ref })
      },
    }
  }
}
