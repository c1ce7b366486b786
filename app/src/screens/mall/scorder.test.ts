/*
 * Checks the order list as a tab of the mall window: first that the page tables and the page
 * registry lead the tab's frame to Scorder, and not to the separate pscorder page, then what the
 * mounted screen asks the server for.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { framePages, tabContainers } from '../../pages'
import { loadPage } from '../../page-registry'
import { Scorder } from './scorder'

describe('scorder, the mall window\'s "订单" tab', () => {
  it('is the page the tab\'s frame holds, while pscorder keeps its own window', async () => {
    expect(framePages.frm_scorder).toBe('scorder')
    expect(tabContainers.win_sc.frames[3]).toEqual({ frame: 'frm_scorder', page: 'scorder' })
    expect(framePages.frm_pscorder).toBe('pscorder')
    expect((await loadPage('scorder'))?.screen).toBe(Scorder)
    expect((await loadPage('pscorder'))?.screen.pageName).toBe('pscorder')
  })

  it('lists the member\'s ordinary orders of every state like pscorder, without the back arrow', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }, agentid: 1 })
    fake.http.reply('sporderlist', { code: 1, msg: '获取成功', data: { list: [], page_total: 1 } })
    const { vm } = await fake.mount(Scorder, { window: 'win_sc', frame: 'frm_scorder', params: {} })
    expect(vm.showBack).toBe(false)
    // An empty screen field goes with the list of every state, while order_type narrows it to
    // ordinary orders. The numbers are strings because the body is a form.
    expect(fake.http.lastTo('sporderlist')).toMatchObject({ method: 'POST', body: { fields: { screen: '', page: '1', order_type: 'USUAL', row: '10' } } })
  })
})
