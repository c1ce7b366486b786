import type { PagePlatform } from '../../platform/types'
import { dialNumber } from '../mall/store-contact'

/** Hands a contact to the dialer with its prompt; a card not yet arrived, or without a number, dials nothing. */
export function dialContact(p: PagePlatform, contact: unknown): void {
  const number = dialNumber(contact)
  if (number !== '') p.dialer.dialWithPrompt(number)
}
