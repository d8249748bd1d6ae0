import type { FastifyInstance } from 'fastify'
import type { Settings } from '../../config'
import { Refusal, ok } from '../../http/envelope'
import type { WxAccount, WxSandbox } from './service'

export const SANDBOX_BASE = '/sandbox'
export const WX_AUTHORIZE_PATH = SANDBOX_BASE + '/wx/authorize'

/** Stand-ins for the outside services; with the sandbox off none of them exists. */
export function sandboxRoutes(app: FastifyInstance, wx: WxSandbox, settings: Settings): void {
  if (!settings.sandbox) return
  app.post(WX_AUTHORIZE_PATH, async (request) => ok(wx.authorize(wxAccount(request.body)), '授权成功'))
}

function wxAccount(body: unknown): WxAccount {
  const fields = body ?? {}
  if (typeof fields !== 'object' || Array.isArray(fields)) throw new Refusal('请求内容格式不正确')
  const extra = Object.keys(fields).find((key) => key !== 'account')
  if (extra !== undefined) throw new Refusal(`不支持的参数：${extra}`)
  const { account } = fields as { account?: unknown }
  if (account !== 'demo' && account !== 'new') throw new Refusal('微信账号类型不正确')
  return account
}
