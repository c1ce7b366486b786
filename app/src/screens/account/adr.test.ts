/*
 * Runs the Adr page against a fake platform whose store, HTTP replies, dialogs, windows and events
 * are scripted first and inspected afterwards. The shared opener stores a session and an adrlist
 * reply before mounting, because mounting already triggers the first load. A test then scripts the
 * next answer, calls a method of the page and compares the requests, toasts, windows and entries
 * that result. Where the page starts a load without handing back its promise, the test has to
 * await fake.settle() before looking at the list.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryAddress } from '../../core/areas/records'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { Adr } from './adr'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }

function address(id: number, is_default: number, linkman = `联系人${id}`): DeliveryAddress {
  return {
    id, linkman, phone: '13800000000', address: `河南省洛阳市西工区${id}号`, address_detail: `${id}号楼`,
    adcode: '410303', add_lat: 34.668, add_lon: 112.437, is_default, province: '河南省', city: '洛阳市', district: '西工区',
  }
}
/**
 * Entry 1 is the server's default and entry 2 is not, so setDefault(vm.items[1]) is a real change
 * of default.
 */
const two = [address(1, 1), address(2, 0)]
const listReply = (list: DeliveryAddress[]) => ({ code: 1, msg: '获取成功', data: { list } })

/**
 * Without a type the page opens in managing mode; "ordertj" opens it as the checkout's picker. The
 * fallback uses ??, so an explicit empty list stays empty and is not replaced by the two standard
 * entries.
 */
async function open(options: { type?: 'ordertj'; list?: DeliveryAddress[] } = {}) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 3 })
  fake.http.reply('adrlist', listReply(options.list ?? two))
  const params = options.type ? { type: options.type } : {}
  const { vm, page } = await fake.mount(Adr, { params })
  return { fake, vm, page }
}

const toasts = (fake: ReturnType<typeof fakeApp>) => fake.dialogs.toasts.map((t) => t.text)
/**
 * A body that is not a form is reported by its kind, so a request of the wrong sort fails the
 * comparison instead of throwing while its fields are read.
 */
const fieldsOf = (fake: ReturnType<typeof fakeApp>, key: string) =>
  fake.http.requestsTo(key).map((r) => (r.body.kind === 'form' ? r.body.fields : r.body.kind))

describe('adr load', () => {
  it('posts adrlist with the session headers and marks the server default', async () => {
    const { fake, vm } = await open()
    expect(fake.http.lastTo('adrlist')).toMatchObject({ method: 'POST', body: { kind: 'none' }, headers: { mytoken: member.mytoken, company_id: '3' } })
    expect(vm.items.map((a) => a.id)).toEqual([1, 2])
    // The id is derived from the entries at each read: entry 1 carries is_default 1, so the getter
    // finds it first.
    expect(vm.defaultId).toBe(1)
    expect([vm.empty, vm.busy]).toEqual([false, false])
  })

  it('shows the empty picture for an empty list', async () => {
    const { vm } = await open({ list: [] })
    expect(vm.empty).toBe(true)
    expect(vm.defaultId).toBeUndefined()
  })

  // The failed branch of load() returns before items is assigned, which is why the two entries
  // from the opening remain.
  it('keeps the shown entries on a failed code', async () => {
    const { fake, vm } = await open()
    fake.http.reply('adrlist', { code: 0, msg: '请先登录' })
    await vm.load()
    expect(toasts(fake)).toEqual(['请先登录'])
    expect(vm.items).toHaveLength(2)
  })

  it('opens the login window after a transport error of the list', async () => {
    // The shared opener would script a good reply, so this test builds its own fake: the failure
    // has to be in place before mount sends the request.
    const fake = fakeApp()
    fake.store.preload({ user: member })
    fake.http.fail('adrlist', { msg: '网络连接失败' })
    const { vm } = await fake.mount(Adr, { params: {} })
    expect(toasts(fake)).toEqual(['网络连接失败'])
    expect(fake.windows.opened('win_login')).toHaveLength(1)
    expect(vm.busy).toBe(false)
  })

  it('runs its opening again on adr_add, with a fresh session read', async () => {
    const { fake, vm } = await open()
    // The event must lead to open() and not just load(): requests carry the session copy taken at
    // opening, so a bare reload would still send the old token.
    const renewed = { ...member, mytoken: 'd'.repeat(64) }
    fake.store.preload({ user: renewed })
    fake.http.reply('adrlist', listReply([...two, address(3, 0)]))
    fake.events.deliver('adr_add', {})
    await fake.settle()
    expect(fake.http.lastTo('adrlist')?.headers.mytoken).toBe(renewed.mytoken)
    expect(vm.items).toHaveLength(3)
  })
})

describe('adr set default', () => {
  it('sets the default at once in managing mode, reloads and stays open', async () => {
    const { fake, vm, page } = await open()
    fake.http.reply('adrset', { code: 1, msg: '设置成功' })
    // The second list has to be ready before the tap, since setDefault() starts the reload itself
    // once adrset has passed. The mark moves from 1 to 2 through this reply, not through the tap.
    fake.http.reply('adrlist', listReply([address(1, 0), address(2, 1)]))
    await vm.setDefault(vm.items[1])
    // setDefault() does not wait for the reload it starts, so the new default shows only after
    // settling.
    await fake.settle()
    expect(fake.dialogs.confirms).toHaveLength(0)
    expect(fieldsOf(fake, 'adrset')).toEqual([{ address_id: '2' }])
    expect(toasts(fake)).toEqual(['设置成功'])
    expect(vm.defaultId).toBe(2)
    expect(page.closed).toBe(false)
    expect(fake.events.sent).toHaveLength(0)
  })

  it('hands the choice to the checkout through the server in select mode', async () => {
    const { fake, vm, page } = await open({ type: 'ordertj' })
    fake.http.reply('adrset', { code: 1, msg: '设置成功' })
    await vm.setDefault(vm.items[1])
    // The event carries no address. The choice reaches the checkout as the default that adrset has
    // just stored on the server.
    expect(fake.events.sent.map((e) => [e.name, e.extra])).toEqual([['ordertj_adr_sele', {}]])
    expect(page.closed).toBe(true)
  })

  it('ignores a tap while the first load is still running', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: member })
    // The held reply leaves busy set after mounting. No entry has arrived yet, so the tap below is
    // given a hand-made address.
    fake.http.hold('adrlist')
    const { vm } = await fake.mount(Adr, { params: {} })
    await vm.setDefault(address(2, 0))
    expect(fake.http.requestsTo('adrset')).toHaveLength(0)
  })

  // Both failures toast, but only the transport one also opens the login window, hence login 0 and
  // 1. The single adrlist request counted below is the one from opening: a failed change starts no
  // reload.
  it.each([
    { answer: 'code', toast: '收货地址不存在', login: 0 },
    { answer: 'transport', toast: '请求超时', login: 1 },
  ])('reports a failed set-default ($answer) and leaves the list', async ({ answer, toast, login }) => {
    const { fake, vm, page } = await open({ type: 'ordertj' })
    if (answer === 'code') fake.http.reply('adrset', { code: 0, msg: toast })
    else fake.http.fail('adrset')
    await vm.setDefault(vm.items[1])
    expect(toasts(fake)).toEqual([toast])
    expect(fake.windows.opened('win_login')).toHaveLength(login)
    expect(fake.http.requestsTo('adrlist')).toHaveLength(1)
    expect([page.closed, vm.busy]).toEqual([false, false])
    expect(fake.events.sent).toHaveLength(0)
  })
})

describe('adr delete', () => {
  it('asks first, deletes, empties the list and reloads as the server answers', async () => {
    const { fake, vm } = await open()
    // Buttons count from 1 in the order shown, so 1 is "确定" and 2 is "取消"; remove() goes on for 1
    // alone.
    fake.dialogs.scriptConfirm(1)
    fake.http.reply('adrdel', { code: 1, msg: '删除成功' })
    // Holding the reload makes the moment between emptying the list and refilling it visible;
    // otherwise the check for [] could already meet the new entries.
    fake.http.hold('adrlist')
    await vm.remove(vm.items[0])
    expect(fake.dialogs.confirms[0]).toMatchObject({ title: 'Tessavo友情提示您', msg: '确定要删除此收货地址？', buttons: ['确定', '取消'] })
    expect(fieldsOf(fake, 'adrdel')).toEqual([{ address_id: '1' }])
    expect(toasts(fake)).toEqual(['删除成功'])
    expect(vm.items).toEqual([])
    fake.http.pendingFor('adrlist')[0].reply(listReply([address(2, 1)]))
    await fake.settle()
    expect(vm.defaultId).toBe(2)
  })

  it('sends nothing on "取消" or while another request is out', async () => {
    const { fake, vm } = await open()
    fake.dialogs.scriptConfirm(2)
    await vm.remove(vm.items[0])
    fake.http.hold('adrlist')
    // load() sets busy before it first waits, so the flag is up without awaiting the call.
    // remove() tests it after the dialog, so even a confirmed deletion stops there.
    void vm.load()
    fake.dialogs.scriptConfirm(1)
    await vm.remove(vm.items[0])
    expect(fake.http.requestsTo('adrdel')).toHaveLength(0)
  })

  // remove() differs here from load() and setDefault(), which open the login window on a transport
  // error. The entries are emptied only after a passed answer, so both are still there.
  it('toasts a transport error of the deletion without opening the login window', async () => {
    const { fake, vm } = await open()
    fake.dialogs.scriptConfirm(1)
    fake.http.fail('adrdel', { msg: '网络连接失败' })
    await vm.remove(vm.items[0])
    expect(toasts(fake)).toEqual(['网络连接失败'])
    expect(fake.windows.opened('win_login')).toHaveLength(0)
    expect(vm.items).toHaveLength(2)
  })
})

describe('adr forms', () => {
  it('opens the add form and the edit form of an entry', async () => {
    const { fake, vm } = await open()
    vm.add()
    vm.edit(vm.items[1])
    // The edit form is handed just the id and looks the other fields up in its own adrlist
    // request.
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([['win_adradd', {}], ['win_adredit', { id: 2 }]])
  })
})

// Both replies carry code 1, so it is the shape of the data alone that keeps load() from taking
// them over.
describe('adr unreadable lists', () => {
  it.each([
    ['a list that is a text', { list: 'x' }],
    ['data that is a number', 5],
  ])('toasts the unreadable-reply text for %s and keeps the shown entries', async (_name, data) => {
    const { fake, vm } = await open()
    fake.http.reply('adrlist', { code: 1, msg: '获取成功', data })
    await vm.load()
    expect(toasts(fake)).toEqual(['服务器返回的数据无法解析'])
    expect(vm.items).toHaveLength(2)
    expect(vm.defaultId).toBe(1)
  })

  // Reading is_default of a null row would throw in the defaultId getter, so such rows must be
  // gone before the list reaches items.
  it('leaves out null rows instead of failing in the default marker', async () => {
    const { vm } = await open({ list: [null, address(3, 1)] as unknown as DeliveryAddress[] })
    expect(vm.items.map((a) => a.id)).toEqual([3])
    expect(vm.defaultId).toBe(3)
  })
})
