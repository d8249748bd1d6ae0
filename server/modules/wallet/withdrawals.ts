import { WITHDRAWAL_STEPS, WithdrawalStatus } from '../../../protocol/constants'
import type { WithdrawalPage, WithdrawalRecord } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'
import { yuanText } from '../../http/money'
import { MessageWriter } from '../messages/service'
import { RequestBook } from './once'
import type { WalletService } from './service'

export const APPLIED = '提交成功'
/** fen */
export const MIN_WITHDRAWAL = 1000
/** fen */
export const MAX_WITHDRAWAL = 5_000_000
export const WITHDRAWAL_RANGE = '单笔提现金额为10-50000元'
export const SHORT_OF_WITHDRAWABLE = '可提现余额不足'
export const PICK_BANK = '请选择银行'
export const NO_WITHDRAWAL = '提现记录不存在'
export const STEP_REFUSED = '提现状态不允许此操作'

export const WITHDRAWAL_PAGE_SIZE = 10

export const WITHDRAWAL_NEWS = '提现通知'

/** The application as the contract decoded it: the amount in fen, the account as sent. */
export interface WithdrawalForm {
  money: number
  uRealName: string
  uBankNumber: string
  uBankName: string
  uBankOpening: string
  requestId: string
}

interface WithdrawalRow {
  id: number
  user_id: number
  amount: number
  bank_name: string
  number: string
  status: WithdrawalStatus
  created_at: number
}

/** What the applicant is told when a withdrawal reaches a state. */
export const STEP_NEWS: Record<WithdrawalStatus, (money: string) => string> = {
  [WithdrawalStatus.applied]: (m) => `您的提现申请（￥${m}）已提交，等待审核`,
  [WithdrawalStatus.approved]: (m) => `您的提现申请（￥${m}）已通过审核，等待打款`,
  [WithdrawalStatus.rejected]: (m) => `您的提现申请（￥${m}）已拒绝，款项已退回余额`,
  [WithdrawalStatus.payingOut]: (m) => `您的提现（￥${m}）正在打款，预计1-3个工作日到账`,
  [WithdrawalStatus.paid]: (m) => `您的提现（￥${m}）已到账，请注意查收`,
  [WithdrawalStatus.failed]: (m) => `您的提现（￥${m}）打款失败，款项已退回余额，请核对收款账户后重新申请`,
}

/** The end states that give the held amount back, with the ledger text of the return. */
export const RETURNS: Partial<Record<WithdrawalStatus, string>> = {
  [WithdrawalStatus.rejected]: '提现申请未通过，金额退回',
  [WithdrawalStatus.failed]: '提现打款失败，金额退回',
}

/**
 * Payouts to a bank card. An application holds its amount back from the settled balance at
 * once, with a copy of the account as sent; each later step is a conditional update of the
 * state, and a rejection or a failed payout returns the amount in the same transaction.
 */
export class WithdrawalService {
  private readonly sql
  private readonly requests
  private readonly messages

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly wallet: WalletService,
  ) {
    this.requests = new RequestBook(db)
    this.messages = new MessageWriter(db, now)
    this.sql = {
      bankNamed: db.prepare<[string], number>('SELECT 1 FROM banks WHERE name = ?').pluck(),
      add: db.prepare<[number, number, string, string, string, string, number, number, number]>(
        `INSERT INTO withdrawals (user_id, amount, holder, bank_name, number, branch, status, request_ref, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      ),
      one: db.prepare<[number], WithdrawalRow>('SELECT id, user_id, amount, bank_name, number, status, created_at FROM withdrawals WHERE id = ?'),
      step: db.prepare<[number, number, number, number]>('UPDATE withdrawals SET status = ?, updated_at = ? WHERE id = ? AND status = ?'),
      page: db.prepare<[number, number, number], WithdrawalRow>(
        `SELECT id, user_id, amount, bank_name, number, status, created_at FROM withdrawals
         WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      ),
      count: db.prepare<[number], number>('SELECT COUNT(*) FROM withdrawals WHERE user_id = ?').pluck(),
    }
  }

  /** Applies for a payout of `form.money` fen to the account in the form. */
  apply(userId: number, form: WithdrawalForm): void {
    const fen = form.money
    const account = { holder: form.uRealName, bank: form.uBankName, number: form.uBankNumber, branch: form.uBankOpening }
    const once = { userId, operation: 'withdrawal', requestId: form.requestId, content: { fen, ...account } }
    // every check runs inside: a repeat of a form that went through answers as it did
    this.requests.run(once, this.now(), (requestRef) => {
      if (fen < MIN_WITHDRAWAL || fen > MAX_WITHDRAWAL) throw new Refusal(WITHDRAWAL_RANGE)
      if (!this.sql.bankNamed.get(account.bank)) throw new Refusal(PICK_BANK)
      const at = this.now()
      const id = Number(this.sql.add.run(userId, fen, account.holder, account.bank, account.number, account.branch, requestRef, at, at).lastInsertRowid)
      const link = { withdrawalId: id, requestRef }
      this.wallet.debitBalance(userId, fen, 'withdrawal', `提现至${bankOf(account.bank, account.number)}`, link, SHORT_OF_WITHDRAWABLE)
      this.messages.send(userId, WITHDRAWAL_NEWS, STEP_NEWS[WithdrawalStatus.applied](yuanText(fen)))
    })
  }

  /** The user's own withdrawals, newest first. */
  records(userId: number, page: number): WithdrawalPage {
    const rows = this.sql.page.all(userId, WITHDRAWAL_PAGE_SIZE, (page - 1) * WITHDRAWAL_PAGE_SIZE)
    return { records: rows.map(record), total: this.sql.count.get(userId)! }
  }

  /** Moves a withdrawal on to `to`, when its state allows that step; gives the new state. */
  step(id: number, to: number): WithdrawalStatus {
    return this.db.transaction(() => {
      const row = this.sql.one.get(id)
      if (!row) throw new Refusal(NO_WITHDRAWAL)
      const next = WITHDRAWAL_STEPS[row.status].find((allowed) => allowed === to)
      if (next === undefined) throw new Refusal(STEP_REFUSED)
      // another step may have won the row since it was read
      if (this.sql.step.run(next, this.now(), id, row.status).changes !== 1) throw new Refusal(STEP_REFUSED)
      const returned = RETURNS[next]
      // the ledger's unique (withdrawal, kind) backs this up: a second return cannot be written
      if (returned) this.wallet.creditBalance(row.user_id, row.amount, 'withdrawal_return', returned, { withdrawalId: id })
      this.messages.send(row.user_id, WITHDRAWAL_NEWS, STEP_NEWS[next](yuanText(row.amount)))
      return next
    })()
  }
}

/** The bank paid to, as anyone may see it: the card by its last four digits. */
export function bankOf(bankName: string, number: string): string {
  return `${bankName}(尾号${number.slice(-4)})`
}

function record(row: WithdrawalRow): WithdrawalRecord {
  return {
    cdId: row.id,
    cdBank: bankOf(row.bank_name, row.number),
    cdMoney: yuanText(row.amount),
    cdTime: formatTime(row.created_at),
    cdStatus: row.status,
  }
}

