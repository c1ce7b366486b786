/*
 * Sends one page's requests through fetch and turns every outcome into a result value instead of a
 * rejection. A request is first translated into a url and init, a picture is read if there is one,
 * and the response is then parsed as JSON. Each running request has an abort controller shared by
 * its timer and the page's close. Once the page has closed, its promises stay pending.
 */
import type { HttpClient, HttpRequest, LocalFile, Result, TransportError } from '../types'
import { err, ok } from '../types'
import type { PageLife } from './page-life'
import { never } from './page-life'

export const REQUEST_TIMEOUT_MS = 30_000
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

export interface FetchCall {
  readonly url: string
  readonly init: RequestInit
}

export type FileReader = (file: LocalFile, signal?: AbortSignal) => Promise<Blob>

export const readLocalFile: FileReader = async (file, signal) => {
  const response = await fetch(file.uri, { signal })
  return response.blob()
}

function searchParams(fields: Readonly<Record<string, string | number>>): URLSearchParams {
  const params = new URLSearchParams()
  // URLSearchParams does the escaping and writes a space as +, so the value ' a ' of account gives
  // account=+a+.
  for (const [name, value] of Object.entries(fields)) params.append(name, String(value))
  return params
}

/**
 * For '/x?a=1' and 'b=2' the result is '/x?a=1&b=2'; an empty query adds no dangling question
 * mark.
 */
function withQuery(url: string, query: string): string {
  if (query === '') return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** The fetch call of a request, all but the picture a file body still has to read. */
function fetchCall(req: HttpRequest): FetchCall {
  if (req.method === 'GET' && req.body?.kind === 'file') throw new TypeError('a picture cannot travel in a GET')
  // A copy, because Content-Type is set on it below and the caller's headers must stay as they
  // were.
  const headers: Record<string, string> = { ...req.headers }
  const init: RequestInit = { method: req.method, cache: 'no-store', credentials: 'same-origin', headers }
  const body = req.body
  let url = req.url
  if (req.method === 'GET') {
    if (body?.kind === 'form') url = withQuery(url, searchParams(body.fields).toString())
    else if (body?.kind === 'json') {
      // A GET has no body, so the whole JSON value travels as one query field named json.
      url = withQuery(url, new URLSearchParams({ json: JSON.stringify(body.value) }).toString())
      headers['Content-Type'] = body.contentType
    }
    return { url, init }
  }
  // A file body matches neither branch and leaves without Content-Type; buildFetch fills in the
  // body.
  if (body?.kind === 'form') {
    headers['Content-Type'] = FORM_CONTENT_TYPE
    init.body = searchParams(body.fields).toString()
  } else if (body?.kind === 'json') {
    headers['Content-Type'] = body.contentType
    init.body = JSON.stringify(body.value)
  }
  return { url, init }
}

/** Turns one request into the fetch call the browser makes: GET fields travel in the query, POST bodies by kind. */
export async function buildFetch(req: HttpRequest, readFile: FileReader, signal?: AbortSignal): Promise<FetchCall> {
  const call = fetchCall(req)
  if (req.body?.kind === 'file') {
    const blob = await readFile(req.body.file, signal)
    const data = new FormData()
    data.append('file', new File([blob], req.body.file.name, { type: 'image/jpeg' }))
    // No Content-Type is set for the form data, since the browser must add the one with the
    // boundary.
    call.init.body = data
  }
  return call
}

export async function readAnswer(response: Response): Promise<Result<unknown, TransportError>> {
  const status = response.status
  // The body of a failed response is not read, even if it is JSON.
  if (!response.ok) return err({ msg: `服务器错误（${status}）`, status })
  const text = await response.text()
  try {
    // An empty body is not valid JSON either, so it ends in the catch.
    return ok(JSON.parse(text) as unknown)
  } catch {
    return err({ msg: '服务器返回的数据无法解析', status })
  }
}

/** One page's requests: every fetch still running is aborted when the page closes. */
export class FetchHttpClient implements HttpClient {
  private readonly running = new Set<AbortController>()

  constructor(
    private readonly life: PageLife,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly readFile: FileReader = readLocalFile,
  ) {
    life.onClose(() => {
      for (const controller of this.running) controller.abort()
      this.running.clear()
    })
  }

  request(req: HttpRequest): Promise<Result<unknown, TransportError>> {
    if (this.life.closed) return never()
    const controller = new AbortController()
    this.running.add(controller)
    let timedOut = false
    const timer = setTimeout(() => {
      // Set before the abort, so that the catch in run can tell a time-out from any other failure.
      timedOut = true
      controller.abort()
    }, REQUEST_TIMEOUT_MS)
    // Its catch covers building, fetching and reading the answer, so it does not reject and the
    // cleanup below is reached.
    const run = async (): Promise<Result<unknown, TransportError>> => {
      try {
        // Without a picture to read, the fetch starts in the caller's own run, before the page draws what it just received.
        const call = req.body?.kind === 'file' ? await buildFetch(req, this.readFile, controller.signal) : fetchCall(req)
        const response = await this.fetchFn(call.url, { ...call.init, signal: controller.signal })
        return await readAnswer(response)
      } catch {
        return err({ msg: timedOut ? '请求超时' : '网络连接失败' })
      }
    }
    return new Promise((resolve) => {
      void run().then((answer) => {
        // The timer stops only after the body has been read, so the limit covers the whole
        // exchange, reading a picture included.
        clearTimeout(timer)
        this.running.delete(controller)
        // Cleanup runs for a closed page too, but its caller is never resumed.
        if (!this.life.closed) resolve(answer)
      })
    })
  }
}
