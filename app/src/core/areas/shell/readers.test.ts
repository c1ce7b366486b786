/*
 * Runs the start-up, home and search readers against replies cut down to the fields their records
 * name. readsNamedFields turns each row into a test, plus one for each optional path removed, and
 * requires a readable result with no list entry lost.
 */
import { describe } from 'vitest'
import { readsNamedFields } from '../named-fields'
import { shellReaders } from './readers'

/**
 * Has no `thumb`; the `homeSearch` row spreads one in because SearchGoods names it, then lists it
 * as optional.
 */
const goods = { id: 1001, name: '通体大理石瓷砖', picurl: 'https://img.test/g.jpg', price: '45.00' }

describe('start-up, home and search replies with the named fields only', () => {
  // The two `homebanner` rows carry no id, so a reader that began to require one would drop them
  // and fail the length check of 2.
  readsNamedFields(shellReaders, [
    { key: 'getagentid', record: 'the region of a district', data: { region_info: { company_id: 1, name: '洛阳' } }, optional: ['region_info.name'] },
    {
      key: 'citylists',
      record: 'the served-region tree',
      data: { regions: [{ name: '河南省', children: [{ name: '洛阳市', children: [{ name: '西工区', adcode: '410303', company_id: 1 }] }] }] },
    },
    { key: 'homebanner', record: 'banner entries', data: { list: [{ picurl: 'https://img.test/b1.jpg' }, { picurl: 'https://img.test/b2.jpg' }] } },
    {
      key: 'homeAdvertsList',
      record: 'advert tiles',
      data: { list: [{ picurl_str: 'https://img.test/a1.jpg', mall_cate_id: 2 }, { picurl_str: '', mall_cate_id: 3 }] },
      optional: ['list.0.picurl_str'],
    },
    { key: 'homenew', record: 'goods cells', data: { list: [goods, { ...goods, id: 1002 }] } },
    { key: 'homehot', record: 'goods cells', data: { list: [goods] } },
    { key: 'homelove', record: 'goods cells', data: { list: [goods] } },
    { key: 'morelist', record: 'a page of goods cells', data: { list: [goods], page_total: 1 }, optional: ['page_total'] },
    {
      key: 'homeSearch',
      record: 'goods and worker results',
      data: {
        goods_list: [{ ...goods, thumb: '/uploads/g.jpg' }],
        workder_list: [{ id: 5, nickname: '张师傅', picurl: 'https://img.test/w.jpg', thumb: '/uploads/w.jpg', day_price: '300.00', summary: '十年水电' }],
      },
      optional: ['goods_list.0.thumb', 'workder_list.0.thumb'],
    },
  ])
})
