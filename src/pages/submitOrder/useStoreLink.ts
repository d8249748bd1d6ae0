// The store an order may be linked to: looked up by the code the user types; an order that
// offers the link and has none goes with the default store.
import { ref } from 'vue'
import type { StoreInfo } from '@protocol/records'
import { call } from '@/interface/call'
import { useAction } from '@/composables/useAction'
import { Utils } from '@/static/js/utils'

const DEFAULT_STORE_ID = 'QZT00000'

export function useStoreLink() {
  const storeId = ref('')
  const storeInfo = ref<Partial<StoreInfo>>({})
  const isShowShop = ref(false)
  const { busy: storeLoading, run } = useAction()

  function handleGetStoreInfo() {
    return run(async () => {
      const code = storeId.value.trim()
      if (!code) return Utils.showToast('请输入店铺编码')
      isShowShop.value = false
      const res = await call('storeInfo', { storeId: code }, { loading: true })
      if (!res) return
      storeId.value = ''
      if (res.data?.uId) storeInfo.value = res.data
      else Utils.showToast('未查询到店铺信息')
    })
  }

  /** The store the order goes with. */
  const linkedStore = () => storeInfo.value.uId || DEFAULT_STORE_ID

  return { storeId, storeInfo, isShowShop, storeLoading, handleGetStoreInfo, linkedStore }
}
