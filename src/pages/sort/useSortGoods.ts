// The goods of the chosen category and sub-category in the chosen order, page by page.
import { ref } from 'vue'
import type { SortGoods } from '@protocol/records'
import type { ChoosableSpec } from '@/components/spec-sheet/choice'
import { call, type Done } from '@/interface/call'
import { usePagedList } from '@/composables/usePagedList'

export type Goods = Omit<SortGoods, 'secificationList'> & { secificationList: ChoosableSpec[] }
export type Order = 0 | 1 | 2
export type Direction = 1 | 2

export const ORDERS: { order: Order; text: string }[] = [
  { order: 0, text: '综合' },
  { order: 2, text: '销量' },
  { order: 1, text: '价格' },
]

/** What the goods are asked for by; null while there is nothing to ask for. */
export interface GoodsSelection {
  bcatelog: number
  gCategorySlId: number
}

/** `selection` names the goods wanted now. */
export function useSortGoods(selection: () => GoodsSelection | null) {
  const filterIndex = ref<Order>(0)
  const filterPrice = ref<Direction | null>(null)
  const filterSale = ref<Direction | null>(null)

  function orderGb(): Direction {
    if (filterIndex.value === 1) return filterPrice.value ?? 1
    if (filterIndex.value === 2) return filterSale.value ?? 1
    return 1
  }

  const goods = usePagedList<Goods, Done<'sortGoodsList'>>({
    fetch: async (page) => {
      const chosen = selection()
      if (!chosen) return null
      return call('sortGoodsList', { ...chosen, orderGb: orderGb(), orderType: filterIndex.value, page }, { refused: 'quiet' })
    },
    take: (res) => ({ items: res.data?.list ?? [], total: res.data?.totalCount ?? 0 }),
  })

  /** A tap on an order: price and sales turn their direction over and clear the other's. */
  function pickOrder(order: Order) {
    filterIndex.value = order
    if (order === 1) {
      filterPrice.value = filterPrice.value === 1 ? 2 : 1
      filterSale.value = null
    } else if (order === 2) {
      filterSale.value = filterSale.value === 1 ? 2 : 1
      filterPrice.value = null
    }
  }

  return { goods, filterIndex, filterPrice, filterSale, pickOrder }
}
