/*
 * Registers the account endpoints on the server and hands each call to AccountService. A handler
 * picks the fields its service method takes and adds what only the request knows: the login for
 * changes to an existing account, or the caller's address where attempts are capped. The rules and
 * refusals live in the service, so handlers stay one call long.
 */
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../config'
import { loginOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { apiRoute } from '../../http/route'
import type { AccountService } from './service'

export function accountRoutes(app: FastifyInstance, account: AccountService, settings: Settings): void {
  // The address feeds the daily cap that sendCode keeps beside the one per number.
  apiRoute(app, 'sendCode', ({ phone, type }, request) => account.sendCode(phone, type, request.ip), { msg: '验证码已发送' })
  apiRoute(app, 'loginByCode', ({ phone, smsCode }) => account.loginByCode(phone, smsCode), { msg: '登录成功' })
  apiRoute(app, 'loginByPwd', ({ phone, password }, request) => account.loginByPassword(phone, password, request.ip), {
    msg: '登录成功',
  })
  apiRoute(app, 'loginByWx', ({ unionId }) => account.loginByWx(unionId), { msg: '登录成功' })
  apiRoute(app, 'bindWx', ({ unionId }, request) => account.bindWx(loginOf(request), unionId), { msg: '绑定成功' })
  // Answered from the settings alone, without the account service.
  apiRoute(app, 'showWxLogin', () => (settings.wxLoginShown ? 2 : ok(1)))
  apiRoute(app, 'wxBindPhone', (input, request) => account.bindPhone(loginOf(request), input), { msg: '绑定成功' })
  apiRoute(app, 'findPwd', ({ phone, smsCode, passwd }) => account.findPassword(phone, smsCode, passwd), { msg: '修改成功' })
  apiRoute(app, 'inviteReg', (input) => account.inviteRegister(input), { msg: '注册成功' })
  apiRoute(app, 'modifyPhone', ({ phone, smsCode }, request) => account.modifyPhone(loginOf(request), phone, smsCode), {
    msg: '修改成功',
  })
  apiRoute(app, 'accountCancel', (_input, request) => account.cancelAccount(loginOf(request)), { msg: '注销成功' })
  apiRoute(app, 'modifyPwd', (input, request) => account.modifyPassword(loginOf(request), input), { msg: '修改成功' })
}
