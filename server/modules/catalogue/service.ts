import type { Banner, BannerArticle, BannerList, Category, GiftPackageTile, HotGoods, HotGoodsPage, SubCategory } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { yuan } from '../../http/money'
import { CHEAPEST_LIVE_SPEC, COVER, HOT_ORDER, LISTED, hotGoods, type ShownRow } from './listing'

export const HOT_PAGE_SIZE = 10

// Tables that the kept answers (hot goods, banners) are made of.
const CATALOGUE_TABLES = ['goods', 'specifications', 'goods_pictures', 'banners'] as const

// Hot goods: each with the prices of its cheapest live specification and its cover.
const HOT_GOODS = `
  SELECT g.id, g.name, s.sell_price, s.list_price, p.path AS cover
  FROM goods g ${CHEAPEST_LIVE_SPEC} ${COVER}
  WHERE ${LISTED}
  ORDER BY ${HOT_ORDER}`

// Another connection's commits (the sqlite3 shell, a second process) are looked
// for at most this often: reading data_version costs more than the rest of an answer.
const OUTSIDE_CHECK_MS = 1000

/** The catalogue's state: writes seen on this connection, and the file's version. */
interface Stamp {
  writes: number
  outside: number
}

interface Kept<T> {
  stamp: Stamp
  value: T
}

export class CatalogueService {
  private readonly sql
  private readonly written: { count: number }
  private outside = { version: 0, checkedAt: -Infinity }
  private hot: Kept<{ list: HotGoods[]; pages: Map<number, HotGoodsPage> }> | null = null
  private bannerList: Kept<BannerList> | null = null

  constructor(
    private readonly db: Db,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.written = watchCatalogue(db)
    this.sql = {
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      banners: db.prepare('SELECT id, picture, go_type, goods_id, title, url FROM banners WHERE shown = 1 ORDER BY sort_order, id'),
      bannerArticle: db.prepare('SELECT id, title, content FROM banners WHERE id = ? AND shown = 1 AND go_type = 1'),
      shareGoods: db.prepare(
        `SELECT g.id FROM app_settings s JOIN goods g ON g.id = CAST(s.value AS INTEGER)
         WHERE s.key = 'share_goods_id' AND g.on_sale = 1`,
      ),
      categories: db.prepare('SELECT id, name, icon FROM categories ORDER BY sort_order, id'),
      categoryExists: db.prepare('SELECT 1 FROM categories WHERE id = ?'),
      subCategories: db.prepare('SELECT id, name, category_id FROM sub_categories WHERE category_id = ? ORDER BY sort_order, id'),
      giftPackages: db.prepare(
        'SELECT id, package_type, name, sale_price, marking_price FROM gift_packages WHERE on_sale = 1 ORDER BY sort_order, id',
      ),
      hotGoods: db.prepare(HOT_GOODS),
    }
  }

  /** The current stamp; none inside a transaction, whose writes may still roll back. */
  private stamp(): Stamp | null {
    if (this.db.inTransaction) return null
    const now = this.now()
    if (now - this.outside.checkedAt >= OUTSIDE_CHECK_MS) {
      this.outside = { version: this.sql.dataVersion.get() as number, checkedAt: now }
    }
    return { writes: this.written.count, outside: this.outside.version }
  }

  banners(): BannerList {
    const stamp = this.stamp()
    if (current(this.bannerList, stamp)) return this.bannerList.value
    const rows = this.sql.banners.all() as { id: number; picture: string; go_type: number; goods_id: number | null; title: string; url: string }[]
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
    const value = deepFreeze({ bannerList })
    if (stamp) this.bannerList = { stamp, value }
    return value
  }

  bannerArticle(id: number): BannerArticle {
    const row = this.sql.bannerArticle.get(id) as { id: number; title: string; content: string } | undefined
    if (!row) throw new Refusal('内容不存在')
    return { aId: row.id, aTitle: row.title, aContent: row.content }
  }

  /** Id of the current share goods, 0 when there is none on sale. */
  shareGoodsId(): number {
    const row = this.sql.shareGoods.get() as { id: number } | undefined
    return row?.id ?? 0
  }

  categories(): Category[] {
    const rows = this.sql.categories.all() as { id: number; name: string; icon: string }[]
    return rows.map((r) => ({ gcId: r.id, gcName: r.name, gcImg: r.icon }))
  }

  subCategories(categoryId: number): SubCategory[] {
    if (!this.sql.categoryExists.get(categoryId)) throw new Refusal('分类不存在')
    const rows = this.sql.subCategories.all(categoryId) as { id: number; name: string; category_id: number }[]
    return rows.map((r) => ({ gcsId: r.id, gcsName: r.name, gcsGcid: r.category_id }))
  }

  giftPackages(): GiftPackageTile[] {
    const rows = this.sql.giftPackages.all() as { id: number; package_type: number; name: string; sale_price: number; marking_price: number }[]
    return rows.map((r) => ({
      gpId: r.id,
      gpType: r.package_type,
      gpName: r.name,
      gpSalePrice: yuan(r.sale_price),
      gpMarkingPrice: yuan(r.marking_price),
    }))
  }

  /** Ordinary goods on sale, best sellers first; each answered page is kept until the catalogue changes. */
  hotGoods(page: number): HotGoodsPage {
    const stamp = this.stamp()
    let hot = current(this.hot, stamp) ? this.hot.value : null
    if (!hot) {
      const rows = this.sql.hotGoods.all() as ShownRow[]
      const list = rows.map(hotGoods)
      hot = { list, pages: new Map() }
      if (stamp) this.hot = { stamp, value: hot }
    }
    const kept = hot.pages.get(page)
    if (kept) return kept
    const start = (page - 1) * HOT_PAGE_SIZE
    const answer = deepFreeze({ records: hot.list.slice(start, start + HOT_PAGE_SIZE), total: hot.list.length })
    // pages past the end are not kept, so that asking for them cannot fill the memory
    if (answer.records.length > 0) hot.pages.set(page, answer)
    return answer
  }
}

function current<T>(kept: Kept<T> | null, stamp: Stamp | null): kept is Kept<T> {
  return kept !== null && stamp !== null && kept.stamp.writes === stamp.writes && kept.stamp.outside === stamp.outside
}

// Per connection, the count of writes to the catalogue's tables.
const writeCounts = new WeakMap<Db, { count: number }>()

/**
 * Temporary triggers on this connection count every write to the catalogue's tables,
 * so that no writer, present or future, can forget to drop the kept answers. The count
 * lives in this process, so reading it costs nothing; it never goes back, not even on a
 * rollback. Every service on the same connection shares it.
 */
function watchCatalogue(db: Db): { count: number } {
  const known = writeCounts.get(db)
  if (known) return known
  const written = { count: 0 }
  db.function('lumavik_catalogue_written', () => {
    written.count++
    return null
  })
  for (const table of CATALOGUE_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS catalogue_${table}_${event.toLowerCase()} AFTER ${event} ON main.${table}
        BEGIN SELECT lumavik_catalogue_written(); END`)
    }
  }
  writeCounts.set(db, written)
  return written
}

/** Kept answers are shared by every caller; freezing them turns a stray change into an error. */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value)
    for (const v of Object.values(value)) deepFreeze(v)
  }
  return value
}
