/**
 * The app's icons as 24 × 24 outlines drawn in the current text colour. Inline SVG costs no font download or decode,
 * and a page draws only the few shapes it uses.
 */
export interface IconShape {
  readonly d: string
  /** Filled instead of outlined. */
  readonly solid?: true
}

export const pin = 'M12 21.2s-6.8-6.3-6.8-11.3a6.8 6.8 0 0 1 13.6 0c0 5-6.8 11.3-6.8 11.3z'
export const ring = (cx: number, cy: number, r: number): string => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`

/** The icons of the first screen, drawn at once; the rest of the table arrives after the start. */
export const startIconShapes = {
  arrow: { d: 'M9 5l7 7-7 7' },
  'arrow-down': { d: 'M5 9l7 7 7-7' },
  search: { d: `${ring(11, 11, 6.5)}M16 16l4.5 4.5` },
  'location-o': { d: `${pin}${ring(12, 9.8, 2.5)}` },
} as const satisfies Readonly<Record<string, IconShape>>
