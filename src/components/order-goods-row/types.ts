/** What an order goods row reads of a goods line; the records of the order, review and after-sale lists carry more. */
export interface OrderGoodsLine {
  gImg?: string
  gName?: string
  /** The variant bought (size, weight). */
  ogBuyName?: string
  /** Unit price, yuan. */
  ogBuyPrice?: number | string
  ogBuyNum?: number | string
}
