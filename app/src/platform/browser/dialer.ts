/*
 * Asks before a phone call is placed: the number is reduced to what can be dialled, a confirm
 * dialog is queued, and the injected call function gets a tel: link if the first button was
 * tapped.
 */
import type { PhoneDialer } from '../types'
import { dialable } from './device'
import type { DialogCentre } from './dialogs'

export class BrowserDialer implements PhoneDialer {
  constructor(
    private readonly dialogs: DialogCentre,
    private readonly call: (href: string) => void,
    private readonly log: (line: string) => void,
  ) {}

  dialWithPrompt(number: string): void {
    const digits = dialable(number)
    if (digits === '') {
      this.log('dialer: no number to call')
      return
    }
    // The prompt shows the number as it was given, while the link carries the reduced digits.
    void this.dialogs.confirm({ msg: `呼叫 ${number}`, buttons: ['呼叫', '取消'] }).then((button) => {
      // A dialog that could not be drawn answers 2, so it places no call.
      if (button === 1) this.call(`tel:${digits}`)
    })
  }
}

/** A hidden link clicked, so the page does not unload. */
export function openTelLink(href: string): void {
  const a = document.createElement('a')
  a.href = href
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
