import {
  allowMultipleToast, setDialogDefaultOptions, setToastDefaultOptions, showConfirmDialog, showDialog, showLoadingToast, showToast,
} from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
// Their fades and slides are in the part of Vant's base stylesheet that the start leaves out.
import './styles/vant-base-rest.css'
import type { DialogBackend } from './dialogs'

export const PHONE_SELECTOR = '#phone'

/**
 * Vant stacks every popup it opens from 2000 up; the loading indicator lies below all of them, so a dialog, a toast or a
 * sheet opened while it is up (or fading out) is always drawn above it.
 */
export const LOADING_Z_INDEX = 1999

/** Vant's function-call dialogs are drawn inside the phone element and never show HTML. */
export function setUpVantDialogs(): void {
  allowMultipleToast()
  setToastDefaultOptions({ teleport: PHONE_SELECTOR })
  setDialogDefaultOptions({ teleport: PHONE_SELECTOR, closeOnPopstate: false, allowHtml: false })
}

/*
 * Vant draws a toast as a dialog without a name and points a dialog's name at its text as if that were an element id.
 * These attributes, passed through to the drawn element, make a toast a status message and name a dialog by its title
 * (by its text when it has none).
 */
const statusRole = { role: 'status' } as const
const dialogName = (title: string | undefined, msg: string) => ({ 'aria-label': title || msg, 'aria-labelledby': undefined })

export const vantDialogs: DialogBackend = {
  toast: (text) => {
    const options = { message: text, duration: 2000, position: 'middle' as const, forbidClick: false, ...statusRole }
    return showToast(options)
  },
  alert: async ({ msg, title }) => {
    const options = { title, message: msg, confirmButtonText: '确定', ...dialogName(title, msg) }
    await showDialog(options)
  },
  confirm: ({ msg, title, buttons }) => {
    const options = { title, message: msg, confirmButtonText: buttons[0], cancelButtonText: buttons[1], ...dialogName(title, msg) }
    return showConfirmDialog(options).then((): 1 => 1, (): 2 => 2)
  },
  loading: () => {
    const options = { message: '', forbidClick: true, overlay: true, duration: 0, zIndex: LOADING_Z_INDEX, ...statusRole }
    return showLoadingToast(options)
  },
}
