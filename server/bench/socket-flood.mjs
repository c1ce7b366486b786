// How long a goods request takes while one socket floods the IM or push service with small frames.
// Starts the stand-in server as `npm start` does (on 127.0.0.1 and a free port, with a throw-away data folder), times the
// goods detail alone, then again while one socket that never signs in sends 100,000 small frames (32 bytes each, 3.2 MB)
// at a time; each time the server closes it (1008; or 2 s after its frames went out, the bench closes it), it opens
// again and floods again, for the flood's whole length.
// Goal: every goods request answers within 100 ms during the flood. Bounded: the whole run stops after 90 s.
//
//   node server/bench/socket-flood.mjs [seconds=10] [path=/_standin/im/ws]
import { WebSocket } from 'ws'
import { RTK, startStandin } from './standin.mjs'

const SECONDS = Math.min(60, Number(process.argv[2] ?? 10))
const PATH = process.argv[3] === '/_standin/push/ws' ? '/_standin/push/ws' : '/_standin/im/ws'
const FRAMES = 100_000
const ALONE = 30
const GOAL_MS = 100

const { base, stop } = await startStandin({ seconds: 90, log: 'error' })

async function timedGoods() {
  const start = performance.now()
  const res = await fetch(`${base}/member/Goods/info?id=1001`, { headers: { rtk: RTK, company_id: '1' } })
  const body = await res.json()
  if (body.code !== 1) throw new Error(`goods answered ${JSON.stringify(body).slice(0, 80)}`)
  return performance.now() - start
}

function summary(ms) {
  const sorted = [...ms].sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return `n=${sorted.length} median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`
}

/** One socket at a time, flooding until it is closed, then the next, until `until`. */
async function flood(until) {
  const frame = PATH === '/_standin/im/ws' ? JSON.stringify({ id: 1, op: 'listConversations', x: 'abcd' }) : JSON.stringify({ type: 'unbind', x: 'abcdefghi' })
  const closes = new Map()
  let sent = 0
  while (performance.now() < until) {
    const ws = new WebSocket(base.replace('http', 'ws') + PATH)
    ws.on('error', () => undefined)
    const closed = new Promise((resolve) => ws.once('close', (code) => resolve(code)))
    await new Promise((resolve) => {
      ws.once('open', resolve)
      ws.once('close', resolve)
    })
    if (ws.readyState === WebSocket.OPEN) {
      for (let i = 0; i < FRAMES && ws.readyState === WebSocket.OPEN; i++) {
        ws.send(frame)
        sent++
      }
    }
    // A server that never closes a flooding socket gets it closed by the bench after its frames went out.
    const code = await Promise.race([closed, new Promise((resolve) => setTimeout(() => resolve('open'), 2000))])
    if (code === 'open') {
      ws.terminate()
      await closed
    }
    closes.set(code, (closes.get(code) ?? 0) + 1)
  }
  return { sent, closes }
}

try {
  const alone = []
  for (let i = 0; i < ALONE; i++) alone.push(await timedGoods())
  console.log(`goods alone:        ${summary(alone)}`)

  const until = performance.now() + SECONDS * 1000
  const flooding = flood(until)
  const during = []
  while (performance.now() < until) {
    during.push(await timedGoods())
    await new Promise((r) => setTimeout(r, 20))
  }
  const { sent, closes } = await flooding
  console.log(`goods during flood: ${summary(during)}`)
  console.log(`flood on ${PATH}: ${sent} frames sent; sockets closed with ${[...closes].map(([code, n]) => `${code} ×${n}`).join(', ')}`)
  const slow = during.filter((ms) => ms > GOAL_MS).length
  console.log(slow === 0 ? `goal met: every goods request within ${GOAL_MS} ms` : `goal missed: ${slow} of ${during.length} goods requests over ${GOAL_MS} ms`)
} finally {
  await stop()
}
