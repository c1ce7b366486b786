import banner from '../../assets/diy_banner.svg'
import menu1 from '../../assets/diy_index_menu1.svg'
import menu2 from '../../assets/diy_index_menu2.svg'
import menu3 from '../../assets/diy_index_menu3.svg'
import defaultPicture from '../../assets/default.svg'
import emptyPicture from '../../assets/wu.svg'

/** The DIY section's packaged pictures. */
export const diyPictures = {
  diy_banner: banner,
  diy_index_menu1: menu1,
  diy_index_menu2: menu2,
  diy_index_menu3: menu3,
  default: defaultPicture,
  wu: emptyPicture,
} as const
