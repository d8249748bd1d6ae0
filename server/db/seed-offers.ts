import { chinaTime } from '../http/format'
import { fenOf } from '../http/money'
import type { Db } from './open'

// Periods around fixed dates, so that the demo keeps working for a year.
const FROM = '2026-12-01 00:00'
const TO = '2027-12-31 23:59'

interface HeldSeed {
  name: string
  /** yuan */
  amount: number
  /** yuan; 0: no threshold */
  threshold: number
  particulars?: string
  /** The goods of a single-goods coupon, by number; none: shop-wide. */
  goods?: number[]
  from?: string
  to?: string
  claimed: string
  used?: string
}

// Goods numbers of the demo shop: 47 the best seller, 19 the laver in the demo cart, 20 the kelp.
const DEMO_COUPONS: HeldSeed[] = [
  { name: '新人无门槛券', amount: 5, threshold: 0, particulars: '无门槛', claimed: '2026-12-02 09:00' },
  { name: '满199减20', amount: 20, threshold: 199, claimed: '2026-12-06 10:00' },
  { name: '满99减10', amount: 10, threshold: 99, claimed: '2026-12-07 11:00' },
  { name: '家庭装海参立减券', amount: 30, threshold: 600, goods: [47], claimed: '2026-12-09 12:00' },
  { name: '海味干货券', amount: 5, threshold: 50, goods: [19, 20], claimed: '2026-12-10 13:00' },
  { name: '周末满减券', amount: 15, threshold: 150, claimed: '2026-12-03 14:00', used: '2026-12-12 20:15' },
  { name: '会员日专享券', amount: 8, threshold: 80, claimed: '2026-12-04 15:00', used: '2026-12-18 19:40' },
  { name: '双十二狂欢券', amount: 12, threshold: 120, to: '2026-12-12 23:59', claimed: '2026-12-05 16:00' },
  { name: '秋季尝鲜券', amount: 6, threshold: 60, from: '2026-11-01 00:00', to: '2026-11-30 23:59', claimed: '2026-11-02 17:00' },
]

const STORES: [code: string, name: string, isDefault: boolean][] = [
  ['QZT00000', 'Lumavik 官方旗舰店', true],
  ['QZT00001', '大连中山体验店', false],
]

// Areas other users already hold: 山东省/青岛市/市南区 and 辽宁省/大连市.
const TAKEN_AREAS: [phone: string, province: number, city: number, district: number][] = [
  ['13900000001', 370000, 370200, 370202],
  ['13900000002', 210000, 210200, 0],
]

/** Part of the demo shop; runs inside the seed's transaction, after the demo account exists. */
export function seedOffers(db: Db, demoId: number): void {
  // an agent and a member, so that every section of order confirmation shows
  db.prepare('UPDATE users SET agent = 1, member_level = 1 WHERE id = ?').run(demoId)

  // the goods-page coupons were seeded after the schema copied goods_id into coupon_goods
  db.prepare('INSERT OR IGNORE INTO coupon_goods (coupon_id, goods_id) SELECT id, goods_id FROM coupons WHERE coupon_type = 2').run()

  const addCoupon = db.prepare(
    `INSERT INTO coupons (coupon_type, goods_id, name, amount, threshold, particulars, starts_at, ends_at, total, claimed)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 1)`,
  )
  const addGoods = db.prepare('INSERT INTO coupon_goods (coupon_id, goods_id) VALUES (?, ?)')
  const keep = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, claimed_at, used_at) VALUES (?, ?, ?, ?)')
  for (const c of DEMO_COUPONS) {
    const goods = c.goods ?? []
    const id = Number(
      addCoupon.run(
        goods.length ? 2 : 1,
        goods[0] ?? null,
        c.name,
        fenOf(c.amount),
        fenOf(c.threshold),
        c.particulars ?? `满${c.threshold}减${c.amount}`,
        chinaTime(c.from ?? FROM),
        chinaTime(c.to ?? TO),
      ).lastInsertRowid,
    )
    for (const g of goods) addGoods.run(id, g)
    // seeded history: used without an order of its own
    keep.run(demoId, id, chinaTime(c.claimed), c.used ? chinaTime(c.used) : null)
  }

  const addStore = db.prepare('INSERT INTO stores (code, name, is_default) VALUES (?, ?, ?)')
  for (const [code, name, isDefault] of STORES) addStore.run(code, name, isDefault ? 1 : 0)

  const userOf = db.prepare('SELECT id FROM users WHERE phone = ?').pluck()
  const addArea = db.prepare('INSERT INTO agent_areas (user_id, province_id, city_id, area_id, created_at) VALUES (?, ?, ?, ?, ?)')
  for (const [phone, province, city, district] of TAKEN_AREAS) {
    addArea.run(userOf.get(phone) as number, province, city, district, chinaTime('2026-12-01 10:00'))
  }
}
