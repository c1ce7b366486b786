/*
 * Runs four mall screens through the shared table that checks which session and agent their
 * requests carry. In each case `open` registers the replies the screen loads with and mounts it,
 * and `act` then triggers the requests named in `calls`. The fixtures above the table are complete
 * enough for the screens to load before they act. The store page is marked `publicOnly`, unlike
 * the other three.
 */
import { describe } from 'vitest'
import { copyCase, sendsCopiesReadAtStart } from '../../core/copies-table'
import { AGENT_REPLY } from '../../core/testing'
import { Scbuynow } from './scbuynow'
import { Sccar } from './sccar'
import { Scorderinfo } from './scorderinfo'
import { Scshopinfo } from './scshopinfo'

const ok = (data: unknown = {}) => ({ code: 1, msg: '操作成功', data })
/**
 * This same object is part of the cart reply and is passed to the cart's methods. Its two pieces
 * and 90.00 match the totals in `cart`.
 */
const line = { spec_id: 10011, is_sel: 1, goods_num: 2, xiaoji: '90.00', goods_info: { name: '瓷砖', picurl: '' }, spec_info: { name: '单片' } }
const cart = ok({ list: [{ store_id: 1, store_name: '洛阳佳美建材旗舰店', is_all_sel: 1, cart_list: [line] }], total: '90.00', is_all_sel: 1 })
const preview = ok({
  list: [{ store_info: { name: '洛阳佳美建材旗舰店' }, goods_list: [{ goods_info: { name: '瓷砖' }, goods_num: 2, spec_info: { name: '单片', price: '45.00' }, xiaoji: '90.00' }] }],
  orderfee: '90.00', shipfee: '0.00', is_show_adr: 1, address_info: { id: 3, linkman: '王先生', phone: '13800000000', address: '西工区' },
})
const order = ok({
  order_info: { linkman: '王先生', phone: '13800000000', address: '西工区', orderfee: '90.00', note: '', order_sn: 'SO17', express_number: '', status: 3, refund: 0, type: 'USUAL', is_pay: 1 },
  store_info: { name: '洛阳佳美建材旗舰店', contact: '0379-65550001' },
  goods_list: [{ id: 51, goods_name: '瓷砖', spec_name: '单片', price: '45.00', buy_num: 2, is_comment: 0 }],
  order_log: [],
})
/**
 * A full page of ten goods with ids 1001 to 1010. Together with a `page_total` of 3 it leaves
 * further pages for `loadlist` to ask for.
 */
const goods = Array.from({ length: 10 }, (_, i) => ({ id: 1001 + i, name: '瓷砖', picurl: '', price: '45.00' }))

describe('mall screens send the session and agent they read when they opened', () => {
  sendsCopiesReadAtStart([
    copyCase({
      screen: 'the cart',
      open: async (fake) => {
        fake.http.replyAlways('sccar', cart)
        return (await fake.mount(Sccar)).vm
      },
      act: async (fake, vm) => {
        fake.http.replyAlways('checkone', ok())
        // Awaited so that the selection is finished before the count is raised, and the two cart
        // requests do not overlap.
        await vm.choose(line)
        fake.http.replyAlways('addcar', ok())
        await vm.add_one(line)
      },
      calls: ['checkone', 'addcar'],
    }),
    copyCase({
      screen: 'the buy-now checkout',
      open: async (fake) => {
        fake.http.replyAlways('scorderbuyconfirm', preview)
        return (await fake.mount(Scbuynow, { params: { type: 'scgoodsinfo', spec_id: 10011, goods_num: 2 } })).vm
      },
      act: async (fake, vm) => {
        fake.http.replyAlways('scorderbuytj', ok())
        await vm.tjajax()
      },
      calls: ['scorderbuytj'],
    }),
    copyCase({
      screen: 'the goods order detail',
      open: async (fake) => {
        fake.http.replyAlways('sporderinfo', order)
        fake.http.replyAlways('agentinfo', AGENT_REPLY)
        return (await fake.mount(Scorderinfo, { params: { id: 17 } })).vm
      },
      act: async (fake, vm) => {
        // Each confirmation is scripted right before the action that needs it, once for the
        // receipt and once for the cancellation.
        fake.dialogs.scriptConfirm(1)
        fake.http.hold('sporderreceive')
        // Must not be awaited here: the reply is held, and the code that releases it comes further
        // down.
        void vm.surereceive()
        await fake.settle()
        // Answers the held receipt with a refusal, code 0. The second action, the cancellation, is
        // started after that reply has been handled.
        fake.http.pendingFor('sporderreceive').forEach((h) => h.reply({ code: 0, msg: '订单状态已变' }))
        await fake.settle()
        fake.dialogs.scriptConfirm(1)
        fake.http.replyAlways('sporderconcel', ok())
        await vm.concel('cancel')
      },
      calls: ['sporderreceive', 'sporderconcel'],
    }),
    copyCase({
      screen: 'the store page',
      open: async (fake) => {
        fake.http.replyAlways('shopinfo', ok({ info: { id: 1, name: '店', picurl: '', contact: '', im: 's_1' }, is_favorite: 0 }))
        fake.http.replyAlways('sclist', ok({ list: goods, page_total: 3 }))
        return (await fake.mount(Scshopinfo, { params: { id: 1 } })).vm
      },
      act: async (_fake, vm) => {
        // The first goods page is part of opening, so this call asks for the next one after the
        // screen has taken its copies.
        await vm.loadlist()
      },
      calls: ['sclist'],
      publicOnly: true,
    }),
  ])
})
