/*
 * Runs the DIY reader table against sample replies, using the same `readsNamedFields` helper as
 * the account readers. Every key whose reader is not `anyData` has a case here, including the
 * instalment and pay-ticket readers that DIY borrows from the mall.
 */
import { describe } from 'vitest'
import { diyReaders } from './readers'
import { readsNamedFields } from '../named-fields'

/**
 * Base instalment row for `diyrecord`: the case uses it as it is and again with id 13, status 1
 * and payment `WX`, so a change here alters both rows. It has no `name`, which `recordsReader`
 * fills with empty text.
 */
const record = { id: 12, status: 0, order_sn: 'PR12', createtime: '2026-12-03 10:00:00', amount: '3000.00', payment: '', refund: 0 }

describe('DIY replies with the named fields only', () => {
  // Some samples mix the forms a value may arrive in: `buy_num` is the number 60 in one line and
  // the text 12 in the next, and both read as text. In `diypay` the `amount_real` has to be whole,
  // since `ticketReader` turns down a fraction; 300000 is a hundred times the instalment's
  // 3000.00.
  readsNamedFields(diyReaders, [
    {
      key: 'agentCommentList',
      record: 'reviews of the agent',
      data: {
        list: [
          {
            member_info: { nickname: '幸福一家', picurl: 'https://img.test/m.jpg', thumb: '/uploads/m.jpg' }, createtime: '2026-12-01 10:00:00', content: '很满意',
            picurls: [{ picurl: 'https://img.test/r1.jpg' }], reply: '感谢',
          },
          { member_info: { nickname: '小李', picurl: '', thumb: '' }, createtime: '2026-12-02 10:00:00', content: '', picurls: [], reply: '' },
        ],
      },
      optional: ['list.0.content', 'list.0.picurls', 'list.0.reply', 'list.0.member_info.thumb'],
    },
    { key: 'diyanli', record: 'the agent\'s cases', data: { list: [{ id: 4, name: '现代简约三居', picurl: 'https://img.test/c.jpg' }] } },
    { key: 'anliinfo', record: 'a case album', data: { info: { pics: [{ picurl: 'https://img.test/p1.jpg' }, { picurl: 'https://img.test/p2.jpg' }] } } },
    {
      key: 'diygoodlist',
      record: 'a page of goods cells',
      data: { list: [{ id: 1001, name: '瓷砖', picurl: 'https://img.test/g.jpg', price: '45.00' }], page_total: 1 },
      optional: ['page_total'],
    },
    {
      key: 'diyorderlist',
      record: 'DIY order rows',
      data: { list: [{ id: 3, order_sn: 'DO3', status_name: '协调中', orderfee: '12639.00', state_str: '等待付款' }], page_total: 1 },
      optional: ['page_total'],
    },
    {
      key: 'diyorderinfo',
      record: 'a DIY order detail',
      data: {
        order_info: {
          order_sn: 'DO3', state_str: '等待付款', status: 1, is_pay: 0, is_comment: 0, monitor_fee: '600.00', design_fee: '1000.00', worker_fee: '4000.00',
          material_fee: '1500.00', service_fee: '400.00', orderfee: '12639.00', record_sumfee: '0.00', resert_money: '12639.00', note: '周末施工',
        },
        order_detail: [
          { goods_name: '实木复合地板', buy_num: 60, spec_name: '橡木', price: '78.00' },
          { goods_name: '瓷砖', buy_num: '12', spec_name: '单片', price: '45.00' },
        ],
      },
      optional: ['order_info.note'],
    },
    { key: 'diyrecord', record: 'instalment records', data: { list: [record, { ...record, id: 13, status: 1, payment: 'WX' }] }, optional: ['list.0.payment'] },
    { key: 'diypay', record: 'a pay ticket', data: { title: 'DIY订单分期款 PR12', amount_real: 300000, out_trade_no: 'PB12', pay_id: 8 } },
  ])
})
