/** Stored picture paths are root-relative; answers put the public origin in front. */

export const UPLOAD_PATH = /^\/uploads\/(\d{6})\/([0-9a-f]{32})\.(jpg|png|gif|webp)$/

/** `picurl`: absolute URL, or "" when there is no picture. */
export function pictureUrl(publicUrl: string, path: string | null | undefined): string {
  return path ? publicUrl + path : ''
}

/** `thumb`: the stored path, or "". */
export function thumbOf(path: string | null | undefined): string {
  return path ?? ''
}

/** A JSON array of stored paths as `[{picurl}]` in stored order; anything unreadable counts as none. */
export function pictureList(publicUrl: string, json: string | null | undefined): { picurl: string }[] {
  return storedPaths(json).map((path) => ({ picurl: publicUrl + path }))
}

export function storedPaths(json: string | null | undefined): string[] {
  if (!json) return []
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p.startsWith('/')) : []
  } catch {
    return []
  }
}

/**
 * A path sent back by a client: the `filepath` as issued, or the absolute `urlpath`. Answers the upload path
 * when it has the exact upload shape, else undefined (seed paths, outside URLs, `../` tricks).
 */
export function uploadPathFromClient(publicUrl: string, value: string): string | undefined {
  const path = value.startsWith(publicUrl + '/') ? value.slice(publicUrl.length) : value
  return UPLOAD_PATH.test(path) ? path : undefined
}
