import menu1 from '../../assets/menu1.jpg'
import menu2 from '../../assets/menu2.jpg'
import menu3 from '../../assets/menu3.jpg'
import menu4 from '../../assets/menu4.jpg'
import menu5 from '../../assets/menu5.jpg'
import indexB1 from '../../assets/index_b1.jpg'
import indexB2 from '../../assets/index_b2.jpg'
import indexB3 from '../../assets/index_b3.jpg'
import defaultPicture from '../../assets/default.svg'

/** Shown where a record has no picture. */
export const fallbackPicture: string = defaultPicture

export type ShellPicture = 'menu1' | 'menu2' | 'menu3' | 'menu4' | 'menu5' | 'index_b1' | 'index_b2' | 'index_b3'

/** The home tab's packaged pictures (tile fallbacks and section headings). */
export const shellPictures: Readonly<Record<ShellPicture, string>> = {
  menu1, menu2, menu3, menu4, menu5, index_b1: indexB1, index_b2: indexB2, index_b3: indexB3,
}

export type TabIcon = 'home' | 'mall' | 'diy' | 'worker' | 'mine'
