/*
 * Fills an empty database with the demo shop's rows and, separately, draws the picture files those
 * rows point to. The link between the two halves is the path: seedDatabase stores what seedPaths
 * returns and writeSeedArt writes files under the same names, so both must walk the tables with
 * the same numbering. Most tables refer to each other by 1-based position, which for categories,
 * goods, banners and coupons is also the row id. seedDatabase hashes the password first and then
 * does the rest in one transaction, parents before the rows that refer to them, with the demo
 * account before the seeds of the other modules. writeSeedArt needs no database.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { PACKAGE_VERSION } from '../../protocol/build'
import { fen } from '../http/money'
import { DEMO_WX_UNION_ID } from '../../protocol/envelope'
import type { Settings } from '../config'
import { chinaTime } from '../http/format'
import { hashPassword } from '../modules/account/secrets'
import { CURRENT_VERSION_NUM } from '../modules/content/service'
import type { Db } from './open'
import { seedOffers } from './seed-offers'
import { PROFILE_AVATARS, seedProfile } from './seed-profile'
import { ORDER_PICTURES, seedOrders } from './seed-orders'
import { membershipArt, seedMembership } from './seed-membership'
import { seedRegions } from './seed-regions'
import { seedShare, shareArt } from './seed-share'
import { seedWallet } from './seed-wallet'
import { avatarPicture, bannerPicture, categoryIcon, goodsPicture, noticeCover, reviewPicture, type Motif } from './seed-art'
import { AGREEMENTS, BANNER_ARTICLE, NOTICES, VERSION_NOTES, showcaseFeature } from './seed-texts'

// The demo shop: the same rows and pictures on every empty database.

interface CategorySeed {
  name: string
  /**
   * Drawn on the category's icon and on the pictures of its goods, unless GOODS_MOTIF names
   * another for a goods.
   */
  motif: Motif
  /**
   * Shared by the icon, the goods pictures and the review pictures of the category; a goods with a
   * motif of its own still keeps this hue.
   */
  hue: number
  /**
   * The order counts: it gives the sort order and the number that GoodsSeed.sub refers to.
   */
  subs: string[]
  /**
   * This and the storage text go into the description of every goods of the category, see
   * goodsContent.
   */
  shelfLife: string
  storage: string
}

/**
 * The position of a category is its id, its sort order and the number in its icon's file name. The
 * first argument of g counts on it too, so a category put in the middle would move all goods
 * behind it to a wrong one; add at the end.
 */
const CATEGORIES: CategorySeed[] = [
  { name: '海参', motif: 'seaCucumber', hue: 25, subs: ['即食海参', '淡干海参', '海参礼盒'], shelfLife: '冷冻 12 个月', storage: '-18℃ 冷冻保存' },
  { name: '鲍鱼', motif: 'abalone', hue: 38, subs: ['鲜活鲍鱼', '即食鲍鱼', '鲍鱼罐头'], shelfLife: '冷冻 12 个月', storage: '-18℃ 冷冻保存' },
  { name: '虾蟹贝类', motif: 'shrimp', hue: 8, subs: ['冻虾', '蟹类', '贝类'], shelfLife: '冷冻 12 个月', storage: '-18℃ 冷冻保存' },
  { name: '鱼类', motif: 'fish', hue: 205, subs: ['深海鱼', '鱼片鱼排'], shelfLife: '冷冻 12 个月', storage: '-18℃ 冷冻保存' },
  { name: '海鲜干货', motif: 'squid', hue: 265, subs: ['鱿鱼墨鱼', '虾干虾皮', '紫菜海带'], shelfLife: '12 个月', storage: '阴凉干燥处密封保存' },
  { name: '茶叶', motif: 'leaf', hue: 120, subs: ['绿茶', '红茶', '白茶', '乌龙茶'], shelfLife: '24 个月', storage: '密封、避光、防潮' },
  { name: '粮油', motif: 'bottle', hue: 45, subs: ['食用油', '大米', '面粉'], shelfLife: '18 个月', storage: '阴凉干燥处保存' },
  { name: '杂粮豆类', motif: 'grain', hue: 32, subs: ['五谷杂粮', '豆类', '挂面粉丝'], shelfLife: '12 个月', storage: '阴凉干燥处保存' },
  { name: '滋补养生', motif: 'jar', hue: 340, subs: ['燕窝花胶', '蜂蜜', '红枣枸杞'], shelfLife: '24 个月', storage: '密封、阴凉干燥处保存' },
  { name: '休闲零食', motif: 'nut', hue: 18, subs: ['坚果炒货', '海味零食', '果干蜜饯'], shelfLife: '9 个月', storage: '开袋后请尽快食用' },
  { name: '饮品冲调', motif: 'drink', hue: 190, subs: ['饮用水', '果蔬汁', '冲调饮品'], shelfLife: '12 个月', storage: '避免阳光直射' },
  { name: '日用百货', motif: 'pump', hue: 160, subs: ['纸品湿巾', '清洁用品', '个人护理', '厨房用品'], shelfLife: '36 个月', storage: '置于儿童不易触及处' },
]

/**
 * Prices are in yuan here and become fen through price() on insertion. The selling price also
 * decides the points returned, see the specifications insert.
 */
type SpecSeed = [name: string, sellYuan: number, listYuan: number, stock: number]

interface GoodsSeed {
  cat: number // 1-based index into CATEGORIES
  sub: number // 1-based index into its subs
  name: string
  introduce: string
  sales: number
  origin: string
  /**
   * In display position order; carts, gift packages and reviews name a specification by its
   * 1-based place here.
   */
  specs: SpecSeed[]
  /**
   * Stored as goods_type, 1 when left out. The table below uses 2 for the share goods, which
   * SHARE_GOODS looks up, and 3 for the goods members receive.
   */
  type?: number
  /** Off sale: in no list, and invalid in a cart. */
  offSale?: true
  /** HTML put after the introduction of the description, given the goods number. */
  feature?: (n: number) => string
}

/**
 * Keeps a goods to one line of the table. The optional fields are not among its arguments: a goods
 * that needs type, offSale or feature spreads the result and adds them.
 */
const g = (cat: number, sub: number, name: string, introduce: string, sales: number, origin: string, specs: SpecSeed[]): GoodsSeed => ({
  cat, sub, name, introduce, sales, origin, specs,
})

/**
 * A goods' position is its id and the number in its picture names. BANNERS, GIFT_PACKAGES and part
 * of DEMO_CART use bare numbers (21 is 明前西湖龙井, 43 is 原生木浆抽纸), so an insertion or a removal in the
 * middle silently points them at other goods. New goods belong at the end.
 */
const GOODS: GoodsSeed[] = [
  g(1, 1, '大连即食海参', '鲜活辽参即食装，解冻即食', 1268, '辽宁大连', [['500g 约10-12只', 398, 598, 120], ['1000g 约20-24只', 768, 1196, 60]]),
  g(1, 2, '淡干野生刺参', '三年以上生长期，低盐淡干', 862, '山东威海', [['250g 约40-50只', 1280, 1680, 40], ['500g 约80-100只', 2480, 3360, 20]]),
  g(1, 3, '海参礼盒 年节送礼装', '八只独立包装，附赠炖盅', 356, '辽宁大连', [['礼盒 8只装', 599, 799, 30]]),
  g(1, 1, '即食海参尝鲜装', '单只独立包装，早餐一只刚刚好', 2130, '山东烟台', [['200g 约5只', 168, 218, 300], ['400g 约10只', 318, 436, 150], ['600g 约15只', 459, 654, 80]]),
  g(2, 1, '鲜活大鲍鱼', '连江海域养殖，冰鲜直达', 940, '福建连江', [['10只装 约500g', 129, 169, 80], ['20只装 约1000g', 239, 338, 40]]),
  g(2, 2, '即食溏心鲍鱼', '秘制鲍汁慢炖，溏心软糯', 512, '广东湛江', [['6只装', 199.9, 268, 60]]),
  g(2, 3, '红烧鲍鱼罐头', '加热即食，宴客方便', 1520, '福建福州', [['180g×2罐', 89.9, 128, 200], ['180g×6罐', 258, 384, 80]]),
  g(3, 1, '厄瓜多尔白虾', '急冻锁鲜，个大肉实', 3021, '厄瓜多尔', [['2kg 40-50只/kg', 159, 199, 150], ['2kg 30-40只/kg', 189, 239, 90], ['4kg 30-40只/kg', 359, 478, 40]]),
  g(3, 1, '北极甜虾 熟冻', '带籽熟冻，解冻即食', 1680, '加拿大', [['1kg', 79.9, 109, 200]]),
  g(3, 2, '阳澄湖大闸蟹 礼盒', '公蟹4两 母蟹3两，现捕现发', 760, '江苏苏州', [['公4.0两 母3.0两 8只', 388, 588, 50], ['公5.0两 母4.0两 8只', 588, 888, 30]]),
  g(3, 3, '大连鲜活扇贝', '肉厚鲜甜，蒜蓉粉丝最相宜', 890, '辽宁大连', [['2.5kg 约25-30只', 69.9, 99, 120]]),
  g(3, 3, '乳山生蚝 带壳', '冷水生蚝，饱满多汁', 1102, '山东乳山', [['5斤 中号', 59.9, 89, 150], ['5斤 大号', 79.9, 119, 100]]),
  g(4, 1, '挪威三文鱼 刺身级', '冰鲜空运，刺身级品质', 1433, '挪威', [['500g 中段', 139, 189, 60], ['1kg 中段', 258, 378, 30]]),
  g(4, 1, '东海大黄鱼', '一条一袋，肉质细嫩', 650, '浙江舟山', [['2条装 约700g', 99, 139, 80]]),
  g(4, 2, '银鳕鱼切片', '深海银鳕，宝宝辅食好选择', 2210, '新西兰', [['400g 约4片', 129, 169, 100], ['800g 约8片', 239, 338, 60]]),
  g(4, 2, '巴沙鱼柳', '无刺无骨，煎炸蒸皆宜', 2890, '越南', [['1kg 约4片', 39.9, 59, 300]]),
  g(5, 1, '舟山鱿鱼干', '日晒鱿鱼，烤制炖汤两相宜', 980, '浙江舟山', [['250g', 69, 89, 120], ['500g', 128, 168, 80]]),
  g(5, 2, '淡晒金钩虾米', '个大金黄，无添加', 1350, '福建霞浦', [['250g', 58, 78, 200], ['500g', 108, 156, 100]]),
  g(5, 3, '霞浦头水紫菜', '头水嫩紫菜，煮汤鲜香', 3120, '福建霞浦', [['50g×2袋', 19.9, 29.9, 500]]),
  g(5, 3, '深海海带结', '厚实脆嫩，凉拌炖汤', 1870, '山东荣成', [['1kg', 25.8, 36, 400]]),
  g(6, 1, '明前西湖龙井', '明前头采，豆香馥郁', 640, '浙江杭州', [['250g 罐装', 368, 498, 60], ['500g 礼盒', 698, 996, 30]]),
  g(6, 2, '正山小种红茶', '松烟香，汤色红亮', 910, '福建武夷山', [['200g', 138, 188, 100]]),
  g(6, 3, '福鼎白牡丹茶饼', '三年陈，枣香渐显', 520, '福建福鼎', [['357g 一饼', 228, 298, 80], ['357g×2饼', 428, 596, 40]]),
  g(6, 4, '安溪铁观音 清香型', '兰花香，回甘持久', 760, '福建安溪', [['250g 小泡袋', 158, 218, 120]]),
  g(7, 1, '一级压榨花生油', '物理压榨，浓香型', 4310, '山东', [['5L', 89.9, 119, 300], ['5L×2桶', 169, 238, 150]]),
  g(7, 1, '冷榨亚麻籽油', '富含α-亚麻酸', 640, '内蒙古', [['500ml', 59, 79, 200], ['500ml×2瓶', 109, 158, 100]]),
  g(7, 2, '五常稻花香大米', '当季新米，米香浓郁', 5210, '黑龙江五常', [['5kg', 69.9, 89, 400], ['10kg', 129, 178, 200]]),
  g(7, 3, '高筋小麦粉', '面包饺子两用', 1630, '河南', [['5kg', 32.8, 42, 300]]),
  g(8, 1, '东北五谷杂粮组合', '小米、黑米、燕麦、荞麦、玉米糁', 1450, '黑龙江', [['2.5kg 五种', 49.9, 69, 200]]),
  g(8, 2, '有机黄豆', '可打豆浆、做豆腐', 880, '黑龙江', [['1kg', 18.8, 25, 300]]),
  g(8, 3, '手工龙须挂面', '传统晾晒，久煮不糊', 2020, '山东', [['1kg', 16.9, 22, 500], ['1kg×3袋', 45.9, 66, 200]]),
  g(9, 1, '金丝燕窝干盏', '一级白燕盏，泡发率高', 305, '印度尼西亚', [['50g 约8-10盏', 599, 899, 40]]),
  g(9, 1, '厚身干花胶', '炖汤佳品，胶质丰富', 412, '广东', [['250g', 398, 568, 40]]),
  g(9, 2, '长白山椴树蜂蜜', '结晶蜜，清香甘甜', 1740, '吉林', [['500g', 68, 88, 200], ['500g×2瓶', 128, 176, 100]]),
  g(9, 3, '宁夏特级枸杞', '颗粒饱满，头茬果', 2560, '宁夏中宁', [['250g', 29.9, 39, 300], ['500g', 55, 78, 200]]),
  g(9, 3, '新疆和田大枣', '骏枣五星，肉厚核小', 1980, '新疆和田', [['1kg', 45.8, 59, 300]]),
  g(10, 1, '每日坚果', '七种坚果果干科学配比', 6230, '浙江', [['750g 30袋', 99, 139, 400]]),
  g(10, 2, '香辣鱿鱼丝', '手撕鱿鱼，越嚼越香', 3310, '浙江舟山', [['200g', 26.8, 35, 500], ['200g×3袋', 69, 105, 200]]),
  g(10, 3, '无核葡萄干', '吐鲁番绿宝石', 1760, '新疆吐鲁番', [['500g', 22.9, 32, 400]]),
  g(11, 1, '天然矿泉水', '低钠淡矿，口感清甜', 4020, '吉林长白山', [['550ml×24瓶', 49.9, 59.9, 300]]),
  g(11, 2, 'NFC鲜榨橙汁', '非浓缩还原，冷藏保鲜', 990, '江西赣州', [['1L×4瓶', 79, 99, 150]]),
  g(11, 3, '黑芝麻核桃粉', '早餐冲调，细腻香浓', 1540, '广西', [['600g 约20小袋', 39.9, 55, 300]]),
  g(12, 1, '原生木浆抽纸', '三层加厚，柔韧亲肤', 8120, '广东', [['24包 130抽', 45.9, 59.9, 600]]),
  g(12, 2, '植物配方洗洁精', '不伤手，果蔬可洗', 2750, '上海', [['1.5kg×2瓶', 29.9, 39.9, 400]]),
  g(12, 3, '海盐薄荷牙膏', '清新口气，温和洁齿', 3460, '江苏', [['120g×3支', 35.9, 49, 400]]),
  {
    ...g(1, 1, '分享专享·即食海参体验装', '分享好友同享特惠，每人限购一份', 5200, '辽宁大连', [['3只装 约150g', 99, 168, 500]]),
    type: 2,
  },
  // the best seller: first in the hot list, with reviews, coupons, a sold-out size and a styled description
  {
    ...g(1, 1, '即食海参 家庭装', '整箱冷冻，单只真空包装，解冻即食', 9680, '辽宁大连', [['1kg 约25-30只', 698, 998, 80], ['1.5kg 约40-45只', 1018, 1497, 40], ['2kg 约50-60只', 1328, 1996, 0]]),
    // A function because seedPaths is declared further down and cannot be read while this table is
    // being built; it runs on insertion. It uses pictures 2 and 3, and picture 3 exists only for
    // odd goods numbers (see pictureCount). This goods is number 47, so it has three; at an even
    // number the description would show a picture that is never drawn.
    feature: (n) => showcaseFeature([seedPaths.goods(n, 2), seedPaths.goods(n, 3)]),
  },
  g(1, 1, '海参小米粥 即食装', '小米慢熬配即食海参，加热3分钟', 1880, '山东烟台', [['1碗 尝鲜装', 9.9, 15, 300], ['6碗 整箱装', 56, 90, 120]]),
  g(1, 2, '特级淡干海参', '五头以上大参，泡发率高', 420, '辽宁大连', [['100g 约15-20只', 568, 768, 50]]),
  g(1, 2, '野生淡干海参 礼罐', '野生底播，岁月沉淀', 236, '山东威海', [['250g 礼罐', 1380, 1880, 30], ['500g 礼罐', 2680, 3580, 15]]),
  g(1, 3, '海参礼盒 尊享装', '十二只独立装，配手提礼袋', 188, '辽宁大连', [['12只装 约600g', 899, 1299, 25]]),
  g(1, 1, '冰鲜海参 鲜活速冻', '当日捕捞，急冻锁鲜', 640, '辽宁大连', [['1kg 约12-16只', 458, 628, 60]]),
  g(1, 1, '黄玉参 即食海参', '体色金黄，口感软糯', 310, '山东荣成', [['300g 约8只', 328, 458, 40]]),
  g(1, 1, '海参切段 即食', '切段装，煮粥拌面更方便', 980, '山东烟台', [['250g', 139, 189, 150], ['500g', 268, 378, 70]]),
  g(1, 3, '海参鲍鱼礼盒 团圆装', '海参六只、鲍鱼六只，一盒两鲜', 276, '辽宁大连', [['礼盒 12只', 1099, 1599, 20]]),
  { ...g(1, 1, '会员专享·即食海参', '正式会员免费领取一份', 860, '辽宁大连', [['2只装 约100g', 68, 98, 300]]), type: 3 },
  { ...g(9, 3, '会员专享·宁夏枸杞', '正式会员免费领取一份', 540, '宁夏中宁', [['250g', 29.9, 39, 300]]), type: 3 },
  { ...g(4, 1, '舟山冰鲜带鱼段', '东海带鱼，切段去头尾', 720, '浙江舟山', [['1kg', 59.9, 79, 100]]), offSale: true },
  { ...g(2, 2, '会员专享·即食溏心鲍鱼', '乐享会员免费领取一份', 320, '广东湛江', [['2只装', 79, 99, 200]]), type: 3 },
  { ...g(1, 2, '会员专享·淡干刺参', '分享会员免费领取一份', 150, '山东威海', [['50g 约8-10只', 298, 398, 100]]), type: 3 },
]

/** Goods number of the share goods (1-based position in GOODS). */
const SHARE_GOODS = GOODS.findIndex((goods) => goods.type === 2) + 1
/**
 * Looks a goods up by its exact name and returns the 1-based number, the first match if a name
 * occurs twice. findIndex gives -1 for a miss, which the + 1 turns into 0, never a valid number.
 */
const goodsNumber = (name: string): number => {
  const n = GOODS.findIndex((goods) => goods.name === name) + 1
  // The constants below call this while the module loads, so a renamed goods stops the start
  // instead of yielding rows with goods 0.
  if (n === 0) throw new Error(`no seed goods ${name}`)
  return n
}
// Goods whose picture would be wrong with their category's motif.
const GOODS_MOTIF: Record<string, Motif> = {
  '阳澄湖大闸蟹 礼盒': 'crab',
  '大连鲜活扇贝': 'shell',
  '乳山生蚝 带壳': 'shell',
  '淡晒金钩虾米': 'shrimp',
  '霞浦头水紫菜': 'leaf',
  '深海海带结': 'leaf',
  '五常稻花香大米': 'grain',
  '高筋小麦粉': 'grain',
}
// Checks that each key is still the name of a goods. Without this a renamed goods would quietly
// fall back to its category's motif.
Object.keys(GOODS_MOTIF).forEach(goodsNumber)
/**
 * Only the motif can be overridden; callers take the hue from the category, so 大连鲜活扇贝 is a shell
 * in the hue of 虾蟹贝类.
 */
const motifOf = (goods: GoodsSeed): Motif => GOODS_MOTIF[goods.name] ?? CATEGORIES[goods.cat - 1].motif

/**
 * Found by name, so that reviews and coupons stay with the right goods when positions in GOODS
 * change.
 */
const BEST_SELLER = goodsNumber('即食海参 家庭装')
const SECOND_SELLER = goodsNumber('原生木浆抽纸')
const RECEIVED_MEMBER_GOODS = goodsNumber('会员专享·即食海参')

/**
 * Each row carries only the field its goType uses: goods for 0, content for 1, url for 2. The
 * insert tells them apart by the presence of that field. The const assertion keeps the motif names
 * as literals, which bannerPicture needs for its Motif argument.
 */
const BANNERS = [
  { title: '鲜活海参 产地直发', subtitle: '即食辽参 低至398元', motif: 'seaCucumber', hue: 25, goType: 0, goods: 1 },
  { title: '冬季进补指南', subtitle: '海参鲍鱼怎么吃更滋补', motif: 'jar', hue: 340, goType: 1, content: BANNER_ARTICLE },
  {
    title: '海鲜年货节',
    subtitle: '满299减50 · 单笔满199包邮',
    motif: 'shrimp',
    hue: 8,
    goType: 2,
    url: 'https://example.com/activity/seafood-festival?from=app&channel=banner',
  },
  { title: '明前龙井 新茶上市', subtitle: '头采嫩芽 豆香馥郁', motif: 'leaf', hue: 120, goType: 0, goods: 21 },
] as const

// [goods number, specification position, quantity]
const GIFT_PACKAGES: { type: number; name: string; sale: number; marking: number; goods: [number, number, number][] }[] = [
  { type: 1, name: '乐享礼包·海参滋补装', sale: 999, marking: 1388, goods: [[1, 1, 1], [34, 1, 1], [35, 1, 2]] },
  { type: 2, name: '分享礼包·海味尝鲜装', sale: 399, marking: 568, goods: [[7, 1, 1], [17, 1, 1], [19, 1, 2]] },
  { type: 3, name: '福利礼包·粮油生活装', sale: 199.9, marking: 286, goods: [[25, 1, 1], [27, 1, 1], [43, 1, 1]] },
]

/**
 * HTML shared by all packages; only the heading differs.
 */
const GIFT_NOTICE = (name: string) =>
  `<p><strong>${name}</strong></p><ul><li>礼包内商品统一发货，生鲜商品冷链配送；</li><li>购买礼包可获得对应增值积分，积分将在确认收货后到账；</li><li>礼包为组合优惠商品，不支持单件退换。</li></ul>`

// Newest first, ten to a page: the first page has unread ones of several kinds, the second one more.
const MESSAGES: { kind: string; body: string; read: boolean; at: string }[] = [
  { kind: '物流通知', body: '您购买的「东海大黄鱼」已到达大连中山区营业部，快递员正在派送，请保持电话畅通。', read: false, at: '2026-12-22 18:40' },
  { kind: '订单通知', body: '您的订单 LV202612190018 已发货，顺丰速运 SF1402635587712，请注意查收。', read: false, at: '2026-12-21 10:12' },
  { kind: '售后通知', body: '您的售后申请已审核通过，退款将在1-3个工作日内原路退回，请留意账户变动。', read: true, at: '2026-12-20 09:45' },
  { kind: '优惠券通知', body: '您有一张满199减20的优惠券将于3天后到期，请尽快使用。', read: false, at: '2026-12-18 09:00' },
  { kind: '订单通知', body: '您的订单已签收，欢迎对商品进行评价，分享您的购物体验。', read: true, at: '2026-12-16 19:20' },
  { kind: '活动通知', body: '海鲜年货节火热进行中，海参、鲍鱼专区满299减50，快来看看吧。', read: true, at: '2026-12-15 09:30' },
  { kind: '物流通知', body: '您购买的「每日坚果」已由中通快递揽收，正发往大连转运中心。', read: true, at: '2026-12-12 14:05' },
  { kind: '积分通知', body: '您已连续签到7天，获得20普通积分奖励。', read: false, at: '2026-12-10 08:05' },
  { kind: '系统通知', body: '您的实名认证已通过，可以设置收款账户并申请提现了。', read: true, at: '2026-12-06 11:30' },
  { kind: '积分通知', body: '购物返积分已到账，本次共获得980普通积分，可在下单时抵扣现金。', read: true, at: '2026-12-05 19:05' },
  { kind: '优惠券通知', body: '会员日专享券已放入您的卡包，满80减8，全场通用。', read: false, at: '2026-12-04 15:00' },
  { kind: '系统通知', body: '欢迎来到Lumavik！完善个人资料即可领取新人优惠券。', read: true, at: '2026-12-01 12:00' },
  { kind: '活动通知', body: '双十一狂欢季圆满结束，感谢您的参与，年货节活动即将开启，敬请期待。', read: true, at: '2026-11-20 18:35' },
]

// [goods number, specification position, quantity, ticked]: two sizes of one goods (one unticked),
// three pieces of one, and a line of goods since taken off sale
const DEMO_CART: [number, number, number, boolean][] = [
  [1, 1, 1, true],
  [1, 2, 1, false],
  [goodsNumber('霞浦头水紫菜'), 1, 3, true],
  [goodsNumber('舟山冰鲜带鱼段'), 1, 1, true],
]

// Reviewers have no password: they exist to sign their reviews. hue null: no avatar.
const REVIEWERS: { nickname: string; hue: number | null }[] = [
  { nickname: '海边的阿蓉', hue: 200 },
  { nickname: '老陈', hue: 28 },
  { nickname: '云', hue: 265 },
  { nickname: 'Lily妈妈', hue: 330 },
  { nickname: '吃货小王', hue: null },
  { nickname: '大连老张', hue: 120 },
  { nickname: '清风徐来', hue: 45 },
]

interface ReviewSeed {
  /**
   * A goods number, also used to find the specification id and the motif of the review's pictures.
   */
  goods: number
  by: number // 1-based index into REVIEWERS
  stars: number
  /**
   * Null leaves spec_id null: a review that names no size.
   */
  spec: number | null // specification position
  text: string
  /**
   * How many pictures the review has. The row's paths and the files drawn both come from this
   * count.
   */
  pictures: number
  at: string
}

/**
 * The position of a review names its picture files, so reordering the table calls for drawing the
 * pictures again. The best seller's seven reviews cover every star from 1 to 5, with and without
 * pictures, and one has no specification.
 */
const REVIEWS: ReviewSeed[] = [
  { goods: BEST_SELLER, by: 1, stars: 5, spec: 1, pictures: 3, at: '2026-12-20 19:32', text: '个头很均匀，解冻后口感Q弹，家里老人孩子都爱吃，已经第三次回购了。' },
  { goods: BEST_SELLER, by: 2, stars: 5, spec: 2, pictures: 0, at: '2026-12-19 12:05', text: '包装严实，冰袋到家还没化，发货也快。' },
  { goods: BEST_SELLER, by: 3, stars: 4, spec: 1, pictures: 1, at: '2026-12-18 08:41', text: '味道不错，就是个头比想象中小一点。' },
  { goods: BEST_SELLER, by: 4, stars: 4, spec: null, pictures: 0, at: '2026-12-16 21:15', text: '给爸妈买的，说比超市买的好，下次还来。' },
  { goods: BEST_SELLER, by: 5, stars: 3, spec: 1, pictures: 0, at: '2026-12-15 10:00', text: '还可以吧，价格稍贵，活动的时候再囤。' },
  { goods: BEST_SELLER, by: 6, stars: 2, spec: 2, pictures: 2, at: '2026-12-12 16:20', text: '有两只有点化冻，联系客服补发了，态度还行。' },
  { goods: BEST_SELLER, by: 7, stars: 1, spec: 1, pictures: 0, at: '2026-12-10 09:12', text: '物流太慢了，等了五天才到。' },
  { goods: SECOND_SELLER, by: 1, stars: 5, spec: 1, pictures: 0, at: '2026-12-17 14:30', text: '纸质柔软不掉屑，囤货首选。' },
  { goods: SECOND_SELLER, by: 3, stars: 4, spec: 1, pictures: 1, at: '2026-12-11 20:48', text: '量很足，就是快递盒有点压扁。' },
]

// Periods around a fixed date, so that the demo keeps working for months.
interface CouponSeed {
  /**
   * Also decides the coupon type: null is stored as type 1, a goods number as type 2.
   */
  goods: number | null // null: shop-wide
  name: string
  /**
   * In yuan, like threshold. The row holds fen, while its particulars text is made from these
   * numbers as they stand.
   */
  amount: number
  threshold: number
  /**
   * China time, as is the end of the period.
   */
  from: string
  to: string
  total: number
  /**
   * Must include the demo account's own claim, because inserting its user_coupons row does not
   * raise the count. 海参专享券 stands at 99 of 100, so that a single further claim uses it up.
   */
  claimed: number
  /** Already claimed by the demo account (counted in `claimed`). */
  demo?: true
}

/**
 * The position is the coupon's id, which user_coupons refers to. One coupon's period ends in
 * November 2026, before the others begin, so there is an expired one beside the running ones.
 */
const COUPONS: CouponSeed[] = [
  { goods: null, name: '全场通用券', amount: 20, threshold: 199, from: '2026-12-01 00:00', to: '2027-12-31 23:59', total: 1000, claimed: 368, demo: true },
  { goods: null, name: '新人专享券', amount: 10, threshold: 99, from: '2026-12-01 00:00', to: '2027-12-31 23:59', total: 500, claimed: 120 },
  { goods: BEST_SELLER, name: '海参专享券', amount: 50, threshold: 599, from: '2026-12-01 00:00', to: '2027-12-31 23:59', total: 100, claimed: 99 },
  { goods: BEST_SELLER, name: '双十一海参券', amount: 80, threshold: 699, from: '2026-11-01 00:00', to: '2026-11-30 23:59', total: 200, claimed: 150 },
  { goods: SECOND_SELLER, name: '纸品专享券', amount: 5, threshold: 45, from: '2026-12-01 00:00', to: '2027-12-31 23:59', total: 300, claimed: 40 },
]

/**
 * 7 becomes 07; a number of three digits would stay whole, so names remain distinct but would no
 * longer sort evenly.
 */
const pad = (n: number) => String(n).padStart(2, '0')
// every seeded price is an amount with at most two decimals
const price = (yuan: number): number => {
  // Null means the number is not a valid amount. All calls of price lie inside the seeding
  // transaction, so the throw below undoes whatever has been inserted so far.
  const f = fen(yuan)
  if (f === null) throw new Error(`seed price ${yuan} is no amount`)
  return f
}

/**
 * The only place where numbered picture names are made. Paths are relative to the image folder and
 * use forward slashes; writeSeedArt joins them to the folder. Changing a pattern needs both new
 * rows and newly drawn files.
 */
const seedPaths = {
  category: (n: number) => `seed/category/c${pad(n)}.svg`,
  // Goods 47, picture 2 gives seed/goods/g47-2.svg.
  goods: (n: number, picture: number) => `seed/goods/g${pad(n)}-${picture}.svg`,
  banner: (n: number) => `seed/banner/b${n}.svg`,
  notice: (n: number) => `seed/notice/n${n}.svg`,
  avatar: (n: number) => `seed/avatar/u${n}.svg`,
  // Here n is the review's position in REVIEWS, not the goods number.
  review: (n: number, picture: number) => `seed/review/r${n}-${picture}.svg`,
}

/**
 * Goods 1 has three pictures, goods 2 has two. The rows and the files are both counted with this,
 * so they cannot differ.
 */
const pictureCount = (n: number) => 2 + (n % 2) // 2 or 3 pictures per goods

/**
 * Looks at users and categories alone and adds their counts in one query; rows in other tables do
 * not make a database count as filled.
 */
export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM categories) AS n').get() as { n: number }
  return row.n === 0
}

/** Fills an empty database with the demo shop and the demo account. */
export async function seedDatabase(db: Db, settings: Settings): Promise<void> {
  // Hashed before the transaction opens, because the transaction's callback is synchronous and
  // cannot wait for a promise.
  const demoHash = await hashPassword(settings.demoPassword, settings.scryptCost)
  // One fixed date for the shop's own rows, so that they come out the same whenever seeding
  // happens. Rows that need distinct times add a small offset to it.
  const created = chinaTime('2026-10-01 09:00')
  // All or nothing: an error anywhere below, also in the other modules' seeds, rolls everything
  // back and leaves the database empty for another try.
  db.transaction(() => {
    // Tested inside the transaction and not before the hashing, since the database may have been
    // filled while that was awaited.
    if (!isEmpty(db)) throw new Error('the demo shop goes only into an empty database')
    // Ids of the subcategories as the database gave them, reached by subIds[category - 1][sub -
    // 1]. Categories need no such list, as their ids are set to their positions.
    const subIds: number[][] = []
    CATEGORIES.forEach((cat, i) => {
      db.prepare('INSERT INTO categories (id, name, icon, sort_order) VALUES (?, ?, ?, ?)').run(i + 1, cat.name, seedPaths.category(i + 1), i + 1)
      subIds.push(
        cat.subs.map((sub, j) =>
          Number(db.prepare('INSERT INTO sub_categories (category_id, name, sort_order) VALUES (?, ?, ?)').run(i + 1, sub, j + 1).lastInsertRowid),
        ),
      )
    })

    // The same for specifications: specIds[goods number - 1][specification position - 1]. Gift
    // packages, the cart and the reviews read it, so they must come after the goods.
    const specIds: number[][] = []
    GOODS.forEach((goods, i) => {
      const n = i + 1
      const cat = CATEGORIES[goods.cat - 1]
      // Each goods is dated one minute after the one before it, so no two share a time: goods 1
      // gets 09:01 and goods 47 gets 09:47 on the opening day. The category id is goods.cat
      // itself, while the subcategory has to be looked up.
      db.prepare(
        `INSERT INTO goods (id, category_id, sub_category_id, goods_type, name, introduce, content, sales, on_sale, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        n,
        goods.cat,
        subIds[goods.cat - 1][goods.sub - 1],
        goods.type ?? 1,
        goods.name,
        goods.introduce,
        goodsContent(goods, n, cat),
        goods.sales,
        goods.offSale ? 0 : 1,
        created + n * 60_000,
      )
      // Positions start at 1 and match the number in the file name.
      for (let p = 1; p <= pictureCount(n); p++) {
        db.prepare('INSERT INTO goods_pictures (goods_id, position, path) VALUES (?, ?, ?)').run(n, p, seedPaths.goods(n, p))
      }
      // The points returned are one for each full ten yuan of the selling price, rounded down: 398
      // yuan gives 39, 199.9 gives 19 and 9.9 gives none. They are worked out from yuan, before
      // the price becomes fen.
      specIds.push(
        goods.specs.map(([name, sell, list, stock], p) =>
          Number(
            db
              .prepare(
                `INSERT INTO specifications (goods_id, name, sell_price, list_price, stock, return_integral, position)
                 VALUES (?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(n, name, price(sell), price(list), stock, Math.floor(sell / 10), p + 1).lastInsertRowid,
          ),
        ),
      )
    })

    BANNERS.forEach((banner, i) => {
      // A banner without goods stores null, as there is no row to refer to; absent content and url
      // are stored as empty text.
      db.prepare(
        'INSERT INTO banners (id, picture, go_type, goods_id, title, content, url, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        i + 1,
        seedPaths.banner(i + 1),
        banner.goType,
        'goods' in banner ? banner.goods : null,
        banner.title,
        'content' in banner ? banner.content : '',
        'url' in banner ? banner.url : '',
        i + 1,
      )
    })

    NOTICES.forEach((notice, i) => {
      // A notice without a cover gets an empty path, and writeSeedArt makes the same test before
      // drawing one.
      db.prepare('INSERT INTO notices (id, title, cover, content, created_at) VALUES (?, ?, ?, ?, ?)').run(
        i + 1,
        notice.title,
        notice.cover ? seedPaths.notice(i + 1) : '',
        notice.content,
        chinaTime(notice.at),
      )
    })

    GIFT_PACKAGES.forEach((pack, i) => {
      db.prepare(
        'INSERT INTO gift_packages (id, package_type, name, sale_price, marking_price, notice, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(i + 1, pack.type, pack.name, price(pack.sale), price(pack.marking), GIFT_NOTICE(pack.name), i + 1)
      // The entry [35, 1, 2] means two pieces of the first specification of goods 35, whose id is
      // specIds[34][0].
      for (const [goods, spec, quantity] of pack.goods) {
        db.prepare('INSERT INTO gift_package_goods (package_id, goods_id, spec_id, quantity) VALUES (?, ?, ?, ?)').run(
          i + 1,
          goods,
          specIds[goods - 1][spec - 1],
          quantity,
        )
      }
    })

    // Unlike the tables above, agreements bring their own ids with their texts, so their order
    // does not matter.
    for (const text of AGREEMENTS) {
      db.prepare('INSERT INTO agreements (id, title, details, updated_at) VALUES (?, ?, ?, ?)').run(text.id, text.title, text.details, created)
    }
    db.prepare('INSERT INTO app_versions (code, num, content, released_at) VALUES (?, ?, ?, ?)').run(PACKAGE_VERSION, CURRENT_VERSION_NUM, VERSION_NOTES, created)
    // The values of this table are written as text, hence the conversion of the goods number.
    db.prepare('INSERT INTO app_settings (key, value) VALUES (?, ?)').run('share_goods_id', String(SHARE_GOODS))

    // The database chooses this id, and all rows of the demo account below depend on it.
    // lastInsertRowid may be typed as a bigint, so it is turned into a number.
    const demoId = Number(
      db
        .prepare('INSERT INTO users (phone, password_hash, nickname, union_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(settings.demoPhone, demoHash, '海风', DEMO_WX_UNION_ID, created).lastInsertRowid,
    )
    for (const message of MESSAGES) {
      // SQLite has no boolean type: the read flag goes in as 1 or 0.
      db.prepare('INSERT INTO messages (user_id, kind, body, is_read, created_at) VALUES (?, ?, ?, ?, ?)').run(
        demoId,
        message.kind,
        message.body,
        message.read ? 1 : 0,
        chinaTime(message.at),
      )
    }
    DEMO_CART.forEach(([goods, spec, quantity, ticked], i) => {
      // One millisecond apart, so that the lines keep the order of DEMO_CART when sorted by time.
      // Ticked is stored as 1 and unticked as 2, not as 0.
      db.prepare('INSERT INTO cart_lines (user_id, goods_id, spec_id, quantity, selected, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        demoId,
        goods,
        specIds[goods - 1][spec - 1],
        quantity,
        ticked ? 1 : 2,
        created + i,
      )
    })

    // The phone number is ten fixed digits followed by the position, so it has the usual eleven
    // digits, and is unique, for up to nine reviewers. Column password_hash is left out of the
    // insert.
    const reviewerIds = REVIEWERS.map((reviewer, i) =>
      Number(
        db
          .prepare('INSERT INTO users (phone, nickname, avatar, created_at) VALUES (?, ?, ?, ?)')
          .run(`1390000000${i + 1}`, reviewer.nickname, reviewer.hue === null ? '' : seedPaths.avatar(i + 1), created).lastInsertRowid,
      ),
    )
    REVIEWS.forEach((review, i) => {
      const at = chinaTime(review.at)
      // The paths are kept in one column, joined by commas: the third review, with one picture,
      // holds seed/review/r3-1.svg alone. A review with no pictures gives an empty string.
      const pictures = Array.from({ length: review.pictures }, (_, k) => seedPaths.review(i + 1, k + 1)).join(',')
      db.prepare(
        `INSERT INTO reviews (goods_id, user_id, spec_id, stars, text, pictures, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(review.goods, reviewerIds[review.by - 1], review.spec === null ? null : specIds[review.goods - 1][review.spec - 1], review.stars, review.text, pictures, at, at)
    })

    COUPONS.forEach((coupon, i) => {
      // For the first coupon the amount and threshold are converted to fen, while the particulars
      // read 满199减20 in yuan.
      db.prepare(
        `INSERT INTO coupons (id, coupon_type, goods_id, name, amount, threshold, particulars, starts_at, ends_at, total, claimed)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        i + 1,
        coupon.goods === null ? 1 : 2,
        coupon.goods,
        coupon.name,
        price(coupon.amount),
        price(coupon.threshold),
        `满${coupon.threshold}减${coupon.amount}`,
        chinaTime(coupon.from),
        chinaTime(coupon.to),
        coupon.total,
        coupon.claimed,
      )
      if (coupon.demo) {
        // Records the claim only; the coupon's own count already includes it.
        db.prepare('INSERT INTO user_coupons (user_id, coupon_id, claimed_at) VALUES (?, ?, ?)').run(demoId, i + 1, chinaTime('2026-12-05 20:00'))
      }
    })
    // One of the member goods is already received, so the demo account shows that state next to
    // member goods without a receipt here.
    db.prepare('INSERT INTO member_goods_receipts (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
      demoId,
      RECEIVED_MEMBER_GOODS,
      chinaTime('2026-12-08 10:30'),
    )
    // These seeds share the open transaction and are called without await, so they have to stay
    // synchronous.
    seedRegions(db, demoId)
    // Takes the hash made above, so no second hashing is needed inside the transaction.
    seedProfile(db, demoId, settings.demoPhone, demoHash)
    // Throws unless the demo account has a collection account by now, which this function does not
    // insert itself. The time passed is the upper limit of the wallet's history: a movement dated
    // later is refused. The orders come afterwards because they spend and give back points, which
    // must already be there.
    seedWallet(db, demoId, settings.now())
    seedOffers(db, demoId)
    seedOrders(db, demoId, settings)
    seedMembership(db, demoId, settings, demoHash)
    // last: its reads are those the membership seed counted
    seedShare(db, settings)
  })()
}

/**
 * Builds the HTML description from the goods and its category: introduction, the goods' own
 * feature if it has one, a table of facts and a closing note.
 */
function goodsContent(goods: GoodsSeed, n: number, cat: CategorySeed): string {
  // The table rows in display order. All specification names share one cell, so 大连即食海参 shows 500g
  // 约10-12只、1000g 约20-24只.
  const rows: [string, string][] = [
    ['产地', goods.origin],
    ['规格', goods.specs.map(([name]) => name).join('、')],
    ['保质期', cat.shelfLife],
    ['储存方式', cat.storage],
  ]
  // A goods without a feature adds an empty string here; without that fallback the word undefined
  // would appear in the page.
  return `<h3>商品介绍</h3>
<p>${goods.introduce}。${goods.name}精选${goods.origin}产地货源，每批次均经过质检抽检，从产地到餐桌全程可追溯。</p>
${goods.feature?.(n) ?? ''}<h3>规格参数</h3>
<table>${rows.map(([k, v]) => `<tr><td>${k}</td><td>${v}</td></tr>`).join('')}</table>
<h3>温馨提示</h3>
<p>商品图片仅供参考，请以收到的实物为准。如收到商品有破损或质量问题，请在签收后 48 小时内联系客服处理。</p>`
}

/** Draws the demo shop's pictures under the image folder (seed/…, and the seeded uploads under upload/…), replacing earlier copies. */
export function writeSeedArt(imageDir: string): void {
  // Writes one file under the image folder. Text and binary pictures both go through it.
  const put = (path: string, picture: string | Uint8Array) => {
    const file = join(imageDir, path)
    // Recursive creation makes missing parent folders and does not fail when the folder exists, so
    // drawing can be repeated.
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, picture)
  }
  CATEGORIES.forEach((cat, i) => put(seedPaths.category(i + 1), categoryIcon(cat.motif, cat.hue)))
  GOODS.forEach((goods, i) => {
    const cat = CATEGORIES[goods.cat - 1]
    // The picture number is passed on as well, so that the pictures of one goods can differ.
    for (let p = 1; p <= pictureCount(i + 1); p++) put(seedPaths.goods(i + 1, p), goodsPicture(goods.name, motifOf(goods), cat.hue, p))
  })
  BANNERS.forEach((banner, i) => put(seedPaths.banner(i + 1), bannerPicture(banner.title, banner.subtitle, banner.motif, banner.hue)))
  NOTICES.forEach((notice, i) => {
    // The first notice has its own motif and hue; any other with a cover shares the second pair.
    if (notice.cover) put(seedPaths.notice(i + 1), noticeCover(notice.title, i === 0 ? 'gift' : 'shrimp', i === 0 ? 0 : 8))
  })
  REVIEWERS.forEach((reviewer, i) => {
    // The same null test as in the reviewers' insert: 吃货小王 has an empty avatar path and no file.
    if (reviewer.hue !== null) put(seedPaths.avatar(i + 1), avatarPicture(reviewer.nickname, reviewer.hue))
  })
  // These paths come from the profile seed and not from seedPaths, as do those of the order,
  // membership and share pictures below from their own seeds.
  for (const avatar of Object.values(PROFILE_AVATARS)) put(avatar.path, avatarPicture(avatar.nickname, avatar.hue))
  REVIEWS.forEach((review, i) => {
    const goods = GOODS[review.goods - 1]
    const cat = CATEGORIES[goods.cat - 1]
    // Shows the reviewed goods, in its motif and its category's hue, with k to vary the pictures
    // of one review.
    for (let k = 1; k <= review.pictures; k++) put(seedPaths.review(i + 1, k), reviewPicture(motifOf(goods), cat.hue, k))
  })
  for (const picture of ORDER_PICTURES) {
    // Order pictures give their goods by name. An unknown name throws here, after the files above
    // have been written; unlike the rows, files are not rolled back.
    const goods = GOODS[goodsNumber(picture.goods) - 1]
    put(picture.path, reviewPicture(motifOf(goods), CATEGORIES[goods.cat - 1].hue, picture.variant))
  }
  for (const picture of membershipArt()) put(picture.path, picture.data)
  for (const picture of shareArt()) put(picture.path, picture.data)
}
