import { CODE_OK, CODE_REFUSED, type Envelope } from '../../protocol/envelope'

/** Thrown anywhere below a route to answer a refusal with this Chinese reason. */
export { Refusal } from '../../protocol/contract'

export function ok<T>(data: T, msg = '成功'): { code: number; msg: string; data: T } {
  return { code: CODE_OK, msg, data }
}

export function refused(msg: string): Envelope<never> {
  return { code: CODE_REFUSED, msg }
}
