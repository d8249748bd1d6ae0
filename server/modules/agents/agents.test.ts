/*
 * Runs the agent endpoints against a whole test shop and checks the answers, and for applications
 * also the agent_areas rows they leave. One shop serves all the cases, so an area filed by one
 * stays taken for those after it, and the order of the cases matters. Several refused applications
 * aim at 320105, which must stay free until the level case files it. The lookups lean on seeded
 * stores and agents, while the applications make their own users and orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderKind, OrderStatus } from '../../../protocol/constants'
import { makeShop, type TestShop } from '../../test/shop'
import { addOrder, newUser, type OrderOptions } from '../coupons/fixtures'
import { ALREADY_APPLIED, AREA_TAKEN, LEVEL_TOO_LOW, NO_ORDER, NO_STORE, ORDER_CANCELLED, PICK_AREA } from './service'

let shop: TestShop
let demo: string
beforeAll(async () => {
  shop = await makeShop({ rateLimitPerMinute: 100000 })
  demo = await shop.demoToken()
  // the regions these cases pick, whatever else the shop has
  const region = shop.db.prepare('INSERT OR IGNORE INTO regions (id, parent_id, level, name) VALUES (?, ?, ?, ?)')
  // OR IGNORE keeps a region the shop already has. REGIONS is declared further down, which works
  // because this callback runs after the module body has finished.
  for (const [id, parent, level, name] of REGIONS) region.run(id, parent, level, name)
})
afterAll(() => shop.close())

/**
 * Id, parent id, level and name, with levels 1 to 3 from province to district. The parent ids
 * matter: the service follows them to decide whether a pick is a chain.
 */
const REGIONS: [number, number | null, number, string][] = [
  [210000, null, 1, '辽宁省'],
  [210200, 210000, 2, '大连市'],
  [210202, 210200, 3, '中山区'],
  [370000, null, 1, '山东省'],
  [370200, 370000, 2, '青岛市'],
  [370202, 370200, 3, '市南区'],
  [370203, 370200, 3, '市北区'],
  [320000, null, 1, '江苏省'],
  [320100, 320000, 2, '南京市'],
  [320102, 320100, 3, '玄武区'],
  [320104, 320100, 3, '秦淮区'],
  [320105, 320100, 3, '建邺区'],
  [320200, 320000, 2, '无锡市'],
  [320205, 320200, 3, '锡山区'],
]

/**
 * An unpicked level is sent as '', where the service's AreaCodes has null.
 */
type Codes = [province: number | '', city: number | '', area: number | '']
const codes = ([provinceCode, cityCode, areaCode]: Codes) => ({ provinceCode, cityCode, areaCode })

describe('agentRole and storeInfo', () => {
  it('tells an agent from another user', async () => {
    expect(await shop.get('agentRole', {}, demo)).toMatchObject({ code: 1, data: true })
    expect(await shop.get('agentRole', {}, (await newUser(shop)).token)).toMatchObject({ code: 1, data: false })
  })

  it('finds a store by its code, blanks around it trimmed', async () => {
    expect(await shop.get('storeInfo', { storeId: '  QZT00001 ' }, demo)).toMatchObject({ code: 1, data: { uId: 'QZT00001', storeName: '大连中山体验店' } })
  })

  // The blank code has a message of its own because it is refused before the service, whose lookup
  // knows just NO_STORE.
  it.each([
    ['an unknown code', 'QZT99999', NO_STORE],
    ['a code of another case', 'qzt00001', NO_STORE],
    ['a blank code', '  ', '请输入店铺编码'],
  ])('refuses %s', async (_what, storeId, msg) => {
    expect(await shop.get('storeInfo', { storeId }, demo)).toEqual({ code: -1, msg })
  })

  // The storeInfo and agentAreaCheck handlers never read the login themselves, so the 511 must
  // come from a check in front of them.
  it('needs a login', async () => {
    expect((await shop.get('agentRole')).code).toBe(511)
    expect((await shop.get('storeInfo', { storeId: 'QZT00000' })).code).toBe(511)
    expect((await shop.post('agentAreaCheck', codes([210000, '', '']))).code).toBe(511)
    expect((await shop.post('agentAdd', { orderId: 'LV1', ...codes([210000, '', '']) })).code).toBe(511)
  })
})

describe('agentAreaCheck', () => {
  // seeded: 山东省/青岛市/市南区 and 辽宁省/大连市
  it.each<[string, Codes, boolean]>([
    ['a province with agents only below it', [370000, '', ''], false],
    ['a city with an agent only in one district', [370000, 370200, ''], false],
    ['the taken district', [370000, 370200, 370202], true],
    ['its neighbour district', [370000, 370200, 370203], false],
    ['the taken city', [210000, 210200, ''], true],
    ['a district of the taken city', [210000, 210200, 210202], true],
    ['the province around the taken city', [210000, '', ''], false],
    ['an area nobody holds', [320000, 320200, 320205], false],
  ])('%s: %s', async (_what, area, taken) => {
    // The lookup matches the picked ids or 0, so it sees agents at or above the area, never below.
    // 210202 finds the row (210000, 210200, 0) and is taken; the bare province 210000 looks for
    // city 0 and misses that row.
    expect(await shop.post('agentAreaCheck', codes(area), demo)).toMatchObject({ code: 1, data: taken })
  })

  it.each<[string, Codes]>([
    ['nothing picked', ['', '', '']],
    ['a city without a province', ['', 210200, '']],
    ['a district without a city', [210000, '', 210202]],
    ['a city of another province', [370000, 210200, '']],
    ['a district of another city', [210000, 210200, 370202]],
    ['a city as the province', [210200, '', '']],
    ['a district as the city', [210000, 210202, '']],
    ['an unknown region', [999999, '', '']],
  ])('refuses %s', async (_what, area) => {
    // A region must exist at its own level and hang from the one picked above it: 370202 has
    // parent 370200, so it fails under 210200.
    expect(await shop.post('agentAreaCheck', codes(area), demo)).toEqual({ code: -1, msg: PICK_AREA })
  })
})

describe('agentAdd', () => {
  const rows = (orderId: number) => shop.db.prepare('SELECT user_id, province_id, city_id, area_id FROM agent_areas WHERE order_id = ?').all(orderId)
  // Amounts are in hundredths of a yuan, so the default is 999.00, just enough for a district.
  // Fields in `o` override it.
  async function orderOf(o: OrderOptions = {}) {
    const user = await newUser(shop)
    return { ...user, ...addOrder(shop.db, user.userId, { goodsMoney: 99900, ...o }) }
  }
  const apply = (token: string, orderNo: string, area: Codes) => shop.post('agentAdd', { orderId: orderNo, ...codes(area), remark: '请尽快联系' }, token)

  it("files the caller's order for a free area, and the area is taken from then on", async () => {
    const order = await orderOf()
    expect(await apply(order.token, order.orderNo, [320000, 320100, 320102])).toEqual({ code: 1, msg: '成功', data: null })
    expect(rows(order.id)).toEqual([{ user_id: order.userId, province_id: 320000, city_id: 320100, area_id: 320102 }])
    expect(await shop.post('agentAreaCheck', codes([320000, 320100, 320102]), demo)).toMatchObject({ data: true })
    // The second area is free, so the refusal can come from the order alone: one order files one
    // area.
    expect(await apply(order.token, order.orderNo, [320000, 320100, 320104])).toEqual({ code: -1, msg: ALREADY_APPLIED })
  })

  // The chain is checked before the order is read, then come cancellation, an earlier application,
  // the level and last the area. Each row passes the checks ahead of the one it is meant to hit.
  it.each<[string, OrderOptions, Codes, string]>([
    ['a district under a taken city', {}, [210000, 210200, 210202], AREA_TAKEN],
    ['a city on a district-level order', {}, [320000, 320200, ''], LEVEL_TOO_LOW],
    ['a province on a city-level order', { goodsMoney: 499999 }, [320000, '', ''], LEVEL_TOO_LOW],
    ['an order below the first level', { goodsMoney: 99899 }, [320000, 320100, 320105], LEVEL_TOO_LOW],
    ['a gift package order', { goodsMoney: 600000, kind: OrderKind.giftPackage }, [320000, 320100, 320105], LEVEL_TOO_LOW],
    ['a cancelled order', { status: OrderStatus.cancelled }, [320000, 320100, 320105], ORDER_CANCELLED],
    ['an area that is no chain', {}, [320000, 210200, ''], PICK_AREA],
  ])('refuses %s and files nothing', async (_what, o, area, msg) => {
    const order = await orderOf(o)
    expect(await apply(order.token, order.orderNo, area)).toEqual({ code: -1, msg })
    expect(rows(order.id)).toEqual([])
  })

  // The order is looked up by number and user together, so both cases find no row and a stranger
  // cannot tell that the order exists.
  it('gives a foreign order the answer of a missing one', async () => {
    const order = await orderOf()
    const stranger = await newUser(shop)
    for (const orderNo of [order.orderNo, 'LV0000']) {
      expect(await apply(stranger.token, orderNo, [320000, 320100, 320105])).toEqual({ code: -1, msg: NO_ORDER })
    }
    expect(rows(order.id)).toEqual([])
  })

  // payMoney is just 1.00 here, so a level measured by what was paid would refuse this district.
  it('measures the level by the amount due before coupon and points, and lets a higher level take a smaller area', async () => {
    // 990 + 10 freight - 0.99 agent discount = 999.01
    const district = await orderOf({ goodsMoney: 99000, freight: 1000, agentMoney: 99, payMoney: 100 })
    expect((await apply(district.token, district.orderNo, [320000, 320100, 320105])).code).toBe(1)
    const province = await orderOf({ goodsMoney: 500000 })
    expect((await apply(province.token, province.orderNo, [320000, 320200, ''])).code).toBe(1)
  })

  // Districts 320102 and 320105 are filed by now but do not block the city around them. Which
  // order wins is not fixed, so both message lists are sorted before comparing.
  it('gives an area to one of many orders applying at once', async () => {
    const orders = await Promise.all([1, 2, 3].map(() => orderOf({ goodsMoney: 500000 })))
    const answers = await Promise.all(orders.map((o) => apply(o.token, o.orderNo, [320000, 320100, ''])))
    expect(answers.map((a) => a.msg).sort()).toEqual(['成功', AREA_TAKEN, AREA_TAKEN].sort())
    // An area_id of 0 marks a row for the whole city, which leaves the district rows out of the
    // count.
    expect(shop.db.prepare('SELECT COUNT(*) FROM agent_areas WHERE province_id = 320000 AND city_id = 320100 AND area_id = 0').pluck().get()).toBe(1)
  })
})
