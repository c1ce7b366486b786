/** A stand-in socket on the page's own origin. */
export function standinSocketUrl(location: { readonly protocol: string; readonly host: string }, path: string): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${path}`
}
