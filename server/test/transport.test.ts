import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { paths } from '../../app/src/core/rsapi'
import { publicHeaders, startServer, type TestServer } from './helpers'

let s: TestServer
let port: number

beforeAll(async () => {
  s = await startServer()
  await s.app.listen({ host: '127.0.0.1', port: 0 })
  port = (s.app.server.address() as { port: number }).port
})
afterAll(() => s.app.close())

interface RawAnswer {
  /** Everything the server wrote before it closed the connection or the wait ran out. */
  readonly text: string
  /** Whether the server closed the connection within the wait. */
  readonly closed: boolean
}

/**
 * Writes `head` (and then `chunks`, one every `gapMs`) on a fresh connection and collects the answer until the
 * server closes the connection, at most `waitMs`. Only 127.0.0.1 is ever contacted.
 */
function rawRequest(head: string, chunks: Buffer[] = [], options: { gapMs?: number; waitMs?: number } = {}): Promise<RawAnswer> {
  const { gapMs = 50, waitMs = 3000 } = options
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    let timer: NodeJS.Timeout | undefined
    const finish = (closed: boolean) => {
      clearTimeout(deadline)
      clearTimeout(timer)
      socket.destroy()
      resolve({ text, closed })
    }
    const deadline = setTimeout(() => finish(false), waitMs)
    socket.on('data', (data) => {
      text += data.toString('utf8')
    })
    socket.on('error', () => undefined)
    socket.on('close', () => finish(true))
    socket.write(head)
    let i = 0
    const next = () => {
      if (i >= chunks.length || socket.destroyed) return
      socket.write(chunks[i++])
      timer = setTimeout(next, gapMs)
    }
    next()
  })
}

function headOf(method: string, url: string, headers: Record<string, string | number>): string {
  const lines = Object.entries({ host: `127.0.0.1:${port}`, ...headers }).map(([k, v]) => `${k}: ${v}`)
  return `${method} ${url} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`
}

function bodyOf(answer: RawAnswer): unknown {
  const at = answer.text.indexOf('\r\n\r\n')
  return JSON.parse(answer.text.slice(at + 4))
}

describe('multipart bodies outside the upload routes', () => {
  it('are refused at once, before the body has arrived, and the connection is closed', async () => {
    const boundary = 'standin-big'
    // Announces 47 MB and sends only the first part's head: an answer can only come from a server that reads nothing.
    const head = headOf('POST', paths.getagentid, { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': 47 * 1024 * 1024 })
    const first = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="adcode"\r\n\r\n410303`)
    const answer = await rawRequest(head, [first])
    expect(answer.closed).toBe(true)
    expect(answer.text).toMatch(/^HTTP\/1\.1 200 /)
    expect(bodyOf(answer)).toEqual({ code: 0, msg: '该接口不接受文件上传' })
  })
})
