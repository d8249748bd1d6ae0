import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox'
import type { FastifyInstance, FastifyRequest, FastifySchemaCompiler } from 'fastify'
import { checkRequest, type Contract, type Received } from '../../protocol/contract'
import { contracts, type ContractKey, type Contracts } from '../../protocol/contracts'
import { endpoints, type EndpointKey } from '../../protocol/endpoints'
import { CODE_LIST_OK } from '../../protocol/envelope'
import { ok } from './envelope'

export const API_BASE = '/toapi'

export function apiPath(key: EndpointKey): string {
  return API_BASE + endpoints[key]
}

/** The route's address, with the path value where the contract has one. */
export function routeUrl(key: ContractKey): string {
  const path = apiPath(key)
  const [param] = Object.keys((contracts[key] as Contract).param.properties)
  return param ? `${path}${path.endsWith('/') ? '' : '/'}:${param}` : path
}

/** What a handler returns: the envelope's data, the list with its total for list answers, or the whole body for raw answers. */
type Served<C extends Contract> = C['wrapping'] extends 'list'
  ? { data: Static<C['answer']>; recordsTotal: number }
  : Static<C['answer']> extends null
    ? void | null
    : Static<C['answer']>

interface RouteOptions {
  /** Message of the success envelope. */
  msg?: string
}

// Fastify hands each part to its validator; ours holds it to the contract and passes on
// the decoded record, or the refusal with its reason.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const contractValidator: FastifySchemaCompiler<any> = ({ schema }) => (data) => {
  try {
    return { value: checkRequest(schema as TObject, data) }
  } catch (error) {
    return { error: error as Error }
  }
}

const Code = Type.Union([Type.Number(), Type.String()])

// The body as it leaves: nothing outside these schemas is sent.
function answerSchema(contract: Contract): TSchema {
  const refusal = Type.Object({ code: Code, msg: Type.Optional(Type.String()) })
  switch (contract.wrapping) {
    case 'plain':
      return Type.Object({ code: Code, msg: Type.Optional(Type.String()), data: Type.Optional(contract.answer) })
    case 'list':
      return Type.Object({
        code: Code,
        msg: Type.Optional(Type.String()),
        data: Type.Optional(contract.answer),
        recordsTotal: Type.Optional(Type.Number()),
      })
    case 'raw':
      return Type.Union([contract.answer, refusal])
    case 'upload':
      return contract.answer
  }
}

/**
 * Serves an endpoint by its contract: the login guard when it needs one, the request held
 * to its fields (GET query or POST body, and the path value), the answer sent through its
 * schema. The handler's input and result are typed by the same contract.
 */
export function apiRoute<K extends Exclude<ContractKey, 'comUploadImg'>>(
  app: FastifyInstance,
  key: K,
  handle: (input: Received<Contracts[K]>, request: FastifyRequest) => Served<Contracts[K]> | Promise<Served<Contracts[K]>>,
  options: RouteOptions = {},
): void {
  contractRoute(app, contracts[key], routeUrl(key), handle, options)
}

/** The same for a contract served at an address outside the API (the sandbox's). */
export function contractRoute<C extends Contract>(
  app: FastifyInstance,
  contract: C,
  url: string,
  handle: (input: Received<C>, request: FastifyRequest) => Served<C> | Promise<Served<C>>,
  options: RouteOptions = {},
): void {
  const hasParam = Object.keys(contract.param.properties).length > 0
  app.route({
    method: contract.method,
    url,
    onRequest: contract.login ? app.requireLogin : undefined,
    schema: {
      [contract.method === 'GET' ? 'querystring' : 'body']: contract.request,
      ...(hasParam && { params: contract.param }),
      response: { 200: answerSchema(contract) },
    },
    validatorCompiler: contractValidator,
    handler: async (request) => {
      const fields = (contract.method === 'GET' ? request.query : request.body) as object
      const input = hasParam ? { ...fields, ...(request.params as object) } : fields
      const result = await handle(input as never, request)
      if (contract.wrapping === 'list') {
        const { data, recordsTotal } = result as { data: unknown; recordsTotal: number }
        return { code: CODE_LIST_OK, msg: options.msg ?? '成功', data, recordsTotal }
      }
      return contract.wrapping === 'raw' ? result : ok(result ?? null, options.msg)
    },
  })
}

/** Response options for a route that takes a contract but not this binding (the multipart upload). */
export function uploadSchema(key: 'comUploadImg') {
  return { response: { 200: answerSchema(contracts[key]) } }
}
