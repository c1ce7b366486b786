import { defineAsyncComponent, h } from 'vue'
import type { FunctionalComponent } from 'vue'
import type { BrowserContainer, PageSlot } from './container'

const MissingPage = defineAsyncComponent(() => import('../widgets/MissingPage.vue'))

/**
 * One open page as drawn: its screen's view with its view-model, or the "not available" page. A function rather than
 * a component, so a page adds no component instance of its own between its window or frame and its view.
 */
export const PageContent: FunctionalComponent<{ container: BrowserContainer; slotOf: PageSlot }> = ({ container, slotOf }) => {
  const view = slotOf.view.value
  if (view.status === 'ready') return h(view.component, { vm: view.vm })
  if (view.status === 'missing') return h(MissingPage, { onBack: () => container.closeWindowOf(slotOf.ref) })
  return null
}
PageContent.props = ['container', 'slotOf']
