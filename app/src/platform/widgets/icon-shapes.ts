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
  // DIY and workers screens
  'phone-o': { d: 'M8.6 3.8 6 4.6C4.7 5 4 6.3 4.4 7.6c1.8 6 6 10.2 12 12 1.3.4 2.6-.3 3-1.6l.8-2.6-4.3-2.4-2.1 2c-2.6-1.2-4.6-3.2-5.8-5.8l2-2.1z' },
  passed: { d: `${ring(12, 12, 8.5)}M8.2 12.2l2.7 2.7 5-5.4` },
  cross: { d: 'M6 6l12 12M18 6 6 18' },
  'home-o': { d: 'M3.8 10.8 12 4l8.2 6.8M6 9.2v10.8h4.3v-5.5h3.4V20H18V9.2' },
  'wap-home': { d: 'M12 2.9 2.6 10.8a.8.8 0 0 0 .5 1.4H5V20a1 1 0 0 0 1 1h3.8v-5.8h4.4V21H18a1 1 0 0 0 1-1v-7.8h1.9a.8.8 0 0 0 .5-1.4z', solid: true },
  add: { d: `${ring(12, 12, 9.5)}M11.1 7h1.8v4.1H17v1.8h-4.1V17h-1.8v-4.1H7v-1.8h4.1z`, solid: true },
  'orders-o': { d: 'M6 3.5h12v17H6zM9 8h6M9 12h6M9 16h3.5' },
  'user-o': { d: `${ring(12, 8, 4)}M4.5 20.5c.4-3.9 3.5-6.5 7.5-6.5s7.1 2.6 7.5 6.5z` },
} as const satisfies Readonly<Record<string, IconShape>>

export type IconName = keyof typeof iconShapes
