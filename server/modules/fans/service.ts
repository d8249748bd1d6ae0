import { OrderStatus } from '../../../protocol/constants'
import type { Fan, FansSummary } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { maskName, maskPhone } from '../../http/mask'
import { yuanText } from '../../http/money'
import type { WalletService } from '../wallet/service'

export const FANS_PAGE_SIZE = 10

/** Levels walked below a fan: far beyond any real network, and where a loop in the referrer links ends. */
const NETWORK_DEPTH = 30

/** Orders that were paid and not cancelled count as the fan's orders. */
const PAID_STATUSES = [OrderStatus.awaitingShipment, OrderStatus.awaitingReceipt, OrderStatus.completed].join(', ')

/** The live users the user invited. */
const INVITEES = 'u.referrer_id = @user AND u.id <> @user AND u.cancelled_at IS NULL'

// instr() takes the search text as plain text, so "%" and "_" match only themselves; case is ignored for Latin letters.
const MATCHES = `(@condition = '' OR instr(lower(u.nickname), lower(@condition)) > 0 OR instr(lower(u.real_name), lower(@condition)) > 0
  OR instr(COALESCE(u.phone, ''), @condition) > 0)`

interface FanRow {
  avatar: string
  real_name: string
  nickname: string
  member_level: number
  phone: string | null
  all_count: number
  up_count: number
  order_num: number
  money_total: number
}

/** The caller's invitation network: who they brought in and what it earned them. */
export class FansService {
  private readonly sql

  constructor(
    db: Db,
    private readonly wallet: WalletService,
  ) {
    this.sql = {
      inviteCount: db.prepare<{ user: number }, number>(`SELECT COUNT(*) FROM users u WHERE ${INVITEES}`).pluck(),
      count: db.prepare<{ user: number; condition: string }, number>(`SELECT COUNT(*) FROM users u WHERE ${INVITEES} AND ${MATCHES}`).pluck(),
      page: db.prepare<{ user: number; condition: string; limit: number; offset: number; depth: number }, FanRow>(
        `SELECT u.avatar, u.real_name, u.nickname, u.member_level, u.phone,
           (WITH RECURSIVE below (id, depth) AS (
              SELECT d.id, 1 FROM users d WHERE d.referrer_id = u.id
              UNION
              SELECT d.id, b.depth + 1 FROM users d JOIN below b ON d.referrer_id = b.id WHERE b.depth < @depth
            )
            SELECT COUNT(DISTINCT x.id) FROM below JOIN users x ON x.id = below.id WHERE x.id <> u.id AND x.cancelled_at IS NULL
           ) AS all_count,
           (SELECT COUNT(*) FROM users d WHERE d.referrer_id = u.id AND d.id <> u.id AND d.cancelled_at IS NULL) AS up_count,
           (SELECT COUNT(*) FROM orders o WHERE o.user_id = u.id AND o.status IN (${PAID_STATUSES})) AS order_num,
           (SELECT COALESCE(SUM(o.pay_money), 0) FROM orders o WHERE o.user_id = u.id AND o.status IN (${PAID_STATUSES})) AS money_total
         FROM users u
         WHERE ${INVITEES} AND ${MATCHES}
         ORDER BY u.created_at DESC, u.id DESC
         LIMIT @limit OFFSET @offset`,
      ),
    }
  }

  /** How many the user brought in and the commission credited today, this month (China time) and in all, settled or not yet. */
  summary(userId: number): FansSummary {
    const earned = this.wallet.balanceCredits(userId, ['commission'], true)
    return {
      inviteCount: this.sql.inviteCount.get({ user: userId })!,
      sumTodayBalance: yuanText(earned.today),
      sumMonthBalance: yuanText(earned.month),
      sumTotalBalance: yuanText(earned.total),
    }
  }

  /** One page of the user's direct invitees matching `condition` (empty: all), newest first, and how many match. */
  list(userId: number, page: number, condition: string): { fans: Fan[]; total: number } {
    const search = { user: userId, condition: condition.trim() }
    const rows = this.sql.page.all({ ...search, limit: FANS_PAGE_SIZE, offset: (page - 1) * FANS_PAGE_SIZE, depth: NETWORK_DEPTH })
    return { fans: rows.map(fanOf), total: this.sql.count.get(search)! }
  }
}

function fanOf(r: FanRow): Fan {
  return {
    uHead: r.avatar,
    uRealName: r.real_name ? maskName(r.real_name) : '',
    uNickname: r.nickname,
    uMemberLevel: r.member_level,
    uPhone: r.phone ? maskPhone(r.phone) : '',
    allCount: r.all_count,
    upCount: r.up_count,
    orderNum: r.order_num,
    moneyTotal: yuanText(r.money_total),
  }
}
