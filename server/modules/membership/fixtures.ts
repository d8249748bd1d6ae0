// What the membership tests put in place directly: days signed, articles read, vouchers on record.
import type { VoucherStatus } from '../../../protocol/constants'
import type { Db } from '../../db/open'
import type { TestShop } from '../../test/shop'

const DAY_MS = 24 * 3600 * 1000

/** `count` day texts from `first` on, `step` days apart. */
export function days(first: string, count: number, step = 1): string[] {
  const start = Date.parse(first + 'T00:00:00Z')
  return Array.from({ length: count }, (_, i) => new Date(start + i * step * DAY_MS).toISOString().slice(0, 10))
}

export function signDays(db: Db, userId: number, list: readonly string[], points = 5): void {
  const add = db.prepare('INSERT INTO sign_ins (user_id, day, points, created_at) VALUES (?, ?, ?, 0)')
  for (const day of list) add.run(userId, day, points)
}

/** Marks `count` articles read, numbered from `from`. */
export function readArticles(db: Db, userId: number, count: number, from = 1): void {
  const add = db.prepare('INSERT INTO reading_task_reads (user_id, article_id, read_at) VALUES (?, ?, 0)')
  for (let i = 0; i < count; i++) add.run(userId, from + i)
}

export function addVoucher(db: Db, userId: number, status: VoucherStatus): void {
  db.prepare('INSERT INTO member_vouchers (user_id, status, created_at) VALUES (?, ?, 0)').run(userId, status)
}

export const levelOf = (db: Db, userId: number) => db.prepare('SELECT member_level FROM users WHERE id = ?').pluck().get(userId) as number

/** Moves the shop's clock on to an absolute time. */
export function setClock(shop: TestShop, iso: string): void {
  const target = Date.parse(iso)
  if (target < shop.settings.now()) throw new Error(`clock would go back to ${iso}`)
  shop.advance(target - shop.settings.now())
}
