/** What a goods card reads of a goods record; the lists' records carry more. */
export interface GoodsCardRecord {
  gImg?: string
  gName?: string
  sSellSpice?: number | string
  /** The former price, struck through; not shown when absent. */
  gSPrice?: number | string | null
}
