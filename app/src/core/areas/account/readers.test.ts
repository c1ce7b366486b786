/*
 * Feeds one sample reply per listed key to the login, account and messaging readers through the
 * shared `readsNamedFields` helper. Each case gives the reader's key, a wording for the record,
 * the reply's `data`, and in `optional` the dotted paths of fields a reply may lack. No assertion
 * is written here, so an endpoint is covered by adding a case whose key exists in one of the two
 * reader tables.
 */
import { describe } from 'vitest'
import { accountReaders } from './readers'
import { messagingReaders } from '../messaging/readers'
import { readsNamedFields } from '../named-fields'

describe('login, account and IM peer replies with the named fields only', () => {
  // The tables are merged because `loadMemberIm` is not an account key; if both held the same key,
  // the messaging reader would win, being spread last. A number in an optional path is a list
  // position: `list.0.province` is the province of the first address. The second row of
  // `mypingjiaGr` has only `createtime`, so it also takes the path where `content` reads as empty
  // text and `picurls` is left out.
  readsNamedFields({ ...accountReaders, ...messagingReaders }, [
    { key: 'dologin', record: 'the session token and member id', data: { mytoken: 'c'.repeat(64), id: 7 } },
    {
      key: 'persondata',
      record: 'the member profile',
      data: { info: { id: 7, nickname: '小王', picurl: 'https://img.test/m.jpg', thumb: '/uploads/m.jpg', phone: '13800000000' } },
      optional: ['info.picurl', 'info.thumb'],
    },
    {
      key: 'adrlist',
      record: 'delivery addresses',
      data: {
        list: [{
          id: 3, linkman: '王先生', phone: '13800000000', address: '河南省洛阳市西工区', address_detail: '3号楼', adcode: '410303',
          add_lat: 34.66, add_lon: 112.44, is_default: 1, province: '河南省', city: '洛阳市', district: '西工区',
        }],
      },
      optional: ['list.0.province', 'list.0.city', 'list.0.district'],
    },
    {
      key: 'favour',
      record: 'favourites',
      data: { list: [{ id: 1001, targe_info: { picurl: 'https://img.test/g.jpg', name: '瓷砖', price: '45.00' } }], page_total: 1 },
      optional: ['list.0.targe_info.price', 'page_total'],
    },
    {
      key: 'mypingjiaSp',
      record: 'the member\'s goods reviews',
      data: {
        list: [{
          createtime: '2026-12-01 10:00:00', content: '好', picurls: [{ picurl: 'https://img.test/r.jpg' }], reply: '谢谢', goods_id: 1001,
          goods_info: { picurl: 'https://img.test/g.jpg', thumb: '/uploads/g.jpg', name: '瓷砖', price: '45.00' }, is_show: 1, order_shop_detail_id: 51,
        }],
      },
      optional: ['list.0.content', 'list.0.picurls', 'list.0.reply'],
    },
    {
      key: 'mypingjiaGr',
      record: 'the member\'s worker reviews',
      data: { list: [{ createtime: '2026-12-01 10:00:00', content: '好', picurls: [{ picurl: 'https://img.test/r.jpg' }], reply: '' }, { createtime: '2026-12-02 10:00:00' }] },
      optional: ['list.0.content', 'list.0.picurls', 'list.0.reply'],
    },
    { key: 'mypingjiaDiy', record: 'the member\'s DIY reviews', data: { list: [{ createtime: '2026-12-01 10:00:00', content: '好' }] }, optional: ['list.0.content'] },
    { key: 'artList', record: 'article titles', data: { list: [{ id: 5, title: '关于我们' }], page_total: 1 }, optional: ['page_total'] },
    { key: 'artInfo', record: 'an article', data: { info: { content: '<p>关于我们</p>' } } },
    { key: 'imgupload', record: 'an uploaded picture', data: { urlpath: 'https://img.test/u.jpg', filepath: '/uploads/u.jpg' } },
    {
      key: 'loadMemberIm',
      record: 'chat peers',
      data: { list: [{ name: '洛阳佳美建材旗舰店', picurl: 'https://img.test/s.jpg' }, { name: '张师傅', picurl: '' }] },
      optional: ['list.0.picurl'],
    },
  ])
})
