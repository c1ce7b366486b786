// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { nextTick } from 'vue'
import { setUpVantDialogs, vantDialogs } from './vant-dialogs'

// Vant removes a closed dialog's nodes when its leave transition ends; the page must still hold them then.
afterEach(async () => {
  // Closing is only the start: the nodes stay until the leave transition ends, hence the wait
  // below.
  closeDialog()
  // Multiple toasts are allowed here, so a plain call would close just one; `true` closes the
  // whole queue.
  closeToast(true)
  await new Promise((resolve) => setTimeout(resolve, 500))
})

/**
 * A missing element gives NaN, which is less than nothing, so an indicator that was not drawn
 * fails the comparison instead of passing it.
 */
const zOf = (selector: string): number => Number((document.querySelector(selector) as HTMLElement | null)?.style.zIndex)

describe('Vant dialogs in the phone', () => {
  it('draws the loading indicator below every dialog and toast, also one shown before it', async () => {
    document.body.innerHTML = '<div id="phone"></div>'
    setUpVantDialogs()
    void vantDialogs.alert({ msg: '支付成功' })
    await nextTick()
    const loading = vantDialogs.loading()
    vantDialogs.toast('已加载全部内容')
    await nextTick()
    expect(zOf('#phone .van-toast--loading')).toBeLessThan(zOf('#phone .van-dialog'))
    expect(zOf('#phone .van-toast--loading')).toBeLessThan(zOf('#phone .van-toast--text'))
    loading.close()
  })
})
