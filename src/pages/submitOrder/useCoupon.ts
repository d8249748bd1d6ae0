// The coupons the settled order can take, the sheet that picks one and the one confirmed.
import { ref } from 'vue'
import type { HeldCoupon } from '@protocol/records'
import { call } from '@/interface/call'
import { useLatest } from '@/composables/useLatest'
import { Utils } from '@/static/js/utils'

export function useCoupon(order: { goodIds: () => string; goodMoney: () => number | string }) {
  const couponList = ref<HeldCoupon[]>([])
  const couponDisableList = ref<HeldCoupon[]>([])
  const couponTypeIndex = ref<0 | 1>(0)
  const couponIndex = ref<number | null>(null)
  const curSelectCoupon = ref<HeldCoupon | null>(null)
  const isShowCoupon = ref(false)
  const latest = useLatest()

  async function getCouponList() {
    // measured against the settled amount, whatever the screen deducts meanwhile
    const res = await latest(call('couponOfOrder', { goodIds: order.goodIds(), goodMoney: order.goodMoney() }))
    if (!res) return
    const usable = res.data?.orderDiscountList ?? []
    couponList.value = usable
    couponDisableList.value = res.data?.orderNoGoodList ?? []
    // After another address the confirmed coupon stays only while the new settlement still
    // takes it; the total then deducts it again. Otherwise it is dropped, with the tick.
    const confirmed = curSelectCoupon.value
    const kept = confirmed ? usable.findIndex((c) => c.duId === confirmed.duId) : -1
    curSelectCoupon.value = kept >= 0 ? usable[kept] : null
    couponIndex.value = kept >= 0 ? kept : null
  }

  function handleSelectCoupon() {
    if (couponList.value.length) isShowCoupon.value = true
  }

  function handleCouponTabChange(index: 0 | 1) {
    couponTypeIndex.value = index
  }

  function handleCouponOk() {
    const ticked = couponIndex.value === null ? undefined : couponList.value[couponIndex.value]
    if (!ticked) return Utils.showToast('请选择优惠券')
    isShowCoupon.value = false
    curSelectCoupon.value = ticked
  }

  return {
    couponList,
    couponDisableList,
    couponTypeIndex,
    couponIndex,
    curSelectCoupon,
    isShowCoupon,
    getCouponList,
    handleSelectCoupon,
    handleCouponTabChange,
    handleCouponOk,
  }
}
