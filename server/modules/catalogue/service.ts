import type { Banner, BannerArticle, BannerList, Category, GiftPackageTile, HotGoods, HotGoodsPage, SubCategory } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { yuan } from '../../http/format'

export const HOT_PAGE_SIZE = 10

// The cheapest live specification gives a goods item its shown prices.
const CHEAPEST_SPEC = `(SELECT s.id FROM specifications s WHERE s.goods_id = g.id AND s.removed = 0
  ORDER BY s.sell_price, s.position LIMIT 1)`

export class CatalogueService {
  constructor(private readonly db: Db) {}

  banners(): BannerList {
    const rows = this.db
      .prepare('SELECT id, picture, go_type, goods_id, title, url FROM banners WHERE shown = 1 ORDER BY sort_order, id')
      .all() as { id: number; picture: string; go_type: number; goods_id: number | null; title: string; url: string }[]
    const bannerList = rows.map(
      (r): Banner => ({
        aId: r.id,
        aPic: r.picture,
        aGoType: r.go_type,
        ...(r.goods_id !== null && { aGoodId: r.goods_id }),
        ...(r.url && { aUrl: r.url }),
        aTitle: r.title,
      }),
    )
    return { bannerList }
  }

  bannerArticle(id: number): BannerArticle {
    const row = this.db
      .prepare('SELECT id, title, content FROM banners WHERE id = ? AND shown = 1 AND go_type = 1')
      .get(id) as { id: number; title: string; content: string } | undefined
    if (!row) throw new Refusal('内容不存在')
    return { aId: row.id, aTitle: row.title, aContent: row.content }
  }

  /** Id of the current share goods, 0 when there is none on sale. */
  shareGoodsId(): number {
    const row = this.db
      .prepare(
        `SELECT g.id FROM app_settings s JOIN goods g ON g.id = CAST(s.value AS INTEGER)
         WHERE s.key = 'share_goods_id' AND g.on_sale = 1`,
      )
      .get() as { id: number } | undefined
    return row?.id ?? 0
  }

  categories(): Category[] {
    const rows = this.db.prepare('SELECT id, name, icon FROM categories ORDER BY sort_order, id').all() as {
      id: number
      name: string
      icon: string
    }[]
    return rows.map((r) => ({ gcId: r.id, gcName: r.name, gcImg: r.icon }))
  }

  subCategories(categoryId: number): SubCategory[] {
    if (!this.db.prepare('SELECT 1 FROM categories WHERE id = ?').get(categoryId)) throw new Refusal('分类不存在')
    const rows = this.db
      .prepare('SELECT id, name, category_id FROM sub_categories WHERE category_id = ? ORDER BY sort_order, id')
      .all(categoryId) as { id: number; name: string; category_id: number }[]
    return rows.map((r) => ({ gcsId: r.id, gcsName: r.name, gcsGcid: r.category_id }))
  }

  giftPackages(): GiftPackageTile[] {
    const rows = this.db
      .prepare('SELECT id, package_type, name, sale_price, marking_price FROM gift_packages WHERE on_sale = 1 ORDER BY sort_order, id')
      .all() as { id: number; package_type: number; name: string; sale_price: number; marking_price: number }[]
    return rows.map((r) => ({
      gpId: r.id,
      gpType: r.package_type,
      gpName: r.name,
      gpSalePrice: yuan(r.sale_price),
      gpMarkingPrice: yuan(r.marking_price),
    }))
  }

  /** Ordinary goods on sale, best sellers first. */
  hotGoods(page: number): HotGoodsPage {
    const where = `g.goods_type = 1 AND g.on_sale = 1 AND ${CHEAPEST_SPEC} IS NOT NULL`
    const { total } = this.db.prepare(`SELECT COUNT(*) AS total FROM goods g WHERE ${where}`).get() as { total: number }
    const rows = this.db
      .prepare(
        `SELECT g.id, g.name, s.sell_price, s.list_price,
           (SELECT path FROM goods_pictures p WHERE p.goods_id = g.id ORDER BY p.position LIMIT 1) AS cover
         FROM goods g JOIN specifications s ON s.id = ${CHEAPEST_SPEC}
         WHERE ${where}
         ORDER BY g.sales DESC, g.id
         LIMIT ? OFFSET ?`,
      )
      .all(HOT_PAGE_SIZE, (page - 1) * HOT_PAGE_SIZE) as {
      id: number
      name: string
      sell_price: number
      list_price: number
      cover: string | null
    }[]
    const records: HotGoods[] = rows.map((r) => ({
      gId: r.id,
      gImg: r.cover ?? '',
      gName: r.name,
      sSellSpice: yuan(r.sell_price),
      gSPrice: yuan(r.list_price),
    }))
    return { records, total }
  }
}
