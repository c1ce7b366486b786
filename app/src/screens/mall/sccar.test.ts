/*
 * Exercises the cart tab against a scripted server: loading, selection boxes, quantities and the
 * step to checkout. open() mounts the page with a logged-in member and waits for the first cart,
 * so request counts for sccar include that opening load. Most actions are checked from two sides,
 * the form that was sent and whether a reload followed. Held requests freeze the page midway,
 * which makes overlapping loads and quick double taps visible.
 */
import { describe, expect, it } from 'vitest'
import type { SessionRecord } from '../../core/storage'
import { fakeApp } from '../../core/testing'
import { Sccar } from './sccar'

const member: SessionRecord = { islogin: true, mytoken: 'c'.repeat(64), account: '13800000000' }

/**
 * One number serves as line id and spec id; is_sel is the server's selected flag, 1 or 0.
 */
function line(spec_id: number, goods_num: number, is_sel: number) {
  return { id: spec_id, spec_id, goods_id: 1, is_sel, goods_num, xiaoji: '10.00', goods_info: { id: 1, name: `商品${spec_id}`, picurl: '' }, spec_info: { id: spec_id, name: '规格', price: '10.00' } }
}
function cart(storeAll = 1, all = 0, lines = [line(11, 2, 1), line(12, 1, 1)]) {
  return {
    code: 1, msg: '获取成功',
    data: { list: [{ store_id: 1, store_name: '洛阳佳美建材旗舰店', is_all_sel: storeAll, cart_list: lines }, { store_id: 2, store_name: '美居', is_all_sel: 0, cart_list: [line(21, 1, 0)] }], total: '455.00', is_all_sel: all },
  }
}
const emptyCart = { code: 1, msg: '获取成功', data: { list: [], total: '0.00', is_all_sel: 0 } }

async function open(reply: unknown = cart()) {
  const fake = fakeApp()
  fake.store.preload({ user: member, agentid: 1 })
  // Queued before mounting, since init loads the cart straight away for a logged-in member.
  fake.http.reply('sccar', reply)
  const { vm } = await fake.mount(Sccar, { params: {} })
  await fake.settle()
  return { fake, vm }
}
const toasts = (fake: ReturnType<typeof fakeApp>) => fake.dialogs.toasts.map((t) => t.text)
const formOf = (fake: ReturnType<typeof fakeApp>, key: string) =>
  fake.http.requestsTo(key).map((r) => (r.body.kind === 'form' ? r.body.fields : r.body.kind))

describe('sccar opening', () => {
  it('opens the login window without a toast and asks nothing when logged out', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: { islogin: false } })
    const { vm } = await fake.mount(Sccar, { params: {} })
    expect(fake.windows.opened('win_login')).toHaveLength(1)
    expect(fake.dialogs.toasts).toHaveLength(0)
    expect(fake.http.requests).toHaveLength(0)
    // No load has run here, so these are the starting values: the empty picture shows and the bar
    // stays away.
    expect([vm.empty, vm.hasGroups]).toEqual([true, false])
  })

  it('shows the server cart, its total and flags as sent', async () => {
    const { vm } = await open(cart(1, 1))
    expect(vm.groups.map((g) => g.store_name)).toEqual(['洛阳佳美建材旗舰店', '美居'])
    // The shown flags are keyed by text, so numeric store and spec ids are looked up as strings.
    expect([vm.total, vm.allChecked, vm.storeShown['1'], vm.storeShown['2'], vm.lineShown['21']]).toEqual(['455.00', true, true, false, false])
    expect([vm.empty, vm.hasGroups, vm.loading]).toEqual([false, true, false])
  })

  it('shows the empty picture and no bar for an empty cart', async () => {
    const { vm } = await open(emptyCart)
    expect([vm.empty, vm.hasGroups]).toEqual([true, false])
  })

  // All three failures toast a message, but the login window belongs to the transport error; a
  // refusal that asks the user to log in does not open it.
  it.each([
    { why: 'a failed code', script: (f: ReturnType<typeof fakeApp>) => f.http.reply('sccar', { code: 0, msg: '请先登录' }), toast: '请先登录', login: 0 },
    { why: 'a transport error', script: (f: ReturnType<typeof fakeApp>) => f.http.fail('sccar', { msg: '网络连接失败' }), toast: '网络连接失败', login: 1 },
    { why: 'an unreadable cart', script: (f: ReturnType<typeof fakeApp>) => f.http.reply('sccar', { code: 1, msg: '', data: { list: [{ store_id: 1, cart_list: 'x' }] } }), toast: '服务器返回的数据无法解析', login: 0 },
  ])('keeps the shown cart after $why', async ({ script, toast, login }) => {
    const { fake, vm } = await open()
    script(fake)
    await vm.loaddata()
    expect(toasts(fake)).toEqual([toast])
    expect(fake.windows.opened('win_login')).toHaveLength(login)
    // loaddata does not clear the list before asking, so both stores are still there when the load
    // fails.
    expect(vm.groups).toHaveLength(2)
    expect(vm.loading).toBe(false)
  })

  it('lets only the newest load fill the list when car_refresh arrives during a load', async () => {
    const { fake, vm } = await open()
    // Two holds are set because two loads will overlap: the direct call and the one started by
    // car_refresh.
    fake.http.hold('sccar')
    fake.http.hold('sccar')
    void vm.loaddata()
    fake.events.deliver('car_refresh', {})
    const [older, newer] = fake.http.pendingFor('sccar')
    // The replies arrive in reverse order. The newer cart with quantity 5 lands first, and the
    // older empty cart must then be ignored instead of wiping it.
    newer.reply(cart(1, 1, [line(11, 5, 1)]))
    await fake.settle()
    older.reply(emptyCart)
    await fake.settle()
    expect(vm.groups[0].cart_list.map((l) => l.goods_num)).toEqual([5])
    expect(vm.loading).toBe(false)
  })

  it('holds the loading flag until the newer load answers', async () => {
    const { fake, vm } = await open()
    fake.http.hold('sccar')
    fake.http.hold('sccar')
    void vm.loaddata()
    fake.events.deliver('car_refresh', {})
    const [older] = fake.http.pendingFor('sccar')
    older.reply(emptyCart)
    await fake.settle()
    // The older reply is dropped without lowering the flag, since the load begun by car_refresh is
    // still out.
    expect(vm.loading).toBe(true)
    // The list is empty because the car_refresh listener cleared it, not because the older reply
    // was applied.
    expect(vm.groups).toEqual([])
  })
})

describe('sccar selection', () => {
  // allsel is the opposite of the server's flag: 1 asks for 0 and 0 asks for 1. A single line
  // sends just its spec id and no wanted state.
  it.each([
    { tap: '全选 of a cart the server reports all selected', all: 1, act: (vm: Sccar) => vm.chooseAll(), key: 'checkall', form: { allsel: '0' } },
    { tap: '全选 of a cart not all selected', all: 0, act: (vm: Sccar) => vm.chooseAll(), key: 'checkall', form: { allsel: '1' } },
    { tap: 'a store whose lines are all selected', all: 0, act: (vm: Sccar) => vm.chooseshop(vm.groups[0]), key: 'checkshop', form: { store_id: '1', allsel: '0' } },
    { tap: 'a store with an unselected line', all: 0, act: (vm: Sccar) => vm.chooseshop(vm.groups[1]), key: 'checkshop', form: { store_id: '2', allsel: '1' } },
    { tap: 'one line', all: 0, act: (vm: Sccar) => vm.choose(vm.groups[1].cart_list[0]), key: 'checkone', form: { spec_id: '21' } },
  ])('asks by the server state for $tap, then reloads with the list emptied', async ({ all, act, key, form }) => {
    const { fake, vm } = await open(cart(1, all))
    fake.http.reply(key, { code: 1, msg: '操作成功' })
    // Holding the reload keeps the page between the action and the new cart, where the emptied
    // list can be observed.
    fake.http.hold('sccar')
    await act(vm)
    expect(formOf(fake, key)).toEqual([form])
    // The opening load plus the reload after the action.
    expect(fake.http.requestsTo('sccar')).toHaveLength(2)
    expect([vm.groups, vm.hasGroups, vm.loading]).toEqual([[], false, false])
    // A successful selection change is silent, unlike a change of quantity.
    expect(toasts(fake)).toEqual([])
  })

  it('flips the tapped box at once and keeps it flipped after a refused request, without a reload', async () => {
    const { fake, vm } = await open()
    fake.http.reply('checkone', { code: 0, msg: '商品已下架' })
    await vm.choose(vm.groups[1].cart_list[0])
    // The box was flipped before the request went out. A refusal does not flip it back; the next
    // successful load replaces it with the server's flag.
    expect(vm.lineShown['21']).toBe(true)
    expect(toasts(fake)).toEqual(['商品已下架'])
    expect(fake.http.requestsTo('sccar')).toHaveLength(1)
  })

  // Failed actions only toast, whereas a failed cart load with the same kind of error also opens
  // the login window.
  it('opens no login window after a transport error of an action', async () => {
    const { fake, vm } = await open()
    fake.http.fail('checkall', { msg: '请求超时' })
    await vm.chooseAll()
    expect(toasts(fake)).toEqual(['请求超时'])
    expect(fake.windows.opened('win_login')).toHaveLength(0)
  })
})

describe('sccar quantities', () => {
  it('adds one unit, toasts and reloads; a refused add does not reload', async () => {
    const { fake, vm } = await open()
    fake.http.reply('addcar', { code: 1, msg: '已加入购物车' })
    // Meant for the reload that follows the successful add; settling afterwards lets it finish, so
    // the second add is not turned away as busy.
    fake.http.reply('sccar', cart())
    await vm.add_one(vm.groups[0].cart_list[0])
    await fake.settle()
    fake.http.reply('addcar', { code: 0, msg: '单个商品最多购买999件' })
    await vm.add_one(vm.groups[0].cart_list[0])
    expect(formOf(fake, 'addcar')).toEqual([{ spec_id: '11', num: '1' }, { spec_id: '11', num: '1' }])
    // Success shows the page's own text instead of the server's message, while a refusal shows the
    // server's.
    expect(toasts(fake)).toEqual(['操作成功!', '单个商品最多购买999件'])
    // The opening load and the reload after the first add; the refused add contributes none.
    expect(fake.http.requestsTo('sccar')).toHaveLength(2)
  })

  it('takes a unit off at once above quantity 1', async () => {
    const { fake, vm } = await open()
    fake.http.reply('reducecar', { code: 1, msg: '操作成功' })
    await vm.reduce_one(vm.groups[0].cart_list[0])
    expect(fake.dialogs.confirms).toHaveLength(0)
    expect(formOf(fake, 'reducecar')).toEqual([{ spec_id: '11', num: '1' }])
    expect(toasts(fake)).toEqual(['操作成功!'])
  })

  // Button 1 is "确定" and button 2 is "取消", matching the order of the button labels; only the first
  // lets the request go out.
  it.each([
    { answer: 2 as const, sent: 0 },
    { answer: 1 as const, sent: 1 },
  ])('asks before the last unit leaves and sends $sent request(s) on button $answer', async ({ answer, sent }) => {
    const { fake, vm } = await open()
    fake.dialogs.scriptConfirm(answer)
    fake.http.reply('reducecar', { code: 1, msg: '操作成功' })
    await vm.reduce_one(vm.groups[0].cart_list[1])
    expect(fake.dialogs.confirms[0]).toMatchObject({ title: 'Tessavo友情提示您', msg: '您确定要从购物车移出此商品吗？', buttons: ['确定', '取消'] })
    expect(fake.http.requestsTo('reducecar')).toHaveLength(sent)
  })

  // A refusal means the server answered and its cart may differ from the one shown, so a second
  // load follows. After a transport error the count stays at the opening load.
  it.each([
    { why: 'a refused one', script: (f: ReturnType<typeof fakeApp>) => f.http.reply('reducecar', { code: 0, msg: '购物车中没有该商品' }), loads: 2 },
    { why: 'a transport error', script: (f: ReturnType<typeof fakeApp>) => f.http.fail('reducecar', { msg: '请求超时' }), loads: 1 },
  ])('reloads after $why of "-" only when the server answered', async ({ script, loads }) => {
    const { fake, vm } = await open()
    script(fake)
    await vm.reduce_one(vm.groups[0].cart_list[0])
    expect(fake.http.requestsTo('sccar')).toHaveLength(loads)
  })

  it.each([
    { tap: '+', act: (vm: Sccar) => vm.add_one(vm.groups[0].cart_list[0]), key: 'addcar' },
    { tap: '-', act: (vm: Sccar) => vm.reduce_one(vm.groups[0].cart_list[0]), key: 'reducecar' },
    { tap: '全选', act: (vm: Sccar) => vm.chooseAll(), key: 'checkall' },
  ])('sends one request for two quick taps on $tap', async ({ act, key }) => {
    const { fake, vm } = await open()
    fake.http.hold(key)
    // The first tap raises loading before it returns its promise, so the second finds the page
    // busy even though nothing has been answered.
    void act(vm)
    void act(vm)
    await fake.settle()
    expect(fake.http.requestsTo(key)).toHaveLength(1)
  })

  // While the question is open no request is out and loading is down, so a separate flag has to
  // block the second tap.
  it('asks once for two quick taps on "-" of the last unit', async () => {
    const { fake, vm } = await open()
    void vm.reduce_one(vm.groups[0].cart_list[1])
    void vm.reduce_one(vm.groups[0].cart_list[1])
    await fake.settle()
    expect(fake.dialogs.confirms).toHaveLength(1)
  })
})

describe('sccar checkout', () => {
  it('opens the checkout in cart mode without checking the selection', async () => {
    // The single line is unselected, yet the checkout opens, and it receives the mode but no lines
    // or ids.
    const { fake, vm } = await open(cart(0, 0, [line(11, 1, 0)]))
    vm.openordertj()
    expect(fake.windows.opened('win_scbuynow').map((o) => o.params)).toEqual([{ type: 'sccar' }])
  })
})
