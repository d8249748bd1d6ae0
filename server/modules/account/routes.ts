import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../config'
import { loginOf } from '../../http/auth'
import { RawAnswer, ok } from '../../http/envelope'
import { apiRoute } from '../../http/route'
import { choice, fields, mobile, newPassword, optional, smsCode, text } from '../../http/validate'
import { SMS_PURPOSES, type AccountService } from './service'

const password = text({ missing: '请输入密码', label: '密码', max: 64, trim: false })
const unionId = text({ missing: '微信授权信息缺失', label: '微信授权信息', max: 64 })

export function accountRoutes(app: FastifyInstance, account: AccountService, settings: Settings): void {
  apiRoute(
    app,
    { method: 'POST', key: 'sendCode', msg: '验证码已发送' },
    fields({ phone: mobile(), type: choice(SMS_PURPOSES, '验证码类型不正确') }),
    ({ phone, type }) => account.sendCode(phone, type),
  )

  apiRoute(
    app,
    { method: 'POST', key: 'loginByCode', msg: '登录成功' },
    fields({ phone: mobile(), smsCode: smsCode(), loginType: optional(choice([2], '登录方式不正确')) }),
    ({ phone, smsCode }) => account.loginByCode(phone, smsCode),
  )

  apiRoute(
    app,
    { method: 'POST', key: 'loginByPwd', msg: '登录成功' },
    fields({ phone: mobile(), password, loginType: optional(choice([1], '登录方式不正确')) }),
    ({ phone, password }) => account.loginByPassword(phone, password),
  )

  apiRoute(
    app,
    { method: 'POST', key: 'loginByWx', msg: '登录成功' },
    fields({ unionId }),
    ({ unionId }) => account.loginByWx(unionId),
  )

  // The login page compares the whole body with 2, so "shown" is a bare 2 and
  // anything else an ordinary envelope.
  apiRoute(
    app,
    { method: 'GET', key: 'showWxLogin' },
    fields({ version: optional(text({ missing: '缺少版本号', label: '版本号', max: 20 })) }),
    () => new RawAnswer(settings.wxLoginShown ? 2 : ok(1)),
  )

  apiRoute(
    app,
    { method: 'POST', key: 'wxBindPhone', login: true, msg: '绑定成功' },
    fields({
      referrerPhone: optional(referrerPhone),
      nickname: text({ missing: '请输入姓名昵称', label: '姓名昵称', max: 20 }),
      phone: mobile(),
      smsCode: smsCode(),
      password: newPassword(),
      unionId,
    }),
    (input, request) => account.bindPhone(loginOf(request), input),
  )

  apiRoute(
    app,
    { method: 'POST', key: 'findPwd', msg: '修改成功' },
    fields({ phone: mobile(), smsCode: smsCode(), passwd: newPassword() }),
    ({ phone, smsCode, passwd }) => account.findPassword(phone, smsCode, passwd),
  )

  apiRoute(
    app,
    { method: 'POST', key: 'modifyPwd', login: true, msg: '修改成功' },
    fields({
      phone: mobile(),
      smsCode: smsCode(),
      newPasswd: newPassword('请输入新密码'),
      truePasswd: text({ missing: '请确认新密码', label: '确认密码', max: 64, trim: false }),
    }),
    (input, request) => account.modifyPassword(loginOf(request), input),
  )
}

// The page sends an empty text when no referrer is given.
function referrerPhone(value: unknown, key: string): string | undefined {
  return value === '' ? undefined : mobile('请输入推荐人手机号', '推荐人手机号格式不正确')(value, key)
}
