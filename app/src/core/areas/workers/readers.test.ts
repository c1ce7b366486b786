/*
 * Feeds one sample reply per endpoint key, with the reader map of the workers area, to the shared
 * named-fields check. The samples cover the keys whose readers build records; the keys read by
 * `anyData` have no row here. Each row names its key, a label for the record, the reply's `data`
 * and the fields that may be missing.
 */
import { describe } from 'vitest'
import { readsNamedFields } from '../named-fields'
import { workersReaders } from './readers'

/**
 * Used as the one row of the `grlist` sample. It carries every field `card` reads, with two skills
 * so that the nested list has more than one entry.
 */
const worker = { id: 5, nickname: '张师傅', picurl: 'https://img.test/w.jpg', thumb: '/uploads/w.jpg', skill: [{ name: '水电' }, { name: '瓦工' }], im: 'w_5', phone: '13900000005' }

// Samples keep the server's mixed types on purpose of the readers: `age: 42` is a number here and
// leaves `workerDetail` as the text `42`.
describe('worker and task replies with the named fields only', () => {
  // Paths in `optional` are dotted, with list positions as numbers: `list.0.thumb` is the thumb of
  // the first row. A field added to a reader needs its place in the sample too, and an entry in
  // `optional` if the server may leave it out. The second review has no `picurls`, which `review`
  // answers by omitting the key.
  readsNamedFields(workersReaders, [
    { key: 'grtype', record: 'skill types', data: { list: [{ id: 1, name: '水电' }, { id: 2, name: '瓦工' }] } },
    { key: 'grlist', record: 'worker cards', data: { list: [worker], page_total: 1 }, optional: ['list.0.thumb', 'page_total'] },
    {
      key: 'grinfo',
      record: 'a worker profile',
      data: {
        info: {
          nickname: '张师傅', picurl: 'https://img.test/w.jpg', thumb: '/uploads/w.jpg', census: '河南洛阳', age: 42, example_count: 12, experience: 15,
          day_price: '300.00', summary: '十年水电', skill: [{ name: '水电' }], im: 'w_5', phone: '13900000005',
        },
      },
      optional: ['info.thumb', 'info.experience'],
    },
    { key: 'grcaselist', record: 'the worker\'s cases', data: { list: [{ id: 4, name: '卫生间改造', picurl: 'https://img.test/c.jpg' }] } },
    {
      key: 'grCommentList',
      record: 'reviews of the worker',
      data: {
        list: [
          { member_info: { picurl: 'https://img.test/m.jpg', thumb: '/uploads/m.jpg', nickname: '小王' }, scoring_str: '好评', content: '专业', picurls: [{ picurl: 'https://img.test/r.jpg' }], createtime: '2026-12-01' },
          { member_info: { picurl: '', thumb: '', nickname: '小李' }, scoring_str: '中评', content: '还行', createtime: '2026-12-02' },
        ],
        total: 2,
      },
      optional: ['list.0.picurls', 'list.0.member_info.thumb'],
    },
    {
      key: 'grorderlist',
      record: 'worker order rows',
      data: { list: [{ id: 9, content: '卫生间漏水', status: 2, refund: 0, refund_str: '', worker_info: { picurl: 'https://img.test/w.jpg', nickname: '张师傅' } }], page_total: 1 },
      optional: ['list.0.refund_str', 'page_total'],
    },
    {
      key: 'grorderinfo',
      record: 'a worker order detail',
      data: {
        order_info: {
          worker_id: 5, status: 4, refund: 0, is_comment: 0, content: '卫生间漏水', picurls: [{ picurl: 'https://img.test/o.jpg' }], orderfee: '300.00',
          order_sn: 'WO9', createtime: '2026-12-01 10:00:00', paytime: '2026-12-02 10:00:00', updatetime: '2026-12-02 10:00:00',
        },
      },
      optional: ['order_info.paytime', 'order_info.updatetime'],
    },
    { key: 'grorderpay', record: 'a pay ticket', data: { title: '工人订单 WO9', amount_real: 30000, out_trade_no: 'PB9', pay_id: 8 } },
    {
      key: 'qdlist',
      record: 'the member\'s tasks',
      data: { list: [{ id: 2, order_id: 0, status: 1, status_str: '待抢单', type_str: '新装', content: '客厅吊顶' }], page_total: 1 },
      optional: ['list.0.order_id', 'page_total'],
    },
    {
      key: 'qdinfo',
      record: 'a task detail',
      data: {
        info: {
          status: 2, status_str: '已抢单', type_str: '新装', content: '客厅吊顶', linkman: '王先生', phone: '13800000000', address: '3号楼',
          picurls: [{ picurl: 'https://img.test/t.jpg' }], worker_info: { picurl: 'https://img.test/w.jpg', thumb: '/uploads/w.jpg', nickname: '张师傅', phone: '13900000005' },
        },
      },
      // A task nobody has grabbed has no worker yet.
      optional: ['info.worker_info', 'info.worker_info.thumb'],
    },
  ])
})
