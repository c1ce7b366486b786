import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync, type WriteStream } from 'node:fs'
import { join } from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { texts } from '../core/envelope'
import { beijingDayStart, monthStamp } from '../core/time'
import { addEvent, countEvents } from '../db/rates'
import { stmt } from '../db/statements'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/** Pictures one person may store a day; refused uploads do not count. */
export const DAILY_UPLOADS = 200
/** Room for the multipart framing and a few short fields around the picture. */
const FRAMING_BYTES = 64 * 1024

/** Only these routes take multipart bodies; every other route refuses one before reading it. */
export const UPLOAD_ROUTES: ReadonlySet<string> = new Set(['/member/image/upload', '/_standin/im/upload'])

/** An upload is one picture part and at most a few short text fields. */
export const UPLOAD_PART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 8,
  parts: 9,
  fieldSize: 1024,
  fieldNameSize: 64,
  headerPairs: 16,
} as const

export const UPLOAD_TEXTS = {
  choose: '请选择图片',
  tooLarge: texts.pictureTooLarge,
  notPicture: '只能上传JPG、PNG、GIF或WEBP图片',
  onePicture: texts.onePicture,
  badFormat: texts.badFormat,
  daily: '今日上传次数已达上限',
  busy: '图片正在上传，请稍后再试',
  failed: '图片上传失败，请重试',
} as const

export interface DetectedPicture {
  readonly ext: 'jpg' | 'png' | 'gif' | 'webp'
  readonly mime: string
}

/** The picture type from its first bytes alone; the client's name and type are never trusted. */
export function detectPicture(data: Buffer): DetectedPicture | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (data.length >= 4 && data.subarray(0, 4).toString('latin1') === 'GIF8') return { ext: 'gif', mime: 'image/gif' }
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return undefined
}

/** The longest head detectPicture reads. */
const SNIFF_BYTES = 12

export function uploadsDir(ctx: ServerContext): string {
  return join(ctx.settings.dataDir, 'uploads')
}

export function deleteUploadFiles(ctx: ServerContext): void {
  rmSync(uploadsDir(ctx), { recursive: true, force: true })
}

/** Who stores the picture: a member through the app, or the member's IM user through the chat. */
export type UploadOwner = { readonly kind: 'member'; readonly memberId: number } | { readonly kind: 'im'; readonly imUser: string; readonly memberId: number }

export type UploadOutcome = { readonly ok: true; readonly filepath: string } | { readonly ok: false; readonly msg: string }

class UploadRefusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
  }
}

/** Passes the bytes on once their head shows a picture type; anything else stops the stream at its first bytes. */
class PictureSniffer extends Transform {
  picture: DetectedPicture | undefined
  size = 0
  private head: Buffer[] = []
  private headLength = 0

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length
    if (this.picture) return done(null, chunk)
    this.head.push(chunk)
    this.headLength += chunk.length
    if (this.headLength < SNIFF_BYTES) return done()
    this.decide(done)
  }

  override _flush(done: TransformCallback): void {
    if (this.picture) return done()
    this.decide(done)
  }

  private decide(done: TransformCallback): void {
    const head = Buffer.concat(this.head)
    this.head = []
    this.picture = detectPicture(head)
    if (!this.picture) return done(new UploadRefusal(UPLOAD_TEXTS.notPicture))
    done(null, head)
  }
}

/** Uploads under way per person and app context: one person's uploads queue no deeper than the setting. */
const inFlight = new WeakMap<ServerContext, Map<number, number>>()

function flightsOf(ctx: ServerContext): Map<number, number> {
  let map = inFlight.get(ctx)
  if (!map) inFlight.set(ctx, (map = new Map()))
  return map
}

function partError(error: unknown): UploadRefusal | undefined {
  if (error instanceof UploadRefusal) return error
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new UploadRefusal(UPLOAD_TEXTS.tooLarge)
  if (code === 'FST_FILES_LIMIT') return new UploadRefusal(UPLOAD_TEXTS.onePicture)
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return new UploadRefusal(UPLOAD_TEXTS.badFormat)
  return undefined
}

/**
 * Streams the multipart part `file` into a file of its own while checking it: the type from the first bytes
 * (anything else stops the upload there), at most 5 MiB, one picture part, a few short text fields. Memory stays
 * at a few stream buffers however much arrives. Answers the detected type and the size, or throws an UploadRefusal.
 */
async function streamPicture(req: FastifyRequest, target: string): Promise<{ picture: DetectedPicture; size: number } | undefined> {
  let found: { picture: DetectedPicture; size: number } | undefined
  let out: WriteStream | undefined
  try {
    for await (const part of req.parts({ limits: UPLOAD_PART_LIMITS })) {
      if (part.type !== 'file') {
        if (part.valueTruncated || part.fieldnameTruncated) throw new UploadRefusal(UPLOAD_TEXTS.badFormat)
        continue
      }
      if (part.fieldname !== 'file') {
        part.file.resume()
        continue
      }
      const file: Readable & { truncated?: boolean } = part.file
      file.once('limit', () => file.destroy(new UploadRefusal(UPLOAD_TEXTS.tooLarge)))
      const sniffer = new PictureSniffer()
      out = createWriteStream(target, { flags: 'wx' })
      await pipeline(file, sniffer, out)
      if (file.truncated) throw new UploadRefusal(UPLOAD_TEXTS.tooLarge)
      found = { picture: sniffer.picture!, size: sniffer.size }
    }
  } catch (error) {
    const refusal = partError(error)
    if (refusal) throw refusal
    // A malformed body counts as one without a picture; a failure to write is the server's own.
    if ((error as { syscall?: unknown } | null)?.syscall !== undefined) throw new UploadRefusal(UPLOAD_TEXTS.failed)
    return undefined
  } finally {
    // A file stream stopped before it opened still opens and closes its file; wait, so the file can be removed.
    const stream = out
    if (stream && !stream.closed) await new Promise<void>((resolve) => stream.once('close', () => resolve()))
  }
  return found
}

function declaredTooLarge(req: FastifyRequest): boolean {
  const length = Number(req.headers['content-length'])
  return Number.isFinite(length) && length > MAX_UPLOAD_BYTES + FRAMING_BYTES
}

/**
 * Receives one picture for `owner` and records it under a server-made name. The daily cap and the uploads
 * already under way are checked before a byte of the body is read; a refused upload stores nothing and does not
 * count toward the daily cap. The caller answers a refusal with the connection closed when the body was left
 * unread.
 */
export async function receivePicture(req: FastifyRequest, ctx: ServerContext, owner: UploadOwner): Promise<UploadOutcome> {
  if (typeof req.isMultipart !== 'function' || !req.isMultipart()) return { ok: false, msg: UPLOAD_TEXTS.choose }
  const bucket = `upload:${owner.memberId}`
  if (countEvents(ctx.db, bucket, beijingDayStart(ctx.clock())) >= DAILY_UPLOADS) return { ok: false, msg: UPLOAD_TEXTS.daily }
  if (declaredTooLarge(req)) return { ok: false, msg: UPLOAD_TEXTS.tooLarge }
  const flights = flightsOf(ctx)
  const running = flights.get(owner.memberId) ?? 0
  if (running >= ctx.settings.uploadsInFlight) return { ok: false, msg: UPLOAD_TEXTS.busy }
  flights.set(owner.memberId, running + 1)

  const incoming = join(uploadsDir(ctx), 'incoming')
  const temp = join(incoming, `${randomBytes(16).toString('hex')}.part`)
  try {
    mkdirSync(incoming, { recursive: true })
    const received = await streamPicture(req, temp)
    if (!received) return { ok: false, msg: UPLOAD_TEXTS.choose }
    return storePicture(ctx, owner, bucket, temp, received.picture, received.size)
  } catch (error) {
    if (error instanceof UploadRefusal) return { ok: false, msg: error.msg }
    throw error
  } finally {
    const left = (flights.get(owner.memberId) ?? 1) - 1
    if (left > 0) flights.set(owner.memberId, left)
    else flights.delete(owner.memberId)
    rmSync(temp, { force: true })
  }
}

/** Moves the received file to its place and records it, counting it toward the day, in one transaction. */
function storePicture(ctx: ServerContext, owner: UploadOwner, bucket: string, temp: string, picture: DetectedPicture, size: number): UploadOutcome {
  const now = ctx.clock()
  const month = monthStamp(now)
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
  const filepath = `/uploads/${month}/${name}`
  return ctx.db.transaction((): UploadOutcome => {
    // Uploads that ran side by side were each let in under the cap; only those that still fit are kept.
    if (countEvents(ctx.db, bucket, beijingDayStart(now)) >= DAILY_UPLOADS) return { ok: false, msg: UPLOAD_TEXTS.daily }
    stmt(ctx.db, `INSERT INTO uploads (owner_kind, member_id, im_user, filepath, mime, size, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?)`).run(
      owner.kind,
      owner.kind === 'member' ? owner.memberId : null,
      owner.kind === 'im' ? owner.imUser : null,
      filepath,
      picture.mime,
      size,
      now,
    )
    addEvent(ctx.db, bucket, now)
    const dir = join(uploadsDir(ctx), month)
    try {
      mkdirSync(dir, { recursive: true })
      // A reset while the picture arrived took its file away: nothing is recorded then.
      renameSync(temp, join(dir, name))
    } catch {
      throw new UploadRefusal(UPLOAD_TEXTS.failed)
    }
    return { ok: true, filepath }
  })()
}
