import { describe, expect, it } from 'vitest'
import { Api } from '@/interface/api'
import { config } from '@/config'
import { FakeBackend, emptyAnswer, keyOf } from './harness'
import { takeFaults } from './faults'

// The strict setup fails a test on these; here they are taken back, so the test itself passes.
describe('strict test setup', () => {
  it('an unscripted request fails as a transport failure and is written down by its key', async () => {
    const b = new FakeBackend().on('homeBanner', emptyAnswer('homeBanner'))
    await expect(b.request({ url: Api.homeBanner })).resolves.toMatchObject({ data: { code: 1 } })
    await expect(b.request({ url: Api.homeGoods, method: 'POST', data: { page: 1 } })).rejects.toMatchObject({ errMsg: expect.stringContaining('homeGoods') })
    expect(takeFaults()).toEqual([`unscripted request: homeGoods (POST ${Api.homeGoods})`])
  })

  it.each([
    ['console.error', () => console.error('page hook load failed', new TypeError('x is undefined')), /^console\.error: page hook load failed TypeError: x is undefined/],
    ["a Vue warning", () => console.warn('[Vue warn]: Unhandled error during execution of mounted hook'), /^console\.warn: \[Vue warn\]: Unhandled error/],
  ])('%s is written down', (_name, act, message) => {
    act()
    const faults = takeFaults()
    expect(faults).toHaveLength(1)
    expect(faults[0]).toMatch(message)
  })

  it('an unhandled rejection is written down', async () => {
    void Promise.reject(new Error('nobody waits for this'))
    await new Promise((resolve) => setImmediate(resolve))
    expect(takeFaults()).toEqual([expect.stringMatching(/^unhandled rejection: Error: nobody waits for this/)])
  })

  it('names the sandbox and the catalogue endpoints by key', () => {
    expect(keyOf(config.sandboxBase + '/wx/authorize')).toBe('wxAuthorize')
    expect(keyOf(Api.homeGoods)).toBe('homeGoods')
  })
})
