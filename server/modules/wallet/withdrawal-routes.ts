/*
 * Connects two wallet endpoints to the service and takes the user id from the login, not the form,
 * so a form cannot choose whose balance is used.
 */
import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import { APPLIED, type WithdrawalService } from './withdrawals'

export function withdrawalRoutes(app: FastifyInstance, withdrawals: WithdrawalService): void {
  apiRoute(
    app,
    'withdrawal',
    (form, request) => {
      withdrawals.apply(loginOf(request).userId, form)
    },
    { msg: APPLIED },
  )
  apiRoute(app, 'withdrawalRecord', ({ page }, request) => withdrawals.records(loginOf(request).userId, page))
}
