/*
 * Runs five DIY screens through one shared table that checks which session and agent their
 * requests carry. Each case has an `open` step that registers replies where needed, mounts the
 * screen and returns its object, and an `act` step that drives that object into sending. `calls`
 * names the requests a case is about, so an `act` has to trigger every one of them. Replies must
 * be registered before the step that asks for them.
 */
import { describe } from 'vitest'
import { copyCase, sendsCopiesReadAtStart } from '../../core/copies-table'
import { AGENT_REPLY } from '../../core/testing'
import { Diy } from './diy'
import { Diyordertj } from './diyordertj'
import { Liuyan } from './liuyan'
import { Orderdiyinfo } from './orderdiyinfo'
import { Pingjiadiy } from './pingjiadiy'

const ok = (data: unknown = {}) => ({ code: 1, msg: '操作成功', data })
/**
 * The ten entries are references to one row object, not copies, so a change to one would show in
 * all of them.
 */
const tenOf = (row: object) => Array.from({ length: 10 }, () => row)
/**
 * The amounts agree with each other: the five fees add up to 7500.00, and 3000.00 paid plus
 * 4500.00 remaining gives the same total.
 */
const order = {
  order_sn: 'DO3', state_str: '服务中', status: 2, is_pay: 2, is_comment: 0, monitor_fee: '600.00', design_fee: '1000.00', worker_fee: '4000.00',
  material_fee: '1500.00', service_fee: '400.00', orderfee: '7500.00', record_sumfee: '3000.00', resert_money: '4500.00', note: '',
}
/**
 * A non-zero status gives a record paid by ALI, while status 0 leaves the payment method empty. So
 * `record(11, 1)` is paid and `record(12, 0)` is still open.
 */
const record = (id: number, status: number) => ({ id, status, order_sn: `PR${id}`, createtime: '', amount: '3000.00', payment: status ? 'ALI' : '', refund: 0 })
const ticket = { title: 'DIY订单分期款 PR12', amount_real: 300000, out_trade_no: 'PB12', pay_id: 8 }
const project = [{ catename: '瓷砖地板', cateid: 1, goodlist: [{ cid: 1, goodsname: '瓷砖', goodsid: 1001, spec_id: 10011, spec_name: '单片', price: '45.00', goods_num: 2, allprice: '90.00' }] }]

describe('DIY screens send the session and agent they read at start', () => {
  sendsCopiesReadAtStart([
    copyCase({
      screen: 'the DIY review',
      open: async (fake) => (await fake.mount(Pingjiadiy, { params: { orderid: 3 } })).vm,
      act: async (fake, vm) => {
        // The picker's answer and the upload reply are both set up before `getPicture` starts,
        // because it uses them without further input from the test.
        fake.pictures.pick.next(fake.pictures.file('a.jpg'))
        fake.http.replyAlways('imgupload', ok({ urlpath: 'https://standin.test/uploads/a.jpg', filepath: '/uploads/a.jpg' }))
        vm.getPicture()
        // `getPicture` is not awaited, so this wait lets the upload finish. `pingjia` sends the
        // picture addresses held at the time of its request, and an unfinished upload would be
        // left out.
        await fake.settle()
        vm.content = '很满意'
        fake.http.replyAlways('diyDoComment', ok())
        await vm.pingjia()
      },
      calls: ['imgupload', 'diyDoComment'],
      freshGate: ['imgupload'],
    }),
    copyCase({
      screen: 'the measurement request',
      open: async (fake) => (await fake.mount(Liuyan)).vm,
      act: async (fake, vm) => {
        vm.form = { linkman: '张先生', contact: '13912345678', address: '西工区中州中路1号', acreage: '120', house_type: '三室两厅', budget: '10万', remark: '全屋翻新' }
        fake.http.replyAlways('liuyan', ok())
        // The promise is dropped on purpose with `void`, so this step ends without waiting for
        // whatever the screen does after sending.
        void vm.tjajax()
      },
      calls: ['liuyan'],
    }),
    copyCase({
      screen: 'the DIY order submission',
      open: async (fake) => {
        fake.store.preload({ list: project })
        fake.http.replyAlways('adrlist', ok({ list: [] }))
        return (await fake.mount(Diyordertj)).vm
      },
      act: async (fake, vm) => {
        fake.http.replyAlways('diyorderdo', ok())
        await vm.tjajax()
      },
      calls: ['diyorderdo'],
    }),
    copyCase({
      screen: 'the DIY order detail',
      open: async (fake) => {
        fake.http.replyAlways('diyorderinfo', ok({ order_info: order, order_detail: [] }))
        // One paid and one unpaid record, so the order detail opens with both kinds in its list.
        fake.http.replyAlways('diyrecord', ok({ list: [record(11, 1), record(12, 0)] }))
        fake.http.replyAlways('agentinfo', AGENT_REPLY)
        return (await fake.mount(Orderdiyinfo, { params: { id: 3 } })).vm
      },
      act: async (fake, vm) => {
        // The confirmation is scripted before `surereceive` runs, so the dialog has its answer
        // waiting.
        fake.dialogs.scriptConfirm(1)
        fake.http.replyAlways('diyreceive', ok())
        await vm.surereceive()
        // Lets the work that follows the receipt finish before the payment starts, so the two do
        // not overlap.
        await fake.settle()
        fake.http.replyAlways('diypay', ok(ticket))
        void vm.payorder('ALI')
      },
      // The opening sequence, run again after a payment or a record refund, reads the store afresh.
      calls: ['diyreceive', 'diyorderinfo', 'diypay'],
    }),
    copyCase({
      screen: 'the DIY landing',
      open: async (fake) => {
        fake.http.replyAlways('agentinfo', AGENT_REPLY)
        fake.http.replyAlways('diyanli', ok({ list: tenOf({ id: 4, name: '三居', picurl: '' }) }))
        fake.http.replyAlways('agentCommentList', ok({ list: tenOf({ content: '好' }) }))
        return (await fake.mount(Diy)).vm
      },
      act: async (fake, vm) => {
        // The two `loadmore` calls stand on either side of the switch made by `showList(1)`, so
        // the case covers the cases list and the comments list.
        await vm.loadmore()
        vm.showList(1)
        await vm.loadmore()
      },
      calls: ['diyanli', 'agentCommentList'],
      publicOnly: true,
    }),
  ])
})
