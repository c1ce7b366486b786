import { createApp } from 'vue'
import 'vant/lib/index.css'
import '@vant/touch-emulator'
import './platform/browser/styles/phone.css'
import { loadPage } from './pages'
import type { ScreenClass } from './platform/types'
import ContainerRoot from './platform/browser/ContainerRoot.vue'
import { BrowserContainer } from './platform/browser/container'
import { setUpVantDialogs, vantDialogs } from './platform/browser/vant-dialogs'
import { PictureViewer } from './platform/widgets/PictureViewer'
import PictureViewerView from './platform/widgets/PictureViewerView.vue'

setUpVantDialogs()

const phone = document.getElementById('phone')
const app = document.getElementById('app')
if (!phone || !app) throw new Error('index.html has no #phone and #app')

const container = new BrowserContainer({
  phone,
  window,
  dialogs: vantDialogs,
  loadPage,
  // The viewer's params type is narrower than the registry's erased screen type.
  builtInPages: { xiangcegr: { screen: PictureViewer as unknown as ScreenClass, view: PictureViewerView } },
})
createApp(ContainerRoot, { container }).mount(app)
container.start()
