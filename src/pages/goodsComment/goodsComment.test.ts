/*
 * Checks the review list page through its tabs and the formatting of review times. Each page test
 * scripts the goodsComment answers in the order they are to be used, opens the page for goods 31,
 * taps tabs by their text and compares the reviewType values sent with the names shown. Held
 * answers let a test tap while a load is still out. The last block calls reviewTime directly and
 * needs no mounted page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Review } from '@protocol/records'
import { mountApp, ok, refused, type FakeBackend, type MountedApp } from '@/test/harness'
import { installPlatform } from '@/platform'
import { imgUrl } from '@/interface/api'
import { reviewTime } from '@/components/review-item/review'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const review = (name: string, extra: Partial<Review> = {}): Review => ({
  headPhoto: 'u/1.png',
  userName: name,
  starNum: 3,
  review: `${name}说好`,
  img: 'r/1.png,r/2.png',
  specificationEntity: { sName: '500g' },
  updateTime: '2024-03-05 09:08:07',
  ...extra,
})
const page = (...records: Review[]) => ok({ records, total: records.length })

async function open(setup: (b: FakeBackend) => void) {
  app = await mountApp('/pages/goodsComment/goodsComment?id=31', setup)
  return app
}

const el = () => app!.top()
const texts = (sel: string) => Array.from(el().querySelectorAll(sel)).map((e) => e.textContent?.trim())
const marked = () => texts('.goods-comment__tab--on')
const sentTypes = () => app!.backend.calls('goodsComment').map((s) => s.data.reviewType)

describe('goods reviews', () => {
  it('loads all reviews on load and shows each with its time, pictures and specification', async () => {
    const preview = vi.fn()
    await open((b) => {
      installPlatform({ device: { previewImage: preview } })
      // The second review lacks a photo, pictures and a specification, so one load covers both the
      // full row and the bare one.
      b.on('goodsComment', page(review('张*'), review('李*', { headPhoto: '', img: '', specificationEntity: undefined })))
    })
    expect(app!.backend.calls('goodsComment').map((s) => s.data)).toEqual([{ gId: '31', reviewType: 0 }])
    // No loading overlay is expected here; the page has its own loading element inside the list,
    // which the held-answer test looks for.
    expect(app!.loadings).toEqual([])
    expect(texts('.goods-comment__tab')).toEqual(['全部', '好评', '中评', '差评'])
    expect(marked()).toEqual(['全部'])
    expect(texts('.review__name')).toEqual(['张*', '李*'])
    expect(texts('.review__time')).toEqual(['2024-03-05 09:08:07', '2024-03-05 09:08:07'])
    expect(texts('.review__spec')).toEqual(['500g'])
    const [first, second] = Array.from(el().querySelectorAll('.review'))
    expect(first.querySelector('.review__avatar')?.getAttribute('src')).toBe(imgUrl('u/1.png'))
    // An empty photo path must not simply be run through imgUrl, which would yield an address
    // without a picture.
    expect(second.querySelector('.review__avatar')?.getAttribute('src')).not.toBe(imgUrl(''))
    expect(second.querySelectorAll('.review__pic')).toHaveLength(0)
    first.querySelectorAll<HTMLElement>('.review__pic')[1].click()
    // The preview gets the whole picture list plus the index of the tapped one, so the second
    // picture gives 1.
    expect(preview).toHaveBeenCalledWith([imgUrl('r/1.png'), imgUrl('r/2.png')], 1)
  })

  it('a goods without reviews shows the placeholder under the marked tab', async () => {
    await open((b) => b.on('goodsComment', page()))
    expect(marked()).toEqual(['全部'])
    expect(el().textContent).toContain('暂无评论数据')
  })

  it('"差评" sends reviewType 3 and replaces the list; the marked tab again sends nothing', async () => {
    await open((b) => b.on('goodsComment', page(review('张*')), page(review('王*'))))
    await app!.tap('差评')
    expect(sentTypes()).toEqual([0, 3])
    expect(marked()).toEqual(['差评'])
    expect(texts('.review__name')).toEqual(['王*'])
    await app!.tap('差评')
    expect(sentTypes()).toEqual([0, 3])
  })

  it('a tab tapped while loading is loaded once the running load ends, and the earlier answer is dropped', async () => {
    // The first answer is held until release and the second is for the follow-up load. Two tabs
    // are tapped in between, yet just the last one is sent: the types are 0 and 2, and the name
    // from the held answer does not appear.
    await open((b) => b.on('goodsComment', b.later(page(review('全*'))), page(review('中*'))))
    expect(el().querySelector('.goods-comment__loading')).not.toBeNull()
    await app!.tap('好评')
    await app!.tap('中评')
    expect(marked()).toEqual(['中评'])
    expect(sentTypes()).toEqual([0])
    app!.backend.release()
    await app!.flush()
    expect(sentTypes()).toEqual([0, 2])
    expect(texts('.review__name')).toEqual(['中*'])
  })

  it('a refused load shows its reason and keeps the list', async () => {
    await open((b) => b.on('goodsComment', page(review('张*')), refused('评价类型不正确')))
    await app!.tap('好评')
    expect(app!.toasts).toEqual(['评价类型不正确'])
    expect(texts('.review__name')).toEqual(['张*'])
    expect(el().querySelector('.goods-comment__loading')).toBeNull()
  })
})

describe('review time', () => {
  // Short parts are padded and missing time parts become zeros. The timestamp is built from local
  // date parts (month 2 is March), so the case holds in any time zone. Text that is no date comes
  // back unchanged, and undefined gives an empty string.
  it.each([
    ['2024-03-05 09:08:07', '2024-03-05 09:08:07'],
    ['2024-3-5 9:8:7', '2024-03-05 09:08:07'],
    ['2024/12/25 23:59', '2024-12-25 23:59:00'],
    ['2024-03-05', '2024-03-05 00:00:00'],
    [new Date(2024, 2, 5, 9, 8, 7).getTime(), '2024-03-05 09:08:07'],
    ['刚刚', '刚刚'],
    [undefined, ''],
  ])('%j shows as %s', (value, shown) => expect(reviewTime(value)).toBe(shown))
})
