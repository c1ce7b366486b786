/*
 * Exercises the DIY goods detail from its request to the line handed back to the project builder.
 * Each case mounts the screen above the builder and goods list windows, then works the sheet
 * through variant, quantity and `adddiy`. The outcome is read from the `diypagedata` events, the
 * toasts and the window log. Made-to-order variants and failed replies must leave nothing to hand
 * back.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { Diygoodsinfo } from './diygoodsinfo'

const TOKEN = 'b'.repeat(64)
const spec = (id: number, type: 'USUAL' | 'MADE', price: string) => ({ id, name: `规格${id}`, price, picurl: `https://img.test/${id}.jpg`, type })
/**
 * The default description carries a script element so that the sanitising case has something to
 * remove.
 */
const detail = (specs: ReturnType<typeof spec>[], content = '<p>好砖</p><script>alert(1)</script>') => ({
  code: 1,
  msg: '获取成功',
  data: { info: { id: 1001, name: '通体大理石瓷砖', price: '45.00', sales: 326, content }, pics: [{ picurl: 'https://img.test/p1.jpg' }], spec: specs, store: { id: 1, name: '店' }, is_favorite: 0 },
})
/**
 * The second price has a single decimal, which lets a case check that amounts still come out with
 * two.
 */
const usual = [spec(10011, 'USUAL', '45.00'), spec(10012, 'USUAL', '19.9')]

async function open(reply: unknown = detail(usual), user: object = { islogin: true, mytoken: TOKEN }) {
  const fake = fakeApp()
  fake.store.preload({ agentid: 1, user: user as never })
  fake.http.reply('goodinfo', reply)
  // Both pages below are registered so that closing down to the builder has real windows to close.
  // The `cid` 1 given to the detail is the category the handed-back line carries.
  fake.page('orderdiydo', { window: 'win_orderdiydo', frame: 'frm_orderdiydo' })
  fake.page('diygoodslist', { window: 'win_diygoodslist', frame: 'frm_diygoodslist', params: { id: 1, pagetitle: '瓷砖地板' } })
  const { vm } = await fake.mount(Diygoodsinfo, { window: 'win_diygoodsinfo', frame: 'frm_diygoodsinfo', params: { id: 1001, cid: 1, catename: '瓷砖地板' } })
  return { fake, vm }
}
/**
 * Collects the payload of each project event in sending order; an empty list means nothing was
 * handed back.
 */
const handed = (fake: ReturnType<typeof fakeApp>) => fake.events.sent.filter((e) => e.name === 'diypagedata').map((e) => (e.extra as { pagegooddata: unknown }).pagegooddata)

describe('DIY goods detail start', () => {
  // The header follows the token in the stored record, not `islogin`: the logged-out record with a
  // token sends it all the same.
  it.each([
    { rule: 'a logged-in member sends the stored token', user: { islogin: true, mytoken: TOKEN }, token: TOKEN },
    { rule: 'a logged-out record still sends whatever token it holds', user: { islogin: false, mytoken: TOKEN }, token: TOKEN },
    { rule: 'a record without a token sends an empty one', user: { islogin: false }, token: '' },
  ])('$rule with rtk and company_id', async ({ user, token }) => {
    const { fake } = await open(detail(usual), user)
    const request = fake.http.lastTo('goodinfo')
    expect(request?.method).toBe('GET')
    expect(request?.headers).toMatchObject({ company_id: '1', mytoken: token })
    expect(request?.query).toMatchObject({ id: '1001' })
  })

  it('sanitises the description, builds the carousel 500 ms later and starts on the first variant', async () => {
    const { fake, vm } = await open()
    expect(vm.content).not.toContain('script')
    // Checked before the clock moves, so a carousel built straight away would fail the case.
    expect(fake.widgets.carousels).toHaveLength(0)
    await fake.clock.advance(500)
    expect(fake.widgets.carousels[0].options).toMatchObject({ kind: 'banner', autoplayMs: 2500 })
    expect([vm.selected, vm.quantity, vm.lineAmount]).toEqual([0, 1, '45.00'])
  })

  it.each([
    { rule: 'a refused goods toasts msg', reply: { code: 0, msg: '商品不存在或已下架' }, toast: '商品不存在或已下架' },
    { rule: 'an info-less reply is unreadable', reply: { code: 1, msg: 'ok', data: { spec: [] } }, toast: '服务器返回的数据无法解析' },
  ])('$rule and leaves the screen empty', async ({ reply, toast }) => {
    const { fake, vm } = await open(reply)
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([toast])
    expect(vm.info).toBeUndefined()
    // With no goods loaded, the add button must stay without effect rather than send a half-filled
    // line.
    vm.adddiy()
    expect(handed(fake)).toEqual([])
  })

  it('shows the empty picture for an empty description', async () => {
    const { vm } = await open(detail(usual, ''))
    expect(vm.emptyContent).toBe(true)
  })
})

describe('DIY goods detail sheet', () => {
  it('keeps the quantity across a chip change and works the amount in cents', async () => {
    const { vm } = await open()
    vm.plus()
    vm.plus()
    vm.pickSpec(1)
    // Two taps on plus make 3, and 3 × 1990 cents is 5970, shown as 59.70. The three minus taps
    // below go 2, 1 and stay at 1.
    expect(vm.lineAmount).toBe('59.70')
    vm.minus()
    vm.minus()
    vm.minus()
    expect([vm.quantity, vm.lineAmount]).toEqual([1, '19.90'])
  })

  it('hands back the first variant with quantity 1, toasts and closes down to the builder', async () => {
    const { fake, vm } = await open()
    vm.adddiy()
    // The second tap must add nothing: one event and one toast are expected for both.
    vm.adddiy()
    expect(handed(fake)).toEqual([{
      cid: 1, goodsname: '通体大理石瓷砖', goodsid: 1001, spec_id: 10011, spec_name: '规格10011', price: '45.00', goods_num: 1, allprice: '45.00',
    }])
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual(['添加成功！'])
    expect(fake.windows.log.filter((e) => e.op === 'closeTo')).toMatchObject([{ name: 'win_orderdiydo', closed: ['win_diygoodsinfo', 'win_diygoodslist'] }])
    expect(fake.windows.top()).toBe('win_orderdiydo')
  })

  it('asks a logged-out member to log in and hands nothing back', async () => {
    const { fake, vm } = await open()
    // The store changes after mounting and no event is delivered, so the login has to be checked
    // against the stored record at the tap. The toast text differs from the one on the landing.
    fake.store.preload({ user: { islogin: false } })
    vm.adddiy()
    expect(fake.dialogs.lastToast()).toBe('请先登录！')
    expect(fake.windows.opened().map((o) => o.name)).toEqual(['win_login'])
    expect(handed(fake)).toEqual([])
  })

  // A made-to-order variant has no chip and cannot be ordered through the project.
  it('starts on the first ordinary variant when a made-to-order one comes first', async () => {
    const { fake, vm } = await open(detail([spec(1, 'MADE', '560.00'), spec(2, 'USUAL', '1199.00'), spec(3, 'USUAL', '99.00')]))
    // Variant 1 gets no chip, and the initial selection falls on variant 2, whose price sets the
    // amount.
    expect(vm.chips.map((c) => [c.spec.id, c.selected])).toEqual([[2, true], [3, false]])
    expect(vm.lineAmount).toBe('1199.00')
    vm.pickSpec(0)
    vm.adddiy()
    expect(handed(fake)).toMatchObject([{ spec_id: 2, price: '1199.00', allprice: '1199.00' }])
  })

  // A filter that merely excluded "MADE" would let both of these rows through, so they pin that a
  // variant needs the ordinary type to be offered.
  it.each([
    { kind: 'no type', type: undefined },
    { kind: 'the type "made"', type: 'made' },
  ])('a variant with $kind gets no chip and never goes into the project', async ({ type }) => {
    // The spread leaves the `type` key out altogether instead of setting it to undefined.
    const odd = { id: 1, name: '异形', price: '560.00', picurl: '', ...(type === undefined ? {} : { type }) }
    const { fake, vm } = await open(detail([odd as never, spec(2, 'USUAL', '99.00')]))
    expect(vm.chips.map((c) => c.spec.id)).toEqual([2])
    vm.pickSpec(0)
    vm.adddiy()
    expect(handed(fake)).toMatchObject([{ spec_id: 2 }])
  })

  it.each([
    { rule: 'only made-to-order variants', specs: [spec(1, 'MADE', '2380.00')] },
    { rule: 'no variant at all', specs: [] },
  ])('with $rule: no chip, and "确定" sends, toasts and opens nothing', async ({ specs }) => {
    const { fake, vm } = await open(detail(specs))
    expect(vm.chips).toEqual([])
    vm.adddiy()
    // The tap is a silent no-op: the member is logged in here, so not even the login window may
    // open.
    expect([handed(fake), fake.dialogs.toasts, fake.windows.log]).toEqual([[], [], []])
  })

  it('fades the header in over the first 400 px of scrolling', async () => {
    const { fake, vm } = await open()
    fake.widgets.scrollWatchers[0].report({ offset: 200 })
    // 200 of 400 px gives 0.5; at 900 px the ratio would be 2.25 and is capped at 1.
    expect(vm.headerStyle.opacity).toBe(0.5)
    fake.widgets.scrollWatchers[0].report({ offset: 900 })
    expect(vm.headerStyle.opacity).toBe(1)
  })
})
