// The page registry: every route in order (the first is the entry page), with
// its navigation bar title and window settings, and the tab bar, whose pages are
// the tab roots. A page's component is the file its route names; a route without
// one has no page built yet and cannot be opened.
import type { Component } from 'vue'
import { loadersByRoute, type PageConfig, type PageLoader, type TabItem } from '@/platform/shell'

/**
 * Written with a leading slash, as page addresses are, while the routes below have none. A
 * comparison has to add the slash first: '/' + 'pages/index/index' equals this value. The start-up
 * also falls back to this page when the address it was given cannot be opened.
 */
export const ENTRY_PAGE = '/pages/index/index' as const

// Capitalised files beside a page are its parts: left out here, they stay in the page's own chunk.
export const pageFiles = loadersByRoute(import.meta.glob<{ default: Component }>(['./pages/*/*.vue', '!./pages/*/[A-Z]*.vue']))

/**
 * `as const` keeps every route as a literal type, which AppRoute is built from, and `satisfies`
 * checks the entries against PageConfig without widening them. Annotating the list as PageConfig[]
 * instead would lose those literals. Sorting and the cart are each registered twice, and only the
 * `_tab` routes appear in the tab bar; the plain ones are ordinary pages.
 */
const declared = [
  { route: 'pages/index/index', title: '首页', ownBar: true, pullDownRefresh: true },
  { route: 'pages/login/login', title: '登录' },
  { route: 'pages/sort/sort', title: '分类', ownBar: true },
  { route: 'pages/sort_tab/sort_tab', title: '分类', ownBar: true },
  { route: 'pages/shoppingCart/shoppingCart', title: '购物车', ownBar: true },
  { route: 'pages/shoppingCart_tab/shoppingCart_tab', title: '购物车', ownBar: true },
  { route: 'pages/submitOrder/submitOrder', title: '提交订单' },
  { route: 'pages/payment/payment', title: '在线支付' },
  { route: 'pages/share/share', title: '共享', ownBar: true },
  { route: 'pages/shareDetail/shareDetail', title: '共享详情', ownBar: true },
  { route: 'pages/shareCourseList/shareCourseList', title: '精选课程' },
  { route: 'pages/user/user', title: '我的', ownBar: true },
  { route: 'pages/search/search', title: '搜索' },
  { route: 'pages/bannerDetail/bannerDetail', title: '详情' },
  { route: 'pages/goodsDetail/goodsDetail', title: '商品详情', ownBar: true },
  { route: 'pages/goodsComment/goodsComment', title: '商品评价' },
  { route: 'pages/myOrder/myOrder', title: '我的订单' },
  { route: 'pages/orderDetail/orderDetail', title: '订单详情' },
  { route: 'pages/logisticsInfo/logisticsInfo', title: '查看物流' },
  { route: 'pages/orderEvaluate/orderEvaluate', title: '评价晒单' },
  { route: 'pages/orderEvaluateAdd/orderEvaluateAdd', title: '商品评价' },
  { route: 'pages/afterSaleApply/afterSaleApply', title: '申请售后' },
  { route: 'pages/afterSaleSubmit/afterSaleSubmit', title: '提交售后' },
  { route: 'pages/afterSaleRefund/afterSaleRefund', title: '售后退款' },
  { route: 'pages/afterSaleDetail/afterSaleDetail', title: '售后详情' },
  { route: 'pages/setting/setting', title: '设置' },
  { route: 'pages/accountCancel/accountCancel', title: '账号注销' },
  { route: 'pages/userInfo/userInfo', title: '个人信息' },
  { route: 'pages/realNameAuth/realNameAuth', title: '实名认证' },
  { route: 'pages/userBaseInfo/userBaseInfo', title: '基础信息' },
  { route: 'pages/addressList/addressList', title: '收货地址' },
  { route: 'pages/addressAdd/addressAdd', title: '新增收货地址' },
  { route: 'pages/collectionAccount/collectionAccount', title: '收款账户' },
  { route: 'pages/messageList/messageList', title: '消息列表', ownBar: true },
  { route: 'pages/messageDetail/messageDetail', title: '消息详情' },
  { route: 'pages/register/register', title: '注册' },
  { route: 'pages/noticeList/noticeList', title: '系统公告' },
  { route: 'pages/noticeDetail/noticeDetail', title: '公告详情' },
  { route: 'pages/bindMobile/bindMobile', title: '绑定手机号' },
  { route: 'pages/pwdModify/pwdModify', title: '修改密码' },
  { route: 'pages/pwdFind/pwdFind', title: '找回密码' },
  { route: 'pages/mobileChange/mobileChange', title: '更换手机' },
  { route: 'pages/signInVip/signInVip', title: '签到领会员', ownBar: true },
  { route: 'pages/signIn/signIn', title: '签到', bar: 'sign' },
  { route: 'pages/uploadVoucher/uploadVoucher', title: '上传凭证' },
  { route: 'pages/giftDetail/giftDetail', title: '礼包详情' },
  { route: 'pages/couponList/couponList', title: '我的券包' },
  { route: 'pages/userBalance/userBalance', title: '我的余额', bar: 'blue' },
  { route: 'pages/transferBalance/transferBalance', title: '转赠余额', bar: 'blue' },
  { route: 'pages/withdrawal/withdrawal', title: '提现', bar: 'blue' },
  { route: 'pages/withdrawalRecord/withdrawalRecord', title: '提现记录' },
  { route: 'pages/userIntegral/userIntegral', title: '我的积分', bar: 'orange' },
  { route: 'pages/transferIntegral/transferIntegral', title: '转赠积分', bar: 'orange' },
  { route: 'pages/agreement/agreement', title: '用户协议', ownBar: true },
  { route: 'pages/thirdPlatform/thirdPlatform', title: '第三方平台' },
  { route: 'pages/lotteryDraw/lotteryDraw', title: '转盘抽奖' },
  { route: 'pages/gameRule/gameRule', title: '详细规则' },
  { route: 'pages/winningRecord/winningRecord', title: '中奖记录' },
  { route: 'pages/vipGetGoods/vipGetGoods', title: '会员免费领' },
  { route: 'pages/userFans/userFans', title: '我的粉丝' },
  { route: 'pages/inviteFans/inviteFans', title: '邀请粉丝', bar: 'invite' },
  { route: 'pages/webPage/webPage', title: '' },
  { route: 'pages/inviteReg/inviteReg', title: '好友邀请', ownBar: true },
  { route: 'pages/oceanParadise/oceanParadise', title: '海珍品乐园' },
  { route: 'pages/updateApp/updateApp', title: '', ownBar: true, transparent: true },
  { route: 'pages/shareImg/shareImg', title: '海报分享', bar: 'blue' },
] as const satisfies readonly PageConfig[]

/** Every registered route: addresses are checked against it. */
export type AppRoute = (typeof declared)[number]['route']
/**
 * An interface can extend an object type only when its keys are known, so the union of routes is
 * turned into a record with one key per route. Only the keys carry information; the value is
 * `true` throughout.
 */
type RouteSet = Record<AppRoute, true>
/**
 * Merges this app's routes into the shell's own Routes interface, so the shell's types can know
 * them without importing this registry. Adding an entry to `declared` is enough to extend it;
 * nothing has to be listed here by hand.
 */
declare module '@/platform/shell/url' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface Routes extends RouteSet {}
}

// The pages past the home page bring the colours only they use, kept out of the start-up.
const palette = () => import('./styles/palette.css')
/**
 * Wraps a page loader so that the palette arrives first and the page's own file is requested only
 * after it. The order keeps a page from being drawn before its colours exist. If the palette fails
 * to load, the wrapped loader rejects and the page is not loaded either. Later pages pay nothing
 * more, as a module already imported is not fetched again.
 */
const withPalette =
  (load: PageLoader): PageLoader =>
  () =>
    palette().then(load)

/**
 * Joins each declared entry with the loader of its component, keeping the declared order.
 */
export const pages: PageConfig[] = declared.map((p): PageConfig => {
  // The lookup uses the route as declared, without a leading slash, so a page's folder and file
  // must be spelled exactly like its route, capitals included.
  const load = pageFiles[p.route]
  // An entry without a component stays in the registry, so its route remains known there, but it
  // carries no `load`.
  if (!load) return p
  // The home page keeps its bare loader, so the first screen does not wait for the palette:
  // 'pages/index/index' gets `load` itself, 'pages/login/login' gets the wrapped one. The entry is
  // copied, leaving the declared object as it was.
  return { ...p, load: '/' + p.route === ENTRY_PAGE ? load : withPalette(load) }
})

/**
 * Every route here must also be declared above, since the pages come from that list; the first tab
 * is the entry page. All five are declared with `ownBar`. The icons are Vant names, where the `-o`
 * form is the outline shown while the tab is not selected.
 */
export const tabBar: TabItem[] = [
  { route: 'pages/index/index', text: '首页', icon: 'wap-home-o', selectedIcon: 'wap-home' },
  { route: 'pages/sort_tab/sort_tab', text: '分类', icon: 'cluster-o', selectedIcon: 'cluster' },
  { route: 'pages/shoppingCart_tab/shoppingCart_tab', text: '购物车', icon: 'shopping-cart-o', selectedIcon: 'shopping-cart' },
  { route: 'pages/share/share', text: '共享', icon: 'friends-o', selectedIcon: 'friends' },
  { route: 'pages/user/user', text: '我的', icon: 'manager-o', selectedIcon: 'manager' },
]
