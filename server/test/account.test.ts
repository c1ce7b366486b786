/*
 * Exercises registration, login, password change and recovery, and the two-step phone change
 * through the server's own endpoints. A test usually requests an SMS code, reads it back from the
 * test server and spends it in a second call, then checks the reply and sometimes the database.
 * Replies carry code 1 for success and code 0 with a message for a refusal, and the exact message
 * tells which check stopped the call. Time moves by s.advance, so send gaps, expiry and lock-outs
 * are tested without waiting.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import { DAY, MINUTE } from '../src/core/time'
import { DEMO_PASSWORD, RTK, publicHeaders, sessionHeaders, startServer, type TestServer } from './helpers'

let s: TestServer
// Each test gets its own server because failed logins, codes sent today and clock moves all add
// up; the counts below assume they start from zero.
beforeEach(async () => {
  s = await startServer()
})
afterEach(() => s.app.close())

/**
 * Requests a code, insists that the request succeeded, and returns the digits that were texted. A
 * second call for the same phone within 60 seconds is refused and fails here, so callers advance
 * the clock between codes for one number. Leaving out check leaves the field out of the form
 * altogether.
 */
async function sendCode(phone: string, check?: number): Promise<string> {
  const reply = await s.call('verify', check === undefined ? { phone } : { phone, check })
  expect(reply).toEqual({ code: 1, msg: '验证码已发送', data: {} })
  const code = await s.smsCode(phone)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

/**
 * No member holds this number at the start, so it can be registered or moved to. Its last four
 * digits, 5678, come back in the expected nickname and in the masked log line.
 */
const NEW_PHONE = '13912345678'

/**
 * A form that passes each check when given a good code. extra is spread last, so a test overrides
 * just the field it is about; the empty account means the member registers by phone alone.
 */
function registration(code: string, extra: Record<string, string> = {}): Record<string, string> {
  return { phone: NEW_PHONE, password: 'secret-pass', repassword: 'secret-pass', account: '', verify: code, ...extra }
}

describe('verify (SMS codes)', () => {
  // The third number has ten digits, and the fourth has eleven but starts with 2. The last two
  // rows are about check: 3 is not an accepted value, and 2 refuses a number that already belongs
  // to a member.
  it.each([
    [{}, '请输入手机号码'],
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '1380000000' }, '请输入正确的手机号码'],
    [{ phone: '23800000000' }, '请输入正确的手机号码'],
    [{ phone: NEW_PHONE, check: 3 }, '参数错误'],
    [{ phone: '13800000000', check: 2 }, '该手机号已注册'],
  ])('refuses %j with %s', async (fields, msg) => {
    expect(await s.call('verify', fields as Record<string, string>)).toEqual({ code: 0, msg })
  })

  it('sends one code per phone per 60 s, voids the older code, and stops at 10 a day', async () => {
    const first = await sendCode(NEW_PHONE, 2)
    s.advance(59_000)
    expect(await s.call('verify', { phone: NEW_PHONE, check: 2 })).toEqual({ code: 0, msg: '发送过于频繁，请60秒后再试' })
    // 59 s + 2 s makes 61 s since the first code, just past the gap. The refused request in
    // between did not restart the wait.
    s.advance(2000)
    const second = await sendCode(NEW_PHONE, 2)
    // Two random codes can happen to be equal, and then the first would rightly be accepted, so
    // the check is skipped in that case.
    if (second !== first) {
      expect((await s.call('register', registration(first))).msg).toBe('验证码错误')
    }
    // Two codes are already out, so i runs from 3 to 10 and the loop ends with ten sent.
    for (let i = 3; i <= 10; i++) {
      s.advance(61_000)
      await sendCode(NEW_PHONE, 2)
    }
    // Waiting out the 60-second gap first means that the refusal below can come from the daily
    // limit alone.
    s.advance(61_000)
    expect(await s.call('verify', { phone: NEW_PHONE })).toEqual({ code: 0, msg: '今日发送次数已达上限' })
    s.advance(DAY)
    await sendCode(NEW_PHONE)
  })

  it('texts the first 1+10-digit run of an unanchored phone text', async () => {
    // The text holds twelve digits after the prefix. The run taken is 13912345678, and the
    // trailing 0 is dropped, so the code is found under NEW_PHONE.
    expect((await s.call('verify', { phone: `tel:${NEW_PHONE}0` })).code).toBe(1)
    expect(await s.smsCode(NEW_PHONE)).toMatch(/^\d{6}$/)
  })

  it('answers the outbox with nulls for a phone that got nothing', async () => {
    expect(await s.smsCode('13700000099')).toBeNull()
  })
})

describe('register', () => {
  it('creates a member who can log in with phone or account, with an unclaimed IM user', async () => {
    const code = await sendCode(NEW_PHONE, 2)
    expect(await s.call('register', registration(code, { account: 'zhang_san' }))).toEqual({ code: 1, msg: '注册成功', data: {} })
    const byAccount = await s.call('dologin', { account: 'zhang_san', password: 'secret-pass' })
    const byPhone = await s.call('dologin', { account: NEW_PHONE, password: 'secret-pass' })
    // Both logins must lead to the same row, whichever name was typed.
    expect(byAccount.data!.id).toBe(byPhone.data!.id)
    const row = s.app.standin.db.prepare('SELECT nickname FROM members WHERE id = ?').get(byAccount.data!.id) as { nickname: string }
    expect(row.nickname).toBe('zhang_san')
    // The IM user's name is built from the member id, m_ plus the number, so it can be looked up
    // without reading anything else from the reply.
    const im = s.app.standin.db.prepare('SELECT claimed FROM im_users WHERE username = ?').get(`m_${byAccount.data!.id}`)
    expect(im).toEqual({ claimed: 0 })
  })

  it('names a member without account after the phone', async () => {
    const code = await sendCode(NEW_PHONE, 2)
    await s.call('register', registration(code))
    const row = s.app.standin.db.prepare('SELECT account, nickname FROM members WHERE phone = ?').get(NEW_PHONE)
    // The form sent an empty account, which is stored as null rather than as an empty string. The
    // nickname is 用户 plus the last four digits of 13912345678.
    expect(row).toEqual({ account: null, nickname: '用户5678' })
  })

  // Each row spoils one thing in an otherwise good form. The 65-character password is repeated in
  // repassword, so the length check answers and not the mismatch check. An account shaped like a
  // phone number is refused when it is not the registrant's own, whether a member holds it
  // (13800000001) or not (13911112222).
  it.each([
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '12345' }, '请输入正确的手机号码'],
    [{ password: '' }, '请输入登录密码'],
    [{ password: 'x'.repeat(65), repassword: 'x'.repeat(65) }, '密码不能超过64位'],
    [{ repassword: 'other' }, '两次输入密码不一致'],
    [{ verify: '' }, '请输入验证码'],
    [{ account: 'a' }, '用户名须为2-20个字符，且不能是他人手机号'],
    [{ account: 'a'.repeat(21) }, '用户名须为2-20个字符，且不能是他人手机号'],
    [{ account: 'zhang san' }, '用户名须为2-20个字符，且不能是他人手机号'],
    [{ account: '13911112222' }, '用户名须为2-20个字符，且不能是他人手机号'],
    [{ account: '13800000001' }, '用户名须为2-20个字符，且不能是他人手机号'],
    [{ phone: '13800000000' }, '该手机号已注册'],
    [{ verify: '000000x' }, '验证码错误'],
  ])('refuses %j with %s', async (extra, msg) => {
    const code = await sendCode(NEW_PHONE, 2)
    const fields = registration(code, extra as Record<string, string>)
    // The value in the table only marks the row, since the real code is not known until now. The
    // wrong code is the real one plus one, padded to six digits: 000041 gives 000042. 999999 would
    // grow to seven digits, so it becomes 999998 instead.
    if (msg === '验证码错误') fields.verify = code === '999999' ? '999998' : String(Number(code) + 1).padStart(6, '0')
    expect(await s.call('register', fields)).toEqual({ code: 0, msg })
  })

  // Each of these hides itself on screen or reorders the text around it, so a name holding one could pass for another.
  const hidden = [
    ['BEL', '\u0007'], ['backspace', '\b'], ['DEL', '\u007f'], ['C1 control', '\u0085'],
    ['right-to-left override', '\u202e'], ['left-to-right embedding', '\u202a'], ['first-strong isolate', '\u2068'],
    ['pop directional isolate', '\u2069'], ['zero width space', '\u200b'], ['stray joiner', '\u200d'],
    ['byte order mark', '\ufeff'], ['soft hyphen', '\u00ad'], ['line separator', '\u2028'], ['lone surrogate', '\ud800'],
  ] as const

  // The character sits in the middle of the name, where trimming the ends would not remove it. The
  // query afterwards shows that the refusal came before a member row was written.
  it.each(hidden)('refuses an account holding a %s and creates nobody', async (_name, char) => {
    const code = await sendCode(NEW_PHONE, 2)
    // JSON carries a lone surrogate through, where a form would turn it into U+FFFD.
    expect(await s.json('register', registration(code, { account: `ad${char}min` }))).toEqual({ code: 0, msg: '用户名含有无效字符' })
    expect(s.app.standin.db.prepare('SELECT 1 FROM members WHERE phone = ?').get(NEW_PHONE)).toBeUndefined()
  })

  // The family emoji in the last name is held together by U+200D, the same joiner that is refused
  // above between plain letters. A filter that simply banned that character would fail here.
  it.each(['张三丰', 'zhang_san', '装修👨‍👩‍👧达人'])('accepts the visible account %s', async (account) => {
    const code = await sendCode(NEW_PHONE, 2)
    expect((await s.call('register', registration(code, { account }))).code).toBe(1)
  })

  it('refuses an account already used as an account', async () => {
    const db = s.app.standin.db
    // The account is written straight into the database so that the name is taken before the
    // registration starts.
    db.prepare("UPDATE members SET account = 'laowang' WHERE id = 2").run()
    const code = await sendCode(NEW_PHONE, 2)
    expect(await s.call('register', registration(code, { account: 'laowang' }))).toEqual({ code: 0, msg: '该用户名已被使用' })
  })

  it('accepts 中文 account names counted in code points', async () => {
    const code = await sendCode(NEW_PHONE, 2)
    // The emoji is a complete surrogate pair, which passes where a lone surrogate is refused.
    expect((await s.call('register', registration(code, { account: '装修达人😀' }))).code).toBe(1)
  })

  it('refuses an expired, a burnt and a used code', async () => {
    // Gives a six-digit code that is certain to differ from the real one.
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000')
    let code = await sendCode(NEW_PHONE, 2)
    // One second past ten minutes. This also clears the 60-second send gap, so the next code can
    // be requested at once.
    s.advance(10 * MINUTE + 1000)
    expect((await s.call('register', registration(code))).msg).toBe('验证码已过期，请重新获取')

    code = await sendCode(NEW_PHONE, 2)
    // Five wrong tries use the code up. The right digits are refused afterwards, with a message of
    // their own that asks for a new code.
    for (let i = 0; i < 5; i++) expect((await s.call('register', registration(wrong(code)))).msg).toBe('验证码错误')
    expect((await s.call('register', registration(code))).msg).toBe('验证码错误次数过多，请重新获取')

    s.advance(61_000)
    code = await sendCode(NEW_PHONE, 2)
    expect((await s.call('register', registration(code))).code).toBe(1)
    // Registering spent the code, so another endpoint answers as if none had been sent. The phone
    // is registered by now, which gets findpwd past its check for an unknown number.
    const again = await s.call('findpwd', { phone: NEW_PHONE, password: 'another1', repassword: 'another1', verify: code })
    expect(again).toEqual({ code: 0, msg: '请先获取验证码' })
  })
})

describe('dologin', () => {
  it('answers a 64-hex token and the member id', async () => {
    const reply = await s.call('dologin', { account: '13800000000', password: DEMO_PASSWORD })
    expect(reply.code).toBe(1)
    expect(reply.msg).toBe('登录成功')
    expect(reply.data).toEqual({ mytoken: expect.stringMatching(/^[0-9a-f]{64}$/), id: 1 })
    // The table keeps a hash, so the token handed to the client must not be found in that column
    // as it stands.
    const stored = s.app.standin.db.prepare('SELECT token_hash FROM member_tokens').all() as { token_hash: string }[]
    expect(stored.map((r) => r.token_hash)).not.toContain(reply.data!.mytoken)
  })

  // A number nobody holds and a wrong password get the same message, so the reply does not tell
  // which numbers are registered. The last row shows that a leading space is not trimmed from the
  // account.
  it.each([
    [{ password: DEMO_PASSWORD }, '请输入账号'],
    [{ account: '13800000000' }, '请输入登录密码'],
    [{ account: '13800000000', password: 'wrong' }, '账号或密码错误'],
    [{ account: '13899999999', password: DEMO_PASSWORD }, '账号或密码错误'],
    [{ account: '13700000003', password: '' }, '请输入登录密码'],
    [{ account: '13700000003', password: 'anything' }, '账号或密码错误'],
    [{ account: ' 13800000000', password: DEMO_PASSWORD }, '账号或密码错误'],
  ])('refuses %j with %s', async (fields, msg) => {
    expect(await s.call('dologin', fields as Record<string, string>)).toEqual({ code: 0, msg })
  })

  it('locks the account for 15 minutes after 5 failures in a row', async () => {
    // Four failures stay below the limit, and the good login that follows resets the count.
    // Without the reset, the first failure of the next loop would already be the fifth.
    for (let i = 0; i < 4; i++) await s.call('dologin', { account: '13800000000', password: 'wrong' })
    expect((await s.call('dologin', { account: '13800000000', password: DEMO_PASSWORD })).code).toBe(1)
    for (let i = 0; i < 5; i++) expect((await s.call('dologin', { account: '13800000000', password: 'wrong' })).msg).toBe('账号或密码错误')
    // The fifth failure still answers with the ordinary message. The lock shows from the next
    // attempt on, and it refuses even the right password.
    const locked = await s.call('dologin', { account: '13800000000', password: DEMO_PASSWORD })
    expect(locked).toEqual({ code: 0, msg: '登录失败次数过多，请15分钟后再试' })
    // The lock still holds at 14:59 and is gone at 15:01. The attempt refused at 14:59 does not
    // lengthen it.
    s.advance(15 * MINUTE - 1000)
    expect((await s.call('dologin', { account: '13800000000', password: DEMO_PASSWORD })).code).toBe(0)
    s.advance(2000)
    expect((await s.call('dologin', { account: '13800000000', password: DEMO_PASSWORD })).code).toBe(1)
  })

  it('stops parallel wrong guesses at the limit while their hashes run', async () => {
    // Sent together, all 60 could pass a limit that counts a failure only after its slow hash has
    // finished. Five get the wrong-password answer and the other 55 are turned away, so attempts
    // must be counted before the hashing.
    const guesses = Array.from({ length: 60 }, (_, i) => s.call('dologin', { account: '13800000000', password: `guess-${i}` }))
    const msgs = (await Promise.all(guesses)).map((r) => r.msg)
    expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(5)
    expect(msgs.filter((m) => m === '登录失败次数过多，请15分钟后再试')).toHaveLength(55)
    expect((await s.call('dologin', { account: '13800000000', password: DEMO_PASSWORD })).msg).toBe('登录失败次数过多，请15分钟后再试')
  })

  // Positions count from 0, so attempt 4 is the fifth and last to be let in, while attempt 5 comes
  // after five others have taken the places. The rows rely on the server taking up the attempts in
  // the order they are sent.
  it.each([
    [0, 1],
    [4, 1],
    [5, 0],
    [11, 0],
  ])('among 12 parallel attempts, the right password sent as attempt %i answers code %i', async (at, code) => {
    const attempts = Array.from({ length: 12 }, (_, i) =>
      s.call('dologin', { account: '13800000000', password: i === at ? DEMO_PASSWORD : `guess-${i}` }))
    const replies = await Promise.all(attempts)
    expect(replies[at].code).toBe(code)
    if (code === 0) expect(replies[at].msg).toBe('登录失败次数过多，请15分钟后再试')
  })

  it('counts guesses per account: a locked account leaves the other member free', async () => {
    // Eight failures are more than the limit of five, so the first account is certainly locked
    // before the other one logs in.
    await Promise.all(Array.from({ length: 8 }, () => s.call('dologin', { account: '13800000000', password: 'wrong' })))
    expect((await s.call('dologin', { account: '13800000001', password: DEMO_PASSWORD })).code).toBe(1)
    expect((await s.call('dologin', { account: '13800000000', password: DEMO_PASSWORD })).code).toBe(0)
  })

  it('keeps at most 10 live tokens, revoking the oldest', async () => {
    const tokens: string[] = []
    for (let i = 0; i < 11; i++) {
      tokens.push(await s.login())
      // The logins are one second apart, so it is clear which token is the oldest.
      s.advance(1000)
    }
    // An empty chgpwd form serves as a probe of the session and changes nothing. 请先登录 means the
    // token is dead, and 请输入新密码 means it was accepted and the form was refused next. Eleven logins
    // against a limit of ten cost only the first token.
    expect((await s.call('chgpwd', {}, sessionHeaders(tokens[0]))).msg).toBe('请先登录')
    expect((await s.call('chgpwd', {}, sessionHeaders(tokens[1]))).msg).toBe('请输入新密码')
    expect((await s.call('chgpwd', {}, sessionHeaders(tokens[10]))).msg).toBe('请输入新密码')
  })
})

describe('chgpwd and findpwd', () => {
  it('changes the password with a code and revokes every token, the caller\'s included', async () => {
    const token = await s.login()
    const other = await s.login()
    const code = await sendCode('13800000000')
    const reply = await s.call('chgpwd', { password: 'newpass1', repassword: 'newpass1', account: '13800000000', verify: code }, sessionHeaders(token))
    expect(reply).toEqual({ code: 1, msg: '密码修改成功，请重新登录', data: {} })
    // The second session took no part in the change but is ended with the caller's. The same
    // empty-form probe tells a dead token from a live one.
    for (const t of [token, other]) expect((await s.call('chgpwd', {}, sessionHeaders(t))).msg).toBe('请先登录')
    expect((await s.call('dologin', { account: '13800000000', password: DEMO_PASSWORD })).code).toBe(0)
    expect((await s.call('dologin', { account: '13800000000', password: 'newpass1' })).code).toBe(1)
  })

  // No code is sent in this test, yet the first five rows report a fault in the form. The form
  // checks therefore run before the code is looked up, and a typing mistake does not cost the
  // member a try.
  it.each([
    [{ password: '' }, '请输入新密码'],
    [{ password: '12345', repassword: '12345' }, '密码长度须为6-64位'],
    [{ repassword: 'nope' }, '两次输入密码不一致'],
    [{ account: '13800000001' }, '手机号与当前账号不符'],
    [{ verify: '' }, '请输入验证码'],
    [{ verify: 'none-sent' }, '请先获取验证码'],
  ])('chgpwd refuses %j with %s', async (extra, msg) => {
    const token = await s.login()
    const fields = { password: 'newpass1', repassword: 'newpass1', account: '13800000000', verify: '123456', ...extra }
    expect(await s.call('chgpwd', fields, sessionHeaders(token))).toEqual({ code: 0, msg })
  })

  it('resets a forgotten password, clearing the lock-out and every token', async () => {
    const token = await s.login()
    for (let i = 0; i < 5; i++) await s.call('dologin', { account: '13800000000', password: 'wrong' })
    const code = await sendCode('13800000000')
    const reply = await s.call('findpwd', { phone: '13800000000', password: 'fresh-one', repassword: 'fresh-one', verify: code })
    expect(reply).toEqual({ code: 1, msg: '密码已重置，请使用新密码登录', data: {} })
    expect((await s.call('chgpwd', {}, sessionHeaders(token))).msg).toBe('请先登录')
    // The clock has not moved since the five failures, so this login works only because the reset
    // lifted the lock.
    expect((await s.call('dologin', { account: '13800000000', password: 'fresh-one' })).code).toBe(1)
  })

  // The filled-in code was never sent, so these refusals, the one for an unregistered number
  // included, come before the code check.
  it.each([
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: 'abc' }, '请输入正确的手机号码'],
    [{ password: '' }, '请输入新密码'],
    [{ password: 'x'.repeat(65), repassword: 'x'.repeat(65) }, '密码长度须为6-64位'],
    [{ repassword: 'other1' }, '两次输入密码不一致'],
    [{ verify: '' }, '请输入验证码'],
    [{ phone: '13999999999' }, '该手机号未注册'],
  ])('findpwd refuses %j with %s', async (extra, msg) => {
    const fields = { phone: '13800000000', password: 'fresh-one', repassword: 'fresh-one', verify: '123456', ...extra }
    expect(await s.call('findpwd', fields)).toEqual({ code: 0, msg })
  })
})

describe('phone change', () => {
  // Step 1 of the change: a code sent to the current number is spent, and the server remembers for
  // a while that the old phone was proved. Step 2, the phone call, depends on that pass.
  async function passOldPhone(token: string): Promise<void> {
    const code = await sendCode('13800000000')
    expect(await s.call('oldphone', { phone: '13800000000', code }, sessionHeaders(token))).toEqual({ code: 1, msg: '验证成功', data: {} })
  }

  it('moves phone and account to the new number and revokes the tokens', async () => {
    const token = await s.login()
    await passOldPhone(token)
    const code = await sendCode(NEW_PHONE)
    expect(await s.call('phone', { phone: NEW_PHONE, code }, sessionHeaders(token))).toEqual({ code: 1, msg: '手机号修改成功，请重新登录', data: {} })
    expect((await s.call('chgpwd', {}, sessionHeaders(token))).msg).toBe('请先登录')
    // The old number must fail here, which shows that neither the account nor the phone column
    // still holds it.
    expect((await s.call('dologin', { account: '13800000000', password: DEMO_PASSWORD })).msg).toBe('账号或密码错误')
    expect((await s.call('dologin', { account: NEW_PHONE, password: DEMO_PASSWORD })).data!.id).toBe(1)
    expect(s.app.standin.db.prepare('SELECT account, phone FROM members WHERE id = 1').get()).toEqual({ account: NEW_PHONE, phone: NEW_PHONE })
  })

  it('refuses step 2 without a passed step 1 of the same member, and uses a pass once', async () => {
    const mine = await s.login()
    const theirs = await s.login('13800000001')
    // 123456 was never sent. The message is about the missing pass, so the pass is checked before
    // the code. The same answer follows for another member's session and for a pass older than ten
    // minutes.
    expect(await s.call('phone', { phone: NEW_PHONE, code: '123456' }, sessionHeaders(mine))).toEqual({ code: 0, msg: '请先验证原手机号' })
    await passOldPhone(mine)
    expect((await s.call('phone', { phone: NEW_PHONE, code: '123456' }, sessionHeaders(theirs))).msg).toBe('请先验证原手机号')
    s.advance(10 * MINUTE + 1000)
    expect((await s.call('phone', { phone: NEW_PHONE, code: '123456' }, sessionHeaders(mine))).msg).toBe('请先验证原手机号')
  })

  it.each([
    [{ phone: '' }, '请输入新手机号码'],
    [{ phone: '138' }, '请输入正确的手机号码'],
    [{ phone: '13800000000' }, '新手机号不能与原手机号相同'],
    [{ phone: '13800000001' }, '该手机号已被其他账号绑定'],
    [{ phone: '13700000004' }, '该手机号已被其他账号绑定'],
    [{ code: '' }, '请输入验证码'],
  ])('phone refuses %j with %s', async (extra, msg) => {
    const token = await s.login()
    // The pass is obtained first; without it each row would stop at the demand to prove the old
    // number.
    await passOldPhone(token)
    expect(await s.call('phone', { phone: NEW_PHONE, code: '123456', ...extra }, sessionHeaders(token))).toEqual({ code: 0, msg })
  })

  // An empty phone gets the mismatch message too, since it is simply compared with the member's
  // own number.
  it.each([
    [{ phone: '13800000001' }, '手机号与当前账号不符'],
    [{ phone: '' }, '手机号与当前账号不符'],
    [{ code: '' }, '请输入验证码'],
  ])('oldphone refuses %j with %s', async (extra, msg) => {
    const token = await s.login()
    expect(await s.call('oldphone', { phone: '13800000000', code: '123456', ...extra }, sessionHeaders(token))).toEqual({ code: 0, msg })
  })
})

describe('logs', () => {
  it('never carry passwords, tokens, the rtk or SMS codes, and mask the texted phone', async () => {
    const c1 = await sendCode(NEW_PHONE, 2)
    await s.call('register', registration(c1, { password: 'Reg-Secret-1', repassword: 'Reg-Secret-1' }))
    const token = await s.login(NEW_PHONE, 'Reg-Secret-1')
    // NEW_PHONE receives three codes in this test, so the clock moves past the 60-second gap
    // before the second and the third.
    s.advance(61_000)
    const c2 = await sendCode(NEW_PHONE)
    await s.call('chgpwd', { password: 'Chg-Secret-2', repassword: 'Chg-Secret-2', account: NEW_PHONE, verify: c2 }, sessionHeaders(token))
    s.advance(61_000)
    const c3 = await sendCode(NEW_PHONE)
    await s.call('findpwd', { phone: NEW_PHONE, password: 'Find-Secret-3', repassword: 'Find-Secret-3', verify: c3 })
    // This password travels in the query string, so a log that printed full request URLs would
    // give it away.
    await s.inject({ method: 'POST', url: `/member/Pub/login?password=Query-Secret-4`, headers: publicHeaders() })
    const text = s.logs.join('\n')
    for (const secret of ['Reg-Secret-1', 'Chg-Secret-2', 'Find-Secret-3', 'Query-Secret-4', token, RTK, c1, c2, c3, NEW_PHONE]) {
      expect(text).not.toContain(secret)
    }
    expect(text).toContain('短信验证码已发送至 139****5678')
    // Finding the route shows that requests really were logged. Without this, an empty log would
    // pass all the checks above.
    expect(s.logs.some((l) => JSON.parse(l).route === '/member/Pub/register')).toBe(true)
  })
})

describe('SMS codes guard every change', () => {
  const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000')
  // Tries the password by logging in with the old number, so a true answer also shows that the
  // number still belongs to the account.
  const passwordWorks = async (password: string) => (await s.call('dologin', { account: '13800000000', password })).code === 1
  const change = (token: string, verify: string) =>
    s.call('chgpwd', { password: 'newpass1', repassword: 'newpass1', account: '13800000000', verify }, sessionHeaders(token))
  const recover = (verify: string) => s.call('findpwd', { phone: '13800000000', password: 'fresh-one', repassword: 'fresh-one', verify })
  const proveOld = (token: string, code: string) => s.call('oldphone', { phone: '13800000000', code }, sessionHeaders(token))

  // refused runs the whole attempt and returns its last reply; unchanged then looks at what must
  // have stayed. Both are functions because the table is built before beforeEach has assigned s,
  // so nothing in a row may touch the server until its test runs.
  it.each([
    {
      name: 'register with a wrong code',
      refused: async () => s.call('register', registration(wrongOf(await sendCode(NEW_PHONE, 2)))),
      msg: '验证码错误',
      unchanged: async () => expect(s.app.standin.db.prepare('SELECT 1 FROM members WHERE phone = ?').get(NEW_PHONE)).toBeUndefined(),
    },
    {
      name: 'findpwd with a wrong code',
      refused: async () => recover(wrongOf(await sendCode('13800000000'))),
      msg: '验证码错误',
      unchanged: async () => expect(await passwordWorks(DEMO_PASSWORD)).toBe(true),
    },
    {
      name: 'findpwd with a code it already used',
      refused: async () => {
        const code = await sendCode('13800000000')
        expect((await recover(code)).code).toBe(1)
        return s.call('findpwd', { phone: '13800000000', password: 'third-one', repassword: 'third-one', verify: code })
      },
      msg: '请先获取验证码',
      // The first recovery was valid and set fresh-one. That is the password the second attempt
      // must leave in place, not the demo one.
      unchanged: async () => expect(await passwordWorks('fresh-one')).toBe(true),
    },
    {
      name: 'chgpwd with a wrong code',
      refused: async () => change(await s.login(), wrongOf(await sendCode('13800000000'))),
      msg: '验证码错误',
      unchanged: async () => expect(await passwordWorks(DEMO_PASSWORD)).toBe(true),
    },
    {
      name: 'chgpwd with the code the phone change already used',
      // A code is spent for the phone as a whole, not for one endpoint: once oldphone has accepted
      // it, chgpwd finds none. The session stays valid, because step 1 alone does not revoke
      // tokens.
      refused: async () => {
        const token = await s.login()
        const code = await sendCode('13800000000')
        expect((await proveOld(token, code)).code).toBe(1)
        return change(token, code)
      },
      msg: '请先获取验证码',
      unchanged: async () => expect(await passwordWorks(DEMO_PASSWORD)).toBe(true),
    },
    {
      name: 'oldphone with a wrong code',
      refused: async () => proveOld(await s.login(), wrongOf(await sendCode('13800000000'))),
      msg: '验证码错误',
      // A failed step 1 must not leave a pass behind, so step 2 still asks for the old number to
      // be proved.
      unchanged: async () => {
        const token = await s.login()
        expect((await s.call('phone', { phone: NEW_PHONE, code: '123456' }, sessionHeaders(token))).msg).toBe('请先验证原手机号')
      },
    },
    {
      name: 'oldphone with a code it already used',
      refused: async () => {
        const token = await s.login()
        const code = await sendCode('13800000000')
        expect((await proveOld(token, code)).code).toBe(1)
        return proveOld(token, code)
      },
      msg: '请先获取验证码',
      // The first use was accepted and rightly left its pass, so there is no untouched state to
      // compare with.
      unchanged: async () => {},
    },
    {
      name: 'phone with a wrong code for the new number',
      refused: async () => {
        const token = await s.login()
        expect((await proveOld(token, await sendCode('13800000000'))).code).toBe(1)
        // The two codes go out without moving the clock, which works because the gap is counted
        // per phone. A real code has to be sent to the new number, or the answer would be that
        // none was requested.
        return s.call('phone', { phone: NEW_PHONE, code: wrongOf(await sendCode(NEW_PHONE)) }, sessionHeaders(token))
      },
      msg: '验证码错误',
      unchanged: async () => expect(await passwordWorks(DEMO_PASSWORD)).toBe(true),
    },
    {
      name: 'phone with the code that proved the old number',
      refused: async () => {
        const token = await s.login()
        const code = await sendCode('13800000000')
        expect((await proveOld(token, code)).code).toBe(1)
        // The code belonged to the old number and is already spent. Nothing was sent to the new
        // number, so the server asks for a code rather than calling this one wrong.
        return s.call('phone', { phone: NEW_PHONE, code }, sessionHeaders(token))
      },
      msg: '请先获取验证码',
      unchanged: async () => expect(s.app.standin.db.prepare('SELECT phone FROM members WHERE id = 1').get()).toEqual({ phone: '13800000000' }),
    },
  ])('refuses $name with code 0 and $msg, changing nothing', async ({ refused, msg, unchanged }) => {
    expect(await refused()).toEqual({ code: 0, msg })
    await unchanged()
  })
})
