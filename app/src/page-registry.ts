import type { Component } from 'vue'
import type { LoadedPage, ScreenClass } from './platform/types'
import { isScreenName } from './catalogue/pages'

// Page registry: a page is available when its folder holds `<page>.ts` and `<page>.vue`.

type Loader = () => Promise<unknown>
const viewModules: Record<string, Loader> = import.meta.glob('./screens/*/*.vue')
const screenModules: Record<string, Loader> = import.meta.glob(['./screens/*/*.ts', '!./screens/*/*.test.ts'])

function pageFileName(path: string): string | undefined {
  const file = path.slice(path.lastIndexOf('/') + 1)
  if (!/^[a-z]/.test(file) || file.endsWith('.test.ts')) return undefined
  return file.replace(/\.(vue|ts)$/, '')
}

function byPage(modules: Record<string, Loader>): Map<string, Loader> {
  const found = new Map<string, Loader>()
  for (const [path, load] of Object.entries(modules)) {
    const name = pageFileName(path)
    if (name !== undefined && !found.has(name)) found.set(name, load)
  }
  return found
}

const views = byPage(viewModules)
const screens = byPage(screenModules)

/** Pages whose files are present (`.ts` and `.vue`), as found in the screen folders. */
export function discoveredPages(): string[] {
  return [...screens.keys()].filter((name) => views.has(name) && isScreenName(name)).sort()
}

function screenClassIn(module: unknown, name: string): ScreenClass | undefined {
  if (typeof module !== 'object' || module === null) return undefined
  for (const value of Object.values(module)) {
    if (typeof value === 'function' && (value as { pageName?: unknown }).pageName === name) return value as ScreenClass
  }
  return undefined
}

/** null: the page is not available (files absent, no class for it, or its module failed to load, which `onError` hears). */
export async function loadPage(name: string, onError?: (error: unknown) => void): Promise<LoadedPage | null> {
  const loadScreen = screens.get(name)
  const loadView = views.get(name)
  if (!loadScreen || !loadView || !isScreenName(name)) return null
  try {
    const [screenModule, viewModule] = await Promise.all([loadScreen(), loadView()])
    const screen = screenClassIn(screenModule, name)
    const view = (viewModule as { default?: Component } | null)?.default
    if (!screen || !view) return null
    return { screen, view }
  } catch (error) {
    onError?.(error)
    return null
  }
}
