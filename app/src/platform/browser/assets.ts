const urls = import.meta.glob<string>('../../assets/*', { eager: true, query: '?url', import: 'default' })

const stem = (name: string): string => name.replace(/\.[^.]+$/, '')

const byStem = new Map<string, string>()
for (const [path, url] of Object.entries(urls)) {
  const file = path.slice(path.lastIndexOf('/') + 1)
  if (!byStem.has(stem(file))) byStem.set(stem(file), url)
}

// The app refers to its pictures by their original names ("add1.png"); ours may be drawn in another format.
function find(name: string): string | undefined {
  return urls[`../../assets/${name}`] ?? byStem.get(stem(name))
}

/** The URL of one of the app's own pictures by its file name; the name itself when there is none. */
export function assetUrl(name: string): string {
  return find(name) ?? name
}

export function hasAsset(name: string): boolean {
  return find(name) !== undefined
}
