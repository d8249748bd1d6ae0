/*
 * Stores and reads the messages shown to users. `MessageWriter` adds them unread for other
 * modules, while `MessageService` lists them, opens one and marks them read. The two share nothing
 * but the `messages` table, and each query of the service is bound to the user id.
 */
import type { Message, MessagePage } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'

export const MESSAGE_PAGE_SIZE = 10
export const NO_MESSAGE = '消息不存在'

interface MessageRow {
  id: number
  kind: string
  body: string
  is_read: number
  created_at: number
}

const record = (r: MessageRow): Message => ({
  nId: r.id,
  nType: r.kind,
  nTime: formatTime(r.created_at),
  nDet: r.body,
  nStatus: r.is_read ? 1 : 0,
})

export class MessageService {
  private readonly sql

  constructor(db: Db) {
    this.sql = {
      count: db.prepare('SELECT COUNT(*) FROM messages WHERE user_id = ?').pluck(),
      page: db.prepare(
        'SELECT id, kind, body, is_read, created_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      ),
      one: db.prepare('SELECT id, kind, body, is_read, created_at FROM messages WHERE id = ? AND user_id = ?'),
      markOne: db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ? AND is_read = 0'),
      markAll: db.prepare('UPDATE messages SET is_read = 1 WHERE user_id = ? AND is_read = 0'),
    }
  }

  /** The user's messages, newest first. */
  list(userId: number, page: number): MessagePage {
    // Pages count from 1, so page 2 skips (2 - 1) * 10 = 10 rows. The id breaks ties between equal
    // times and keeps the order stable from page to page.
    const rows = this.sql.page.all(userId, MESSAGE_PAGE_SIZE, (page - 1) * MESSAGE_PAGE_SIZE) as MessageRow[]
    return { list: rows.map(record), total: this.sql.count.get(userId) as number }
  }

  /** Opens one of the user's messages, which marks it read; another user's is as unknown as a missing one. */
  open(userId: number, id: number): Message {
    const row = this.sql.one.get(id, userId) as MessageRow | undefined
    if (!row) throw new Refusal(NO_MESSAGE)
    // Changes nothing when the message was already read.
    this.sql.markOne.run(id, userId)
    // The row was fetched before the update, so its flag is set here to match what is now stored.
    return record({ ...row, is_read: 1 })
  }

  readAll(userId: number): void {
    this.sql.markAll.run(userId)
  }
}

/** Writes messages to users, joining the caller's transaction (what they tell of happens with them or not at all). */
export class MessageWriter {
  private readonly add

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.add = db.prepare<[number, string, string, number]>('INSERT INTO messages (user_id, kind, body, is_read, created_at) VALUES (?, ?, ?, 0, ?)')
  }

  /**
   * Opens no transaction of its own; called outside one, the insert stands alone.
   */
  send(userId: number, kind: string, body: string): void {
    this.add.run(userId, kind, body, this.now())
  }
}
