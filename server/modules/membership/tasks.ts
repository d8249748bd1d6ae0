import { READING_TARGET, VoucherStatus } from '../../../protocol/constants'
import type { MemberTasks as TaskStates } from '../../../protocol/records'
import type { Db } from '../../db/open'

/** The sign-in task: this many days in a row, or this many days in all. */
export const SIGN_STREAK_TARGET = 7
export const SIGN_TOTAL_TARGET = 30
/** app_settings key of the partner platform's QR code picture. */
export const PARTNER_QRCODE_KEY = 'member_partner_qrcode'
/** The level the three tasks lead to. */
export const TASK_LEVEL = 1

const done = (yes: boolean) => (yes ? 1 : 0)

/**
 * The three membership tasks, worked out from what the user did, never stored as flags.
 * Whatever completes a task calls `promote` in its own transaction, so the level rises with it.
 */
export class MemberTasks {
  private readonly sql
  private readonly recordReadOnce: (userId: number, articleId: number) => void

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.sql = {
      latestVoucher: db.prepare<[number], number>('SELECT status FROM member_vouchers WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck(),
      reads: db.prepare<[number], number>('SELECT COUNT(*) FROM reading_task_reads WHERE user_id = ?').pluck(),
      // Days in a row share julianday(day) minus their rank, so each run is one group.
      signed: db.prepare<[number], { total: number; longest: number }>(
        `WITH runs AS (
           SELECT COUNT(*) AS days FROM (
             SELECT julianday(day) - ROW_NUMBER() OVER (ORDER BY day) AS run FROM sign_ins WHERE user_id = ?
           ) GROUP BY run
         )
         SELECT COALESCE(SUM(days), 0) AS total, COALESCE(MAX(days), 0) AS longest FROM runs`,
      ),
      setting: db.prepare<[string], string>('SELECT value FROM app_settings WHERE key = ?').pluck(),
      raise: db.prepare<[number, number, number]>('UPDATE users SET member_level = ? WHERE id = ? AND member_level < ?'),
      read: db.prepare<[number, number, number]>(
        'INSERT INTO reading_task_reads (user_id, article_id, read_at) VALUES (?, ?, ?) ON CONFLICT (user_id, article_id) DO NOTHING',
      ),
    }
    this.recordReadOnce = db.transaction((userId: number, articleId: number) => {
      if (this.sql.read.run(userId, articleId, this.now()).changes === 1) this.promote(userId)
    })
  }

  tasks(userId: number): TaskStates {
    const reads = this.sql.reads.get(userId) ?? 0
    const signed = this.sql.signed.get(userId) ?? { total: 0, longest: 0 }
    return {
      regTaskStatus: done(this.sql.latestVoucher.get(userId) === VoucherStatus.approved),
      readTaskStatus: done(reads >= READING_TARGET),
      signTaskStatus: done(signed.longest >= SIGN_STREAK_TARGET || signed.total >= SIGN_TOTAL_TARGET),
      regTaskImg: this.sql.setting.get(PARTNER_QRCODE_KEY) ?? '',
      readTaskRecordNum: Math.min(reads, READING_TARGET),
      totalTaskRecordNum: READING_TARGET,
    }
  }

  /**
   * Raises a user who has done all three tasks to the member level (never lowers a higher
   * one). Joins the caller's transaction; answers whether the level rose.
   */
  promote(userId: number): boolean {
    const t = this.tasks(userId)
    if (!(t.regTaskStatus && t.readTaskStatus && t.signTaskStatus)) return false
    return this.sql.raise.run(TASK_LEVEL, userId, TASK_LEVEL).changes === 1
  }

  /** Counts a hot news article read for the reading task, once per article. */
  recordRead(userId: number, articleId: number): void {
    this.recordReadOnce(userId, articleId)
  }
}
