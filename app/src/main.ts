import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './platform/browser/styles/phone.css'
import './screens/shared/tokens.css'
import type { LoadedPage } from './pages'
import type { ScreenClass } from './platform/types'
import ContainerRoot from './platform/browser/ContainerRoot.vue'
import { BrowserContainer } from './platform/browser/container'
import { deferredBackend } from './platform/browser/dialogs'
import { onFirstUse } from './platform/browser/lazy'
import { startPages } from './start-pages'
import { loadEndpointTable } from './core/gateway'

const phone = document.getElementById('phone')
const app = document.getElementById('app')
if (!phone || !app) throw new Error('index.html has no #phone and #app')

const dialogs = deferredBackend(onFirstUse(async () => {
  const { setUpVantDialogs, vantDialogs } = await import('./platform/browser/vant-dialogs')
  setUpVantDialogs()
  return vantDialogs
}), (line) => console.warn(`[container] ${line}`))

async function pictureViewer(): Promise<LoadedPage> {
  const [{ PictureViewer }, view] = await Promise.all([
    import('./platform/widgets/PictureViewer'),
    import('./platform/widgets/PictureViewerView.vue'),
  ])
  // The viewer's params type is narrower than the registry's erased screen type.
  return { screen: PictureViewer as unknown as ScreenClass, view: view.default }
}

/** The registry's pages, then the pages the container draws itself. */
async function anyPage(name: string): Promise<LoadedPage | null> {
  // The registry of every other page, and the list of files each one needs, load once the home is on its way.
  const { loadPage } = await import('./page-registry')
  const page = await loadPage(name)
  if (page || name !== 'xiangcegr') return page
  return pictureViewer()
}

/**
 * The first drawing waits this long at most for the start's requests. The home asks for its five lists one after
 * another; answered before anything is drawn, each step takes a few milliseconds instead of waiting for a drawing of
 * the step before, and the home is drawn once, filled.
 */
const FIRST_DRAW_MAX_MS = 300

const container = new BrowserContainer({ phone, window, dialogs, loadPage: anyPage, bundledPages: startPages })
// The root page and the home tab start, and the home's first request leaves, before Vue draws anything.
container.start()
container.afterStart.whenAnswered(() => {
  createApp(ContainerRoot, { container }).mount(app)
}, FIRST_DRAW_MAX_MS)
// The endpoint table's rows beyond the start's, so that the first tap's request leaves at once; a load that fails
// here is tried again by the first call that needs it.
container.afterStart.later(() => {
  loadEndpointTable().catch(() => undefined)
})
// Swipes, pulls and swipe cells with a mouse on a desktop; nothing on the first screen needs them yet.
container.afterStart.later(() => {
  void import('@vant/touch-emulator')
})
