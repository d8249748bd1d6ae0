import { PointKind } from '../../../protocol/constants'
import type { BalanceRecord, BalanceSummary } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'
import { yuan } from '../../http/money'

export const SHORT_OF_BALANCE = '余额不足'
export const SHORT_OF_POINTS = '积分不足'
export const PERIOD_REVERSED = '开始日期不能晚于结束日期'
export const BAD_DATE = '日期格式不正确'

export const BALANCE_PAGE_SIZE = 10

/** What a balance movement is, as the balance page names it. */
export const BALANCE_KINDS: Record<string, string> = {
  opening: '系统赠送',
  order_pay: '订单支付',
  order_refund: '订单退款',
  award: '活动奖励',
  commission: '推广佣金',
  dividend: '分红奖励',
  transfer_in: '好友转赠',
  transfer_out: '余额转赠',
  withdrawal: '提现',
  withdrawal_return: '提现退回',
}
const OTHER_KIND = '其他'

/** Balance movements that count as earnings: money the user gained, not money moved back or around. */
export const EARNING_BALANCE_KINDS: readonly string[] = ['award', 'commission', 'dividend']
/** Point credits that are no earnings: the opening gift, points given back, points passed on by a friend. */
export const UNEARNED_POINT_KINDS: readonly string[] = ['opening', 'order_cancel', 'order_refund', 'transfer_in']

/** Earned today, this month (China time) and in total: balance in fen, points of every kind. */
export interface Earnings {
  todayBalance: number
  monthBalance: number
  totalBalance: number
  todayPoints: number
  monthPoints: number
  totalPoints: number
}

/** What a movement belongs to, stored on its ledger row. */
export interface MovementLink {
  orderId?: number | null
  withdrawalId?: number | null
  /** The request record of a movement sent with a request id (see once.ts). */
  requestRef?: number | null
}

export interface WalletFigures {
  /** fen */
  balance: number
  /** fen, credited but not yet spendable */
  pending: number
  points: number
  valuePoints: number
  travelPoints: number
}

const POINT_COLUMNS = {
  [PointKind.ordinary]: 'points',
  [PointKind.valueAdded]: 'value_points',
  [PointKind.travel]: 'travel_points',
} as const satisfies Record<PointKind, string>

const DAY_MS = 24 * 3600 * 1000
const CHINA_OFFSET_MS = 8 * 3600 * 1000

interface SumRow {
  today: number
  month: number
  total: number
}

interface LedgerRow {
  amount: number
  kind: string
  description: string
  pending: number
  created_at: number
}

/**
 * The wallet of each user: the ledgers are the truth, the `wallets` columns their running
 * sums. Every movement writes its ledger row and moves its column in the same transaction;
 * the methods that move money join the caller's transaction (a savepoint when there is one).
 */
export class WalletService {
  private readonly sql
  private readonly debitPointsOf
  private readonly creditPointsOf

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.sql = {
      figures: db.prepare<[number], WalletFigures>(
        `SELECT balance, pending, points, value_points AS valuePoints, travel_points AS travelPoints
         FROM wallets WHERE user_id = ?`,
      ),
      debitBalance: db.prepare('UPDATE wallets SET balance = balance - ? WHERE user_id = ? AND balance >= ?'),
      creditBalance: db.prepare(
        `INSERT INTO wallets (user_id, balance) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET balance = balance + excluded.balance`,
      ),
      creditPending: db.prepare(
        `INSERT INTO wallets (user_id, pending) VALUES (?, ?)
         ON CONFLICT (user_id) DO UPDATE SET pending = pending + excluded.pending`,
      ),
      balanceRow: db.prepare<[number, number, string, string, number | null, number, number | null, number | null, number]>(
        `INSERT INTO balance_ledger (user_id, amount, kind, description, order_id, pending, withdrawal_id, request_ref, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      pointsRow: db.prepare<[number, number, number, string, string, number | null, number | null, number]>(
        `INSERT INTO points_ledger (user_id, point, amount, kind, description, order_id, request_ref, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      totals: db.prepare<[number, number, number], { income: number; outlay: number; count: number }>(
        `SELECT COALESCE(SUM(CASE WHEN pending = 0 AND amount > 0 THEN amount END), 0) AS income,
           COALESCE(-SUM(CASE WHEN pending = 0 AND amount < 0 THEN amount END), 0) AS outlay,
           COUNT(*) AS count
         FROM balance_ledger WHERE user_id = ? AND created_at >= ? AND created_at < ?`,
      ),
      // The kind lists are fixed above and go in as JSON, so the statements need no built SQL.
      earnedBalance: db.prepare<{ user: number; day: number; month: number; now: number; kinds: string }, SumRow>(
        `SELECT COALESCE(SUM(CASE WHEN created_at >= @day THEN amount END), 0) AS today,
           COALESCE(SUM(CASE WHEN created_at >= @month THEN amount END), 0) AS month,
           COALESCE(SUM(amount), 0) AS total
         FROM balance_ledger
         WHERE user_id = @user AND pending = 0 AND amount > 0 AND created_at <= @now
           AND kind IN (SELECT value FROM json_each(@kinds))`,
      ),
      earnedPoints: db.prepare<{ user: number; day: number; month: number; now: number; kinds: string }, SumRow>(
        `SELECT COALESCE(SUM(CASE WHEN created_at >= @day THEN amount END), 0) AS today,
           COALESCE(SUM(CASE WHEN created_at >= @month THEN amount END), 0) AS month,
           COALESCE(SUM(amount), 0) AS total
         FROM points_ledger
         WHERE user_id = @user AND amount > 0 AND created_at <= @now
           AND kind NOT IN (SELECT value FROM json_each(@kinds))`,
      ),
      page: db.prepare<[number, number, number, number, number], LedgerRow>(
        `SELECT amount, kind, description, pending, created_at FROM balance_ledger
         WHERE user_id = ? AND created_at >= ? AND created_at < ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
    }
    // The column names come from the fixed table above, never from a caller.
    this.debitPointsOf = perKind((c) => db.prepare<[number, number, number]>(`UPDATE wallets SET ${c} = ${c} - ? WHERE user_id = ? AND ${c} >= ?`))
    this.creditPointsOf = perKind((c) =>
      db.prepare<[number, number]>(
        `INSERT INTO wallets (user_id, ${c}) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET ${c} = ${c} + excluded.${c}`,
      ),
    )
  }

  /** The user's figures; a user who never had a movement has zeros. */
  wallet(userId: number): WalletFigures {
    return this.sql.figures.get(userId) ?? { balance: 0, pending: 0, points: 0, valuePoints: 0, travelPoints: 0 }
  }

  /** What the user earned: settled balance credits of the earning kinds, point credits but the unearned kinds. */
  earnings(userId: number): Earnings {
    const now = this.now()
    const day = chinaDayOf(now)
    const month = chinaMonthOf(now)
    const balance = this.sql.earnedBalance.get({ user: userId, day, month, now, kinds: JSON.stringify(EARNING_BALANCE_KINDS) })!
    const points = this.sql.earnedPoints.get({ user: userId, day, month, now, kinds: JSON.stringify(UNEARNED_POINT_KINDS) })!
    return {
      todayBalance: balance.today,
      monthBalance: balance.month,
      totalBalance: balance.total,
      todayPoints: points.today,
      monthPoints: points.month,
      totalPoints: points.total,
    }
  }

  /** Takes `fen` off the spendable balance, or refuses `short` and takes nothing. */
  debitBalance(userId: number, fen: number, kind: string, description: string, link: MovementLink = {}, short = SHORT_OF_BALANCE): void {
    if (!moves(fen)) return
    this.db.transaction(() => {
      if (this.sql.debitBalance.run(fen, userId, fen).changes !== 1) throw new Refusal(short)
      this.sql.balanceRow.run(userId, -fen, kind, description, link.orderId ?? null, 0, link.withdrawalId ?? null, link.requestRef ?? null, this.now())
    })()
  }

  /** Adds `fen` to the balance, or to the pending balance until it is settled. */
  creditBalance(userId: number, fen: number, kind: string, description: string, link: MovementLink & { pending?: boolean } = {}): void {
    if (!moves(fen)) return
    const pending = link.pending === true
    this.db.transaction(() => {
      const credit = pending ? this.sql.creditPending : this.sql.creditBalance
      if (credit.run(userId, fen).changes !== 1) throw new Error('wallet credit changed no row')
      this.sql.balanceRow.run(userId, fen, kind, description, link.orderId ?? null, pending ? 1 : 0, link.withdrawalId ?? null, link.requestRef ?? null, this.now())
    })()
  }

  debitPoints(userId: number, point: PointKind, amount: number, kind: string, description: string, link: MovementLink = {}, short = SHORT_OF_POINTS): void {
    if (!moves(amount)) return
    const debit = this.debitPointsOf[point]
    if (!debit) throw new Error(`unknown point kind ${point}`)
    this.db.transaction(() => {
      if (debit.run(amount, userId, amount).changes !== 1) throw new Refusal(short)
      this.sql.pointsRow.run(userId, point, -amount, kind, description, link.orderId ?? null, link.requestRef ?? null, this.now())
    })()
  }

  creditPoints(userId: number, point: PointKind, amount: number, kind: string, description: string, link: MovementLink = {}): void {
    if (!moves(amount)) return
    const credit = this.creditPointsOf[point]
    if (!credit) throw new Error(`unknown point kind ${point}`)
    this.db.transaction(() => {
      if (credit.run(userId, amount).changes !== 1) throw new Error('wallet credit changed no row')
      this.sql.pointsRow.run(userId, point, amount, kind, description, link.orderId ?? null, link.requestRef ?? null, this.now())
    })()
  }

  /** The balance page: figures, the period's settled totals and one page of its records. */
  summary(userId: number, page: number, startTime: string, endTime: string): BalanceSummary {
    const from = chinaDayStart(startTime)
    const to = chinaDayStart(endTime)
    if (from > to) throw new Refusal(PERIOD_REVERSED)
    const until = to + DAY_MS
    const figures = this.wallet(userId)
    const totals = this.sql.totals.get(userId, from, until)!
    const rows = this.sql.page.all(userId, from, until, BALANCE_PAGE_SIZE, (page - 1) * BALANCE_PAGE_SIZE)
    return {
      balance: yuan(figures.balance),
      myInEffect: yuan(figures.pending),
      totalIncome: yuan(totals.income),
      totalOutlay: yuan(totals.outlay),
      list: { list: rows.map(balanceRecord), totalCount: totals.count },
    }
  }
}

function perKind<T>(make: (column: string) => T): Record<PointKind, T> {
  return Object.fromEntries(Object.entries(POINT_COLUMNS).map(([point, column]) => [point, make(column)])) as Record<PointKind, T>
}

/** A movement is a positive whole amount; nothing to move is no movement (and no ledger row). */
function moves(amount: number): boolean {
  if (!Number.isSafeInteger(amount) || amount < 0) throw new Error(`wallet amount must be a whole number >= 0, got ${amount}`)
  return amount > 0
}

function balanceRecord(row: LedgerRow): BalanceRecord {
  const sign = row.amount > 0 ? '+' : '-'
  const fen = Math.abs(row.amount)
  return {
    bdTypeStr: BALANCE_KINDS[row.kind] ?? OTHER_KIND,
    bdFlag: row.amount > 0 ? 1 : 0,
    bdMoney: `${sign}${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`,
    bdDescription: row.description,
    bdTime: formatTime(row.created_at),
    bdValidType: row.pending,
  }
}

/** Epoch ms of 00:00 China time of a "YYYY-MM-DD" that names a real calendar day. */
function chinaDayStart(text: string): number {
  const [y, m, d] = text.split('-').map(Number)
  const utc = Date.UTC(y, m - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) throw new Refusal(BAD_DATE)
  return utc - CHINA_OFFSET_MS
}

/** Epoch ms of 00:00 China time of the day `ms` falls on there. */
function chinaDayOf(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** Epoch ms of 00:00 China time of the first of the month `ms` falls in there. */
function chinaMonthOf(ms: number): number {
  const local = new Date(ms + CHINA_OFFSET_MS)
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) - CHINA_OFFSET_MS
}
