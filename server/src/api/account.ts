/*
 * Signs members in and up, replaces passwords and swaps phone numbers, with an SMS code as the
 * proof for everything but login. `verify` issues the codes, and the other flows spend them
 * through `useCode` in the same transaction as the change they allow. Handlers check the form
 * first and run the slow password hash before opening a transaction, because a transaction
 * callback here is synchronous and cannot await. Swapping a phone takes two calls in order:
 * `oldphone` leaves a short-lived pass in `phone_change_passes`, and `phone` consumes it. A
 * changed password or phone ends with `revokeTokens`, so the member has to sign in again.
 */
import { hashPassword, issueToken, revokeTokens, verifyPassword } from '../core/auth'
import { fail, ok, refuse } from '../core/envelope'
import { hasControlCharacter, phoneRun, textLength, type Fields } from '../core/fields'
import type { Call, HandlerMap } from '../core/handler'
import { beijingDayStart, MINUTE } from '../core/time'
import {
  claimLoginAttempt,
  clearLoginFailures,
  createMember,
  loginTaken,
  memberByLogin,
  memberByPhone,
  setPassword,
} from '../db/members'
import { addEvent, countEvents } from '../db/rates'
import { issueCode, newestCode, useCode } from '../db/sms'
import { stmt } from '../db/statements'

const LOGIN_FAILURE_LIMIT = 5
const LOCK_TIME = 15 * MINUTE
const SMS_INTERVAL = 60_000
const SMS_PER_DAY = 10
/**
 * How long a pass written by `oldphone` can still be used by `phone`.
 */
const PASS_LIFETIME = 10 * MINUTE

/** The number a phone field stands for: the first "1" + ten digits run of the text. */
function phoneOf(f: Fields, name: string, absentMsg: string, badMsg: string): string {
  return phoneRun(f.need(name, absentMsg)) ?? refuse(badMsg)
}

/**
 * Shared by `chgpwd` and `findpwd`. Lengths 6 and 64 both pass, and a missing `repassword` is
 * compared as empty text, so it fails the match instead of being skipped.
 */
function newPassword(f: Fields): string {
  const password = f.need('password', '请输入新密码')
  const n = textLength(password)
  if (n < 6 || n > 64) refuse('密码长度须为6-64位')
  if ((f.text('repassword') ?? '') !== password) refuse('两次输入密码不一致')
  return password
}

/**
 * Expects an eleven-digit number and hides the middle four: 13900001234 becomes 139****1234.
 */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

async function dologin(call: Call) {
  const { f, db, now } = call
  const account = f.need('account', '请输入账号')
  const password = f.need('password', '请输入登录密码')
  const member = memberByLogin(db, account)
  // The attempt is counted before the slow hash; a known account without a password gets the dummy hash only.
  if (member?.password_hash && !claimLoginAttempt(db, member.id, now, LOGIN_FAILURE_LIMIT, LOCK_TIME)) {
    return fail('登录失败次数过多，请15分钟后再试')
  }
  // An unknown account is verified too, against null, so it takes the same path and gets the same
  // answer as a wrong password. The disabled status is reported only after the password matched.
  const matches = await verifyPassword(password, member?.password_hash ?? null)
  if (!member || !matches) return fail('账号或密码错误')
  if (member.status !== 1) return fail('账号已被停用')
  // Clearing the failures and issuing the token commit together, so a successful login does not
  // leave its own counted attempt behind.
  const token = db.transaction(() => {
    clearLoginFailures(db, member.id)
    return issueToken(db, member.id, now)
  })()
  return ok('登录成功', { mytoken: token, id: member.id })
}

async function register(call: Call) {
  const { f, db, now } = call
  const phone = phoneOf(f, 'phone', '请输入手机号码', '请输入正确的手机号码')
  const password = f.need('password', '请输入登录密码')
  if (textLength(password) > 64) refuse('密码不能超过64位')
  if ((f.text('repassword') ?? '') !== password) refuse('两次输入密码不一致')
  const code = f.need('verify', '请输入验证码')
  const account = f.text('account')
  if (account !== undefined) {
    if (hasControlCharacter(account)) refuse('用户名含有无效字符')
    const n = textLength(account)
    // A name shaped like a phone number passes only when it equals the phone being registered.
    // Otherwise someone could take another person's number as a login name.
    if (n < 2 || n > 20 || /\s/u.test(account) || (/^1\d{10}$/.test(account) && account !== phone)) {
      refuse('用户名须为2-20个字符，且不能是他人手机号')
    }
    if (loginTaken(db, account)) refuse('该用户名已被使用')
  }
  if (loginTaken(db, phone)) refuse('该手机号已注册')
  const passwordHash = await hashPassword(password)
  // Other requests can run while the hash is awaited, so both taken checks are repeated here, next
  // to the insert.
  return db.transaction(() => {
    if (account !== undefined && loginTaken(db, account)) return fail('该用户名已被使用')
    if (loginTaken(db, phone)) return fail('该手机号已注册')
    // `fail` is returned, not thrown, so the transaction commits and whatever `useCode` wrote is
    // kept; `refuse` would throw and roll it back.
    const wrong = useCode(db, phone, code, now)
    if (wrong) return fail(wrong)
    createMember(db, { account: account ?? null, phone, passwordHash, nickname: account ?? `用户${phone.slice(-4)}`, now })
    return ok('注册成功')
  })()
}

async function chgpwd(call: Call) {
  const { f, db, now } = call
  const me = call.me()
  const password = newPassword(f)
  // The form must name the phone bound to the signed-in member, and the code is then checked
  // against that same phone.
  if ((f.text('account') ?? '') !== me.phone) refuse('手机号与当前账号不符')
  const code = f.need('verify', '请输入验证码')
  const hash = await hashPassword(password)
  return db.transaction(() => {
    const wrong = useCode(db, me.phone, code, now)
    if (wrong) return fail(wrong)
    setPassword(db, me.id, hash)
    revokeTokens(db, me.id, now)
    return ok('密码修改成功，请重新登录')
  })()
}

async function findpwd(call: Call) {
  const { f, db, now } = call
  const phone = phoneOf(f, 'phone', '请输入手机号码', '请输入正确的手机号码')
  const password = newPassword(f)
  const code = f.need('verify', '请输入验证码')
  const member = memberByPhone(db, phone)
  if (!member) return fail('该手机号未注册')
  const hash = await hashPassword(password)
  return db.transaction(() => {
    const wrong = useCode(db, phone, code, now)
    if (wrong) return fail(wrong)
    setPassword(db, member.id, hash)
    revokeTokens(db, member.id, now)
    return ok('密码已重置，请使用新密码登录')
  })()
}

function oldphone(call: Call) {
  const { f, db, now } = call
  const me = call.me()
  if ((f.text('phone') ?? '') !== me.phone) refuse('手机号与当前账号不符')
  const code = f.need('code', '请输入验证码')
  return db.transaction(() => {
    const wrong = useCode(db, me.phone, code, now)
    if (wrong) return fail(wrong)
    // Spends earlier unused passes first, so a member has at most one open pass.
    stmt(db, 'UPDATE phone_change_passes SET used_at = ? WHERE member_id = ? AND used_at IS NULL').run(now, me.id)
    stmt(db, 'INSERT INTO phone_change_passes (member_id, created_at, expires_at) VALUES (?, ?, ?)').run(me.id, now, now + PASS_LIFETIME)
    return ok('验证成功')
  })()
}

/**
 * Finds the member's newest unused pass. The comparison is strict, so a pass is already dead at
 * the exact moment it expires.
 */
function livePass(call: Call, memberId: number): { id: number } | undefined {
  return stmt(
    call.db,
    'SELECT id FROM phone_change_passes WHERE member_id = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
  ).get(memberId, call.now) as { id: number } | undefined
}

function phone(call: Call) {
  const { f, db, now } = call
  const me = call.me()
  if (!livePass(call, me.id)) refuse('请先验证原手机号')
  const newPhone = phoneOf(f, 'phone', '请输入新手机号码', '请输入正确的手机号码')
  if (newPhone === me.phone) refuse('新手机号不能与原手机号相同')
  if (loginTaken(db, newPhone, me.id)) refuse('该手机号已被其他账号绑定')
  const code = f.need('code', '请输入验证码')
  return db.transaction(() => {
    // This pass is the one marked used below, so one check of the old number pays for one change.
    const pass = livePass(call, me.id)
    if (!pass) return fail('请先验证原手机号')
    if (loginTaken(db, newPhone, me.id)) return fail('该手机号已被其他账号绑定')
    const wrong = useCode(db, newPhone, code, now)
    if (wrong) return fail(wrong)
    // SQL evaluates the right-hand sides with the old row, so `account = phone` compares against
    // the old number. An account equal to it follows the change; a chosen name stays, and so does
    // a NULL account.
    stmt(db, 'UPDATE members SET phone = ?, account = CASE WHEN account = phone THEN ? ELSE account END WHERE id = ?').run(newPhone, newPhone, me.id)
    stmt(db, 'UPDATE phone_change_passes SET used_at = ? WHERE id = ?').run(now, pass.id)
    revokeTokens(db, me.id, now)
    return ok('手机号修改成功，请重新登录')
  })()
}

function verify(call: Call) {
  const { f, db, now } = call
  const phone = phoneOf(f, 'phone', '请输入手机号码', '请输入正确的手机号码')
  const forRegister = f.oneOf('check', [2]) === 2
  if (forRegister && loginTaken(db, phone)) refuse('该手机号已注册')
  const last = newestCode(db, phone)
  // A request exactly 60 seconds after the last code is allowed.
  if (last && now - last.created_at < SMS_INTERVAL) refuse('发送过于频繁，请60秒后再试')
  const bucket = `sms:${phone}`
  // Counts from midnight in Beijing: with nine events the tenth code goes out, with ten the next
  // is refused.
  if (countEvents(db, bucket, beijingDayStart(now)) >= SMS_PER_DAY) refuse('今日发送次数已达上限')
  // The code and its event are written together, so the daily count cannot drift from the codes
  // issued.
  db.transaction(() => {
    issueCode(db, phone, forRegister ? 'register' : 'other', now)
    addEvent(db, bucket, now)
  })()
  call.log.info(`短信验证码已发送至 ${maskPhone(phone)}`)
  return ok('验证码已发送')
}

export const handlers: HandlerMap = { dologin, register, chgpwd, findpwd, oldphone, phone, verify }
