// Articles of the share tests' own, on a shop whose seeded share content is cleared first.
import type { ShareKind } from '../../../protocol/constants'
import type { Db } from '../../db/open'

/** Empties the share tables, so that a test's articles are the only ones. */
export function clearShare(db: Db): void {
  db.prepare('DELETE FROM share_articles').run()
  db.prepare('DELETE FROM share_classes').run()
}

/**
 * Only the kind is required; `addArticle` fills in the rest, so a test names just the fields it is
 * about.
 */
export interface ArticleOptions {
  kind: ShareKind
  title?: string
  subtitle?: string
  cover?: string
  tag?: string
  body?: string
  sort?: number
  published?: boolean
  /** Epoch ms. */
  createdAt?: number
}

/**
 * Counts up only when a title is left out, and is shared by the whole module, so default titles
 * differ: 测试文章1, then 测试文章2.
 */
let serial = 0

/**
 * Returns the new row's id as a number. Defaults apply to missing values only, so an empty title
 * or a sort of 0 is kept. An article is published unless `published` is exactly false, and the
 * flag is stored as 0 or 1.
 */
export function addArticle(db: Db, o: ArticleOptions): number {
  return Number(
    db
      .prepare(
        `INSERT INTO share_articles (kind, title, subtitle, cover, tag, body, sort_order, published, created_at)
         VALUES (@kind, @title, @subtitle, @cover, @tag, @body, @sort, @published, @createdAt)`,
      )
      .run({
        kind: o.kind,
        title: o.title ?? `测试文章${++serial}`,
        subtitle: o.subtitle ?? '',
        cover: o.cover ?? '',
        tag: o.tag ?? '',
        body: o.body ?? '',
        sort: o.sort ?? 0,
        published: o.published === false ? 0 : 1,
        createdAt: o.createdAt ?? Date.parse('2026-12-01T00:00:00Z'),
      }).lastInsertRowid,
  )
}

/**
 * Gives undefined when the user has no read of the article recorded.
 */
export const readsOf = (db: Db, userId: number, articleId: number) =>
  db.prepare('SELECT first_at, last_at, count FROM share_reads WHERE user_id = ? AND article_id = ?').get(userId, articleId) as
    | { first_at: number; last_at: number; count: number }
    | undefined

/**
 * Sorted by article id, not by when they were read, so that comparisons are stable.
 */
export const taskReadsOf = (db: Db, userId: number) =>
  db.prepare('SELECT article_id FROM reading_task_reads WHERE user_id = ? ORDER BY article_id').pluck().all(userId) as number[]

/**
 * Returns the rows as stored, also in article order.
 */
export const openingsOf = (db: Db, userId: number) =>
  db.prepare('SELECT article_id, opened_at, recorded FROM share_openings WHERE user_id = ? ORDER BY article_id').all(userId)
