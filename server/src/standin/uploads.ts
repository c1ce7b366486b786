import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { ServerContext } from '../core/context'
import { monthStamp } from '../core/time'
import { stmt } from '../db/statements'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024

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

export function uploadsDir(ctx: ServerContext): string {
  return join(ctx.settings.dataDir, 'uploads')
}

/** Stores the picture under a server-made name and records it for `imUser`; answers its root-relative path. */
export function storeImUpload(ctx: ServerContext, imUser: string, data: Buffer, picture: DetectedPicture): string {
  const now = ctx.clock()
  const month = monthStamp(now)
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`
  const dir = join(uploadsDir(ctx), month)
  mkdirSync(dir, { recursive: true })
  writeFileSync(join(dir, name), data)
  const filepath = `/uploads/${month}/${name}`
  stmt(ctx.db, `INSERT INTO uploads (owner_kind, member_id, im_user, filepath, mime, size, created_at)
    VALUES ('im', NULL, ?, ?, ?, ?, ?)`).run(imUser, filepath, picture.mime, data.length, now)
  return filepath
}

export function deleteUploadFiles(ctx: ServerContext): void {
  rmSync(uploadsDir(ctx), { recursive: true, force: true })
}

export type ReadFileOutcome =
  | { readonly kind: 'ok'; readonly data: Buffer }
  | { readonly kind: 'missing' }
  | { readonly kind: 'tooLarge' }
  | { readonly kind: 'bad'; readonly msg: string }

/** Reads multipart part `file`; text fields are ignored, and a second file part or too many fields refuse the body. */
export async function readFilePart(req: FastifyRequest): Promise<ReadFileOutcome> {
  if (typeof req.isMultipart !== 'function' || !req.isMultipart()) return { kind: 'missing' }
  let found: Buffer | undefined
  try {
    for await (const part of req.parts({ limits: UPLOAD_PART_LIMITS })) {
      if (part.type !== 'file') {
        if (part.valueTruncated || part.fieldnameTruncated) return { kind: 'bad', msg: '请求数据格式错误' }
        continue
      }
      if (part.fieldname !== 'file') {
        part.file.resume()
        continue
      }
      found = await part.toBuffer()
      if (part.file.truncated) return { kind: 'tooLarge' }
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { kind: 'tooLarge' }
    // A malformed body counts as one without a picture; one over the part limits is refused as such.
    if (code === 'FST_FILES_LIMIT') return { kind: 'bad', msg: '每次只能上传一张图片' }
    return code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT' ? { kind: 'bad', msg: '请求数据格式错误' } : { kind: 'missing' }
  }
  return found ? { kind: 'ok', data: found } : { kind: 'missing' }
}
