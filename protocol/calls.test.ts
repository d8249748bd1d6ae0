import { describe, expect, it } from 'vitest'
import { methodOf, successCode } from './calls'
import { contracts, type ContractKey } from './contracts'
import { CODE_LIST_OK, CODE_OK } from './envelope'

// The client's run-time table must say what the contracts say, key by key.
describe('the call table agrees with the contracts', () => {
  const keys = Object.keys(contracts) as ContractKey[]
  it.each(keys)('%s', (key) => {
    const contract = contracts[key]
    expect(methodOf(key)).toBe(contract.method)
    expect(successCode(key)).toBe(contract.wrapping === 'list' ? CODE_LIST_OK : CODE_OK)
  })
})
