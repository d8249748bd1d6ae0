/*
 * Answers two questions for the shop front: what a gift package holds, and which free goods
 * members are offered. Both are reads through statements prepared once, with prices turned into
 * two-decimal text on the way out. A package is shown whole or refused whole, while the free goods
 * list silently leaves out what is not to be had. The viewer's level and receipts only set flags
 * on the listed goods; they do not filter the list.
 */
import { MEMBER_LEVEL_NAMES } from '../../../protocol/constants'
import type { FreeGoods, GiftPackageDetail } from '../../../protocol/records'
import type { Db } from '../../db/open'
import { Refusal } from '../../http/envelope'
import { yuanText } from '../../http/money'
import { CHEAPEST_LIVE_SPEC, COVER } from '../catalogue/listing'
import { GIFT_GONE } from '../orders/service'

export const FREE_GOODS_PAGE_SIZE = 8

/** The gift package types an order can be placed for. */
const GIFT_TYPES = 3

interface PackageRow {
  id: number
  name: string
  package_type: number
  sale_price: number
  marking_price: number
  notice: string
}

interface PackageGoodsRow {
  goods_id: number
  name: string
  spec_name: string
  sell_price: number
  quantity: number
  cover: string | null
  live: number
}

/**
 * One offer with its goods; `taken` is SQLite's 0 or 1, and `sell_price` is that of the cheapest
 * live specification.
 */
interface FreeGoodsRow {
  offer_id: number
  level: number
  goods_id: number
  name: string
  sell_price: number
  cover: string | null
  taken: number
}

/** Gift packages on sale and the member free goods offer. */
export class PromotionService {
  private readonly sql

  constructor(db: Db) {
    this.sql = {
      giftPackage: db.prepare<[number], PackageRow>(
        `SELECT id, name, package_type, sale_price, marking_price, notice FROM gift_packages
         WHERE id = ? AND on_sale = 1 AND package_type BETWEEN 1 AND ${GIFT_TYPES}`,
      ),
      packageGoods: db.prepare<[number], PackageGoodsRow>(
        `SELECT g.id AS goods_id, g.name, s.name AS spec_name, s.sell_price, pg.quantity, p.path AS cover,
           (g.on_sale = 1 AND s.removed = 0 AND s.goods_id = g.id) AS live
         FROM gift_package_goods pg
         JOIN goods g ON g.id = pg.goods_id
         JOIN specifications s ON s.id = pg.spec_id
         ${COVER}
         WHERE pg.package_id = ?
         ORDER BY pg.rowid`,
      ),
      memberLevel: db.prepare<[number], number>('SELECT member_level FROM users WHERE id = ?').pluck(),
      freeGoods: db.prepare<{ viewer: number | null; limit: number; offset: number }, FreeGoodsRow>(
        `SELECT mg.id AS offer_id, mg.level, g.id AS goods_id, g.name, s.sell_price, p.path AS cover,
           EXISTS (SELECT 1 FROM member_goods_receipts r WHERE r.user_id = @viewer AND r.goods_id = g.id) AS taken
         FROM member_goods mg
         JOIN goods g ON g.id = mg.goods_id AND g.goods_type = 3 AND g.on_sale = 1
         ${CHEAPEST_LIVE_SPEC}
         ${COVER}
         ORDER BY mg.sort_order, mg.id
         LIMIT @limit OFFSET @offset`,
      ),
      countFreeGoods: db.prepare<[], number>(
        `SELECT COUNT(*) FROM member_goods mg
         JOIN goods g ON g.id = mg.goods_id AND g.goods_type = 3 AND g.on_sale = 1
         ${CHEAPEST_LIVE_SPEC}`,
      ).pluck(),
    }
  }

  /** A package on sale whose goods are all to be had; otherwise the same refusal the order gives. */
  giftDetail(id: number): GiftPackageDetail {
    const pack = this.sql.giftPackage.get(id)
    // Without a package the list is empty, so the single test below covers both cases.
    const goods = pack ? this.sql.packageGoods.all(pack.id) : []
    if (!pack || goods.length === 0 || goods.some((g) => !g.live)) throw new Refusal(GIFT_GONE)
    return {
      gpId: pack.id,
      gpName: pack.name,
      gpType: pack.package_type,
      gpSalePrice: yuanText(pack.sale_price),
      gpMarkingPrice: yuanText(pack.marking_price),
      gpNotice: pack.notice,
      giftPackageGoods: goods.map((g) => ({
        gpg_good_id: g.goods_id,
        g_img: g.cover ?? '',
        g_name: g.name,
        s_name: g.spec_name,
        s_sell_spice: yuanText(g.sell_price),
        gpg_good_num: g.quantity,
      })),
    }
  }

  /** One page of the free goods on offer, with what the viewer (null: a visitor) may take and has taken. */
  freeGoods(viewer: number | null, page: number, limit = FREE_GOODS_PAGE_SIZE): { data: FreeGoods[]; recordsTotal: number } {
    // Null stands for "no level" and differs from level 0, which a registered user has. A viewer
    // without a row in `users` is also treated as having none.
    const level = viewer === null ? null : (this.sql.memberLevel.get(viewer) ?? null)
    // Pages count from 1: page 2 with a limit of 3 skips 3 rows.
    const rows = this.sql.freeGoods.all({ viewer, limit, offset: (page - 1) * limit })
    return {
      data: rows.map((r) => ({
        gId: r.goods_id,
        gName: r.name,
        gImg: r.cover ?? '',
        sPrice: yuanText(r.sell_price),
        mlName: MEMBER_LEVEL_NAMES[r.level] ?? '',
        levelStatus: level !== null && level >= r.level,
        getStatus: r.taken === 1,
        guId: r.offer_id,
        guMlId: r.level,
      })),
      recordsTotal: this.sql.countFreeGoods.get()!,
    }
  }
}
