import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

/**
 * Password hashing runs on worker threads of its own. Node's async scrypt would take the small libuv pool that file reads
 * also use, so a burst of logins held every picture and upload behind the hashes.
 */

export interface ScryptJob {
  readonly password: string
  readonly salt: Buffer
  readonly keyLength: number
  readonly N: number
  readonly r: number
  readonly p: number
  readonly maxmem: number
}

// Plain CommonJS, evaluated inside each worker; it derives one key at a time.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem })
    parentPort.postMessage({ id: job.id, key })
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: error && error.message ? String(error.message) : 'scrypt failed' })
  }
})
`

interface Pending {
  readonly id: number
  readonly job: ScryptJob
  resolve(key: Buffer): void
  reject(error: Error): void
}

interface Slot {
  worker: Worker
  busy: Pending | undefined
}

export class HashPool {
  private readonly slots: Slot[] = []
  private readonly queue: Pending[] = []
  private nextId = 1

  constructor(readonly size: number) {}

  derive(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, job, resolve, reject })
      this.pump()
    })
  }

  /** Ends every worker; jobs still waiting are refused. */
  async close(): Promise<void> {
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('hash pool closed'))
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()))
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((s) => !s.busy) ?? (this.slots.length < this.size ? this.spawn() : undefined)
      if (!slot) return
      const next = this.queue.shift() as Pending
      slot.busy = next
      // An idle worker does not keep the process alive; a working one does, until its answer is in.
      slot.worker.ref()
      const { password, salt, keyLength, N, r, p, maxmem } = next.job
      slot.worker.postMessage({ id: next.id, password, salt: new Uint8Array(salt), keyLength, N, r, p, maxmem })
    }
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), busy: undefined }
    slot.worker.unref()
    slot.worker.on('message', (answer: { id: number; key?: Uint8Array; error?: string }) => {
      const done = slot.busy
      if (!done || done.id !== answer.id) return
      slot.busy = undefined
      slot.worker.unref()
      if (answer.key) done.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength))
      else done.reject(new Error(answer.error ?? 'scrypt failed'))
      this.pump()
    })
    const lost = (error: Error) => {
      const index = this.slots.indexOf(slot)
      if (index < 0) return
      this.slots.splice(index, 1)
      slot.busy?.reject(error)
      slot.busy = undefined
      this.pump()
    }
    slot.worker.on('error', lost)
    slot.worker.on('exit', (code) => lost(new Error(`hash worker stopped (${code})`)))
    this.slots.push(slot)
    return slot
  }
}

/** Threads for hashing: STANDIN_HASH_THREADS (1–16), else one less than the cores, from 1 to 4. */
export function hashThreads(env: Readonly<Record<string, string | undefined>> = process.env): number {
  const text = env.STANDIN_HASH_THREADS ?? ''
  if (/^\d{1,2}$/.test(text) && Number(text) >= 1 && Number(text) <= 16) return Number(text)
  return Math.min(4, Math.max(1, availableParallelism() - 1))
}

let shared: HashPool | undefined

/** The process's one hashing pool, started on first use. */
export function hashPool(): HashPool {
  shared ??= new HashPool(hashThreads())
  return shared
}
