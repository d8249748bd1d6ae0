// Goods of a test's own, so that the cases show their point without leaning on the demo shop.
import type { Db } from '../../db/open'

/**
 * Defaults: stock of 10, no points, not removed.
 */
export interface SpecFixture {
  /** Sell price in fen. */
  sell: number
  /**
   * In fen too; left out, it is the sell price plus 1000, so 990 gives 1990.
   */
  list?: number
  stock?: number
  removed?: boolean
  integral?: number
}

/**
 * Left out, the type is 1 (ordinary goods), sales are 0, the goods are on sale and there is one
 * cover picture. An empty specs array is allowed and gives goods with nothing to sell.
 */
export interface GoodsOptions {
  category: number
  sub?: number | null
  name?: string
  introduce?: string
  type?: number
  sales?: number
  onSale?: boolean
  specs: SpecFixture[]
  /** Picture paths by position, from 1. */
  pictures?: string[]
}

/**
 * The ids in specs follow the order of the options and include removed ones.
 */
export interface GoodsFixture {
  id: number
  specs: number[]
}

export function addCategory(db: Db, name: string, subs: string[]): { id: number; subs: number[] } {
  const id = Number(db.prepare("INSERT INTO categories (name, icon, sort_order) VALUES (?, 'c.svg', 99)").run(name).lastInsertRowid)
  const subIds = subs.map((sub, i) =>
    Number(db.prepare('INSERT INTO sub_categories (category_id, name, sort_order) VALUES (?, ?, ?)').run(id, sub, i + 1).lastInsertRowid),
  )
  return { id, subs: subIds }
}

/**
 * Sets created_at to 0, which lets a query tell these goods from the demo shop's by created_at >
 * 0.
 */
export function addGoods(db: Db, o: GoodsOptions): GoodsFixture {
  const id = Number(
    db
      .prepare(
        `INSERT INTO goods (category_id, sub_category_id, goods_type, name, introduce, content, sales, on_sale, created_at)
         VALUES (?, ?, ?, ?, ?, '<p>说明</p>', ?, ?, 0)`,
      )
      .run(o.category, o.sub ?? null, o.type ?? 1, o.name ?? '测试商品', o.introduce ?? '', o.sales ?? 0, o.onSale === false ? 0 : 1).lastInsertRowid,
  )
  ;(o.pictures ?? ['test/cover.svg']).forEach((path, i) =>
    db.prepare('INSERT INTO goods_pictures (goods_id, position, path) VALUES (?, ?, ?)').run(id, i + 1, path),
  )
  // Names and positions count removed specifications too: if the first is removed, the first live
  // one is 规格2.
  const specs = o.specs.map((s, i) =>
    Number(
      db
        .prepare(
          `INSERT INTO specifications (goods_id, name, sell_price, list_price, stock, return_integral, position, removed)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, `规格${i + 1}`, s.sell, s.list ?? s.sell + 1000, s.stock ?? 10, s.integral ?? 0, i + 1, s.removed ? 1 : 0).lastInsertRowid,
    ),
  )
  return { id, specs }
}
