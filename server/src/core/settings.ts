/*
 * Turns environment variables into the one settings object the server runs on. Most number texts
 * go through small parsers that fall back to a default without complaint when the text is
 * malformed, whereas a malformed STANDIN_RTK throws. Port and host are settled first because the
 * public URL is built from them when none is given.
 */
import type { ServerSettings } from './context'

type Env = Readonly<Record<string, string | undefined>>

export const DEFAULT_RTK = '7e3c9a1f5b2d4e6f8a0c1b3d5e7f9a2c'
export const DEFAULT_DEMO_PASSWORD = 'demo123456'

function publicHost(host: string): string {
  // A wildcard address is one to listen on, not one a client can open, so the URL names loopback
  // instead.
  if (host === '0.0.0.0' || host === '::' || host === '[::]') return '127.0.0.1'
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000
// Longer than the 72 s keep-alive time, so a browser never reuses a connection at the moment it is cut.
export const DEFAULT_IDLE_TIMEOUT_MS = 120_000

export const SOCKET_DEFAULTS = {
  socketSignInMs: 10_000,
  socketsPerAddress: 32,
  socketsTotal: 1000,
  socketFramesPerSecond: 50,
  socketFrameBurst: 200,
  socketQueue: 64,
  imConversations: 200,
} as const

/** A time in milliseconds from 1 to 9 digits, else the default. */
function millis(text: string | undefined, fallback: number): number {
  // Zero, signs and leading zeros fall back too. Nine digits keep the value below the 32-bit limit
  // of Node timers.
  return text !== undefined && /^[1-9]\d{0,8}$/.test(text) ? Number(text) : fallback
}

export const DEFAULT_UPLOADS_IN_FLIGHT = 3

/** Uploads one member may have under way: 1–50, else the default. */
function uploadsInFlight(text: string | undefined): number {
  return text !== undefined && /^\d{1,2}$/.test(text) && Number(text) >= 1 && Number(text) <= 50 ? Number(text) : DEFAULT_UPLOADS_IN_FLIGHT
}

/** A count from 1 to 9 digits, else the default. */
const count = millis

/** Reads the settings once from the environment, with the documented defaults. */
export function readSettings(env: Env = process.env): ServerSettings {
  const portText = env.PORT ?? ''
  // Port 0 passes, while 70000 has five digits but fails the range test and gives 8080.
  const port = /^\d{1,5}$/.test(portText) && Number(portText) <= 65535 ? Number(portText) : 8080
  const host = env.HOST || '127.0.0.1'
  const rtk = env.STANDIN_RTK || DEFAULT_RTK
  if (!/^[0-9a-f]{32}$/.test(rtk)) throw new Error('STANDIN_RTK must be 32 lower-case hex characters')
  // Held in a variable because it also caps the headers timeout: 5000 here with no headers setting
  // makes that 5000, not 10000.
  const requestTimeoutMs = millis(env.STANDIN_REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS)
  const publicUrl = (env.STANDIN_PUBLIC_URL || `http://${publicHost(host)}:${port}`).replace(/\/+$/, '')
  return {
    port,
    host,
    dataDir: env.STANDIN_DATA_DIR || 'data',
    publicUrl,
    rtk,
    demoPassword: env.STANDIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    control: env.STANDIN_CONTROL !== 'off',
    logLevel: env.STANDIN_LOG || 'info',
    requestTimeoutMs,
    headersTimeoutMs: Math.min(requestTimeoutMs, millis(env.STANDIN_HEADERS_TIMEOUT_MS, DEFAULT_HEADERS_TIMEOUT_MS)),
    idleTimeoutMs: millis(env.STANDIN_IDLE_TIMEOUT_MS, DEFAULT_IDLE_TIMEOUT_MS),
    uploadsInFlight: uploadsInFlight(env.STANDIN_UPLOADS_IN_FLIGHT),
    socketSignInMs: millis(env.STANDIN_SOCKET_SIGNIN_MS, SOCKET_DEFAULTS.socketSignInMs),
    socketsPerAddress: count(env.STANDIN_SOCKETS_PER_ADDRESS, SOCKET_DEFAULTS.socketsPerAddress),
    socketsTotal: count(env.STANDIN_SOCKETS_TOTAL, SOCKET_DEFAULTS.socketsTotal),
    socketFramesPerSecond: count(env.STANDIN_SOCKET_FRAMES_PER_SECOND, SOCKET_DEFAULTS.socketFramesPerSecond),
    socketFrameBurst: count(env.STANDIN_SOCKET_FRAME_BURST, SOCKET_DEFAULTS.socketFrameBurst),
    socketQueue: count(env.STANDIN_SOCKET_QUEUE, SOCKET_DEFAULTS.socketQueue),
    imConversations: count(env.STANDIN_IM_CONVERSATIONS, SOCKET_DEFAULTS.imConversations),
  }
}

export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127\./.test(host)
}
