import { PointKind } from '../../protocol/constants'
import { chinaTime, formatTime } from '../http/format'
import type { Db } from './open'

// The demo account's wallet history: an opening gift and a little of everything since,
// so that the balance page has records this month and last. Amounts in fen, points whole.
const BALANCE_ROWS: { at: string; amount: number; kind: string; description: string; pending?: boolean }[] = [
  { at: '2026-11-01 09:00', amount: 150000, kind: 'opening', description: '新用户开户赠送' },
  { at: '2026-11-12 20:15', amount: -39800, kind: 'order_pay', description: '订单号：202611122015347581' },
  { at: '2026-11-14 10:02', amount: 39800, kind: 'order_refund', description: '订单号：202611122015347581' },
  { at: '2026-11-20 18:30', amount: 15000, kind: 'award', description: '双十一活动奖励' },
  { at: '2026-12-03 11:20', amount: 50000, kind: 'transfer_in', description: '来自139****0001的转赠' },
  { at: '2026-12-10 21:05', amount: -15800, kind: 'order_pay', description: '订单号：202612102105118204' },
  { at: '2026-12-16 08:40', amount: -4200, kind: 'order_pay', description: '订单号：202612160840269913' },
  { at: '2026-12-20 15:10', amount: 5600, kind: 'commission', description: '好友下单佣金，确认收货后结算', pending: true },
]

const POINT_ROWS: { at: string; point: PointKind; amount: number; kind: string; description: string }[] = [
  { at: '2026-11-01 09:00', point: PointKind.ordinary, amount: 4000, kind: 'opening', description: '新用户开户赠送' },
  { at: '2026-11-01 09:00', point: PointKind.valueAdded, amount: 100, kind: 'opening', description: '新用户开户赠送' },
  { at: '2026-11-15 07:30', point: PointKind.ordinary, amount: 200, kind: 'sign_in', description: '每日签到' },
  { at: '2026-12-05 19:00', point: PointKind.ordinary, amount: 980, kind: 'order_return', description: '购物返积分' },
  { at: '2026-12-10 21:05', point: PointKind.ordinary, amount: -200, kind: 'order_pay', description: '订单号：202612102105118204' },
]

// Earned on the day the shop is seeded, so that the user centre's today and this month are not
// zero; the rows above leave room for them (the balance stays ¥2000.00, the points 5000).
const TODAY_COMMISSION = { amount: 5000, kind: 'commission', description: '好友下单佣金' }
const TODAY_SIGN_IN = { point: PointKind.ordinary, amount: 20, kind: 'sign_in', description: '每日签到' }

const HOUR = 3600_000

/** An hour before `now`, but not before that day's midnight in China: still "today" just after 00:00. */
function earnedToday(now: number): number {
  return Math.max(now - HOUR, chinaTime(formatTime(now).slice(0, 10) + ' 00:00'))
}

/** Part of the demo shop; runs inside the seed's transaction, after the demo account exists. */
export function seedWallet(db: Db, demoId: number, now: number): void {
  const balanceRow = db.prepare(
    'INSERT INTO balance_ledger (user_id, amount, kind, description, pending, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const r of BALANCE_ROWS) balanceRow.run(demoId, r.amount, r.kind, r.description, r.pending ? 1 : 0, chinaTime(r.at))
  const pointsRow = db.prepare('INSERT INTO points_ledger (user_id, point, amount, kind, description, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const r of POINT_ROWS) pointsRow.run(demoId, r.point, r.amount, r.kind, r.description, chinaTime(r.at))
  const today = earnedToday(now)
  balanceRow.run(demoId, TODAY_COMMISSION.amount, TODAY_COMMISSION.kind, TODAY_COMMISSION.description, 0, today)
  pointsRow.run(demoId, TODAY_SIGN_IN.point, TODAY_SIGN_IN.amount, TODAY_SIGN_IN.kind, TODAY_SIGN_IN.description, today)

  // The columns are the ledgers' sums, taken from the rows just written.
  db.prepare(
    `INSERT INTO wallets (user_id, balance, pending, points, value_points, travel_points)
     SELECT @id,
       (SELECT COALESCE(SUM(amount), 0) FROM balance_ledger WHERE user_id = @id AND pending = 0),
       (SELECT COALESCE(SUM(amount), 0) FROM balance_ledger WHERE user_id = @id AND pending = 1),
       (SELECT COALESCE(SUM(amount), 0) FROM points_ledger WHERE user_id = @id AND point = ${PointKind.ordinary}),
       (SELECT COALESCE(SUM(amount), 0) FROM points_ledger WHERE user_id = @id AND point = ${PointKind.valueAdded}),
       (SELECT COALESCE(SUM(amount), 0) FROM points_ledger WHERE user_id = @id AND point = ${PointKind.travel})`,
  ).run({ id: demoId })
}
