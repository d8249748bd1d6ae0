/*
 * Exercises the message list: first load, paging, marking all as read, and opening a message.
 * Tests script the `messageList` answers in the order the requests will come, then move the page
 * with `reachBottom`, `readAll` or a tap. They compare the drawn cards with the page numbers sent,
 * so both a missing and a surplus request show up. Dialog answers are stubbed through
 * `answerDialogs` after mounting, and `b.later` with `release` holds an answer back to test
 * overlapping actions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Message } from '@protocol/records'
import { mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'
import { installPlatform } from '@/platform'
import { currentPage, getCurrentPages, navigateBack } from '@/platform/shell'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * `nId % 9 + 1` keeps the day within 1 to 9, so the date stays valid for any positive id: 20 gives
 * 2 + 1, hence 2024-05-03.
 */
const message = (nId: number, nStatus = 1): Message => ({ nId, nType: `类型${nId}`, nTime: `2024-05-0${(nId % 9) + 1} 10:00`, nDet: `内容${nId}`, nStatus })
/** Messages nId from..from+n-1; the ones listed in `unread` are unread. */
const messages = (from: number, n: number, unread: number[] = []) => Array.from({ length: n }, (_, i) => message(from + i, unread.includes(from + i) ? 0 : 1))
/**
 * Leaving out `total` drops the key altogether, so the page has to tell the last page by its
 * length.
 */
const listPage = (list: Message[], total?: number) => ok(total === undefined ? { list } : { list, total })

async function open(setup: (b: FakeBackend) => void) {
  app = await mountApp('/pages/messageList/messageList', setup, 'tk-1')
  return app
}

const el = () => app!.top()
const cards = () => Array.from(el().querySelectorAll<HTMLElement>('.message'))
/**
 * Reads the ids back from the drawn type text, so the assertions concern what is on screen rather
 * than the page's state.
 */
const ids = () => cards().map((c) => Number(c.querySelector('.message__type')!.textContent!.replace('类型', '')))
const dots = () => cards().map((c) => (c.querySelector('.message__dot--unread') ? 'red' : 'grey'))
const sentPages = () => app!.backend.calls('messageList').map((c) => c.data.page)
const empty = () => !!el().textContent?.includes('暂无消息')
const readAll = async () => {
  el().querySelector<HTMLElement>('[aria-label="全部已读"]')!.click()
  await app!.flush()
}

async function reachBottom() {
  // Fires the page's hook directly, so no scrolling or layout is needed. It goes to the current
  // page, so the list must be on top.
  currentPage()!.ctx.fire('reachBottom')
  await app!.flush()
}

function answerDialogs(confirmed: boolean | Promise<boolean>) {
  // `Promise.resolve` passes a given promise through, so a caller can keep the dialog open until
  // it settles that promise itself.
  const showModal = vi.fn(() => Promise.resolve(confirmed))
  installPlatform({ ui: { showModal } })
  return showModal
}

describe('the list', () => {
  it('loads page 1 with 加载中 and draws each message: dot, kind, time, text, in server order', async () => {
    // the last one's status comes as text
    await open((b) => b.on('messageList', offContract(listPage([message(3, 0), message(2, 1), { ...message(1), nStatus: '0' as unknown as number }], 3))))
    expect(app!.backend.calls('messageList').map((c) => [c.method, c.data])).toEqual([['POST', { page: 1 }]])
    expect(app!.loadings).toEqual(['加载中'])
    expect(el().querySelector('.nav-bar__title')!.textContent).toBe('我的通知')
    expect(ids()).toEqual([3, 2, 1])
    // The third status is the text '0' and must still count as unread; a strict comparison with
    // the number 0 would draw it grey.
    expect(dots()).toEqual(['red', 'grey', 'red'])
    const first = cards()[0]
    expect(first.querySelector('.message__time')!.textContent).toBe(message(3).nTime)
    expect(first.querySelector('.message__text')!.textContent).toBe('内容3')
    expect(empty()).toBe(false)
  })

  it.each<[string, Answer<'messageList'>]>([
    ['an empty list', listPage([], 0)],
    ['no data at all', offContract(ok(null))],
  ])('"暂无消息" shows for %s, and only once the answer is there', async (_name, answer) => {
    await open((b) => b.on('messageList', () => b.later(answer)))
    // While the answer is held back the list is empty but not known to be, so the placeholder must
    // wait.
    expect(empty()).toBe(false)
    app!.backend.release()
    await app!.flush()
    expect(empty()).toBe(true)
    expect(el().querySelector('.messages__empty img')).not.toBeNull()
  })

  it('a refused list shows msg and no placeholder', async () => {
    await open((b) => b.on('messageList', refused('系统繁忙', 0)))
    expect(app!.toasts).toEqual(['系统繁忙'])
    expect(empty()).toBe(false)
  })
})

describe('paging', () => {
  // The last two columns are the pages requested and the cards shown. With no total, 3 messages
  // after a page of 10 end the list. In the last case page 1 holds 2 to 11 and page 2 holds 11 and
  // 12, so 10 + 2 - 1 = 11 cards remain.
  it.each<[string, Answer<'messageList'>[], number[], number]>([
    ['25 in all: pages 1 to 3, then nothing', [listPage(messages(1, 10), 25), listPage(messages(11, 10), 25), listPage(messages(21, 5), 25)], [1, 2, 3], 25],
    ['the first page holds the whole total', [listPage(messages(1, 10), 10)], [1], 10],
    ['an empty page ends the list whatever total says', [listPage(messages(1, 10), 30), listPage([], 30)], [1, 2], 10],
    ['no total: a short page is the last', [listPage(messages(1, 10)), listPage(messages(11, 3))], [1, 2], 13],
    ['a message pushed onto page 2 by a new one shows once', [listPage(messages(2, 10), 12), listPage(messages(11, 2), 12)], [1, 2], 11],
  ])('%s', async (_name, answers, pages, shown) => {
    await open((b) => b.on('messageList', ...answers))
    // Four attempts are more than any case has pages left, so the surplus ones prove that paging
    // has stopped.
    for (let i = 0; i < 4; i++) await reachBottom()
    expect(sentPages()).toEqual(pages)
    expect(new Set(ids()).size).toBe(shown)
    // Together with the set size above, this rules out a message drawn twice.
    expect(ids()).toHaveLength(shown)
    // only the first page shows the app-wide indicator
    expect(app!.loadings).toEqual(['加载中'])
  })

  it('reaching the bottom while a page is loading sends nothing', async () => {
    await open((b) => b.on('messageList', listPage(messages(1, 10), 30), () => b.later(listPage(messages(11, 10), 30)), listPage(messages(21, 10), 30)))
    await reachBottom()
    // Page 2 is still held back here. A second request would ask for the same page again or skip
    // one.
    await reachBottom()
    expect(sentPages()).toEqual([1, 2])
    app!.backend.release()
    await app!.flush()
    await reachBottom()
    expect(sentPages()).toEqual([1, 2, 3])
    expect(ids()).toEqual(messages(1, 30).map((m) => m.nId))
  })

  it.each<[string, Answer<'messageList'>, string[]]>([
    ['a refusal', refused('系统繁忙', 0), ['系统繁忙']],
    ['no answer', { transport: true }, []],
  ])('%s of page 2 keeps the list, and the next reach-bottom asks for page 2 again', async (_name, failure, toasts) => {
    // The answers are used up in request order: page 1, the failure, then page 2 for the retry.
    // The page number may only advance on success, otherwise the retry would ask for page 3 and
    // lose messages 11 to 20.
    await open((b) => b.on('messageList', listPage(messages(1, 10), 20), failure, listPage(messages(11, 10), 20)))
    await reachBottom()
    expect(ids()).toHaveLength(10)
    expect(app!.toasts).toEqual(toasts)
    await reachBottom()
    expect(sentPages()).toEqual([1, 2, 2])
    expect(ids()).toHaveLength(20)
  })
})

describe('mark all read', () => {
  it.each<[string, Answer<'messageList'>]>([
    ['an empty list', listPage([], 0)],
    ['a list without unread messages', listPage(messages(1, 3), 3)],
  ])('on %s the icon opens no dialog and sends nothing', async (_name, answer) => {
    await open((b) => b.on('messageList', answer))
    const showModal = answerDialogs(true)
    await readAll()
    expect(showModal).not.toHaveBeenCalled()
    expect(app!.backend.calls('messageRead')).toHaveLength(0)
    expect(sentPages()).toEqual([1])
  })

  it('an unread message on page 2 only counts once that page is loaded', async () => {
    await open((b) => b.on('messageList', listPage(messages(1, 10), 12), listPage(messages(11, 2, [12]), 12)))
    const showModal = answerDialogs(false)
    // The only unread message is number 12, on page 2. The decision rests on the loaded messages,
    // so nothing opens yet.
    await readAll()
    expect(showModal).not.toHaveBeenCalled()
    await reachBottom()
    await readAll()
    expect(showModal).toHaveBeenCalledTimes(1)
  })

  it('confirmed: sends messageRead with 提交中, then reloads from page 1 and every dot is grey', async () => {
    await open((b) =>
      b
        .on('messageList', listPage(messages(1, 10, [1, 4]), 12), listPage(messages(11, 2, [12]), 12), listPage(messages(1, 10), 12))
        .on('messageRead', ok()),
    )
    await reachBottom()
    const showModal = answerDialogs(true)
    await readAll()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定将消息置为已读吗？', showCancel: true }))
    expect(app!.backend.calls('messageRead').map((c) => c.method)).toEqual(['POST'])
    expect(app!.ui.showLoading).toHaveBeenCalledWith({ title: '提交中', mask: true })
    expect(sentPages()).toEqual([1, 2, 1])
    // The reload replaces both loaded pages, so 12 cards shrink to the 10 of page 1.
    expect(ids()).toEqual(messages(1, 10).map((m) => m.nId))
    expect(dots().every((d) => d === 'grey')).toBe(true)
    // paging starts again after the reload
    await reachBottom()
    expect(sentPages()).toEqual([1, 2, 1, 2])
  })

  // The cancelled row also scripts an answer, but it must go unused: no request is sent without
  // the confirmation.
  it.each<[string, boolean, Answer<'messageRead'>, string[]]>([
    ['cancelled', false, ok(), []],
    ['refused', true, refused('操作失败', 0), ['操作失败']],
  ])('%s: no reload, the dots stay', async (_name, confirmed, answer, toasts) => {
    await open((b) => b.on('messageList', listPage(messages(1, 3, [2]), 3)).on('messageRead', answer))
    answerDialogs(confirmed)
    await readAll()
    expect(app!.backend.calls('messageRead')).toHaveLength(confirmed ? 1 : 0)
    expect(app!.toasts).toEqual(toasts)
    expect(sentPages()).toEqual([1])
    expect(dots()).toEqual(['grey', 'red', 'grey'])
  })

  it('taps while the dialog or the request is out do nothing', async () => {
    await open((b) => b.on('messageList', listPage(messages(1, 3, [1]), 3), listPage(messages(1, 3), 3)).on('messageRead', () => b.later(ok())))
    let answer!: (v: boolean) => void
    // The promise's executor runs synchronously, so `answer` is assigned before this line ends.
    // The dialog stays open until it is called.
    const showModal = answerDialogs(new Promise<boolean>((resolve) => (answer = resolve)))
    await readAll()
    await readAll()
    expect(showModal).toHaveBeenCalledTimes(1)
    answer(true)
    await app!.flush()
    // The dialog is settled now but `messageRead` is held back, so this tap checks the second
    // stage of the lock.
    await readAll()
    expect(app!.backend.calls('messageRead')).toHaveLength(1)
    app!.backend.release()
    await app!.flush()
    expect(sentPages()).toEqual([1, 1])
  })

  it('a page 2 still on its way when the reload starts is dropped', async () => {
    await open((b) =>
      b
        .on('messageList', listPage(messages(1, 10, [3]), 20), () => b.later(listPage(messages(11, 10, [11]), 20)), listPage(messages(1, 10), 20), listPage(messages(11, 10), 20))
        .on('messageRead', ok()),
    )
    await reachBottom()
    answerDialogs(true)
    await readAll()
    expect(sentPages()).toEqual([1, 2, 1])
    // Releases the outdated page 2 after the fresh page 1 has been drawn. Were it appended,
    // messages 11 to 20 would show up, with 11 still marked unread.
    app!.backend.release()
    await app!.flush()
    expect(ids()).toEqual(messages(1, 10).map((m) => m.nId))
    expect(dots().every((d) => d === 'grey')).toBe(true)
    // the next page is asked for from the fresh list
    await reachBottom()
    expect(sentPages()).toEqual([1, 2, 1, 2])
    expect(ids()).toHaveLength(20)
  })
})

describe('opening a message', () => {
  it('greys its dot at once, opens its detail by id, and back shows the mark without a reload', async () => {
    await open((b) =>
      b.on('messageList', listPage([message(8, 0), message(7, 0)], 2)).on('messageDetail', ok({ ...message(7), nStatus: 1 })),
    )
    await app!.tap('类型7')
    // The list page stays in the stack below the detail, which is what lets going back show it
    // without loading. The id travels as text in the query and is sent as the number 7.
    expect(getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      ['pages/messageList/messageList', {}],
      ['pages/messageDetail/messageDetail', { id: '7' }],
    ])
    expect(app!.backend.calls('messageDetail').map((c) => c.data)).toEqual([{ nid: 7 }])
    await navigateBack()
    await app!.flush()
    expect(app!.route()).toBe('pages/messageList/messageList')
    // Only the opened message turns grey; 8 stays unread. With no second list request, the mark
    // must come from the page's own copy.
    expect(dots()).toEqual(['red', 'grey'])
    expect(sentPages()).toEqual([1])
  })
})
