/*
 * Mounts the user centre against a scripted backend and checks its figures, labels, badges,
 * entries and the customer service sheet, and how all of it behaves when the page is shown again.
 * Each test calls open, which registers default answers and then the test's own, and reads the
 * result from the DOM through the helpers, which share app. Pages opened by a tap are swapped for
 * blank ones in the registry before the tests run, so only the route stack and its query are
 * examined. Where a test needs two shows, the answers of a key are listed in show order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { MemberLabels, OrderCounts, UserProfile } from '@protocol/records'
import defaultAvatar from '@/components/review-item/default-avatar.svg'
import { imgUrl } from '@/interface/api'
import { pages, tabBar } from '@/pages'
import { installPlatform } from '@/platform'
import { getCurrentPages, navigateBack, setRegistry } from '@/platform/shell'
import { storage } from '@/platform/storage'
import { LOGINFO_KEY } from '@/store'
import { answerHome, mountApp, offContract, ok, refused, type Answer, type FakeBackend, type MountedApp } from '@/test/harness'

// Every page the user centre opens is a blank stand-in, so the address a tap leads to can be read.
const Blank = defineComponent({ render: () => h('div', { class: 'page' }) })
/**
 * Routes whose loader is swapped. An entry that opens some other page would load that page for
 * real, along with the requests it sends, so a new entry on the user centre needs its route added
 * here.
 */
const TARGETS = [
  'userInfo',
  'inviteFans',
  'myOrder',
  'afterSaleRefund',
  'userBalance',
  'userIntegral',
  'couponList',
  'addressList',
  'collectionAccount',
  'userFans',
  'messageList',
  'setting',
].map((n) => `pages/${n}/${n}`)
// Only load is replaced, on a copy of the page entry, so the route and the other settings stay as
// registered. Routes outside TARGETS, the user centre and the home page among them, keep their
// real component.
beforeAll(() => setRegistry(pages.map((p) => (TARGETS.includes(p.route) ? { ...p, load: async () => ({ default: Blank }) } : p)), tabBar))
afterAll(() => setRegistry(pages, tabBar))

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const PROFILE: UserProfile = {
  uId: 10086,
  uHead: 'avatar/u1.png',
  uNickname: '海风',
  uPhone: '13800138000',
  realAuthStatus: 1,
  uRealName: '张海风',
  uIdCard: '2102**********1234',
  uSex: 1,
  uProvinceCode: 21,
  uCityCode: 2102,
  uArea: 210202,
  provinceName: '辽宁省',
  cityCodeName: '大连市',
  areaName: '中山区',
  uBir: '1988-06-18',
  uInviteName: '王海',
  uInvitePhone: '136****6000',
  uBoundWx: 1,
  uBalance: '128.50',
  totalPoints: 3600,
  uIntegral: 3600,
  discountCount: 2,
  sumTodayBalance: '1.20',
  sumMonthBalance: '20.00',
  sumTotalBalance: '300.00',
  sumTodayIntegral: 5,
  sumMonthIntegral: 60,
  sumTotalIntegral: 900,
}
const LABELS: MemberLabels = { memberLevel: '黄金会员', proxyLevel: '区县代理', rightsAndInterests: '九折购物', welfareMark: '福利达人' }
/**
 * Status 0 is unread and 1 is read. The id defaults to the status, so a list holding two messages
 * of the same status has to pass ids of its own.
 */
const message = (nStatus: number, nId = nStatus) => ({ nId, nType: '系统消息', nTime: '2024-03-01 10:00:00', nDet: '内容', nStatus })
const counts = (over: Partial<OrderCounts> = {}): OrderCounts => ({ paying: 0, shipping: 0, receiving: 0, completed: 0, ...over })

interface Script {
  userInfo?: Answer
  orderCount?: Answer
  getMemberLevelInfo?: Answer
  messageList?: Answer
  comServicePhone?: Answer
}
/**
 * Every key the page asks for on opening gets an answer, so a case names only the one it is about.
 * The defaults give a badge of 2 on both counts: paying is 2, and two of the three messages have
 * status 0.
 */
function script(b: FakeBackend, s: Script = {}) {
  b.on('userInfo', s.userInfo ?? ok(PROFILE))
  b.on('orderCount', s.orderCount ?? ok({ paying: 2, shipping: 0, receiving: 1, completed: 4 }))
  b.on('getMemberLevelInfo', s.getMemberLevelInfo ?? ok(LABELS))
  b.on('messageList', s.messageList ?? ok({ list: [message(0, 1), message(1, 2), message(0, 3)], total: 3 }))
  b.on('comServicePhone', s.comServicePhone ?? ok('400-888-6688'))
}

/**
 * more runs after the defaults, so a key it registers again takes its answers from there. Tests
 * that need a different answer on the second show go this way, since Script holds one answer per
 * key.
 */
async function open(s: Script = {}, more: (b: FakeBackend) => void = () => {}) {
  app = await mountApp(
    '/pages/user/user',
    (b) => {
      script(b, s)
      more(b)
    },
    'tok-user',
  )
  return app
}

const page = () => app!.top()
/**
 * null means the element is absent, while an empty string means it is there without text. Cases
 * that expect null rely on that difference.
 */
const text = (sel: string) => page().querySelector(sel)?.textContent?.trim() ?? null
const texts = (sel: string) => Array.from(page().querySelectorAll(sel)).map((e) => e.textContent!.trim())
const routes = () => getCurrentPages().map((p) => p.route)
const keys = () => app!.backend.sent.map((s) => s.key)
// the badge Vant draws beside an entry, by the entry's caption
const badgeOf = (caption: string) => {
  const label = Array.from(page().querySelectorAll('.user__order-text, .user__service-text')).find((e) => e.textContent === caption)
  return label?.parentElement?.querySelector('.van-badge')?.textContent?.trim() ?? null
}
const accounts = () => Array.from(page().querySelectorAll('.user__account')).map((a) => [a.querySelector('.user__account-text')!.textContent, a.querySelector('.user__account-value')!.textContent])
/**
 * The first row holds the column headings and each later row starts with its own heading, so an
 * expected row reads as name, today, month, total.
 */
const incomeRows = () => Array.from(page().querySelectorAll('.user__table tr')).map((r) => Array.from(r.children).map((c) => c.textContent!.trim()))

describe('user centre', () => {
  it('loads the service phone once, then the four show calls in order, without loading indicators', async () => {
    await open()
    // The whole list is compared, so an extra request fails as surely as a missing one or a
    // changed order.
    expect(keys()).toEqual(['comServicePhone', 'userInfo', 'orderCount', 'getMemberLevelInfo', 'messageList'])
    expect(app!.backend.calls('messageList')[0].data).toEqual({ page: 1 })
    expect(app!.loadings).toEqual([])
    expect(app!.toasts).toEqual([])
    expect(app!.wrapper.find('.tab-bar__item--active').text()).toBe('我的')
  })

  it('shows who is logged in with the member labels, dark ones before orange ones', async () => {
    // The login type is read from storage and not from the profile, so it has to be stored before
    // the page opens.
    storage.set(LOGINFO_KEY, { token: 'tok-user', uPhone: '13800138000', loginType: 3 })
    await open()
    expect(text('.user-head__name')).toBe('海风')
    expect(page().querySelector('.user-head__avatar')!.getAttribute('src')).toBe(imgUrl('avatar/u1.png'))
    expect(text('.user-head__verified')).toBe('已实名')
    expect(page().querySelector('.user-head__wx')).not.toBeNull()
    expect(text('.user-head__id')).toBe('会员编号：10086')
    // Anything without "dark" in its class counts as orange here. The expected order is that of
    // the four fields: the two levels first, then the benefits and the welfare mark.
    expect(Array.from(page().querySelectorAll('.user-head__label')).map((l) => [l.textContent, l.className.includes('dark') ? 'dark' : 'orange'])).toEqual([
      ['黄金会员', 'dark'],
      ['区县代理', 'dark'],
      ['九折购物', 'orange'],
      ['福利达人', 'orange'],
    ])
    expect(text('.user-head__invite')).toBe('邀请码')
  })

  it.each<[string, Partial<UserProfile>, unknown, { name: string; avatar: string; verified: boolean; wx: boolean; id: string | null }]>([
    ['no nickname and no avatar', { uNickname: '', uHead: '' }, 1, { name: '13800138000', avatar: defaultAvatar, verified: true, wx: false, id: '会员编号：10086' }],
    ['not verified, logged in by WeChat as text', { realAuthStatus: 0 }, '3', { name: '海风', avatar: imgUrl('avatar/u1.png'), verified: false, wx: true, id: '会员编号：10086' }],
    ['no member number', { uId: undefined }, 2, { name: '海风', avatar: imgUrl('avatar/u1.png'), verified: true, wx: false, id: null }],
  ])('%s', async (_name, over, loginType, want) => {
    // uBoundWx is 1 in all three cases, yet the WeChat mark appears only for login type 3, given
    // here as the text '3'. So the mark follows how the user logged in and not whether an account
    // is bound.
    storage.set(LOGINFO_KEY, { token: 'tok-user', loginType })
    // offContract lets the answer break the declared type, as with the uId that is undefined in
    // the last case.
    await open({ userInfo: offContract(ok({ ...PROFILE, ...over })) })
    expect({
      name: text('.user-head__name'),
      avatar: page().querySelector('.user-head__avatar')!.getAttribute('src'),
      verified: !!page().querySelector('.user-head__verified'),
      wx: !!page().querySelector('.user-head__wx'),
      id: text('.user-head__id'),
    }).toEqual(want)
  })

  it.each<[string, Partial<MemberLabels>, string[]]>([
    ['empty labels take no room', { memberLevel: '', proxyLevel: '区县代理', rightsAndInterests: '', welfareMark: '福利达人' }, ['区县代理', '福利达人']],
    ['all four empty leave the row empty', { memberLevel: '', proxyLevel: '', rightsAndInterests: '', welfareMark: '' }, []],
  ])('%s', async (_name, labels, shown) => {
    await open({ getMemberLevelInfo: ok(labels) })
    // A label drawn without text would come back as an empty string and make the lists differ, so
    // this also proves that no empty element is left behind.
    expect(texts('.user-head__label')).toEqual(shown)
  })

  it('shows 0 as 0 and an absent, null or empty figure as "-"', async () => {
    // Numbers and texts are mixed on purpose: 0 and '0.00' must survive as written, while '' ,
    // null and undefined turn into a dash. uIntegral is still 3600 from PROFILE although the
    // points show "-", so that figure comes from totalPoints.
    const figures = { uBalance: 0, totalPoints: null, discountCount: undefined, sumTodayBalance: '', sumMonthBalance: '0.00', sumTotalBalance: 12.5, sumTodayIntegral: 0, sumMonthIntegral: undefined, sumTotalIntegral: 900 }
    await open({ userInfo: offContract(ok({ ...PROFILE, ...figures })) })
    expect(accounts()).toEqual([
      ['我的余额', '0'],
      ['我的积分', '-'],
      ['可用券包', '-'],
    ])
    expect(text('.user__title')).toBe('我的收益')
    expect(incomeRows()).toEqual([
      ['', '今日', '本月', '累计'],
      ['余额', '-', '0.00', '12.5'],
      ['积分', '0', '-', '900'],
    ])
  })

  it('before any profile arrives every figure is "-"', async () => {
    // The request gets no answer at all, unlike a refusal, which carries a msg. That is why no
    // toast is expected either.
    await open({ userInfo: { transport: true } })
    expect(accounts().map(([, v]) => v)).toEqual(['-', '-', '-'])
    expect(app!.toasts).toEqual([])
  })

  it('shows the order shortcuts in order, "全部订单" after the separator, and the eight services', async () => {
    await open()
    expect(texts('.user__order-text')).toEqual(['待付款', '待收货', '待评价', '售后退款', '全部订单'])
    // The + selector matches only an entry directly after the rule, so this fails if another
    // shortcut slips in between.
    expect(page().querySelector('.user__order-rule + .user__order')!.textContent!.trim()).toBe('全部订单')
    expect(texts('.user__service-text')).toEqual(['邀请粉丝', '收货地址', '收款账户', '个人信息', '我的粉丝', '我的通知', '联系客服', '系统设置'])
  })

  it.each<[string, Answer, string | null]>([
    ['two waiting', ok({ paying: 2, shipping: 0, receiving: 0, completed: 0 }), '2'],
    ['none waiting', ok({ paying: 0, shipping: 3, receiving: 0, completed: 0 }), null],
    ['paying missing', offContract(ok({})), null],
    ['no data', offContract(ok(null)), null],
  ])('"待付款" badge with %s', async (_name, counts, badge) => {
    await open({ orderCount: counts })
    expect(badgeOf('待付款')).toBe(badge)
    // The entry beside it stays without a badge in every case, even in the one where shipping is
    // 3.
    expect(badgeOf('待收货')).toBeNull()
  })

  it.each<[string, Answer, string | null]>([
    ['two unread on the first page', ok({ list: [message(0, 1), message(1, 2), message(0, 3)], total: 30 }), '2'],
    ['none unread on the first page (later pages are not counted)', ok({ list: [message(1, 1), message(1, 2)], total: 30 }), null],
    ['an empty list', ok({ list: [], total: 0 }), null],
  ])('"我的通知" badge with %s', async (_name, list, badge) => {
    await open({ messageList: list })
    expect(badgeOf('我的通知')).toBe(badge)
    // The total of 30 would allow further pages, but the count is taken from the first answer
    // alone: statuses 0, 1, 0 give 2, and nothing more is requested.
    expect(app!.backend.calls('messageList')).toHaveLength(1)
  })
})

describe('every show reloads', () => {
  // Listed in the order the page sends them, since the sent keys are compared as a sequence.
  const SHOW_CALLS = ['userInfo', 'orderCount', 'getMemberLevelInfo', 'messageList']

  it.each([
    [
      'coming back from a page opened on top',
      async () => {
        await app!.tap('系统设置')
        expect(routes()).toEqual(['pages/user/user', 'pages/setting/setting'])
        await navigateBack()
      },
    ],
    [
      'switching back to the tab',
      async () => {
        ;(app!.wrapper.findAll('.tab-bar__item').find((b) => b.text() === '首页')!.element as HTMLElement).click()
        // The flush has to come before sent is emptied. Otherwise requests the home page is still
        // making could land in the list after it was cleared.
        await app!.flush()
        // what the home page sent is not the user centre's
        app!.backend.sent = []
        ;(app!.wrapper.findAll('.tab-bar__item').find((b) => b.text() === '我的')!.element as HTMLElement).click()
      },
    ],
  ])('%s: the profile, counts, labels and unread count, not the service phone', async (_name, leaveAndReturn) => {
    // One case passes through the home page, which sends requests of its own and needs answers for
    // them. The keys below get one answer for the first show and one for the second, chosen so
    // that each visible value changes.
    await open({}, (b) => {
      answerHome(b)
      b.on('userInfo', ok(PROFILE), ok({ ...PROFILE, uNickname: '新昵称', uBalance: 0 }))
      b.on('orderCount', ok(counts({ paying: 2 })), ok(counts()))
      b.on('messageList', ok({ list: [message(0)], total: 1 }), ok({ list: [message(1)], total: 1 }))
    })
    expect(badgeOf('待付款')).toBe('2')
    // From here the list holds only what leaving and returning causes.
    app!.backend.sent = []
    await leaveAndReturn()
    await app!.flush()
    expect(app!.route()).toBe('pages/user/user')
    // Keys of other pages are filtered out, but comServicePhone is let through on purpose: a
    // second request for it would turn up in the list and fail the comparison.
    expect(app!.backend.sent.map((s) => s.key).filter((k) => [...SHOW_CALLS, 'comServicePhone'].includes(k))).toEqual(SHOW_CALLS)
    expect(text('.user-head__name')).toBe('新昵称')
    expect(accounts()[0]).toEqual(['我的余额', '0'])
    // The second answers carry paying 0 and a single read message, so the badges must vanish and
    // not show 0.
    expect(badgeOf('待付款')).toBeNull()
    expect(badgeOf('我的通知')).toBeNull()
  })

  it('a refusal shows msg and keeps what the previous show loaded', async () => {
    // Each key succeeds on the first show and is refused on the second. Whatever is still visible
    // at the end must therefore come from the first.
    await open({}, (b) => {
      b.on('userInfo', ok(PROFILE), refused('用户信息获取失败'))
      b.on('orderCount', ok(counts({ paying: 2 })), refused('订单统计失败'))
      b.on('getMemberLevelInfo', ok(LABELS), refused('会员信息获取失败'))
      b.on('messageList', ok({ list: [message(0)], total: 1 }), refused('消息获取失败'))
    })
    await app!.tap('系统设置')
    await navigateBack()
    await app!.flush()
    // One toast per refused request, in the order of the requests: a refusal does not stop the
    // ones after it.
    expect(app!.toasts).toEqual(['用户信息获取失败', '订单统计失败', '会员信息获取失败', '消息获取失败'])
    expect(text('.user-head__name')).toBe('海风')
    expect(badgeOf('待付款')).toBe('2')
    expect(texts('.user-head__label')).toHaveLength(4)
    expect(badgeOf('我的通知')).toBe('1')
  })

  it('an answer of an earlier show that arrives last is dropped', async () => {
    await open({}, (b) => {
      // The first show's profile is held back while the second show's is answered at once, so the
      // two arrive in reverse order.
      b.on('userInfo', () => b.later(ok({ ...PROFILE, uNickname: '旧的' })), ok({ ...PROFILE, uNickname: '新的' }))
    })
    await app!.tap('系统设置')
    await navigateBack()
    await app!.flush()
    expect(text('.user-head__name')).toBe('新的')
    // The old profile arrives now, after the newer one is on screen. A page that simply took the
    // latest arrival would switch to the old nickname here.
    app!.backend.release()
    await app!.flush()
    expect(text('.user-head__name')).toBe('新的')
  })
})

describe('entries', () => {
  // The avatar is a picture without a caption, so it cannot be tapped by text like the other
  // entries.
  const tapAvatar = async () => {
    page().querySelector<HTMLElement>('.user-head__avatar')!.click()
    await app!.flush()
  }
  it.each<[string, string, Record<string, string>, () => Promise<void>]>([
    ['the avatar', 'pages/userInfo/userInfo', {}, tapAvatar],
    ['"邀请码"', 'pages/inviteFans/inviteFans', {}, () => app!.tap('邀请码')],
    ['"待付款"', 'pages/myOrder/myOrder', { type: '1' }, () => app!.tap('待付款')],
    ['"待收货"', 'pages/myOrder/myOrder', { type: '2' }, () => app!.tap('待收货')],
    ['"待评价"', 'pages/myOrder/myOrder', { type: '3' }, () => app!.tap('待评价')],
    ['"售后退款"', 'pages/afterSaleRefund/afterSaleRefund', {}, () => app!.tap('售后退款')],
    ['"全部订单"', 'pages/myOrder/myOrder', { type: '0' }, () => app!.tap('全部订单')],
    ['"我的余额"', 'pages/userBalance/userBalance', {}, () => app!.tap('我的余额')],
    ['"我的积分"', 'pages/userIntegral/userIntegral', {}, () => app!.tap('我的积分')],
    ['"可用券包"', 'pages/couponList/couponList', {}, () => app!.tap('可用券包')],
    ['"邀请粉丝"', 'pages/inviteFans/inviteFans', {}, () => app!.tap('邀请粉丝')],
    ['"收货地址"', 'pages/addressList/addressList', {}, () => app!.tap('收货地址')],
    ['"收款账户"', 'pages/collectionAccount/collectionAccount', {}, () => app!.tap('收款账户')],
    ['"个人信息"', 'pages/userInfo/userInfo', {}, () => app!.tap('个人信息')],
    ['"我的粉丝"', 'pages/userFans/userFans', {}, () => app!.tap('我的粉丝')],
    ['"我的通知"', 'pages/messageList/messageList', {}, () => app!.tap('我的通知')],
    ['"系统设置"', 'pages/setting/setting', {}, () => app!.tap('系统设置')],
  ])('%s opens %s', async (_name, route, query, tap) => {
    await open()
    await tap()
    // The full stack is compared, which shows that the page was opened on top, with the user
    // centre still beneath it.
    expect(routes()).toEqual(['pages/user/user', route])
    // Query values are strings, so the order type arrives as '1' and not 1. Entries without a type
    // must leave the query empty.
    expect(getCurrentPages()[1].query).toEqual(query)
  })

  it('a double tap opens one page', async () => {
    await open()
    const entry = Array.from(page().querySelectorAll<HTMLElement>('.user__service-text')).find((e) => e.textContent === '个人信息')!
    // The two clicks follow each other with no flush between them, so the second comes before the
    // first navigation has been waited for.
    entry.click()
    entry.click()
    await app!.flush()
    expect(routes()).toEqual(['pages/user/user', 'pages/userInfo/userInfo'])
  })
})

describe('customer service', () => {
  // Searched in the whole document and not under page(), so the sheet is found wherever it is
  // attached.
  const sheet = () => document.querySelector<HTMLElement>('.user__service-sheet')
  // A closed sheet can stay in the DOM with display none, so its mere presence does not mean it is
  // open. A sheet that is missing counts as closed as well.
  const sheetShown = () => !!sheet() && sheet()!.style.display !== 'none'
  const tapSheet = async (label: string) => {
    const el = Array.from(sheet()!.querySelectorAll<HTMLElement>('button')).find((e) => e.textContent!.trim() === label)
    el!.click()
    await app!.flush()
  }

  it('shows the number with "呼叫", which calls it, and "取消", which does not', async () => {
    const makePhoneCall = vi.fn()
    await open()
    installPlatform({ device: { makePhoneCall } })
    await app!.tap('联系客服')
    expect(sheetShown()).toBe(true)
    expect(sheet()!.textContent).toContain('400-888-6688')
    await tapSheet('取消')
    expect(makePhoneCall).not.toHaveBeenCalled()
    // Cancelling closed nothing for good: the sheet opens a second time, and the single call
    // counted at the end belongs to "呼叫" alone.
    await app!.tap('联系客服')
    await tapSheet('呼叫')
    expect(makePhoneCall).toHaveBeenCalledWith('400-888-6688')
    expect(makePhoneCall).toHaveBeenCalledTimes(1)
    expect(app!.toasts).toEqual([])
  })

  it.each<[string, Answer]>([
    ['the shop has none', ok('')],
    ['the request is refused', refused('获取失败')],
    ['the request fails', { transport: true }],
  ])('says "暂无客服电话" when %s', async (_name, answer) => {
    const makePhoneCall = vi.fn()
    await open({ comServicePhone: answer })
    installPlatform({ device: { makePhoneCall } })
    // Even a refusal stays silent while the page loads, unlike those of the other four requests.
    // The user hears of a missing number only on tapping the entry.
    expect(app!.toasts).toEqual([])
    await app!.tap('联系客服')
    expect(app!.toasts).toEqual(['暂无客服电话'])
    expect(sheetShown()).toBe(false)
    expect(makePhoneCall).not.toHaveBeenCalled()
  })
})
