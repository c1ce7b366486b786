// The app's catalogue of windows, frames, pages, events and stored keys. It imports nothing outside this folder,
// so the container and the app both stand on it.
export type { Id } from './id'
export type { AppEventMap, AppEventName } from './events'
export type { AppStore, DiyCart, DiyCartGroup, DiyCartLine, SessionRecord, StoreKey } from './store'
export * from './pages'
