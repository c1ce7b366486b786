/*
 * Holds the page files on disk, the page registry and the route tables to each other. The disk is
 * scanned separately from the registry's globs, so that a page missing from the registry shows up
 * as a difference. Complete pages are then really loaded, and the route tables are checked to name
 * only known frames and pages.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { FrameName, WindowName } from './pages'
import { discoveredPages, loadPage } from './page-registry'
import { framePages, isScreenName, selfDrawnWindows, tabContainers, windowPages, windowWrappers } from './pages'

const screensDir = join(__dirname, 'screens')

/** Page files found on disk: lower-case `.ts`/`.vue` files named after a page, by folder. */
function pageFilesOnDisk(): { folder: string; name: string }[] {
  // Keyed by folder and name, so a page's `.ts` and `.vue` make one entry while the same name in
  // two folders makes two.
  const found = new Map<string, { folder: string; name: string }>()
  for (const folder of readdirSync(screensDir, { withFileTypes: true }).filter((d) => d.isDirectory())) {
    for (const file of readdirSync(join(screensDir, folder.name))) {
      const m = /^([a-z][a-z0-9_]*)\.(ts|vue)$/.exec(file)
      if (!m || file.endsWith('.test.ts') || !isScreenName(m[1])) continue
      found.set(`${folder.name}/${m[1]}`, { folder: folder.name, name: m[1] })
    }
  }
  return [...found.values()]
}

describe('page files', () => {
  const pages = pageFilesOnDisk()

  it.each(pages.map((p) => ({ ...p, label: `${p.folder}/${p.name}` })))('$label has its .ts, .vue and .test.ts', ({ folder, name }) => {
    // Either the `.ts` or the `.vue` is enough to list a page, so a page with just one of them
    // fails here.
    const missing = ['.ts', '.vue', '.test.ts'].filter((ext) => !existsSync(join(screensDir, folder, name + ext)))
    expect(missing).toEqual([])
  })

  it('registers exactly the pages whose .ts and .vue are present', () => {
    const complete = pages
      .filter(({ folder, name }) => existsSync(join(screensDir, folder, `${name}.ts`)) && existsSync(join(screensDir, folder, `${name}.vue`)))
      .map((p) => p.name)
    // The set folds a name found in two folders into one, as the registry also holds each name
    // once.
    expect(discoveredPages()).toEqual([...new Set(complete)].sort())
  })

  it.each(discoveredPages().map((name) => ({ name })))('$name exports a screen class named by its file', async ({ name }) => {
    // `loadPage` answers null when a module fails to load or has no class with this `pageName`,
    // and both make the next check fail.
    const loaded = await loadPage(name)
    expect(loaded?.screen.pageName).toBe(name)
    expect(loaded?.view).toBeTruthy()
  })

  it('answers null for a page that is not available', async () => {
    expect(await loadPage('carall')).toBeNull()
  })
})

describe('route tables', () => {
  it('gives every wrapper a frame whose page is a known page, and a wrapper page of its own', () => {
    for (const [window, wrapper] of Object.entries(windowWrappers) as [WindowName, { frame: FrameName }][]) {
      expect(isScreenName(framePages[wrapper.frame]), `${window} -> ${wrapper.frame}`).toBe(true)
      // Cutting four characters removes the `win_` prefix, so a window win_abc must lead to
      // abc_win.
      expect(windowPages[window]).toBe(`${window.slice(4)}_win`)
    }
  })

  it('names only frames of the frame table in tab containers and self-drawn windows', () => {
    for (const tabs of Object.values(tabContainers)) {
      // A tab repeats its frame's page, and the two entries must agree.
      for (const f of tabs.frames) expect(framePages[f.frame]).toBe(f.page)
    }
    for (const drawn of Object.values(selfDrawnWindows)) {
      for (const f of drawn.frames) expect(isScreenName(framePages[f])).toBe(true)
    }
  })

  it('leaves the windows no screen opens out of the route map', () => {
    for (const name of ['win_person', 'win_scordertj', 'carall_win', 'one_win']) expect(name in windowPages).toBe(false)
  })
})
