import { PointKind } from '../../../protocol/constants'
import type { BalanceRecord, BalanceSummary, IntegralRecord, IntegralSummary, Transferable } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { chinaDayOf, chinaMonthOf, formatTime } from '../../http/format'
import { maskPhone } from '../../http/mask'
import { yuanText } from '../../http/money'
import { MessageWriter } from '../messages/service'
import { RequestBook } from './once'

export const SHORT_OF_BALANCE = '余额不足'
export const SHORT_OF_POINTS = '积分不足'
export const BAD_DATE = '日期格式不正确'

export const BALANCE_PAGE_SIZE = 10
export const POINTS_PAGE_SIZE = 10

export const GIVEN = '转赠成功'
export const NO_PAYEE = '接收人不存在'
export const SELF_PAYEE = '不能转赠给自己'
/** fen */
export const MAX_BALANCE_GIFT = 5_000_000
export const BALANCE_GIFT_RANGE = '单笔转赠金额为0.01-50000元'
export const SHORT_OF_GIFT_BALANCE = '可转赠余额不足'
export const MAX_POINTS_GIFT = 1_000_000
export const POINTS_GIFT_NOT_WHOLE = '转赠积分须为正整数'
export const POINTS_GIFT_RANGE = '单次转赠积分为1-1000000'
export const SHORT_OF_GIFT_POINTS = '可转赠积分不足'

/** What a balance movement is, as the balance page names it. */
export const BALANCE_KINDS: Record<string, string> = {
  opening: '系统赠送',
  order_pay: '订单支付',
  order_refund: '订单退款',
  after_sale_refund: '售后退款',
  award: '活动奖励',
  commission: '推广佣金',
  commission_cancel: '佣金取消',
  dividend: '分红奖励',
  transfer_in: '好友转赠',
  transfer_out: '余额转赠',
  withdrawal: '提现',
  withdrawal_return: '提现退回',
}
const OTHER_KIND = '其他'

/** What a points movement is, as the points page names it. */
export const POINT_KINDS: Record<string, string> = {
  opening: '系统赠送',
  sign_in: '每日签到',
  order_return: '购物返积分',
  award: '活动奖励',
  order_deduct: '订单抵扣',
  order_cancel: '订单取消退回',
  order_refund: '订单退款退回',
  return_reclaim: '退款扣回',
  reading: '阅读奖励',
  lottery: '积分抽奖',
  lottery_prize: '抽奖奖励',
  transfer_in: '好友转赠',
  transfer_out: '积分转赠',
}

/** The point kinds as their records name them; ordinary points go without a suffix. */
const POINT_NAMES: Record<PointKind, string> = {
  [PointKind.ordinary]: '普通积分',
  [PointKind.valueAdded]: '增值积分',
  [PointKind.travel]: '旅游积分',
}

/** Balance movements that count as earnings: money the user gained, not money moved back or around. */
export const EARNING_BALANCE_KINDS: readonly string[] = ['award', 'commission', 'dividend']
/** Point credits that are no earnings: the opening gift, points given back, points passed on by a friend. */
export const UNEARNED_POINT_KINDS: readonly string[] = ['opening', 'order_cancel', 'order_refund', 'transfer_in']

/** Earned today, this month (China time) and in total: balance in fen, ordinary points (the user centre's points). */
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

/** The sum of one order's balance rows of one user, kind and pending flag. */
export interface OrderBalanceSum {
  userId: number
  kind: string
  pending: boolean
  /** signed fen */
  amount: number
}

/** The sum of one order's points rows of one user, point kind and kind. */
export interface OrderPointsSum {
  userId: number
  point: PointKind
  kind: string
  /** signed */
  amount: number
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

/** The figure of each point kind. */
const POINT_FIELDS = {
  [PointKind.ordinary]: 'points',
  [PointKind.valueAdded]: 'valuePoints',
  [PointKind.travel]: 'travelPoints',
} as const satisfies Record<PointKind, keyof WalletFigures>

const DAY_MS = 24 * 3600 * 1000
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** Sums of credits today, this month (China time) and in total, fen or points. */
export interface PeriodSums {
  today: number
  month: number
  total: number
}
type SumRow = PeriodSums

interface LedgerRow {
  amount: number
  kind: string
  description: string
  pending: number
  created_at: number
}

interface PointsRow {
  point: PointKind
  amount: number
  kind: string
  description: string
  created_at: number
}

interface Party {
  id: number
  phone: string | null
  nickname: string
}

/** A gift to the account behind a mobile number. */
interface Gift {
  payerId: number
  phone: string
  requestId: string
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
  private readonly requests
  private readonly messages

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.requests = new RequestBook(db)
    this.messages = new MessageWriter(db, now)
    this.sql = {
      figures: db.prepare<[number], WalletFigures>(
        `SELECT balance, pending, points, value_points AS valuePoints, travel_points AS travelPoints
         FROM wallets WHERE user_id = ?`,
      ),
      debitBalance: db.prepare('UPDATE wallets SET balance = balance - ? WHERE user_id = ? AND balance >= ?'),
      debitPending: db.prepare<[number, number, number]>('UPDATE wallets SET pending = pending - ? WHERE user_id = ? AND pending >= ?'),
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
      earnedBalance: db.prepare<{ user: number; day: number; month: number; now: number; kinds: string; pending: number }, SumRow>(
        `SELECT COALESCE(SUM(CASE WHEN created_at >= @day THEN amount END), 0) AS today,
           COALESCE(SUM(CASE WHEN created_at >= @month THEN amount END), 0) AS month,
           COALESCE(SUM(amount), 0) AS total
         FROM balance_ledger
         WHERE user_id = @user AND (pending = 0 OR @pending = 1) AND amount > 0 AND created_at <= @now
           AND kind IN (SELECT value FROM json_each(@kinds))`,
      ),
      earnedPoints: db.prepare<{ user: number; day: number; month: number; now: number; kinds: string }, SumRow>(
        `SELECT COALESCE(SUM(CASE WHEN created_at >= @day THEN amount END), 0) AS today,
           COALESCE(SUM(CASE WHEN created_at >= @month THEN amount END), 0) AS month,
           COALESCE(SUM(amount), 0) AS total
         FROM points_ledger
         WHERE user_id = @user AND point = ${PointKind.ordinary} AND amount > 0 AND created_at <= @now
           AND kind NOT IN (SELECT value FROM json_each(@kinds))`,
      ),
      page: db.prepare<[number, number, number, number, number], LedgerRow>(
        `SELECT amount, kind, description, pending, created_at FROM balance_ledger
         WHERE user_id = ? AND created_at >= ? AND created_at < ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      pointTotals: db.prepare<[number, number, number], { income: number; outlay: number; count: number }>(
        `SELECT COALESCE(SUM(CASE WHEN amount > 0 THEN amount END), 0) AS income,
           COALESCE(-SUM(CASE WHEN amount < 0 THEN amount END), 0) AS outlay,
           COUNT(*) AS count
         FROM points_ledger WHERE user_id = ? AND created_at >= ? AND created_at < ?`,
      ),
      pointPage: db.prepare<[number, number, number, number, number], PointsRow>(
        `SELECT point, amount, kind, description, created_at FROM points_ledger
         WHERE user_id = ? AND created_at >= ? AND created_at < ?
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      orderBalance: db.prepare<[number], { userId: number; kind: string; pending: number; amount: number }>(
        `SELECT user_id AS userId, kind, pending, SUM(amount) AS amount FROM balance_ledger WHERE order_id = ?
         GROUP BY user_id, kind, pending ORDER BY user_id, kind, pending`,
      ),
      orderPoints: db.prepare<[number], OrderPointsSum>(
        `SELECT user_id AS userId, point, kind, SUM(amount) AS amount FROM points_ledger WHERE order_id = ?
         GROUP BY user_id, point, kind ORDER BY user_id, point, kind`,
      ),
      livePhone: db.prepare<[string], Party>('SELECT id, phone, nickname FROM users WHERE phone = ? AND cancelled_at IS NULL'),
      party: db.prepare<[number], Party>('SELECT id, phone, nickname FROM users WHERE id = ?'),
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

  /** What the user earned: settled balance credits of the earning kinds, ordinary point credits but the unearned kinds. */
  earnings(userId: number): Earnings {
    const now = this.now()
    const day = chinaDayOf(now)
    const month = chinaMonthOf(now)
    const balance = this.balanceCredits(userId, EARNING_BALANCE_KINDS)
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

  /** Balance credits of these kinds today, this month and in total, in fen; settled ones only unless `withPending`. */
  balanceCredits(userId: number, kinds: readonly string[], withPending = false): PeriodSums {
    const now = this.now()
    return this.sql.earnedBalance.get({
      user: userId,
      day: chinaDayOf(now),
      month: chinaMonthOf(now),
      now,
      kinds: JSON.stringify(kinds),
      pending: withPending ? 1 : 0,
    })!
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

  /** Takes up to `fen` off the pending balance, as much as is left of it (never below zero), with a pending ledger row. */
  takePending(userId: number, fen: number, kind: string, description: string, link: MovementLink = {}): void {
    if (!moves(fen)) return
    this.db.transaction(() => {
      const take = Math.min(fen, this.wallet(userId).pending)
      if (take === 0) return
      if (this.sql.debitPending.run(take, userId, take).changes !== 1) throw new Error('pending debit changed no row')
      this.sql.balanceRow.run(userId, -take, kind, description, link.orderId ?? null, 1, link.withdrawalId ?? null, link.requestRef ?? null, this.now())
    })()
  }

  /** Takes up to `amount` points of a kind, as many as are left (never below zero). */
  takePoints(userId: number, point: PointKind, amount: number, kind: string, description: string, link: MovementLink = {}): void {
    if (!moves(amount)) return
    this.db.transaction(() => {
      this.debitPoints(userId, point, Math.min(amount, this.wallet(userId)[POINT_FIELDS[point]]), kind, description, link)
    })()
  }

  /** What the ledgers hold of one order, summed per user and kind. */
  orderMovements(orderId: number): { balance: OrderBalanceSum[]; points: OrderPointsSum[] } {
    return {
      balance: this.sql.orderBalance.all(orderId).map((r) => ({ ...r, pending: r.pending === 1 })),
      points: this.sql.orderPoints.all(orderId),
    }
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

  /** The balance page: figures, the period's settled totals and one page of its records; money as two-decimal yuan text. */
  summary(userId: number, page: number, startTime: string, endTime: string): BalanceSummary {
    const { from, until } = periodOf(startTime, endTime)
    const figures = this.wallet(userId)
    const totals = this.sql.totals.get(userId, from, until)!
    const rows = this.sql.page.all(userId, from, until, BALANCE_PAGE_SIZE, (page - 1) * BALANCE_PAGE_SIZE)
    return {
      balance: yuanText(figures.balance),
      myInEffect: yuanText(figures.pending),
      totalIncome: yuanText(totals.income),
      totalOutlay: yuanText(totals.outlay),
      list: { list: rows.map(balanceRecord), totalCount: totals.count },
    }
  }

  /** The points page: the three kinds now, the period's totals over all of them and one page of its records. */
  pointsSummary(userId: number, page: number, startTime: string, endTime: string): IntegralSummary {
    const { from, until } = periodOf(startTime, endTime)
    const figures = this.wallet(userId)
    const totals = this.sql.pointTotals.get(userId, from, until)!
    const rows = this.sql.pointPage.all(userId, from, until, POINTS_PAGE_SIZE, (page - 1) * POINTS_PAGE_SIZE)
    return {
      integral: figures.points,
      valueAddedPoints: figures.valuePoints,
      houseIntegral: figures.travelPoints,
      totalIncome: totals.income,
      totalOutlay: totals.outlay,
      list: { list: rows.map(pointsRecord), totalCount: totals.count },
    }
  }

  /** What may be given away or withdrawn: the settled balance and the value-added points. */
  transferable(userId: number): Transferable {
    const figures = this.wallet(userId)
    return { myBalance: yuanText(figures.balance), myIntegral: figures.valuePoints }
  }

  /** Gives `fen` of the payer's settled balance to the account behind `gift.phone`. */
  giveBalance(gift: Gift, fen: number): void {
    const content = { payee: gift.phone, fen }
    const once = { userId: gift.payerId, operation: 'balanceGive', requestId: gift.requestId, content }
    // every check runs inside: a repeat of a form that went through answers as it did, whatever changed since
    this.requests.run(once, this.now(), (requestRef) => {
      if (fen < 1 || fen > MAX_BALANCE_GIFT) throw new Refusal(BALANCE_GIFT_RANGE)
      const { payer, payee } = this.parties(gift)
      const texts = transferTexts(partyName(payer), partyName(payee))
      this.debitBalance(payer.id, fen, 'transfer_out', texts.out, { requestRef }, SHORT_OF_GIFT_BALANCE)
      this.creditBalance(payee.id, fen, 'transfer_in', texts.in, { requestRef })
      this.messages.send(payee.id, BALANCE_NEWS, texts.balanceNews(fen))
    })
  }

  /** Gives value-added points, the only kind that may be passed on. */
  givePoints(gift: Gift, amount: number): void {
    const content = { payee: gift.phone, points: amount }
    const once = { userId: gift.payerId, operation: 'integralGive', requestId: gift.requestId, content }
    this.requests.run(once, this.now(), (requestRef) => {
      if (amount < 1) throw new Refusal(POINTS_GIFT_NOT_WHOLE)
      if (amount > MAX_POINTS_GIFT) throw new Refusal(POINTS_GIFT_RANGE)
      const { payer, payee } = this.parties(gift)
      const texts = transferTexts(partyName(payer), partyName(payee))
      this.debitPoints(payer.id, PointKind.valueAdded, amount, 'transfer_out', texts.out, { requestRef }, SHORT_OF_GIFT_POINTS)
      this.creditPoints(payee.id, PointKind.valueAdded, amount, 'transfer_in', texts.in, { requestRef })
      this.messages.send(payee.id, POINTS_NEWS, texts.pointsNews(amount))
    })
  }

  /** The payer and a live payee other than the payer. */
  private parties(gift: Gift): { payer: Party; payee: Party } {
    const payee = this.sql.livePhone.get(gift.phone)
    if (!payee) throw new Refusal(NO_PAYEE)
    if (payee.id === gift.payerId) throw new Refusal(SELF_PAYEE)
    const payer = this.sql.party.get(gift.payerId)
    if (!payer) throw new Error(`user ${gift.payerId} does not exist`)
    return { payer, payee }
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

/** The other side of a transfer as records and messages name it: the number masked, else the nickname. */
function partyName(party: Party): string {
  return party.phone ? maskPhone(party.phone) : party.nickname || '好友'
}

export const BALANCE_NEWS = '余额通知'
export const POINTS_NEWS = '积分通知'

/** What a transfer's two ledger rows and the payee's message say, the sides named as `partyName` does. */
export function transferTexts(payer: string, payee: string) {
  const points = POINT_NAMES[PointKind.valueAdded]
  return {
    out: `转赠给${payee}`,
    in: `来自${payer}的转赠`,
    balanceNews: (fen: number) => `${payer}向您转赠了余额￥${yuanText(fen)}，已计入您的当前余额。`,
    pointsNews: (amount: number) => `${payer}向您转赠了${amount}${points}，已计入您的${points}。`,
  }
}

function balanceRecord(row: LedgerRow): BalanceRecord {
  return {
    bdTypeStr: BALANCE_KINDS[row.kind] ?? OTHER_KIND,
    bdFlag: row.amount > 0 ? 1 : 0,
    bdMoney: `${row.amount > 0 ? '+' : '-'}${yuanText(Math.abs(row.amount))}`,
    bdDescription: row.description,
    bdTime: formatTime(row.created_at),
    bdValidType: row.pending,
  }
}

function pointsRecord(row: PointsRow): IntegralRecord {
  const name = POINT_KINDS[row.kind] ?? OTHER_KIND
  return {
    idTypeStr: row.point === PointKind.ordinary ? name : `${name}(${POINT_NAMES[row.point]})`,
    idFlag: row.amount > 0 ? 1 : 0,
    idMoney: `${row.amount > 0 ? '+' : '-'}${Math.abs(row.amount)}`,
    idDescription: row.description,
    idTime: formatTime(row.created_at),
  }
}

/** Whole China-time days from the start day to the end day, both included: [from, until) in epoch ms. */
function periodOf(startTime: string, endTime: string): { from: number; until: number } {
  const from = chinaDayStart(startTime)
  const to = chinaDayStart(endTime)
  if (from > to) throw new Refusal(BAD_DATE)
  return { from, until: to + DAY_MS }
}

/** Epoch ms of 00:00 China time of a "YYYY-MM-DD" that names a real calendar day. */
function chinaDayStart(text: string): number {
  const [y, m, d] = text.split('-').map(Number)
  const utc = Date.UTC(y, m - 1, d)
  const back = new Date(utc)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) throw new Refusal(BAD_DATE)
  return utc - CHINA_OFFSET_MS
}
