// The app's events and their extras, kept in the catalogue so the container can type its event bus by them.
export type { AppEventMap, AppEventName } from '../catalogue/events'
