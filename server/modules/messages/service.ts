import type { MessagePage } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { formatTime } from '../../http/format'

export const MESSAGE_PAGE_SIZE = 10

export class MessageService {
  constructor(private readonly db: Db) {}

  /** The user's messages, newest first. */
  list(userId: number, page: number): MessagePage {
    const { total } = this.db.prepare('SELECT COUNT(*) AS total FROM messages WHERE user_id = ?').get(userId) as { total: number }
    const rows = this.db
      .prepare('SELECT id, kind, body, is_read, created_at FROM messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(userId, MESSAGE_PAGE_SIZE, (page - 1) * MESSAGE_PAGE_SIZE) as {
      id: number
      kind: string
      body: string
      is_read: number
      created_at: number
    }[]
    return {
      list: rows.map((r) => ({ nId: r.id, nType: r.kind, nTime: formatTime(r.created_at), nDet: r.body, nStatus: r.is_read ? 1 : 0 })),
      total,
    }
  }
}
