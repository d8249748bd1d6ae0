// The integral deduction: goods points on an ordinary order, a gift package's value-added
// points on a package order, none on share goods; the switch says whether it is deducted.
import { ref } from 'vue'
import type { IntegralOffer } from '@protocol/records'
import { fenOf, yuan } from '@protocol/money'
import { call } from '@/interface/call'
import { useLatest } from '@/composables/useLatest'

export function usePoints(order: { orderType: () => 0 | 1; isShareGoods: () => boolean }) {
  const integralInfo = ref<Partial<IntegralOffer> | null>(null)
  const integralChecked = ref(true)
  const giftEnableIntegral = ref(false)
  // one offer at a time, whichever kind was asked for last
  const latest = useLatest()

  async function updateIntegral() {
    // share goods never deduct integral
    if (order.isShareGoods()) return
    if (order.orderType() === 1) await getGiftIntegral()
    else await getIntegral()
  }

  async function getIntegral() {
    const res = await latest(call('getIntegralMoney'))
    if (!res) return
    integralInfo.value = res.data ?? {}
  }

  async function getGiftIntegral() {
    const res = await latest(call('getGiftGoodsIntegral', { orderType: 1 }))
    if (!res || res.data?.isItSatisfied !== true) return
    giftEnableIntegral.value = true
    const points = Number(res.data.valueAddedPoints) || 0
    const proportion = Number(res.data.proportion) || 0
    // the points' worth in whole fen; without a usable proportion they deduct nothing rather than NaN
    const relt = points > 0 && proportion > 0 ? yuan(fenOf(points / proportion)) : 0
    integralInfo.value = { integral: points, relt }
  }

  // The switch only says whether the offer is deducted; the total follows from it.
  function handleIntegralChange(value: boolean) {
    integralChecked.value = value
  }

  return { integralInfo, integralChecked, giftEnableIntegral, updateIntegral, handleIntegralChange }
}
