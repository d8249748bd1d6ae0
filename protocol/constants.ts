// Values the protocol names by number, each in one place.

/** `type` of `sendCode`: what the code is for. */
export const SmsPurpose = {
  /** SMS login, invitation registration, bind mobile. */
  login: 2,
  /** Password find and modify, mobile change. */
  password: 5,
} as const
export type SmsPurpose = (typeof SmsPurpose)[keyof typeof SmsPurpose]
export const SMS_PURPOSES: readonly SmsPurpose[] = Object.values(SmsPurpose)

/** `loginType` of a login request and of the login result. */
export const LoginType = { password: 1, code: 2, wechat: 3 } as const
export type LoginType = (typeof LoginType)[keyof typeof LoginType]

/** `ofStatus` of an order. */
export const OrderStatus = {
  awaitingPayment: 1,
  awaitingShipment: 2,
  awaitingReceipt: 3,
  completed: 4,
  cancelled: 5,
} as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]

/** `vUrlFlag` of the version check. */
export const VersionPlatform = { android: 10, ios: 20 } as const

/** What an order is of; the kind decides what may be bought and how it is refunded. */
export const OrderKind = {
  ordinary: 1,
  shareGoods: 2,
  memberGoods: 3,
  prize: 4,
  /** Gift packages of type 1, 2 and 3 are kinds 5, 6 and 7. */
  giftPackage: 5,
} as const

/** How an order was paid. */
export const PayMethod = { balance: 1, alipay: 2, wxpay: 3, nothingDue: 4 } as const
export type PayMethod = (typeof PayMethod)[keyof typeof PayMethod]

/** The point kinds of the wallet. */
export const PointKind = { ordinary: 1, valueAdded: 2, travel: 3 } as const
export type PointKind = (typeof PointKind)[keyof typeof PointKind]

/** `goodType` of an order goods entry: 0 (or 1) ordinary, 2 share goods, 3 member free goods, 4 prize. */
export const OrderGoodType = { ordinary: 0, lookOnly: 1, shareGoods: 2, memberGoods: 3, prize: 4 } as const

/** Order kinds refunded as a whole order, straight from the order detail. */
export const DIRECT_REFUND_KINDS: readonly number[] = [2, 5, 6, 7]

/** `a_refund_status` of an after-sale application. */
export const AfterSaleState = { awaitingReview: 0, refunding: 1, refunded: 2, closed: 3 } as const
export type AfterSaleState = (typeof AfterSaleState)[keyof typeof AfterSaleState]

/** `refundType` of the after-sale records: which states each tab shows. */
export const AFTER_SALE_TABS: readonly (readonly AfterSaleState[])[] = [
  [0, 1, 2, 3],
  [0, 1],
  [2, 3],
]

/**
 * A withdrawal's processing state. Applied goes to approved or rejected, approved to paying
 * out or rejected, paying out to paid or failed; rejected, paid and failed are final.
 */
export const WithdrawalStatus = { applied: 0, approved: 1, rejected: 2, payingOut: 3, paid: 4, failed: 5 } as const
export type WithdrawalStatus = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus]

/** The steps each state allows. */
export const WITHDRAWAL_STEPS: Readonly<Record<WithdrawalStatus, readonly WithdrawalStatus[]>> = {
  0: [1, 2],
  1: [3, 2],
  2: [],
  3: [4, 5],
  4: [],
  5: [],
}

/** `uMemberLevel` 0-3 and what each is called; other codes have no name. */
export const MEMBER_LEVEL_NAMES: readonly string[] = ['注册会员', '正式会员', '乐享会员', '分享会员']

/** Review state of a membership voucher (`status` of `signUploadDetail`). */
export const VoucherStatus = { reviewing: 0, approved: 1, rejected: 2 } as const
export type VoucherStatus = (typeof VoucherStatus)[keyof typeof VoucherStatus]

/** A voucher is exactly this many pictures. */
export const VOUCHER_PICTURES = 4

/** Distinct hot news articles the reading task asks for. */
export const READING_TARGET = 10

/** `cpType` of a prize, and the `cp_type` text its wins carry. */
export const PrizeKind = { points: 1, coupon: 2, goods: 3 } as const
export type PrizeKind = (typeof PrizeKind)[keyof typeof PrizeKind]
export const PRIZE_KIND_TEXTS: Readonly<Record<PrizeKind, string>> = { 1: '积分奖励', 2: '优惠券奖励', 3: '商品奖励' }

/** The public setting that gives the points one draw costs. */
export const LOTTERY_COST_KEY = 'lottery_integral_exp'

/** `shChildClassifyId`: the five kinds of shared content. */
export const ShareKind = { funcIntro: 1, course: 2, problem: 3, hotNews: 4, consult: 5 } as const
export type ShareKind = (typeof ShareKind)[keyof typeof ShareKind]
export const SHARE_KINDS: readonly ShareKind[] = [1, 2, 3, 4, 5]

/** The tags a supply-and-demand notice may carry (`shTag`); any other shows no label. */
export const SHARE_TAGS = ['供应', '需求', '合作'] as const

/** A read is recorded only for an article its reader fetched this recently. */
export const READ_OPENING_MS = 2 * 3600 * 1000

/** `account` of the sandbox's WeChat authorisation, besides the unionId of a WeChat user it issued before. */
export const WxSandboxAccount = { demo: 'demo', new: 'new' } as const
