import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { ServerContext } from '../core/context'
import { faultsOf, registerFaultControl } from './fault'
import { registerGeo } from './geo'
import { controlGuard, serviceGuard } from './origin'
import { ImHub, registerImControl, registerImService } from './im'
import { registerPayConfirm } from './pay'
import { PushHub, registerPushControl, registerPushSocket } from './push'
import { registerReset } from './reset'
import { registerSeedPictures } from './seed-pictures'
import { registerSimulator } from './sim'
import { registerSmsOutbox } from './sms'
import { SocketGate } from './sockets'
import { registerTiles } from './tiles'
import { UPLOAD_PART_LIMITS } from './uploads'

const MAX_FRAME_BYTES = 64 * 1024

export interface Standins {
  readonly im: ImHub
  readonly push: PushHub
}

const standinsByContext = new WeakMap<ServerContext, Standins>()

/**
 * A socket that broke the protocol (a frame over 64 KiB, a bad opcode, an unclean drop) is closed with one log line:
 * what went wrong and where, without the stack, so a client sending bad frames cannot fill the log.
 */
function socketFailed(error: Error, socket: WebSocket, request: FastifyRequest): void {
  const code = (error as { code?: unknown }).code
  request.log.warn({ route: request.routeOptions.url, error: typeof code === 'string' ? code : error.name }, 'websocket closed after a bad frame')
  socket.terminate()
}

/** The IM and push hubs of a built app, for tests and for the reset. */
export function standinsOf(ctx: ServerContext): Standins | undefined {
  return standinsByContext.get(ctx)
}

/**
 * Registers the stand-in services under /_standin and the seed pictures under /media/seed.
 * The control routes exist only while `settings.control` is on.
 */
export function registerStandins(app: FastifyInstance, ctx: ServerContext): void {
  const gate = new SocketGate(ctx.settings, (fields, line) => app.log.warn(fields, line))
  const push = new PushHub(ctx, gate)
  const im = new ImHub(ctx, push, gate)
  const faults = faultsOf(ctx)
  standinsByContext.set(ctx, { im, push })

  app.register(async (scope) => {
    if (!scope.hasDecorator('websocketServer')) {
      await scope.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES }, errorHandler: socketFailed })
    }
    if (!scope.hasRequestDecorator('isMultipart')) {
      await scope.register(multipart, { limits: UPLOAD_PART_LIMITS })
    }
    scope.addHook('onRequest', serviceGuard(app, ctx))
    scope.addHook('onClose', async () => {
      im.stop()
      push.closeAll()
      faults.releaseAll()
    })

    registerSeedPictures(scope, ctx)
    registerGeo(scope, ctx)
    registerTiles(scope)
    registerPayConfirm(scope, ctx)
    registerImService(scope, ctx, im)
    registerPushSocket(scope, push)

    if (!ctx.settings.control) return
    await scope.register(async (control) => {
      control.addHook('onRequest', controlGuard(app, ctx))
      registerSimulator(control, ctx)
      registerReset(control, ctx, im, faults)
      registerFaultControl(control, ctx)
      registerImControl(control, ctx, im)
      registerPushControl(control, ctx, push)
      registerSmsOutbox(control, ctx)
    })
  })
}
