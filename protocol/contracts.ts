// The contract of every endpoint the local backend serves: method, login, request fields
// with the reasons a refusal gives, and the answer. The client takes its types from here,
// the local backend its checks and its answer schemas.
import { SHARE_KINDS, SMS_PURPOSES, LoginType, VersionPlatform } from './constants'
import { envelopeOf, get, post, type Contract } from './contract'
import type { EndpointKey } from './endpoints'
import {
  Type,
  amount,
  bankNumber,
  choice,
  date,
  month,
  voucherPictures,
  id,
  idCardNumber,
  idList,
  idRecords,
  mobile,
  newPassword,
  optionalId,
  orderGoods,
  orderNo,
  page,
  pictureList,
  points,
  quantity,
  realName,
  requestId,
  smsCode,
  stars,
  subCategory,
  text,
  wholeIn,
} from './fields'
import { ADDRESS, BASE_INFO, COLLECTION_ACCOUNT, LOGIN_PASSWORD, NICKNAME, PASSWORD_CHANGE, UNION_ID } from './rules'
import {
  Address,
  ShareArticle,
  ShareClassify,
  ShareDetail,
  AfterSaleForm,
  AfterSaleGoods,
  AfterSaleRecord,
  AfterSaleStep,
  BalanceSummary,
  Bank,
  BannerArticle,
  BannerList,
  CartAnswer,
  Category,
  CollectionAccount,
  CommentGoods,
  CouponWallet,
  GiftIntegral,
  GiftPackageTile,
  GoodsCoupons,
  GoodsDetail,
  HotGoodsPage,
  IntegralOffer,
  IntegralSummary,
  LoginResult,
  LogisticsInfo,
  MemberLabels,
  MemberTasks,
  VoucherRecord,
  SignMonth,
  SignResult,
  Prize,
  DrawResult,
  Winner,
  WinRecordPage,
  FansSummary,
  FansPage,
  GiftPackageDetail,
  FreeGoods,
  Message,
  MessagePage,
  Notice,
  OrderCounts,
  OrderCoupons,
  OrderDetail,
  OrderPage,
  PayInfo,
  RealNameInfo,
  Region,
  ReviewPage,
  Settlement,
  SortGoodsPage,
  StoreInfo,
  SubCategory,
  SubmittedOrder,
  TextResource,
  Transferable,
  UploadAnswer,
  UserProfile,
  WithdrawalPage,
  VersionRecord,
  WxPrepay,
} from './records'

const GONE = '商品不存在或已下架'
const NO_LINE = '购物车商品不存在'
const goodsType = choice([1, 2, 3], GONE)

const NO_ADDRESS = '地址不存在'
const addressFields = {
  tRealname: text(ADDRESS.tRealname),
  tMobile: mobile(ADDRESS.tMobile.missing, ADDRESS.tMobile.invalid),
  tSex: choice(ADDRESS.tSex.allowed, ADDRESS.tSex.reason),
  tProvince: id(ADDRESS.region),
  tCity: id(ADDRESS.region),
  tArea: id(ADDRESS.region),
  tAddr: text(ADDRESS.tAddr),
  tAddress: choice(ADDRESS.tAddress.allowed, ADDRESS.tAddress.reason),
}
const orderType = choice([0, 1], '订单类型不正确')
const remark = Type.Optional(text({ missing: '', max: 100, label: '备注' }))
const areaCodes = {
  provinceCode: optionalId('请选择代理地区'),
  cityCode: optionalId('请选择代理地区'),
  areaCode: optionalId('请选择代理地区'),
}

const NO_MESSAGE = '消息不存在'

const NO_ORDER = '订单不存在'
// The period of a balance or points page: whole China-time days, the end day included.
const period = { page: page(), startTime: date('请选择开始日期'), endTime: date('请选择结束日期') }
const payee = mobile('请输入接收人手机号', '请输入正确的手机号')
const NO_ORDER_GOODS = '订单商品不存在'
const NO_AFTER_SALE = '售后单不存在'
const NO_GIFT = '礼包不存在或已下架'
const NO_ARTICLE = '文章不存在或已下架'

// The five kinds of shared content share one path; the kind is a query field.
const shareList = get({
  request: {
    page: page(),
    limit: Type.Optional(wholeIn(1, 50, '每页数量应为1-50')),
    shChildClassifyId: choice(SHARE_KINDS, '资讯分类不存在'),
  },
  wrapping: 'list',
  answer: Type.Array(ShareArticle),
})

const loginPassword = text(LOGIN_PASSWORD)
const unionId = text(UNION_ID)

export const contracts = {
  comUploadImg: post({ login: true, wrapping: 'upload', answer: UploadAnswer }),
  comAgreement: post({ request: { rId: id('内容不存在') }, answer: TextResource }),
  comVersion: post({
    request: { vUrlFlag: choice([VersionPlatform.android, VersionPlatform.ios], '平台标识不正确') },
    answer: VersionRecord,
  }),

  sendCode: post({ request: { phone: mobile(), type: choice(SMS_PURPOSES, '验证码类型不正确') }, answer: Type.Null() }),
  loginByCode: post({
    request: { phone: mobile(), smsCode: smsCode(), loginType: Type.Optional(choice([LoginType.code], '登录方式不正确')) },
    answer: LoginResult,
  }),
  loginByPwd: post({
    request: { phone: mobile(), password: loginPassword, loginType: Type.Optional(choice([LoginType.password], '登录方式不正确')) },
    answer: LoginResult,
  }),
  loginByWx: post({ request: { unionId }, answer: LoginResult }),
  bindWx: post({ login: true, request: { unionId }, answer: Type.Null() }),
  // The login page compares the whole body with 2: "shown" is a bare 2, anything else an envelope.
  showWxLogin: get({
    request: { version: Type.Optional(text({ missing: '缺少版本号', label: '版本号', max: 20 })) },
    wrapping: 'raw',
    answer: Type.Union([Type.Literal(2), envelopeOf(Type.Number())]),
  }),
  wxBindPhone: post({
    login: true,
    request: {
      // The page sends an empty text when no referrer is given.
      referrerPhone: Type.Optional(mobile('请输入推荐人手机号', '推荐人手机号格式不正确')),
      nickname: text(NICKNAME),
      phone: mobile(),
      smsCode: smsCode(),
      password: newPassword(),
      unionId,
    },
    answer: LoginResult,
  }),
  findPwd: post({ request: { phone: mobile(), smsCode: smsCode(), passwd: newPassword() }, answer: Type.Null() }),
  modifyPwd: post({
    login: true,
    request: {
      phone: mobile(),
      smsCode: smsCode(),
      newPasswd: newPassword(PASSWORD_CHANGE.newPasswd),
      truePasswd: text(PASSWORD_CHANGE.truePasswd),
    },
    answer: Type.Null(),
  }),

  homeBanner: get({ answer: BannerList }),
  homeBannerDetail: post({ request: { aId: id('内容不存在') }, answer: BannerArticle }),
  homeNotice: get({ answer: Type.Array(Notice) }),
  homeNoticeDetail: post({ request: { dId: id('公告不存在') }, answer: Notice }),
  homeGift: post({ answer: Type.Array(GiftPackageTile) }),
  homeGoods: post({ request: { page: page() }, answer: HotGoodsPage }),
  shareGoods: get({ answer: Type.Number() }),

  sort: post({ answer: Type.Array(Category) }),
  sortSub: get({ param: { gcId: id('分类不存在') }, answer: Type.Array(SubCategory) }),
  sortGoodsList: post({
    request: {
      bcatelog: id('分类不存在'),
      gCategorySlId: subCategory('子分类不存在'),
      orderGb: choice([1, 2], '排序方向不正确'),
      orderType: choice([0, 1, 2], '排序方式不正确'),
      page: page(),
    },
    answer: SortGoodsPage,
  }),
  goodsSearch: post({
    request: { page: page(), key: text({ missing: '请输入商品名称', max: 50, label: '搜索关键词' }) },
    answer: HotGoodsPage,
  }),

  // Looking needs no login; with a token, the coupons' `leadState` and the receive state are the caller's.
  goodsDetail: post({ request: { gId: id(GONE), gType: goodsType }, answer: GoodsDetail }),
  goodsComment: post({
    request: { gId: id(GONE), reviewType: choice([0, 1, 2, 3], '评价类型不正确'), page: Type.Optional(page()) },
    answer: ReviewPage,
  }),
  couponOfGoods: post({ request: { gId: id(GONE) }, answer: GoodsCoupons }),
  couponGet: post({ login: true, request: { discountId: id('优惠券不存在') }, answer: Type.Null() }),
  vipGetGoodsState: post({ request: { gId: id(GONE) }, answer: Type.Boolean() }),
  // The stored image path of the goods' poster.
  posterShare: post({ login: true, request: { gId: id(GONE), gType: goodsType }, answer: Type.String() }),

  shopCartList: get({ login: true, answer: CartAnswer }),
  // Pieces in the cart's valid lines.
  shopCartCount: get({ login: true, answer: Type.Number() }),
  shopCartAdd: post({
    login: true,
    request: { goodId: id(GONE), scSpecId: id('请选择商品规格'), buyCnt: quantity() },
    answer: Type.Null(),
  }),
  // `scId` names the line; without it the goods must have one line only.
  shopCountChange: post({
    login: true,
    request: { goodIds: id(NO_LINE), num: quantity(), scId: Type.Optional(id(NO_LINE)) },
    answer: Type.Null(),
  }),
  shopCartCheck: post({
    login: true,
    request: { scPitch: choice([1, 2], '勾选状态不正确'), scIds: idList(NO_LINE) },
    answer: Type.Null(),
  }),
  shopCartCheckAll: post({ login: true, request: { scPitch: choice([1, 2], '勾选状态不正确') }, answer: Type.Null() }),
  // `scIds` names the lines; without them every line of the named goods goes.
  shopCartDel: post({
    login: true,
    request: { goodIds: idList('请选择要删除的商品', NO_LINE), scIds: Type.Optional(idList(NO_LINE)) },
    answer: Type.Null(),
  }),
  shopCartDelInvild: post({
    login: true,
    request: { shopcarData: idRecords(['scGoodsId', 'scSpecId'], '没有失效商品', NO_LINE) },
    answer: Type.Null(),
  }),

  // Invitation registration: the new account is not logged in.
  inviteReg: post({
    request: {
      // empty when the link named no referrer
      referrerPhone: Type.Optional(mobile('推荐人不存在', '推荐人不存在')),
      nickname: text(NICKNAME),
      phone: mobile(),
      smsCode: smsCode(),
      password: newPassword(),
    },
    answer: Type.Null(),
  }),
  // The code was sent to the new number.
  modifyPhone: post({ login: true, request: { phone: mobile(), smsCode: smsCode() }, answer: Type.Null() }),
  accountCancel: get({ login: true, answer: Type.Null() }),

  userInfo: get({ login: true, answer: UserProfile }),
  getMemberLevelInfo: get({ login: true, answer: MemberLabels }),
  // The number itself; "" when the shop has none.
  comServicePhone: get({ answer: Type.String() }),
  userInfoDetail: get({ login: true, answer: RealNameInfo }),
  saveAuthInfo: post({ login: true, request: { name: realName(), idCard: idCardNumber() }, answer: Type.Null() }),
  // Checked in the order the page checks them.
  saveBasicInfo: post({
    login: true,
    request: {
      uHead: text(BASE_INFO.uHead),
      uNickname: text(BASE_INFO.uNickname),
      uSex: choice(BASE_INFO.uSex.allowed, BASE_INFO.uSex.reason),
      uProvinceCode: id(BASE_INFO.place),
      uCityCode: id(BASE_INFO.place),
      uArea: id(BASE_INFO.place),
      uBir: date(BASE_INFO.uBir.missing, BASE_INFO.uBir.invalid),
    },
    answer: Type.Null(),
  }),
  comBankList: post({ answer: Type.Array(Bank) }),
  colltAccount: get({ login: true, answer: CollectionAccount }),
  colltAccountSave: post({
    login: true,
    request: {
      uRealName: text(COLLECTION_ACCOUNT.uRealName),
      uBankNumber: bankNumber(COLLECTION_ACCOUNT.uBankNumber.missing, COLLECTION_ACCOUNT.uBankNumber.invalid),
      uBankName: text(COLLECTION_ACCOUNT.uBankName),
      uBankOpening: text(COLLECTION_ACCOUNT.uBankOpening),
    },
    answer: Type.Null(),
  }),

  messageList: post({ login: true, request: { page: page() }, answer: MessagePage }),
  messageRead: post({ login: true, answer: Type.Null() }),
  // Opening a message marks it read.
  messageDetail: post({ login: true, request: { nid: id(NO_MESSAGE) }, answer: Message }),

  // Provinces without `pid`, else the regions right below it.
  regionList: post({ request: { pid: Type.Optional(id('地区不存在')) }, answer: Type.Array(Region) }),
  addressList: get({ login: true, answer: Type.Array(Address) }),
  addressDetail: post({ login: true, request: { id: id(NO_ADDRESS) }, answer: Address }),
  addressAdd: post({ login: true, request: addressFields, answer: Type.Null() }),
  addressEdit: post({ login: true, request: { tId: id(NO_ADDRESS), ...addressFields }, answer: Type.Null() }),
  addressDelete: post({ login: true, request: { id: id(NO_ADDRESS) }, answer: Type.Null() }),

  // Settles what would be ordered: the entries of a direct purchase, or the ticked cart lines for an empty list.
  shopCartSubmitOrder: post({
    login: true,
    request: {
      orderType,
      goodsList: orderGoods(),
      discountId: optionalId('优惠券不存在'),
      addrId: optionalId(NO_ADDRESS),
      remark,
      balance: Type.Optional(choice([0], '参数balance不正确')),
      integral: Type.Optional(choice([0, 1, 2], '积分抵扣方式不正确')),
      // the win a prize entry redeems, as in submitOrder
      cwId: Type.Optional(optionalId('中奖记录不存在')),
      // present (as 0) when the settlement is at agent conditions, as in submitOrder
      ofProfitFlag: Type.Optional(choice([0], '参数ofProfitFlag不正确')),
    },
    answer: Settlement,
  }),
  // Measured against the caller's last settlement.
  getIntegralMoney: get({ login: true, answer: IntegralOffer }),
  getGiftGoodsIntegral: get({ login: true, request: { orderType: choice([1], '订单类型不正确') }, answer: GiftIntegral }),
  couponOfOrder: post({
    login: true,
    request: { goodIds: idList('商品信息不正确'), goodMoney: amount('金额不正确', '金额不正确') },
    answer: OrderCoupons,
  }),
  submitOrder: post({
    login: true,
    request: {
      orderType,
      goodsList: orderGoods(),
      discountId: optionalId('优惠券不存在'),
      addrId: id('请选择地址'),
      remark,
      balance: Type.Optional(choice([0], '参数balance不正确')),
      integral: choice([0, 1, 2], '积分抵扣方式不正确'),
      cwId: Type.Optional(optionalId('中奖记录不存在')),
      // present (as 0) when the order goes at agent conditions
      ofProfitFlag: Type.Optional(choice([0], '参数ofProfitFlag不正确')),
      storeId: Type.Optional(text({ missing: '请输入店铺编码', max: 20, label: '店铺编码' })),
    },
    answer: SubmittedOrder,
  }),
  orderPayInfo: post({ login: true, request: { ofOrder: orderNo() }, answer: PayInfo }),
  payByBalance: post({ login: true, request: { orderId: orderNo() }, answer: Type.Null() }),
  // The signed order text the Alipay app takes.
  payByAli: post({
    login: true,
    request: {
      subject: text({ missing: '缺少商品描述', max: 128, label: '商品描述' }),
      outTradeNo: orderNo(),
      totalAmount: amount('支付金额与订单不符', '支付金额与订单不符'),
      body: text({ missing: '缺少商品信息', max: 128, label: '商品信息' }),
    },
    answer: Type.String(),
  }),
  payByWx: post({
    login: true,
    request: {
      body: text({ missing: '缺少商品描述', max: 128, label: '商品描述' }),
      outTradeNo: orderNo(),
      // fen, a whole number
      totalFee: wholeIn(1, Number.MAX_SAFE_INTEGER, '支付金额与订单不符'),
      trade_type: text({ missing: '缺少交易类型', max: 16, label: '交易类型' }),
    },
    answer: WxPrepay,
  }),
  getBalance: post({ login: true, request: period, answer: BalanceSummary }),
  enableBalanceIntegral: post({ login: true, answer: Transferable }),
  // `requestId` names one filled form and is required: a repeat of it moves nothing and answers as the first did.
  balanceGive: post({
    login: true,
    request: { cdAliNumber: payee, money: amount('请输入转赠金额', '请输入正确的金额'), requestId: requestId() },
    answer: Type.Null(),
  }),
  withdrawal: post({
    login: true,
    request: {
      money: amount('请输入提现金额', '请输入正确的提现金额'),
      uRealName: text({ missing: '请输入真实姓名', max: 30, label: '真实姓名' }),
      uBankNumber: bankNumber('请输入银行卡号', '银行卡号格式不正确'),
      // one of the bank list, by name
      uBankName: text({ missing: '请选择银行', max: 30, label: '所属银行' }),
      uBankOpening: text({ missing: '请输入所属支行', max: 50, label: '所属支行' }),
      requestId: requestId(),
    },
    answer: Type.Null(),
  }),
  withdrawalRecord: post({ login: true, request: { page: page() }, answer: WithdrawalPage }),
  withdrawalRules: get({ request: { id: id('内容不存在') }, answer: TextResource }),
  getIntegral: post({ login: true, request: period, answer: IntegralSummary }),
  integralGive: post({
    login: true,
    request: { cdAliNumber: payee, money: points('请输入转赠积分数额', '转赠积分须为正整数'), requestId: requestId() },
    answer: Type.Null(),
  }),
  couponList: post({
    login: true,
    request: {
      disStatus: choice([0, 1, 2], '优惠券状态不正确'),
      page: page(),
      pageSize: Type.Optional(wholeIn(1, 50, '每页数量应为1-50')),
    },
    answer: CouponWallet,
  }),
  agentRole: get({ login: true, answer: Type.Boolean() }),
  storeInfo: get({ login: true, request: { storeId: text({ missing: '请输入店铺编码', max: 20, label: '店铺编码' }) }, answer: StoreInfo }),
  // true when the area already has an agent
  agentAreaCheck: post({ login: true, request: areaCodes, answer: Type.Boolean() }),
  agentAdd: post({ login: true, request: { orderId: orderNo(), ...areaCodes, remark }, answer: Type.Null() }),

  // The caller's orders, newest first; `total` counts them all.
  orderList: post({ login: true, request: { pageNum: page(), pageSize: Type.Optional(wholeIn(1, 50, '每页数量应为1-50')) }, answer: OrderPage }),
  orderDetail: post({ login: true, request: { orderId: id(NO_ORDER) }, answer: OrderDetail }),
  orderCancel: post({ login: true, request: { ofId: id(NO_ORDER) }, answer: Type.Null() }),
  orderDelete: get({ login: true, request: { ofOrder: orderNo(NO_ORDER) }, answer: Type.Null() }),
  orderSureRcGood: post({ login: true, request: { orderId: id(NO_ORDER) }, answer: Type.Null() }),
  orderCount: get({ login: true, answer: OrderCounts }),
  logisticsInfo: get({ login: true, param: { ofNo: orderNo(NO_ORDER) }, answer: LogisticsInfo }),

  commentGoodsList: get({ login: true, request: { ofId: id(NO_ORDER) }, answer: Type.Array(CommentGoods) }),
  commentSubmit: post({
    login: true,
    request: {
      orderId: id(NO_ORDER),
      gId: id(NO_ORDER_GOODS),
      star: stars('请进行物流评星'),
      goodStar: stars('请进行商品评分'),
      serviceStar: stars('请进行服务评星'),
      review: text({ missing: '请输入评价内容', max: 500, label: '评价内容', multiline: true }),
      img: pictureList(),
    },
    answer: Type.Null(),
  }),

  afterSaleList: post({ login: true, request: { ofId: id(NO_ORDER) }, answer: Type.Array(AfterSaleGoods) }),
  afterSaleFormDetail: post({ login: true, request: { orderId: id(NO_ORDER) }, answer: AfterSaleForm }),
  afterSaleSubmit: post({
    login: true,
    request: {
      ofId: id(NO_ORDER),
      ogId: id(NO_ORDER_GOODS),
      refundAmount: amount('请输入退款金额', '请输入正确的退款金额'),
      problemDescription: text({ missing: '请输入问题描述', max: 500, label: '问题描述', multiline: true }),
      aServiceImgs: pictureList(),
    },
    answer: Type.Null(),
  }),
  afterSaleRefundList: post({
    login: true,
    request: { refundType: choice([0, 1, 2], '售后类型不正确') },
    answer: Type.Array(AfterSaleRecord),
  }),
  afterSaleDetail: post({ login: true, request: { aNumber: orderNo(NO_AFTER_SALE) }, answer: Type.Array(AfterSaleStep) }),

  // Membership tasks, worked out by the server.
  signDetail: get({ login: true, answer: MemberTasks }),
  signUploadDetail: get({ login: true, answer: VoucherRecord }),
  // Four distinct pictures the caller uploaded, in slot order.
  signUpload: post({ login: true, request: { usersRegTaskRecordVoList: voucherPictures() }, answer: Type.Null() }),
  signDayList: get({ login: true, request: { signMonth: month('请选择月份') }, answer: SignMonth }),
  // Only the shop's today can be signed; a repeat is a success with 0 points and `desc`.
  signDay: get({ login: true, request: { signDate: date('请选择签到日期') }, answer: SignResult }),

  // A public setting by key, from an allow-list.
  prizeInfo: get({ request: { bcKey: text({ missing: '配置不存在', max: 64, label: '配置' }) }, answer: Type.Number() }),
  prizeList: get({ answer: Type.Array(Prize) }),
  // The server draws the prize and takes the points in one step.
  prizeAction: get({ login: true, answer: DrawResult }),
  prizeUserList: get({ answer: Type.Array(Winner) }),
  prizeWinRecord: post({ login: true, request: { page: page() }, answer: WinRecordPage }),

  userFansInfo: get({ login: true, answer: FansSummary }),
  // The caller's direct invitees matching `condition` (nickname, real name or phone).
  userFansList: post({
    login: true,
    request: { page: page(), condition: Type.Optional(text({ missing: '', max: 30, label: '搜索内容', trim: true })) },
    wrapping: 'raw',
    answer: FansPage,
  }),

  giftDetail: get({ request: { id: id(NO_GIFT) }, answer: GiftPackageDetail }),
  // The list envelope: success `code` 0 with `recordsTotal`.
  homeVipGoods: post({
    request: { page: page(), limit: Type.Optional(wholeIn(1, 50, '每页数量应为1-50')) },
    wrapping: 'list',
    answer: Type.Array(FreeGoods),
  }),

  shareSort: get({ answer: Type.Array(ShareClassify) }),
  shareFuncIntro: shareList,
  shareCourse: shareList,
  shareComProblem: shareList,
  shareHotNews: shareList,
  shareConsult: shareList,
  // Public; with a valid token the opening is noted, which a read record needs.
  // Whatever a share link put into the path, the reader is only told there is no such article.
  shareDetail: get({ param: { id: id(NO_ARTICLE, NO_ARTICLE) }, answer: ShareDetail }),
  shareSaveReadRecord: get({ login: true, request: { shId: id(NO_ARTICLE) }, answer: Type.Null() }),
} satisfies Partial<Record<EndpointKey, Contract>>

export type Contracts = typeof contracts
export type ContractKey = keyof Contracts
