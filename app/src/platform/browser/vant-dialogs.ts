import {
  allowMultipleToast, setDialogDefaultOptions, setToastDefaultOptions, showConfirmDialog, showDialog, showLoadingToast, showToast,
} from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'
import type { DialogBackend } from './dialogs'

export const PHONE_SELECTOR = '#phone'

/** Vant's function-call dialogs are drawn inside the phone element and never show HTML. */
export function setUpVantDialogs(): void {
  allowMultipleToast()
  setToastDefaultOptions({ teleport: PHONE_SELECTOR })
  setDialogDefaultOptions({ teleport: PHONE_SELECTOR, closeOnPopstate: false, allowHtml: false })
}

export const vantDialogs: DialogBackend = {
  toast: (text) => showToast({ message: text, duration: 2000, position: 'middle', forbidClick: false }),
  alert: async ({ msg, title }) => {
    await showDialog({ title, message: msg, confirmButtonText: '确定' })
  },
  confirm: ({ msg, title, buttons }) =>
    showConfirmDialog({ title, message: msg, confirmButtonText: buttons[0], cancelButtonText: buttons[1] })
      .then((): 1 => 1, (): 2 => 2),
  loading: () => showLoadingToast({ message: '', forbidClick: true, overlay: true, duration: 0 }),
}
