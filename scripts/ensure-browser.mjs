// Browser tests drive Debian's chromium and need CJK fonts to draw the app's Chinese text.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/**
 * An empty list and a failing fc-list command, for instance when fontconfig is not installed, both
 * count as having no Chinese fonts.
 */
const fontsPresent = () => {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0
  } catch {
    return false
  }
}

export function ensureBrowser() {
  const missing = []
  if (!existsSync(chromium)) missing.push('chromium')
  if (!fontsPresent()) missing.push('fonts-noto-cjk')
  if (missing.length === 0) return true
  // Where getuid does not exist the result is undefined, so this branch prints the instructions
  // instead of installing.
  if (process.getuid?.() !== 0) {
    console.error(`Browser tests need Debian packages: ${missing.join(' ')}. Install them with:\n  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`)
    return false
  }
  console.log(`Installing ${missing.join(' ')} ...`)
  execSync('apt-get update', { stdio: 'inherit' })
  execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends ${missing.join(' ')}`, { stdio: 'inherit' })
  // Checks the path again, since CHROMIUM_PATH may point somewhere the package does not install
  // to.
  return existsSync(chromium)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(ensureBrowser() ? 0 : 1)
}
