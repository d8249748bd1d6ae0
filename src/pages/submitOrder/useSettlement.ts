// The server's settlement of the order: what is bought, at which amounts, and whether the
// order offers an agent area or a store link. A settlement asked for later (another address,
// the agent identity switched) wins over one still on its way.
import { ref } from 'vue'
import type { Address, Settlement } from '@protocol/records'
import { call } from '@/interface/call'
import { useLatest } from '@/composables/useLatest'
import { Utils } from '@/static/js/utils'

export type OrderEntry = { goodId: number | string; goodType: number | string; specificationId: number | string; num: number | string }

export interface SettlementTerms {
  orderType: () => 0 | 1
  /** The order goods of the query; null when the text is no list, and then nothing is settled. */
  goodsInfo: () => OrderEntry[] | null
  cwId: () => string
  address: () => Partial<Address>
  /** Whether the settlement is asked for at agent conditions. */
  atAgentTerms: () => boolean
  /** Called once the settlement asked for last has its outcome (the opening's loading closes). */
  answered: () => void
}

export function useSettlement(terms: SettlementTerms) {
  const orderInfo = ref<Partial<Settlement>>({})
  const realTotalPrice = ref<number | string>(0)
  const enableAgentStatus = ref(0)
  const enableStoreStatus = ref(0)
  const settled = ref(false)
  // whether the settlement last asked for was at agent conditions; null before the first
  let settledAtAgentTerms: boolean | null = null
  const latest = useLatest()

  /** Settles the order for the current address; true when the settlement came back. */
  async function getOrderInfo(): Promise<boolean> {
    const goodsList = terms.goodsInfo()
    if (!goodsList) {
      terms.answered()
      Utils.showToast('商品信息不正确')
      return false
    }
    const agentTerms = terms.atAgentTerms()
    settledAtAgentTerms = agentTerms
    const cwId = terms.cwId()
    const pending = latest(
      call('shopCartSubmitOrder', {
        orderType: terms.orderType(),
        goodsList,
        discountId: '',
        addrId: terms.address().tId ?? '',
        remark: '',
        balance: 0,
        integral: 0,
        ...(cwId ? { cwId: Number(cwId) } : {}),
        ...(agentTerms ? { ofProfitFlag: 0 } : {}),
      }),
    )
    const mine = latest.ticket()
    const res = await pending
    // a superseded settlement leaves the loading to the one that replaced it
    if (!latest.isCurrent(mine)) return false
    terms.answered()
    if (!res) return false
    const settlement: Partial<Settlement> = res.data ?? {}
    orderInfo.value = settlement
    realTotalPrice.value = settlement.orderRealMoney ?? 0
    enableAgentStatus.value = Number(settlement.enableAgentStatus) || 0
    enableStoreStatus.value = Number(settlement.enableStoreStatus) || 0
    settled.value = true
    return true
  }

  /** Whether the agent conditions changed since the last settlement was asked for (false before the first). */
  const termsChanged = () => settledAtAgentTerms !== null && settledAtAgentTerms !== terms.atAgentTerms()

  return { orderInfo, realTotalPrice, enableAgentStatus, enableStoreStatus, settled, getOrderInfo, termsChanged }
}
