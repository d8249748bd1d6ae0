/*
 * Follows a voucher over HTTP from submission to decision: four uploads go in, `signUploadDetail`
 * reads them back, and the sandbox review route approves or rejects them. The effects are checked
 * on the registration task, the user's messages and the voucher rows. The cases share one shop and
 * use fresh users, so a user's voucher count starts at zero; the last case opens a second shop
 * with the sandbox off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { VoucherStatus } from '../../../protocol/constants'
import { makeShop, type TestShop } from '../../test/shop'
import { addUpload } from '../aftersale/fixtures'
import { VOUCHER_REVIEW_PATH } from '../sandbox/routes'
import { newUser, ROOMY, type User } from '../wallet/test-users'
import { addVoucher } from './fixtures'
import { BAD_VOUCHER, NO_USER, NOTHING_TO_REVIEW, REVIEW_NEWS, VOUCHER_APPROVED, VOUCHER_REVIEWING, VOUCHER_SAVED } from './vouchers'

let shop: TestShop
beforeAll(async () => {
  shop = await makeShop(ROOMY)
})
afterAll(() => shop.close())

/**
 * Four is the number a valid submission needs. Each path is registered as an upload of this user,
 * which the ownership check looks up.
 */
const uploads = (user: User, count = 4) => Array.from({ length: count }, () => addUpload(shop.db, user.id))
/**
 * Returns the whole answer without checking its code, since many cases expect a refusal.
 */
const submit = (user: User, paths: string[]) => shop.post('signUpload', { usersRegTaskRecordVoList: paths.map((imgUrl) => ({ imgUrl })) }, user.token)
const detail = async (user: User) => {
  const answer = await shop.get('signUploadDetail', {}, user.token)
  expect(answer.code).toBe(1)
  return answer.data
}
/**
 * Takes an unknown payload so that malformed bodies can be sent as they are; the cast only
 * satisfies the type of `inject`.
 */
const review = async (target: TestShop, payload: unknown) =>
  (await target.inject({ method: 'POST', url: VOUCHER_REVIEW_PATH, payload: payload as object })).json()
const vouchersOf = (user: User) => shop.db.prepare('SELECT COUNT(*) FROM member_vouchers WHERE user_id = ?').pluck().get(user.id)
const messagesOf = (user: User) =>
  shop.db.prepare('SELECT kind, body FROM messages WHERE user_id = ? ORDER BY id').all(user.id) as { kind: string; body: string }[]

describe('signUpload and signUploadDetail', () => {
  it('answers a user without a voucher with an empty list and no status', async () => {
    const user = await newUser(shop)
    expect(await detail(user)).toEqual({ usersRegTaskRecordEntityList: [] })
  })

  it('keeps four pictures of the caller under review, in slot order', async () => {
    const user = await newUser(shop)
    const paths = uploads(user)
    expect(await submit(user, paths)).toEqual({ code: 1, msg: VOUCHER_SAVED, data: null })
    // Slots follow the submitted order, so the paths must come back in the order they were sent.
    expect(await detail(user)).toEqual({ status: VoucherStatus.reviewing, usersRegTaskRecordEntityList: paths.map((imgUrl) => ({ imgUrl })) })
  })

  // Five uploads of the caller's to pick from.
  it.each<[string, (mine: string[], theirs: string[]) => string[]]>([
    ['three pictures', (mine) => mine.slice(0, 3)],
    ['five pictures', (mine) => mine],
    ['a picture twice', (mine) => [mine[0], mine[1], mine[2], mine[0]]],
    ["another user's upload", (mine, theirs) => [mine[0], mine[1], mine[2], theirs[0]]],
    ['a path never uploaded', (mine) => [mine[0], mine[1], mine[2], 'upload/202612/0123456789abcdef0123456789abcdef.png']],
    ['a path outside the uploads', (mine) => [mine[0], mine[1], mine[2], 'static/images/logo.png']],
    ['an empty path', (mine) => [mine[0], mine[1], mine[2], '']],
  ])('refuses %s and keeps nothing', async (_what, pick) => {
    // The five own uploads are valid, so each row fails for its one defect. Picking a picture
    // twice, for example, gives four paths but only three distinct ones.
    const user = await newUser(shop)
    const other = await newUser(shop)
    expect(await submit(user, pick(uploads(user, 5), uploads(other, 1)))).toEqual({ code: -1, msg: BAD_VOUCHER })
    // The pictures are checked before the voucher row is inserted, so a refusal leaves no row
    // behind.
    expect(vouchersOf(user)).toBe(0)
  })

  // The third column is the expected refusal; null means the submission is taken, which happens
  // here after a rejection.
  it.each<[string, VoucherStatus, string | null]>([
    ['under review', VoucherStatus.reviewing, VOUCHER_REVIEWING],
    ['approved', VoucherStatus.approved, VOUCHER_APPROVED],
    ['rejected', VoucherStatus.rejected, null],
  ])('takes or refuses a submission with the latest voucher %s', async (_what, latest, refusal) => {
    const user = await newUser(shop)
    addVoucher(shop.db, user.id, latest)
    const paths = uploads(user)
    const answer = await submit(user, paths)
    if (refusal) {
      expect(answer).toEqual({ code: -1, msg: refusal })
      // A refused submission must leave the earlier voucher as the latest, with its status
      // unchanged.
      expect((await detail(user)).status).toBe(latest)
    } else {
      expect(answer.code).toBe(1)
      // The new voucher has a higher id than the rejected one, so the detail now shows its status
      // and pictures.
      expect(await detail(user)).toEqual({ status: VoucherStatus.reviewing, usersRegTaskRecordEntityList: paths.map((imgUrl) => ({ imgUrl })) })
    }
  })

  it('takes one of two parallel submissions', async () => {
    const user = await newUser(shop)
    const answers = await Promise.all([submit(user, uploads(user)), submit(user, uploads(user))])
    // Which request wins is not fixed, so both lists are sorted before they are compared.
    expect(answers.map((a) => a.msg).sort()).toEqual([VOUCHER_SAVED, VOUCHER_REVIEWING].sort())
    expect(vouchersOf(user)).toBe(1)
  })
})

describe('the voucher review sandbox', () => {
  // Each row holds the decision, the registration task status it leads to and the message the user
  // receives.
  it.each([
    [VoucherStatus.approved, 1, '您的会员注册凭证已审核通过'],
    [VoucherStatus.rejected, 0, '您的会员注册凭证未通过审核，请重新上传'],
  ])('decides the voucher under review as %i and tells the user', async (status, regTaskStatus, news) => {
    const user = await newUser(shop)
    expect((await submit(user, uploads(user))).code).toBe(1)
    // The review names the user by phone, not by id, and the answer repeats both fields.
    expect(await review(shop, { uPhone: user.phone, status })).toMatchObject({ code: 1, data: { uPhone: user.phone, status } })
    expect((await detail(user)).status).toBe(status)
    expect((await shop.get('signDetail', {}, user.token)).data.regTaskStatus).toBe(regTaskStatus)
    expect(messagesOf(user)).toContainEqual({ kind: REVIEW_NEWS, body: news })
    // decided once
    expect(await review(shop, { uPhone: user.phone, status })).toEqual({ code: -1, msg: NOTHING_TO_REVIEW })
  })

  it('lets a rejected user submit again', async () => {
    const user = await newUser(shop)
    await submit(user, uploads(user))
    await review(shop, { uPhone: user.phone, status: VoucherStatus.rejected })
    // A rejection closes the voucher without blocking the user, so a second one can be added and
    // goes under review.
    expect((await submit(user, uploads(user))).code).toBe(1)
    expect((await detail(user)).status).toBe(VoucherStatus.reviewing)
  })

  // The user here has no voucher, so a body with the right phone that got past its field check
  // would answer `NOTHING_TO_REVIEW` instead of the message in its row.
  it.each<[string, (phone: string) => unknown, string]>([
    ['a user without a voucher', (phone) => ({ uPhone: phone, status: 1 }), NOTHING_TO_REVIEW],
    ['an unknown phone', () => ({ uPhone: '13999999999', status: 1 }), NO_USER],
    ['a field it does not take', (phone) => ({ uPhone: phone, status: 1, userId: 1 }), '不支持的参数：userId'],
    ['no phone', () => ({ status: 1 }), '手机号格式不正确'],
    ['a phone as a number', () => ({ uPhone: 13800138000, status: 1 }), '手机号格式不正确'],
    ['no result', (phone) => ({ uPhone: phone }), '审核结果须为1（通过）或2（驳回）'],
    ['result 0', (phone) => ({ uPhone: phone, status: 0 }), '审核结果须为1（通过）或2（驳回）'],
    ['a result as text', (phone) => ({ uPhone: phone, status: '1' }), '审核结果须为1（通过）或2（驳回）'],
    ['a list for a body', (phone) => [phone, 1], '请求内容格式不正确'],
  ])('refuses %s', async (_what, body, msg) => {
    const user = await newUser(shop)
    expect(await review(shop, body(user.phone))).toEqual({ code: -1, msg })
    // Filters by kind so that other messages the user may have do not matter; a refused review
    // must send none of this kind.
    expect(messagesOf(user).filter((m) => m.kind === REVIEW_NEWS)).toEqual([])
  })

  it('does not exist with the sandbox off', async () => {
    const closed = await makeShop({ sandbox: false })
    try {
      const reply = await closed.inject({ method: 'POST', url: VOUCHER_REVIEW_PATH, payload: { uPhone: '13500135000', status: 1 } })
      // With the sandbox off the path answers with HTTP status 404, not with a `code` of -1 in the
      // body.
      expect(reply.statusCode).toBe(404)
    } finally {
      // Closes the extra shop even when the assertion fails; `afterAll` closes just the shared
      // one.
      await closed.close()
    }
  })
})
