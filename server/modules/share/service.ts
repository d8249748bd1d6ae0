import { READ_OPENING_MS, ShareKind } from '../../../protocol/constants'
import type { ShareArticle, ShareClassify, ShareDetail } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { formatTime } from '../../http/format'
import type { MemberTasks } from '../membership/tasks'

export const NO_ARTICLE = '文章不存在或已下架'
export const OPEN_FIRST = '请先打开文章'
export const SHARE_PAGE_SIZE = 10

interface ArticleRow {
  id: number
  kind: ShareKind
  title: string
  subtitle: string
  cover: string
  tag: string
  body: string
  created_at: number
}

interface PageQuery {
  kind: number
  limit: number
  offset: number
}

const ARTICLE_FIELDS = 'id, kind, title, subtitle, cover, tag, created_at'
// The fixed sections keep the merchant's order; hot news and notices come newest first.
// Ties fall back on the id, so a page boundary never shows an article twice or skips one.
const BY_ORDER = 'ORDER BY sort_order, id'
const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC'

const isNewsKind = (kind: number) => kind === ShareKind.hotNews || kind === ShareKind.consult

function article(row: Omit<ArticleRow, 'body'>): ShareArticle {
  return {
    shId: row.id,
    shTitle: row.title,
    shChildTitle: row.subtitle,
    shImg: row.cover,
    shTag: row.tag,
    shCreateTime: formatTime(row.created_at),
    shChildClassifyId: row.kind,
  }
}

/**
 * The share tab's content and its read records. A read needs an opening: the detail, fetched
 * by the same user shortly before, notes one; the read record uses it up, so every opening
 * counts once however often its record is sent.
 */
export class ShareService {
  private readonly sql
  private readonly recordReadOnce: (userId: number, articleId: number) => void

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly tasks: MemberTasks,
  ) {
    const published = 'FROM share_articles WHERE kind = @kind AND published = 1'
    this.sql = {
      classes: db.prepare<[], ShareClassify>('SELECT id AS scId, name AS scName FROM share_classes ORDER BY sort_order, id'),
      byOrder: db.prepare<PageQuery, Omit<ArticleRow, 'body'>>(
        `SELECT ${ARTICLE_FIELDS} ${published} ${BY_ORDER} LIMIT @limit OFFSET @offset`,
      ),
      newestFirst: db.prepare<PageQuery, Omit<ArticleRow, 'body'>>(
        `SELECT ${ARTICLE_FIELDS} ${published} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
      ),
      count: db.prepare<{ kind: number }, number>(`SELECT COUNT(*) ${published}`).pluck(),
      article: db.prepare<[number], ArticleRow>(`SELECT ${ARTICLE_FIELDS}, body FROM share_articles WHERE id = ? AND published = 1`),
      open: db.prepare<[number, number, number]>(
        `INSERT INTO share_openings (user_id, article_id, opened_at, recorded) VALUES (?, ?, ?, 0)
         ON CONFLICT (user_id, article_id) DO UPDATE SET opened_at = excluded.opened_at, recorded = 0`,
      ),
      opened: db.prepare<[number, number, number], number>(
        'SELECT 1 FROM share_openings WHERE user_id = ? AND article_id = ? AND opened_at >= ?',
      ).pluck(),
      useOpening: db.prepare<[number, number, number]>(
        'UPDATE share_openings SET recorded = 1 WHERE user_id = ? AND article_id = ? AND recorded = 0 AND opened_at >= ?',
      ),
      read: db.prepare<{ user: number; article: number; now: number }>(
        `INSERT INTO share_reads (user_id, article_id, first_at, last_at, count) VALUES (@user, @article, @now, @now, 1)
         ON CONFLICT (user_id, article_id) DO UPDATE SET count = count + 1, last_at = excluded.last_at`,
      ),
    }
    this.recordReadOnce = db.transaction((userId: number, articleId: number) => {
      const found = this.sql.article.get(articleId)
      if (!found) throw new Refusal(NO_ARTICLE)
      const now = this.now()
      const since = now - READ_OPENING_MS
      if (!this.sql.opened.get(userId, articleId, since)) throw new Refusal(OPEN_FIRST)
      // A repeat of an opening already recorded changes nothing and still answers success.
      if (this.sql.useOpening.run(userId, articleId, since).changes !== 1) return
      this.sql.read.run({ user: userId, article: articleId, now })
      if (found.kind === ShareKind.hotNews) this.tasks.recordRead(userId, articleId)
    })
  }

  shareSort(): ShareClassify[] {
    return this.sql.classes.all()
  }

  /** One page of the published articles of a kind, with how many there are. */
  list(kind: number, page: number, limit = SHARE_PAGE_SIZE): { data: ShareArticle[]; recordsTotal: number } {
    const query = isNewsKind(kind) ? this.sql.newestFirst : this.sql.byOrder
    const rows = query.all({ kind, limit, offset: (page - 1) * limit })
    return { data: rows.map(article), recordsTotal: this.sql.count.get({ kind }) ?? 0 }
  }

  /** A published article for anyone; a logged-in viewer's fetch is noted as an opening. */
  shareDetail(id: number, viewer: number | null): ShareDetail {
    const row = this.sql.article.get(id)
    if (!row) throw new Refusal(NO_ARTICLE)
    if (viewer !== null) this.sql.open.run(viewer, id, this.now())
    return { ...article(row), shDetail: row.body }
  }

  /** Records the read of the user's latest opening of an article; one synchronous transaction. */
  saveReadRecord(userId: number, shId: number): void {
    this.recordReadOnce(userId, shId)
  }
}
