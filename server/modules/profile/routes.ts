/*
 * Connects route names to methods of the profile service and holds no logic of its own. The user
 * id comes from the request's login and not from the input, so a handler reads or writes under the
 * caller's id alone. The service phone and the bank list are the same for everyone, so those two
 * handlers never look at the login. The three saves also set the message their answer carries.
 */
import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { ProfileService } from './service'

/** The personal centre's own data: the profile, the real name, the base information and the collection account. */
export function profileRoutes(app: FastifyInstance, profile: ProfileService): void {
  apiRoute(app, 'userInfo', (_input, request) => profile.userInfo(loginOf(request).userId))
  apiRoute(app, 'getMemberLevelInfo', (_input, request) => profile.memberLabels(loginOf(request).userId))
  apiRoute(app, 'comServicePhone', () => profile.servicePhone())
  apiRoute(app, 'userInfoDetail', (_input, request) => profile.realNameInfo(loginOf(request).userId))
  apiRoute(app, 'saveAuthInfo', ({ name, idCard }, request) => profile.saveRealName(loginOf(request).userId, name, idCard), {
    msg: '保存成功',
  })
  apiRoute(app, 'saveBasicInfo', (form, request) => profile.saveBasicInfo(loginOf(request).userId, form), { msg: '保存成功' })
  apiRoute(app, 'comBankList', () => profile.banks())
  apiRoute(app, 'colltAccount', (_input, request) => profile.collectionAccount(loginOf(request).userId))
  apiRoute(app, 'colltAccountSave', (form, request) => profile.saveCollectionAccount(loginOf(request).userId, form), {
    msg: '保存成功',
  })
}
