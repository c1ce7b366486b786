/*
 * Mounts four account screens on a fake app and hands them as cases to one shared check. In each
 * case `open` scripts the replies a screen needs at its start and returns its view model, and
 * `act` then makes it send further requests. `calls` names the endpoints whose requests belong to
 * the case.
 */
import { describe } from 'vitest'
import { copyCase, sendsCopiesReadAtStart } from '../../core/copies-table'
import { Adr } from './adr'
import { Evalute } from './evalute'
import { Favour } from './favour'
import { Personedit } from './personedit'

/**
 * A reply that passes, with code 1; `data` defaults to an empty object for answers whose records
 * play no part here.
 */
const ok = (data: unknown = {}) => ({ code: 1, msg: '操作成功', data })
const profile = ok({ info: { id: 7, nickname: '小王', picurl: '', thumb: '', phone: '13800000000' } })
const address = {
  id: 3, linkman: '王先生', phone: '13800000000', address: '西工区', address_detail: '3号楼', adcode: '410303', add_lat: 34.66, add_lon: 112.44, is_default: 0,
}
/**
 * Builds ten list rows; `row` gets the index from 0, so the favourites get ids 1 to 10.
 */
const tenOf = (row: (i: number) => object) => Array.from({ length: 10 }, (_, i) => row(i))

describe('account screens send the session and agent they read when they opened', () => {
  sendsCopiesReadAtStart([
    copyCase({
      screen: 'the profile editor',
      open: async (fake) => {
        fake.http.replyAlways('persondata', profile)
        return (await fake.mount(Personedit)).vm
      },
      act: async (fake, vm) => {
        // The picked file and the upload reply are scripted first, because `pickAvatar` starts the
        // work itself and returns nothing to wait for.
        fake.pictures.pick.next(fake.pictures.file('a.jpg'))
        fake.http.replyAlways('imgupload', ok({ urlpath: 'https://standin.test/uploads/a.jpg', filepath: '/uploads/a.jpg' }))
        vm.pickAvatar()
        // `save` returns at once while the page is busy, so without this wait no `saveinfo`
        // request would go out.
        await fake.settle()
        fake.http.replyAlways('saveinfo', ok())
        await vm.save()
      },
      calls: ['imgupload', 'saveinfo'],
    }),
    copyCase({
      screen: 'the address book',
      open: async (fake) => {
        fake.http.replyAlways('adrlist', ok({ list: [address] }))
        return (await fake.mount(Adr)).vm
      },
      act: async (fake, vm) => {
        fake.http.replyAlways('adrset', ok())
        await vm.setDefault(address)
        await fake.settle()
        // Scripts the answer to a confirm dialog before `remove` runs; 1 is the first button.
        fake.dialogs.scriptConfirm(1)
        fake.http.replyAlways('adrdel', ok())
        await vm.remove(address)
      },
      calls: ['adrset', 'adrdel', 'adrlist'],
    }),
    copyCase({
      screen: 'the favourites',
      open: async (fake) => {
        fake.http.replyAlways('favour', ok({ list: tenOf((i) => ({ id: i + 1, targe_info: { picurl: '', name: '瓷砖', price: '45.00' } })), page_total: 3 }))
        return (await fake.mount(Favour)).vm
      },
      act: async (_fake, vm) => {
        await vm.loaddata()
      },
      calls: ['favour'],
    }),
    copyCase({
      screen: 'my reviews',
      open: async (fake) => {
        fake.http.replyAlways('persondata', profile)
        fake.http.replyAlways('mypingjiaSp', ok({ list: tenOf(() => ({ createtime: '2026-12-01', content: '好' })) }))
        return (await fake.mount(Evalute)).vm
      },
      act: async (_fake, vm) => {
        await vm.loadmore()
      },
      calls: ['mypingjiaSp'],
    }),
  ])
})
