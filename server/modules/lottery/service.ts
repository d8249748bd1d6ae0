/*
 * Answers the lottery's reads and carries out draws over one set of prepared SQL statements. A
 * draw checks the day's count, debits the cost, lists what can be handed out, picks one prize by
 * weight, delivers it and writes a prize_wins row. That table then feeds the daily limit, the list
 * of recent winners and each user's own record. A throw at any step undoes the steps before it.
 * The clock and the random source come in through the constructor, so both can be replaced.
 */
import { randomInt } from 'node:crypto'
import { LOTTERY_COST_KEY, PointKind, PRIZE_KIND_TEXTS, PrizeKind } from '../../../protocol/constants'
import type { DrawResult, Prize, WinRecord, WinRecordPage, Winner } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { chinaDateText, formatTime } from '../../http/format'
import { maskName, maskPhone } from '../../http/mask'
import { yuanText } from '../../http/money'
import { SHORT_OF_POINTS, type WalletService } from '../wallet/service'

export const NO_SETTING = '配置不存在'
export const DRAWS_USED_UP = '今日抽奖次数已用完'
export const PRIZES_GONE = '奖品已抽完，请稍后再试'

/**
 * Counted over the user's prize_wins rows of one China day, so a draw that was refused or rolled
 * back uses none up.
 */
export const DRAWS_PER_DAY = 5
export const DEFAULT_COST = 10
export const WINNERS_SHOWN = 20
export const WIN_PAGE_SIZE = 10

/** A whole number in [0, max), as crypto.randomInt gives it. */
export type Random = (max: number) => number

/**
 * Which nullable columns matter depends on kind: points for a points prize, coupon_id for a
 * coupon, goods_id and spec_id for goods.
 */
interface PrizeRow {
  id: number
  name: string
  kind: PrizeKind
  points: number | null
  coupon_id: number | null
  goods_id: number | null
  spec_id: number | null
  quantity: number
  weight: number
}

interface WinnerRow {
  avatar: string
  real_name: string
  nickname: string
  phone: string | null
  name: string
}

/**
 * The coupon's figures and the goods' names are joined in when the record is read, not copied at
 * the win, so they show present values and are null where no row matches.
 */
interface WinRow {
  id: number
  kind: PrizeKind
  points: number | null
  created_at: number
  threshold: number | null
  amount: number | null
  goods_id: number | null
  spec_id: number | null
  goods_name: string | null
  spec_name: string | null
  quantity: number
  order_id: number | null
}

/**
 * The lucky wheel. The server alone decides a draw: the cost, the daily limit, the prize and
 * its delivery go through in one synchronous transaction, so parallel draws of one user queue.
 */
export class LotteryService {
  private readonly sql
  private readonly drawTransaction

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly wallet: WalletService,
    private readonly random: Random = randomInt,
  ) {
    this.sql = {
      setting: db.prepare<[string], string>('SELECT value FROM app_settings WHERE key = ?').pluck(),
      prizes: db.prepare<[], Prize>(
        'SELECT id AS cpId, name AS cpName, picture AS cpImg, kind AS cpType FROM prizes WHERE active = 1 ORDER BY sort_order, id',
      ),
      drawsToday: db.prepare<[number, string], number>('SELECT COUNT(*) FROM prize_wins WHERE user_id = ? AND day = ?').pluck(),
      // What can be handed out now: goods while the prize's stock and the goods last, a coupon
      // in its period while some are left and the user holds none of it (one per user).
      candidates: db.prepare<{ user: number; now: number }, PrizeRow>(
        `SELECT p.id, p.name, p.kind, p.points, p.coupon_id, p.goods_id, p.spec_id, p.quantity, p.weight
         FROM prizes p
         WHERE p.active = 1 AND p.weight > 0 AND (
           p.kind = ${PrizeKind.points}
           OR (p.kind = ${PrizeKind.coupon} AND EXISTS (
             SELECT 1 FROM coupons c WHERE c.id = p.coupon_id AND c.starts_at <= @now AND c.ends_at >= @now AND c.claimed < c.total
               AND NOT EXISTS (SELECT 1 FROM user_coupons u WHERE u.user_id = @user AND u.coupon_id = c.id)))
           OR (p.kind = ${PrizeKind.goods} AND p.stock >= p.quantity AND EXISTS (
             SELECT 1 FROM goods g JOIN specifications s ON s.goods_id = g.id
             WHERE g.id = p.goods_id AND s.id = p.spec_id AND g.on_sale = 1 AND s.removed = 0)))
         ORDER BY p.sort_order, p.id`,
      ),
      takeCoupon: db.prepare<[number]>('UPDATE coupons SET claimed = claimed + 1 WHERE id = ? AND claimed < total'),
      holdCoupon: db.prepare<[number, number, number]>('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, ?)'),
      takeStock: db.prepare<[number, number, number]>('UPDATE prizes SET stock = stock - ? WHERE id = ? AND stock >= ?'),
      win: db.prepare<{
        user: number
        prize: number
        kind: number
        /**
         * The prize's name as it was at the draw, so renaming the prize later leaves the record
         * alone.
         */
        name: string
        points: number | null
        coupon: number | null
        /**
         * Id of the user_coupons row this draw made; null for the other kinds.
         */
        held: number | null
        goods: number | null
        spec: number | null
        quantity: number
        /**
         * The China date text that drawsToday compares with; both must come from chinaDateText.
         */
        day: string
        now: number
      }>(
        `INSERT INTO prize_wins (user_id, prize_id, kind, name, points, coupon_id, user_coupon_id, goods_id, spec_id, quantity, day, created_at)
         VALUES (@user, @prize, @kind, @name, @points, @coupon, @held, @goods, @spec, @quantity, @day, @now)`,
      ),
      // Wins from before prizes had names fall back on their goods' name.
      winners: db.prepare<[number], WinnerRow>(
        `SELECT u.avatar, u.real_name, u.nickname, u.phone, COALESCE(NULLIF(w.name, ''), g.name, '') AS name
         FROM prize_wins w
         JOIN users u ON u.id = w.user_id
         LEFT JOIN goods g ON g.id = w.goods_id
         ORDER BY w.created_at DESC, w.id DESC LIMIT ?`,
      ),
      winCount: db.prepare<[number], number>('SELECT COUNT(*) FROM prize_wins WHERE user_id = ?').pluck(),
      winPage: db.prepare<[number, number, number], WinRow>(
        `SELECT w.id, w.kind, w.points, w.created_at, c.threshold, c.amount, w.goods_id, w.spec_id,
           g.name AS goods_name, s.name AS spec_name, w.quantity, w.order_id
         FROM prize_wins w
         LEFT JOIN coupons c ON c.id = w.coupon_id
         LEFT JOIN goods g ON g.id = w.goods_id
         LEFT JOIN specifications s ON s.id = w.spec_id
         WHERE w.user_id = ?
         ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
      ),
    }
    // Commits when runDraw returns and rolls back when it throws. runDraw must stay synchronous,
    // because the transaction ends as soon as the function returns.
    this.drawTransaction = db.transaction((userId: number) => this.runDraw(userId))
  }

  /** A public setting; only the keys listed here are answered, whatever else app_settings holds. */
  prizeInfo(bcKey: string): number {
    // Goes through the same method as the debit, so the price shown follows the same fallback as
    // the price charged.
    if (bcKey === LOTTERY_COST_KEY) return this.cost()
    throw new Refusal(NO_SETTING)
  }

  prizeList(): Prize[] {
    // Lists every active prize, even one that candidates leaves out for now, such as a prize with
    // weight 0 or goods out of stock.
    return this.sql.prizes.all()
  }

  draw(userId: number): DrawResult {
    return this.drawTransaction(userId)
  }

  /** The latest wins of anyone, the winners' names masked. */
  prizeUserList(): Winner[] {
    return this.sql.winners.all(WINNERS_SHOWN).map((r) => ({
      u_head: r.avatar,
      u_real_name: winnerName(r),
      cp_name: r.name,
    }))
  }

  /** The caller's own wins, newest first. */
  prizeWinRecord(userId: number, page: number): WinRecordPage {
    // Pages count from 1: page 3 skips (3 - 1) * 10 = 20 rows. A page past the end gives an empty
    // list, while totalCount still covers all wins.
    const rows = this.sql.winPage.all(userId, WIN_PAGE_SIZE, (page - 1) * WIN_PAGE_SIZE)
    return { list: rows.map(winRecord), totalCount: this.sql.winCount.get(userId) ?? 0 }
  }

  /** Points of one draw: the setting when it is a whole number, else the default. */
  private cost(): number {
    const text = this.sql.setting.get(LOTTERY_COST_KEY)
    // Blank text is caught first because Number would turn it into 0 and make draws free. "25"
    // gives 25 and "0" gives 0; "2.5", "-1" and "abc" end at the default of 10.
    const value = text === undefined || text.trim() === '' ? NaN : Number(text)
    return Number.isSafeInteger(value) && value >= 0 ? value : DEFAULT_COST
  }

  /**
   * Call this through drawTransaction only: the debit and the delivery rely on its rollback.
   */
  private runDraw(userId: number): DrawResult {
    // Read once, so the daily count, the coupon period and the stored win time agree even when a
    // draw falls on midnight.
    const now = this.now()
    const day = chinaDateText(now)
    // Checked before any points move: with 4 wins today the draw goes on, with 5 it is refused.
    if ((this.sql.drawsToday.get(userId, day) ?? 0) >= DRAWS_PER_DAY) throw new Refusal(DRAWS_USED_UP)
    // Taken before a points prize is credited, so the points won here are not yet there to pay for
    // the draw.
    this.wallet.debitPoints(userId, PointKind.ordinary, this.cost(), 'lottery', '积分抽奖', {}, SHORT_OF_POINTS)
    // The refusal below rolls the debit back with the rest.
    const prize = pickByWeight(this.sql.candidates.all({ user: userId, now }), this.random)
    // A points prize has no stock, so one active points prize with a weight above 0 is enough to
    // keep this from happening.
    if (!prize) throw new Refusal(PRIZES_GONE)

    let held: number | null = null
    switch (prize.kind) {
      case PrizeKind.points:
        this.wallet.creditPoints(userId, PointKind.ordinary, prize.points ?? 0, 'lottery_prize', '抽奖奖励：' + prize.name)
        break
      case PrizeKind.coupon:
        // The candidates query saw a coupon left within this same transaction, so no changed row
        // means a broken assumption. Hence a plain Error, not a Refusal; it rolls the draw back
        // too.
        if (this.sql.takeCoupon.run(prize.coupon_id!).changes !== 1) throw new Error(`coupon ${prize.coupon_id} ran out inside a draw`)
        held = Number(this.sql.holdCoupon.run(userId, prize.coupon_id!, now).lastInsertRowid)
        break
      case PrizeKind.goods:
        // Stock is counted in pieces, not in wins: a prize of 2 with stock 3 drops to 1 and is
        // then no longer a candidate.
        if (this.sql.takeStock.run(prize.quantity, prize.id, prize.quantity).changes !== 1) throw new Error(`prize ${prize.id} ran out inside a draw`)
        break
    }
    // Columns foreign to the prize's kind are stored as null even if the prize row has them
    // filled, so a win points at one kind of reward.
    this.sql.win.run({
      user: userId,
      prize: prize.id,
      kind: prize.kind,
      name: prize.name,
      points: prize.kind === PrizeKind.points ? prize.points : null,
      coupon: prize.kind === PrizeKind.coupon ? prize.coupon_id : null,
      held,
      goods: prize.kind === PrizeKind.goods ? prize.goods_id : null,
      spec: prize.kind === PrizeKind.goods ? prize.spec_id : null,
      quantity: prize.quantity,
      day,
      now,
    })
    return { cpId: prize.id, message: '恭喜您获得' + prize.name }
  }
}

/** One candidate, each as likely as its weight over the sum; none when there are none. */
function pickByWeight<T extends { weight: number }>(candidates: T[], random: Random): T | undefined {
  const total = candidates.reduce((sum, c) => sum + c.weight, 0)
  if (total <= 0) return undefined
  // Weights 1, 3 and 6 make a total of 10. A random 3 is not below 1, so 2 is left, which is below
  // 3: the second prize. Thus 0 picks the first, 1 to 3 the second, 4 to 9 the third.
  let left = random(total)
  for (const c of candidates) {
    if (left < c.weight) return c
    left -= c.weight
  }
  // With positive weights, a number in [0, total) has returned by now; only a random source that
  // breaks its range gets here.
  throw new Error(`random number out of range: ${left} of ${total}`)
}

/**
 * Takes the first filled of real name, nickname and phone, and masks whichever it is; empty when
 * the user has none.
 */
function winnerName(r: WinnerRow): string {
  if (r.real_name) return maskName(r.real_name)
  if (r.nickname) return maskName(r.nickname)
  return r.phone ? maskPhone(r.phone) : ''
}

/** Yuan as a coupon reads it: "99", "9.90". */
function couponYuan(fen: number): string {
  return yuanText(fen).replace(/\.00$/, '')
}

function winRecord(r: WinRow): WinRecord {
  const base = { cw_id: r.id, cp_type: PRIZE_KIND_TEXTS[r.kind] ?? '', cw_win_time: formatTime(r.created_at) }
  switch (r.kind) {
    case PrizeKind.points:
      return { ...base, cp_integral: r.points ?? 0 }
    case PrizeKind.coupon:
      // A threshold of null or 0 reads as no minimum spend. Otherwise 9900 fen gives "满99减", and
      // d_money holds the amount that completes the phrase.
      return {
        ...base,
        d_eng_money: r.threshold ? `满${couponYuan(r.threshold)}减` : '无门槛减',
        d_money: couponYuan(r.amount ?? 0),
      }
    case PrizeKind.goods:
      // use_flag turns 1 once the win carries an order id.
      return {
        ...base,
        g_id: r.goods_id!,
        s_id: r.spec_id!,
        g_name: r.goods_name ?? '',
        s_name: r.spec_name ?? '',
        cp_number: r.quantity,
        use_flag: r.order_id === null ? 0 : 1,
      }
    default:
      return base
  }
}
