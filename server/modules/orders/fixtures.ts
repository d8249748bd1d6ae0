// Addresses, stores, points and prizes of a test's own, so that order cases do not lean on the demo shop.
import { PointKind, PrizeKind } from '../../../protocol/constants'
import type { Db } from '../../db/open'
import { WalletService } from '../wallet/service'

// A region chain of its own, away from the official codes the demo seeds.
const PROVINCE = 990000
const CITY = 990100
const AREA = 990101

/** An address of the user in 测试省测试市测试区; answers its id. */
export function addAddress(db: Db, userId: number): number {
  db.prepare("INSERT OR IGNORE INTO regions (id, parent_id, level, name) VALUES (?, NULL, 1, '测试省')").run(PROVINCE)
  db.prepare("INSERT OR IGNORE INTO regions (id, parent_id, level, name) VALUES (?, ?, 2, '测试市')").run(CITY, PROVINCE)
  db.prepare("INSERT OR IGNORE INTO regions (id, parent_id, level, name) VALUES (?, ?, 3, '测试区')").run(AREA, CITY)
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (user_id, name, sex, mobile, province_id, city_id, area_id, detail, created_at)
         VALUES (?, '张三', 1, '13912345678', ?, ?, ?, '幸福路1号', 0)`,
      )
      .run(userId, PROVINCE, CITY, AREA).lastInsertRowid,
  )
}

/** The default store and one more, as the demo shop has them. */
export function addStores(db: Db): void {
  db.prepare("INSERT OR IGNORE INTO stores (code, name, is_default) VALUES ('QZT00000', '官方旗舰店', 1)").run()
  db.prepare("INSERT OR IGNORE INTO stores (code, name, is_default) VALUES ('QZT00001', '体验店', 0)").run()
}

export function givePoints(db: Db, now: () => number, userId: number, point: PointKind, amount: number): void {
  const wallet = new WalletService(db, now)
  db.transaction(() => wallet.creditPoints(userId, point, amount, 'award', '测试赠送'))()
}

/** A lottery win of the user (a goods win unless `kind` says otherwise); answers its id (the `cwId`). */
export function addWin(db: Db, userId: number, goodsId: number, specId: number, quantity = 1, kind: PrizeKind = PrizeKind.goods): number {
  return Number(
    db
      .prepare('INSERT INTO prize_wins (user_id, kind, goods_id, spec_id, quantity, created_at) VALUES (?, ?, ?, ?, ?, 0)')
      .run(userId, kind, goodsId, specId, quantity).lastInsertRowid,
  )
}

/** Offers the goods as member free goods for members of `level` on; answers the offer's id (the `guId`). */
export function offerFree(db: Db, goodsId: number, level: number, sortOrder = 0): number {
  return Number(db.prepare('INSERT INTO member_goods (goods_id, level, sort_order) VALUES (?, ?, ?)').run(goodsId, level, sortOrder).lastInsertRowid)
}

/** A gift package of the given goods lines; answers its id. */
export function addPackage(db: Db, type: number, salePrice: number, lines: [goodsId: number, specId: number, quantity: number][]): number {
  const id = Number(
    db
      .prepare("INSERT INTO gift_packages (package_type, name, sale_price, marking_price) VALUES (?, '测试礼包', ?, ?)")
      .run(type, salePrice, salePrice * 2).lastInsertRowid,
  )
  for (const [goods, spec, quantity] of lines) {
    db.prepare('INSERT INTO gift_package_goods (package_id, goods_id, spec_id, quantity) VALUES (?, ?, ?, ?)').run(id, goods, spec, quantity)
  }
  return id
}
