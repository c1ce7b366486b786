export type { AppStore, SessionRecord, StoreKey } from '../catalogue/store'
