// What the client needs of each contract at run time, without the schema library: the
// method to send with, and the code a success answers with. A test holds these to the contracts.
import type { EndpointKey } from './endpoints'
import { CODE_LIST_OK, CODE_OK } from './envelope'

const postKeys: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'comUploadImg', 'comAgreement', 'comVersion', 'sendCode', 'loginByCode', 'loginByPwd', 'loginByWx', 'bindWx', 'wxBindPhone',
  'findPwd', 'modifyPwd', 'homeBannerDetail', 'homeNoticeDetail', 'homeGift', 'homeGoods', 'sort', 'sortGoodsList', 'goodsSearch',
  'goodsDetail', 'goodsComment', 'couponOfGoods', 'couponGet', 'vipGetGoodsState', 'posterShare', 'shopCartAdd', 'shopCountChange',
  'shopCartCheck', 'shopCartCheckAll', 'shopCartDel', 'shopCartDelInvild', 'inviteReg', 'modifyPhone', 'saveAuthInfo', 'saveBasicInfo',
  'comBankList', 'colltAccountSave', 'messageList', 'messageRead', 'messageDetail', 'regionList', 'addressDetail', 'addressAdd',
  'addressEdit', 'addressDelete', 'shopCartSubmitOrder', 'couponOfOrder', 'submitOrder', 'orderPayInfo', 'payByBalance', 'payByAli',
  'payByWx', 'getBalance', 'enableBalanceIntegral', 'balanceGive', 'withdrawal', 'withdrawalRecord', 'getIntegral', 'integralGive',
  'couponList', 'agentAreaCheck', 'agentAdd', 'orderList', 'orderDetail', 'orderCancel', 'orderSureRcGood', 'commentSubmit',
  'afterSaleList', 'afterSaleFormDetail', 'afterSaleSubmit', 'afterSaleRefundList', 'afterSaleDetail', 'signUpload', 'prizeWinRecord',
  'userFansList', 'homeVipGoods',
])

/** Endpoints answering with the list envelope (`code` 0 and `recordsTotal`). */
const listKeys: ReadonlySet<EndpointKey> = new Set<EndpointKey>([
  'homeVipGoods', 'shareFuncIntro', 'shareCourse', 'shareComProblem', 'shareHotNews', 'shareConsult',
])

export const methodOf = (key: EndpointKey): 'GET' | 'POST' => (postKeys.has(key) ? 'POST' : 'GET')
export const successCode = (key: EndpointKey): number => (listKeys.has(key) ? CODE_LIST_OK : CODE_OK)
