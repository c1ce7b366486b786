const urls = import.meta.glob<string>('../../assets/*', { eager: true, query: '?url', import: 'default' })

/** The URL of one of the app's own pictures by its file name (e.g. "location.png"); the name itself when absent. */
export function assetUrl(name: string): string {
  return urls[`../../assets/${name}`] ?? name
}
