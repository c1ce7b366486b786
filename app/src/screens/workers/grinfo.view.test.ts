// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick } from 'vue'
import type { App } from 'vue'
import { passing } from '../../core/malformed-replies'
import { fakeApp } from '../../core/testing'
import { Grinfo } from './grinfo'
import GrinfoView from './grinfo.vue'

let app: App | undefined
// The optional call covers a test that fails before `createApp`, when there is nothing to unmount
// yet.
afterEach(() => app?.unmount())

describe('worker profile as drawn', () => {
  it('heads the profile with the worker alone: the name, then the origin directly followed by the age and "岁"', async () => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 1 })
    fake.http.reply('grinfo', passing({ info: { id: 3, nickname: '王师傅', picurl: '', thumb: '', census: '河南孟津', age: 42, example_count: 2, experience: '15年', day_price: '350.00', summary: '', skill: [], im: 'w_3', phone: '13900000003' } }))
    fake.http.reply('grcaselist', passing({ list: [], page_total: 1 }))
    fake.http.reply('grCommentList', passing({ list: [], page_total: 1, total: 0 }))
    // The screen object is mounted on the fake container first, so its data comes from the
    // scripted replies. The view is then drawn by hand over that same `vm`.
    const { vm } = await fake.mount(Grinfo, { params: { id: 3 } })
    const host = document.createElement('div')
    document.body.append(host)
    app = createApp({ render: () => h(GrinfoView, { vm }) })
    app.mount(host)
    await nextTick()
    expect(host.textContent).not.toContain('工人详情')
    expect([...host.querySelectorAll('h1')].map((heading) => heading.textContent)).toEqual(['王师傅'])
    // `textContent` is compared exactly, so even a space between origin and age fails: census
    // "河南孟津" and age 42 must join as "河南孟津42岁".
    expect(host.querySelector('.profile__origin')?.textContent).toBe('河南孟津42岁')
  })
})
