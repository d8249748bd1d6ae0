import { ref, shallowRef, type Ref } from 'vue'
import { useLatest } from './useLatest'

export interface PagedListOptions<T, R, F = undefined> {
  /** Asks for one page (of the current filter); null when there is nothing to take (a refusal already shown, a lost answer). */
  fetch: (page: number, showLoading: boolean, filter: F) => Promise<R | null>
  /** Takes a current answer: the page keeps what it needs of it and gives its records and the list's total. */
  take: (answer: R) => { items: T[]; total: unknown }
  /** An entry's identity: an entry already listed (the list moved on between two pages) is dropped. */
  key?: (item: T) => unknown
  /** The page size asked for: a shorter page is the last one. */
  pageSize?: number
  /** The tab or filter shown first, for a list that has one: `filter` holds it, `select` changes it. */
  filter?: F
  /**
   * Of each page's records, those the current filter shows, for a server that pages every
   * tab's records mixed: the list still ends once every record was fetched, shown or not.
   */
  keep?: (item: T, filter: F) => boolean
  /** The total counts every record fetched, repeats included (a list whose pages can shift by one). */
  countFetched?: boolean
  /** Without a total, a page of at least this many records is followed by another. */
  openEnded?: number
  /** Fewer entries than this after a page, with pages left: the next is asked for at once, so a tab whose records lie further on does not sit short of the bottom. */
  fill?: number
}

/**
 * The bookkeeping of a list loaded page by page: reach-bottom is ignored while a page is out
 * or after the last, a restart (a new tab or period, a refresh) drops the answers still on
 * their way, and the list ends when it holds `total` records or a page comes back empty.
 */
export function usePagedList<T, R, F = undefined>(options: PagedListOptions<T, R, F>) {
  const list = shallowRef<T[]>([]) as Ref<T[]>
  const pageIndex = ref(1)
  const hasNextPage = ref(true)
  /** A page has been taken since the last restart: an empty list now means no records. */
  const loaded = ref(false)
  const filter = ref(options.filter) as Ref<F>
  const loads = useLatest()
  const isLoading = loads.loading
  // records fetched since page 1, before `keep`: a filtered list ends once they cover the total
  let fetched = 0
  // a refresh keeps the old entries on screen until its first page replaces them
  let replacing = false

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
    // null as well when a later load was started meanwhile
    const answer = await loads(options.fetch(pageIndex.value, showLoading, filter.value))
    if (answer === null) return
    const { items, total } = options.take(answer)
    const keep = options.keep
    loaded.value = true
    if (replacing) {
      replacing = false
      list.value = []
    }
    fetched += items.length
    list.value = [...list.value, ...fresh(keep ? items.filter((item) => keep(item, filter.value)) : items)]
    const count = Number(total)
    const short = options.pageSize !== undefined && items.length < options.pageSize
    const held = keep || options.countFetched ? fetched : list.value.length
    const unknown = total === undefined || !Number.isFinite(count)
    const more = options.openEnded !== undefined && unknown ? items.length >= options.openEnded : items.length && !short && !unknown && held < count
    // a failed page is asked for again at the next reach-bottom; an empty or short one ends the list
    if (more) pageIndex.value += 1
    else hasNextPage.value = false
    if (hasNextPage.value && options.fill !== undefined && list.value.length < options.fill) return load(showLoading)
  }

  /** Starts again at page 1 with an empty list. */
  function restart(showLoading = true): Promise<void> {
    pageIndex.value = 1
    hasNextPage.value = true
    list.value = []
    loaded.value = false
    fetched = 0
    replacing = false
    return load(showLoading)
  }

  /** Starts again at page 1, keeping the entries on screen until the first page replaces them. */
  function refresh(showLoading = true): Promise<void> {
    pageIndex.value = 1
    hasNextPage.value = true
    fetched = 0
    replacing = true
    return load(showLoading)
  }

  /** Shows another tab or filter: the list starts again; choosing the current one does nothing. */
  function select(next: F, showLoading = true): Promise<void> {
    if (Object.is(next, filter.value)) return Promise.resolve()
    filter.value = next
    return restart(showLoading)
  }

  /** For reach-bottom: the next page, unless one is out or the list is complete. */
  function more(): void {
    if (isLoading.value || !hasNextPage.value) return
    void load()
  }

  return { list, pageIndex, hasNextPage, isLoading, loaded, filter, load, restart, refresh, select, more }
}
