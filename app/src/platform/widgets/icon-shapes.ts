/*
 * Holds the full table of icon outlines as SVG path data keyed by name, built from the start
 * shapes plus the rest. The icon table loads it through a dynamic import and copies its entries
 * into the reactive record that starts with the first screen's shapes. A static import of the
 * value from start code would bring the whole table into the first load, while type imports are
 * erased and cost nothing.
 */
import type { IconShape } from './start-icons'
import { pin, ring, startIconShapes } from './start-icons'

export type { IconShape } from './start-icons'

/**
 * One path under two names. Each ring opens with an absolute move, so it can follow any path: the
 * first wheel, centred at x 9.3 with radius 1.4, starts at x 7.9 and is drawn as two half circles.
 */
const cart = `M2.5 4h2.6l2.2 10.5h10.6l2-7.5H5.9${ring(9.3, 19, 1.4)}${ring(16.8, 19, 1.4)}`
/**
 * Shared by the filled and the outlined star, which differ only in `solid`.
 */
const star = 'M12 2.1l2.59 6.94 7.4.32-5.81 4.6 1.99 7.13L12 17l-6.17 4.09 1.99-7.13-5.81-4.6 7.4-.32z'

/**
 * `satisfies` checks each entry against IconShape yet keeps the literal keys; a Record annotation
 * would widen them to string and IconName with them. The spread comes first, so a key repeated
 * below would replace the start shape.
 */
export const iconShapes = {
  ...startIconShapes,
  'arrow-left': { d: 'M15 5l-7 7 7 7' },
  location: { d: `${pin}${ring(12, 9.8, 2.6)}`, solid: true },
  'chat-o': { d: 'M4 5h16v11H10.5L6 19.5V16H4zM8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01' },
  'delete-o': { d: 'M4.5 6.5h15M9.5 6.5v-2h5v2M6.5 6.5l1 13h9l1-13M10.3 10v6M13.7 10v6' },
  edit: { d: 'M4.5 19.5h4l10.3-10.3-4-4L4.5 15.5zM12.8 7.2l4 4' },
  'add-o': { d: `${ring(12, 12, 8.5)}M12 8v8M8 12h8` },
  'photo-o': { d: 'M4 5.5h16v13H4zM4 15.8l4.6-4.6 3.6 3.6 2.8-2.8 5 5M15.5 9.2h.01' },
  'smile-o': { d: `${ring(12, 12, 8.5)}M8.3 13.6c.9 1.5 2.2 2.3 3.7 2.3s2.8-.8 3.7-2.3M9 9.6h.01M15 9.6h.01` },
  'home-o': { d: 'M4 10.5 12 4l8 6.5V20h-5.5v-5.5h-5V20H4z' },
  'wap-home': { d: 'M12 3.2 3 10.6V21h6.6v-6.2h4.8V21H21V10.6z', solid: true },
  'apps-o': { d: `M4.5 4.5h6v6h-6zM4.5 13.5h6v6h-6zM13.5 13.5h6v6h-6z${ring(16.5, 7.5, 3)}` },
  'shopping-cart-o': { d: cart },
  'cart-o': { d: cart },
  'shopping-cart': {
    d: `M1.8 3.2h4.1l.55 2.3H21.7L19 15.7H8.1L5.3 4.8H1.8z${ring(9.3, 19.2, 1.7)}${ring(16.8, 19.2, 1.7)}`,
    solid: true,
  },
  'orders-o': { d: 'M6 3h12v18H6zM9 8h6M9 11.5h6M9 15h4' },
  description: { d: 'M6 3.5h8.5L18 7v13.5H6zM14 3.5V7.5h4M9 11h6M9 14.5h6M9 18h3.5' },
  'shop-o': {
    d: 'M3.5 4h17l1 4.5a2.375 2.375 0 0 1-4.75 0a2.375 2.375 0 0 1-4.75 0a2.375 2.375 0 0 1-4.75 0a2.375 2.375 0 0 1-4.75 0z'
      + 'M4.5 11v9h15v-9M10 20v-5h4v5',
  },
  'phone-o': { d: 'M6.6 3.5h3l1.5 4.2L9 9.3q2 3.9 5.7 5.7l1.6-2.1 4.2 1.5v3a2 2 0 0 1-2.1 2C10.3 19 5 13.7 4.6 5.6a2 2 0 0 1 2-2.1z' },
  star: { d: star, solid: true },
  'star-o': { d: star },
  passed: { d: `${ring(12, 12, 8.5)}M8 12.2l2.8 2.8 5.2-5.6` },
  success: { d: 'M4.5 12.5l5 5L19.5 7' },
  cross: { d: 'M6 6l12 12M18 6 6 18' },
  clear: {
    // The cross is cut out of the disc, so it shows whatever lies beneath.
    d: `${ring(12, 12, 10.5)}M15.71 9.21 12.92 12 15.71 14.79 14.79 15.71 12 12.92 9.21 15.71 8.29 14.79 11.08 12 8.29 9.21 9.21 8.29 12 11.08 14.79 8.29z`,
    solid: true,
  },
  'manager-o': { d: `${ring(12, 8, 4)}M4.5 20.5a7.5 7.5 0 0 1 15 0` },
  'contact-o': { d: `${ring(12, 8, 3.8)}M4.5 20c0-3.6 3.4-6 7.5-6s7.5 2.4 7.5 6z` },
  lock: { d: 'M6 10.5h12v10H6zM8.5 10.5v-3a3.5 3.5 0 0 1 7 0v3M12 14.5V17' },
  'shield-o': { d: 'M12 3.5 5 6v5.5c0 4.5 3 7.8 7 9 4-1.2 7-4.5 7-9V6zM9 12l2.2 2.2 3.8-4' },
  plus: { d: 'M12 5v14M5 12h14' },
  'guide-o': { d: 'M20 4 4 11l7 2 2 7z' },
  revoke: { d: 'M9 6.5 4.5 11 9 15.5M5 11h9.5a4.8 4.8 0 0 1 0 9.6H11' },
  // DIY and workers screens
  add: { d: `${ring(12, 12, 9.5)}M11.1 7h1.8v4.1H17v1.8h-4.1V17h-1.8v-4.1H7v-1.8h4.1z`, solid: true },
  'user-o': { d: `${ring(12, 8, 4)}M4.5 20.5c.4-3.9 3.5-6.5 7.5-6.5s7.1 2.6 7.5 6.5z` },
} as const satisfies Readonly<Record<string, IconShape>>

/**
 * Follows the table's keys, start icons included, so adding or removing an entry changes which
 * names type-check.
 */
export type IconName = keyof typeof iconShapes
