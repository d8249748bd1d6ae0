import { PointKind } from '../../../protocol/constants'
import type { SignMonth, SignResult } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { chinaDateText, chinaDayOf } from '../../http/format'
import type { WalletService } from '../wallet/service'
import type { MemberTasks } from './tasks'

export const ONLY_TODAY = '只能签到当天'
export const SIGNED_TODAY = '今日已签到'
export const SIGNED = '签到成功'

export const DAILY_POINTS = 5
/** Every this many days in a row earn the bonus instead of the daily points. */
export const STREAK_DAYS = 7
export const STREAK_POINTS = 20

const DAILY_TEXT = '每日签到'
const streakText = (days: number) => `连续签到${days}天奖励`

/** Daily sign-in on the shop's calendar (China time): today only, once, points with it. */
export class SignInService {
  private readonly sql
  private readonly signToday: (userId: number, today: string, yesterday: string) => SignResult

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly wallet: WalletService,
    private readonly tasks: MemberTasks,
  ) {
    this.sql = {
      signed: db.prepare<[number, string], number>('SELECT 1 FROM sign_ins WHERE user_id = ? AND day = ?').pluck(),
      // Length of the run of days that ends on `yesterday` (0 when that day was not signed).
      runBefore: db
        .prepare<{ user: number; today: string; yesterday: string }, number>(
          `WITH days AS (
             SELECT day, julianday(day) - ROW_NUMBER() OVER (ORDER BY day) AS run FROM sign_ins WHERE user_id = @user AND day < @today
           )
           SELECT COUNT(*) FROM days WHERE run = (SELECT run FROM days WHERE day = @yesterday)`,
        )
        .pluck(),
      add: db.prepare<[number, string, number, number]>(
        'INSERT INTO sign_ins (user_id, day, points, created_at) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, day) DO NOTHING',
      ),
      month: db.prepare<[number, string, string], { day: string; points: number }>(
        'SELECT day, points FROM sign_ins WHERE user_id = ? AND day >= ? AND day <= ? ORDER BY day',
      ),
    }
    this.signToday = db.transaction((userId: number, today: string, yesterday: string): SignResult => {
      const repeat = { integral: 0, desc: SIGNED_TODAY }
      if (this.sql.signed.get(userId, today)) return repeat
      const days = (this.sql.runBefore.get({ user: userId, today, yesterday }) ?? 0) + 1
      const bonus = days % STREAK_DAYS === 0
      const points = bonus ? STREAK_POINTS : DAILY_POINTS
      // The key (user, day) keeps a second sign-in of the day from counting.
      if (this.sql.add.run(userId, today, points, this.now()).changes !== 1) return repeat
      this.wallet.creditPoints(userId, PointKind.ordinary, points, 'sign_in', bonus ? streakText(days) : DAILY_TEXT)
      this.tasks.promote(userId)
      return { integral: points, desc: '' }
    })
  }

  /** Signs the shop's today; any other date is refused, a repeat grants nothing. */
  signDay(userId: number, signDate: string): SignResult {
    const now = this.now()
    const today = chinaDateText(now)
    if (signDate !== today) throw new Refusal(ONLY_TODAY)
    return this.signToday(userId, today, chinaDateText(chinaDayOf(now) - 1))
  }

  /** The days signed in a month ("YYYY-MM"), ascending, with that month's totals. */
  signDayList(userId: number, signMonth: string): SignMonth {
    const rows = this.sql.month.all(userId, `${signMonth}-01`, `${signMonth}-31`)
    return {
      dataList: rows.map((r) => ({ signDate: r.day })),
      signTotal: rows.length,
      integralTotal: rows.reduce((sum, r) => sum + r.points, 0),
    }
  }
}
