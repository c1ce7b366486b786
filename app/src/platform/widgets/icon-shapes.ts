/**
 * The app's icons as 24 × 24 outlines drawn in the current text colour. Inline SVG costs no font download or decode,
 * and a page draws only the few shapes it uses.
 */
export interface IconShape {
  readonly d: string
  /** Filled instead of outlined. */
  readonly solid?: true
}

const pin = 'M12 21.2s-6.8-6.3-6.8-11.3a6.8 6.8 0 0 1 13.6 0c0 5-6.8 11.3-6.8 11.3z'
const ring = (cx: number, cy: number, r: number): string => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`

export const iconShapes = {
  arrow: { d: 'M9 5l7 7-7 7' },
  'arrow-left': { d: 'M15 5l-7 7 7 7' },
  'arrow-down': { d: 'M5 9l7 7 7-7' },
  search: { d: `${ring(11, 11, 6.5)}M16 16l4.5 4.5` },
  'location-o': { d: `${pin}${ring(12, 9.8, 2.5)}` },
  location: { d: `${pin}${ring(12, 9.8, 2.6)}`, solid: true },
  'chat-o': { d: 'M4 5h16v11H10.5L6 19.5V16H4zM8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01' },
  'delete-o': { d: 'M4.5 6.5h15M9.5 6.5v-2h5v2M6.5 6.5l1 13h9l1-13M10.3 10v6M13.7 10v6' },
  edit: { d: 'M4.5 19.5h4l10.3-10.3-4-4L4.5 15.5zM12.8 7.2l4 4' },
  'add-o': { d: `${ring(12, 12, 8.5)}M12 8v8M8 12h8` },
  'photo-o': { d: 'M4 5.5h16v13H4zM4 15.8l4.6-4.6 3.6 3.6 2.8-2.8 5 5M15.5 9.2h.01' },
  'smile-o': { d: `${ring(12, 12, 8.5)}M8.3 13.6c.9 1.5 2.2 2.3 3.7 2.3s2.8-.8 3.7-2.3M9 9.6h.01M15 9.6h.01` },
  revoke: { d: 'M9 6.5 4.5 11 9 15.5M5 11h9.5a4.8 4.8 0 0 1 0 9.6H11' },
} as const satisfies Readonly<Record<string, IconShape>>

export type IconName = keyof typeof iconShapes
