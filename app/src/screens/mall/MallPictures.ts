import scB1 from '../../assets/sc_b1.svg'
import scB2 from '../../assets/sc_b2.svg'
import scB3 from '../../assets/sc_b3.svg'
import defaultPicture from '../../assets/default.svg'
import emptyPicture from '../../assets/wu.svg'

/** The mall's packaged pictures. */
export const mallPictures = { sc_b1: scB1, sc_b2: scB2, sc_b3: scB3, default: defaultPicture, wu: emptyPicture } as const
