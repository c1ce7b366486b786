export type { AppEventMap, AppEventName } from '../catalogue/events'
