/*
 * Gives each PersonIcon name the imported string for its SVG, so screens can look a picture up by
 * name.
 */
import type { PersonIcon } from './person'
import o1 from '../../assets/person_o1.svg'
import o2 from '../../assets/person_o2.svg'
import o3 from '../../assets/person_o3.svg'
import o4 from '../../assets/person_o4.svg'
import f1 from '../../assets/person_f1.svg'
import f2 from '../../assets/person_f2.svg'
import f3 from '../../assets/person_f3.svg'
import f4 from '../../assets/person_f4.svg'
import f5 from '../../assets/person_f5.svg'
import f6 from '../../assets/person_f6.svg'
import f7 from '../../assets/person_f7.svg'
import f8 from '../../assets/person_f8.svg'

/**
 * The Record type demands an entry for every PersonIcon, so a name added there without a picture
 * here fails the type check.
 */
export const personIcons: Readonly<Record<PersonIcon, string>> = {
  person_o1: o1, person_o2: o2, person_o3: o3, person_o4: o4,
  person_f1: f1, person_f2: f2, person_f3: f3, person_f4: f4,
  person_f5: f5, person_f6: f6, person_f7: f7, person_f8: f8,
}
