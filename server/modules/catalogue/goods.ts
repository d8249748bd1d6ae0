import type { DetailSpecification, GoodsDetail, HotGoodsPage, SortGoods, SortGoodsPage, Specification } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { yuan } from '../../http/money'
import { CHEAPEST_LIVE_SPEC, COVER, HOT_ORDER, LISTED, LIVE_SPECS_OF, LIVE_STOCK, hotGoods, type ShownRow, type SpecRow } from './listing'

export const GONE = '商品不存在或已下架'
export const LIST_PAGE_SIZE = 10

/** 0 composite (the hot-list order), 1 price, 2 sales. */
export type OrderType = 0 | 1 | 2
/** 1 descending, 2 ascending. */
export type OrderDirection = 1 | 2

interface ListRow extends ShownRow {
  introduce: string
  stock: number
}

interface DetailRow extends ListRow {
  goods_type: number
  content: string
  sales: number
}

// Ties go by id in every order, so that pages never overlap.
const ORDERS: Record<string, string> = {
  '0-1': HOT_ORDER,
  '1-1': 's.sell_price DESC, g.id',
  '1-2': 's.sell_price, g.id',
  '2-1': 'g.sales DESC, g.id',
  '2-2': 'g.sales, g.id',
}

// One category, all its sub-categories when the second value is -1, else the one named by the third.
const IN_CATEGORY = `${LISTED} AND g.category_id = ? AND (? = -1 OR g.sub_category_id = ?)`

// Case is ignored for Latin letters; instr() takes the key as plain text, so "%" and "_" are no wildcards.
const MATCHES_KEY = `${LISTED} AND (instr(lower(g.name), lower(?)) > 0 OR instr(lower(g.introduce), lower(?)) > 0)`

/** Goods as lists, search and the detail page show them. */
export class GoodsService {
  private readonly sql

  constructor(db: Db) {
    const list = (order: string) =>
      db.prepare(
        `SELECT g.id, g.name, g.introduce, s.sell_price, s.list_price, p.path AS cover, ${LIVE_STOCK} AS stock
         FROM goods g ${CHEAPEST_LIVE_SPEC} ${COVER}
         WHERE ${IN_CATEGORY}
         ORDER BY ${order} LIMIT ${LIST_PAGE_SIZE} OFFSET ?`,
      )
    this.sql = {
      categoryExists: db.prepare('SELECT 1 FROM categories WHERE id = ?'),
      subInCategory: db.prepare('SELECT 1 FROM sub_categories WHERE id = ? AND category_id = ?'),
      lists: Object.fromEntries(Object.entries(ORDERS).map(([key, order]) => [key, list(order)])),
      countInCategory: db.prepare(`SELECT COUNT(*) FROM goods g ${CHEAPEST_LIVE_SPEC} WHERE ${IN_CATEGORY}`).pluck(),
      liveSpecs: db.prepare(LIVE_SPECS_OF),
      search: db.prepare(
        `SELECT g.id, g.name, s.sell_price, s.list_price, p.path AS cover
         FROM goods g ${CHEAPEST_LIVE_SPEC} ${COVER}
         WHERE ${MATCHES_KEY}
         ORDER BY ${HOT_ORDER} LIMIT ${LIST_PAGE_SIZE} OFFSET ?`,
      ),
      countSearch: db.prepare(`SELECT COUNT(*) FROM goods g ${CHEAPEST_LIVE_SPEC} WHERE ${MATCHES_KEY}`).pluck(),
      detail: db.prepare(
        `SELECT g.id, g.goods_type, g.name, g.introduce, g.content, g.sales, s.sell_price, s.list_price, p.path AS cover,
           ${LIVE_STOCK} AS stock
         FROM goods g ${CHEAPEST_LIVE_SPEC} ${COVER}
         WHERE g.id = ? AND g.goods_type = ? AND g.on_sale = 1`,
      ),
      pictures: db.prepare('SELECT path FROM goods_pictures WHERE goods_id = ? ORDER BY position').pluck(),
      shown: db.prepare(`SELECT g.id FROM goods g ${CHEAPEST_LIVE_SPEC} WHERE g.id = ? AND g.on_sale = 1`).pluck(),
      received: db.prepare(
        `SELECT EXISTS (SELECT 1 FROM member_goods_receipts r JOIN goods g ON g.id = r.goods_id
           WHERE r.user_id = ? AND r.goods_id = ? AND g.goods_type = 3)`,
      ).pluck(),
    }
  }

  /** A page of one category's goods, narrowed to a sub-category unless it is -1. */
  categoryGoods(categoryId: number, subId: number, orderType: OrderType, direction: OrderDirection, page: number): SortGoodsPage {
    if (!this.sql.categoryExists.get(categoryId)) throw new Refusal('分类不存在')
    if (subId !== -1 && !this.sql.subInCategory.get(subId, categoryId)) throw new Refusal('子分类不存在')
    const statement = this.sql.lists[`${orderType}-${orderType === 0 ? 1 : direction}`]
    const where = [categoryId, subId, subId]
    const rows = statement.all(...where, (page - 1) * LIST_PAGE_SIZE) as ListRow[]
    const specs = this.specsOf(rows.map((r) => r.id))
    const list = rows.map(
      (r): SortGoods => ({
        gId: r.id,
        gImg: r.cover ?? '',
        gName: r.name,
        gIntroduce: r.introduce,
        gSPrice: yuan(r.list_price),
        sSellSpice: yuan(r.sell_price),
        gGsort: r.stock,
        secificationList: (specs.get(r.id) ?? []).map(listSpec),
      }),
    )
    return { list, totalCount: this.sql.countInCategory.get(...where) as number }
  }

  /** Listed goods whose name or description holds the key as it is typed. */
  search(key: string, page: number): HotGoodsPage {
    const rows = this.sql.search.all(key, key, (page - 1) * LIST_PAGE_SIZE) as ShownRow[]
    return { records: rows.map(hotGoods), total: this.sql.countSearch.get(key, key) as number }
  }

  /** One goods item on sale, only as the type it is. */
  detail(goodsId: number, goodsType: number): GoodsDetail {
    const row = this.sql.detail.get(goodsId, goodsType) as DetailRow | undefined
    if (!row) throw new Refusal(GONE)
    const pictures = this.sql.pictures.all(goodsId) as string[]
    return {
      gId: row.id,
      gType: row.goods_type,
      gName: row.name,
      gIntroduce: row.introduce,
      gImg: row.cover ?? '',
      gBannerImgs: pictures.join(','),
      gContent: row.content,
      sSellSpice: yuan(row.sell_price),
      gSPrice: yuan(row.list_price),
      gSellNum: row.sales,
      gGsort: row.stock,
      secificationList: (this.specsOf([row.id]).get(row.id) ?? []).map(
        (s): DetailSpecification => ({ ...listSpec(s), sReturnIntegral: s.return_integral }),
      ),
    }
  }

  /** Refuses goods that are not shown: unknown, off sale, or with nothing live. */
  mustBeShown(goodsId: number): void {
    if (this.sql.shown.get(goodsId) === undefined) throw new Refusal(GONE)
  }

  /** Whether the user has received these member free goods; false for a visitor. */
  memberGoodsReceived(goodsId: number, userId: number | null): boolean {
    this.mustBeShown(goodsId)
    return userId !== null && this.sql.received.get(userId, goodsId) === 1
  }

  private specsOf(goodsIds: number[]): Map<number, SpecRow[]> {
    const byGoods = new Map<number, SpecRow[]>()
    if (goodsIds.length === 0) return byGoods
    for (const spec of this.sql.liveSpecs.all(JSON.stringify(goodsIds)) as SpecRow[]) {
      const list = byGoods.get(spec.goods_id)
      if (list) list.push(spec)
      else byGoods.set(spec.goods_id, [spec])
    }
    return byGoods
  }
}

const listSpec = (s: SpecRow): Specification => ({ sId: s.id, sName: s.name, sSellSpice: yuan(s.sell_price), sRepertory: s.stock })
