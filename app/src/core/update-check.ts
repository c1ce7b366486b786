import type { PagePlatform } from '../platform/types'
import { LATEST_VERSION } from './texts'

/** Asks the container for a newer version (Android only); `show` adds the loading indicator and the "latest" toast. */
export async function checkUpdate(p: PagePlatform, show: boolean): Promise<void> {
  if (p.device.osType !== 'android') return
  if (show) p.dialogs.showLoading()
  const answer = await p.updates.checkForUpdate()
  if (show) p.dialogs.hideLoading()
  if (!answer.ok) {
    await p.dialogs.alert({ msg: JSON.stringify(answer.error) })
    return
  }
  const reported = typeof answer.value === 'object' && answer.value !== null && answer.value.update === true
  if (!reported && show) p.dialogs.toast(LATEST_VERSION)
}
