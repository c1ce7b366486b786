import type { LoadedPage } from './pages'
import type { ScreenClass } from './platform/types'
import { Index } from './screens/shell/index'
import IndexView from './screens/shell/index.vue'
import { Main } from './screens/shell/main'
import MainView from './screens/shell/main.vue'

/**
 * The root page opens on every start and shows the home tab at once whenever an agent is stored: their code comes
 * with the start script, so nothing waits for a second round of fetches before the first drawing.
 */
export const startPages: Readonly<Record<string, LoadedPage>> = {
  index: { screen: Index as unknown as ScreenClass, view: IndexView },
  main: { screen: Main as unknown as ScreenClass, view: MainView },
}
