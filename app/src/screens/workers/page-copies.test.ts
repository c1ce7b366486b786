/*
 * Lists four worker screens as cases for the shared check that requests carry the copies read at
 * start. In each case `open` scripts the replies the screen needs and mounts it, `act` drives it
 * through its requests, and `calls` names the requests concerned. The replies must be in place
 * before the step that asks for them, so every `act` scripts first and taps afterwards.
 */
import { describe } from 'vitest'
import type { FakeContainer } from '../../platform/fake'
import { copyCase, sendsCopiesReadAtStart } from '../../core/copies-table'
import { Grinfo } from './grinfo'
import { Ordergrinfo } from './ordergrinfo'
import { Ordergrtj } from './ordergrtj'
import { Pingjiagr } from './pingjiagr'

const ok = (data: unknown = {}) => ({ code: 1, msg: '操作成功', data })
const worker = { id: 3, nickname: '王师傅', picurl: '', thumb: '', phone: '13900000003', im: 'w_3', skill: [] }
/**
 * Status 4 with no refund is the state that offers both accept and refund. The `worker_id` makes
 * each load of the order ask for `grinfo` as well.
 */
const order = {
  worker_id: 3, status: 4, refund: 0, is_comment: 0, content: '水管漏水', picurls: [], orderfee: '300.00', order_sn: 'WO3',
  createtime: '2026-12-01 10:00:00', paytime: '', updatetime: '',
}
const ticket = { title: '工人订单 WO3', amount_real: 30000, out_trade_no: 'PB3', pay_id: 8 }
const page = (list: unknown[]) => ok({ list, page_total: 1 })

/** Picks one album picture and answers its upload. */
function picking(fake: FakeContainer): void {
  fake.pictures.pick.next(fake.pictures.file('a.jpg'))
  fake.http.replyAlways('imgupload', ok({ urlpath: 'https://standin.test/uploads/a.jpg', filepath: '/uploads/a.jpg' }))
}

describe('worker screens send the session and agent they read at start', () => {
  sendsCopiesReadAtStart([
    copyCase({
      screen: 'the booking form',
      open: async (fake) => {
        fake.http.replyAlways('grinfo', ok({ info: worker }))
        return (await fake.mount(Ordergrtj, { params: { id: 3 } })).vm
      },
      act: async (fake, vm) => {
        picking(fake)
        vm.slots.add()
        // The upload has to finish first: `submit` counts the pictures in the slots and sends
        // nothing when the form has a problem.
        await fake.settle()
        Object.assign(vm, { linkman: '张三', phone: '13800000000', address: '2号楼501', content: '水管漏水' })
        // The place comes in as the map would deliver it, with `from` naming this form.
        vm.chosePoint({ pageadress: '河南省洛阳市西工区', pageadcode: '410303', pagelat: 34.66, pagelon: 112.43, from: 'ordergrtj' })
        fake.http.replyAlways('creategrorder', ok())
        await vm.submit()
      },
      calls: ['imgupload', 'creategrorder'],
    }),
    copyCase({
      screen: 'the worker review',
      open: async (fake) => (await fake.mount(Pingjiagr, { params: { id: 7 } })).vm,
      act: async (fake, vm) => {
        picking(fake)
        vm.getPicture()
        // Lets the picked picture finish uploading before the review gathers its pictures.
        await fake.settle()
        vm.content = '师傅很专业'
        fake.http.replyAlways('comgrorder', ok())
        await vm.pingjia()
      },
      calls: ['imgupload', 'comgrorder'],
      freshGate: ['imgupload'],
    }),
    copyCase({
      screen: 'the worker order detail',
      open: async (fake) => {
        fake.http.replyAlways('grorderinfo', ok({ order_info: order }))
        fake.http.replyAlways('grinfo', ok({ info: worker }))
        return (await fake.mount(Ordergrinfo, { params: { id: 3 } })).vm
      },
      act: async (fake, vm) => {
        // Each `act` asks its own question, so an answer of 1 is scripted before each of the two
        // calls.
        fake.dialogs.scriptConfirm(1)
        fake.http.replyAlways('receivegroder', ok())
        await vm.act('accept')
        // `act` starts the reload without waiting for it. Settling lets `loading` fall back to
        // false before the next question, since the confirmation is given that flag.
        await fake.settle()
        fake.dialogs.scriptConfirm(1)
        fake.http.replyAlways('concelgrorder', ok())
        await vm.act('refund')
        fake.http.replyAlways('grorderpay', ok(ticket))
        // Not awaited: the case needs only the `grorderpay` request, and no answer from the
        // payment service is scripted here.
        void vm.payorder('ALI')
      },
      calls: ['receivegroder', 'concelgrorder', 'grorderinfo', 'grinfo', 'grorderpay'],
    }),
    copyCase({
      screen: 'the worker profile',
      open: async (fake) => {
        fake.http.replyAlways('grinfo', ok({ info: worker }))
        fake.http.replyAlways('grcaselist', page([{ id: 1, name: '卫生间', picurl: '' }]))
        fake.http.replyAlways('grCommentList', ok({ list: Array.from({ length: 10 }, () => ({ content: '好' })), total: 20 }))
        return (await fake.mount(Grinfo, { params: { id: 3 } })).vm
      },
      // The tab is set directly before each `loadmore`, so one run covers both lists named in
      // `calls`.
      act: async (fake, vm) => {
        vm.tab = 2
        await vm.loadmore()
        vm.tab = 3
        await vm.loadmore()
      },
      calls: ['grcaselist', 'grCommentList'],
      publicOnly: true,
    }),
  ])
})
