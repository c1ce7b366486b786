import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { memberFromToken, rtkMatches } from '../core/auth'
import type { ServerContext } from '../core/context'
import { fail, Refusal, refuse, texts, type Reply } from '../core/envelope'
import { Fields, InvalidBody, mergeFields, queryFields, toInt, type FieldMap } from '../core/fields'
import type { Call, HandlerMap } from '../core/handler'
import { agentById, type AgentRow } from '../db/catalogue'
import type { MemberRow } from '../db/members'
import { receivePicture, UPLOAD_ROUTES } from '../standin/uploads'
import { registrations, type Registration } from './routes'

/** A header value; missing or empty counts as none, and repeated values count as one text. */
export function headerText(req: FastifyRequest, name: string): string | undefined {
  const value = req.headers[name]
  const text = Array.isArray(value) ? value.join(', ') : value
  return text === undefined || text === '' ? undefined : text
}

/**
 * A header that gives no integer, or one below 1, yields no agent instead of a refusal; the
 * refusal waits until agent() is called.
 */
function agentFromHeader(call: { db: ServerContext['db'] }, req: FastifyRequest): AgentRow | undefined {
  const id = toInt(headerText(req, 'company_id') ?? '')
  return id === undefined || id < 1 ? undefined : agentById(call.db, id)
}

async function answer(reg: Registration, handlers: HandlerMap, ctx: ServerContext, req: FastifyRequest): Promise<Reply> {
  const { guard, scope } = reg.entries[0]
  if (guard === 'closed') return fail(texts.closed)

  const rtk = headerText(req, 'rtk')
  const rtkOk = rtk !== undefined && rtkMatches(rtk, ctx.settings.rtk)
  if (guard === 'open' ? rtk !== undefined && !rtkOk : !rtkOk) return fail(texts.badRtk)

  const now = ctx.clock()
  let member: MemberRow | undefined
  if (guard === 'session' || guard === 'optional') {
    member = memberFromToken(ctx.db, headerText(req, 'mytoken'), now)
    if (guard === 'session' && !member) return fail(texts.loginFirst)
  }

  // Keys sharing one route run one handler: that of the first key (in table order) an area file provides.
  const entry = reg.entries.find((e) => handlers[e.key] !== undefined)
  const handler = entry && handlers[entry.key]
  if (!entry || !handler) return fail(texts.closed)

  const body: unknown = req.body
  if (body instanceof InvalidBody) return fail(texts.badFormat)
  let map = queryFields(req.url)
  // Other routes never get here with a multipart body: the gateway's request hook refuses it unread. On the
  // upload route the body stays unread until the handler streams its picture part.
  const multipart = reg.method === 'POST' && UPLOAD_ROUTES.has(reg.path) && req.isMultipart()
  if (!multipart && body !== null && typeof body === 'object' && !Buffer.isBuffer(body)) {
    map = mergeFields(map, body as FieldMap)
  }

  const headerAgent = agentFromHeader(ctx, req)
  const call: Call = {
    key: entry.key,
    method: reg.method,
    f: new Fields(map),
    ctx,
    db: ctx.db,
    now,
    publicUrl: ctx.publicUrl,
    member,
    headerAgent,
    multipart,
    receivePicture: (owner) => receivePicture(req, ctx, owner),
    log: req.log,
    me() {
      if (!member) refuse(texts.loginFirst)
      return member
    },
    agent() {
      if (!headerAgent) refuse(texts.chooseRegion)
      return headerAgent
    },
  }
  try {
    if (scope === 'agent') call.agent()
    return await handler(call)
  } catch (err) {
    if (err instanceof Refusal) return fail(err.msg)
    throw err
  }
}

/** Registers every (method, path) of the endpoint table. */
export function registerApi(app: FastifyInstance, ctx: ServerContext, handlers: HandlerMap): void {
  for (const reg of registrations()) {
    app.route({
      method: reg.method,
      url: reg.path,
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const result = await answer(reg, handlers, ctx, req)
        return reply.send(result)
      },
    })
  }
}
