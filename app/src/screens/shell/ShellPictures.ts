import menu1 from '../../assets/menu1.svg'
import menu2 from '../../assets/menu2.svg'
import menu3 from '../../assets/menu3.svg'
import menu4 from '../../assets/menu4.svg'
import menu5 from '../../assets/menu5.svg'
import indexB1 from '../../assets/index_b1.svg'
import indexB2 from '../../assets/index_b2.svg'
import indexB3 from '../../assets/index_b3.svg'
import tabHome from '../../assets/tab_home.svg'
import tabHomeOn from '../../assets/tab_home_on.svg'
import tabMall from '../../assets/tab_mall.svg'
import tabMallOn from '../../assets/tab_mall_on.svg'
import tabDiy from '../../assets/tab_diy.svg'
import tabDiyOn from '../../assets/tab_diy_on.svg'
import tabWorker from '../../assets/tab_worker.svg'
import tabWorkerOn from '../../assets/tab_worker_on.svg'
import tabMine from '../../assets/tab_mine.svg'
import tabMineOn from '../../assets/tab_mine_on.svg'
import defaultPicture from '../../assets/default.svg'

/** Shown where a record has no picture. */
export const fallbackPicture: string = defaultPicture

export type ShellPicture = 'menu1' | 'menu2' | 'menu3' | 'menu4' | 'menu5' | 'index_b1' | 'index_b2' | 'index_b3'

/** The home tab's packaged pictures (tile fallbacks and section headings). */
export const shellPictures: Readonly<Record<ShellPicture, string>> = {
  menu1, menu2, menu3, menu4, menu5, index_b1: indexB1, index_b2: indexB2, index_b3: indexB3,
}

export type TabIcon = 'home' | 'mall' | 'diy' | 'worker' | 'mine'

/** Tab-bar pictures: plain, and marked for the active tab. */
export const tabIcons: Readonly<Record<TabIcon, { readonly plain: string; readonly active: string }>> = {
  home: { plain: tabHome, active: tabHomeOn },
  mall: { plain: tabMall, active: tabMallOn },
  diy: { plain: tabDiy, active: tabDiyOn },
  worker: { plain: tabWorker, active: tabWorkerOn },
  mine: { plain: tabMine, active: tabMineOn },
}
