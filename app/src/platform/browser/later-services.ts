// The container's services that the first screen does not use: their code arrives once the home is up (or when a
// page first calls one of them), and stand-ins take the calls made before. With them comes the rest of Vant's base
// stylesheet, which every later page and sheet may draw with.
import './styles/vant-base-rest.css'
import { onFirstUse } from './lazy'
export { BrowserChatInput } from './chat-input'
export { BrowserCredentialStore } from './credential-store'
export { BrowserDialer, openTelLink } from './dialer'
export { BrowserPermissions } from './geolocation'
export { BrowserAMap, BrowserBaiduMap, FixBoard } from './maps'
export { CashierDesk, standinPayConfirm } from './payment'
export { PicturePicker } from './pictures'
export { RegionDesk } from './region-picker'

/** The sheets the later services draw, fetched the first time each is shown. */
export const sheets = {
  chatBar: () => import('../widgets/ChatInputBar.vue'),
  cashier: () => import('../widgets/CashierSheet.vue'),
  regionPicker: () => import('../widgets/RegionPickerSheet.vue'),
}

/** The map views' drawing code, fetched when the first map view opens. */
export const leaflet = onFirstUse(() => import('./leaflet-view'))
