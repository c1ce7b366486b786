import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { paths } from '../../../app/src/core/rsapi'
import type { ServerContext } from '../core/context'
import { bodyFields, controlFail, sendJson, textField } from './reply'

export type FaultKind = 'drop' | 'stall'

interface Fault {
  kind: FaultKind
  left: number
}

/** Longer than the app's 30 s time-out, so the app gives up first. */
export const STALL_MS = 35_000

const apiPaths: ReadonlySet<string> = new Set(Object.values(paths))

/** The transport faults armed on one app; in memory only. */
export class Faults {
  private readonly armed = new Map<string, Fault>()
  private readonly stalled = new Set<{ timer: NodeJS.Timeout; req: FastifyRequest }>()

  /** How long a stalled request is held; tests shorten it. */
  stallMs = STALL_MS

  arm(path: string, kind: FaultKind, times: number): void {
    if (times === 0) this.armed.delete(path)
    else this.armed.set(path, { kind, left: times })
  }

  clear(): void {
    this.armed.clear()
  }

  /** Takes the request over when a fault is armed for its path; answers whether it did. */
  take(req: FastifyRequest, reply: FastifyReply): boolean {
    const url = req.raw.url ?? ''
    const q = url.indexOf('?')
    const path = q === -1 ? url : url.slice(0, q)
    const fault = this.armed.get(path)
    if (!fault) return false
    fault.left--
    if (fault.left <= 0) this.armed.delete(path)
    reply.hijack()
    if (fault.kind === 'drop') {
      req.raw.socket.destroy()
      return true
    }
    const held = {
      req,
      timer: setTimeout(() => {
        this.stalled.delete(held)
        req.raw.socket.destroy()
      }, this.stallMs),
    }
    held.timer.unref()
    this.stalled.add(held)
    req.raw.socket.once('close', () => {
      clearTimeout(held.timer)
      this.stalled.delete(held)
    })
    return true
  }

  /** Ends every held request at once; the app is closing. */
  releaseAll(): void {
    for (const held of this.stalled) {
      clearTimeout(held.timer)
      held.req.raw.socket.destroy()
    }
    this.stalled.clear()
  }
}

const faultsByContext = new WeakMap<ServerContext, Faults>()

export function faultsOf(ctx: ServerContext): Faults {
  let faults = faultsByContext.get(ctx)
  if (!faults) {
    faults = new Faults()
    faultsByContext.set(ctx, faults)
  }
  return faults
}

/** Runs first for every request: an armed fault drops or holds it before anything else sees it. */
export function faultHook(req: FastifyRequest, reply: FastifyReply, ctx: ServerContext): void {
  faultsByContext.get(ctx)?.take(req, reply)
}

export function registerFaultControl(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/_standin/fault', (req, reply) => {
    const fields = bodyFields(req)
    const path = textField(fields, 'path') ?? ''
    if (!apiPaths.has(path)) return controlFail(reply, 'BAD_INPUT', '路径不是已注册的接口')
    const kind = fields.kind
    if (kind !== 'drop' && kind !== 'stall') return controlFail(reply, 'BAD_INPUT', '故障类型须为drop或stall')
    const raw = fields.times
    const times = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,3}$/.test(raw) ? Number(raw) : NaN
    if (!Number.isInteger(times) || times < 0 || times > 100) return controlFail(reply, 'BAD_INPUT', '次数须为0-100')
    faultsOf(ctx).arm(path, kind, times)
    return sendJson(reply, { ok: true, path, kind, times })
  })
}
