// The catalogue's window, frame and page tables under the name the app imports them by; the page loader is in
// page-registry.ts, which the start loads after the home is drawn.
export * from './catalogue/pages'
export type { LoadedPage } from './platform/types'
