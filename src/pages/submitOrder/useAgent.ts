// The agent side of an order: the agent identity (agents buy at agent conditions unless they
// switch it off) and, where the settlement offers one, the agent area applied for with the order.
import { ref } from 'vue'
import { call } from '@/interface/call'
import { useLatest } from '@/composables/useLatest'
import type { AgentRegion, PickedRegion } from './region'

const regionIds = (r: PickedRegion) => ({ provinceCode: r.province?.id ?? '', cityCode: r.city?.id ?? '', areaCode: r.area?.id ?? '' })

/** `switched` runs after the user turned the identity on or off. */
export function useAgent(switched: () => void) {
  const isAgentRole = ref(false)
  const agentRoleChecked = ref(false)
  const isShowAgentRoleTip = ref(false)
  const region = ref<AgentRegion>({})
  const isShowAgentTip = ref(false)
  // only the latest area choice counts
  const areaLatest = useLatest()

  async function getAgentRole() {
    // without the answer the page simply offers no agent identity
    const res = await call('agentRole', undefined, { refused: 'quiet' })
    if (!res) return
    isAgentRole.value = res.data === true
    agentRoleChecked.value = res.data === true
  }

  function handleAgentRoleCheck(value: boolean) {
    agentRoleChecked.value = value
    if (!value) isShowAgentRoleTip.value = true
    switched()
  }

  async function handleCityConfirm(picked: PickedRegion) {
    // a refused check keeps the previous choice without a word
    const res = await areaLatest(call('agentAreaCheck', regionIds(picked), { refused: 'quiet' }))
    if (!res) return
    if (res.data === true) isShowAgentTip.value = true
    else region.value = { province: picked.province, city: picked.city, area: picked.area }
  }

  function handleAgentCancel() {
    isShowAgentTip.value = false
  }

  function handleAgentOk() {
    isShowAgentTip.value = false
  }

  // Sent while the page is being replaced: the answer is not used.
  function agentAdd(orderNum: string, remark: string) {
    void call('agentAdd', { orderId: orderNum, ...regionIds(region.value), remark }, { loading: '提交中', refused: 'quiet' })
  }

  return {
    isAgentRole,
    agentRoleChecked,
    isShowAgentRoleTip,
    region,
    isShowAgentTip,
    getAgentRole,
    handleAgentRoleCheck,
    handleCityConfirm,
    handleAgentCancel,
    handleAgentOk,
    agentAdd,
  }
}
