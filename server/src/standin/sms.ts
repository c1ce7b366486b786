/*
 * Serves the newest code recorded for a phone as JSON, with null fields when there is none.
 */
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../core/context'
import { timeText } from '../core/time'
import { newestCode } from '../db/sms'
import { sendJson } from './reply'

/** The stand-in handset's inbox: the newest code texted to a phone. */
export function registerSmsOutbox(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Querystring: { phone?: string | string[] } }>('/_standin/sms', (req, reply) => {
    // A repeated query key arrives as an array and a missing one as undefined; either is replaced,
    // so newestCode gets a string.
    const phone = typeof req.query.phone === 'string' ? req.query.phone : ''
    const row = newestCode(ctx.db, phone)
    return sendJson(reply, row ? { phone, code: row.code, sentAt: timeText(row.created_at) } : { phone, code: null, sentAt: null })
  })
}
