// How long a picture takes to arrive while logins are hashing passwords.
// Starts the stand-in server as `npm start` does (on 127.0.0.1 and a free port, with a throw-away data folder), uploads one
// picture, times it alone, then times it again while a burst of parallel logins runs. Bounded: a fixed number of requests,
// and the whole run stops after 90 s.
//
//   node server/bench/login-load.mjs [logins=50] [rounds=3]
import { randomBytes } from 'node:crypto'
import { RTK, startStandin } from './standin.mjs'

const LOGINS = Math.min(200, Number(process.argv[2] ?? 50))
const ROUNDS = Math.min(10, Number(process.argv[3] ?? 3))
const ALONE = 30
const DEMO = { account: '13800000000', password: process.env.STANDIN_DEMO_PASSWORD ?? 'demo123456' }

const { base, stop } = await startStandin({ seconds: 90 })

const form = (fields) => ({
  method: 'POST',
  headers: { rtk: RTK, 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
})

async function login(account, password) {
  return (await fetch(`${base}/member/Pub/login`, form({ account, password }))).json()
}

async function timedGet(url) {
  const start = performance.now()
  const res = await fetch(url)
  await res.arrayBuffer()
  if (res.status !== 200) throw new Error(`picture answered ${res.status}`)
  return performance.now() - start
}

function summary(ms) {
  const sorted = [...ms].sort((a, b) => a - b)
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
  return `n=${sorted.length} median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms`
}

try {
  const { data } = await login(DEMO.account, DEMO.password)
  const picture = new FormData()
  picture.append('file', new Blob([Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(300 * 1024)])]), 'photo.jpg')
  const uploaded = await (await fetch(`${base}/member/image/upload`, { method: 'POST', headers: { rtk: RTK, mytoken: data.mytoken }, body: picture })).json()
  if (uploaded.code !== 1) throw new Error(`upload failed: ${uploaded.msg}`)
  const url = base + uploaded.data.filepath

  const alone = []
  for (let i = 0; i < ALONE; i++) alone.push(await timedGet(url))
  console.log(`picture alone:                 ${summary(alone)}`)

  const loaded = []
  const loginMs = []
  for (let round = 0; round < ROUNDS; round++) {
    // Unknown accounts cost a full (dummy) hash each and never lock anything, so every login of the burst hashes.
    const started = performance.now()
    let done = false
    const burst = Promise.all(Array.from({ length: LOGINS }, (_, i) => login(`1390000${String(round * 1000 + i).padStart(4, '0')}`, 'not-the-password')))
      .then(() => {
        done = true
        loginMs.push(performance.now() - started)
      })
    while (!done) loaded.push(await timedGet(url))
    await burst
  }
  console.log(`picture during ${LOGINS} logins:     ${summary(loaded)}`)
  console.log(`burst of ${LOGINS} logins finished in  ${loginMs.map((ms) => `${ms.toFixed(0)} ms`).join(', ')}`)
} finally {
  await stop()
}
