// Records exchanged with the backend, with the field names as the backend spells them.
// Each is a schema (what the local backend may send: a field not listed never leaves it)
// and the type of the same name. The client imports the types only.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

const Money = Type.Union([Type.Number(), Type.String()])
const Opt = <T extends TSchema>(schema: T) => Type.Optional(schema)

export const LoginResult = Type.Object({
  token: Type.String(),
  uId: Opt(Type.Number()),
  uPhone: Opt(Type.String()),
  uNickname: Opt(Type.String()),
  uAvatar: Opt(Type.String()),
  loginType: Opt(Type.Union([Type.Number(), Type.String()])),
})
export type LoginResult = Static<typeof LoginResult>

export interface WxUserInfo {
  unionId: string
  openId?: string
  nickName?: string
  avatarUrl?: string
}

export const Banner = Type.Object({
  aId: Type.Number(),
  aPic: Type.String(),
  aGoType: Type.Number(),
  aGoodId: Opt(Type.Number()),
  aUrl: Opt(Type.String()),
  aTitle: Opt(Type.String()),
})
export type Banner = Static<typeof Banner>

export const BannerList = Type.Object({ bannerList: Type.Array(Banner) })
export type BannerList = Static<typeof BannerList>

export const BannerArticle = Type.Object({
  aId: Type.Number(),
  aTitle: Opt(Type.String()),
  aContent: Opt(Type.String()),
})
export type BannerArticle = Static<typeof BannerArticle>

export const Category = Type.Object({ gcId: Type.Number(), gcName: Type.String(), gcImg: Type.String() })
export type Category = Static<typeof Category>

export const SubCategory = Type.Object({ gcsId: Type.Number(), gcsName: Type.String(), gcsGcid: Type.Number() })
export type SubCategory = Static<typeof SubCategory>

export const Notice = Type.Object({
  dId: Type.Number(),
  dTitle: Type.String(),
  dImg: Opt(Type.String()),
  dCreateTime: Opt(Type.String()),
  dContext: Opt(Type.String()),
})
export type Notice = Static<typeof Notice>

export const GiftPackage = Type.Object({
  gpId: Type.Number(),
  gpType: Type.Number(),
  gpName: Opt(Type.String()),
})
export type GiftPackage = Static<typeof GiftPackage>

// A gift package as the home page's list gives it.
export const GiftPackageTile = Type.Composite([GiftPackage, Type.Object({ gpSalePrice: Money, gpMarkingPrice: Money })])
export type GiftPackageTile = Static<typeof GiftPackageTile>

export const HotGoods = Type.Object({
  gId: Type.Number(),
  gImg: Type.String(),
  gName: Type.String(),
  sSellSpice: Money,
  gSPrice: Money,
})
export type HotGoods = Static<typeof HotGoods>

export const HotGoodsPage = Type.Object({ records: Type.Array(HotGoods), total: Type.Number() })
export type HotGoodsPage = Static<typeof HotGoodsPage>

export const VersionRecord = Type.Object({
  vCode: Opt(Type.String()),
  vTnum: Opt(Type.Number()),
  vContent: Opt(Type.String()),
  vUrl: Opt(Type.String()),
  vUrlIos: Opt(Type.String()),
})
export type VersionRecord = Static<typeof VersionRecord>

// The user profile; every field is always present ("" texts, 0 figures).
const RegionCode = Type.Union([Type.Number(), Type.Literal('')])
export const UserProfile = Type.Object({
  uId: Type.Number(),
  uHead: Type.String(),
  uNickname: Type.String(),
  uPhone: Type.String(),
  /** 1 verified, 0 not yet */
  realAuthStatus: Type.Number(),
  uRealName: Type.String(),
  /** masked */
  uIdCard: Type.String(),
  /** 1 male, 2 female, 0 not given */
  uSex: Type.Number(),
  uProvinceCode: RegionCode,
  uCityCode: RegionCode,
  uArea: RegionCode,
  provinceName: Type.String(),
  cityCodeName: Type.String(),
  areaName: Type.String(),
  /** "YYYY-MM-DD" or "" */
  uBir: Type.String(),
  /** the referrer's nickname and masked mobile */
  uInviteName: Type.String(),
  uInvitePhone: Type.String(),
  uBoundWx: Type.Number(),
  uBalance: Money,
  totalPoints: Type.Number(),
  uIntegral: Type.Number(),
  discountCount: Type.Number(),
  sumTodayBalance: Money,
  sumMonthBalance: Money,
  sumTotalBalance: Money,
  sumTodayIntegral: Type.Number(),
  sumMonthIntegral: Type.Number(),
  sumTotalIntegral: Type.Number(),
})
export type UserProfile = Static<typeof UserProfile>

export const MemberLabels = Type.Object({
  memberLevel: Type.String(),
  proxyLevel: Type.String(),
  rightsAndInterests: Type.String(),
  welfareMark: Type.String(),
})
export type MemberLabels = Static<typeof MemberLabels>

export const RealNameInfo = Type.Object({ uRealName: Type.String(), uIdCard: Type.String(), realAuthStatus: Type.Number() })
export type RealNameInfo = Static<typeof RealNameInfo>

export const Bank = Type.Object({ bId: Type.Number(), bName: Type.String() })
export type Bank = Static<typeof Bank>

// The owner's own form: the number whole.
export const CollectionAccount = Type.Object({
  uRealName: Type.String(),
  uBankName: Type.String(),
  uBankNumber: Type.String(),
  uBankOpening: Type.String(),
})
export type CollectionAccount = Static<typeof CollectionAccount>

export const Message = Type.Object({
  nId: Type.Number(),
  nType: Type.String(),
  nTime: Type.String(),
  nDet: Type.String(),
  nStatus: Type.Number(),
})
export type Message = Static<typeof Message>

export const MessagePage = Type.Object({ list: Type.Array(Message), total: Opt(Type.Number()) })
export type MessagePage = Static<typeof MessagePage>

export const CartSpecification = Type.Object({
  sId: Type.Number(),
  sName: Type.String(),
  sSellSpice: Money,
  sPrice: Opt(Money),
})

export const CartLine = Type.Object({
  scId: Type.Number(),
  gId: Type.Number(),
  gType: Opt(Type.Number()),
  gImg: Type.String(),
  gName: Type.String(),
  specificationEntity: Opt(CartSpecification),
  gCollectNum: Type.Number(),
  scPitch: Type.Number(),
})
export type CartLine = Static<typeof CartLine>

export const CartAnswer = Type.Object({ goodsList: Type.Array(CartLine), invidGoodList: Type.Array(CartLine) })
export type CartAnswer = Static<typeof CartAnswer>

export const TextResource = Type.Object({ rId: Type.Number(), rTitle: Opt(Type.String()), rDetails: Type.String() })
export type TextResource = Static<typeof TextResource>

// The answer of the image upload: `code` "0000" and the stored image path on success.
export const UploadAnswer = Type.Object({
  code: Type.Union([Type.String(), Type.Number()]),
  msg: Opt(Type.String()),
  data: Opt(Type.String()),
})
export type UploadAnswer = Static<typeof UploadAnswer>

// A specification as goods lists give it.
export const Specification = Type.Object({
  sId: Type.Number(),
  sName: Type.String(),
  sSellSpice: Money,
  sRepertory: Type.Number(),
})
export type Specification = Static<typeof Specification>

// An entry of a category's goods list.
export const SortGoods = Type.Object({
  gId: Type.Number(),
  gImg: Type.String(),
  gName: Type.String(),
  gIntroduce: Type.String(),
  sSellSpice: Money,
  gSPrice: Money,
  gGsort: Type.Number(),
  secificationList: Type.Array(Specification),
})
export type SortGoods = Static<typeof SortGoods>

export const SortGoodsPage = Type.Object({ list: Type.Array(SortGoods), totalCount: Type.Number() })
export type SortGoodsPage = Static<typeof SortGoodsPage>

export const DetailSpecification = Type.Composite([Specification, Type.Object({ sReturnIntegral: Type.Number() })])
export type DetailSpecification = Static<typeof DetailSpecification>

// One goods item as its detail page shows it; `gBannerImgs` is stored image paths joined with ",".
export const GoodsDetail = Type.Object({
  gId: Type.Number(),
  gType: Type.Number(),
  gName: Type.String(),
  gIntroduce: Type.String(),
  gImg: Type.String(),
  gBannerImgs: Type.String(),
  gContent: Type.String(),
  sSellSpice: Money,
  gSPrice: Money,
  gSellNum: Type.Number(),
  gGsort: Type.Number(),
  secificationList: Type.Array(DetailSpecification),
})
export type GoodsDetail = Static<typeof GoodsDetail>

// `img` is stored image paths joined with ","; `updateTime` "YYYY-MM-DD HH:mm:ss" in China time.
export const Review = Type.Object({
  headPhoto: Type.String(),
  userName: Type.String(),
  starNum: Type.Number(),
  review: Type.String(),
  img: Type.String(),
  specificationEntity: Opt(Type.Object({ sName: Type.String() })),
  updateTime: Type.String(),
})
export type Review = Static<typeof Review>

export const ReviewPage = Type.Object({ records: Type.Array(Review), total: Type.Number() })
export type ReviewPage = Static<typeof ReviewPage>

// A coupon offered on a goods; `leadState` 0 while the caller has not claimed it.
export const GoodsCoupon = Type.Object({
  dId: Type.Number(),
  dName: Type.String(),
  dMoney: Money,
  dParticulars: Type.String(),
  dStartTime: Type.String(),
  dEndTime: Type.String(),
  leadState: Type.Number(),
})
export type GoodsCoupon = Static<typeof GoodsCoupon>

export const GoodsCoupons = Type.Object({ allDiscountList: Type.Array(GoodsCoupon) })
export type GoodsCoupons = Static<typeof GoodsCoupons>

export const Region = Type.Object({ id: Type.Number(), name: Type.String() })
export type Region = Static<typeof Region>

// `tAddress` 0 marks the default address; `tSex` 0 先生, 1 女士.
export const Address = Type.Object({
  tId: Type.Number(),
  tRealname: Type.String(),
  tSex: Type.Number(),
  tMobile: Type.String(),
  tAddress: Type.Number(),
  tProvince: Type.Number(),
  tCity: Type.Number(),
  tArea: Type.Number(),
  sProvinceName: Type.String(),
  sCityName: Type.String(),
  sAreaName: Type.String(),
  tAddr: Type.String(),
})
export type Address = Static<typeof Address>

export const SettledGoods = Type.Object({
  gId: Type.Number(),
  gImg: Type.String(),
  gName: Type.String(),
  gCollectNum: Type.Number(),
  specificationEntity: Type.Object({ sId: Type.Number(), sName: Type.String(), sSellSpice: Money }),
})
export type SettledGoods = Static<typeof SettledGoods>

// The server's settlement of an order about to be submitted; amounts in yuan.
export const Settlement = Type.Object({
  goods: Type.Array(SettledGoods),
  freightMoney: Money,
  orderMoney: Money,
  orderRealMoney: Money,
  /** 0 no agent application; 1 district, 2 city, 3 province */
  enableAgentStatus: Type.Number(),
  enableStoreStatus: Type.Number(),
})
export type Settlement = Static<typeof Settlement>

// Points that can be used on the settled order, and the yuan they deduct.
export const IntegralOffer = Type.Object({ integral: Type.Number(), relt: Money })
export type IntegralOffer = Static<typeof IntegralOffer>

export const GiftIntegral = Type.Object({ isItSatisfied: Type.Boolean(), valueAddedPoints: Type.Number(), proportion: Type.Number() })
export type GiftIntegral = Static<typeof GiftIntegral>

// A coupon the caller holds; `duId` is the holding, `dId` the coupon.
export const HeldCoupon = Type.Object({
  dId: Type.Number(),
  duId: Type.Number(),
  dMoney: Money,
  dName: Type.String(),
  dParticulars: Type.String(),
  dStartTime: Type.String(),
  dEndTime: Type.String(),
  /** 1 shop-wide, 2 for the goods in `dGoodIds` */
  dType: Type.Number(),
  dGoodIds: Type.String(),
  /** 0 not yet used, 1 used, 2 expired */
  duStatus: Type.Number(),
})
export type HeldCoupon = Static<typeof HeldCoupon>

export const OrderCoupons = Type.Object({ orderDiscountList: Type.Array(HeldCoupon), orderNoGoodList: Type.Array(HeldCoupon) })
export type OrderCoupons = Static<typeof OrderCoupons>

export const CouponWallet = Type.Object({ list: Type.Array(HeldCoupon), disCnt: Type.Object({ useCount: Type.Number() }) })
export type CouponWallet = Static<typeof CouponWallet>

export const SubmittedOrder = Type.Object({ orderNum: Type.String(), realMoney: Money })
export type SubmittedOrder = Static<typeof SubmittedOrder>

// What is left to pay and the seconds left to pay it.
export const PayInfo = Type.Object({ trueMoney: Money, ofTime: Type.Number() })
export type PayInfo = Static<typeof PayInfo>

export const WxPrepay = Type.Object({
  appId: Type.String(),
  nonceStr: Type.String(),
  packageValue: Type.String(),
  partnerId: Type.String(),
  prepayId: Type.String(),
  timeStamp: Type.String(),
  sign: Type.String(),
})
export type WxPrepay = Static<typeof WxPrepay>

export const BalanceRecord = Type.Object({
  bdTypeStr: Type.String(),
  bdFlag: Type.Number(),
  bdMoney: Type.String(),
  bdDescription: Type.String(),
  bdTime: Type.String(),
  bdValidType: Type.Number(),
})
export type BalanceRecord = Static<typeof BalanceRecord>

export const BalanceSummary = Type.Object({
  balance: Money,
  myInEffect: Money,
  totalIncome: Money,
  totalOutlay: Money,
  list: Type.Object({ list: Type.Array(BalanceRecord), totalCount: Type.Number() }),
})
export type BalanceSummary = Static<typeof BalanceSummary>

// What may be given away or withdrawn: the settled balance and the value-added points.
export const Transferable = Type.Object({ myBalance: Money, myIntegral: Type.Number() })
export type Transferable = Static<typeof Transferable>

// `idMoney` signed as shown ("+3", "-3"); `idFlag` 1 in, 0 out.
export const IntegralRecord = Type.Object({
  idTypeStr: Type.String(),
  idFlag: Type.Number(),
  idMoney: Type.String(),
  idDescription: Type.String(),
  idTime: Type.String(),
})
export type IntegralRecord = Static<typeof IntegralRecord>

export const IntegralSummary = Type.Object({
  integral: Type.Number(),
  valueAddedPoints: Type.Number(),
  houseIntegral: Type.Number(),
  totalIncome: Type.Number(),
  totalOutlay: Type.Number(),
  list: Type.Object({ list: Type.Array(IntegralRecord), totalCount: Type.Number() }),
})
export type IntegralSummary = Static<typeof IntegralSummary>

// `cdStatus`: see WithdrawalStatus; `cdBank` names the card by its last four digits only.
export const WithdrawalRecord = Type.Object({
  cdId: Type.Number(),
  cdBank: Type.String(),
  cdMoney: Type.String(),
  cdTime: Type.String(),
  cdStatus: Type.Number(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

export const WithdrawalPage = Type.Object({ records: Type.Array(WithdrawalRecord), total: Type.Number() })
export type WithdrawalPage = Static<typeof WithdrawalPage>

export const StoreInfo = Type.Object({ uId: Type.String(), storeName: Type.String() })
export type StoreInfo = Static<typeof StoreInfo>

// What every goods line of an order shows, as the backend copied it at submission.
const GoodsLine = {
  gImg: Type.String(),
  gName: Type.String(),
  ogBuyName: Type.String(),
  ogBuyPrice: Money,
  ogBuyNum: Type.Number(),
}

export const OrderGoods = Type.Object({ ogId: Type.Number(), gId: Type.Number(), ...GoodsLine })
export type OrderGoods = Static<typeof OrderGoods>

// An order card of the order list. `ofType` is the order kind (OrderKind); `ofTime` "YYYY-MM-DD HH:mm:ss".
export const OrderCard = Type.Object({
  ofId: Type.Number(),
  ofOrder: Type.String(),
  ofStatus: Type.Number(),
  ofType: Type.Number(),
  ofTrueMoney: Money,
  ofTime: Type.String(),
  orderGoods: Type.Array(OrderGoods),
})
export type OrderCard = Static<typeof OrderCard>

export const OrderPage = Type.Object({ records: Type.Array(OrderCard), total: Type.Number() })
export type OrderPage = Static<typeof OrderPage>

export const OrderAddress = Type.Object({
  tRealname: Type.String(),
  tMobile: Type.String(),
  sProvinceName: Type.String(),
  sCityName: Type.String(),
  sAreaName: Type.String(),
  tAddr: Type.String(),
})
export type OrderAddress = Static<typeof OrderAddress>

// One order in full. `deadline` and `autoTrueTime` are epoch milliseconds (0 when they do not apply);
// `afterSaleStatus` 1 while an application may still be made.
export const OrderDetail = Type.Composite([
  OrderCard,
  Type.Object({
    deadline: Type.Number(),
    autoTrueTime: Type.Number(),
    ofGoodsMoney: Money,
    ofFreightMoney: Money,
    ofDisMoney: Money,
    ofUseGiftCardAmount: Money,
    ofUseGiftCardBalance: Money,
    ofRemark: Type.String(),
    afterSaleStatus: Type.Number(),
    addRessData: OrderAddress,
  }),
])
export type OrderDetail = Static<typeof OrderDetail>

// The user centre's order counts, by state.
export const OrderCounts = Type.Object({
  paying: Type.Number(),
  shipping: Type.Number(),
  receiving: Type.Number(),
  completed: Type.Number(),
})
export type OrderCounts = Static<typeof OrderCounts>

export const LogisticsStep = Type.Object({ context: Type.String(), time: Type.String() })
export type LogisticsStep = Static<typeof LogisticsStep>

// The tracking answer in the courier relay's shape; an unshipped order has no `data` list.
export const LogisticsInfo = Type.Object({
  orderInfo: Opt(Type.Object({ order: Type.String(), name: Type.String(), courierCode: Type.String() })),
  remark: Type.String(),
  logistics: Opt(Type.Object({ showapi_res_body: Type.Object({ data: Opt(Type.Array(LogisticsStep)) }) })),
})
export type LogisticsInfo = Static<typeof LogisticsInfo>

// An order goods line on the review goods page; `reviewStatus` 0 until reviewed.
export const CommentGoods = Type.Object({ gId: Type.Number(), ...GoodsLine, reviewStatus: Type.Number() })
export type CommentGoods = Static<typeof CommentGoods>

// An order goods line on the after-sale goods page; `aId` 0 while it has no application.
export const AfterSaleGoods = Type.Object({ ofId: Type.Number(), ogId: Type.Number(), ...GoodsLine, aId: Type.Number() })
export type AfterSaleGoods = Static<typeof AfterSaleGoods>

// The prefilled refund of a direct-refund order.
export const AfterSaleForm = Type.Object({ money: Money, remark: Type.String() })
export type AfterSaleForm = Static<typeof AfterSaleForm>

// `a_refund_status`: 0 awaiting review, 1 refunding, 2 refunded, 3 closed.
export const AfterSaleRecord = Type.Object({
  a_number: Type.String(),
  a_refund_status: Type.Number(),
  g_img: Type.String(),
  g_name: Type.String(),
  s_name: Type.String(),
  a_money: Money,
  a_sell_money: Money,
})
export type AfterSaleRecord = Static<typeof AfterSaleRecord>

// One progress step of an application; the first carries what was applied for.
export const AfterSaleStep = Type.Object({
  afTime: Type.String(),
  afHeadline: Opt(Type.String()),
  aNumber: Opt(Type.String()),
  aMoney: Opt(Money),
  aDesc: Opt(Type.String()),
  aServiceImgs: Opt(Type.String()),
})
export type AfterSaleStep = Static<typeof AfterSaleStep>

// Membership tasks: 0 not done, 1 done. `regTaskImg` is the partner platform's QR code.
export const MemberTasks = Type.Object({
  regTaskStatus: Type.Number(),
  readTaskStatus: Type.Number(),
  signTaskStatus: Type.Number(),
  regTaskImg: Type.String(),
  readTaskRecordNum: Type.Number(),
  totalTaskRecordNum: Opt(Type.Number()),
})
export type MemberTasks = Static<typeof MemberTasks>

// The latest voucher: `status` (see VoucherStatus) absent while none was submitted; its pictures in slot order.
export const VoucherRecord = Type.Object({
  status: Opt(Type.Number()),
  usersRegTaskRecordEntityList: Type.Array(Type.Object({ imgUrl: Type.String() })),
})
export type VoucherRecord = Static<typeof VoucherRecord>

// A month of sign-ins: the signed days ("YYYY-MM-DD") and that month's totals.
export const SignMonth = Type.Object({
  dataList: Type.Array(Type.Object({ signDate: Type.String() })),
  signTotal: Type.Number(),
  integralTotal: Type.Number(),
})
export type SignMonth = Static<typeof SignMonth>

// `integral` granted (0 when none), `desc` why none were.
export const SignResult = Type.Object({ integral: Type.Number(), desc: Type.String() })
export type SignResult = Static<typeof SignResult>

// A prize of the wheel; `cpType` see PrizeKind.
export const Prize = Type.Object({ cpId: Type.Number(), cpName: Type.String(), cpImg: Type.String(), cpType: Type.Number() })
export type Prize = Static<typeof Prize>

export const DrawResult = Type.Object({ cpId: Type.Number(), message: Type.String() })
export type DrawResult = Static<typeof DrawResult>

// A recent winner, the name masked.
export const Winner = Type.Object({ u_head: Type.String(), u_real_name: Type.String(), cp_name: Type.String() })
export type Winner = Static<typeof Winner>

// One win. `cp_type` "积分奖励" | "优惠券奖励" | "商品奖励"; the fields of the other kinds are left out.
// A coupon prize: `d_eng_money` its threshold as text ("满99减", "无门槛减"), `d_money` the amount.
export const WinRecord = Type.Object({
  cw_id: Type.Number(),
  cp_type: Type.String(),
  cw_win_time: Type.String(),
  cp_integral: Opt(Type.Number()),
  d_eng_money: Opt(Money),
  d_money: Opt(Money),
  g_id: Opt(Type.Number()),
  s_id: Opt(Type.Number()),
  g_name: Opt(Type.String()),
  s_name: Opt(Type.String()),
  cp_number: Opt(Type.Number()),
  use_flag: Opt(Type.Number()),
})
export type WinRecord = Static<typeof WinRecord>

export const WinRecordPage = Type.Object({ list: Type.Array(WinRecord), totalCount: Type.Number() })
export type WinRecordPage = Static<typeof WinRecordPage>

// Earnings from the caller's network, two-decimal yuan text.
export const FansSummary = Type.Object({
  inviteCount: Type.Number(),
  sumTodayBalance: Type.String(),
  sumMonthBalance: Type.String(),
  sumTotalBalance: Type.String(),
})
export type FansSummary = Static<typeof FansSummary>

// A direct invitee; `uRealName` ("张*风") and `uPhone` ("138****8000") masked, empty when unknown.
export const Fan = Type.Object({
  uHead: Type.String(),
  uRealName: Type.String(),
  uNickname: Type.String(),
  uMemberLevel: Type.Number(),
  uPhone: Type.String(),
  allCount: Type.Number(),
  upCount: Type.Number(),
  orderNum: Type.Number(),
  moneyTotal: Type.String(),
})
export type Fan = Static<typeof Fan>

// The fans page: `total` beside `data` in the envelope.
export const FansPage = Type.Object({
  code: Type.Number(),
  msg: Type.String(),
  data: Type.Array(Fan),
  total: Type.Number(),
})
export type FansPage = Static<typeof FansPage>

export const GiftPackageGoods = Type.Object({
  gpg_good_id: Type.Number(),
  g_img: Type.String(),
  g_name: Type.String(),
  s_name: Type.String(),
  s_sell_spice: Type.String(),
  gpg_good_num: Type.Number(),
})
export type GiftPackageGoods = Static<typeof GiftPackageGoods>

// Prices two-decimal yuan text; `gpType` the package type 1-3, handed on as the entry's `goodType`.
export const GiftPackageDetail = Type.Object({
  gpId: Type.Number(),
  gpName: Type.String(),
  gpType: Type.Number(),
  gpSalePrice: Type.String(),
  gpMarkingPrice: Type.String(),
  gpNotice: Type.String(),
  giftPackageGoods: Type.Array(GiftPackageGoods),
})
export type GiftPackageDetail = Static<typeof GiftPackageDetail>

// A member free goods item; `guMlId` the member level it is for.
export const FreeGoods = Type.Object({
  gId: Type.Number(),
  gName: Type.String(),
  gImg: Type.String(),
  sPrice: Type.String(),
  mlName: Type.String(),
  levelStatus: Type.Boolean(),
  getStatus: Type.Boolean(),
  guId: Type.Number(),
  guMlId: Type.Number(),
})
export type FreeGoods = Static<typeof FreeGoods>

/** A classification of shared content: one tab of the share page. */
export const ShareClassify = Type.Object({ scId: Type.Number(), scName: Type.String() })
export type ShareClassify = Static<typeof ShareClassify>

/** An article of shared content as lists show it; `shCreateTime` "YYYY-MM-DD HH:mm:ss" in China time. */
export const ShareArticle = Type.Object({
  shId: Type.Number(),
  shTitle: Type.String(),
  shChildTitle: Type.String(),
  shImg: Type.String(),
  shTag: Type.String(),
  shCreateTime: Type.String(),
  shChildClassifyId: Type.Number(),
})
export type ShareArticle = Static<typeof ShareArticle>

/** One article with its body (HTML markup). */
export const ShareDetail = Type.Composite([ShareArticle, Type.Object({ shDetail: Type.String() })])
export type ShareDetail = Static<typeof ShareDetail>
