import type { Clock, HttpBody, HttpClient, Result, TransportError } from '../platform/types'
import { settings } from '../config'
import { md5Hex } from './md5'
import type { Headers } from './server-api'

/** `time` in milliseconds as text and `sign` = MD5 of the lower-cased time text followed by the key. */
export function signature(time: number, key: string): { time: string; sign: string } {
  const text = String(time)
  return { time: text, sign: md5Hex((text + key).toLowerCase()) }
}

/** A POST carrying the caller's headers plus `time` and `sign`; the reply is handed back as parsed JSON. */
export function signedPost(
  http: HttpClient,
  clock: Clock,
  url: string,
  headers: Headers,
  body?: HttpBody,
  key: string = settings.signKey,
): Promise<Result<unknown, TransportError>> {
  return http.request({
    url,
    method: 'POST',
    headers: { ...headers, ...signature(clock.now(), key) },
    ...(body === undefined ? {} : { body }),
  })
}
