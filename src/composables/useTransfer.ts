import { computed, reactive, ref } from 'vue'
import { fen, yuanText } from '@protocol/money'
import type { Transferable } from '@protocol/records'
import { checkForm } from '@/composables/checkForm'
import { callPageBelow } from '@/composables/pageBelow'
import { useRequestId } from '@/composables/useRequestId'
import { useAction } from '@/composables/useAction'
import { call, type Done } from '@/interface/call'
import { navigateBack } from '@/platform/shell'
import { orZero } from '@protocol/money'
import { Utils } from '@/static/js/utils'

export interface TransferForm {
  cdAliNumber: string
  money: string
}

export interface TransferKind {
  /** The transferable figure this page gives from. */
  figure: keyof Transferable
  /** The toast of an empty amount. */
  amountMissing: string
  /** Sends the transfer: its answer, or null when it did not go through (a refusal already shown). */
  give(data: TransferForm & { requestId: string }): Promise<Done<'balanceGive' | 'integralGive'> | null>
  /** The figure left once `amount` went out, exactly; null when either does not read as one. */
  less(figure: unknown, amount: string): string | number | null
}

/** Yuan less yuan, counted in fen: 0.3 less 0.1 is "0.20", never 0.19999999999999998. */
export function lessYuan(figure: unknown, amount: string): string | null {
  const have = fen(figure)
  const out = fen(amount)
  if (have === null || out === null || out > have) return null
  return yuanText(have - out)
}

/** Whole points less whole points. */
export function lessPoints(figure: unknown, amount: string): number | null {
  const whole = (v: unknown) => (/^\d{1,12}$/.test(Utils.trim(v)) ? Number(Utils.trim(v)) : null)
  const have = whole(figure)
  const out = whole(amount)
  if (have === null || out === null || out > have) return null
  return have - out
}

/**
 * A transfer to another user named by mobile number. Only the payee's number is checked here;
 * the amount is the server's to judge. The submit is inert from the tap until the answer, and
 * for good once the transfer went through; one `requestId` per filled form, so a second tap or
 * a retry after a lost answer moves nothing twice.
 */
export function useTransfer(kind: TransferKind) {
  const detail = ref<Partial<Transferable>>({})
  const form = reactive<TransferForm>({ cdAliNumber: '', money: '' })
  const { busy: saving, run, leave } = useAction()
  const { requestId, renew } = useRequestId(form)

  const figure = computed(() => orZero(detail.value[kind.figure]))

  async function getDetail() {
    const res = await call('enableBalanceIntegral', undefined, { loading: true })
    if (res) detail.value = res.data ?? {}
  }

  function backToPageBelow() {
    callPageBelow('refreshData')
    void navigateBack()
  }

  function handleSubmit() {
    return run(async () => {
      const ok = checkForm([
        [form.cdAliNumber !== '', '请输入接收人手机号'],
        [Utils.checkMobile(form.cdAliNumber), '请输入正确的手机号'],
        [form.money !== '', kind.amountMissing],
      ])
      if (!ok) return
      const sent = { ...form, requestId: requestId.value }
      if (!(await kind.give(sent))) return
      Utils.showToast('转赠成功')
      leave(backToPageBelow)
      const left = kind.less(detail.value[kind.figure], sent.money)
      if (left !== null) detail.value = { ...detail.value, [kind.figure]: left }
      Object.assign(form, { cdAliNumber: '', money: '' })
      renew()
    })
  }

  return { detail, form, figure, saving, getDetail, handleSubmit }
}
