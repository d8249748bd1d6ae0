import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'

export const REPEATED_REQUEST = '请勿重复提交'

/** What a client names a filled form by: a repeat with the same id moves nothing. */
export interface Once {
  userId: number
  /** The kind of movement ("balanceGive", "integralGive", "withdrawal"): ids are unique per user and operation. */
  operation: string
  requestId: string
  /** The request as understood (the payee, the amount in fen…): a repeat must carry the same. */
  content: Record<string, unknown>
}

/**
 * Runs a movement at most once per request id. The check, the movement and the record of the
 * request are one transaction (a savepoint inside the caller's): a refusal of the movement
 * rolls the record back too, so a refused attempt leaves nothing and may be sent again.
 */
export class RequestBook {
  private readonly sql

  constructor(private readonly db: Db) {
    this.sql = {
      find: db.prepare<[number, string, string], string>(
        'SELECT content FROM wallet_requests WHERE user_id = ? AND operation = ? AND request_id = ?',
      ).pluck(),
      add: db.prepare<[number, string, string, string, number]>(
        'INSERT INTO wallet_requests (user_id, operation, request_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
      ),
    }
  }

  /**
   * Moves through `move`, which gets the id of the request's record to store with its ledger
   * rows. A repeat with the same content moves nothing and succeeds as the first did (each
   * operation answers one fixed message); other content under the same id is refused.
   */
  run(once: Once, now: number, move: (requestRef: number) => void): void {
    this.db.transaction(() => {
      const content = JSON.stringify(once.content, Object.keys(once.content).sort())
      const seen = this.sql.find.get(once.userId, once.operation, once.requestId)
      if (seen !== undefined) {
        if (seen !== content) throw new Refusal(REPEATED_REQUEST)
        return
      }
      move(Number(this.sql.add.run(once.userId, once.operation, once.requestId, content, now).lastInsertRowid))
    })()
  }
}
