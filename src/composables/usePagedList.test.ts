/*
 * Runs `usePagedList` against a fetch that the tests answer by hand, so pages can arrive late, out
 * of order, empty or not at all. Each test starts a load, settles the recorded requests by their
 * index and then compares the list, the pages asked for and whether more are expected. Promises
 * have to be flushed after an answer before its effect can be read.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { usePagedList, type PagedListOptions } from './usePagedList'

/**
 * `total` is unknown on purpose, since some answers here leave it out or give text.
 */
interface Answer {
  items: number[]
  total: unknown
}

/**
 * What a test may set; `controlled` supplies the two left out.
 */
type Extra = Omit<PagedListOptions<number, Answer, string>, 'fetch' | 'take'>

// A fetch whose answers the test hands out one by one, in any order.
function controlled(extra: Extra = {}) {
  // One entry per request in the order sent, so `calls[1]` is the second request, whichever page
  // it asked for.
  const calls: { page: number; filter: string; resolve: (a: Answer | null) => void; reject: (e: unknown) => void }[] = []
  const paged = usePagedList<number, Answer, string>({
    fetch: (page, _showLoading, filter) => new Promise((resolve, reject) => calls.push({ page, filter, resolve, reject })),
    take: (a) => a,
    ...extra,
  })
  return { paged, calls }
}

describe('usePagedList', () => {
  it('pages on until the list holds the total, ignoring reach-bottom while a page is out', async () => {
    const { paged, calls } = controlled()
    void paged.load()
    // Page 1 is still out, so this sends nothing; the same goes for the second of the two calls in
    // a row below.
    paged.more()
    expect(calls.map((c) => c.page)).toEqual([1])
    calls[0].resolve({ items: [1, 2], total: 3 })
    await flushPromises()
    paged.more()
    paged.more()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1].resolve({ items: [3], total: 3 })
    await flushPromises()
    // Three entries against a total of 3: nothing is left to ask for.
    paged.more()
    expect(calls).toHaveLength(2)
    expect(paged.list.value).toEqual([1, 2, 3])
    expect(paged.hasNextPage.value).toBe(false)
  })

  // The empty page ends the list even though its total of 10 was not reached, so a wrong total
  // cannot keep it asking for ever.
  it.each([
    ['an empty page', { items: [], total: 10 }],
    ['no total', { items: [1], total: undefined }],
    ['a total that is no number', { items: [1], total: 'many' }],
  ])('ends the list on %s', async (_name, answer) => {
    const { paged, calls } = controlled()
    void paged.load()
    calls[0].resolve(answer)
    await flushPromises()
    expect(paged.hasNextPage.value).toBe(false)
    expect(paged.loaded.value).toBe(true)
  })

  it('asks for the same page again after a failed one', async () => {
    const { paged, calls } = controlled()
    void paged.load()
    calls[0].resolve(null)
    await flushPromises()
    expect(paged.loaded.value).toBe(false)
    // The failed page was not counted, so page 1 is asked for again and not page 2.
    paged.more()
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    // The request from `more` is still unanswered, yet `load` sends its own, which is why the
    // rejection goes to `calls[2]`.
    const failing = paged.load()
    calls[2].reject(new Error('lost'))
    await expect(failing).rejects.toThrow('lost')
    // The error reaches the caller, and loading ends all the same; otherwise reach-bottom would
    // stay blocked.
    expect(paged.isLoading.value).toBe(false)
  })

  it('drops the answer of a superseded start', async () => {
    const { paged, calls } = controlled()
    void paged.load()
    calls[0].resolve({ items: [1, 2], total: 4 })
    await flushPromises()
    paged.more()
    // Does not wait for page 2: the list is emptied and page 1 goes out at once.
    void paged.restart()
    expect(paged.list.value).toEqual([])
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    calls[2].resolve({ items: [7], total: 1 })
    await flushPromises()
    // The late page 2 must touch neither the entries nor the paging state: its total of 4 would
    // otherwise promise more than the one entry listed.
    calls[1].resolve({ items: [3, 4], total: 4 })
    await flushPromises()
    expect(paged.list.value).toEqual([7])
    expect(paged.isLoading.value).toBe(false)
    expect(paged.hasNextPage.value).toBe(false)
  })

  it('drops entries already listed and ends on a short page', async () => {
    const { paged, calls } = controlled({ key: (n) => n, pageSize: 2 })
    void paged.load()
    calls[0].resolve({ items: [1, 2], total: 9 })
    await flushPromises()
    paged.more()
    // an entry added at the top pushed 2 onto the second page
    calls[1].resolve({ items: [2, 3], total: 9 })
    await flushPromises()
    // 2 came on both pages and is listed once, at its first place.
    expect(paged.list.value).toEqual([1, 2, 3])
    paged.more()
    // One entry where a full page has 2 ends the list, though only 4 of the stated 9 are shown.
    calls[2].resolve({ items: [4], total: 9 })
    await flushPromises()
    expect(paged.list.value).toEqual([1, 2, 3, 4])
    expect(paged.hasNextPage.value).toBe(false)
    paged.more()
    expect(calls).toHaveLength(3)
  })

  // a server that pages every tab's records mixed: odd numbers are one tab, even ones the other
  const parity = (n: number, tab: string) => (tab === 'odd' ? n % 2 === 1 : n % 2 === 0)

  // Each row gives the options, the answers in order, the entries shown, the pages asked for and
  // whether more remain. In the first, 5 records were fetched against a total of 5, so the list
  // ends with only 3 shown: the total counts records before the filter. In the second, page 1
  // leaves one odd number and page 2 none, so page 3 is fetched to reach 3; 6 of 9 records are in
  // by then, so more remain.
  it.each<[string, Extra, Answer[], number[], number[], boolean]>([
    ['keeps the tab\'s records and ends once every record was fetched', { keep: parity }, [{ items: [1, 2, 3], total: 5 }, { items: [4, 5], total: 5 }], [1, 3, 5], [1, 2], false],
    ['asks for the next pages at once while the tab is short', { keep: parity, fill: 3 }, [{ items: [1, 2], total: 9 }, { items: [4, 6], total: 9 }, { items: [3, 5], total: 9 }], [1, 3, 5], [1, 2, 3], true],
    ['stops filling at an empty page', { keep: parity, fill: 3 }, [{ items: [2, 3], total: 9 }, { items: [], total: 9 }], [3], [1, 2], false],
    ['fills an unfiltered list too', { fill: 3 }, [{ items: [1, 2], total: 9 }, { items: [3], total: 9 }], [1, 2, 3], [1, 2], true],
  ])('a list with a filter %s', async (_name, extra, answers, shown, asked, more) => {
    const { paged, calls } = controlled({ filter: 'odd', ...extra })
    void paged.load()
    for (const [i, answer] of answers.entries()) {
      // without `fill` the next page waits for reach-bottom; with it, it must be out already
      if (extra.fill === undefined && calls.length === i) paged.more()
      calls[i].resolve(answer)
      await flushPromises()
    }
    expect(paged.list.value).toEqual(shown)
    expect(calls.map((c) => c.page)).toEqual(asked)
    expect(calls.every((c) => c.filter === 'odd')).toBe(true)
    expect(paged.hasNextPage.value).toBe(more)
  })

  // In the first two rows the pages bring 4 entries, of which 3 differ. Counting what was fetched
  // gives 4 of 4 and ends the list; counting what is listed gives 3 of 4, so another page is
  // expected. In the open-ended rows a page of 2 is full and a page of 1 is short.
  it.each<[string, Extra, Answer[], number[], boolean]>([
    ['counts a repeat towards the total when asked to', { key: (n) => n, countFetched: true }, [{ items: [1, 2], total: 4 }, { items: [2, 3], total: 4 }], [1, 2, 3], false],
    ['without that, a repeat leaves the list short of its total', { key: (n) => n }, [{ items: [1, 2], total: 4 }, { items: [2, 3], total: 4 }], [1, 2, 3], true],
    ['open-ended: a full page without a total is followed by another', { openEnded: 2 }, [{ items: [1, 2], total: undefined }], [1, 2], true],
    ['open-ended: a short page without a total ends the list', { openEnded: 2 }, [{ items: [1, 2], total: undefined }, { items: [3], total: undefined }], [1, 2, 3], false],
    ['open-ended: a given total still rules', { openEnded: 2 }, [{ items: [1, 2], total: 2 }], [1, 2], false],
  ])('a list that %s', async (_name, extra, answers, shown, more) => {
    const { paged, calls } = controlled(extra)
    void paged.load()
    for (const [i, answer] of answers.entries()) {
      // The first request is already out from `load`; later ones need a reach-bottom.
      if (calls.length === i) paged.more()
      calls[i].resolve(answer)
      await flushPromises()
    }
    expect(paged.list.value).toEqual(shown)
    expect(paged.hasNextPage.value).toBe(more)
  })

  it('a refresh keeps the entries on screen until its first page replaces them', async () => {
    const { paged, calls } = controlled()
    void paged.load()
    calls[0].resolve({ items: [1, 2], total: 9 })
    await flushPromises()
    void paged.refresh()
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    // Unlike `restart`, which empties the list first, the old entries stay until the answer comes
    // and then go as a whole.
    expect(paged.list.value).toEqual([1, 2])
    calls[1].resolve({ items: [7], total: 9 })
    await flushPromises()
    expect(paged.list.value).toEqual([7])
  })

  it('another filter starts again at page 1 and drops the earlier one\'s answers; the same one sends nothing', async () => {
    const { paged, calls } = controlled({ filter: 'odd', keep: parity })
    void paged.load()
    calls[0].resolve({ items: [1, 2, 3], total: 6 })
    await flushPromises()
    paged.more()
    // The filter is unchanged, so this neither sends anything nor disturbs page 2, which is still
    // out.
    void paged.select('odd')
    expect(calls).toHaveLength(2)
    void paged.select('even')
    expect(paged.filter.value).toBe('even')
    expect(paged.list.value).toEqual([])
    expect(calls.map((c) => [c.page, c.filter])).toEqual([
      [1, 'odd'],
      [2, 'odd'],
      [1, 'even'],
    ])
    calls[2].resolve({ items: [1, 2, 3], total: 6 })
    await flushPromises()
    // Judged by the new filter, this late answer would add 4 and 6; it belongs to the old one and
    // is dropped whole.
    calls[1].resolve({ items: [4, 5, 6], total: 6 })
    await flushPromises()
    expect(paged.list.value).toEqual([2])
    expect(paged.isLoading.value).toBe(false)
    // Three of 6 records are in under the new filter, so paging goes on from its own page 2.
    paged.more()
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1, 2])
  })
})
