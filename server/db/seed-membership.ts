import { OrderGoodType, PayMethod, PointKind, PrizeKind, VoucherStatus, LOTTERY_COST_KEY } from '../../protocol/constants'
import type { Settings } from '../config'
import { chinaDateText, chinaDayOf } from '../http/format'
import { fenOf } from '../http/money'
import { OrderService } from '../modules/orders/service'
import { PaymentService } from '../modules/payments/service'
import { WalletService } from '../modules/wallet/service'
import type { Db } from './open'
import { avatarPicture, prizePicture, type Motif } from './seed-art'
import { qrCodePng, seedUploadPath, voucherScreenshot } from './seed-membership-art'
import { payDemoOrder } from './seed-orders'
import { TODAY, ago, daysAgo, thisMonth, timeOf, type When } from './seed-wallet'

// Membership and promotions of the demo shop: the lucky wheel and its winners, sign-ins,
// vouchers in every review state, articles read, the demo account's fans and the member free
// goods. Rows go in as the shop's own code would leave them, dated back from the seeding time;
// every point moves through the wallet, so that each has its ledger row.

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/** Points one draw costs, as the wheel's setting says. */
const DRAW_COST = 10
const DAILY_POINTS = 5
const STREAK_DAYS = 7
const STREAK_POINTS = 20

/** The partner platform's app, whose download page the membership page's QR code opens. */
export const PARTNER_QRCODE = { path: 'seed/member/partner-qrcode.png', url: 'https://app.kavendi.example/download' }

/** Accounts to log in with, password that of the demo account. */
interface AccountSeed {
  key: string
  phone: string
  nickname: string
  realName?: string
  hue: number
  level?: number
  joined: When
}

const ACCOUNTS: AccountSeed[] = [
  { key: 'reviewing', phone: '13500135000', nickname: '林小鹿', hue: 150, joined: daysAgo(3, '20:10') },
  { key: 'rejected', phone: '13400134000', nickname: '周小舟', hue: 300, joined: daysAgo(10, '12:00') },
  // every membership task done, so a member
  { key: 'done', phone: '13200132000', nickname: '陈一诺', realName: '陈一诺', hue: 95, level: 1, joined: daysAgo(20, '09:00') },
  // ordinary points to spin with, a goods prize to redeem and no address yet
  { key: 'koi', phone: '13300133000', nickname: '锦鲤', hue: 8, joined: daysAgo(15, '18:00') },
]
const KOI_POINTS = 1000

/** The demo account's network. `by`: who brought them in (a fan's key; none: the demo account). */
interface FanSeed {
  key: string
  nickname: string
  realName: string
  phone: string | null
  level: number
  /** null: no avatar */
  hue: number | null
  joined: When
  by?: string
  address?: { province: number; city: number; area: number; detail: string }
}

const DALIAN = { province: 210000, city: 210200, area: 210202 }
const QINGDAO = { province: 370000, city: 370200, area: 370202 }

// Newest last; the fans page lists them newest first, ten to a page.
const FANS: FanSeed[] = [
  { key: 'f1', nickname: '浪花朵朵', realName: '刘晓雯', phone: '15812340001', level: 3, hue: 190, joined: ago(2, 8, '19:20'), address: { ...DALIAN, detail: '五五路26号' } },
  { key: 'f2', nickname: '大连老李', realName: '李建国', phone: '15812340002', level: 2, hue: 30, joined: ago(2, 14, '10:05'), address: { ...QINGDAO, detail: '东海西路15号' } },
  { key: 'f3', nickname: '晨跑的鱼', realName: '', phone: '15812340003', level: 1, hue: 210, joined: ago(2, 20, '07:40') },
  { key: 'f4', nickname: '阿杰', realName: '王杰', phone: null, level: 0, hue: 260, joined: ago(2, 25, '21:15') },
  { key: 'f5', nickname: '小满', realName: '赵小满', phone: '15812340005', level: 0, hue: null, joined: ago(1, 3, '12:30') },
  { key: 'f6', nickname: '海蓝', realName: '孙海蓝', phone: '15812340006', level: 1, hue: 200, joined: ago(1, 7, '16:45') },
  { key: 'f7', nickname: '吃货阿宝', realName: '钱宝', phone: '15812340007', level: 2, hue: 20, joined: ago(1, 11, '20:00') },
  { key: 'f8', nickname: '青岛大虾', realName: '周涛', phone: '15812340008', level: 0, hue: 5, joined: ago(1, 15, '11:10') },
  { key: 'f9', nickname: '木子', realName: '李木子', phone: '15812340009', level: 1, hue: 120, joined: ago(1, 19, '09:25') },
  { key: 'f10', nickname: '一帆风顺', realName: '吴帆', phone: '15812340010', level: 3, hue: 45, joined: ago(1, 24, '18:30') },
  { key: 'f11', nickname: '慢慢', realName: '郑曼', phone: '15812340011', level: 0, hue: 320, joined: thisMonth(0.1) },
  { key: 'f12', nickname: '老姜', realName: '姜海涛', phone: '15812340012', level: 2, hue: 90, joined: thisMonth(0.3) },
  { key: 'f13', nickname: '橙子', realName: '冯橙', phone: '15812340013', level: 1, hue: 30, joined: thisMonth(0.5) },
  { key: 'f14', nickname: '好好吃饭', realName: '陈好', phone: '15812340014', level: 0, hue: 350, joined: thisMonth(0.8) },
  // the fans' own invitees, one of them with one more below
  { key: 'i1', nickname: '贝壳', realName: '', phone: '15812340101', level: 0, hue: 170, joined: ago(1, 5, '13:00'), by: 'f1' },
  { key: 'i2', nickname: '潮汐', realName: '何潮', phone: '15812340102', level: 1, hue: 220, joined: ago(1, 21, '19:45'), by: 'f1' },
  { key: 'i3', nickname: '小海螺', realName: '', phone: '15812340103', level: 0, hue: 15, joined: thisMonth(0.2), by: 'f1' },
  { key: 'i4', nickname: '沙滩', realName: '许沙', phone: '15812340104', level: 0, hue: 50, joined: thisMonth(0.6), by: 'i3' },
  { key: 'i5', nickname: '老李家的', realName: '', phone: '15812340105', level: 0, hue: 280, joined: ago(1, 9, '10:30'), by: 'f2' },
  { key: 'i6', nickname: '阿凯', realName: '吴凯', phone: '15812340106', level: 1, hue: 130, joined: thisMonth(0.4), by: 'f2' },
]

/** Paid orders of fans: [goods name, specification position, quantity]. */
const FAN_ORDERS: { who: string; when: When; goods: [string, number, number] }[] = [
  { who: 'f1', when: ago(2, 10, '20:00'), goods: ['每日坚果', 1, 1] },
  { who: 'f1', when: ago(1, 6, '12:30'), goods: ['五常稻花香大米', 1, 2] },
  { who: 'f2', when: ago(2, 16, '19:10'), goods: ['一级压榨花生油', 1, 1] },
]

type PrizeKey = 'p5' | 'p10' | 'p20' | 'p50' | 'c99' | 'c5' | 'laver' | 'squid'

type PrizeSeed = { key: PrizeKey; name: string; weight: number } & (
  | { kind: typeof PrizeKind.points; points: number }
  | { kind: typeof PrizeKind.coupon; coupon: { name: string; yuan: number; thresholdYuan: number } }
  | { kind: typeof PrizeKind.goods; goods: string; spec: number; stock: number; motif: Motif; hue: number }
)

// In wheel order; every sector a prize, the weights adding up to 100.
const PRIZES: PrizeSeed[] = [
  { key: 'p5', name: '5积分', kind: PrizeKind.points, points: 5, weight: 30 },
  { key: 'c99', name: '满99减10券', kind: PrizeKind.coupon, coupon: { name: '幸运转盘满99减10券', yuan: 10, thresholdYuan: 99 }, weight: 10 },
  { key: 'p10', name: '10积分', kind: PrizeKind.points, points: 10, weight: 24 },
  { key: 'laver', name: '头水紫菜一份', kind: PrizeKind.goods, goods: '霞浦头水紫菜', spec: 1, stock: 30, motif: 'leaf', hue: 265, weight: 3 },
  { key: 'p20', name: '20积分', kind: PrizeKind.points, points: 20, weight: 15 },
  { key: 'c5', name: '5元无门槛券', kind: PrizeKind.coupon, coupon: { name: '幸运转盘5元无门槛券', yuan: 5, thresholdYuan: 0 }, weight: 12 },
  { key: 'p50', name: '50积分', kind: PrizeKind.points, points: 50, weight: 4 },
  { key: 'squid', name: '香辣鱿鱼丝一袋', kind: PrizeKind.goods, goods: '香辣鱿鱼丝', spec: 1, stock: 20, motif: 'squid', hue: 18, weight: 2 },
]

interface WinSeed {
  who: string
  prize: PrizeKey
  when: When
  /** A goods prize redeemed by an order placed then. */
  redeemed?: When
}

// The demo account's points prizes (130) and draws (120) together with its 14 sign-ins (70)
// add up to what the wallet seed's sign-in and draw rows did.
const WINS: WinSeed[] = [
  { who: 'demo', prize: 'p20', when: TODAY },
  { who: 'demo', prize: 'laver', when: daysAgo(2, '21:15') },
  { who: 'demo', prize: 'p10', when: daysAgo(5, '20:05') },
  { who: 'demo', prize: 'c5', when: daysAgo(9, '12:30') },
  { who: 'demo', prize: 'squid', when: daysAgo(16, '22:40') },
  { who: 'demo', prize: 'p50', when: daysAgo(23, '19:20') },
  { who: 'demo', prize: 'p10', when: ago(1, 12, '22:05') },
  { who: 'demo', prize: 'c99', when: ago(1, 20, '20:50') },
  { who: 'demo', prize: 'squid', when: ago(2, 5, '21:30'), redeemed: ago(2, 6, '10:15') },
  { who: 'demo', prize: 'p20', when: ago(2, 18, '21:00') },
  { who: 'demo', prize: 'p10', when: ago(3, 15, '20:30') },
  { who: 'demo', prize: 'p10', when: ago(3, 22, '19:45') },
  { who: 'koi', prize: 'squid', when: daysAgo(1, '21:00') },
  // fans who signed in the day before and that day for the points of their draw
  { who: 'f1', prize: 'c99', when: daysAgo(1, '20:30') },
  { who: 'f5', prize: 'p5', when: daysAgo(2, '13:40') },
  { who: 'f2', prize: 'laver', when: daysAgo(3, '19:05') },
  { who: 'f3', prize: 'p10', when: daysAgo(4, '07:55') },
  { who: 'f6', prize: 'c5', when: daysAgo(5, '18:00') },
  { who: 'f4', prize: 'p20', when: daysAgo(6, '22:20') },
  { who: 'f1', prize: 'p5', when: daysAgo(8, '12:10') },
  { who: 'f7', prize: 'p5', when: daysAgo(10, '21:45') },
]
const FAN_SIGN_TIMES = ['08:05', '07:20'] // the day before, the day of the draw

// The demo account: the six days before the seeding and eight days of last month, never seven in a row.
const SIGN_INS: { who: string; when: When }[] = [
  ...[1, 2, 3, 4, 5, 6].map((n) => ({ who: 'demo', when: daysAgo(n, `08:${String(10 + n).padStart(2, '0')}`) })),
  ...[2, 3, 5, 8, 9, 12, 15, 16].map((day) => ({ who: 'demo', when: ago(1, day, '07:50') })),
  // seven days in a row ending yesterday: the sign-in task is done
  ...[7, 6, 5, 4, 3, 2, 1].map((n) => ({ who: 'done', when: daysAgo(n, '09:30') })),
  { who: 'koi', when: daysAgo(2, '09:00') },
  { who: 'koi', when: daysAgo(1, '09:10') },
  ...WINS.filter((w) => w.who.startsWith('f')).flatMap(({ who, when }) => {
    if (!('daysBack' in when)) throw new Error(`the draw of ${who} needs a day to sign in before`)
    return [daysAgo(when.daysBack + 1, FAN_SIGN_TIMES[0]), daysAgo(when.daysBack, FAN_SIGN_TIMES[1])].map((day) => ({ who, when: day }))
  }),
]

/** Hot news articles read for the reading task, by id: the share content's seed gives its first hot news ids 1 to 10. */
const READS: { who: string; article: number; when: When }[] = [
  { who: 'demo', article: 1, when: daysAgo(6, '21:00') },
  { who: 'demo', article: 2, when: daysAgo(4, '12:40') },
  { who: 'demo', article: 3, when: daysAgo(3, '22:15') },
  ...Array.from({ length: 10 }, (_, i) => ({ who: 'done', article: i + 1, when: daysAgo(18 - i, '20:30') })),
]

interface VoucherSeed {
  who: string
  status: VoucherStatus
  submitted: When
  reviewed?: When
}

const VOUCHERS: VoucherSeed[] = [
  { who: 'demo', status: VoucherStatus.approved, submitted: ago(2, 8, '14:20'), reviewed: ago(2, 9, '10:00') },
  { who: 'done', status: VoucherStatus.approved, submitted: daysAgo(12, '09:00'), reviewed: daysAgo(11, '11:00') },
  { who: 'rejected', status: VoucherStatus.rejected, submitted: daysAgo(6, '10:20'), reviewed: daysAgo(5, '15:00') },
  { who: 'reviewing', status: VoucherStatus.reviewing, submitted: daysAgo(1, '19:30') },
]
const VOUCHER_SLOTS = [1, 2, 3, 4]

/** Member free goods by name, with the level they are for, in page order. */
const FREE_GOODS: [name: string, level: number][] = [
  ['会员专享·宁夏枸杞', 1],
  // the one the demo account received (seeded with the catalogue)
  ['会员专享·即食海参', 1],
  ['会员专享·即食溏心鲍鱼', 2],
  ['会员专享·淡干刺参', 3],
]

const avatarPath = (key: string) => `seed/avatar/m-${key}.svg`
const prizePath = (key: PrizeKey) => `seed/prize/${key}.svg`

/** Pictures of this part of the seed, drawn by writeSeedArt. */
export function membershipArt(): { path: string; data: string | Buffer }[] {
  const avatars = [...ACCOUNTS, ...FANS].flatMap((a) => (a.hue === null ? [] : [{ path: avatarPath(a.key), data: avatarPicture(a.nickname, a.hue) }]))
  const prizes = PRIZES.map((p) => ({
    path: prizePath(p.key),
    data: prizePicture(
      p.kind === PrizeKind.goods
        ? { kind: 'goods', motif: p.motif, hue: p.hue }
        : p.kind === PrizeKind.points
          ? { kind: 'points', big: String(p.points), small: '积分' }
          : { kind: 'coupon', big: `¥${p.coupon.yuan}`, small: p.coupon.thresholdYuan ? `满${p.coupon.thresholdYuan}可用` : '无门槛' },
    ),
  }))
  const vouchers = VOUCHERS.flatMap((v) => VOUCHER_SLOTS.map((slot) => ({ path: seedUploadPath(v.who, slot), data: voucherScreenshot(v.who, slot) })))
  return [...avatars, ...prizes, { path: PARTNER_QRCODE.path, data: qrCodePng(PARTNER_QRCODE.url) }, ...vouchers]
}

/**
 * Part of the demo shop; runs inside the seed's transaction, last: after the demo account, its
 * wallet, addresses and orders. Accounts on the demo number are left out.
 */
export function seedMembership(db: Db, demoId: number, settings: Settings, passwordHash: string): void {
  const now = settings.now()
  let at = now
  const clock = () => at
  const wallet = new WalletService(db, clock)
  const orders = new OrderService(db, clock)
  const payments = new PaymentService(db, { ...settings, now: clock }, orders, wallet)

  const setting = db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?)')
  setting.run(LOTTERY_COST_KEY, String(DRAW_COST))
  setting.run('member_partner_qrcode', PARTNER_QRCODE.path)

  const ids = new Map<string, number>([['demo', demoId]])
  const addUser = db.prepare(
    `INSERT INTO users (phone, password_hash, nickname, avatar, real_name, member_level, referrer_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const a of ACCOUNTS) {
    if (a.phone === settings.demoPhone) continue
    const id = addUser.run(a.phone, passwordHash, a.nickname, avatarPath(a.key), a.realName ?? '', a.level ?? 0, null, timeOf(a.joined, now))
    ids.set(a.key, Number(id.lastInsertRowid))
  }
  const addAddress = db.prepare(
    `INSERT INTO addresses (user_id, name, sex, mobile, province_id, city_id, area_id, detail, is_default, created_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, ?, 1, ?)`,
  )
  for (const f of FANS) {
    if (f.phone === settings.demoPhone) continue
    const referrer = ids.get(f.by ?? 'demo')
    if (referrer === undefined) continue
    const joined = timeOf(f.joined, now)
    const id = Number(addUser.run(f.phone, null, f.nickname, f.hue === null ? '' : avatarPath(f.key), f.realName, f.level, referrer, joined).lastInsertRowid)
    ids.set(f.key, id)
    const a = f.address
    if (a) addAddress.run(id, f.realName, f.phone, a.province, a.city, a.area, a.detail, joined + 10 * MINUTE)
  }

  // Everything else happens on the seed's clock, in the order it happened.
  const events: { at: number; run: () => void }[] = []
  const on = (when: When | number, run: () => void) => events.push({ at: typeof when === 'number' ? when : timeOf(when, now), run })

  const koi = ids.get('koi')
  if (koi !== undefined) on(timeOf(ACCOUNTS.find((a) => a.key === 'koi')!.joined, now) + MINUTE, () => wallet.creditPoints(koi, PointKind.ordinary, KOI_POINTS, 'opening', '系统赠送'))

  const goodsId = db.prepare<[string], number>('SELECT id FROM goods WHERE name = ?').pluck()
  const specId = db.prepare<[number, number], number>('SELECT id FROM specifications WHERE goods_id = ? AND position = ?').pluck()
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the membership seed needs ${what}`)
    return value
  }

  // the wheel: its coupons are handed out by it alone, valid from before the first seeded draw for two years on
  const addCoupon = db.prepare(
    `INSERT INTO coupons (coupon_type, goods_id, name, amount, threshold, particulars, starts_at, ends_at, total, claimed, claimable)
     VALUES (1, NULL, ?, ?, ?, ?, ?, ?, 10000, 0, 0)`,
  )
  const addPrize = db.prepare(
    `INSERT INTO prizes (name, picture, kind, points, coupon_id, goods_id, spec_id, quantity, stock, weight, active, sort_order)
     VALUES (@name, @picture, @kind, @points, @coupon, @goods, @spec, 1, @stock, @weight, 1, @sort)`,
  )
  const prizes = new Map<PrizeKey, { id: number; seed: PrizeSeed; coupon: number | null; goods: number | null; spec: number | null }>()
  PRIZES.forEach((p, i) => {
    let coupon: number | null = null
    let goods: number | null = null
    let spec: number | null = null
    if (p.kind === PrizeKind.coupon) {
      const c = p.coupon
      const particulars = c.thresholdYuan ? `满${c.thresholdYuan}减${c.yuan}` : '无门槛'
      coupon = Number(
        addCoupon.run(c.name, fenOf(c.yuan), fenOf(c.thresholdYuan), particulars, timeOf(ago(5, 1, '00:00'), now), chinaDayOf(now) + 731 * DAY - MINUTE)
          .lastInsertRowid,
      )
    }
    if (p.kind === PrizeKind.goods) {
      goods = need(goodsId.get(p.goods), p.goods)
      spec = need(specId.get(goods, p.spec), `${p.goods} #${p.spec}`)
    }
    const id = Number(
      addPrize.run({
        name: p.name,
        picture: prizePath(p.key),
        kind: p.kind,
        points: p.kind === PrizeKind.points ? p.points : null,
        coupon,
        goods,
        spec,
        stock: p.kind === PrizeKind.goods ? p.stock : 0,
        weight: p.weight,
        sort: i + 1,
      }).lastInsertRowid,
    )
    prizes.set(p.key, { id, seed: p, coupon, goods, spec })
  })

  const takeCoupon = db.prepare('UPDATE coupons SET claimed = claimed + 1 WHERE id = ? AND claimed < total')
  const holdCoupon = db.prepare('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, ?)')
  const takeStock = db.prepare('UPDATE prizes SET stock = stock - 1 WHERE id = ? AND stock >= 1')
  const addWin = db.prepare(
    `INSERT INTO prize_wins (user_id, prize_id, kind, name, points, coupon_id, user_coupon_id, goods_id, spec_id, quantity, day, created_at)
     VALUES (@user, @prize, @kind, @name, @points, @coupon, @held, @goods, @spec, 1, @day, @now)`,
  )
  const defaultAddress = db.prepare<[number], number>('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1').pluck()
  const orderOfNo = db.prepare<[string], number>('SELECT id FROM orders WHERE order_no = ?').pluck()
  for (const w of WINS) {
    const user = ids.get(w.who)
    if (user === undefined) continue
    const prize = prizes.get(w.prize)!
    const p = prize.seed
    let winId = 0
    on(w.when, () => {
      wallet.debitPoints(user, PointKind.ordinary, DRAW_COST, 'lottery', '积分抽奖')
      let held: number | null = null
      if (p.kind === PrizeKind.points) wallet.creditPoints(user, PointKind.ordinary, p.points, 'lottery_prize', '抽奖奖励：' + p.name)
      if (p.kind === PrizeKind.coupon) {
        if (takeCoupon.run(prize.coupon).changes !== 1) throw new Error(`the wheel coupon ${p.name} ran out`)
        held = Number(holdCoupon.run(user, prize.coupon, at).lastInsertRowid)
      }
      if (p.kind === PrizeKind.goods && takeStock.run(prize.id).changes !== 1) throw new Error(`the prize ${p.name} ran out`)
      winId = Number(
        addWin.run({
          user,
          prize: prize.id,
          kind: p.kind,
          name: p.name,
          points: p.kind === PrizeKind.points ? p.points : null,
          coupon: prize.coupon,
          held,
          goods: prize.goods,
          spec: prize.spec,
          day: chinaDateText(at),
          now: at,
        }).lastInsertRowid,
      )
    })
    if (w.redeemed) {
      on(w.redeemed, () => {
        const { orderNum } = orders.submit(user, {
          orderType: 0,
          goodsList: [{ goodId: prize.goods!, goodType: OrderGoodType.prize, specificationId: prize.spec, num: 1 }],
          discountId: null,
          addrId: need(defaultAddress.get(user), `an address of ${w.who}`),
          integral: 0,
          cwId: winId,
        })
        db.prepare('UPDATE orders SET prize_win_id = ? WHERE id = ?').run(winId, orderOfNo.get(orderNum))
      })
    }
  }

  // 5 points a day, 20 on each 7th day in a row
  const addSignIn = db.prepare('INSERT INTO sign_ins (user_id, day, points, created_at) VALUES (?, ?, ?, ?)')
  const byUser = new Map<number, number[]>()
  for (const s of SIGN_INS) {
    const user = ids.get(s.who)
    if (user !== undefined) byUser.set(user, [...(byUser.get(user) ?? []), timeOf(s.when, now)])
  }
  for (const [user, times] of byUser) {
    times.sort((a, b) => a - b)
    let run = 0
    times.forEach((time, i) => {
      run = i > 0 && chinaDayOf(times[i - 1]) + DAY === chinaDayOf(time) ? run + 1 : 1
      const bonus = run % STREAK_DAYS === 0
      const points = bonus ? STREAK_POINTS : DAILY_POINTS
      on(time, () => {
        addSignIn.run(user, chinaDateText(at), points, at)
        wallet.creditPoints(user, PointKind.ordinary, points, 'sign_in', bonus ? `连续签到${run}天奖励` : '每日签到')
      })
    })
  }

  const addRead = db.prepare('INSERT INTO reading_task_reads (user_id, article_id, read_at) VALUES (?, ?, ?)')
  for (const r of READS) {
    const user = ids.get(r.who)
    if (user !== undefined) on(r.when, () => addRead.run(user, r.article, at))
  }

  // the four screenshots are the member's own uploads, made just before the submission
  const addUpload = db.prepare("INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, 'image/png', ?, ?)")
  const addVoucher = db.prepare(`INSERT INTO member_vouchers (user_id, status, created_at) VALUES (?, ${VoucherStatus.reviewing}, ?)`)
  const addPicture = db.prepare('INSERT INTO member_voucher_pictures (voucher_id, slot, path) VALUES (?, ?, ?)')
  const review = db.prepare(`UPDATE member_vouchers SET status = ?, reviewed_at = ? WHERE id = ? AND status = ${VoucherStatus.reviewing}`)
  for (const v of VOUCHERS) {
    const user = ids.get(v.who)
    if (user === undefined) continue
    let voucherId = 0
    on(v.submitted, () => {
      for (const slot of VOUCHER_SLOTS) addUpload.run(user, seedUploadPath(v.who, slot), voucherScreenshot(v.who, slot).length, at - (5 - slot) * MINUTE)
      voucherId = Number(addVoucher.run(user, at).lastInsertRowid)
      for (const slot of VOUCHER_SLOTS) addPicture.run(voucherId, slot, seedUploadPath(v.who, slot))
    })
    const reviewed = v.reviewed
    if (reviewed) on(reviewed, () => review.run(v.status, at, voucherId))
  }

  for (const o of FAN_ORDERS) {
    const user = ids.get(o.who)
    if (user === undefined) continue
    const [name, position, num] = o.goods
    const placed = timeOf(o.when, now)
    let orderNo = ''
    on(placed, () => {
      const goods = need(goodsId.get(name), name)
      const { orderNum } = orders.submit(user, {
        orderType: 0,
        goodsList: [{ goodId: goods, goodType: OrderGoodType.ordinary, specificationId: need(specId.get(goods, position), `${name} #${position}`), num }],
        discountId: null,
        addrId: need(defaultAddress.get(user), `an address of ${o.who}`),
        integral: 0,
      })
      orderNo = orderNum
    })
    on(placed + 2 * MINUTE, () => {
      if (!payDemoOrder(db, payments, user, orderNo, PayMethod.wxpay)) throw new Error(`the order of ${o.who} stays unpaid`)
    })
  }

  const addFreeGoods = db.prepare('INSERT INTO member_goods (goods_id, level, sort_order) VALUES (?, ?, ?)')
  FREE_GOODS.forEach(([name, level], i) => addFreeGoods.run(need(goodsId.get(name), name), level, i + 1))

  // a stable sort: what happens at the same moment keeps the order it was written in
  events.sort((a, b) => a.at - b.at)
  for (const event of events) {
    if (event.at > now) throw new Error('a membership seed event lies after the seed time')
    at = event.at
    event.run()
  }
}
