// The app's storage keys and their records, kept in the catalogue so the container can type its store by them.
export type { AppStore, SessionRecord, StoreKey } from '../catalogue/store'
