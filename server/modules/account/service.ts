import type { LoginResult } from '../../../protocol/records'
import type { Settings } from '../../config'
import type { Db } from '../../db/open'
import type { LoggedIn } from '../../http/auth'
import { Refusal } from '../../http/envelope'
import { hashPassword, newSmsCode, newToken, sameHash, sha256, verifyPassword } from './secrets'

export const LOGIN_BY_PASSWORD = 1
export const LOGIN_BY_CODE = 2
export const LOGIN_BY_WECHAT = 3

/** What an SMS code is for, as the caller's `type` says: 2 login and binding, 5 password and mobile. */
export type SmsPurpose = 2 | 5
export const SMS_PURPOSES: readonly SmsPurpose[] = [2, 5]

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
const SMS_MAX_TRIES = 5
const DAY_MS = 24 * 3600 * 1000

/** Delivers a code; there is no gateway, so the app writes it to the server log. */
export type SmsSender = (phone: string, code: string) => void

interface UserRow {
  id: number
  phone: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  union_id: string | null
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  failed_tries: number
  used_at: number | null
}

export interface BindPhoneInput {
  referrerPhone?: string
  nickname: string
  phone: string
  smsCode: string
  password: string
  unionId: string
}

export interface ModifyPasswordInput {
  phone: string
  smsCode: string
  newPasswd: string
  truePasswd: string
}

export class AccountService {
  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly deliver: SmsSender,
  ) {}

  private now(): number {
    return this.settings.now()
  }

  // ---- SMS codes

  sendCode(phone: string, purpose: SmsPurpose): void {
    const now = this.now()
    const code = this.settings.smsFixedCode ?? newSmsCode()
    this.db.transaction(() => {
      const last = this.db
        .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1')
        .get(phone) as { created_at: number } | undefined
      if (last && now - last.created_at < SMS_RESEND_MS) throw new Refusal('发送过于频繁，请稍后再试')
      this.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - DAY_MS)
      this.db
        .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(phone, purpose, codeHash(phone, purpose, code), now, now + SMS_CODE_TTL_MS)
    })()
    this.deliver(phone, code)
  }

  /**
   * Checks the newest code sent to the number for this purpose and marks it used.
   * Call inside the transaction of the change it guards, so that a later refusal
   * leaves the code usable. A wrong code counts a try; the caller must let that commit
   * (see `withCode`).
   */
  private takeCode(phone: string, purpose: SmsPurpose, code: string): string | null {
    const row = this.db
      .prepare(
        `SELECT id, code_hash, expires_at, failed_tries, used_at FROM sms_codes
         WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
      )
      .get(phone, purpose) as CodeRow | undefined
    if (!row) return '请先获取验证码'
    if (row.used_at !== null) return '验证码已使用，请重新获取'
    if (row.expires_at <= this.now()) return '验证码已过期，请重新获取'
    if (row.failed_tries >= SMS_MAX_TRIES) return '验证码错误次数过多，请重新获取'
    if (!sameHash(row.code_hash, codeHash(phone, purpose, code))) {
      this.db.prepare('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(row.id)
      return row.failed_tries + 1 >= SMS_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误'
    }
    this.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(this.now(), row.id)
    return null
  }

  /**
   * Runs `change` in one transaction after the code checks out. A wrong code commits
   * only its counted try; any refusal inside `change` rolls everything back.
   */
  private withCode<T>(phone: string, purpose: SmsPurpose, code: string, change: () => T): T {
    const outcome = this.db.transaction((): { problem: string } | { problem: null; value: T } => {
      const problem = this.takeCode(phone, purpose, code)
      return problem ? { problem } : { problem: null, value: change() }
    })()
    if (outcome.problem !== null) throw new Refusal(outcome.problem)
    return outcome.value
  }

  // ---- Tokens

  private issueToken(userId: number, loginType: number): string {
    const token = newToken()
    const now = this.now()
    this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, login_type, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(token), userId, loginType, now, now + this.settings.tokenDays * DAY_MS)
    return token
  }

  userByToken(token: string): LoggedIn | null {
    if (!/^[0-9a-f]{64}$/.test(token)) return null
    const tokenHash = sha256(token)
    const row = this.db
      .prepare('SELECT user_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, this.now()) as { user_id: number } | undefined
    return row ? { userId: row.user_id, tokenHash } : null
  }

  private loginResult(userId: number, loginType: number): LoginResult {
    const user = this.userById(userId)
    return {
      token: this.issueToken(userId, loginType),
      uId: user.id,
      uPhone: user.phone ?? '',
      uNickname: user.nickname,
      uAvatar: user.avatar,
      loginType,
    }
  }

  // ---- Users

  private userById(id: number): UserRow {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
    if (!row) throw new Error(`user ${id} vanished`)
    return row
  }

  private userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined
  }

  private createUser(fields: { phone?: string; unionId?: string; nickname: string; passwordHash?: string }): number {
    const info = this.db
      .prepare('INSERT INTO users (phone, union_id, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(fields.phone ?? null, fields.unionId ?? null, fields.nickname, fields.passwordHash ?? null, this.now())
    return Number(info.lastInsertRowid)
  }

  // ---- Logins

  loginByCode(phone: string, code: string): LoginResult {
    return this.withCode(phone, 2, code, () => {
      const userId = this.userByPhone(phone)?.id ?? this.createUser({ phone, nickname: `用户${phone.slice(-4)}` })
      return this.loginResult(userId, LOGIN_BY_CODE)
    })
  }

  async loginByPassword(phone: string, password: string): Promise<LoginResult> {
    const user = this.userByPhone(phone)
    const good = await verifyPassword(password, user?.password_hash ?? null, this.settings.scryptCost)
    if (!user || !good) throw new Refusal('手机号或密码错误')
    return this.db.transaction(() => this.loginResult(user.id, LOGIN_BY_PASSWORD))()
  }

  /** The device has already asked WeChat; an unknown unionId gets an account without a mobile number. */
  loginByWx(unionId: string): LoginResult {
    return this.db.transaction(() => {
      const found = this.db.prepare('SELECT id FROM users WHERE union_id = ?').get(unionId) as { id: number } | undefined
      const userId = found?.id ?? this.createUser({ unionId, nickname: '微信用户' })
      return this.loginResult(userId, LOGIN_BY_WECHAT)
    })()
  }

  async bindPhone(login: LoggedIn, input: BindPhoneInput): Promise<LoginResult> {
    const user = this.userById(login.userId)
    this.checkBindable(user, input)
    const passwordHash = await hashPassword(input.password, this.settings.scryptCost)
    return this.withCode(input.phone, 2, input.smsCode, () => {
      // Checked again: the hashing above gave other requests a chance to run.
      const referrerId = this.checkBindable(this.userById(login.userId), input)
      this.db
        .prepare('UPDATE users SET phone = ?, nickname = ?, password_hash = ?, referrer_id = ? WHERE id = ?')
        .run(input.phone, input.nickname, passwordHash, referrerId, login.userId)
      return this.loginResult(login.userId, LOGIN_BY_WECHAT)
    })
  }

  /** Refuses a binding that cannot happen; answers the referrer's id. */
  private checkBindable(user: UserRow, input: BindPhoneInput): number | null {
    if (user.union_id !== input.unionId) throw new Refusal('微信账号与当前登录账号不一致')
    if (user.phone) throw new Refusal('该微信已绑定手机号')
    if (this.userByPhone(input.phone)) throw new Refusal('该手机号已注册')
    if (!input.referrerPhone) return null
    if (input.referrerPhone === input.phone) throw new Refusal('推荐人不能是自己')
    const referrer = this.userByPhone(input.referrerPhone)
    if (!referrer) throw new Refusal('推荐人不存在')
    return referrer.id
  }

  // ---- Passwords

  /** Sets a new password for a registered number and ends all of its logins. */
  async findPassword(phone: string, code: string, password: string): Promise<void> {
    if (!this.userByPhone(phone)) throw new Refusal('该手机号未注册')
    const passwordHash = await hashPassword(password, this.settings.scryptCost)
    this.withCode(phone, 5, code, () => {
      const user = this.userByPhone(phone)
      if (!user) throw new Refusal('该手机号未注册')
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
      this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
    })
  }

  /** Changes the password of the logged-in account; its other logins end, this one stays. */
  async modifyPassword(login: LoggedIn, input: ModifyPasswordInput): Promise<void> {
    const user = this.userById(login.userId)
    if (!user.phone) throw new Refusal('请先绑定手机号')
    if (user.phone !== input.phone) throw new Refusal('手机号与当前账号不一致')
    if (input.newPasswd !== input.truePasswd) throw new Refusal('两次密码输入不一致')
    const passwordHash = await hashPassword(input.newPasswd, this.settings.scryptCost)
    this.withCode(input.phone, 5, input.smsCode, () => {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, login.userId)
      this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(login.userId, login.tokenHash)
    })
  }
}

function codeHash(phone: string, purpose: SmsPurpose, code: string): string {
  return sha256(`${phone}:${purpose}:${code}`)
}
