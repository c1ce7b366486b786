/*
 * Covers the phone-number rule and the SMS-code button, first on its own and then as five account
 * screens wire it up. The button's life cycle is tested through `Forget`, where setting `phone` is
 * enough to make a tap valid, and a fake clock steps the countdown without real waiting. The
 * screen tests then check which number each form supplies, typed or taken from the profile, and
 * which headers go with it. Malformed replies come last and must end like a transport failure.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../core/testing'
import { settings } from '../../config'
import { Forget } from './forget'
import { Passedit } from './passedit'
import { Phone } from './phone'
import { Phoneedit } from './phoneedit'
import { Register } from './register'
import { SEND_LABEL, SMS_SENT, WRONG_NUMBER, isPhoneNumber } from './sms-code'

type Fake = ReturnType<typeof fakeApp>

const profile = { id: 1, nickname: '演示用户', picurl: '', thumb: '', phone: '13800000000' }

describe('the phone-number rule', () => {
  // '138000000001234' passes because its first eleven digits already satisfy the rule.
  // '1380000000' is one digit short, '23800000000' contains no "1" to start from, and the spaces
  // in '138 0000 0000' break the run of digits.
  it.each([
    { text: '13800000000', passes: true },
    { text: 'tel:13800000000#', passes: true },
    { text: '+86 13912345678', passes: true },
    { text: '138000000001234', passes: true },
    { text: '1380000000', passes: false },
    { text: '23800000000', passes: false },
    { text: '138 0000 0000', passes: false },
    { text: '', passes: false },
    { text: undefined, passes: false },
  ])('$text passes: $passes (the test is not anchored)', ({ text, passes }) => {
    expect(isPhoneNumber(text)).toBe(passes)
  })
})

async function openForget(phone = '13800000000') {
  const fake = fakeApp()
  fake.store.preload({ agentid: 3, user: { islogin: true, mytoken: 'a'.repeat(64), account: 'demo' } })
  const { vm } = await fake.mount(Forget)
  vm.phone = phone
  return { fake, vm }
}

describe('the SMS-code button', () => {
  it('sends at once, counts down 60 s in 1 s steps and gives the button back', async () => {
    const { fake, vm } = await openForget()
    fake.http.reply('verify', { code: 1, msg: '验证码已发送', data: {} })
    await vm.sms.verify()
    expect(fake.http.requestsTo('verify')).toHaveLength(1)
    expect(fake.dialogs.toasts.map((t) => t.text)).toEqual([SMS_SENT])
    // The reply has arrived but the clock has not moved, so the label still shows the full 60.
    expect(vm.sms.label).toBe('重新发送（60）')
    expect(vm.sms.disabled).toBe(true)

    await fake.clock.advance(1000)
    expect(vm.sms.label).toBe('重新发送（59）')
    // One tick has already passed: 59 less 58 leaves 1, the last number shown.
    await fake.clock.advance(58_000)
    expect(vm.sms.label).toBe('重新发送（1）')
    // The tick that reaches 0 restores the label instead of showing a zero.
    await fake.clock.advance(1000)
    expect(vm.sms.label).toBe(SEND_LABEL)
    expect(vm.sms.disabled).toBe(false)
    // The interval must be cleared at the end; a leftover one would go on ticking and interfere
    // with the next countdown.
    expect(fake.clock.pendingTimers).toHaveLength(0)
  })

  it('ignores taps while the countdown runs: one request, one timer', async () => {
    const { fake, vm } = await openForget()
    // Answers any number of requests, so a second tap that got through would show up in the count
    // below.
    fake.http.replyAlways('verify', { code: 1, msg: '验证码已发送', data: {} })
    await vm.sms.verify()
    await fake.clock.advance(3000)
    await vm.sms.verify()
    expect(fake.http.requestsTo('verify')).toHaveLength(1)
    // A second timer would make the seconds drop twice as fast.
    expect(fake.clock.pendingTimers).toHaveLength(1)
  })

  it('refuses a number that breaks the rule without starting anything', async () => {
    const { fake, vm } = await openForget('1380000000')
    await vm.sms.verify()
    expect(fake.dialogs.lastToast()).toBe(WRONG_NUMBER)
    expect(fake.http.requests).toHaveLength(0)
    expect(vm.sms.label).toBe(SEND_LABEL)
    expect(vm.sms.disabled).toBe(false)
  })

  it('shows the refusal and restores the button at the next tick when the server says no', async () => {
    const { fake, vm } = await openForget()
    fake.http.reply('verify', { code: 0, msg: '发送过于频繁，请60秒后再试' })
    await vm.sms.verify()
    expect(fake.dialogs.lastToast()).toBe('发送过于频繁，请60秒后再试')
    // A refusal sets the seconds left to 1, so a single tick reaches 0 and frees the button
    // instead of the full minute passing.
    await fake.clock.advance(1000)
    expect(vm.sms.label).toBe(SEND_LABEL)
    expect(vm.sms.disabled).toBe(false)
  })

  it('alerts the transport error as JSON and restores the button within a second', async () => {
    const { fake, vm } = await openForget()
    fake.http.fail('verify', { msg: '网络连接失败' })
    await vm.sms.verify()
    // This failure has no HTTP status, so the JSON holds `msg` alone.
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual([JSON.stringify({ msg: '网络连接失败' })])
    expect(fake.dialogs.toasts).toHaveLength(0)
    await fake.clock.advance(1000)
    expect(vm.sms.label).toBe(SEND_LABEL)
  })

  it('a reply that arrives late still ends the countdown at the following tick', async () => {
    const { fake, vm } = await openForget()
    fake.http.hold('verify')
    // Not awaited: the promise stays open until the held reply is given, while the countdown
    // already runs.
    const sending = vm.sms.verify()
    await fake.clock.advance(5000)
    // Five ticks have run without an answer, 60 less 5, because the countdown starts before the
    // request is sent.
    expect(vm.sms.label).toBe('重新发送（55）')
    fake.http.pendingFor('verify')[0].reply({ code: 0, msg: '今日发送次数已达上限' })
    await sending
    // The late refusal moved the count from 55 straight to 1, and this tick takes it to 0.
    await fake.clock.advance(1000)
    expect(vm.sms.label).toBe(SEND_LABEL)
  })
})

describe('where each screen sends the code', () => {
  // Only registration adds `check`. The last two screens expect the profile's 13800000000, not the
  // typed number, because there the code goes to the number already bound.
  it.each([
    { screen: 'register', expected: { phone: '13911112222', check: '2' } },
    { screen: 'forget', expected: { phone: '13911112222' } },
    { screen: 'phoneedit', expected: { phone: '13911112222' } },
    { screen: 'passedit', expected: { phone: '13800000000' } },
    { screen: 'phone', expected: { phone: '13800000000' } },
  ] as const)('$screen sends $expected with the public headers only', async ({ screen, expected }) => {
    const fake = fakeApp()
    fake.store.preload({ agentid: 3, user: { islogin: true, mytoken: 'a'.repeat(64), account: 'demo' } })
    fake.http.replyAlways('persondata', { code: 1, msg: '获取成功', data: { info: profile } })
    fake.http.replyAlways('verify', { code: 1, msg: '验证码已发送', data: {} })
    const typed = '13911112222'
    // Each branch below assigns it, and its type follows from those assignments.
    let sms
    if (screen === 'register') {
      const { vm } = await fake.mount(Register)
      vm.phone = typed
      sms = vm.sms
    } else if (screen === 'forget') {
      const { vm } = await fake.mount(Forget)
      vm.phone = typed
      sms = vm.sms
    } else if (screen === 'phoneedit') {
      const { vm } = await fake.mount(Phoneedit)
      vm.phone = typed
      sms = vm.sms
    } else if (screen === 'passedit') {
      sms = (await fake.mount(Passedit)).vm.sms
    } else {
      sms = (await fake.mount(Phone)).vm.sms
    }
    // Lets the profile arrive for the screens that load one; without it their tap would be refused
    // as a wrong number.
    await fake.settle()
    await sms.verify()
    const request = fake.http.lastTo('verify')
    expect(request?.method).toBe('POST')
    expect(request?.body).toEqual({ kind: 'form', fields: expected })
    expect(request?.headers).toMatchObject({ rtk: settings.myrtk, company_id: '3' })
    // The store does hold a token, so this shows that the code request is sent without it.
    expect(request?.headers).not.toHaveProperty('mytoken')
  })

  it.each([
    { screen: 'passedit', open: (f: Fake) => f.mount(Passedit) },
    { screen: 'phone', open: (f: Fake) => f.mount(Phone) },
  ])('$screen tapped before the profile has arrived refuses the tap', async ({ open }) => {
    const fake = fakeApp()
    fake.store.preload({ user: { islogin: true, mytoken: 'a'.repeat(64), account: 'demo' } })
    // The reply is never released, so `profile` stays undefined for the whole test and the tap has
    // no number to use.
    fake.http.hold('persondata')
    const { vm } = await open(fake)
    await vm.sms.verify()
    expect(fake.dialogs.lastToast()).toBe(WRONG_NUMBER)
    expect(fake.http.requestsTo('verify')).toHaveLength(0)
  })
})

/**
 * An error page as text, null, and an array around a success-like object: the last shows that a
 * nested `code` of 1 is not accepted.
 */
const notEnvelopes = ['<html>502 Bad Gateway</html>', null, [{ code: 1 }]]

describe('the SMS-code button with a reply that is no envelope', () => {
  it.each(notEnvelopes)('alerts the unreadable-reply text as JSON for %j and gives the button back at the next tick', async (reply) => {
    const { fake, vm } = await openForget()
    fake.http.reply('verify', reply)
    await vm.sms.verify()
    // An alert instead of a toast shows that an unreadable reply is handled as a transport
    // failure, not as a refusal by the server.
    expect(fake.dialogs.alerts.map((a) => a.msg)).toEqual([JSON.stringify({ msg: '服务器返回的数据无法解析' })])
    await fake.clock.advance(1000)
    expect([vm.sms.label, vm.sms.disabled]).toEqual([SEND_LABEL, false])
  })
})
