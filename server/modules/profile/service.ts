/*
 * Reads and changes one user's personal data through statements prepared once in the constructor.
 * Reads turn nullable columns into the empty strings and 0/1 flags the protocol records use, mask
 * identity card numbers, and take money and points from the wallet service. Saves check the form
 * against the database first and throw a Refusal with one of the messages below; a plain Error
 * means the user's row is not there. The date helpers at the end serve both the birthday and the
 * identity card check, and both measure "today" by the injected clock.
 */
import type { Received } from '../../../protocol/contract'
import type { Contracts } from '../../../protocol/contracts'
import type { Bank, CollectionAccount, MemberLabels, RealNameInfo, UserProfile } from '../../../protocol/records'
import { MEMBER_LEVEL_NAMES } from '../../../protocol/constants'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'
import { maskIdCard, maskPhone } from '../../http/mask'
import { yuan } from '../../http/money'
import type { HeldCouponService } from '../coupons/service'
import { isUniqueViolation } from '../reviews/pictures'
import type { WalletService } from '../wallet/service'

export const BAD_ID_CARD = '身份证号格式不正确'
export const ALREADY_VERIFIED = '已完成实名认证'
export const ID_CARD_TAKEN = '该身份证号已认证其他账号'
export const PICK_AVATAR = '请选择头像'
export const PICK_PLACE = '请选择所在地'
export const BAD_BIRTHDAY = '生日不正确'
export const PICK_BANK = '请选择所属银行'

export const SERVICE_PHONE_KEY = 'service_phone'
/**
 * Compared as text with other "YYYY-MM-DD" strings, so it must keep that exact form, zeros
 * included.
 */
const EARLIEST_DATE = '1900-01-01'

/** The label of each `users.member_level`, as the fan list names them too. */
export const MEMBER_LEVELS = MEMBER_LEVEL_NAMES
const AGENT_LABEL = '区域代理'
const MEMBER_RIGHTS = '会员专享价'
const MEMBER_WELFARE = '免费领'

// ISO 7064 MOD 11-2 over the first 17 digits of an identity card number.
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11: remainder 0 expects 1, remainder 2 expects X, remainder
 * 10 expects 2. The order of the characters is the rule itself.
 */
const ID_CHECK_CHARS = '10X98765432'

export type BasicInfo = Received<Contracts['saveBasicInfo']>
export type AccountForm = Received<Contracts['colltAccountSave']>

/**
 * One user joined with region names and the referrer. The joins are left joins, so a user without
 * a place or a referrer still yields a row, with null in those columns.
 */
interface ProfileRow {
  id: number
  avatar: string
  nickname: string
  phone: string | null
  verified_at: number | null
  real_name: string
  id_card: string | null
  sex: number
  province_id: number | null
  city_id: number | null
  area_id: number | null
  province: string | null
  city: string | null
  area: string | null
  birthday: string
  union_id: string | null
  referrer_nickname: string | null
  referrer_phone: string | null
}

interface AccountRow {
  holder: string
  bank_name: string
  number: string
  branch: string
}

/** The caller's own profile, real name, base information and collection account. */
export class ProfileService {
  /**
   * Its type is inferred from the object the constructor assigns, so each statement's parameter
   * and row types are stated where it is prepared.
   */
  private readonly sql

  /**
   * `now` gives the time in milliseconds; the verification stamp, the account's update stamp and
   * the date limits all come from it, so a caller can fix the clock.
   */
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly wallet: WalletService,
    private readonly coupons: HeldCouponService,
  ) {
    this.sql = {
      // A cancelled referrer is no one to show.
      profile: db.prepare<[number], ProfileRow>(
        `SELECT u.id, u.avatar, u.nickname, u.phone, u.verified_at, u.real_name, u.id_card, u.sex,
           u.province_id, u.city_id, u.area_id, p.name AS province, c.name AS city, d.name AS area,
           u.birthday, u.union_id, r.nickname AS referrer_nickname, r.phone AS referrer_phone
         FROM users u
         LEFT JOIN regions p ON p.id = u.province_id
         LEFT JOIN regions c ON c.id = u.city_id
         LEFT JOIN regions d ON d.id = u.area_id
         LEFT JOIN users r ON r.id = u.referrer_id AND r.cancelled_at IS NULL
         WHERE u.id = ?`,
      ),
      levels: db.prepare<[number], { member_level: number; agent: number }>('SELECT member_level, agent FROM users WHERE id = ?'),
      setting: db.prepare<[string], string>('SELECT value FROM app_settings WHERE key = ?').pluck(),
      realName: db.prepare<[number], { real_name: string; id_card: string | null; verified_at: number | null }>(
        'SELECT real_name, id_card, verified_at FROM users WHERE id = ?',
      ),
      idCardElsewhere: db.prepare<[string, number], number>('SELECT 1 FROM users WHERE id_card = ? AND id <> ?').pluck(),
      verify: db.prepare('UPDATE users SET real_name = ?, id_card = ?, verified_at = ? WHERE id = ? AND verified_at IS NULL'),
      avatar: db.prepare<[number], string>('SELECT avatar FROM users WHERE id = ?').pluck(),
      ownUpload: db.prepare<[number, string], number>('SELECT 1 FROM uploads WHERE user_id = ? AND path = ?').pluck(),
      // The district must lie in the city and the city in the province, each at its own level.
      place: db
        .prepare<{ province: number; city: number; area: number }, number>(
          `SELECT 1 FROM regions d
           JOIN regions c ON c.id = d.parent_id
           JOIN regions p ON p.id = c.parent_id
           WHERE d.id = @area AND d.level = 3 AND c.id = @city AND c.level = 2 AND p.id = @province AND p.level = 1`,
        )
        .pluck(),
      saveBasic: db.prepare(
        `UPDATE users SET avatar = @avatar, nickname = @nickname, sex = @sex, province_id = @province, city_id = @city,
           area_id = @area, birthday = @birthday
         WHERE id = @user`,
      ),
      banks: db.prepare<[], Bank>('SELECT id AS bId, name AS bName FROM banks ORDER BY sort, id'),
      bankNamed: db.prepare<[string], number>('SELECT 1 FROM banks WHERE name = ?').pluck(),
      account: db.prepare<[number], AccountRow>('SELECT holder, bank_name, number, branch FROM collection_accounts WHERE user_id = ?'),
      saveAccount: db.prepare(
        `INSERT INTO collection_accounts (user_id, holder, bank_name, number, branch, updated_at)
         VALUES (@user, @holder, @bank, @number, @branch, @at)
         ON CONFLICT (user_id) DO UPDATE SET holder = excluded.holder, bank_name = excluded.bank_name,
           number = excluded.number, branch = excluded.branch, updated_at = excluded.updated_at`,
      ),
    }
  }

  /** Everything the user centre, the profile and the settings read; figures from their own tables. */
  userInfo(userId: number): UserProfile {
    // The id comes from a login, so a missing row is a broken assumption and not something the
    // user can correct; hence an Error and not a Refusal.
    const u = this.sql.profile.get(userId)
    if (!u) throw new Error(`user ${userId} vanished`)
    const figures = this.wallet.wallet(userId)
    const earned = this.wallet.earnings(userId)
    return {
      uId: u.id,
      uHead: u.avatar,
      uNickname: u.nickname,
      uPhone: u.phone ?? '',
      realAuthStatus: u.verified_at === null ? 0 : 1,
      uRealName: u.real_name,
      uIdCard: u.id_card ? maskIdCard(u.id_card) : '',
      uSex: u.sex,
      uProvinceCode: u.province_id ?? '',
      uCityCode: u.city_id ?? '',
      uArea: u.area_id ?? '',
      provinceName: u.province ?? '',
      cityCodeName: u.city ?? '',
      areaName: u.area ?? '',
      uBir: u.birthday,
      // The referrer by nickname only: the legal name is no one else's to read.
      uInviteName: u.referrer_nickname ?? '',
      uInvitePhone: u.referrer_phone ? maskPhone(u.referrer_phone) : '',
      uBoundWx: u.union_id ? 1 : 0,
      uBalance: yuan(figures.balance),
      // the user centre counts ordinary points; the points page shows all three kinds
      totalPoints: figures.points,
      uIntegral: figures.points,
      discountCount: this.coupons.unusedCount(userId),
      sumTodayBalance: yuan(earned.todayBalance),
      sumMonthBalance: yuan(earned.monthBalance),
      sumTotalBalance: yuan(earned.totalBalance),
      sumTodayIntegral: earned.todayPoints,
      sumMonthIntegral: earned.monthPoints,
      sumTotalIntegral: earned.totalPoints,
    }
  }

  /**
   * The rights and welfare labels depend only on being a member at all, not on which level. Level
   * 0 leaves both empty, level 1 or above fills both; the agent label is decided separately, so an
   * agent need not be a member.
   */
  memberLabels(userId: number): MemberLabels {
    const u = this.sql.levels.get(userId)
    if (!u) throw new Error(`user ${userId} vanished`)
    const member = u.member_level >= 1
    return {
      memberLevel: MEMBER_LEVELS[u.member_level] ?? '',
      proxyLevel: u.agent ? AGENT_LABEL : '',
      rightsAndInterests: member ? MEMBER_RIGHTS : '',
      welfareMark: member ? MEMBER_WELFARE : '',
    }
  }

  /**
   * A setting that has not been stored reads as an empty string, so the page gets a value and no
   * error.
   */
  servicePhone(): string {
    return this.sql.setting.get(SERVICE_PHONE_KEY) ?? ''
  }

  /**
   * The name is returned whole and the card number masked, the same masking `userInfo` applies.
   * Before verification the number is null and shows as empty.
   */
  realNameInfo(userId: number): RealNameInfo {
    const u = this.sql.realName.get(userId)
    if (!u) throw new Error(`user ${userId} vanished`)
    return { uRealName: u.real_name, uIdCard: u.id_card ? maskIdCard(u.id_card) : '', realAuthStatus: u.verified_at === null ? 0 : 1 }
  }

  /**
   * There is no identity service: a well-formed pair is verified at once, and then kept.
   * `idCard` comes upper case, 17 digits and a digit or X.
   */
  saveRealName(userId: number, name: string, idCard: string): void {
    try {
      // The checks and the update share one transaction, and any throw inside rolls it back. The
      // order decides which message wins: an account already verified is told so even if the new
      // number is malformed.
      this.db.transaction(() => {
        const current = this.sql.realName.get(userId)
        if (!current) throw new Error(`user ${userId} vanished`)
        if (current.verified_at !== null) throw new Refusal(ALREADY_VERIFIED)
        if (!validIdCard(idCard, chinaToday(this.now()))) throw new Refusal(BAD_ID_CARD)
        if (this.sql.idCardElsewhere.get(idCard, userId)) throw new Refusal(ID_CARD_TAKEN)
        // The statement itself demands `verified_at IS NULL`, so a verified row is never
        // overwritten whatever the check above saw. No changed row is therefore reported as
        // already verified.
        if (this.sql.verify.run(name, idCard, this.now(), userId).changes !== 1) throw new Refusal(ALREADY_VERIFIED)
      })()
    } catch (error) {
      // Another account may have taken the number between the check and the update.
      if (isUniqueViolation(error, 'users.id_card')) throw new Refusal(ID_CARD_TAKEN)
      // Refusals thrown inside the transaction also pass through this catch and must reach the
      // caller unchanged.
      throw error
    }
  }

  /** Checked in the page's order; one update, or none. */
  saveBasicInfo(userId: number, form: BasicInfo): void {
    this.db.transaction(() => {
      const current = this.sql.avatar.get(userId)
      // Keeping the present avatar is allowed even when it has no row in the user's uploads; only
      // a different path must be one this user uploaded. Without the first half, someone with such
      // an avatar could not save any other field.
      if (form.uHead !== current && !this.sql.ownUpload.get(userId, form.uHead)) throw new Refusal(PICK_AVATAR)
      // One query checks all three codes together, so a real city paired with the wrong province
      // is refused just like an unknown code.
      if (!this.sql.place.get({ province: form.uProvinceCode, city: form.uCityCode, area: form.uArea })) throw new Refusal(PICK_PLACE)
      if (!datePassed(form.uBir, chinaToday(this.now()))) throw new Refusal(BAD_BIRTHDAY)
      // The statement writes every column of the form, so the whole form must be passed even when
      // a single field has changed.
      const changed = this.sql.saveBasic.run({
        user: userId,
        avatar: form.uHead,
        nickname: form.uNickname,
        sex: form.uSex,
        province: form.uProvinceCode,
        city: form.uCityCode,
        area: form.uArea,
        birthday: form.uBir,
      }).changes
      if (changed !== 1) throw new Error(`user ${userId} vanished`)
    })()
  }

  banks(): Bank[] {
    return this.sql.banks.all()
  }

  /** The owner's own form: the number whole. */
  collectionAccount(userId: number): CollectionAccount {
    // A user who has saved no account gets the same four fields, all empty, so the form can open
    // blank.
    const a = this.sql.account.get(userId)
    return { uRealName: a?.holder ?? '', uBankName: a?.bank_name ?? '', uBankNumber: a?.number ?? '', uBankOpening: a?.branch ?? '' }
  }

  saveCollectionAccount(userId: number, form: AccountForm): void {
    // The account stores the bank's name and not its id, so the name is matched exactly against
    // the list `banks` offers. Renaming a bank there leaves accounts already saved with the old
    // name.
    if (!this.sql.bankNamed.get(form.uBankName)) throw new Refusal(PICK_BANK)
    // One account per user: the first save inserts and later ones replace every field through the
    // conflict on `user_id`.
    this.sql.saveAccount.run({
      user: userId,
      holder: form.uRealName,
      bank: form.uBankName,
      number: form.uBankNumber,
      branch: form.uBankOpening,
      at: this.now(),
    })
  }
}

/** "YYYY-MM-DD" of the day it is in China. */
function chinaToday(ms: number): string {
  // Relies on `formatTime` starting its text with the ten characters of the date.
  return formatTime(ms).slice(0, 10)
}

/** A "YYYY-MM-DD" that names a real calendar day from 1900-01-01 up to `today`. */
function datePassed(text: string, today: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [y, m, d] = match.slice(1).map(Number)
  // Months count from 0 in `Date`, hence `m - 1`. Impossible days do not fail here but roll over:
  // 2023-02-30 becomes 2 March 2023.
  const day = new Date(Date.UTC(y, m - 1, d))
  // Reading the parts back exposes a rollover, since the month is then 2 (March) where 1 was
  // given. Years 0000 to 0099 fail as well, because `Date.UTC` moves them into the 1900s.
  const real = day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d
  // Plain text comparison orders dates correctly because the pattern above fixed their width.
  // Today itself is accepted.
  return real && text >= EARLIEST_DATE && text <= today
}

/** The birth date at places 7 to 14 is a day that has been, and the last character checks the others. */
export function validIdCard(idCard: string, today: string): boolean {
  // A lower-case x is refused, so callers must pass upper case. The pattern also guarantees that
  // the slices and `Number` calls below meet digits only.
  if (!/^\d{17}[\dX]$/.test(idCard)) return false
  // Rebuilt with dashes for `datePassed`: 19900307 at these places becomes 1990-03-07.
  const birth = `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}`
  if (!datePassed(birth, today)) return false
  // There are 17 weights, so the reduce stops before the check character, which may be X and would
  // turn the sum into NaN.
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(idCard[i]), 0)
  // A sum of 167 leaves 2 when divided by 11, so the number must end in X.
  return ID_CHECK_CHARS[sum % 11] === idCard[17]
}
