// What parallel 5 MB uploads do to the server's resident memory.
// Starts the stand-in server as `npm start` does (on 127.0.0.1 and a free port, with a throw-away data folder), signs in
// demo members 1 and 2, and sends bursts of parallel 5 MB uploads while sampling the server's resident memory
// (VmRSS from /proc, so Linux only):
//   - junk: bytes that are no picture, all from member 1;
//   - pictures: a JPEG head followed by 5 MB - 1 KB of filler, so every byte has to be taken in, split over members 1 and 2,
//     with the per-member limit of uploads under way raised so that all of them stream at once.
// Bounded: a fixed number of requests, and the whole run stops after 120 s.
//
//   node server/bench/upload-junk.mjs [parallel=100]
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { RTK, startStandin } from './standin.mjs'

const PARALLEL = Math.min(300, Number(process.argv[2] ?? 100))
const SIZE = 5 * 1024 * 1024 - 1024
const PASSWORD = process.env.STANDIN_DEMO_PASSWORD ?? 'demo123456'

const { base, child, stop } = await startStandin({ seconds: 120, env: { STANDIN_UPLOADS_IN_FLIGHT: String(Math.min(50, Math.ceil(PARALLEL / 2))) } })

const rssMb = () => {
  const line = readFileSync(`/proc/${child.pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'))
  return Number(line.replace(/\D+/g, '')) / 1024
}

async function token(account) {
  const res = await fetch(`${base}/member/Pub/login`, {
    method: 'POST',
    headers: { rtk: RTK, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account, password: PASSWORD }).toString(),
  })
  const reply = await res.json()
  if (reply.code !== 1) throw new Error(`login of ${account} failed: ${reply.msg}`)
  return reply.data.mytoken
}

async function upload(mytoken, bytes) {
  const form = new FormData()
  form.append('file', new Blob([bytes]), 'photo.jpg')
  try {
    const res = await fetch(`${base}/member/image/upload`, { method: 'POST', headers: { rtk: RTK, mytoken }, body: form })
    return (await res.json()).msg
  } catch (error) {
    // A refused upload may be cut off while its body is still being sent.
    return `connection closed (${error.cause?.code ?? error.message})`
  }
}

/** Runs one burst while sampling memory; answers the answers counted by text, the peak and the time taken. */
async function burst(tokens, bytes) {
  let peak = rssMb()
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb())
  }, 20)
  const started = performance.now()
  const answers = await Promise.all(Array.from({ length: PARALLEL }, (_, i) => upload(tokens[i % tokens.length], bytes)))
  const ms = performance.now() - started
  clearInterval(sampler)
  peak = Math.max(peak, rssMb())
  const counts = {}
  for (const a of answers) counts[a] = (counts[a] ?? 0) + 1
  return { counts, peak, ms }
}

const settle = () => new Promise((r) => setTimeout(r, 2000))

try {
  const one = await token('13800000000')
  const two = await token('13800000001')
  await settle()
  const start = rssMb()
  console.log(`resident at start:  ${start.toFixed(0)} MB`)

  const junk = Buffer.concat([Buffer.from([0]), randomBytes(SIZE - 1)])
  const j = await burst([one], junk)
  await settle()
  console.log(`${PARALLEL} junk uploads of 5 MB (member 1): peak ${j.peak.toFixed(0)} MB, after ${rssMb().toFixed(0)} MB, ${j.ms.toFixed(0)} ms`)
  console.log(`  answers: ${JSON.stringify(j.counts)}`)

  const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(SIZE - 4)])
  const p = await burst([one, two], picture)
  await settle()
  console.log(`${PARALLEL} picture uploads of 5 MB streaming at once (members 1, 2): peak ${p.peak.toFixed(0)} MB, after ${rssMb().toFixed(0)} MB, ${p.ms.toFixed(0)} ms`)
  console.log(`  answers: ${JSON.stringify(p.counts)}`)
} finally {
  await stop()
}
