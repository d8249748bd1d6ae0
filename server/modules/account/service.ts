import { AfterSaleState, LoginType, OrderStatus, SmsPurpose, WithdrawalStatus } from '../../../protocol/constants'
import type { LoginResult } from '../../../protocol/records'
import type { Settings } from '../../config'
import type { Db } from '../../db/open'
import type { LoggedIn } from '../../http/auth'
import { Refusal } from '../../http/envelope'
import { hashPassword, hmac, newSmsCode, newToken, sameHash, serverSecret, sha256, verifyPassword } from './secrets'

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_RESEND_MS = 60 * 1000
const SMS_MAX_TRIES = 5
const DAY_MS = 24 * 3600 * 1000
/** Wrong passwords are counted over this window; the refusal names it. */
export const LOGIN_FAIL_WINDOW_MS = 15 * 60 * 1000
/** Logins an account keeps; a newer one ends the oldest. */
export const MAX_TOKENS_PER_ACCOUNT = 10

export const TOO_MANY_LOGIN_FAILS = '密码错误次数过多，请15分钟后再试或使用验证码登录'
export const SMS_DAILY_CAP = '验证码发送次数已达上限，请24小时后再试'
export const WX_UNAVAILABLE = '微信登录暂不可用'
export const WX_NOT_AUTHORISED = '微信授权已失效，请重新授权'
export const ALREADY_REGISTERED = '该手机号已注册'
export const NO_REFERRER = '推荐人不存在'
export const SAME_PHONE = '新手机号不能与当前手机号相同'
export const UNFINISHED_BUSINESS = '您有未完成的订单，暂不能注销'

/** Delivers a code; there is no gateway, so the app writes it to the server log. */
export type SmsSender = (phone: string, code: string) => void

/** What the account module asks of WeChat before it takes a `unionId`. */
export interface WechatAuthority {
  /** false: there is no WeChat to ask, so no WeChat login can happen. */
  readonly available: boolean
  /** Uses up a live authorisation of this user, if there is one; runs inside the caller's transaction. */
  take(unionId: string): boolean
}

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

export interface InviteRegInput {
  referrerPhone?: string
  nickname: string
  phone: string
  smsCode: string
  password: string
}

export interface ModifyPasswordInput {
  phone: string
  smsCode: string
  newPasswd: string
  truePasswd: string
}

export class AccountService {
  /** Key of the code hashes: a six-digit code under a plain hash is found by trying them all. */
  private readonly codeKey: string
  /** Password checks under way, by number and address, number, and address; this process runs them all. */
  private readonly checking = new Map<string, number>()
  /** Attempts waiting for a check under way to end. */
  private readonly checkEnded: (() => void)[] = []

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly deliver: SmsSender,
    private readonly wechat: WechatAuthority,
  ) {
    this.codeKey = serverSecret(settings.serverSecret, settings.dataDir)
  }

  private now(): number {
    return this.settings.now()
  }

  private count(sql: string, ...params: unknown[]): number {
    return (this.db.prepare(sql).get(...params) as { n: number }).n
  }

  // ---- SMS codes

  /** `client` is the caller's address: codes are capped per number and per address. */
  sendCode(phone: string, purpose: SmsPurpose, client: string): void {
    const now = this.now()
    const code = this.settings.smsFixedCode ?? newSmsCode()
    this.db.transaction(() => {
      const last = this.db
        .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1')
        .get(phone) as { created_at: number } | undefined
      if (last && now - last.created_at < SMS_RESEND_MS) throw new Refusal('发送过于频繁，请稍后再试')
      this.db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - DAY_MS)
      const sent = (column: 'phone' | 'client', value: string) =>
        this.count(`SELECT COUNT(*) AS n FROM sms_codes WHERE ${column} = ? AND created_at > ?`, value, now - DAY_MS)
      const { smsPerPhonePerDay, smsPerAddressPerDay } = this.settings
      if (sent('phone', phone) >= smsPerPhonePerDay || sent('client', client) >= smsPerAddressPerDay) {
        throw new Refusal(SMS_DAILY_CAP)
      }
      this.db
        .prepare('INSERT INTO sms_codes (phone, purpose, code_hash, client, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(phone, purpose, this.codeHash(phone, purpose, code), client, now, now + SMS_CODE_TTL_MS)
    })()
    this.deliver(phone, code)
  }

  private codeHash(phone: string, purpose: SmsPurpose, code: string): string {
    return hmac(this.codeKey, `sms:${phone}:${purpose}:${code}`)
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
    if (!sameHash(row.code_hash, this.codeHash(phone, purpose, code))) {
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

  private issueToken(userId: number, loginType: LoginType): string {
    const token = newToken()
    const now = this.now()
    this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now)
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, login_type, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(token), userId, loginType, now, now + this.settings.tokenDays * DAY_MS)
    this.db
      .prepare(
        `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN
           (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, MAX_TOKENS_PER_ACCOUNT)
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

  private loginResult(userId: number, loginType: LoginType): LoginResult {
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

  private createUser(fields: {
    phone?: string
    unionId?: string
    nickname: string
    passwordHash?: string
    referrerId?: number | null
  }): number {
    const info = this.db
      .prepare('INSERT INTO users (phone, union_id, nickname, password_hash, referrer_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(fields.phone ?? null, fields.unionId ?? null, fields.nickname, fields.passwordHash ?? null, fields.referrerId ?? null, this.now())
    return Number(info.lastInsertRowid)
  }

  /** A live account by its number: a cancelled one has no number left, and is never a referrer. */
  private liveUserByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ? AND cancelled_at IS NULL').get(phone) as UserRow | undefined
  }

  // ---- Logins

  loginByCode(phone: string, code: string): LoginResult {
    return this.withCode(phone, SmsPurpose.login, code, () => {
      const userId = this.userByPhone(phone)?.id ?? this.createUser({ phone, nickname: `用户${phone.slice(-4)}` })
      return this.loginResult(userId, LoginType.code)
    })
  }

  /**
   * Wrong passwords are limited per number and address, per number and per address, and
   * the limits are checked before the costly hash, so that a flood of guesses cannot slow
   * the server. Only wrong passwords count: a right one ends without a trace.
   */
  async loginByPassword(phone: string, password: string, client: string): Promise<LoginResult> {
    const release = await this.passwordCheckSlot(phone, client)
    try {
      const user = this.userByPhone(phone)
      const storedHash = user?.password_hash ?? null
      const good = await verifyPassword(password, storedHash, this.settings.scryptCost)
      const result =
        user && good
          ? this.db.transaction(() => {
              // Checked again: the password may have changed while the hash was worked out.
              if (this.userByPhone(phone)?.password_hash !== storedHash) return null
              // The owner has proved the number from this address; failures from elsewhere stay.
              this.db.prepare('DELETE FROM login_failures WHERE phone = ? AND client = ?').run(phone, client)
              return this.loginResult(user.id, LoginType.password)
            })()
          : null
      if (!result) {
        // Recorded before the slot is released, in the same turn, so that a waiting attempt sees it.
        this.db.prepare('INSERT INTO login_failures (phone, client, at) VALUES (?, ?, ?)').run(phone, client, this.now())
        throw new Refusal('手机号或密码错误')
      }
      return result
    } finally {
      release()
    }
  }

  /**
   * Holds a place among the checks a number and an address may have under way, so that
   * guesses sent together cannot outrun the count: recorded failures plus checks under way
   * stay within each limit. Refuses once the recorded failures alone reach a limit; when
   * checks under way fill it, waits for them to end and decides again, since each may yet
   * be a right password and leave no failure. Answers the release of the place.
   */
  private async passwordCheckSlot(phone: string, client: string): Promise<() => void> {
    const { loginFailsPerPhoneAddress, loginFailsPerPhone, loginFailsPerAddress } = this.settings
    const scopes = [`${phone} ${client}`, phone, ` ${client}`]
    const limits = [loginFailsPerPhoneAddress, loginFailsPerPhone, loginFailsPerAddress]
    for (;;) {
      const failed = this.recentFailures(phone, client)
      if (failed.some((n, i) => n >= limits[i])) throw new Refusal(TOO_MANY_LOGIN_FAILS)
      if (failed.every((n, i) => n + (this.checking.get(scopes[i]) ?? 0) < limits[i])) break
      await new Promise<void>((resolve) => this.checkEnded.push(resolve))
    }
    for (const scope of scopes) this.checking.set(scope, (this.checking.get(scope) ?? 0) + 1)
    return () => {
      for (const scope of scopes) {
        const left = (this.checking.get(scope) ?? 1) - 1
        if (left > 0) this.checking.set(scope, left)
        else this.checking.delete(scope)
      }
      for (const wake of this.checkEnded.splice(0)) wake()
    }
  }

  /** Wrong passwords within the window: of this number from this address, of the number, of the address. */
  private recentFailures(phone: string, client: string): [number, number, number] {
    const since = this.now() - LOGIN_FAIL_WINDOW_MS
    this.db.prepare('DELETE FROM login_failures WHERE at <= ?').run(since)
    const row = this.db
      .prepare<[string, string, string, string, string, string, number], { pair: number; phone: number; client: number }>(
        `SELECT COALESCE(SUM(phone = ? AND client = ?), 0) AS pair, COALESCE(SUM(phone = ?), 0) AS phone,
           COALESCE(SUM(client = ?), 0) AS client
         FROM login_failures WHERE (phone = ? OR client = ?) AND at > ?`,
      )
      .get(phone, client, phone, client, phone, client, since)
    return row ? [row.pair, row.phone, row.client] : [0, 0, 0]
  }

  /** Takes a WeChat user that WeChat has just authorised; a new one gets an account without a mobile number. */
  loginByWx(unionId: string): LoginResult {
    return this.db.transaction(() => {
      this.takeWxUser(unionId, null)
      const found = this.db.prepare('SELECT id FROM users WHERE union_id = ?').get(unionId) as { id: number } | undefined
      const userId = found?.id ?? this.createUser({ unionId, nickname: '微信用户' })
      return this.loginResult(userId, LoginType.wechat)
    })()
  }

  /** Binds a WeChat user, just authorised, to the logged-in account. */
  bindWx(login: LoggedIn, unionId: string): void {
    this.db.transaction(() => {
      const user = this.userById(login.userId)
      if (user.union_id === unionId) return
      if (user.union_id !== null) throw new Refusal('当前账号已绑定微信')
      this.takeWxUser(unionId, null)
      const holder = this.db.prepare('SELECT id FROM users WHERE union_id = ?').get(unionId)
      if (holder) throw new Refusal('该微信已绑定其他账号')
      this.db.prepare('UPDATE users SET union_id = ? WHERE id = ?').run(unionId, login.userId)
    })()
  }

  /**
   * A unionId is taken only when it is the logged-in account's own (`own`), or with a live
   * authorisation from WeChat, which this uses up: call inside the transaction of the change.
   */
  private takeWxUser(unionId: string, own: string | null): void {
    if (own !== null && own === unionId) return
    if (!this.wechat.available) throw new Refusal(WX_UNAVAILABLE)
    if (!this.wechat.take(unionId)) throw new Refusal(WX_NOT_AUTHORISED)
  }

  async bindPhone(login: LoggedIn, input: BindPhoneInput): Promise<LoginResult> {
    const user = this.userById(login.userId)
    this.checkBindable(user, input)
    const passwordHash = await hashPassword(input.password, this.settings.scryptCost)
    return this.withCode(input.phone, SmsPurpose.login, input.smsCode, () => {
      // Checked again: the hashing above gave other requests a chance to run.
      const current = this.userById(login.userId)
      this.takeWxUser(input.unionId, current.union_id)
      const referrerId = this.checkBindable(current, input)
      this.db
        .prepare('UPDATE users SET phone = ?, nickname = ?, password_hash = ?, referrer_id = ? WHERE id = ?')
        .run(input.phone, input.nickname, passwordHash, referrerId, login.userId)
      return this.loginResult(login.userId, LoginType.wechat)
    })
  }

  /** Refuses a binding that cannot happen; answers the referrer's id. */
  private checkBindable(user: UserRow, input: BindPhoneInput): number | null {
    if (user.union_id !== input.unionId) throw new Refusal('微信账号与当前登录账号不一致')
    if (user.phone) throw new Refusal('该微信已绑定手机号')
    if (this.userByPhone(input.phone)) throw new Refusal(ALREADY_REGISTERED)
    if (!input.referrerPhone) return null
    if (input.referrerPhone === input.phone) throw new Refusal('推荐人不能是自己')
    const referrer = this.liveUserByPhone(input.referrerPhone)
    if (!referrer) throw new Refusal(NO_REFERRER)
    return referrer.id
  }

  // ---- Registration by invitation

  /** Opens an account with a password and, when named, a referrer; it is not logged in. */
  async inviteRegister(input: InviteRegInput): Promise<void> {
    this.checkRegistrable(input)
    const passwordHash = await hashPassword(input.password, this.settings.scryptCost)
    this.withCode(input.phone, SmsPurpose.login, input.smsCode, () => {
      // Checked again: the hashing above gave a twin request the chance to register first.
      const referrerId = this.checkRegistrable(input)
      try {
        this.createUser({ phone: input.phone, nickname: input.nickname.trim(), passwordHash, referrerId })
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal(ALREADY_REGISTERED)
        throw error
      }
    })
  }

  /** Refuses a registration that cannot happen; answers the referrer's id. */
  private checkRegistrable(input: InviteRegInput): number | null {
    if (this.userByPhone(input.phone)) throw new Refusal(ALREADY_REGISTERED)
    if (!input.referrerPhone) return null
    const referrer = input.referrerPhone === input.phone ? undefined : this.liveUserByPhone(input.referrerPhone)
    if (!referrer) throw new Refusal(NO_REFERRER)
    return referrer.id
  }

  // ---- Mobile change and cancellation

  /** Moves the account to a number proven by a code sent to it; the account's other logins end. */
  modifyPhone(login: LoggedIn, phone: string, code: string): void {
    const check = () => {
      if (this.userById(login.userId).phone === phone) throw new Refusal(SAME_PHONE)
      if (this.userByPhone(phone)) throw new Refusal(ALREADY_REGISTERED)
    }
    // Before the code too, so that a change that cannot happen costs no try of it.
    check()
    this.withCode(phone, SmsPurpose.password, code, () => {
      check()
      this.db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, login.userId)
      this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(login.userId, login.tokenHash)
    })
  }

  /**
   * Cancels the account. The row stays, anonymised, because orders, ledgers, reviews and
   * invitees point at it; the number and the WeChat user are freed for a new account.
   */
  cancelAccount(login: LoggedIn): void {
    const userId = login.userId
    this.db.transaction(() => {
      if (this.hasUnfinishedBusiness(userId)) throw new Refusal(UNFINISHED_BUSINESS)
      this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
      const erased = this.db
        .prepare(
          `UPDATE users SET phone = NULL, union_id = NULL, password_hash = NULL, nickname = '', avatar = '',
             real_name = '', id_card = NULL, verified_at = NULL, sex = 0, province_id = NULL, city_id = NULL,
             area_id = NULL, birthday = '', cancelled_at = ?
           WHERE id = ? AND cancelled_at IS NULL`,
        )
        .run(this.now(), userId)
      if (erased.changes !== 1) throw new Error(`user ${userId} is not a live account`)
      this.db.prepare('DELETE FROM collection_accounts WHERE user_id = ?').run(userId)
      this.db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId)
      this.db.prepare('DELETE FROM cart_lines WHERE user_id = ?').run(userId)
      this.db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId)
    })()
  }

  /** Money or goods still under way: a paid order not yet completed, an open after-sale or withdrawal. */
  private hasUnfinishedBusiness(userId: number): boolean {
    const { awaitingShipment, awaitingReceipt } = OrderStatus
    const { awaitingReview, refunding } = AfterSaleState
    if (this.count('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND status IN (?, ?) AND deleted = 0', userId, awaitingShipment, awaitingReceipt)) {
      return true
    }
    if (this.count('SELECT COUNT(*) AS n FROM after_sales WHERE user_id = ? AND status IN (?, ?)', userId, awaitingReview, refunding)) return true
    return this.openWithdrawals(userId) > 0
  }

  /** Withdrawals still open: applied for, approved, being paid out. */
  private openWithdrawals(userId: number): number {
    const { applied, approved, payingOut } = WithdrawalStatus
    return this.count('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ? AND status IN (?, ?, ?)', userId, applied, approved, payingOut)
  }

  // ---- Passwords

  /**
   * Sets a new password for a registered number and ends all of its logins. The code is
   * checked first: until it checks out, a registered number and an unregistered one get
   * the same answers, after the same hashing.
   */
  async findPassword(phone: string, code: string, password: string): Promise<void> {
    const passwordHash = await hashPassword(password, this.settings.scryptCost)
    this.withCode(phone, SmsPurpose.password, code, () => {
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
    this.withCode(input.phone, SmsPurpose.password, input.smsCode, () => {
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, login.userId)
      this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(login.userId, login.tokenHash)
    })
  }
}
