import type { Db } from '../../db/open'

/**
 * Tests' check of the wallet's rule: every column of `wallets` equals the sum of its ledger
 * rows (the balance of the settled rows, pending of the pending ones, each point kind of its
 * own). Gives one line per user and column that disagrees; a user with ledger rows but no
 * wallet row counts as zeros.
 */
export function walletMismatches(db: Db): string[] {
  return db
    .prepare<[], { user_id: number; column: string; kept: number; summed: number }>(
      `WITH users_seen AS (
         SELECT user_id FROM wallets UNION SELECT user_id FROM balance_ledger UNION SELECT user_id FROM points_ledger
       ),
       sums AS (
         SELECT u.user_id,
           COALESCE(w.balance, 0) AS balance,
           (SELECT COALESCE(SUM(amount), 0) FROM balance_ledger b WHERE b.user_id = u.user_id AND b.pending = 0) AS balance_sum,
           COALESCE(w.pending, 0) AS pending,
           (SELECT COALESCE(SUM(amount), 0) FROM balance_ledger b WHERE b.user_id = u.user_id AND b.pending = 1) AS pending_sum,
           COALESCE(w.points, 0) AS points,
           (SELECT COALESCE(SUM(amount), 0) FROM points_ledger p WHERE p.user_id = u.user_id AND p.point = 1) AS points_sum,
           COALESCE(w.value_points, 0) AS value_points,
           (SELECT COALESCE(SUM(amount), 0) FROM points_ledger p WHERE p.user_id = u.user_id AND p.point = 2) AS value_points_sum,
           COALESCE(w.travel_points, 0) AS travel_points,
           (SELECT COALESCE(SUM(amount), 0) FROM points_ledger p WHERE p.user_id = u.user_id AND p.point = 3) AS travel_points_sum
         FROM users_seen u LEFT JOIN wallets w ON w.user_id = u.user_id
       )
       SELECT user_id, 'balance' AS column, balance AS kept, balance_sum AS summed FROM sums WHERE balance <> balance_sum
       UNION ALL SELECT user_id, 'pending', pending, pending_sum FROM sums WHERE pending <> pending_sum
       UNION ALL SELECT user_id, 'points', points, points_sum FROM sums WHERE points <> points_sum
       UNION ALL SELECT user_id, 'value_points', value_points, value_points_sum FROM sums WHERE value_points <> value_points_sum
       UNION ALL SELECT user_id, 'travel_points', travel_points, travel_points_sum FROM sums WHERE travel_points <> travel_points_sum`,
    )
    .all()
    .map((r) => `user ${r.user_id}: ${r.column} ${r.kept}, ledger ${r.summed}`)
}
