/*
 * Follows `pickAndUpload` from the album pick to the returned picture, with the pick and the
 * server's answer queued in a fake container. Each failing path must answer null, and the tests
 * tell them apart by toast, sent requests and the recorded busy changes.
 */
import { describe, expect, it } from 'vitest'
import { gateway } from './gateway'
import { pickAndUpload } from './upload'
import { fakeApp } from './testing'

/**
 * The stored session and agent (token 'stored', agent 9) differ on purpose from the ones `run`
 * passes (token 't', agent 1), so the request headers reveal which source was used.
 */
function setup() {
  const fake = fakeApp()
  fake.store.preload({ user: { islogin: true, mytoken: 'stored' }, agentid: 9 })
  const { platform: p } = fake.page('personedit')
  const busy: boolean[] = []
  // A function rather than a started promise, so that a test can queue its pick and reply before
  // the upload begins.
  const run = () =>
    pickAndUpload(p, gateway(p), { agentid: 1, session: { islogin: true, mytoken: 't' }, onBusy: (b) => busy.push(b) })
  return { fake, p, run, busy }
}

describe('pickAndUpload', () => {
  it('reads the stored session when the caller passes no copy', async () => {
    const fake = fakeApp()
    fake.store.preload({ user: { islogin: true, mytoken: 'stored' }, agentid: 9 })
    const { platform: p } = fake.page('personedit')
    fake.pictures.pick.next(fake.pictures.file('a.jpg'))
    fake.http.reply('imgupload', { code: 1, msg: '', data: { urlpath: 'u', filepath: 'f' } })
    await pickAndUpload(p, gateway(p))
    expect(fake.http.lastTo('imgupload')?.headers).toMatchObject({ mytoken: 'stored', company_id: '9' })
  })

  it('asks the album before anything is awaited', () => {
    const { fake, run } = setup()
    void run()
    // Nothing has been awaited since `run()`, so this holds only if the album is opened
    // synchronously, within the user's gesture.
    expect(fake.pictures.pick.calls).toHaveLength(1)
    expect(fake.pictures.pick.calls[0].args).toMatchObject({ sourceType: 'album', quality: 70, targetWidth: 750, targetHeight: 750 })
  })

  it('uploads the picked file as the one part and answers the stored picture', async () => {
    const { fake, run, busy } = setup()
    const file = fake.pictures.file('a.jpg')
    fake.pictures.pick.next(file)
    // Code 2 counts as a success here, just as code 1 does in the first test.
    fake.http.reply('imgupload', { code: 2, msg: '', data: { urlpath: 'https://x.cn/u/a.jpg', filepath: '/uploads/a.jpg' } })
    const picture = await run()
    expect(picture).toEqual({ urlpath: 'https://x.cn/u/a.jpg', filepath: '/uploads/a.jpg' })
    const sent = fake.http.lastTo('imgupload')
    expect(sent?.method).toBe('POST')
    expect(sent?.body).toEqual({ kind: 'file', file })
    expect(sent?.headers).toMatchObject({ mytoken: 't', company_id: '1' })
    expect(busy).toEqual([true, false])
  })

  it('ends silently on a cancelled pick', async () => {
    const { fake, run, busy } = setup()
    fake.pictures.pick.next(null)
    expect(await run()).toBeNull()
    expect(fake.http.requests).toHaveLength(0)
    expect(fake.dialogs.toasts).toHaveLength(0)
    // A null pick returns before `onBusy(true)`, so neither change is reported.
    expect(busy).toEqual([])
  })

  // Server and transport failures toast their own message, while a reply of the wrong shape gets
  // one shared text, even when its code is 1.
  it.each([
    { name: 'a code of 0', answer: 'reply', json: { code: 0, msg: '图片太大' }, toast: '图片太大' },
    { name: 'a transport error', answer: 'fail', json: { msg: '网络连接失败' }, toast: '网络连接失败' },
    { name: 'a reply without the picture', answer: 'reply', json: { code: 1, msg: '' }, toast: '服务器返回的数据无法解析' },
    { name: 'a picture whose path is no text', answer: 'reply', json: { code: 1, msg: '', data: { urlpath: 'u', filepath: null } }, toast: '服务器返回的数据无法解析' },
    { name: 'a reply that is no envelope', answer: 'reply', json: '<html>', toast: '服务器返回的数据无法解析' },
  ] as const)('toasts and answers null on $name', async ({ answer, json, toast }) => {
    const { fake, run, busy } = setup()
    fake.pictures.pick.next(fake.pictures.file())
    if (answer === 'reply') fake.http.reply('imgupload', json)
    else fake.http.fail('imgupload', json)
    expect(await run()).toBeNull()
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([toast])
    // Busy is cleared before the answer is examined, so a failed upload releases the page as well.
    expect(busy).toEqual([true, false])
  })
})
