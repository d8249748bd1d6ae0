/*
 * Mounts the course list page on a fake backend and checks its request, its rows, its empty state
 * and its covers. The tests go through open(), which scripts the shareCourse answer, mounts the
 * page and keeps the result in the shared variable app. The query helpers read that variable on
 * every call, so they work only after open() and see the DOM as it is at that moment. The page
 * registry is swapped for the whole run and restored at the end, while the app is unmounted after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { ShareArticle } from '@protocol/records'
import { listOk, mountApp, offContract, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { pages, tabBar } from '@/pages'
import { currentPage, setRegistry } from '@/platform/shell'

const ROUTE = 'pages/shareCourseList/shareCourseList'
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
// Only the list keeps its own loader. The other routes load Blank, so a tap that navigates still
// changes route and query without running the target page's code.
beforeAll(() => setRegistry(pages.map((p) => (p.route === ROUTE ? p : { ...p, load: async () => ({ default: Blank }) })), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const courses = (n: number, extra: Partial<ShareArticle> = {}): ShareArticle[] =>
  Array.from({ length: n }, (_, i) => ({
    shId: 201 + i,
    shTitle: `课程${201 + i}`,
    shChildTitle: '',
    shImg: `share/${201 + i}.svg`,
    shTag: '',
    shCreateTime: '2026-03-05 08:04:09',
    shChildClassifyId: 2,
    ...extra,
  }))

// the five kinds share one path, which the fake backend names by its first key
async function open(answer: Answer<'shareCourse'>, setup: (b: FakeBackend) => void = () => {}) {
  app = await mountApp('/' + ROUTE, (b) => {
    b.on('shareCourse', answer)
    setup(b)
  })
  return app
}

const el = () => app!.top()
const rows = () => el().querySelectorAll('.course-row')
const empty = () => !!el().textContent?.includes('暂无课程数据')

describe('the course list', () => {
  it('asks for page 1 of 50 courses, shows "暂无课程数据" while waiting, then at most 50 rows', async () => {
    // The setup callback fills b during mounting, and the answer function reads it only when the
    // request arrives, so b is set by then.
    let b!: FakeBackend
    await open(
      () => b.later(listOk(courses(60))),
      (fake) => (b = fake),
    )
    expect(app!.backend.calls('shareCourse').map((c) => [c.method, c.data])).toEqual([['GET', { page: 1, limit: 50, shChildClassifyId: 2 }]])
    expect(el().querySelector('.nav-bar__title')!.textContent).toBe('精选课程')
    expect(empty()).toBe(true)
    b.release()
    await app!.flush()
    // The backend answers with 60 courses although 50 were asked for, so the page has to cut the
    // list itself.
    expect(rows()).toHaveLength(50)
    expect(empty()).toBe(false)
  })

  it.each<[string, Answer<'shareCourse'>, string[]]>([
    ['no courses', listOk([]), []],
    ['no data at all', offContract({ code: 0, msg: '' }), []],
    ['a refusal', refused('课程暂不可用'), ['课程暂不可用']],
    ['no answer', { transport: true }, []],
  ])('%s leaves "暂无课程数据"', async (_name, answer, toasts) => {
    await open(answer)
    expect(empty()).toBe(true)
    expect(rows()).toHaveLength(0)
    expect(app!.toasts).toEqual(toasts)
  })

  it('"去学习" opens the course detail', async () => {
    await open(listOk(courses(3)))
    const buttons = el().querySelectorAll<HTMLElement>('.course-row__learn')
    // Ids start at 201, so the second button belongs to 202, which the query carries as a string.
    buttons[1].click()
    await app!.flush()
    expect(app!.route()).toBe('pages/shareDetail/shareDetail')
    expect(currentPage()!.query).toEqual({ type: 'course', id: '202' })
  })

  it('a cover without a picture, or one that fails to load, is a drawn tile rather than a broken image', async () => {
    // slice(1) drops course 201 from the second batch, leaving 201 without a picture followed by
    // 202 with one.
    await open(listOk([...courses(1, { shImg: '' }), ...courses(2).slice(1)]))
    const covers = Array.from(el().querySelectorAll('.course-row__cover'))
    const shows = (c: Element) => (c.querySelector('.article-cover__img') ? 'img' : c.querySelector('.article-cover__blank') ? 'tile' : 'blank')
    expect(covers.map(shows)).toEqual(['tile', 'img'])
    covers[1].querySelector('.article-cover__img')!.dispatchEvent(new Event('error'))
    await app!.flush()
    expect(shows(covers[1])).toBe('tile')
  })
})
