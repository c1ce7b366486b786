/*
 * Drives the DIY builder on a fake platform: its start, the lines handed back to it, and the step
 * to submission. open preloads an old project, scripts the category answer and mounts the screen;
 * hand delivers a line by the diypagedata event, as the goods detail does. The tests compare the
 * sections on screen with the stored project, because the submission screen reads the stored one.
 */
import { describe, expect, it } from 'vitest'
import type { DiyCartLine } from '../../core/areas/diy/records'
import { fakeApp } from '../../core/testing'
import { Orderdiydo } from './orderdiydo'

/**
 * The third category has no child key at all, so the list must be accepted with and without it.
 */
const cates = { code: 1, msg: '获取成功', data: { list: [{ id: 1, name: '瓷砖地板', child: [] }, { id: 2, name: '卫浴洁具', child: [] }, { id: 3, name: '厨房电器' }] } }
const logged = { islogin: true, mytoken: 'a'.repeat(64) }
/**
 * goodsid 1001 gets variant 10011 by default; over replaces single fields. Price and allprice are
 * independent here, so a test that changes one has to give the other as well.
 */
const line = (goodsid: number, over: Partial<DiyCartLine> = {}): DiyCartLine => ({
  cid: 1, goodsname: `商品${goodsid}`, goodsid, spec_id: goodsid * 10 + 1, spec_name: '单片', price: '45.00', goods_num: 1, allprice: '45.00', ...over,
})

async function open(session: object = logged, first: unknown = cates) {
  const fake = fakeApp()
  // The stored project holds a category 9 that the server's list lacks, so anything left over from
  // it would be noticed.
  fake.store.preload({ agentid: 1, user: session as never, list: [{ catename: '旧', cateid: 9, goodlist: [line(5, { cid: 9 })] }] })
  if (first === 'transport') fake.http.fail('sccate', { msg: '网络连接失败' })
  else fake.http.reply('sccate', first)
  const { vm } = await fake.mount(Orderdiydo)
  const hand = async (l: DiyCartLine) => {
    // Same event name and payload shape as adddiy in the goods detail sends.
    fake.events.deliver('diypagedata', { pagegooddata: l })
    await fake.settle()
  }
  return { fake, vm, hand }
}

/**
 * Reduces each section to strings such as '1001:10012x2', meaning goods, variant and quantity, so
 * that order and content are compared at once.
 */
const shown = (vm: Orderdiydo) => vm.cart.map((g) => g.goodlist.map((l) => `${l.goodsid}:${l.spec_id}x${l.goods_num}`))

describe('builder start', () => {
  it('drops the project of an earlier visit and shows one empty section per category', async () => {
    const { fake, vm } = await open()
    // The very first write empties the project, so the old lines are gone before any section is
    // filled.
    expect(fake.store.writes[0]).toMatchObject({ key: 'list', value: [] })
    expect(vm.cart.map((g) => [g.cateid, g.catename, g.goodlist.length])).toEqual([[1, '瓷砖地板', 0], [2, '卫浴洁具', 0], [3, '厨房电器', 0]])
    expect(vm.total).toBe('0')
    expect(fake.http.lastTo('sccate')).toMatchObject({ method: 'POST', headers: { company_id: '1' } })
  })

  // The third case passes by its code but holds text where the list should be, and must end like
  // the other failures.
  it.each([
    { rule: 'a refused category list toasts msg', first: { code: 0, msg: '请先选择服务区域' }, toast: '请先选择服务区域' },
    { rule: 'a transport error toasts its text', first: 'transport', toast: '网络连接失败' },
    { rule: 'an unreadable list toasts the unreadable-reply text', first: { code: 1, msg: 'ok', data: { list: 'x' } }, toast: '服务器返回的数据无法解析' },
  ])('$rule and leaves no sections, so "确认下单" asks for goods', async ({ first, toast }) => {
    const { fake, vm } = await open(logged, first)
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([toast])
    vm.diytj()
    expect(fake.dialogs.lastToast()).toBe('请先选择商品！')
    expect(fake.windows.opened()).toEqual([])
  })
})

describe('builder lines', () => {
  // A line is matched by its goods and not by its variant: the second 1001 takes over the place
  // and the quantity of the first instead of adding to it. The total is 256.00 + 32.00 + 1099.00 =
  // 1387.00.
  it('adds A, B, then A again with another variant: two lines, A replaced in first place, stored as shown', async () => {
    const { fake, vm, hand } = await open()
    await hand(line(1001))
    await hand(line(1002, { allprice: '32.00', price: '32.00' }))
    await hand(line(1001, { spec_id: 10012, price: '128.00', goods_num: 2, allprice: '256.00' }))
    await hand(line(1018, { cid: 2, price: '1099.00', allprice: '1099.00' }))
    expect(shown(vm)).toEqual([['1001:10012x2', '1002:10021x1'], ['1018:10181x1'], []])
    expect(vm.total).toBe('1387.00')
    // The goods detail sends only the event, so storing the line is the builder's task.
    expect(fake.store.get('list')).toEqual(vm.cart)
  })

  it('drops a line of a category the project does not hold', async () => {
    const { fake, vm, hand } = await open()
    // Counted after the start, whose own writes would otherwise be included.
    const before = fake.store.writes.length
    await hand(line(1001, { cid: 7 }))
    expect(shown(vm)).toEqual([[], [], []])
    expect(fake.store.get('list')).toEqual(vm.cart)
    // Even a dropped line leads to exactly one write, which stores the unchanged sections.
    expect(fake.store.writes.length).toBe(before + 1)
  })

  // The answers count the buttons from 1, so 1 is "确定" and 2 is "取消".
  it.each([
    { answer: 1 as const, rule: 'removes the line after "确定"', left: [['1002:10021x1'], [], []], total: '45.00' },
    { answer: 2 as const, rule: 'keeps everything after "取消"', left: [['1001:10011x1', '1002:10021x1'], [], []], total: '90.00' },
  ])('$rule', async ({ answer, left, total }) => {
    const { fake, vm, hand } = await open()
    await hand(line(1001))
    await hand(line(1002))
    fake.dialogs.scriptConfirm(answer)
    // The arguments are section and line: the first line of the first section, goods 1001.
    await vm.remove(0, 0)
    expect(fake.dialogs.confirms[0]).toMatchObject({ title: 'Tessavo友情提示您', msg: '您确定要从订单中移出此商品吗？', buttons: ['确定', '取消'] })
    expect(shown(vm)).toEqual(left)
    // Two lines at 45.00 make 90.00; with one removed, 45.00 is left.
    expect(vm.total).toBe(total)
    expect(fake.store.get('list')).toEqual(vm.cart)
  })

  it('removing the only line leaves empty sections, total 0, and "确认下单" asks for goods', async () => {
    const { fake, vm, hand } = await open()
    await hand(line(1001))
    fake.dialogs.scriptConfirm(1)
    await vm.remove(0, 0)
    // The sections survive without lines, and the total returns to the plain '0' of the start
    // rather than '0.00'.
    expect([shown(vm), vm.total]).toEqual([[[], [], []], '0'])
    vm.diytj()
    expect(fake.dialogs.lastToast()).toBe('请先选择商品！')
  })

  it('opens the goods list of a section and the goods detail of a line', async () => {
    const { fake, vm, hand } = await open()
    await hand(line(1018, { cid: 2 }))
    vm.openGoodsList(vm.cart[0])
    // The category comes from the section passed in, which supplies both cid and catename for the
    // detail window.
    vm.openLine(vm.cart[1], vm.cart[1].goodlist[0])
    expect(fake.windows.opened().map((o) => [o.name, o.params])).toEqual([
      ['win_diygoodslist', { id: 1, pagetitle: '瓷砖地板' }],
      ['win_diygoodsinfo', { id: 1018, cid: 2, catename: '卫浴洁具' }],
    ])
  })
})

describe('builder "确认下单"', () => {
  it('opens the submission when logged in with a line, and starts over on diydone', async () => {
    const { fake, vm, hand } = await open()
    await hand(line(1001))
    // diytj needs at least one line and a logged-in session; both hold here, so the submission
    // opens.
    vm.diytj()
    expect(fake.windows.opened('win_diyordertj')).toHaveLength(1)
    fake.http.reply('sccate', cates)
    // Sent by the submission screen after a successful order; the builder then goes through its
    // start again and must end up empty.
    fake.events.deliver('diydone', {})
    await fake.settle()
    expect(shown(vm)).toEqual([[], [], []])
    expect(fake.store.get('list')).toEqual([])
  })

  it('asks a logged-out member to log in first, going by the session read at start', async () => {
    const { fake, vm, hand } = await open({ islogin: false })
    await hand(line(1001))
    // The login reaches the store only after the start, so the builder still holds the logged-out
    // session and asks for a login.
    fake.store.preload({ user: logged })
    vm.diytj()
    expect(fake.dialogs.lastToast()).toBe('请先登录！')
    expect(fake.windows.opened().map((o) => o.name)).toEqual(['win_login'])
  })

  it('passes a member whose session was reset after the builder opened', async () => {
    const { fake, vm, hand } = await open()
    await hand(line(1001))
    // The reverse case: the store now says logged out, but the session held since the start still
    // counts and the submission opens.
    fake.store.preload({ user: { islogin: false } })
    vm.diytj()
    expect(fake.windows.opened().map((o) => o.name)).toEqual(['win_diyordertj'])
  })
})
