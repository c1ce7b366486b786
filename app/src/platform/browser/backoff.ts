/** The wait before reconnecting a stand-in socket after `failures` failed attempts: 1 s doubling up to 30 s. */
export function backoffMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures))
}
