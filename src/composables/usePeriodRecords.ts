import { ref, type Ref } from 'vue'
import { call } from '@/interface/call'
import { getFilterDate } from '@/static/js/period'
import { usePagedList } from './usePagedList'

/** What a period summary holds: its figures and one page of its records with the period's count. */
export interface PeriodSummary<R> {
  list?: { list?: R[]; totalCount?: unknown }
}

/**
 * The records of the balance and points pages: the chosen period's pages, loaded one by one;
 * `detail` is the latest summary, whose figures hold whatever the period.
 */
export function usePeriodRecords<R, S extends PeriodSummary<R>>(key: 'getBalance' | 'getIntegral', options: { alwaysLoading?: boolean } = {}) {
  const detail = ref({}) as Ref<Partial<S>>
  const dateListIndex = ref(0)
  const paged = usePagedList<R, Partial<S>>({
    async fetch(page, showLoading) {
      const { startTime, endTime } = getFilterDate(dateListIndex.value)
      const res = await call(key, { page, startTime, endTime }, { loading: options.alwaysLoading || showLoading })
      return res && ((res.data ?? {}) as Partial<S>)
    },
    take(data) {
      detail.value = data
      return { items: data.list?.list ?? [], total: data.list?.totalCount }
    },
  })

  /** A new period: page 1 of it, the records of the old one gone. */
  function handleDateChange(index: number) {
    dateListIndex.value = index
    return paged.restart()
  }

  return { detail, dateListIndex, handleDateChange, ...paged }
}
