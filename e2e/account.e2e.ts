/*
 * Drives the account pages of the app in Chromium against a running backend, from profile, real
 * name and bank details to messages, invitation and cancelling. A test opens a phone context,
 * usually signs it in and keeps the returned token, so that it can act through the pages and then
 * ask the API what the server really holds. The context and page live in variables shared by the
 * tests, which is why a context is closed before the next one is opened. Waits follow one pattern:
 * poll for the route, then for the content, and only then read or type.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import type { CollectionAccount, LoginResult, MessagePage, RealNameInfo, UserProfile } from '../protocol/records'
import {
  DEMO_PHONE,
  SMS_CODE,
  api,
  back,
  browserSuite,
  chromiumPath,
  confirm,
  pickOptions,
  route,
  signIn,
  stillShot,
  tapLink,
  toast,
  topPage,
  type Backend,
  stored,
  pictureWidth,
} from './support'

/**
 * This account is expected to have no messages, so the message test uses it for the empty list.
 */
const BARE_PHONE = '13700137000'
/**
 * Given to each test as its own limit in milliseconds, because one flow chains many waits and a
 * single route change may already take up to 5000 of them.
 */
const FLOW_TIMEOUT = 90_000

/** Opens the app and goes to the "我的" tab. */
async function openUserCentre(page: Page, backend: Backend): Promise<Locator> {
  await page.goto(backend.url + '/')
  // The tab is tapped only once the start page is the current route. Tapping during start-up could
  // hit a page that is still being replaced.
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/index/index')
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/user')
  const centre = topPage(page)
  // Waiting for this heading means callers can look up service entries at once without their own
  // wait for the page.
  await centre.getByText('我的服务').waitFor()
  return centre
}

/**
 * The match is by contained text, so a name must not also occur inside another entry, or the
 * locator would find two and a tap would fail.
 */
const service = (centre: Locator, name: string) => centre.locator('.user__service', { hasText: name })

/** The value a profile row shows beside its label. */
const rowValue = (card: Locator, label: string) =>
  card.locator('.user-info__row', { has: card.page().getByText(label, { exact: true }) }).locator('.user-info__value').textContent()

/**
 * Reads the profile past the browser. Any code other than 1 throws with the server's message, so a
 * refused token fails here and not later as a puzzling difference in some field.
 */
const profileOf = async (backend: Backend, token: string) => {
  const answer = await api<UserProfile>(backend, token, 'userInfo', {}, 'GET')
  if (answer.code !== 1) throw new Error('profile refused: ' + answer.msg)
  return answer.data
}

/** Every message of the account, all pages. */
async function messagesOf(backend: Backend, token: string) {
  const all: MessagePage['list'] = []
  // The loop has no bound of its own; it ends through the return below or the throw on a refused
  // page.
  for (let page = 1; ; page++) {
    const answer = await api<MessagePage>(backend, token, 'messageList', { page })
    if (answer.code !== 1) throw new Error('messages refused: ' + answer.msg)
    all.push(...answer.data.list)
    // An empty page ends the loop even if the total is never reached, and a missing total counts
    // as 0, so then the first page is the whole result. With a total of 12 and pages of 10, the
    // first pass holds 10 and goes on, the second holds 12 and returns.
    if (!answer.data.list.length || all.length >= (answer.data.total ?? 0)) return all
  }
}

/**
 * With nothing stored this gives an empty object, so a missing login shows up as an undefined
 * field in the assertion, not as an error while reading it.
 */
const loginInfo = async (page: Page) => JSON.parse((await stored(page, 'qzt_logInfo')) ?? '{}') as LoginResult

/** An 18-character ID number: the 17 digits and their check character. */
function idNumber(first17: string): string {
  // One weight for each of the 17 digits, by position. The argument must have exactly 17 digits:
  // an eighteenth would meet an undefined weight and turn the sum into NaN.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i], 0)
  // The remainder is an index into the check characters, where remainder 2 stands for X. For
  // 11010519900307123 the weighted sum is 190, 190 % 11 is 3, and the character at index 3 is 9.
  return first17 + '10X98765432'[sum % 11]
}

// Without a Chromium path the whole group is skipped, so a machine without the browser reports
// skipped tests, not failures.
describe.skipIf(!chromiumPath)('the personal centre in the browser', () => {
  const suite = browserSuite()
  // Both are replaced whenever a phone is opened. That works because the tests run one after
  // another; run concurrently they would overwrite each other's page.
  let context: BrowserContext
  let page: Page

  // Opens a fresh phone, points the shared variables at it and returns the token, which the tests
  // use for their own API calls beside the browser. No page is loaded yet; the caller navigates
  // afterwards.
  async function signedIn(number = DEMO_PHONE): Promise<string> {
    ;({ context, page } = await suite.phone())
    return signIn(context, suite.backend, number)
  }

  it(
    'edits the base information with a new avatar, which the profile and the user centre then show',
    async () => {
      const token = await signedIn()
      const centre = await openUserCentre(page, suite.backend)
      await stillShot(page, 'user-centre')
      // a small real PNG for the new avatar: a blue corner of this screen
      const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 80, height: 80 } })
      const info = await tapLink(page, service(centre, '个人信息'), 'pages/userInfo/userInfo')
      const baseCard = info.locator('.user-info__card', { hasText: '基础信息' })
      await expect.poll(() => rowValue(baseCard, '昵称')).toBe('海风')
      await stillShot(page, 'user-info-demo')

      const form = await tapLink(page, baseCard.getByText('编辑', { exact: true }), 'pages/userBaseInfo/userBaseInfo')
      const nickname = form.getByPlaceholder('请填写昵称')
      // The form loads the current profile by itself. Typing before the old nickname has arrived
      // could have the new text overwritten by it.
      await expect.poll(() => nickname.inputValue()).toBe('海风')

      const avatar = form.locator('.base-info__row', { hasText: '头像' }).locator('img')
      // The old address is kept because the new one can't be known beforehand; a change is all
      // that can be waited for.
      const before = await avatar.getAttribute('src')
      // The wait starts before the tap and is not awaited here. The event fires during the tap, so
      // listening afterwards could miss it, and awaiting it now would block before the tap is
      // made.
      const chooser = page.waitForEvent('filechooser')
      await form.getByText('头像', { exact: true }).click()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
      await expect.poll(() => avatar.getAttribute('src')).not.toBe(before)
      // A changed address alone could still point to a broken picture, so the image must also have
      // a width.
      await expect.poll(() => pictureWidth(avatar)).toBeGreaterThan(0)

      await nickname.fill('海风号')
      await form.getByRole('radio', { name: '女' }).click()
      await form.getByText('所在地', { exact: true }).click()
      // One label per picker column from province to district, then the text of the button that
      // confirms the choice.
      await pickOptions(page, ['山东省', '青岛市', '市南区'], '确认')
      // The three names may be separated by spaces or line breaks in the rendered row, which the
      // pattern lets through.
      await expect.poll(() => form.locator('.base-info__row', { hasText: '所在地' }).innerText()).toMatch(/山东省\s*青岛市\s*市南区/)
      await form.getByText('生日', { exact: true }).click()
      await pickOptions(page, ['1990', '09', '25'], '确认')
      await expect.poll(() => form.getByPlaceholder('请选择生日').inputValue()).toBe('1990-09-25')
      await stillShot(page, 'user-base-info-filled')

      await form.getByRole('button', { name: '保存' }).click()
      await toast(page, '保存成功')
      // The form goes back by itself after saving, so the test taps nothing here and only waits
      // for the route.
      await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/userInfo/userInfo')
      const rows: [label: string, shown: string][] = [
        ['昵称', '海风号'],
        ['性别', '女'],
        ['所在地', '山东省青岛市市南区'],
        ['生日', '1990-09-25'],
      ]
      // The label is passed as the message, so a failing poll names the row it was waiting for.
      for (const [label, shown] of rows) await expect.poll(() => rowValue(baseCard, label), { message: label }).toBe(shown)

      const saved = await profileOf(suite.backend, token)
      // The page shows the region as one string, but the server keeps it in three fields. Choosing
      // 女 is stored as 2.
      expect(saved).toMatchObject({ uNickname: '海风号', uSex: 2, provinceName: '山东省', cityCodeName: '青岛市', areaName: '市南区', uBir: '1990-09-25' })
      expect(saved.uHead).toMatch(/\.png$/)
      // The page may put a host or path before the stored value, hence a containment check and not
      // equality.
      expect(await baseCard.locator('.user-info__avatar').getAttribute('src')).toContain(saved.uHead)
      // The toast has to be gone first, or it would cover part of the screenshot.
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await stillShot(page, 'user-info-saved')

      const again = await back(page, 'pages/user/user')
      // The user centre was opened before the edit, so finding the new nickname shows that it
      // refreshes on return.
      await again.getByText('海风号', { exact: true }).waitFor()
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'verifies a new user by real name after refusing an empty form and a bad ID number',
    async () => {
      // This number is used by no other test here. Verifying changes the account for good, so
      // sharing it with another test would make the result depend on their order.
      const token = await signedIn('15800001002')
      const centre = await openUserCentre(page, suite.backend)
      const info = await tapLink(page, service(centre, '个人信息'), 'pages/userInfo/userInfo')
      const authCard = info.locator('.user-info__card', { hasText: '实名认证' })
      await expect.poll(() => rowValue(authCard, '真实姓名')).toBe('未完善')
      expect(await rowValue(authCard, '身份证号')).toBe('未完善')
      expect(await rowValue(info, '推荐人')).toBe('无')
      await stillShot(page, 'user-info-new')

      const form = await tapLink(page, authCard.getByText('编辑', { exact: true }), 'pages/realNameAuth/realNameAuth')
      const save = form.getByRole('button', { name: '保存' })
      const valid = idNumber('11010519900307123')
      // Changes only the last character and makes sure it differs: the valid number ends in 9, so
      // it becomes 0, while one ending in 0 would become 1. The length stays 18, so only the check
      // character can be at fault.
      const wrongCheck = valid.slice(0, 17) + (valid.endsWith('0') ? '1' : '0')
      // Each row gets one check further than the row before. The last two expect the same text for
      // different reasons: a wrong check character, and a number of only 16 digits.
      const steps: [name: string, idCard: string, says: string][] = [
        ['', '', '请填写真实姓名'],
        ['李明远', '', '请填写身份证号'],
        ['李明远', wrongCheck, '身份证号格式不正确'],
        ['李明远', '1101051990030712', '身份证号格式不正确'],
      ]
      for (const [name, idCard, says] of steps) {
        // one toast at a time: a repeated text must be a new answer
        await page.locator('.van-toast').waitFor({ state: 'hidden' })
        // Both fields are filled on every pass, even with empty text, so a row doesn't depend on
        // what an earlier one left behind.
        await form.getByPlaceholder('请填写真实姓名').fill(name)
        await form.getByPlaceholder('请填写身份证号').fill(idCard)
        await save.click()
        await toast(page, says)
        // A refused save must leave the user on the form. The expected text serves as the message
        // that tells which row failed.
        expect(await route(page), says).toBe('pages/realNameAuth/realNameAuth')
      }
      await form.getByPlaceholder('请填写身份证号').fill(valid)
      await stillShot(page, 'real-name-filled')
      await save.click()
      await toast(page, '保存成功')
      await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/userInfo/userInfo')

      // Four leading and four trailing characters stay around ten stars, which keeps the length at
      // 18: 1101**********1239.
      const masked = valid.slice(0, 4) + '*'.repeat(10) + valid.slice(-4)
      await expect.poll(() => rowValue(authCard, '身份证号')).toBe(masked)
      expect(await rowValue(authCard, '真实姓名')).toBe('李明远')
      // Once verified, the card offers no edit link any more, so the real name can't be changed
      // from here.
      expect(await authCard.getByText('编辑', { exact: true }).count()).toBe(0)
      const detail = await api<RealNameInfo>(suite.backend, token, 'userInfoDetail', {}, 'GET')
      // Equality, not a partial match: the answer has to carry the masked number, and an
      // additional field with a value would fail the test.
      expect(detail.data).toEqual({ uRealName: '李明远', uIdCard: masked, realAuthStatus: 1 })
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
      await stillShot(page, 'user-info-verified')

      const again = await back(page, 'pages/user/user')
      await again.getByText('已实名', { exact: true }).waitFor()
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'sets up a collection account from the first bank, asking for each field in turn, and shows it on reopening',
    async () => {
      const token = await signedIn('15800001003')
      const centre = await openUserCentre(page, suite.backend)
      const form = await tapLink(page, service(centre, '收款账户'), 'pages/collectionAccount/collectionAccount')
      const bankRow = form.locator('.form-row', { hasText: '所属银行' })
      // The first bank is chosen without any tap, but only after the list has loaded, hence the
      // poll.
      await expect.poll(() => bankRow.textContent()).toContain('中国工商银行')
      await stillShot(page, 'collection-account-new')

      const save = form.getByRole('button', { name: '保存' })
      // Null means saving the form as it stands. The texts add up from row to row, and the
      // number's format is checked last: the short number is already there in the third row, yet
      // is refused only once the opening bank is filled in.
      const steps: [fill: [placeholder: string, text: string] | null, says: string][] = [
        [null, '请输入账户姓名'],
        [['请填写账户姓名', '李明远'], '请输入银行账号'],
        [['请填写银行账号', '62220204'], '请输入开户行'],
        [['请填写开户行', '青岛市南支行'], '银行账号格式不正确'],
      ]
      for (const [fill, says] of steps) {
        // Without this wait a toast left from the previous step could still be on screen when the
        // next one is checked.
        await page.locator('.van-toast').waitFor({ state: 'hidden' })
        if (fill) await form.getByPlaceholder(fill[0]).fill(fill[1])
        await save.click()
        await toast(page, says)
        expect(await route(page), says).toBe('pages/collectionAccount/collectionAccount')
      }
      const NUMBER = '6225880212345678901'
      await form.getByPlaceholder('请填写银行账号').fill(NUMBER)
      await bankRow.click()
      await pickOptions(page, ['招商银行'], '确认')
      await expect.poll(() => bankRow.textContent()).toContain('招商银行')
      await stillShot(page, 'collection-account-filled')
      await save.click()
      await toast(page, '保存成功')
      await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/user/user')

      // Inside this test the name hides the imported helper that reads the browser's storage.
      const stored = await api<CollectionAccount>(suite.backend, token, 'colltAccount', {}, 'GET')
      expect(stored.data).toEqual({ uRealName: '李明远', uBankName: '招商银行', uBankNumber: NUMBER, uBankOpening: '青岛市南支行' })
      // The user centre is looked up again as the top page, since saving has just returned to it.
      const reopened = await tapLink(page, service(topPage(page), '收款账户'), 'pages/collectionAccount/collectionAccount')
      // Only the first field is polled. Once it holds the saved name, the form has loaded and the
      // other fields can be read directly.
      await expect.poll(() => reopened.getByPlaceholder('请填写账户姓名').inputValue()).toBe('李明远')
      expect(await reopened.getByPlaceholder('请填写银行账号').inputValue()).toBe(NUMBER)
      expect(await reopened.getByPlaceholder('请填写开户行').inputValue()).toBe('青岛市南支行')
      expect(await reopened.locator('.form-row', { hasText: '所属银行' }).textContent()).toContain('招商银行')
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'reads a message, pages to the older ones and marks them all read, after which the badge is gone',
    async () => {
      const token = await signedIn()
      // Taken before the browser opens anything, this is the baseline for the counts further down.
      const all = await messagesOf(suite.backend, token)
      const unread = all.filter((m) => m.nStatus === 0)
      // A condition on the backend's data, not on the app: with too few unread messages the later
      // steps would prove little.
      expect(unread.length).toBeGreaterThanOrEqual(4)
      const opened = unread[0]

      const centre = await openUserCentre(page, suite.backend)
      const badge = service(centre, '我的通知').locator('.van-badge')
      // The badge counts the unread messages of the first page only, so the expected number comes
      // from that page and not from the whole account.
      const firstPageUnread = (await api<MessagePage>(suite.backend, token, 'messageList', { page: 1 })).data.list.filter((m) => m.nStatus === 0).length
      await expect.poll(() => badge.textContent()).toBe(String(firstPageUnread))

      const list = await tapLink(page, service(centre, '我的通知'), 'pages/messageList/messageList')
      // Found by its text and not by its unread dot, so the same locator still matches after the
      // message has been read.
      const item = list.locator('.message', { hasText: opened.nDet })
      await item.locator('.message__dot--unread').waitFor()
      await stillShot(page, 'messages')
      const detail = await tapLink(page, item, 'pages/messageDetail/messageDetail')
      await detail.getByText(opened.nDet).waitFor()
      await detail.getByText(opened.nType, { exact: true }).waitFor()
      await stillShot(page, 'message-detail')
      await back(page, 'pages/messageList/messageList')
      await item.locator('.message__dot--read').waitFor()
      // The dot may change in the browser alone; this asks the server whether it has recorded the
      // reading too. It polls because the update may arrive a little later.
      await expect.poll(async () => (await messagesOf(suite.backend, token)).find((m) => m.nId === opened.nId)?.nStatus).toBe(1)

      // the older page comes on reaching the bottom, with its unread one
      await list.locator('.page-host__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => list.locator('.message').count()).toBe(all.length)
      // One less than at the start, because the message opened above is already read.
      expect(await list.locator('.message__dot--unread').count()).toBe(unread.length - 1)

      await list.getByRole('button', { name: '全部已读' }).click()
      await confirm(page, '确定将消息置为已读吗？')
      await expect.poll(() => list.locator('.message__dot--unread').count()).toBe(0)
      // The dots must change to the read kind. A list that had simply emptied would also show no
      // unread ones.
      expect(await list.locator('.message__dot--read').count()).toBeGreaterThan(0)
      expect((await messagesOf(suite.backend, token)).filter((m) => m.nStatus === 0)).toEqual([])
      await stillShot(page, 'messages-all-read')

      await back(page, 'pages/user/user')
      // With nothing unread the badge element is gone altogether, not shown as 0.
      await expect.poll(() => badge.count()).toBe(0)
      await context.close()

      // This replaces the shared context, so the first one had to be closed before the reference
      // to it was lost.
      await signedIn(BARE_PHONE)
      const bare = await openUserCentre(page, suite.backend)
      const empty = await tapLink(page, service(bare, '我的通知'), 'pages/messageList/messageList')
      await empty.getByText('暂无消息', { exact: true }).waitFor()
      await stillShot(page, 'messages-empty')
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'registers through an invitation link under the inviter, refusing a wrong code and a second registration',
    async () => {
      const NEW_PHONE = '16600001005'
      const PASSWORD = 'sea2026'
      ;({ context, page } = await suite.phone())
      // Opens the link and fills everything but the code and the agreement, so both registrations
      // start from the same form. The inviter's number must come from the link; the test only
      // waits for it.
      const openInvitation = async () => {
        await page.goto(`${suite.backend.url}/#/pages/inviteReg/inviteReg?refPhone=${DEMO_PHONE}`)
        await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/inviteReg/inviteReg')
        const form = topPage(page)
        await expect.poll(() => form.getByPlaceholder('请填写推荐人手机').inputValue()).toBe(DEMO_PHONE)
        await form.getByPlaceholder('填写您的姓名或昵称').fill('林小渔')
        await form.getByPlaceholder('输入手机号码').fill(NEW_PHONE)
        await form.getByPlaceholder('设置登录密码').fill(PASSWORD)
        return form
      }
      const form = await openInvitation()
      const register = form.getByRole('button', { name: '完成注册' })
      await form.getByText('获取验证码').click()
      // The running countdown shows that the request for a code went through.
      await form.getByText(/^\d+s$/).waitFor()
      await form.getByPlaceholder('输入验证码').fill(SMS_CODE)
      await register.click()
      // The code is already correct here, so the missing agreement is the only thing that stops
      // the registration.
      await toast(page, '请先勾选协议')

      await form.getByText('我已同意Lumavik').click()
      // Reversing keeps the length and the digits, so only the comparison can refuse it. This
      // needs a code that doesn't read the same both ways.
      await form.getByPlaceholder('输入验证码').fill(SMS_CODE.split('').reverse().join(''))
      await register.click()
      await toast(page, '验证码错误')
      // A refused registration must leave no account behind, so logging in with the same number
      // and password has to fail. The same call succeeds further down.
      expect((await api(suite.backend, null, 'loginByPwd', { phone: NEW_PHONE, password: PASSWORD, loginType: 1 })).code).not.toBe(1)

      await form.getByPlaceholder('输入验证码').fill(SMS_CODE)
      await stillShot(page, 'invite-filled')
      await register.click()
      const dialog = page.getByRole('dialog').filter({ hasText: '前往下载APP' })
      await dialog.waitFor()
      await stillShot(page, 'invite-done')
      // The tap opens a new page in the same context, so the wait for it has to start before the
      // tap.
      const download = context.waitForEvent('page')
      await dialog.getByRole('button', { name: '确定' }).click()
      const downloadPage = await download
      await downloadPage.waitForLoadState()
      // Only the path is compared, which leaves out the backend's host and port as well as any
      // query.
      expect(new URL(downloadPage.url()).pathname).toBe('/pages/h5/appIssue.html')
      await downloadPage.close()

      const login = await api<LoginResult>(suite.backend, null, 'loginByPwd', { phone: NEW_PHONE, password: PASSWORD, loginType: 1 })
      expect(login.code).toBe(1)
      const demo = await api<LoginResult>(suite.backend, null, 'loginByPwd', { phone: DEMO_PHONE, password: '123456', loginType: 1 })
      const inviter = await profileOf(suite.backend, demo.data.token)
      // by nickname, never the legal name
      expect(await profileOf(suite.backend, login.data.token)).toMatchObject({
        uNickname: '林小渔',
        uInvitePhone: '138****8000',
        uInviteName: inviter.uNickname,
      })
      // If both names were equal, the check above could not tell which one was shown.
      expect(inviter.uNickname).not.toBe(inviter.uRealName)

      const again = await openInvitation()
      await again.getByText('我已同意Lumavik').click()
      await again.getByPlaceholder('输入验证码').fill(SMS_CODE)
      await again.getByRole('button', { name: '完成注册' }).click()
      await toast(page, '该手机号已注册')
      await expect.poll(() => page.getByRole('dialog').filter({ hasText: '前往下载APP' }).isVisible()).toBe(false)
      await context.close()
    },
    FLOW_TIMEOUT,
  )

  it(
    'changes the mobile number, binds a fresh WeChat and cancels the account, after which its login is dead',
    async () => {
      const OLD_PHONE = '15800001006'
      const NEW_PHONE = '19900001006'
      const token = await signedIn(OLD_PHONE)
      const centre = await openUserCentre(page, suite.backend)
      const settings = await tapLink(page, service(centre, '系统设置'), 'pages/setting/setting')
      // The cell is looked up afresh on each use, so it also gives the current text after coming
      // back from another page.
      const cell = (title: string) => settings.locator('.van-cell', { hasText: title })
      await expect.poll(() => cell('更换手机').textContent()).toContain(OLD_PHONE)
      await expect.poll(() => cell('绑定微信').textContent()).toContain('未绑定')
      await stillShot(page, 'settings')

      const change = await tapLink(page, cell('更换手机'), 'pages/mobileChange/mobileChange')
      await change.getByPlaceholder('请输入新的手机号码').fill(NEW_PHONE)
      await change.getByText('获取验证码').click()
      await change.getByText(/^\d+s$/).waitFor()
      await change.getByPlaceholder('输入验证码').fill(SMS_CODE)
      await stillShot(page, 'mobile-change')
      await change.getByRole('button', { name: '确定' }).click()
      await toast(page, '修改成功')
      await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/setting/setting')
      // The number is held in two places, the login data in the browser's storage and the server's
      // profile, and both have to change. The old token stays valid throughout.
      expect((await loginInfo(page)).uPhone).toBe(NEW_PHONE)
      expect((await profileOf(suite.backend, token)).uPhone).toBe(NEW_PHONE)

      await cell('绑定微信').click()
      const sheet = page.locator('.sim-sheet')
      await sheet.getByText('新的微信账号').waitFor()
      await stillShot(page, 'bind-wechat-sheet')
      await sheet.getByText('新的微信账号').click()
      await toast(page, '绑定成功')
      await expect.poll(() => cell('绑定微信').textContent()).toContain('已绑定')
      expect((await profileOf(suite.backend, token)).uBoundWx).toBe(1)

      const cancel = await tapLink(page, cell('注销账号'), 'pages/accountCancel/accountCancel')
      await cancel.getByText('您的账号注销后').waitFor()
      await stillShot(page, 'account-cancel')
      await cancel.getByRole('button', { name: '确认注销' }).click()
      await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/login/login')
      // Accepts both a removed entry and an empty one.
      expect(await stored(page, 'qzt_token')).toBeFalsy()
      // Clearing the browser isn't enough: the token kept by the test must be refused by the
      // server as well.
      expect((await api(suite.backend, token, 'userInfo', {}, 'GET')).code).toBe(500)
      await context.close()
    },
    FLOW_TIMEOUT,
  )
})
