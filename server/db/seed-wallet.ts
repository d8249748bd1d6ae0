import { PointKind, WithdrawalStatus } from '../../protocol/constants'
import { chinaDayOf, chinaMonthOf, chinaTime, formatTime } from '../http/format'
import { maskPhone } from '../http/mask'
import { yuanText } from '../http/money'
import { BALANCE_NEWS, POINTS_NEWS, WalletService, transferTexts } from '../modules/wallet/service'
import { RETURNS, STEP_NEWS, WITHDRAWAL_NEWS, bankOf } from '../modules/wallet/withdrawals'
import type { Db } from './open'

// The wallets of the demo account and of its referrer, written through the wallet service on a
// clock of the seed's, so that every row is a movement the shop could have made. Rows are dated
// back from the seeding time, so that 本月, 上月 and 半年 all hold some whatever day the shop starts.
// Amounts in fen, points whole.

/** When a movement happened, counted back from the seeding time. */
export type When =
  /** a day (at most the 28th, which every month has) of the calendar month this many months back */
  | { monthsBack: number; day: number; time: string }
  /** this share of the time between the first of this month and now */
  | { thisMonth: number }
  /** earlier today */
  | { today: true }
  /** a time of the day this many days back (at least one) */
  | { daysBack: number; time: string }

export const ago = (monthsBack: number, day: number, time: string): When => ({ monthsBack, day, time })
export const thisMonth = (share: number): When => ({ thisMonth: share })
export const TODAY: When = { today: true }
export const daysAgo = (daysBack: number, time: string): When => ({ daysBack, time })

type Side = 'demo' | 'referrer'

interface BalanceSeed {
  when: When
  who: Side
  fen: number
  kind: string
  description: string
  pending?: true
}

interface PointsSeed {
  when: When
  who: Side
  point: PointKind
  amount: number
  kind: string
  description: string
}

interface TransferSeed {
  when: When
  from: Side
  fen?: number
  /** value-added points, the transferable ones */
  points?: number
}

interface WithdrawalSeed {
  applied: When
  fen: number
  status: WithdrawalStatus
  /** when it reached that state */
  settled: When
}

const COMMISSION = '好友下单佣金'

// Five months back at the most, and from the 5th on, so that the half-year window (from the same
// day six months back, a day that month lacks running on into the next) holds every row.
const BALANCE: BalanceSeed[] = [
  { when: ago(5, 10, '09:30'), who: 'referrer', fen: 65800, kind: 'commission', description: COMMISSION },
  { when: ago(5, 12, '10:20'), who: 'demo', fen: 50000, kind: 'commission', description: COMMISSION },
  { when: ago(4, 6, '09:00'), who: 'demo', fen: 100000, kind: 'dividend', description: '团队业绩分红' },
  { when: ago(3, 7, '09:00'), who: 'referrer', fen: 40000, kind: 'dividend', description: '团队业绩分红' },
  { when: ago(3, 22, '18:00'), who: 'demo', fen: 30000, kind: 'commission', description: COMMISSION },
  { when: ago(1, 17, '16:20'), who: 'demo', fen: 35000, kind: 'commission', description: COMMISSION },
  { when: thisMonth(0.5), who: 'demo', fen: 8800, kind: 'commission', description: '好友下单佣金，确认收货后结算', pending: true },
  // earned today, so that the user centre's earnings of today and this month are not zero
  { when: TODAY, who: 'demo', fen: 5000, kind: 'commission', description: COMMISSION },
]

// The demo account's balance payment, and the points it took off the same order.
const BALANCE_ORDER = { when: ago(1, 11, '20:15'), fen: 15800, points: 300, suffix: '4618' }

const TRANSFERS: TransferSeed[] = [
  { when: ago(1, 8, '19:30'), from: 'referrer', fen: 30000 },
  { when: ago(1, 9, '12:10'), from: 'demo', points: 200 },
  { when: thisMonth(0.75), from: 'demo', fen: 4200 },
]

// One in each state; the open and paid ones hold back ￥300.00 together.
const WITHDRAWALS: WithdrawalSeed[] = [
  { applied: ago(4, 16, '14:30'), fen: 10000, status: WithdrawalStatus.paid, settled: ago(4, 19, '11:00') },
  { applied: ago(3, 9, '20:10'), fen: 20000, status: WithdrawalStatus.rejected, settled: ago(3, 10, '10:30') },
  { applied: ago(2, 5, '11:00'), fen: 12000, status: WithdrawalStatus.failed, settled: ago(2, 8, '10:00') },
  { applied: ago(1, 4, '09:40'), fen: 7000, status: WithdrawalStatus.payingOut, settled: ago(1, 6, '09:00') },
  { applied: ago(1, 14, '21:00'), fen: 8000, status: WithdrawalStatus.approved, settled: ago(1, 15, '10:00') },
  { applied: thisMonth(0.25), fen: 5000, status: WithdrawalStatus.applied, settled: thisMonth(0.25) },
]

// The demo's sign-ins and draws come with their calendar days and wins from the membership seed,
// which keeps its ordinary points where these rows leave them.
const P = PointKind
const POINTS: PointsSeed[] = [
  { when: ago(5, 10, '09:30'), who: 'referrer', point: P.ordinary, amount: 600, kind: 'order_return', description: '购物返积分' },
  { when: ago(5, 12, '10:20'), who: 'demo', point: P.ordinary, amount: 2000, kind: 'order_return', description: '购物返积分' },
  { when: ago(4, 20, '19:00'), who: 'demo', point: P.ordinary, amount: 1680, kind: 'order_return', description: '购物返积分' },
  { when: ago(4, 26, '15:00'), who: 'demo', point: P.travel, amount: 200, kind: 'order_return', description: '购买礼包返旅游积分' },
  { when: ago(3, 5, '16:40'), who: 'referrer', point: P.valueAdded, amount: 1800, kind: 'order_return', description: '购买礼包返增值积分' },
  { when: ago(3, 25, '12:00'), who: 'demo', point: P.ordinary, amount: 480, kind: 'order_return', description: '购物返积分' },
  { when: ago(3, 25, '12:00'), who: 'demo', point: P.valueAdded, amount: 300, kind: 'order_return', description: '购买礼包返增值积分' },
  { when: ago(2, 6, '21:00'), who: 'demo', point: P.ordinary, amount: 50, kind: 'reading', description: '阅读共享文章' },
  { when: ago(2, 12, '08:30'), who: 'referrer', point: P.ordinary, amount: 200, kind: 'sign_in', description: '连续签到奖励' },
  { when: ago(2, 18, '19:40'), who: 'demo', point: P.ordinary, amount: 980, kind: 'order_return', description: '购物返积分' },
  { when: ago(1, 18, '10:00'), who: 'demo', point: P.travel, amount: 100, kind: 'award', description: '会员专属活动奖励' },
  { when: thisMonth(0.4), who: 'demo', point: P.ordinary, amount: 30, kind: 'reading', description: '阅读共享文章' },
]

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const pad = (n: number) => String(n).padStart(2, '0')

/** Epoch ms of a When, for a seeding at `now`. */
export function timeOf(when: When, now: number): number {
  const monthStart = chinaMonthOf(now)
  // an hour back, unless that was yesterday: just after midnight it is midnight
  if ('today' in when) return Math.max(now - HOUR, chinaDayOf(now))
  // China keeps no summer time: every day is 24 hours
  if ('daysBack' in when) return chinaTime(`${formatTime(chinaDayOf(now) - when.daysBack * DAY).slice(0, 10)} ${when.time}`)
  if ('thisMonth' in when) return monthStart + Math.floor((when.thisMonth * (now - monthStart)) / MINUTE) * MINUTE
  const [year, monthNo] = formatTime(monthStart).split('-').map(Number)
  const month = new Date(Date.UTC(year, monthNo - 1 - when.monthsBack, 1))
  return chinaTime(`${month.getUTCFullYear()}-${pad(month.getUTCMonth() + 1)}-${pad(when.day)} ${when.time}`)
}

interface Account {
  id: number
  phone: string
}

/**
 * Part of the demo shop; runs inside the seed's transaction, after the demo account, its referrer
 * and its collection account exist, and before the orders (which spend and give back points).
 * Without a referrer (the demo number set to the referrer's) the transfers are left out.
 */
export function seedWallet(db: Db, demoId: number, now: number): void {
  const account = db.prepare<[number], Account>('SELECT id, phone FROM users WHERE id = ?')
  const demo = account.get(demoId)
  if (!demo) throw new Error('the demo wallet needs the demo account')
  const referrerId = db.prepare<[number], number | null>('SELECT referrer_id FROM users WHERE id = ?').pluck().get(demoId)
  const referrer = referrerId == null ? undefined : account.get(referrerId)
  const payTo = db
    .prepare<[number], { holder: string; bank_name: string; number: string; branch: string }>(
      'SELECT holder, bank_name, number, branch FROM collection_accounts WHERE user_id = ?',
    )
    .get(demoId)
  if (!payTo) throw new Error('the demo withdrawals need the collection account')

  let at = now
  const wallet = new WalletService(db, () => at)
  const addWithdrawal = db.prepare(
    `INSERT INTO withdrawals (user_id, amount, holder, bank_name, number, branch, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addMessage = db.prepare('INSERT INTO messages (user_id, kind, body, is_read, created_at) VALUES (?, ?, ?, ?, ?)')
  // what came before this month has been read
  const monthStart = timeOf(thisMonth(0), now)
  const tell = (userId: number, kind: string, body: string) => addMessage.run(userId, kind, body, at < monthStart ? 1 : 0, at)

  const events: { at: number; run: () => void }[] = []
  const on = (when: When, run: () => void) => events.push({ at: timeOf(when, now), run })
  const who = (side: Side) => (side === 'demo' ? demo : referrer)

  for (const r of BALANCE) {
    const user = who(r.who)
    if (user) on(r.when, () => wallet.creditBalance(user.id, r.fen, r.kind, r.description, { pending: r.pending }))
  }
  for (const r of POINTS) {
    const user = who(r.who)
    if (!user) continue
    on(r.when, () =>
      r.amount > 0
        ? wallet.creditPoints(user.id, r.point, r.amount, r.kind, r.description)
        : wallet.debitPoints(user.id, r.point, -r.amount, r.kind, r.description),
    )
  }

  on(BALANCE_ORDER.when, () => {
    const orderNo = `LV${formatTime(at).replace(/\D/g, '')}${BALANCE_ORDER.suffix}`
    wallet.debitPoints(demo.id, PointKind.ordinary, BALANCE_ORDER.points, 'order_deduct', `订单${orderNo}抵扣`)
    at += MINUTE
    wallet.debitBalance(demo.id, BALANCE_ORDER.fen, 'order_pay', `订单号：${orderNo}`)
  })

  for (const t of TRANSFERS) {
    if (!referrer) break
    const [payer, payee] = t.from === 'demo' ? [demo, referrer] : [referrer, demo]
    const texts = transferTexts(maskPhone(payer.phone), maskPhone(payee.phone))
    on(t.when, () => {
      if (t.fen) {
        wallet.debitBalance(payer.id, t.fen, 'transfer_out', texts.out)
        wallet.creditBalance(payee.id, t.fen, 'transfer_in', texts.in)
        tell(payee.id, BALANCE_NEWS, texts.balanceNews(t.fen))
      }
      if (t.points) {
        wallet.debitPoints(payer.id, PointKind.valueAdded, t.points, 'transfer_out', texts.out)
        wallet.creditPoints(payee.id, PointKind.valueAdded, t.points, 'transfer_in', texts.in)
        tell(payee.id, POINTS_NEWS, texts.pointsNews(t.points))
      }
    })
  }

  const bank = bankOf(payTo.bank_name, payTo.number)
  for (const w of WITHDRAWALS) {
    let withdrawalId = 0
    on(w.applied, () => {
      withdrawalId = Number(
        addWithdrawal.run(demo.id, w.fen, payTo.holder, payTo.bank_name, payTo.number, payTo.branch, w.status, at, timeOf(w.settled, now))
          .lastInsertRowid,
      )
      wallet.debitBalance(demo.id, w.fen, 'withdrawal', `提现至${bank}`, { withdrawalId })
    })
    // the message of the state it reached only: the demo's list is not to fill with every step
    on(w.settled, () => {
      const returned = RETURNS[w.status]
      if (returned) wallet.creditBalance(demo.id, w.fen, 'withdrawal_return', returned, { withdrawalId })
      tell(demo.id, WITHDRAWAL_NEWS, STEP_NEWS[w.status](yuanText(w.fen)))
    })
  }

  // in the order it happened, so that no debit finds less than a real history would have left
  events.sort((a, b) => a.at - b.at)
  for (const event of events) {
    if (event.at > now) throw new Error('a demo wallet movement lies after the seed time')
    at = event.at
    event.run()
  }
}
