/*
 * Exercises the review form, opened over the goods list so that there is a page to go back to.
 * Tests open it with scripted answers, fill in stars and text through the DOM, tap submit, and
 * then compare the request data, toasts and page stack. The shared app variable must be set by the
 * opening helper before the other helpers are used. Where the one-second wait before going back
 * matters, setTimeout is faked after the form is open and before submit is tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CommentGoods } from '@protocol/records'
import { imgUrl } from '@/interface/api'
import { installPlatform } from '@/platform'
import { getCurrentPages, navigateBack, navigateTo, pageUrl } from '@/platform/shell'
import { mountApp, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  vi.useRealTimers()
  app?.unmount()
  app = null
})

const GOODS: CommentGoods = { gId: 7, gImg: 'g/7.png', gName: '山茶花油', ogBuyName: '100ml', ogBuyPrice: 59.9, ogBuyNum: 2, reviewStatus: 0 }
const FORM = '/pages/orderEvaluateAdd/orderEvaluateAdd'

/**
 * The default applies to undefined alone, so passing null reaches the link as null and stands for
 * a form opened without goods.
 */
async function open(setup: (b: FakeBackend) => void = () => {}, goods: string | null = JSON.stringify(GOODS)) {
  app = await mountApp(
    '/pages/orderEvaluate/orderEvaluate?orderId=41',
    (b) => {
      // The list page below asks for its goods when it mounts, so it needs an answer before the
      // form can be opened over it.
      b.on('commentGoodsList', ok([]))
      setup(b)
    },
    'tok-user',
  )
  await navigateTo(pageUrl(FORM, { ofId: 41, gId: 7, goods }))
  await app.flush()
  return app
}

const el = () => app!.top()
const routes = () => getCurrentPages().map((p) => p.route)
const submits = () => app!.backend.calls('commentSubmit').map((c) => c.data)

interface Fields {
  goodStar?: number
  star?: number
  serviceStar?: number
  review?: string
}
async function fill(f: Fields) {
  const rows = el().querySelectorAll('.van-rate')
  ;[f.goodStar, f.star, f.serviceStar].forEach((n, i) => {
    // The rows are matched by position: goods, delivery, service. Stars count from 1, so goodStar
    // 4 clicks index 3 of the first row. A rating of 0 or undefined clicks nothing and leaves that
    // row unrated.
    if (n) rows[i]!.querySelectorAll<HTMLElement>('.van-rate__item')[n - 1]!.click()
  })
  // Compared with undefined rather than tested for truth, so an empty text would still be typed
  // in.
  if (f.review !== undefined) {
    const area = el().querySelector('textarea')!
    area.value = f.review
    area.dispatchEvent(new Event('input'))
  }
  await app!.flush()
}
const FULL: Fields = { goodStar: 4, star: 3, serviceStar: 2, review: '很好用' }
/**
 * The ids are strings although the link was built from the numbers 41 and 7, because they pass
 * through the query.
 */
const SENT = { orderId: '41', gId: '7', goodStar: 4, star: 3, serviceStar: 2, review: '很好用', img: '' }

describe('review form: what it shows', () => {
  it('the goods of the link, three star rows, the text area and the add tile', async () => {
    await open()
    expect(el().querySelector('.og-row__name')!.textContent).toBe('山茶花油')
    expect(el().querySelector('.og-row__price')!.textContent).toBe('￥59.9')
    expect(el().querySelector('.og-row__num')!.textContent).toBe('x2')
    expect(el().querySelector('.og-row__cover')!.getAttribute('src')).toBe(imgUrl('g/7.png'))
    expect(Array.from(el().querySelectorAll('.review-form__label')).map((e) => e.textContent)).toEqual(['商品评价', '物流评价', '服务评价'])
    expect(Array.from(el().querySelectorAll('.van-rate')).map((r) => r.querySelectorAll('.van-rate__item').length)).toEqual([5, 5, 5])
    expect(el().querySelector('textarea')!.placeholder).toBe('请输入评价内容...')
    expect(el().textContent).toContain('上传照片')
  })

  // Three ways for the goods parameter to be unusable, plus its absence. The ids travel separately
  // in the link, so the review does not depend on it.
  it.each([
    ['cut short', JSON.stringify(GOODS).slice(0, 30)],
    ['a list', JSON.stringify([GOODS])],
    ['a record without the goods fields', '{"gId":7}'],
    ['missing', null],
  ])('goods %s: no goods area, and the review still goes out for the ids of the link', async (_n, goods) => {
    await open((b) => b.on('commentSubmit', ok()), goods)
    expect(el().querySelector('.og-row')).toBeNull()
    await fill(FULL)
    await app!.tap('提交评价')
    expect(submits()).toEqual([SENT])
  })
})

describe('review form: checks', () => {
  // The cases fix the order of the checks: goods, delivery, service, then text. With nothing
  // filled in, just the first message appears.
  it.each<[string, Fields, string]>([
    ['nothing', {}, '请进行商品评分'],
    ['no goods rating, whatever else is there', { ...FULL, goodStar: 0 }, '请进行商品评分'],
    ['no delivery rating', { ...FULL, star: 0 }, '请进行物流评星'],
    ['no service rating', { ...FULL, serviceStar: 0 }, '请进行服务评星'],
    ['all ratings but no text', { ...FULL, review: undefined }, '请输入评价内容'],
  ])('%s: only "%s", nothing sent', async (_n, fields, toast) => {
    await open()
    await fill(fields)
    await app!.tap('提交评价')
    expect(app!.toasts).toEqual([toast])
    expect(submits()).toEqual([])
  })

  it('a text of blanks is sent as typed, without pictures as empty img; the server refusal shows its msg', async () => {
    await open((b) => b.on('commentSubmit', { code: 0, msg: '请输入评价内容' }))
    // Three blanks pass the check for missing text and are not trimmed, so here the refusal comes
    // from the server.
    await fill({ ...FULL, review: '   ' })
    await app!.tap('提交评价')
    expect(submits()).toEqual([{ ...SENT, review: '   ' }])
    expect(app!.toasts).toEqual(['请输入评价内容'])
    expect(routes()).toHaveLength(2)
  })
})

describe('review form: submitting', () => {
  it('sends the ratings, text and uploaded pictures; "评价成功" and back one page after a second, inert all along', async () => {
    const paths = ['upload/202601/a.png', 'upload/202601/b.png']
    // Counts the uploads, so the first picture gets a.png and the second b.png.
    let uploaded = 0
    // The answer is held until release is called, which keeps the submit pending while the button
    // is tapped again.
    await open((b) => b.on('commentSubmit', () => b.later(ok())))
    installPlatform({
      device: { chooseImage: async () => paths.map((p) => ({ file: new Blob([p]), name: p, path: 'blob:' + p })) },
      http: { upload: async () => ({ statusCode: 200, data: JSON.stringify({ code: '0000', data: paths[uploaded++] }) }) },
    })
    await app!.tap('上传照片')
    expect(Array.from(el().querySelectorAll('.pictures__img')).map((i) => i.getAttribute('src'))).toEqual(paths.map(imgUrl))
    await fill(FULL)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app!.tap('提交评价')
    // The first submit is still unanswered, so this tap must not send a second one.
    await app!.tap('提交评价')
    expect(submits()).toEqual([{ ...SENT, img: paths.join(',') }])
    app!.backend.release()
    await app!.flush()
    expect(app!.toasts).toEqual(['评价成功'])
    // In order: the goods list below, the two uploads, then the submit.
    expect(app!.loadings).toEqual(['加载中', '上传中', '上传中', '加载中'])
    await app!.tap('提交评价')
    // 999 ms and then 1 ms pin the delay to exactly one second; the form must still be there just
    // before it ends.
    vi.advanceTimersByTime(999)
    await app!.flush()
    expect(routes()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await app!.flush()
    expect(routes()).toEqual(['pages/orderEvaluate/orderEvaluate'])
    expect(submits()).toHaveLength(1)
  })

  it.each<[string, Answer<'commentSubmit'>, string[]]>([
    ['a refusal shows its msg', refused('该商品已评价'), ['该商品已评价']],
    ['no answer shows nothing', { transport: true }, []],
  ])('%s and leaves the button usable again', async (_n, first, toasts) => {
    await open((b) => b.on('commentSubmit', first, ok()))
    await fill(FULL)
    await app!.tap('提交评价')
    expect(app!.toasts).toEqual(toasts)
    await app!.tap('提交评价')
    // The fields are not filled in again, so the second request also shows that the form kept its
    // values after the failure.
    expect(submits()).toEqual([SENT, SENT])
    expect(app!.toasts).toEqual([...toasts, '评价成功'])
  })

  it('going back during the second after success does not take the page below with it', async () => {
    await open((b) => b.on('commentSubmit', ok()))
    await fill(FULL)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app!.tap('提交评价')
    // The form is left by hand while its delayed step back is pending. When the second is over,
    // the list is on top and must stay.
    await navigateBack()
    await app!.flush()
    vi.advanceTimersByTime(1000)
    await app!.flush()
    expect(routes()).toEqual(['pages/orderEvaluate/orderEvaluate'])
  })
})
