/*
 * Builds the membership services on one database and one clock, and binds five endpoints to them,
 * each acting for the logged-in user. The sign-in and voucher services share the MemberTasks
 * object that also answers signDetail.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/open'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { WalletService } from '../wallet/service'
import { SIGNED, SignInService } from './sign-ins'
import { MemberTasks } from './tasks'
import { VOUCHER_SAVED, VoucherService } from './vouchers'

/** The membership tasks, sign-in and voucher endpoints; answers the voucher service for its review sandbox. */
export function membershipRoutes(app: FastifyInstance, db: Db, wallet: WalletService, now: () => number): VoucherService {
  // Made first because both services below take it in their constructors.
  const tasks = new MemberTasks(db, now)
  const signIns = new SignInService(db, now, wallet, tasks)
  const vouchers = new VoucherService(db, now, tasks)
  apiRoute(app, 'signDetail', (_input, request) => tasks.tasks(loginOf(request).userId))
  apiRoute(app, 'signUploadDetail', (_input, request) => vouchers.detail(loginOf(request).userId))
  apiRoute(
    app,
    'signUpload',
    ({ usersRegTaskRecordVoList }, request) => {
      // The braces matter: the handler returns nothing, so whatever upload gives back stays out of
      // the answer.
      vouchers.upload(loginOf(request).userId, usersRegTaskRecordVoList)
    },
    { msg: VOUCHER_SAVED },
  )
  apiRoute(app, 'signDayList', ({ signMonth }, request) => signIns.signDayList(loginOf(request).userId, signMonth))
  apiRoute(app, 'signDay', ({ signDate }, request) => signIns.signDay(loginOf(request).userId, signDate), { msg: SIGNED })
  return vouchers
}
