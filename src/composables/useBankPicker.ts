import { computed, ref } from 'vue'
import type { PickerConfirmEventParams } from 'vant'
import type { Bank, CollectionAccount } from '@protocol/records'
import { call } from '@/interface/call'
import { Utils } from '@/static/js/utils'

/**
 * The bank of an account form, kept by its name in `form.uBankName`. The row shows that name,
 * the one a send carries, even a saved one the list no longer offers; the picker opens on it,
 * or on the first bank when it is off the list, and a pick replaces it.
 */
export function useBankPicker(form: { uRealName: string; uBankNumber: string; uBankOpening: string; uBankName: string }) {
  const bankList = ref<Bank[]>([])
  const bankIndex = ref(0)
  const isShowBank = ref(false)
  const pickerValue = ref<number[]>([])
  // the position is the value: two banks of one name still pick apart
  const bankColumns = computed(() => bankList.value.map((b, i) => ({ text: b.bName, value: i })))

  /** The bank list, without an indicator; a failure is silent. Answers whether it came. */
  async function fetchBanks(): Promise<boolean> {
    const res = await call('comBankList', undefined, { refused: 'quiet' })
    if (!res) return false
    bankList.value = res.data ?? []
    return true
  }

  /** A saved account's bank: its name stays as saved; without one the form starts on the first bank. */
  function takeSavedBank(saved: string | null | undefined) {
    if (saved) {
      form.uBankName = saved
      bankIndex.value = Math.max(0, bankList.value.findIndex((b) => b.bName === saved))
    } else {
      form.uBankName = bankList.value[bankIndex.value]?.bName ?? ''
    }
  }

  /** A saved account into the form, its bank as `takeSavedBank` takes it. */
  function takeAccount(a: Partial<CollectionAccount> | null | undefined) {
    form.uRealName = Utils.trim(a?.uRealName)
    form.uBankNumber = Utils.trim(a?.uBankNumber)
    form.uBankOpening = Utils.trim(a?.uBankOpening)
    takeSavedBank(a?.uBankName)
  }

  function handleOpenBank() {
    if (!bankList.value.length) return
    pickerValue.value = [bankIndex.value]
    isShowBank.value = true
  }

  function handleBankConfirm({ selectedIndexes }: PickerConfirmEventParams) {
    isShowBank.value = false
    const index = selectedIndexes[0]
    if (index !== undefined) handleBankChange(index)
  }

  function handleBankChange(index: number) {
    const bank = bankList.value[index]
    if (!bank) return
    bankIndex.value = index
    form.uBankName = bank.bName
  }

  return { bankList, bankIndex, bankColumns, isShowBank, pickerValue, fetchBanks, takeSavedBank, takeAccount, handleOpenBank, handleBankConfirm, handleBankChange }
}
