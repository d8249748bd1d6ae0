/*
 * Exercises the address endpoints and the region list through HTTP calls against one shop that all
 * tests share. Since its database carries over from test to test, a test that writes first opens
 * its own account with newUser, fills it with addAll and reads the outcome back with listOf. The
 * demo account is only read, so its two addresses can be compared exactly. Throughout, a tAddress
 * of 0 marks the default address and 1 a plain one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Address, Region } from '../../../protocol/records'
import { makeShop, DEMO_PHONE, type TestShop } from '../../test/shop'
import { WX_AUTHORIZE_PATH } from '../sandbox/routes'
import { MAX_ADDRESSES, NO_ADDRESS, NO_REGION, PICK_REGION, TOO_MANY } from './service'

let shop: TestShop
beforeAll(async () => {
  // Set high because the tests here send a great many requests to the same shop, which a tighter
  // limit could refuse.
  shop = await makeShop({ rateLimitPerMinute: 100000 })
})
afterAll(() => shop.close())

/** A fresh account through the sandbox WeChat login. */
async function newUser(): Promise<string> {
  // The authorisation has to come first: loginByWx refuses a unionId without a live one and uses
  // it up, so every new user needs its own round.
  const { unionId } = (await shop.inject({ method: 'POST', url: WX_AUTHORIZE_PATH, payload: { account: 'new' } })).json().data
  return (await shop.post('loginByWx', { unionId })).data.token
}

// 辽宁省 / 大连市 / 中山区, and a second district of the same city
const DALIAN = { tProvince: 210000, tCity: 210200, tArea: 210202 }
/**
 * A form that is valid as it stands and asks for a plain address. The overrides are spread last,
 * so they replace these values, and they may add fields such as the tId an edit needs.
 */
const form = (over: Record<string, unknown> = {}) => ({
  tRealname: '王海',
  tMobile: '13700001111',
  tSex: 0,
  ...DALIAN,
  tAddr: '五四路1号',
  tAddress: 1,
  ...over,
})

async function listOf(token: string): Promise<Address[]> {
  // The code is checked here so that a refused call fails at this point and not later as a
  // puzzling list.
  const answer = await shop.get('addressList', {}, token)
  expect(answer.code).toBe(1)
  return answer.data
}

/** Adds one plain address per name, in order; answers their ids. */
async function addAll(token: string, names: string[]): Promise<number[]> {
  // Awaited one at a time, because the order of saving decides which address becomes the default
  // and how the list is sorted.
  for (const name of names) expect((await shop.post('addressAdd', form({ tRealname: name }), token)).code).toBe(1)
  const list = await listOf(token)
  // Ids come back in the order of the names, not of the list, which puts the default first. The
  // lookup takes the first match, so the names must differ within one account.
  return names.map((name) => list.find((a) => a.tRealname === name)!.tId)
}

/**
 * Answers an array and not a single name, so that an account with no default, or with two by
 * mistake, shows up in the comparison.
 */
const defaults = (list: Address[]) => list.filter((a) => a.tAddress === 0).map((a) => a.tRealname)
const names = (list: Address[]) => list.map((a) => a.tRealname)

describe('regionList', () => {
  const regions = async (body: object): Promise<Region[]> => {
    // Sent without a token: the region list must work before login.
    const answer = await shop.post('regionList', body)
    expect(answer.code, answer.msg).toBe(1)
    return answer.data
  }

  it('answers the provinces without pid, in code order, to anyone', async () => {
    const provinces = await regions({})
    expect(provinces).toHaveLength(31)
    expect(provinces[0]).toEqual({ id: 110000, name: '北京市' })
    expect(provinces.at(-1)).toEqual({ id: 650000, name: '新疆维吾尔自治区' })
    expect(provinces.map((p) => p.id)).toEqual([...provinces.map((p) => p.id)].sort((a, b) => a - b))
    // An empty pid counts as none and gives the provinces, not a refusal.
    expect(await regions({ pid: '' })).toEqual(provinces)
  })

  // A pid may arrive as a number or as text. A district has nothing below it and answers an empty
  // list, whereas an unknown code is refused in the test further down.
  it.each([
    ['a province', 210000, [210100, 210200]],
    ['a city', 210200, [210202, 210203, 210204, 210211]],
    ['a city, as text', '370200', [370202, 370203, 370211, 370212]],
    ['a district', 210202, []],
  ])('answers the regions right below %s', async (_what, pid, ids) => {
    expect((await regions({ pid })).map((r) => r.id)).toEqual(ids)
  })

  it('names the regions', async () => {
    expect((await regions({ pid: 210200 }))[0]).toEqual({ id: 210202, name: '中山区' })
  })

  it('refuses an unknown region', async () => {
    expect(await shop.post('regionList', { pid: 999999 })).toEqual({ code: -1, msg: NO_REGION })
  })
})

describe('the demo account', () => {
  it('has its default address first, then the other one', async () => {
    // The comparison covers order and every field, so a field added to the address record has to
    // be added here too. Only the ids are left open.
    expect(await listOf(await shop.demoToken())).toEqual([
      {
        tId: expect.any(Number),
        tRealname: '海风',
        tSex: 0,
        tMobile: DEMO_PHONE,
        tAddress: 0,
        tProvince: 210000,
        tCity: 210200,
        tArea: 210202,
        sProvinceName: '辽宁省',
        sCityName: '大连市',
        sAreaName: '中山区',
        tAddr: '人民路68号',
      },
      {
        tId: expect.any(Number),
        tRealname: '林晓',
        tSex: 1,
        tMobile: '13912345678',
        tAddress: 1,
        tProvince: 370000,
        tCity: 370200,
        tArea: 370202,
        sProvinceName: '山东省',
        sCityName: '青岛市',
        sAreaName: '市南区',
        tAddr: '香港中路10号',
      },
    ])
  })
})

describe('addressAdd', () => {
  it('makes the first address the default even when not asked, and later ones only when asked', async () => {
    const token = await newUser()
    // Both forms ask for a plain address (tAddress 1), yet the first one saved must come out as
    // the default.
    await addAll(token, ['甲', '乙'])
    expect(defaults(await listOf(token))).toEqual(['甲'])
    expect((await shop.post('addressAdd', form({ tRealname: '丙', tAddress: 0 }), token)).code).toBe(1)
    // The third address asked for the default, so it takes the mark from the first and moves to
    // the front; the other two keep their saved order behind it.
    const list = await listOf(token)
    // the default first, then in the order saved
    expect(names(list)).toEqual(['丙', '甲', '乙'])
    expect(defaults(list)).toEqual(['丙'])
  })

  it('saves the fields trimmed, with the region names', async () => {
    const token = await newUser()
    // Title and district are sent as text and must come back as numbers. The form asks for a plain
    // address, but it is the account's first, so tAddress is expected to be 0.
    const answer = await shop.post('addressAdd', form({ tRealname: '  李雷 ', tSex: '1', tAddr: ' 五四路1号 ', tArea: '210203' }), token)
    expect(answer).toMatchObject({ code: 1 })
    const [saved] = await listOf(token)
    expect(saved).toMatchObject({ tRealname: '李雷', tSex: 1, tAddr: '五四路1号', tArea: 210203, sAreaName: '西岗区', tAddress: 0 })
    expect((await shop.post('addressDetail', { id: saved.tId }, token)).data).toEqual(saved)
  })

  // The longest values still accepted; the refusals below go one character further, to 21 and 101.
  // The last case moves all three region codes together, as they must form one chain.
  it.each([
    ['a name of twenty characters', { tRealname: '张'.repeat(20) }],
    ['a detail of a hundred characters', { tAddr: '路'.repeat(100) }],
    ['another province', { tProvince: 370000, tCity: 370200, tArea: 370212 }],
  ])('takes %s', async (_what, over) => {
    expect((await shop.post('addressAdd', form(over), await newUser())).code).toBe(1)
  })

  // The region cases break the chain at different links. With city 370200 and district 370202
  // under province 210000, the district does belong to its city, but the city is not in that
  // province. Using one code at two levels must fail as well.
  it.each([
    ['no name', { tRealname: '' }, '请输入收件人'],
    ['a name of blanks', { tRealname: '   ' }, '请输入收件人'],
    ['a name of 21 characters', { tRealname: '张'.repeat(21) }, '收货人不能超过20个字符'],
    ['no mobile', { tMobile: '' }, '请输入手机号'],
    ['a mobile of ten digits', { tMobile: '1370000111' }, '请输入正确的手机号'],
    ['a mobile after 1 with 0', { tMobile: '10700001111' }, '请输入正确的手机号'],
    ['no title', { tSex: -1 }, '请选择性别'],
    ['a title out of range', { tSex: 2 }, '请选择性别'],
    ['a detail of blanks', { tAddr: '  ' }, '请输入详细地址'],
    ['a detail of 101 characters', { tAddr: '路'.repeat(101) }, '详细地址不能超过100个字符'],
    ['no district', { tArea: '' }, PICK_REGION],
    ['a district of another city', { tArea: 370202 }, PICK_REGION],
    ['a city of another province', { tCity: 370200, tArea: 370202 }, PICK_REGION],
    ['an unknown district', { tArea: 210299 }, PICK_REGION],
    ['the levels shifted up', { tProvince: 210200, tCity: 210202, tArea: 210202 }, PICK_REGION],
    ['the province as its own city', { tCity: 210000 }, PICK_REGION],
    ['the city as its own district', { tArea: 210200 }, PICK_REGION],
  ])('refuses %s and saves nothing', async (_what, over, reason) => {
    const token = await newUser()
    expect(await shop.post('addressAdd', form(over), token)).toEqual({ code: -1, msg: reason })
    // The account is new, so an empty list proves that the refused form left no row behind.
    expect(await listOf(token)).toEqual([])
  })

  it(`keeps at most ${MAX_ADDRESSES} addresses, and a refused default leaves the old one in place`, async () => {
    const token = await newUser()
    // Numbered from 1 to keep the names distinct, which addAll relies on. The first one becomes
    // the default.
    const ids = await addAll(token, Array.from({ length: MAX_ADDRESSES }, (_, i) => `收货人${i + 1}`))
    // This form asks to be the default on purpose: if the old mark were cleared before the limit
    // is checked and that change kept, the account would end up without a default.
    expect(await shop.post('addressAdd', form({ tAddress: 0 }), token)).toEqual({ code: -1, msg: TOO_MANY })
    const list = await listOf(token)
    expect(list).toHaveLength(MAX_ADDRESSES)
    expect(defaults(list)).toEqual(['收货人1'])
    // room again after a delete
    expect((await shop.post('addressDelete', { id: ids[5] }, token)).code).toBe(1)
    expect((await shop.post('addressAdd', form(), token)).code).toBe(1)
  })
})

describe('addressEdit', () => {
  it('changes the fields of the address in place', async () => {
    const token = await newUser()
    const [first, second] = await addAll(token, ['甲', '乙'])
    // The form's own tAddress of 1 stays in force, so the edited address remains plain and the
    // list order does not change.
    const answer = await shop.post(
      'addressEdit',
      form({ tId: second, tRealname: '乙二', tSex: 1, tMobile: '13500002222', tProvince: 370000, tCity: 370200, tArea: 370203, tAddr: '辽宁路5号' }),
      token,
    )
    expect(answer.code, answer.msg).toBe(1)
    expect(await listOf(token)).toEqual([
      expect.objectContaining({ tId: first, tRealname: '甲', tAddress: 0 }),
      expect.objectContaining({
        tId: second,
        tRealname: '乙二',
        tSex: 1,
        tMobile: '13500002222',
        tAddress: 1,
        sProvinceName: '山东省',
        sCityName: '青岛市',
        sAreaName: '市北区',
        tAddr: '辽宁路5号',
      }),
    ])
  })

  // Each row gives the index of the edited address, the tAddress sent and the default names
  // expected afterwards. The first address starts as the default. Turning it off there leaves the
  // account with none: unlike deleting the default, an edit does not pass the mark on.
  it.each([
    ['makes another address the default', 1, 0, ['乙']],
    ['keeps the default one default', 0, 0, ['甲']],
    ['leaves no default when the switch is turned off on it', 0, 1, []],
    ['keeps a plain one plain', 1, 1, ['甲']],
  ])('%s', async (_what, which, tAddress, expected) => {
    const token = await newUser()
    const ids = await addAll(token, ['甲', '乙'])
    // The name is sent again because an edit replaces it, and the check below tells the addresses
    // apart by name.
    expect((await shop.post('addressEdit', form({ tId: ids[which], tRealname: ['甲', '乙'][which], tAddress }), token)).code).toBe(1)
    expect(defaults(await listOf(token))).toEqual(expected)
  })

  it('refuses a wrong region and changes nothing', async () => {
    const token = await newUser()
    const [id] = await addAll(token, ['甲'])
    const before = await listOf(token)
    // The new detail text is valid and only the district is wrong, being one of another city. An
    // unchanged list shows that the good fields were not saved on their own.
    expect(await shop.post('addressEdit', form({ tId: id, tAddr: '新地址', tArea: 370202 }), token)).toEqual({ code: -1, msg: PICK_REGION })
    expect(await listOf(token)).toEqual(before)
  })
})

describe('addressDelete', () => {
  // Each row gives the index to delete, the names left and the default expected. Deleting index 0
  // removes the default, and of the two left the one saved earlier inherits the mark.
  it.each([
    ['a plain address: the default stays', 1, ['甲', '丙'], ['甲']],
    ['the default: the oldest one left takes it', 0, ['乙', '丙'], ['乙']],
  ])('deletes %s', async (_what, which, left, expected) => {
    const token = await newUser()
    const ids = await addAll(token, ['甲', '乙', '丙'])
    expect(await shop.post('addressDelete', { id: ids[which] }, token)).toMatchObject({ code: 1 })
    const list = await listOf(token)
    expect(names(list)).toEqual(left)
    expect(defaults(list)).toEqual(expected)
  })

  it('deletes the last address', async () => {
    const token = await newUser()
    const [id] = await addAll(token, ['甲'])
    expect((await shop.post('addressDelete', { id }, token)).code).toBe(1)
    expect(await listOf(token)).toEqual([])
  })

  it('leaves the orders that copied the address as they were', async () => {
    const token = await newUser()
    const [id] = await addAll(token, ['甲'])
    // newUser answers only a token, so the user id the order needs is read from the address row,
    // before that row is deleted.
    const userId = shop.db.prepare('SELECT user_id FROM addresses WHERE id = ?').pluck().get(id)
    shop.db
      .prepare(
        `INSERT INTO orders (order_no, user_id, kind, status, goods_money, freight, pay_money, consignee, consignee_sex,
           consignee_mobile, province_name, city_name, area_name, address_detail, created_at, pay_deadline)
         VALUES ('LVADDRTEST0001', ?, 1, 2, 100, 0, 100, '甲', 0, '13700001111', '辽宁省', '大连市', '中山区', '五四路1号', 0, 0)`,
      )
      .run(userId)
    // A function, so that the second call reads the row afresh. The order holds its own copy of
    // the consignee and region names, and no column may change when the address goes.
    const order = () => shop.db.prepare("SELECT * FROM orders WHERE order_no = 'LVADDRTEST0001'").get()
    const before = order()
    expect((await shop.post('addressDelete', { id }, token)).code).toBe(1)
    expect(order()).toEqual(before)
  })
})

describe("another user's address, or one that does not exist", () => {
  // Bodies are functions of the id because this table is built before the shop exists, when no ids
  // are known yet.
  const calls = [
    ['addressDetail', (id: number) => ({ id })],
    ['addressEdit', (id: number) => form({ tId: id, tRealname: '改名', tAddress: 0 })],
    ['addressDelete', (id: number) => ({ id })],
  ] as const

  it.each(calls)('%s refuses it alike and changes nothing', async (key, body) => {
    const demo = await shop.demoToken()
    const before = await listOf(demo)
    const stranger = await newUser()
    await addAll(stranger, ['陌生人'])
    // Well above the highest id in the table, so no address has it: with a highest id of 7, it
    // would be 107.
    const unknown = (shop.db.prepare('SELECT MAX(id) FROM addresses').pluck().get() as number) + 100
    // The demo account's default address, its plain one and the unknown id must all get the same
    // answer, so that a caller cannot tell whether an id exists.
    for (const id of [before[0].tId, before[1].tId, unknown]) {
      expect(await shop.post(key, body(id), stranger)).toEqual({ code: -1, msg: NO_ADDRESS })
    }
    expect(await listOf(demo)).toEqual(before)
    // The edit asks for the default, so this would fail if the stranger's own mark were cleared
    // before the address is found not to be theirs.
    expect(defaults(await listOf(stranger))).toEqual(['陌生人'])
  })
})
