/*
 * Binds the address contract keys to the address service. Apart from the region lookup, handlers
 * pass on the user id from `loginOf`, so whose addresses are touched depends on the login and not
 * on the request fields.
 */
import type { FastifyInstance } from 'fastify'
import { loginOf } from '../../http/auth'
import { apiRoute } from '../../http/route'
import type { AddressService } from './service'

export function addressRoutes(app: FastifyInstance, addresses: AddressService): void {
  apiRoute(app, 'regionList', ({ pid }) => addresses.regions(pid))
  apiRoute(app, 'addressList', (_input, request) => addresses.list(loginOf(request).userId))
  apiRoute(app, 'addressDetail', ({ id }, request) => addresses.detail(loginOf(request).userId, id))
  apiRoute(app, 'addressAdd', (fields, request) => addresses.add(loginOf(request).userId, fields))
  // `tId` picks the row; the remaining fields have the shape `add` takes.
  apiRoute(app, 'addressEdit', ({ tId, ...fields }, request) => addresses.edit(loginOf(request).userId, tId, fields))
  apiRoute(app, 'addressDelete', ({ id }, request) => addresses.remove(loginOf(request).userId, id))
}
