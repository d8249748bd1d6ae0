/*
 * Takes a membership voucher from submission to decision. A submission checks the pictures and the
 * user's latest voucher, then stores a new one under review; a decision moves that voucher to
 * approved or rejected, may raise the user's level and writes a message. Both run as database
 * transactions, so an error thrown at any step undoes the earlier ones. The voucher with the
 * highest id speaks for the user, and earlier ones stay stored.
 */
import { VOUCHER_PICTURES, VoucherStatus } from '../../../protocol/constants'
import { UPLOAD_PATH } from '../../../protocol/fields'
import type { VoucherRecord } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { MessageWriter } from '../messages/service'
import { isUniqueViolation } from '../reviews/pictures'
import type { MemberTasks } from './tasks'

export const BAD_VOUCHER = '凭证图片无效'
export const VOUCHER_REVIEWING = '凭证审核中，请勿重复提交'
export const VOUCHER_APPROVED = '凭证已审核通过，无需重复提交'
export const VOUCHER_SAVED = '保存成功'
export const NOTHING_TO_REVIEW = '没有待审核的凭证'
export const NO_USER = '用户不存在'

export const REVIEW_NEWS = '系统通知'
/**
 * Keyed by the outcome type, so adding an outcome without a text fails to compile.
 */
export const REVIEW_TEXTS: Record<ReviewOutcome, string> = {
  [VoucherStatus.approved]: '您的会员注册凭证已审核通过',
  [VoucherStatus.rejected]: '您的会员注册凭证未通过审核，请重新上传',
}

/**
 * Leaves out `reviewing`, so typed callers cannot put a voucher back under review through a
 * decision.
 */
export type ReviewOutcome = typeof VoucherStatus.approved | typeof VoucherStatus.rejected

/** Membership vouchers: the user submits pictures of the partner registration, the back office reviews them. */
export class VoucherService {
  private readonly sql
  private readonly messages
  private readonly submit: (userId: number, paths: readonly string[]) => void
  private readonly decide: (phone: string, status: ReviewOutcome) => void

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly tasks: MemberTasks,
  ) {
    // Uses the same database handle, which lets its insert take part in the transaction of
    // `decide`.
    this.messages = new MessageWriter(db, now)
    // `user` skips cancelled accounts, so their phone counts as unknown. `review` matches only a
    // voucher still under review.
    this.sql = {
      latest: db.prepare<[number], { id: number; status: number }>('SELECT id, status FROM member_vouchers WHERE user_id = ? ORDER BY id DESC LIMIT 1'),
      pictures: db.prepare<[number], string>('SELECT path FROM member_voucher_pictures WHERE voucher_id = ? ORDER BY slot').pluck(),
      owned: db.prepare<[number, string], number>('SELECT EXISTS (SELECT 1 FROM uploads WHERE user_id = ? AND path = ?)').pluck(),
      add: db.prepare<[number, number, number]>('INSERT INTO member_vouchers (user_id, status, created_at) VALUES (?, ?, ?)'),
      addPicture: db.prepare<[number | bigint, number, string]>('INSERT INTO member_voucher_pictures (voucher_id, slot, path) VALUES (?, ?, ?)'),
      user: db.prepare<[string], number>('SELECT id FROM users WHERE phone = ? AND cancelled_at IS NULL').pluck(),
      review: db.prepare<[number, number, number, number]>('UPDATE member_vouchers SET status = ?, reviewed_at = ? WHERE user_id = ? AND status = ?'),
    }

    this.submit = db.transaction((userId: number, paths: readonly string[]) => {
      // The cheap tests come first: a wrong count or a repeated path ends the check before any
      // upload is looked up. Paths a, b, c, a give a set of 3 against a length of 4 and are
      // refused.
      const valid =
        paths.length === VOUCHER_PICTURES &&
        new Set(paths).size === paths.length &&
        paths.every((path) => UPLOAD_PATH.test(path) && this.sql.owned.get(userId, path) === 1)
      if (!valid) throw new Refusal(BAD_VOUCHER)
      const latest = this.sql.latest.get(userId)
      // No voucher at all, or a rejected one, passes both tests and may be followed by a new
      // submission.
      if (latest?.status === VoucherStatus.reviewing) throw new Refusal(VOUCHER_REVIEWING)
      if (latest?.status === VoucherStatus.approved) throw new Refusal(VOUCHER_APPROVED)
      let voucherId: number | bigint
      try {
        voucherId = this.sql.add.run(userId, VoucherStatus.reviewing, this.now()).lastInsertRowid
      } catch (error) {
        // At most one open voucher per user: a submission that raced this one got in first.
        if (isUniqueViolation(error, 'member_vouchers.user_id')) throw new Refusal(VOUCHER_REVIEWING)
        // Any other database error is passed on and rolls the transaction back.
        throw error
      }
      // Slots count from 1 in the order given, and `detail` sorts by them.
      paths.forEach((path, i) => this.sql.addPicture.run(voucherId, i + 1, path))
    })

    this.decide = db.transaction((phone: string, status: ReviewOutcome) => {
      const userId = this.sql.user.get(phone)
      if (userId === undefined) throw new Refusal(NO_USER)
      // The status condition makes check and write one step: a voucher already decided matches no
      // row, so a second decision is refused instead of overwriting the first.
      if (this.sql.review.run(status, this.now(), userId, VoucherStatus.reviewing).changes !== 1) throw new Refusal(NOTHING_TO_REVIEW)
      // Has to follow the update, because `promote` reads the latest voucher's status again and
      // would still find it under review.
      if (status === VoucherStatus.approved) this.tasks.promote(userId)
      // Sent inside the transaction, so a failure here also takes back the decision and any rise
      // in level.
      this.messages.send(userId, REVIEW_NEWS, REVIEW_TEXTS[status])
    })
  }

  /** The latest voucher with its pictures in slot order; no `status` while none was submitted. */
  detail(userId: number): VoucherRecord {
    const latest = this.sql.latest.get(userId)
    if (!latest) return { usersRegTaskRecordEntityList: [] }
    return { status: latest.status, usersRegTaskRecordEntityList: this.sql.pictures.all(latest.id).map((imgUrl) => ({ imgUrl })) }
  }

  /** A new voucher from exactly four distinct pictures of the caller's, unless one is open. */
  upload(userId: number, paths: readonly string[]): void {
    this.submit(userId, paths)
  }

  /** Decides the voucher under review of the user with this phone; an approval may complete the tasks. */
  review(phone: string, status: ReviewOutcome): void {
    this.decide(phone, status)
  }
}
