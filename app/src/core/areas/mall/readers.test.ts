/*
 * Feeds the mall readers sample replies that carry just the fields the records name, to prove that
 * no reader depends on anything more. The table goes to readsNamedFields, which registers one test
 * per row and one more for each path under `optional`. A reply passes when its reader does not
 * answer UNREADABLE and each list in the input comes back with the same length. Field values are
 * not compared, so a reader that altered a price or a name would still pass here.
 */
import { describe } from 'vitest'
import { mallReaders } from './readers'
import { readsNamedFields } from '../named-fields'

/**
 * Holds no `thumb` or `sales`, which GoodsSummary marks as optional, so the goods cell readers
 * must accept a row without them. The same object serves several rows of the table; that is
 * harmless because `without` deletes from a structuredClone, not from this constant.
 */
const goods = { id: 1001, name: '通体大理石瓷砖', picurl: 'https://img.test/g.jpg', price: '45.00' }
/**
 * Nested as `store` in the goods detail, and spread into `info` for the store page, which adds
 * `notice`, `summary` and `address` on top.
 */
const store = { id: 1, name: '洛阳佳美建材旗舰店', picurl: 'https://img.test/s.jpg', contact: '0379-65550001', im: 's_1' }
/**
 * Shared by both pay endpoints. `amount_real` is a whole number of fen, so 4500 stands for 45.00
 * yuan, unlike the decimal texts used for prices elsewhere in the table.
 */
const ticket = { title: '商城订单 SO1', amount_real: 4500, out_trade_no: 'PB1', pay_id: 8 }

describe('mall replies with the named fields only', () => {
  // Each `key` must exist in mallReaders, since the helper calls `readers[key]` directly and a
  // misspelt one throws inside its test. A path in `optional` must lead to an existing parent:
  // `list.0.thumb` becomes list, 0, thumb, and the field is removed from the first category of a
  // copy. The tree must then still hold 1 category with 1 child. In the `sporderlist` row the two
  // goods lines have no id, so a reader that demanded one would shorten `goods_list` and fail.
  readsNamedFields(mallReaders, [
    { key: 'scbanner', record: 'mall slides', data: { list: [{ id: 1001, picurl: 'https://img.test/b.jpg' }] } },
    { key: 'scIndexCate', record: 'category icons', data: { list: [{ id: 1, name: '瓷砖地板', picurl: 'https://img.test/c.jpg' }] } },
    { key: 'scnew', record: 'goods cells', data: { list: [goods] } },
    { key: 'schot', record: 'goods cells', data: { list: [goods] } },
    { key: 'sclove', record: 'goods cells', data: { list: [goods] } },
    {
      key: 'sccate',
      record: 'the category tree',
      data: { list: [{ id: 1, name: '瓷砖地板', thumb: '/uploads/c.jpg', child: [{ id: 11, name: '瓷砖', picurl: 'https://img.test/c11.jpg' }] }] },
      optional: ['list.0.thumb'],
    },
    { key: 'sclist', record: 'a page of goods cells', data: { list: [goods, { ...goods, id: 1002 }], page_total: 2 }, optional: ['page_total'] },
    {
      key: 'goodinfo',
      record: 'a goods detail',
      data: {
        info: { id: 1001, name: '通体大理石瓷砖', price: '45.00', sales: 326, content: '' },
        pics: [{ picurl: 'https://img.test/p1.jpg' }],
        spec: [{ id: 10011, name: '单片', price: '45.00', picurl: 'https://img.test/s1.jpg', type: 'USUAL' }, { id: 10012, name: '定制', price: '560.00', picurl: '', type: 'MADE' }],
        store,
        is_favorite: 1,
      },
      // The DIY goods detail reads the goods, its pictures and variants only.
      optional: ['is_favorite', 'store'],
    },
    {
      key: 'shopinfo',
      record: 'a store page',
      data: { info: { ...store, notice: '满200包邮', summary: '建材', address: '西工区' }, is_favorite: 0 },
      optional: ['is_favorite'],
    },
    { key: 'favorite', record: 'the favourite toggle', data: { is_favorite: 1 } },
    {
      key: 'sccar',
      record: 'the cart',
      data: {
        list: [{
          store_id: 1, store_name: '洛阳佳美建材旗舰店', is_all_sel: 1,
          cart_list: [{ spec_id: 10011, is_sel: 1, goods_num: 2, xiaoji: '90.00', goods_info: { name: '瓷砖', picurl: 'https://img.test/g.jpg' }, spec_info: { name: '单片' } }],
        }],
        total: '90.00',
        is_all_sel: 1,
      },
    },
    ...(['scorderbuyconfirm', 'scordercarconfirm'] as const).map((key) => ({
      key,
      record: 'a checkout preview',
      data: {
        list: [{ store_info: { name: '洛阳佳美建材旗舰店' }, goods_list: [{ goods_info: { name: '瓷砖' }, goods_num: 2, spec_info: { name: '单片', price: '45.00' }, xiaoji: '90.00' }] }],
        orderfee: '90.00',
        shipfee: '10.00',
        is_show_adr: 1,
        address_info: { id: 3, linkman: '王先生', phone: '13800000000', address: '河南省洛阳市西工区' },
      },
    })),
    {
      key: 'sporderlist',
      record: 'goods order rows',
      data: {
        list: [{
          id: 17, store_id: 1, store_info: { name: '洛阳佳美建材旗舰店' }, status: 1, refund: 0, refund_str: '', state_str: '等待买家付款', goodsfee: '90.00',
          goods_list: [
            { picurl: 'https://img.test/g.jpg', goods_name: '瓷砖', spec_name: '单片', price: '45.00', buy_num: 2 },
            { picurl: 'https://img.test/h.jpg', goods_name: '地板', spec_name: '橡木', price: '78.00', buy_num: 1 },
          ],
        }],
        page_total: 1,
      },
      optional: ['list.0.refund_str', 'page_total'],
    },
    {
      key: 'sporderinfo',
      record: 'a goods order detail',
      data: {
        order_info: {
          linkman: '王先生', phone: '13800000000', address: '河南省洛阳市西工区', orderfee: '100.00', note: '下午送', order_sn: 'SO17',
          express_number: 'KD17', status: 3, refund: 0, type: 'USUAL', is_pay: 1,
        },
        store_info: { name: '洛阳佳美建材旗舰店', contact: '0379-65550001' },
        goods_list: [{ id: 51, goods_name: '瓷砖', spec_name: '单片', price: '45.00', buy_num: 2, is_comment: 0 }],
        order_log: [{ content: '买家已付款', createtime: '2027-01-01 10:00:00' }],
      },
      optional: ['order_info.note', 'order_info.express_number'],
    },
    {
      key: 'spOrderMadeRecord',
      record: 'instalment records',
      data: { list: [{ id: 21, status: 0, order_sn: 'PR21', createtime: '2027-01-01 10:00:00', amount: '300.00', payment: '', refund: 0 }, { id: 22, status: 1, order_sn: 'PR22', createtime: '', amount: '260.00', payment: 'ALI', refund: 0 }] },
      optional: ['list.0.payment'],
    },
    { key: 'sporderpay', record: 'a pay ticket', data: ticket },
    { key: 'spOrderMadePay', record: 'a pay ticket', data: ticket },
    {
      key: 'agentinfo',
      record: 'the agent card',
      data: { info: { name: 'Tessavo洛阳运营中心', summary: '本地装修', picurl: 'https://img.test/a.jpg', thumb: '/uploads/a.jpg', contact: '0379-60000001' } },
      optional: ['info.thumb'],
    },
  ])
})
