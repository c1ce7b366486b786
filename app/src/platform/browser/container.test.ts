// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import type { App, PropType } from 'vue'
import type { LoadedPage, PagePlatform, ScreenClass } from '../types'
import { BrowserContainer } from './container'
import ContainerRoot from './ContainerRoot.vue'
import type { DialogBackend } from './dialogs'
import { PictureViewer } from '../widgets/PictureViewer'
import PictureViewerView from '../widgets/PictureViewerView.vue'

/**
 * A minimal login screen: it declares one listener and counts its events, so a test can read from
 * the drawn text whether an event arrived. It keeps the platform object it is given, through which
 * the view closes the window.
 */
class Probe {
  static readonly pageName = 'login' as const
  heard = 0
  constructor(readonly p: PagePlatform<'login'>) {}
  listeners() {
    return { login_self: () => { this.heard += 1 } }
  }
}

const ProbeView = defineComponent({
  props: { vm: { type: Object as PropType<Probe>, required: true } },
  // `heard` is read inside the render function, so a redraw shows the current count. A click
  // closes the window from the page's own side, through the platform object.
  setup: (props) => () => h('button', { type: 'button', class: 'probe', onClick: () => props.vm.p.windows.closeWindow() }, `heard ${props.vm.heard}`),
})

/**
 * The cast is needed because Probe has just the few members these tests use.
 */
const probePage: LoadedPage = { screen: Probe as unknown as ScreenClass, view: ProbeView }

/**
 * A dialog backend that draws nothing. Toasts and loading signs return handles that do nothing, an
 * alert resolves at once, and a confirm stays open until the test calls `confirmOpen`.
 */
function quietDialogs(): DialogBackend & { confirmOpen: () => void } {
  // Holds the resolver of the latest confirm. Before any confirm has reached the backend,
  // `confirmOpen` does nothing.
  let answer: ((b: 1 | 2) => void) | undefined
  return {
    toast: () => ({ close: () => undefined }),
    alert: () => Promise.resolve(),
    confirm: () => new Promise((resolve) => { answer = resolve }),
    loading: () => ({ close: () => undefined }),
    confirmOpen: () => answer?.(1),
  }
}

/**
 * Shared so that `afterEach` can unmount it; tests that drive the container without drawing leave
 * it undefined.
 */
let app: App | undefined

const viewerPage: LoadedPage = { screen: PictureViewer as unknown as ScreenClass, view: PictureViewerView }

/**
 * Mounts the root view first and then starts the container, using a loader that answers null for a
 * page not listed in `pages`. It returns without waiting for page code or drawing, so callers use
 * `settle` before they look at the document.
 */
function boot(pages: Record<string, LoadedPage | null>) {
  document.body.innerHTML = '<div id="phone"><div id="app"></div></div>'
  const phone = document.getElementById('phone') as HTMLElement
  const dialogs = quietDialogs()
  const container = new BrowserContainer({
    phone, window, dialogs, loadPage: async (name) => pages[name] ?? null, builtInPages: { xiangcegr: viewerPage },
  })
  app = createApp(ContainerRoot, { container })
  app.mount('#app')
  container.start()
  return { container, phone, dialogs }
}

async function settle(): Promise<void> {
  // Pages after the start open with the later services; their module is transformed once, on the first import.
  await import('./later-services')
  for (let i = 0; i < 6; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await nextTick()
  }
}

// Unmounting stops the root view of one test from reacting while the next one replaces the
// document body.
afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('BrowserContainer rendering', () => {
  it('draws each window with its names, shows only the top one and mounts a wrapper frame with its screen', async () => {
    const { container, phone } = boot({ login: probePage })
    await settle()
    // The loader knows just `login`, so the `login_win` page around it has no code of its own
    // here, and the frame looked up below must appear without it.
    container.stack.openWindow('win_login', {}, 'test')
    await settle()
    const windows = [...phone.querySelectorAll<HTMLElement>('.platform-window')]
    expect(windows.map((w) => [w.dataset.window, w.dataset.windowInstance, w.dataset.page])).toEqual([['root', '1', 'index'], ['win_login', '2', 'login_win']])
    // The covered window stays in the document. Hidden visibility takes it out of sight, `inert`
    // out of reach of focus and taps, and `aria-hidden` away from screen readers.
    expect(windows[0].style.visibility).toBe('hidden')
    expect(windows[0].hasAttribute('inert')).toBe(true)
    expect(windows[0].getAttribute('aria-hidden')).toBe('true')
    expect(windows[1].hasAttribute('inert')).toBe(false)
    const frame = windows[1].querySelector<HTMLElement>('[data-frame="frm_login"]')
    expect(frame?.dataset.page).toBe('login')
    expect(frame?.querySelector('.platform-frame__scroller--scroll .probe')?.textContent).toBe('heard 0')
  })

  it('registers the listeners a screen declares and removes them when its window closes', async () => {
    const { container, phone } = boot({ login: probePage })
    container.stack.openWindow('win_login', {}, 'test')
    await settle()
    container.hub.send('test', 'login_self', {})
    // The handler runs during the send, but the button's text changes with Vue's next update.
    await nextTick()
    expect(phone.querySelector('.probe')?.textContent).toBe('heard 1')
    ;(phone.querySelector('.probe') as HTMLButtonElement).click()
    await settle()
    expect(container.stack.windows.map((w) => w.name)).toEqual(['root'])
    // A listener left behind would keep a closed page reacting to events, so the hub's own list is
    // checked and not just the drawing.
    expect(container.hub.listeners('login_self')).toEqual([])
    expect(phone.querySelectorAll('.platform-window')).toHaveLength(1)
  })

  it('opens a plain "not available" page with a back arrow that closes its window', async () => {
    // With an empty page list the loader answers null for `search`, which is how a missing page
    // shows itself.
    const { container, phone } = boot({})
    container.stack.openWindow('win_search', {}, 'test')
    await settle()
    const frame = phone.querySelector('[data-frame="frm_search"]') as HTMLElement
    // The "not available" page's code is fetched the first time a page turns out to be missing.
    await vi.waitFor(() => expect(frame.textContent).toContain('页面暂未开放'))
    ;(frame.querySelector('[aria-label="返回"]') as HTMLButtonElement).click()
    await settle()
    expect(container.stack.windows.map((w) => w.name)).toEqual(['root'])
  })

  it('closes the top window on the back button unless a dialog is open', async () => {
    const { container, dialogs } = boot({})
    container.stack.openWindow('win_search', {}, 'test')
    await settle()
    const answer = container.dialogs.confirm({ msg: '呼叫 110', buttons: ['呼叫', '取消'] })
    window.dispatchEvent(new PopStateEvent('popstate'))
    // Dispatching an event runs its listeners before it returns, so a window closed by the back
    // button would already be gone here.
    expect(container.stack.windows).toHaveLength(2)
    // Gives the request time to reach the dialog backend; without a stored resolver `confirmOpen`
    // would do nothing and the wait for the answer would hang.
    await settle()
    dialogs.confirmOpen()
    // The second back press must come after the dialog has closed, or it would be held off like
    // the first.
    await answer
    window.dispatchEvent(new PopStateEvent('popstate'))
    expect(container.stack.windows.map((w) => w.name)).toEqual(['root'])
  })

  it('never starts a page whose window closed while its code was loading', async () => {
    let release: (page: LoadedPage) => void = () => undefined
    // Counts constructor calls, so a page that is built and then thrown away is caught as well as
    // one that gets drawn.
    const constructed = vi.fn()
    class Late extends Probe {
      constructor(p: PagePlatform<'login'>) {
        super(p)
        constructed()
      }
    }
    document.body.innerHTML = '<div id="phone"><div id="app"></div></div>'
    const container = new BrowserContainer({
      phone: document.getElementById('phone') as HTMLElement,
      window,
      dialogs: quietDialogs(),
      // Just `login` is left hanging; other names are answered at once, so the rest of the
      // container can go on.
      loadPage: (name) => (name === 'login' ? new Promise((resolve) => { release = resolve }) : Promise.resolve(null)),
    })
    container.start()
    const opened = container.stack.openWindow('win_login', {}, 'test')
    // The window goes away before the code is released, so the page that arrives next has nowhere
    // to live.
    container.stack.closeWindow(opened!.window.page, 'test')
    release({ screen: Late as unknown as ScreenClass, view: ProbeView })
    await settle()
    expect(constructed).not.toHaveBeenCalled()
  })

  it('starts a tab frame whose code is here right after the root page that shows it, before anything is drawn', async () => {
    // Gets one entry for each start of Home, telling whether either view was in the document at
    // that moment.
    const drawnAtStart: boolean[] = []
    class Root {
      static readonly pageName = 'index' as const
      constructor(readonly p: PagePlatform<'index'>) {}
      init() {
        // Showing the frame from `init` makes the `main` page part of the root page's start.
        this.p.windows.showFrame('frm_main', { rect: { x: 0, y: 0, w: 'full', h: 600 }, scroll: true, bounce: false, progress: false, reload: false, background: 'white' })
      }
    }
    class Home {
      static readonly pageName = 'main' as const
      init() {
        // Had the container waited for a drawing between the two starts, `.root-view` would be
        // found here and the entry would be true.
        drawnAtStart.push(document.querySelector('.root-view, .home-view') !== null)
      }
    }
    const view = (cls: string) => defineComponent({ setup: () => () => h('div', { class: cls }) })
    document.body.innerHTML = '<div id="phone"><div id="app"></div></div>'
    const container = new BrowserContainer({
      phone: document.getElementById('phone') as HTMLElement,
      window,
      dialogs: quietDialogs(),
      loadPage: async (name) => ({
        index: { screen: Root as unknown as ScreenClass, view: view('root-view') },
        main: { screen: Home as unknown as ScreenClass, view: view('home-view') },
      })[name] ?? null,
    })
    app = createApp(ContainerRoot, { container })
    app.mount('#app')
    // The loader is asynchronous, so both pages are fetched beforehand; otherwise Home's start
    // would have to wait for its code.
    await Promise.all([container.preloadPage('index'), container.preloadPage('main')])
    container.start()
    await settle()
    // A single false also proves that Home started exactly once.
    expect(drawnAtStart).toEqual([false])
    // Both views do appear in the end, so the false above comes from timing and not from views
    // that are missing altogether.
    expect(document.querySelector('[data-frame="frm_main"] .home-view')).not.toBeNull()
    expect(document.querySelector('.root-view')).not.toBeNull()
  })

  // The test is not async on purpose: nothing is awaited between `start` and the checks, so any
  // step that needed a promise would come too late.
  it('starts the pages bundled with the start script within the start call, the tab frame right after the root page', () => {
    const started: string[] = []
    class Root {
      static readonly pageName = 'index' as const
      constructor(readonly p: PagePlatform<'index'>) {}
      init() {
        this.p.windows.showFrame('frm_main', { rect: { x: 0, y: 0, w: 'full', h: 600 }, scroll: true, bounce: false, progress: false, reload: false, background: 'white' })
        // Recorded after `showFrame` returns. If that call started the frame's page on the spot,
        // `main` would come first, so the expected order shows that the root's `init` finishes
        // before the frame's page starts.
        started.push('index')
      }
    }
    class Home {
      static readonly pageName = 'main' as const
      init() {
        started.push('main')
      }
    }
    const view = defineComponent({ setup: () => () => h('div') })
    document.body.innerHTML = '<div id="phone"><div id="app"></div></div>'
    // A spy, to prove that bundled pages are started without asking the loader.
    const loadPage = vi.fn(async () => null)
    const container = new BrowserContainer({
      phone: document.getElementById('phone') as HTMLElement,
      window,
      dialogs: quietDialogs(),
      loadPage,
      bundledPages: {
        index: { screen: Root as unknown as ScreenClass, view },
        main: { screen: Home as unknown as ScreenClass, view },
      },
    })
    container.start()
    expect(started).toEqual(['index', 'main'])
    expect(loadPage).not.toHaveBeenCalled()
  })

  it('shows the pictures of the viewer window from its index and closes the window from the labelled close icon', async () => {
    const { container, phone } = boot({})
    // `index` counts from zero while the viewer's label counts from one, so index 1 of two
    // pictures reads '2 / 2'. The loader has no pages here; the viewer comes from the container's
    // built-in pages.
    container.stack.openWindow('win_xiangcegr', { datalist: [{ picurl: '/media/a.svg' }, { picurl: '/media/b.svg' }], index: 1 }, 'test')
    await settle()
    const frame = phone.querySelector('[data-frame="frm_xiangcegr"]') as HTMLElement
    expect([...frame.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['/media/a.svg', '/media/b.svg'])
    expect(frame.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
    // Found by its label, so the test also fails if the icon loses the name that screen readers
    // announce.
    const close = frame.querySelector('[aria-label="关闭"]') as HTMLElement
    close.click()
    await settle()
    expect(container.stack.windows.map((w) => w.name)).toEqual(['root'])
  })
})
