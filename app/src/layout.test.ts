/*
 * Checks the source tree as text: which folders import from which, and whether each registered
 * page's class has a comment above it. Import specifiers are picked out by pattern, resolved to
 * paths relative to app/src and passed to a folder's rule, which returns true for a forbidden
 * target. The scan is first tried on a made-up text, since a pattern that missed an import form
 * would let the layer checks pass unnoticed.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { discoveredPages } from './page-registry'

const srcDir = __dirname

/** Every module a source text names: static imports and re-exports, side-effect imports, dynamic imports, globs. */
function importedSpecifiers(text: string): string[] {
  // Results are grouped by pattern, not by position in the text, and the expected list in the
  // scan's test follows that grouping.
  const found: string[] = []
  for (const m of text.matchAll(/\bfrom\s*['"]([^'"]+)['"]/g)) found.push(m[1])
  for (const m of text.matchAll(/\bimport\s*['"]([^'"]+)['"]/g)) found.push(m[1])
  for (const m of text.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]/g)) found.push(m[1])
  // Takes one quoted pattern or a whole array. The inner match drops a leading `!`, so excluded
  // patterns are listed as well.
  for (const m of text.matchAll(/\bimport\.meta\.glob\s*\(\s*(\[[^\]]*\]|['"][^'"]+['"])/g)) {
    for (const s of m[1].matchAll(/['"]!?([^'"]+)['"]/g)) found.push(s[1])
  }
  return found
}

/** Source files under a folder of app/src, as paths relative to app/src. */
function sourceFiles(folder: string): string[] {
  // The recursive listing is relative to `folder`, so the folder is joined back on to make the
  // path relative to app/src.
  return readdirSync(join(srcDir, folder), { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue)$/.test(file))
    .map((file) => join(folder, file))
}

/** Where a file's relative imports lead, relative to app/src; bare package names as written. */
function importTargets(file: string, text: string): string[] {
  // From platform/browser/x.ts, `../../core/events` becomes core/events, while `vue` stays as it
  // is. Backslashes are turned round so that the rules also match on Windows.
  return importedSpecifiers(text).map((spec) =>
    spec.startsWith('.') ? relative(srcDir, resolve(srcDir, dirname(file), spec)).replaceAll('\\', '/') : spec)
}

/**
 * Matches core, core/storage, pages and pages.ts, but not page-registry or catalogue/pages,
 * because the names are anchored at the start and must end there or at a slash.
 */
const appLayers = /^(core|screens)(\/|$)|^pages(\.ts)?$/

/** The imports of `files` (path -> text) that reach a place `isForbidden` rules out, as "file -> target". */
function forbiddenImports(files: Readonly<Record<string, string>>, isForbidden: (target: string) => boolean): string[] {
  return Object.entries(files).flatMap(([file, text]) =>
    importTargets(file, text).filter(isForbidden).map((target) => `${file} -> ${target}`))
}

function readAll(folder: string): Record<string, string> {
  return Object.fromEntries(sourceFiles(folder).map((file) => [file, readFileSync(join(srcDir, file), 'utf8')]))
}

describe('import scan', () => {
  it('finds every way a file can name another module, and only the forbidden ones fail', () => {
    const text = [
      "import type { A } from '../../core/events'",
      'import {',
      '  b,',
      "} from \"../../pages\"",
      "import { c } from '../types'",
      "import '../../screens/shared/tokens.css'",
      "export * from '../../core/storage'",
      "const lazy = () => import('../../screens/mall/sc')",
      "const all = import.meta.glob(['../../screens/*/*.vue', '!../../screens/*/*.test.ts'])",
      "import { ref } from 'vue'",
    ].join('\n')
    expect(importTargets('platform/browser/x.ts', text)).toEqual([
      'core/events', 'pages', 'platform/types', 'core/storage', 'vue',
      'screens/shared/tokens.css', 'screens/mall/sc', 'screens/*/*.vue', 'screens/*/*.test.ts',
    ])
    expect(forbiddenImports({ 'platform/browser/x.ts': text }, (t) => appLayers.test(t))).toEqual([
      'core/events', 'pages', 'core/storage', 'screens/shared/tokens.css', 'screens/mall/sc', 'screens/*/*.vue', 'screens/*/*.test.ts',
    ].map((t) => `platform/browser/x.ts -> ${t}`))
    expect(forbiddenImports({ 'platform/browser/y.ts': "import { d } from '../../catalogue'\nimport { e } from '../../config'" },
      (t) => appLayers.test(t))).toEqual([])
  })
})

/**
 * Bare package names count as targets too, so the catalogue rule also forbids `vue`, which the
 * platform rule allows.
 */
const layerRules = [
  { folder: 'platform', rule: 'imports nothing from core, pages or screens', isForbidden: (t: string) => appLayers.test(t) },
  { folder: 'catalogue', rule: 'imports nothing outside its own folder', isForbidden: (t: string) => !t.startsWith('catalogue/') },
]

describe('layers', () => {
  for (const { folder, rule, isForbidden } of layerRules) {
    it(`${folder} ${rule}`, () => {
      const files = readAll(folder)
      // A renamed or empty folder would give no forbidden imports and pass, so some files must
      // have been read.
      expect(Object.keys(files).length).toBeGreaterThan(0)
      expect(forbiddenImports(files, isForbidden)).toEqual([])
    })
  }
})

/** The view-model file of each page in the registry, relative to app/src. */
function viewModelFiles(): { page: string; file: string }[] {
  const byName = new Map(sourceFiles('screens').map((file) => [file.replace(/^.*\//, ''), file]))
  // A page without a file gets a path that does not exist; reading it then fails with the page's
  // name in the message.
  return discoveredPages().map((page) => ({ page, file: byName.get(`${page}.ts`) ?? `screens/?/${page}.ts` }))
}

describe('screen files', () => {
  it('open each view-model class with a one-line comment saying what the screen is', () => {
    const uncommented = viewModelFiles().filter(({ page, file }) => {
      const lines = readFileSync(join(srcDir, file), 'utf8').split('\n')
      // The page's own class is the one that names the page; a file may also hold a base class it shares.
      const named = lines.findIndex((line) => line.includes(`pageName = '${page}'`))
      // Walks up from the `pageName` line to the nearest exported class above it.
      let at = named
      while (at >= 0 && !lines[at].startsWith('export class ')) at -= 1
      return at < 1 || !/^\/\*\* \S.* \*\/$/.test(lines[at - 1])
    })
    expect(viewModelFiles()).not.toEqual([])
    expect(uncommented.map(({ page }) => page)).toEqual([])
  })
})
