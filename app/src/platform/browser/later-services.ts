// The container's services that the first screen does not use: their code arrives once the home is up (or when a
// page first calls one of them), and stand-ins take the calls made before. With them comes the rest of Vant's base
// stylesheet, which every later page and sheet may draw with.
import './styles/vant-base-rest.css'
export { BrowserChatInput } from './chat-input'
export { BrowserCredentialStore } from './credential-store'
export { BrowserDialer, openTelLink } from './dialer'
export { BrowserPermissions } from './geolocation'
export { BrowserAMap, BrowserBaiduMap, FixBoard } from './maps'
export { CashierDesk, standinPayConfirm } from './payment'
export { PicturePicker } from './pictures'
export { RegionDesk } from './region-picker'
