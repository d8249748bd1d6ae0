import { ref, shallowRef, type Ref } from 'vue'
import { latestRequest } from './latestRequest'

export interface PagedListOptions<T, R> {
  /** Asks for one page; null when there is nothing to take (a refusal already shown, a lost answer). */
  fetch: (page: number, showLoading: boolean) => Promise<R | null>
  /** Takes a current answer: the page keeps what it needs of it and gives its records and the list's total. */
  take: (answer: R) => { items: T[]; total: unknown }
  /** An entry's identity: an entry already listed (the list moved on between two pages) is dropped. */
  key?: (item: T) => unknown
  /** The page size asked for: a shorter page is the last one. */
  pageSize?: number
}

/**
 * The bookkeeping of a list loaded page by page: reach-bottom is ignored while a page is out
 * or after the last, a restart (a new period, a refresh) drops the answers still on their way,
 * and the list ends when it holds `total` records or a page comes back empty.
 */
export function usePagedList<T, R>(options: PagedListOptions<T, R>) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const pageIndex = ref(1)
  const hasNextPage = ref(true)
  const isLoading = ref(false)
  /** A page has been taken since the last restart: an empty list now means no records. */
  const loaded = ref(false)
  const loads = latestRequest()

  function fresh(items: T[]): T[] {
    const key = options.key
    if (!key) return items
    const seen = new Set(list.value.map(key))
    return items.filter((item) => {
      const k = key(item)
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }

  async function load(showLoading = true): Promise<void> {
    const current = loads.take()
    isLoading.value = true
    let answer: R | null = null
    try {
      answer = await options.fetch(pageIndex.value, showLoading)
    } finally {
      if (current()) isLoading.value = false
    }
    if (!current() || answer === null) return
    const { items, total } = options.take(answer)
    loaded.value = true
    list.value = [...list.value, ...fresh(items)]
    const count = Number(total)
    const short = options.pageSize !== undefined && items.length < options.pageSize
    // a failed page is asked for again at the next reach-bottom; an empty or short one ends the list
    if (items.length && !short && Number.isFinite(count) && list.value.length < count) pageIndex.value += 1
    else hasNextPage.value = false
  }

  /** Starts again at page 1 with an empty list. */
  function restart(showLoading = true): Promise<void> {
    pageIndex.value = 1
    hasNextPage.value = true
    list.value = []
    loaded.value = false
    return load(showLoading)
  }

  /** For reach-bottom: the next page, unless one is out or the list is complete. */
  function more(): void {
    if (isLoading.value || !hasNextPage.value) return
    void load()
  }

  return { list, pageIndex, hasNextPage, isLoading, loaded, load, restart, more }
}
