/*
 * Exercises the paged list with a fetch whose answers are held back and released by hand, so a
 * case decides when and in which order pages arrive. The recorded page numbers show what was asked
 * for, and the list and its flags show what was made of the answers. After releasing an answer a
 * case must flush promises before it looks, because load goes on only after its await.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { usePagedList } from './usePagedList'

interface Answer {
  items: number[]
  total: unknown
}

// A fetch whose answers the test hands out one by one, in any order.
function controlled(extra: { key?: (n: number) => unknown; pageSize?: number } = {}) {
  const calls: { page: number; resolve: (a: Answer | null) => void; reject: (e: unknown) => void }[] = []
  const paged = usePagedList<number, Answer>({
    // load calls fetch before its first await, so a request is recorded as soon as load, more or
    // restart returns, without a flush.
    fetch: (page) => new Promise((resolve, reject) => calls.push({ page, resolve, reject })),
    take: (a) => a,
    ...extra,
  })
  return { paged, calls }
}

describe('usePagedList', () => {
  it('pages on until the list holds the total, ignoring reach-bottom while a page is out', async () => {
    const { paged, calls } = controlled()
    void paged.load()
    paged.more()
    // The call to more() added nothing, as page 1 was still out.
    expect(calls.map((c) => c.page)).toEqual([1])
    calls[0].resolve({ items: [1, 2], total: 3 })
    await flushPromises()
    paged.more()
    paged.more()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    calls[1].resolve({ items: [3], total: 3 })
    await flushPromises()
    paged.more()
    expect(calls).toHaveLength(2)
    expect(paged.list.value).toEqual([1, 2, 3])
    expect(paged.hasNextPage.value).toBe(false)
  })

  it.each([
    ['an empty page', { items: [], total: 10 }],
    ['no total', { items: [1], total: undefined }],
    ['a total that is no number', { items: [1], total: 'many' }],
  ])('ends the list on %s', async (_name, answer) => {
    const { paged, calls } = controlled()
    void paged.load()
    calls[0].resolve(answer)
    await flushPromises()
    // An undefined or non-numeric total becomes NaN, which is not finite, so the list ends
    // although one record came.
    expect(paged.hasNextPage.value).toBe(false)
    expect(paged.loaded.value).toBe(true)
  })

  it('asks for the same page again after a failed one', async () => {
    const { paged, calls } = controlled()
    void paged.load()
    calls[0].resolve(null)
    await flushPromises()
    expect(paged.loaded.value).toBe(false)
    paged.more()
    // The null answer left the page index at 1 and the next-page flag up, so reach-bottom repeats
    // page 1 instead of skipping to 2.
    expect(calls.map((c) => c.page)).toEqual([1, 1])
    const failing = paged.load()
    calls[2].reject(new Error('lost'))
    // load has a finally but no catch: the loading flag is cleared, and the error still reaches
    // the caller.
    await expect(failing).rejects.toThrow('lost')
    expect(paged.isLoading.value).toBe(false)
  })

  it('drops the answer of a superseded start', async () => {
    const { paged, calls } = controlled()
    void paged.load()
    calls[0].resolve({ items: [1, 2], total: 4 })
    await flushPromises()
    paged.more()
    void paged.restart()
    expect(paged.list.value).toEqual([])
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    calls[2].resolve({ items: [7], total: 1 })
    await flushPromises()
    // Page 2 of the old run answers last. Its ticket is no longer the latest, so 3 and 4 are not
    // appended and the flags of the new run stay as they are.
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
    // The short-page check counts items as received: two came, so the list goes on to page 3 even
    // though only the 3 was new.
    expect(paged.list.value).toEqual([1, 2, 3])
    paged.more()
    calls[2].resolve({ items: [4], total: 9 })
    await flushPromises()
    expect(paged.list.value).toEqual([1, 2, 3, 4])
    // Four records of a stated 9, but one item is less than the page size of 2, and that alone
    // ends the list.
    expect(paged.hasNextPage.value).toBe(false)
    paged.more()
    expect(calls).toHaveLength(3)
  })
})
