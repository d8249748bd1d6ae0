/*
 * Tests the share page, which shows three fixed sections on its first tab and paged lists of kinds
 * 4 and 5 on the next two. Requests for the five kinds go through the same backend call, so open
 * hands them to answerLists, which picks a scripted answer by the kind in the request. Tests then
 * tap tabs or fire page hooks and compare the requests, as [kind, page, limit], with what the
 * panels show. The app is mounted anew by each test, and the page registry is restored at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { Message, ShareArticle } from '@protocol/records'
import { listOk, mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp, type Sent } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { currentPage, setRegistry } from '@/platform/shell'

// The pages a tap opens are blank stand-ins: the test reads where a tap leads, not what is there.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
// Just the share page keeps its real component; the others register a blank one until afterAll
// puts the registry back.
beforeAll(() => setRegistry(pages.map((p) => (p.route === 'pages/share/share' ? p : { ...p, load: async () => ({ default: Blank }) })), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Indexed by kind; kinds begin at 1, so the first place is an empty filler.
 */
const NAMES = ['', '功能', '课程', '问答', '热点', '供需']
/** Articles of a kind, ids kind*100+from on, titles by kind and id. */
const articles = (kind: number, from: number, n: number, extra: Partial<ShareArticle> = {}): ShareArticle[] =>
  Array.from({ length: n }, (_, i) => {
    // articles(4, 11, 3) gives ids 411, 412 and 413, with titles such as 热点411. A kind has room
    // for 99 articles before its ids would run into those of the next.
    const shId = kind * 100 + from + i
    // The time is written without leading zeros to exercise the rewriting in the notices. extra is
    // spread last, so a test can override a field such as shTag.
    return { shId, shTitle: `${NAMES[kind]}${shId}`, shChildTitle: `副标题${shId}`, shImg: `share/${shId}.svg`, shTag: '供应', shCreateTime: '2026-3-5 8:04:09', shChildClassifyId: kind, ...extra }
  })
/**
 * Status 0 is what the badge counts as unread; a message with status 1 is left out.
 */
const message = (nId: number, nStatus: number): Message => ({ nId, nType: '系统消息', nTime: '2026-03-05 08:04', nDet: `内容${nId}`, nStatus })
const SORTS = ['学习中心', '热点资讯', '供需资讯', '行业动态'].map((scName, i) => ({ scId: i + 1, scName }))

// The five kinds share one path: answers are scripted per kind, used in turn, the last repeating.
type Script = Partial<Record<number, Answer<'shareCourse'>[]>>
function answerLists(b: FakeBackend, script: Script) {
  // Object keys are strings, so they are turned back into numbers to match the lookup below. The
  // answer arrays are copied because shift() would otherwise empty the caller's.
  const queues = new Map(Object.entries(script).map(([k, answers]) => [Number(k), [...(answers ?? [])]]))
  b.on('shareCourse', async (req: Sent) => {
    const q = queues.get(Number(req.data.shChildClassifyId))
    // A kind without a script gets an empty list. With [A, B] the requests receive A, B, B and so
    // on, since the last answer stays in the queue.
    const next = !q?.length ? listOk([]) : q.length > 1 ? q.shift() : q[0]
    // Functions are called when the request comes in, not when the script is written, so a held
    // answer begins to wait at that moment.
    return typeof next === 'function' ? (next as (s: Sent) => unknown)(req) : next
  })
}

/**
 * By default there are three classifications and no login. setup runs last and can script
 * messageList again.
 */
async function open(script: Script = {}, o: { sorts?: number; token?: string; setup?: (b: FakeBackend) => void } = {}) {
  app = await mountApp(
    '/pages/share/share',
    (b) => {
      b.on('shareSort', ok(SORTS.slice(0, o.sorts ?? 3)))
      b.on('messageList', ok({ list: [] }))
      answerLists(b, script)
      o.setup?.(b)
    },
    o.token,
  )
  return app
}

const el = () => app!.top()
/** [kind, page, limit] of every list request, in order. */
const lists = () => app!.backend.calls('shareCourse').map((c) => [c.data.shChildClassifyId, c.data.page, c.data.limit])
const texts = (selector: string) => Array.from(el().querySelectorAll(selector)).map((e) => e.textContent?.trim())
/**
 * A panel counts as hidden both when it is absent and when it is kept in the page with display:
 * none.
 */
const shown = (selector: string) => {
  const panel = el().querySelector<HTMLElement>(selector)
  return !!panel && panel.style.display !== 'none'
}
/**
 * Finds a section by its heading text; a wrong heading gives undefined despite the assertion.
 */
const section = (heading: string) => Array.from(el().querySelectorAll<HTMLElement>('.study__section')).find((s) => s.textContent?.includes(heading))!

async function fire(hook: 'reachBottom' | 'show') {
  // Runs the hook on the page at the top of the stack, as if the user had scrolled down or come
  // back.
  currentPage()!.ctx.fire(hook)
  await app!.flush()
}

describe('loading', () => {
  it('asks for the classifications and the five lists at once; reach-bottom asks for the next page of the tab shown only', async () => {
    await open({ 4: [listOk(articles(4, 1, 10), 30)], 5: [listOk(articles(5, 1, 10), 30)] })
    expect(app!.backend.sent[0]).toMatchObject({ key: 'shareSort', method: 'GET' })
    expect(app!.backend.calls('shareCourse').every((c) => c.method === 'GET')).toBe(true)
    expect(lists()).toEqual([
      [1, 1, 10],
      [2, 1, 3],
      [3, 1, 10],
      [4, 1, 10],
      [5, 1, 10],
    ])
    // Fired on the first tab, which has no paging: the later requests listed below begin with kind
    // 4.
    await fire('reachBottom')
    await app!.tap('热点资讯')
    await fire('reachBottom')
    await app!.tap('供需资讯')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(lists().slice(5)).toEqual([
      [4, 2, 10],
      [5, 2, 10],
      [5, 3, 10],
    ])
  })

  it('each fixed section spins until its answer; then at most 3 courses, and function cards cycle their colours', async () => {
    // Assigned in setup while the app mounts. The held answers are wrapped in functions, so they
    // read b when a request arrives, by which time it is set.
    let b!: FakeBackend
    await open(
      {
        1: [() => b.later(listOk(articles(1, 1, 4)))],
        2: [() => b.later(listOk(articles(2, 1, 5)))],
        3: [() => b.later(listOk(articles(3, 1, 2)))],
      },
      { setup: (fake) => (b = fake) },
    )
    // All three are checked while their answers are held, so a section cannot pass by showing
    // empty text too early.
    expect(['功能介绍', '精选课程', '常见问答'].map((s) => !!section(s).querySelector('.van-loading'))).toEqual([true, true, true])
    b.release()
    await app!.flush()
    expect(el().querySelectorAll('.study .van-loading')).toHaveLength(0)
    expect(texts('.func-card__title')).toEqual(['功能101', '功能102', '功能103', '功能104'])
    // Three colours for four cards: the fourth begins again with the first.
    expect(Array.from(el().querySelectorAll<HTMLElement>('.func-card')).map((c) => c.style.backgroundColor)).toEqual([
      'var(--lv-func-card-orange)',
      'var(--lv-func-card-teal)',
      'var(--lv-func-card-blue)',
      'var(--lv-func-card-orange)',
    ])
    // Five courses were delivered for a limit of 3, so the page has to cut the list itself.
    expect(texts('.course-row__title')).toEqual(['课程201', '课程202', '课程203'])
    expect(texts('.question__title')).toEqual(['问答301', '问答302'])
  })

  it('answers without data are empty lists: no toast, and nothing is asked for again', async () => {
    // A successful code with no list at all. The page must treat it as an empty answer, not as a
    // failure to be tried again.
    const bare = offContract({ code: 0, msg: '' })
    await open({ 1: [bare], 2: [bare], 3: [bare], 4: [bare], 5: [bare] })
    expect(texts('.study__none')).toEqual(['暂无内容', '暂无内容', '暂无内容'])
    await app!.tap('热点资讯')
    expect(el().textContent).toContain('暂无热点资讯')
    await fire('reachBottom')
    await app!.tap('供需资讯')
    expect(el().textContent).toContain('暂无供需资讯')
    await fire('reachBottom')
    await fire('show')
    // Still the five requests from opening: neither reaching the bottom nor showing the page again
    // asks for an answered list.
    expect(lists()).toHaveLength(5)
    expect(app!.toasts).toEqual([])
  })

  // A refusal has a message to show, a lost request has none. Both end the spinner and leave the
  // section open to another try.
  it.each<[string, number, string, Answer<'shareCourse'>, string[]]>([
    ['refused', 1, '功能介绍', refused('功能暂不可用'), ['功能暂不可用']],
    ['lost', 3, '常见问答', { transport: true }, []],
  ])('a %s fixed section shows empty and is asked for again at the next show, alone', async (_name, kind, heading, failure, toasts) => {
    // The failure is used up by the first request, so the one at the next show receives the two
    // articles.
    await open({ [kind]: [failure, listOk(articles(kind, 1, 2))], 2: [listOk(articles(2, 1, 2))] })
    expect(app!.toasts).toEqual(toasts)
    expect(section(heading).querySelector('.van-loading')).toBeNull()
    expect(section(heading).textContent).toContain('暂无内容')
    await fire('show')
    expect(lists().slice(5)).toEqual([[kind, 1, 10]])
    expect(section(heading).textContent).toContain(`${NAMES[kind]}${kind * 100 + 1}`)
    // Now that the section has loaded, showing the page again must not ask a further time.
    await fire('show')
    expect(lists()).toHaveLength(6)
  })
})

describe('tabs', () => {
  // The backend decides how many tabs there are, the page has three panels. A fourth
  // classification therefore gets a tab with nothing under it, noted as null.
  it.each<[number, Array<string | null>]>([
    [2, ['.study', '.hot-news']],
    [3, ['.study', '.hot-news', '.notices']],
    [4, ['.study', '.hot-news', '.notices', null]],
  ])('with %i classifications each tab shows the panel of its position; switching keeps the lists and sends nothing', async (n, panels) => {
    await open({ 4: [listOk(articles(4, 1, 3))], 5: [listOk(articles(5, 1, 2))] }, { sorts: n })
    expect(texts('.tab-strip__tab')).toEqual(SORTS.slice(0, n).map((s) => s.scName))
    // Taken after loading, so any growth would come from switching tabs.
    const sent = app!.backend.sent.length
    const seen: Array<string | null> = []
    for (const s of SORTS.slice(0, n)) {
      await app!.tap(s.scName)
      seen.push(['.study', '.hot-news', '.notices'].find(shown) ?? null)
    }
    expect(seen).toEqual(panels)
    await app!.tap('热点资讯')
    expect(el().querySelectorAll('.hot-item')).toHaveLength(3)
    expect(app!.backend.sent.length).toBe(sent)
  })
  it('each tab comes back where it was scrolled to, a tab seen first at its top', async () => {
    await open({ 4: [listOk(articles(4, 1, 10), 30)] })
    // The scrolling element belongs to the host around the page and is shared by the tabs. The
    // page has to save and set its position on every switch.
    const scroller = el().closest('.page-host')!.querySelector<HTMLElement>('.page-host__scroll')!
    scroller.scrollTop = 900
    await app!.tap('热点资讯')
    // Without a reset the newly opened tab would start at the 900 left by the first one.
    expect(scroller.scrollTop).toBe(0)
    scroller.scrollTop = 400
    await app!.tap('学习中心')
    expect(scroller.scrollTop).toBe(900)
    await app!.tap('热点资讯')
    expect(scroller.scrollTop).toBe(400)
  })
})

describe('paged lists', () => {
  const hot = (from: number, n: number) => articles(4, from, n)
  // Rows give the answers, the pages expected and the count. In the last, page 2 starts again with
  // article 410, so 10 + 9 = 19 distinct articles are held out of 20. Page 3 is therefore asked
  // for and brings 420. The short page ends its list because 4 is less than the limit of 10,
  // although the total says 40.
  it.each<[string, Answer<'shareCourse'>[], number[], number]>([
    ['10 in all on a first page of 10: nothing more is asked for', [listOk(hot(1, 10), 10)], [1], 10],
    ['23 in all: pages 1 to 3 once each', [listOk(hot(1, 10), 23), listOk(hot(11, 10), 23), listOk(hot(21, 3), 23)], [1, 2, 3], 23],
    ['a short page ends the list whatever the total says', [listOk(hot(1, 10), 40), listOk(hot(11, 4), 40)], [1, 2], 14],
    ['an article pushed onto the next page shows once', [listOk(hot(1, 10), 20), listOk(hot(10, 10), 20), listOk(hot(20, 1), 20)], [1, 2, 3], 20],
  ])('%s; the end line shows', async (_name, answers, pagesAsked, count) => {
    await open({ 4: answers })
    await app!.tap('热点资讯')
    // More reach-bottoms than any row needs, so one that asks beyond the end of its list would
    // show up in the pages.
    for (let i = 0; i < 4; i++) await fire('reachBottom')
    expect(lists().filter(([k]) => k === 4).map(([, page]) => page)).toEqual(pagesAsked)
    const ids = texts('.hot-item__title')
    expect(ids).toHaveLength(count)
    // Compares distinct titles with the full count, which fails if an article is listed twice.
    expect(new Set(ids).size).toBe(count)
    expect(el().textContent).toContain('没有更多了')
  })

  it('two quick reach-bottoms ask once; the spinner shows while the page is out', async () => {
    let b!: FakeBackend
    // The total of 30 leaves ten articles outstanding after page 2, which is why the end line must
    // still be missing at the end.
    await open({ 4: [listOk(hot(1, 10), 30), () => b.later(listOk(hot(11, 10), 30))] }, { setup: (fake) => (b = fake) })
    await app!.tap('热点资讯')
    await fire('reachBottom')
    await fire('reachBottom')
    expect(lists().filter(([k]) => k === 4)).toEqual([
      [4, 1, 10],
      [4, 2, 10],
    ])
    expect(el().querySelector('.hot-news .van-loading')).not.toBeNull()
    b.release()
    await app!.flush()
    expect(el().querySelector('.hot-news .van-loading')).toBeNull()
    expect(el().querySelectorAll('.hot-item')).toHaveLength(20)
    expect(el().textContent).not.toContain('没有更多了')
  })

  it.each<[string, Answer<'shareCourse'>, string[]]>([
    ['a refusal', refused('资讯暂不可用'), ['资讯暂不可用']],
    ['no answer', { transport: true }, []],
  ])('%s of page 2 keeps the list, and the next reach-bottom asks for page 2 again', async (_name, failure, toasts) => {
    // The failure stands between two good pages. If the page number had advanced, the third
    // request would be for page 3, and articles 511 to 520 would be asked for under the wrong
    // number.
    await open({ 5: [listOk(articles(5, 1, 10), 20), failure, listOk(articles(5, 11, 10), 20)] })
    await app!.tap('供需资讯')
    await fire('reachBottom')
    expect(el().querySelectorAll('.notice')).toHaveLength(10)
    expect(app!.toasts).toEqual(toasts)
    await fire('reachBottom')
    expect(lists().filter(([k]) => k === 5).map(([, page]) => page)).toEqual([1, 2, 2])
    expect(el().querySelectorAll('.notice')).toHaveLength(20)
  })

  it('a notice carries the label of its tag, none for any other text, and its time rewritten', async () => {
    const tags = ['供应', '需求', '合作', '其他', '']
    // Builds one article per tag, with ids 501 to 505, so the labels can be compared by position.
    await open({ 5: [listOk(tags.map((shTag, i) => articles(5, i + 1, 1, { shTag })[0]))] })
    await app!.tap('供需资讯')
    const labels = Array.from(el().querySelectorAll('.notice')).map((n) => {
      const tag = n.querySelector('.notice__tag')
      // Removes the base class and leaves the modifier that carries the colour variant.
      return tag ? [tag.textContent, tag.className.replace('notice__tag ', '')] : null
    })
    expect(labels).toEqual([['供应', 'notice__tag--supply'], ['需求', 'notice__tag--demand'], ['合作', 'notice__tag--partner'], null, null])
    // The five notices share one time, so the set has a single entry: 2026-3-5 8:04:09 is padded
    // and its dashes become slashes.
    expect(new Set(texts('.notice__time'))).toEqual(new Set(['2026/03/05 08:04:09']))
  })
})

describe('taps', () => {
  // The expected ids are those of the first article in each list, and the type word differs for
  // each of the five kinds.
  it.each<[string, string, string, number]>([
    ['学习中心', '去看看', 'func', 101],
    ['学习中心', '去学习', 'course', 201],
    ['学习中心', '问答301', 'problem', 301],
    ['热点资讯', '热点401', 'hot', 401],
    ['供需资讯', '供需501', 'consult', 501],
  ])('on tab %s, "%s" opens the detail of type %s', async (tab, text, type, id) => {
    await open({ 1: [listOk(articles(1, 1, 2))], 2: [listOk(articles(2, 1, 2))], 3: [listOk(articles(3, 1, 2))], 4: [listOk(articles(4, 1, 2))], 5: [listOk(articles(5, 1, 2))] })
    await app!.tap(tab)
    await app!.tap(text)
    expect(app!.route()).toBe('pages/shareDetail/shareDetail')
    expect(currentPage()!.query).toEqual({ type, id: String(id) })
  })

  it('"更多" opens the course list', async () => {
    await open()
    await app!.tap('更多')
    expect(app!.route()).toBe('pages/shareCourseList/shareCourseList')
  })
})

describe('the message icon', () => {
  // Logged out, the page asks for no messages at all and the icon leads to the login. Logged in,
  // one request comes from opening and one from the show fired below.
  it.each<[string, string | undefined, Array<Record<string, unknown>>, string, string]>([
    ['logged out', undefined, [], '', 'pages/login/login'],
    ['logged in', 'tk-1', [{ page: 1 }, { page: 1 }], '2', 'pages/messageList/messageList'],
  ])('%s: the unread count on every show, its badge, and where the icon leads', async (_name, token, sent, badge, route) => {
    // Statuses 0, 1, 0 give two unread messages, hence the badge "2".
    const unread = ok({ list: [message(1, 0), message(2, 1), message(3, 0)] })
    await open({}, { token, setup: (b) => b.on('messageList', unread) })
    await fire('show')
    expect(app!.backend.calls('messageList').map((c) => c.data)).toEqual(sent)
    // A missing badge reads as an empty string, which is what the logged-out row expects.
    expect(el().querySelector('.msg-button__badge .van-badge')?.textContent ?? '').toBe(badge)
    el().querySelector<HTMLElement>('[aria-label="消息"]')!.click()
    await app!.flush()
    expect(app!.route()).toBe(route)
  })
})
