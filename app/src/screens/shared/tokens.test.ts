import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const screensDir = join(__dirname, '..')

/**
 * The colour literals a screen may still hold, by file, each with why no token serves: they are values the container
 * takes at run time (a status bar's colour, a frame's backdrop from its closed choice of 'white' or 'transparent'), not
 * styles, so a CSS variable would reach it unresolved.
 */
const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  // The album's status bar, light or dark over the dark viewer: transparent either way.
  'diy/xiangce.ts': ['rgba(0,0,0,0)', 'rgba(0,0,0,0)'],
  // The mall's tab frames open on the container's white backdrop.
  'mall/sc_win.ts': ['white'],
  // The home's status bar, transparent over the header band; its frames open on the white backdrop.
  'shell/index.ts': ['rgba(221,221,221,0)', 'white'],
}

const NAMED = ['white', 'black', 'red', 'orange', 'blue', 'green', 'gray', 'grey', 'yellow', 'pink', 'purple', 'brown', 'silver', 'gold', 'navy', 'teal', 'maroon', 'olive', 'lime', 'aqua', 'fuchsia', 'coral', 'salmon', 'tomato', 'crimson', 'darkred', 'orangered']
const COLOUR_PROPERTY = /(?:^|[;{\s])((?:background|border(?:-[a-z]+)*|color|fill|stroke|outline(?:-color)?|box-shadow|text-shadow|caret-color|accent-color)\s*:\s*[^;}]*)/gi

/** Every colour literal in a screen file's text: hex colours, colour functions, and named colours in style declarations. */
function colourLiterals(text: string): string[] {
  const found: string[] = []
  for (const m of text.matchAll(/(?<![&\w])#[0-9a-fA-F]{3,8}\b/g)) found.push(m[0])
  for (const m of text.matchAll(/\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([^)]*\)/gi)) found.push(m[0])
  for (const m of text.matchAll(COLOUR_PROPERTY)) {
    const declaration = m[1].replace(/var\([^)]*\)/g, '')
    for (const name of NAMED) if (new RegExp(`(?<![-\\w])${name}(?![-\\w])`, 'i').test(declaration.split(':').slice(1).join(':'))) found.push(name)
  }
  return found
}

/** Screen source files (views, view-models, styles; not tests) as paths relative to the screens folder. */
function screenFiles(): string[] {
  return readdirSync(screensDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(ts|vue|css)$/.test(file) && !/\.test\.ts$/.test(file))
    .map((file) => file.replaceAll('\\', '/'))
    .filter((file) => file !== 'shared/tokens.css')
}

describe('colours in screens', () => {
  it('finds the literal forms a screen could slip in', () => {
    const cases: Array<[string, string[]]> = [
      ['.a { color: #c2410c; background: #FFF }', ['#c2410c', '#FFF']],
      ['.a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1) }', ['rgba(0, 0, 0, 0.1)']],
      ['.a { border: 1px solid hsl(10, 50%, 40%) }', ['hsl(10, 50%, 40%)']],
      ['.a { color: white; border-color: var(--app-border) }', ['white']],
      ['.a {\n  background: red;\n}', ['red']],
      // Tokens, slot names, entities and words that merely contain a colour name are no literals.
      ['.a { color: var(--app-text); border-bottom: 1px solid var(--app-border) }', []],
      ['<template #default><span>&#123;</span></template>', []],
      ['.a { color: var(--van-white); background: var(--app-surface) }', []],
      ['const redirect = "blue-sky"; .b { white-space: nowrap }', []],
    ]
    for (const [text, literals] of cases) expect(colourLiterals(text), text).toEqual(literals)
  })

  it('take every colour from the design tokens, apart from the listed status bar values', () => {
    const found: Record<string, string[]> = {}
    for (const file of screenFiles()) {
      const literals = colourLiterals(readFileSync(join(screensDir, file), 'utf8'))
      if (literals.length > 0) found[file] = literals
    }
    expect(found).toEqual(ALLOWED)
  })
})
