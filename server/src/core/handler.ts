import type Database from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { EndpointKey } from '../../../app/src/core/rsapi'
import type { AgentRow } from '../db/catalogue'
import type { MemberRow } from '../db/members'
import type { ServerContext } from './context'
import type { Reply } from './envelope'
import type { Fields } from './fields'
import type { UploadOutcome, UploadOwner } from '../standin/uploads'

/** Everything a handler gets for one request, after the route's guards passed. */
export interface Call {
  readonly key: EndpointKey
  readonly method: 'GET' | 'POST'
  /** The merged field map (query, then body) with its readers. */
  readonly f: Fields
  readonly ctx: ServerContext
  readonly db: Database.Database
  /** clock() at the start of the request. */
  readonly now: number
  readonly publicUrl: string
  /** The token's member: always set on `session` keys; on `optional` keys only for a valid token. */
  readonly member: MemberRow | undefined
  /** Header `company_id` when it names a known agent. */
  readonly headerAgent: AgentRow | undefined
  /** True when the body was multipart/form-data. */
  readonly multipart: boolean
  /** Streams the body's picture part to disk with its checks and records it for `owner` (upload routes only). */
  receivePicture(owner: UploadOwner): Promise<UploadOutcome>
  readonly log: FastifyBaseLogger
  /** The member of a `session` key. */
  me(): MemberRow
  /** The serving agent of header `company_id`; refuses "请先选择服务区域". */
  agent(): AgentRow
}

/** Answers an envelope; a failing check may also throw a Refusal (see envelope.ts). */
export type Handler = (call: Call) => Reply | Promise<Reply>

export type HandlerMap = Partial<Record<EndpointKey, Handler>>
