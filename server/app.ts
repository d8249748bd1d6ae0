/*
 * Assembles the shop's HTTP server: one Fastify instance with its body parser, error answers,
 * guards, services and routes, returned without listening. Services are wired by hand and share
 * the one database handle; those that others build on, such as orders and the wallet, are created
 * once and passed along, so the order of the lines follows their dependencies. A request that
 * fails in a handler or in parsing ends in the error handler, which turns it into a refusal body
 * with status 200.
 */
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import type { Settings } from './config'
import type { Db } from './db/open'
import { installLoginGuard } from './http/auth'
import { installRateLimits, timeoutOptions } from './http/limits'
import { Refusal, refused } from './http/envelope'
import { API_BASE } from './http/route'
import { installSecurityHeaders } from './http/headers'
import { maskPhone } from './http/mask'
import { serveClient } from './http/static'
import { accountRoutes } from './modules/account/routes'
import { addressRoutes } from './modules/addresses/routes'
import { afterSaleRoutes } from './modules/aftersale/routes'
import { RefundPayer } from './modules/aftersale/refunds'
import { AfterSaleService } from './modules/aftersale/service'
import { AddressService } from './modules/addresses/service'
import { AccountService, type SmsSender } from './modules/account/service'
import { cartRoutes } from './modules/cart/routes'
import { CartService } from './modules/cart/service'
import { catalogueRoutes, catalogueServices } from './modules/catalogue/routes'
import { agentRoutes } from './modules/agents/routes'
import { AgentService } from './modules/agents/service'
import { couponRoutes } from './modules/coupons/routes'
import { HeldCouponService } from './modules/coupons/service'
import { contentRoutes } from './modules/content/routes'
import { ContentService } from './modules/content/service'
import { fansRoutes } from './modules/fans/routes'
import { FansService } from './modules/fans/service'
import { lotteryRoutes } from './modules/lottery/routes'
import { LotteryService } from './modules/lottery/service'
import { membershipRoutes } from './modules/membership/routes'
import { MemberTasks } from './modules/membership/tasks'
import { messageRoutes } from './modules/messages/routes'
import { afterPurchaseRoutes } from './modules/orders/after-purchase-routes'
import { OrderLifecycle } from './modules/orders/lifecycle'
import { orderRoutes } from './modules/orders/routes'
import { OrderService } from './modules/orders/service'
import { paySandboxRoutes, sandboxRoutes, shipSandboxRoutes, voucherSandboxRoutes, withdrawalSandboxRoutes } from './modules/sandbox/routes'
import { WxSandbox } from './modules/sandbox/service'
import { MessageService } from './modules/messages/service'
import { uploadRoutes } from './modules/uploads/routes'
import { paymentRoutes } from './modules/payments/routes'
import { promotionRoutes } from './modules/promotions/routes'
import { PromotionService } from './modules/promotions/service'
import { profileRoutes } from './modules/profile/routes'
import { ProfileService } from './modules/profile/service'
import { reviewRoutes } from './modules/reviews/routes'
import { shareRoutes } from './modules/share/routes'
import { ShareService } from './modules/share/service'
import { ReviewService } from './modules/reviews/service'
import { PaymentService } from './modules/payments/service'
import { walletRoutes } from './modules/wallet/routes'
import { WalletService } from './modules/wallet/service'
import { withdrawalRoutes } from './modules/wallet/withdrawal-routes'
import { WithdrawalService } from './modules/wallet/withdrawals'
import { UploadService } from './modules/uploads/service'

export interface AppOptions {
  /**
   * Left out, logging is off, and the lines carrying the SMS codes are lost with it.
   */
  logger?: FastifyServerOptions['logger']
  /** Told of every route as it is added (the route walk of the tests). */
  onRoute?: (route: { method: string | string[]; url: string }) => void
}

/**
 * 65,536 bytes, for routes that set no limit of their own. A larger body fails with the
 * BODY_TOO_LARGE code that refusalReason puts into words.
 */
const JSON_BODY_LIMIT = 64 * 1024

export function buildApp(db: Db, settings: Settings, options: AppOptions = {}): FastifyInstance {
  const app = Fastify({
    logger: options.logger ?? false,
    // Quiet per-request lines keep the SMS codes easy to find in the log.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    ...timeoutOptions(settings),
    // Addresses that cannot even be decoded never reach a route.
    frameworkErrors: (_error, request: FastifyRequest, reply: FastifyReply) => {
      // API callers get the same refusal body as for other errors, other visitors plain text. The
      // added slash keeps out paths that merely begin with the same letters as the API base.
      if (request.url.startsWith(API_BASE + '/')) return reply.code(200).send(refused('请求地址不正确'))
      return reply.code(400).type('text/plain; charset=utf-8').send('请求地址不正确')
    },
  })

  // Fastify calls this hook only for routes added after it, so it has to stay above the route
  // modules; further down, the caller would miss the earlier ones.
  if (options.onRoute) app.addHook('onRoute', options.onRoute)

  // JSON only; an empty body counts as no fields.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = body as string
    // The handler then sees an undefined body, not an empty object.
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      // Handing the Refusal to `done` sends it to the error handler, which answers with this text
      // and logs nothing.
      done(new Refusal('请求内容不是有效的JSON'), undefined)
    }
  })

  // A null reason marks a failure nobody foresaw: it is logged in full while the client reads only
  // the general "busy" text. Foreseen refusals are answered with their own reason and leave no
  // error line in the log.
  app.setErrorHandler((error, request, reply) => {
    const reason = refusalReason(error)
    if (!reason) request.log.error({ err: error }, 'request failed')
    return reply.code(200).send(refused(reason ?? '服务器繁忙，请稍后再试'))
  })
  // Unlike refusals, an unknown address keeps its 404 status, also under the API base, where the
  // body is still the refusal envelope.
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(API_BASE + '/')) return reply.code(404).send(refused('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  // There is no SMS gateway: the log is where a local user reads the code.
  const sms: SmsSender = (phone, code) => app.log.info(`短信验证码 ${code} 已发送至 ${maskPhone(phone)}`)
  // One instance serves both the account service and the sandbox routes, so what the sandbox does
  // and what login asks go through the same object.
  const wechat = new WxSandbox(db, settings)
  const account = new AccountService(db, settings, sms, wechat)
  // Fastify runs hooks of one kind in the order they were added, so swapping these installers can
  // change which of them answers a request first.
  installSecurityHeaders(app, settings.clientDir)
  // The guard gets a lookup function instead of the service, so it depends on nothing but turning
  // a token into a user.
  installLoginGuard(app, (token) => account.userByToken(token))
  installRateLimits(app, settings)
  sandboxRoutes(app, wechat, settings)

  accountRoutes(app, account, settings)
  catalogueRoutes(app, catalogueServices(db, settings))
  cartRoutes(app, new CartService(db, settings.now))
  addressRoutes(app, new AddressService(db, settings.now))
  contentRoutes(app, new ContentService(db, settings))
  messageRoutes(app, new MessageService(db))
  // Shared by the order routes, the lifecycle and the payments below; create it before them.
  const orders = new OrderService(db, settings.now, settings.maxUnpaidOrders)
  orderRoutes(app, orders)
  const lifecycle = new OrderLifecycle(db, settings.now, orders)
  afterPurchaseRoutes(app, lifecycle)
  shipSandboxRoutes(app, lifecycle, settings)
  reviewRoutes(app, new ReviewService(db, settings.now, lifecycle))
  // The same wallet goes to payments, refunds, withdrawals, profile, fans, membership and lottery,
  // so it must stand above all of these.
  const wallet = new WalletService(db, settings.now)
  const payments = new PaymentService(db, settings, orders, wallet)
  // Refunds need both the wallet and the payments, and the after-sale service needs the refunds:
  // this chain fixes the order of the lines here.
  const refunds = new RefundPayer(db, settings.now, wallet, payments)
  afterSaleRoutes(app, new AfterSaleService(db, settings.now, lifecycle, refunds), settings)
  const coupons = new HeldCouponService(db, settings.now)
  couponRoutes(app, coupons)
  agentRoutes(app, new AgentService(db, settings.now))
  uploadRoutes(app, new UploadService(db, settings), settings)
  walletRoutes(app, wallet)
  // The member's routes and the sandbox routes work on this one instance.
  const withdrawals = new WithdrawalService(db, settings.now, wallet)
  withdrawalRoutes(app, withdrawals)
  withdrawalSandboxRoutes(app, withdrawals, settings)
  profileRoutes(app, new ProfileService(db, settings.now, wallet, coupons))
  paymentRoutes(app, payments)
  paySandboxRoutes(app, payments, settings)
  fansRoutes(app, new FansService(db, wallet))
  promotionRoutes(app, new PromotionService(db))
  // The inner call runs first: it adds the membership routes, and what it returns is handed to the
  // voucher sandbox.
  voucherSandboxRoutes(app, membershipRoutes(app, db, wallet, settings.now), settings)
  lotteryRoutes(app, new LotteryService(db, settings.now, wallet))
  shareRoutes(app, new ShareService(db, settings.now, new MemberTasks(db, settings.now)))

  serveClient(app, settings)
  // Nothing listens yet; starting the server, or injecting requests in a test, is left to the
  // caller.
  return app
}

/**
 * Gives the text a client may read, or null when the error is unexpected and the handler should
 * log it.
 */
function refusalReason(error: unknown): string | null {
  if (error instanceof Refusal) return error.reason
  const { code, statusCode } = error as { code?: string; statusCode?: number }
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求格式不正确，请以JSON提交'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求内容长度不正确'
  }
  // Other client errors share one general text: status 400 without a code listed above gives that
  // text, while 500 or no status at all gives null.
  return statusCode !== undefined && statusCode >= 400 && statusCode < 500 ? '请求格式不正确' : null
}
