import type { FastifyReply, FastifyRequest } from 'fastify'

export type ControlError = 'BAD_INPUT' | 'NOT_FOUND' | 'WRONG_STATE'

/** Every JSON answer under /_standin carries these headers. */
export function sendJson(reply: FastifyReply, body: object): FastifyReply {
  return reply
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body))
}

export function controlFail(reply: FastifyReply, error: ControlError, msg: string): FastifyReply {
  return sendJson(reply, { ok: false, error, msg })
}

/** The request body as a plain field map; anything that is not a JSON or form object counts as no fields. */
export function bodyFields(req: FastifyRequest): Record<string, unknown> {
  const body: unknown = req.body
  if (body === null || typeof body !== 'object' || Array.isArray(body) || Buffer.isBuffer(body)) return Object.create(null)
  return body as Record<string, unknown>
}

/** Reads a text field: a JSON string, or a single form value. */
export function textField(fields: Record<string, unknown>, name: string): string | undefined {
  const value = fields[name]
  return typeof value === 'string' ? value : undefined
}

/** An integer id: a JSON integer or a text of 1–9 digits, at least 1. */
export function idField(fields: Record<string, unknown>, name: string): number | undefined {
  const value = fields[name]
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,9}$/.test(value) ? Number(value) : NaN
  return Number.isSafeInteger(n) && n >= 1 && n <= 999_999_999 ? n : undefined
}

export function codePoints(text: string): number {
  return [...text].length
}
