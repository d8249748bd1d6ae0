import { CODE_OK, CODE_REFUSED, type Envelope } from '../../protocol/envelope'

/** Thrown anywhere below a route to answer a refusal with this Chinese reason. */
export class Refusal extends Error {
  constructor(readonly reason: string) {
    super(reason)
    this.name = 'Refusal'
  }
}

/** A body sent exactly as given, for the few endpoints that answer outside the envelope. */
export class RawAnswer {
  constructor(readonly body: unknown) {}
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: CODE_OK, msg, data }
}

export function refused(msg: string): Envelope<never> {
  return { code: CODE_REFUSED, msg }
}
