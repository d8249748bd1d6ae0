/*
 * Opens the article detail page on a fake backend and follows it from the address to the article,
 * the share sheet, the read record and the way back. open() scripts the two requests, mounts the
 * page with a token unless told otherwise, and can replace the platform's share function. The
 * mounted app sits in one shared variable that the helpers query, so a test has to mount before it
 * calls them. The read record depends on the article having arrived, which is why several tests
 * check both the article request and the read request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ShareDetail } from '@protocol/records'
import { Api } from '@/interface/api'
import { pages, tabBar } from '@/pages'
import { installPlatform } from '@/platform'
import { currentPage, navigateTo, pressBack, setRegistry, type PageAddress } from '@/platform/shell'
import type { WxShareOptions } from '@/platform/wechat'
import { mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'

// The pages around the detail are stand-ins: only where the back arrow leads is read.
const SHARE_TAB = 'pages/share/share'
const COURSES = 'pages/shareCourseList/shareCourseList'
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
// Only the two pages that lie behind the detail are replaced. The other routes, the detail
// included, keep their own loaders.
beforeAll(() => setRegistry(pages.map((p) => (p.route === SHARE_TAB || p.route === COURSES ? { ...p, load: async () => ({ default: Blank }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const article = (o: Partial<ShareDetail> = {}): ShareDetail => ({
  shId: 12,
  shTitle: '春季养生指南',
  shChildTitle: '换季饮食',
  shImg: 'share/12.svg',
  shTag: '',
  shCreateTime: '2026-03-05 08:04:09',
  shChildClassifyId: 4,
  shDetail: '<p>多喝水</p>',
  ...o,
})
const DETAIL = `/pages/shareDetail/shareDetail`
/**
 * The query is joined as given, without escaping, so a caller with special characters has to
 * encode them first.
 */
const url = (query: string): PageAddress => `${DETAIL}?${query}`

interface Opening {
  /**
   * A field left out means the normal case: the article from article(), an accepted read and a
   * logged-in reader.
   */
  detail?: Answer<'shareDetail'>
  read?: Answer<'shareSaveReadRecord'>
  token?: string
  share?: (o: WxShareOptions) => Promise<boolean>
}

async function open(query = 'type=hot&id=12', o: Opening = {}) {
  const script = (b: FakeBackend) => {
    b.on('shareDetail', o.detail ?? ok(article()))
    b.on('shareSaveReadRecord', o.read ?? ok())
  }
  // The check is for the key, not the value: { token: undefined } mounts without a token, while
  // leaving the key out mounts as tk-reader. Using ?? here would turn the logged-out case into a
  // logged-in one.
  app = await mountApp(url(query), script, 'token' in o ? o.token : 'tk-reader')
  // The share function goes in after mounting but before the test taps a share target, which is
  // the moment it has to be in place.
  if (o.share) installPlatform({ wechat: { share: o.share } })
  return app
}

const el = () => app!.top()
const barTitle = () => el().querySelector('.nav-bar__title')!.textContent!.trim()
const shareIcon = () => el().querySelector<HTMLElement>('[aria-label="分享"]')!
/**
 * The popup is looked up in the whole document instead of under the top page. One that stays in
 * the DOM with display none counts as closed, and so does one that was never rendered.
 */
const popupShown = () => {
  const popup = document.querySelector<HTMLElement>('.share-popup')
  return !!popup && popup.style.display !== 'none'
}
const reads = () => app!.backend.calls('shareSaveReadRecord')
async function tapShare() {
  shareIcon().click()
  await app!.flush()
}

describe('article detail: which article is asked for', () => {
  it('a record id goes into the path, with the loading indicator', async () => {
    await open('type=hot&id=12')
    // The id is appended to the path, so the whole url is compared and not only the key the call
    // is listed under.
    expect(app!.backend.calls('shareDetail').map((c) => [c.method, c.url])).toEqual([['GET', Api.shareDetail + '/12']])
    expect(app!.loadings).toEqual(['加载中'])
    expect(el().querySelector('.share-detail__title')?.textContent).toBe('春季养生指南')
  })

  // a share link is anyone's to write: nothing but a record id may reach the path
  it.each(['../users/login/cancel', '0', '-1', '1.5', 'abc', ''])('id "%s" sends nothing and says the article is missing', async (id) => {
    // Encoding keeps the slashes of the first value inside the id parameter. The page therefore
    // receives the full text and has to reject it itself.
    await open(`type=hot&id=${encodeURIComponent(id)}`)
    // The list of everything sent is checked, so this rules out the read record as well as the
    // article request.
    expect(app!.backend.sent).toEqual([])
    expect(app!.toasts).toEqual(['文章不存在'])
    expect(el().querySelector('.share-detail__article')).toBeNull()
    expect(el().querySelector('.share-detail__missing')?.textContent).toContain('文章不存在')
  })

  it('without an id nothing is sent either', async () => {
    await open('type=hot')
    expect(app!.backend.sent).toEqual([])
    expect(app!.toasts).toEqual(['文章不存在'])
  })
})

describe('article detail: the screen', () => {
  it.each([
    ['func', '功能详情'],
    ['course', '课程详情'],
    ['hot', '热点详情'],
    ['consult', '资讯详情'],
    ['problem', '常见问题'],
    ['news', ''],
    ['', ''],
  ])('type "%s" is titled "%s", on the bar and as the page title', async (type, title) => {
    await open(`type=${type}&id=12`)
    expect(barTitle()).toBe(title)
    expect(currentPage()!.ctx.title.value).toBe(title)
    // a shared link's browser tab names the kind; without one, the app
    expect(document.title).toBe(title || 'Lumavik')
    // the page works the same for every kind
    expect(el().querySelector('.share-detail__title')?.textContent).toBe('春季养生指南')
  })

  it('shows nothing but the bar until the article is there', async () => {
    // release does nothing until the article request arrives and the promise swaps in the real
    // resolver. Calling it earlier would leave the article pending.
    let release = () => {}
    await open('type=hot&id=12', {
      detail: () =>
        new Promise((resolve) => {
          release = () => resolve(ok(article()))
        }),
    })
    // The title comes from the type in the address, so it is there before the article is.
    expect(barTitle()).toBe('热点详情')
    expect(el().querySelector('.share-detail__article')).toBeNull()
    release()
    await app!.flush()
    expect(el().querySelector('.share-detail__article')).not.toBeNull()
  })

  it('the body is cleaned up: a self-closed break goes, a plain one stays', async () => {
    await open('type=hot&id=12', { detail: ok(article({ shDetail: '<p style="width:640px;color:#c0392b;">红<br/>字</p><br>尾' })) })
    const body = el().querySelector('.rich-text')!
    // Of the two breaks only the one before 尾 survives. A br adds nothing to textContent, so the
    // three characters read as one run.
    expect(body.querySelectorAll('br')).toHaveLength(1)
    expect(body.textContent).toBe('红字尾')
  })

  it('a hostile body puts nothing that runs into the page', async () => {
    const hostile = '<p>公告</p><script>window.__ran = 1</script><img src="x.png" onerror="window.__ran = 2"><a href="javascript:window.__ran = 3">看</a>'
    await open('type=consult&id=12', { detail: ok(article({ shDetail: hostile })) })
    const html = el().querySelector('.rich-text')!.innerHTML
    // The rendered markup is searched instead of waiting for window.__ran to change, so the test
    // does not depend on the test DOM loading images or running scripts.
    expect(html).not.toMatch(/<script|onerror|javascript:/i)
  })

  it.each([
    ['no body', offContract(ok({ ...article(), shDetail: undefined }))],
    ['an empty body', ok(article({ shDetail: '' }))],
  ])('%s still shows the title', async (_name, detail) => {
    await open('type=hot&id=12', { detail })
    expect(el().querySelector('.share-detail__title')?.textContent).toBe('春季养生指南')
    // An undefined body has to end as empty markup too, not as the word "undefined".
    expect(el().querySelector('.rich-text')!.innerHTML).toBe('')
  })

  it('a refused article is toasted and named under the title; no article, no read', async () => {
    await open('type=course&id=12', { detail: refused('文章不存在或已下架') })
    expect(app!.toasts).toEqual(['文章不存在或已下架'])
    expect(barTitle()).toBe('课程详情')
    expect(el().querySelector('.share-detail__article')).toBeNull()
    expect(el().querySelector('.share-detail__missing')?.textContent).toContain('文章不存在或已下架')
    // The read is tied to the article's arrival: the id in the address was valid, yet a refusal
    // leaves nothing to record.
    expect(reads()).toEqual([])
  })
})

describe('article detail: sharing', () => {
  it.each([
    ['a known kind keeps its type', 'type=hot&id=12', `${Api.shareBaseUrl}/#/pages/shareDetail/shareDetail?type=hot&id=31`],
    ['an unknown kind is left out', 'type=%3Cb%3E&id=12', `${Api.shareBaseUrl}/#/pages/shareDetail/shareDetail?id=31`],
    ['no kind at all', 'id=12', `${Api.shareBaseUrl}/#/pages/shareDetail/shareDetail?id=31`],
  ])('%s; the link names the article that came', async (_name, query, link) => {
    const share = vi.fn(async (_o: WxShareOptions) => true)
    // The address asks for 12 but the answer carries 31, so a link built from the query instead of
    // the article would fail here.
    await open(query, { detail: ok(article({ shId: 31, shTitle: '养生' })), share })
    await tapShare()
    await app!.tap('微信好友')
    expect(share).toHaveBeenCalledTimes(1)
    // toMatchObject compares the listed fields only. The article's title travels as the summary,
    // under the app name as title.
    expect(share.mock.calls[0][0]).toMatchObject({ scene: 'session', title: 'Lumavik', summary: '养生', href: link })
  })

  it.each([
    ['while the article is on its way', () => new Promise(() => {})],
    ['after a refusal', refused('文章不存在或已下架')],
  ])('the share icon does nothing %s', async (_name, detail) => {
    await open('type=hot&id=12', { detail })
    // Both the attribute and the tap are checked, because marking the icon as disabled does not by
    // itself stop its click handler. The promise that never settles keeps the first case waiting
    // for the whole test.
    expect(shareIcon().getAttribute('aria-disabled')).toBe('true')
    await tapShare()
    expect(popupShown()).toBe(false)
  })

  it('the sheet opens, closes and opens again', async () => {
    await open()
    expect(shareIcon().getAttribute('aria-disabled')).toBe('false')
    await tapShare()
    expect(popupShown()).toBe(true)
    await app!.tap('取消')
    expect(popupShown()).toBe(false)
    // The third tap shows that 取消 leaves the sheet in a state from which it can open again.
    await tapShare()
    expect(popupShown()).toBe(true)
  })
})

describe('article detail: the read record', () => {
  it('a logged-in reader records one read of the article, without loading, once per opening', async () => {
    await open('type=hot&id=12', { detail: ok(article({ shId: 12 })) })
    expect(reads().map((r) => [r.method, r.data])).toEqual([['GET', { shId: 12 }]])
    expect(reads()[0].header.authToken).toBe('tk-reader')
    // The single entry belongs to the article request. A second one would mean the read had raised
    // its own indicator.
    expect(app!.loadings).toEqual(['加载中'])
    expect(app!.toasts).toEqual([])
    // leaving for another page and coming back is the same opening
    await navigateTo(`/${COURSES}`)
    await pressBack()
    await app!.flush()
    expect(app!.route()).toBe('pages/shareDetail/shareDetail')
    expect(reads()).toHaveLength(1)
  })

  it('opening the article again records again', async () => {
    await open()
    // The same address is put on top as a new page, so two openings give two reads even though the
    // article is the same.
    await navigateTo(url('type=hot&id=12'))
    await app!.flush()
    expect(reads()).toHaveLength(2)
  })

  it('without a token no read is recorded and nothing is said', async () => {
    await open('type=hot&id=12', { token: undefined })
    expect(reads()).toEqual([])
    expect(app!.toasts).toEqual([])
    expect(el().querySelector('.share-detail__title')?.textContent).toBe('春季养生指南')
  })

  it.each<[string, Answer<'shareSaveReadRecord'>, string[]]>([
    ['a refused read is toasted', refused('请先打开文章'), ['请先打开文章']],
    ['a read that got no answer is not mentioned', { transport: true }, []],
    // a web visitor's token from an old visit: the shared article stays, no login page over it
    ['a read refused for a stale token is not mentioned', refused('Token过期，请重新登录', 500), []],
    ['a read that needs a login is not mentioned', { code: 511 }, []],
  ])('%s and the article stays', async (_name, read, toasts) => {
    await open('type=hot&id=12', { read })
    // Exactly one call also shows that a failed read is not tried again.
    expect(reads()).toHaveLength(1)
    expect(app!.toasts).toEqual(toasts)
    expect(app!.route()).toBe('pages/shareDetail/shareDetail')
    expect(el().querySelector('.share-detail__title')?.textContent).toBe('春季养生指南')
  })
})

describe('article detail: going back', () => {
  const arrow = async () => {
    el().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await app!.flush()
  }
  const deviceKey = async () => {
    // The device key enters through the shell with its own source name, while the arrow is a click
    // in the page. Running both through the same cases keeps the two ways back in step.
    await pressBack('backbutton')
    await app!.flush()
  }

  it.each([
    ['the arrow', arrow],
    ['the device back key', deviceKey],
  ])('%s of a detail opened alone leads into the share tab', async (_name, back) => {
    // The app is mounted directly on the detail, so no earlier page lies under it and going back
    // has to choose a destination.
    await open()
    await back()
    expect(app!.route()).toBe(SHARE_TAB)
  })

  it.each([
    ['the arrow', arrow],
    ['the device back key', deviceKey],
  ])('%s of a detail opened from a list goes back to the list', async (_name, back) => {
    // Mounting on the list and then navigating leaves two pages in the stack. open() cannot be
    // used here because it mounts the detail first.
    app = await mountApp(`/${COURSES}`, (b) => {
      b.on('shareDetail', ok(article()))
      b.on('shareSaveReadRecord', ok())
    })
    await navigateTo(url('type=course&id=12'))
    await app.flush()
    await back()
    expect(app.route()).toBe(COURSES)
  })
})
