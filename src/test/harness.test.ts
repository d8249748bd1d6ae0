/*
 * Tests the harness the page tests rely on: which events end up in the shared fault list, and with
 * what wording. Requests run through FakeBackend, which turns the address into a key, picks the
 * scripted answer and holds it to its contract; console output and stray rejections arrive from
 * the setup's listeners. Reading the list with takeFaults also empties it, so each case provokes
 * first and reads once.
 */
import { describe, expect, it } from 'vitest'
import { Api } from '@/interface/api'
import { config } from '@/config'
import { FakeBackend, emptyAnswer, keyOf, listOk, offContract, ok, refused, type Answer } from './harness'
import { takeFaults } from './faults'

// The strict setup fails a test on these; here they are taken back, so the test itself passes.
describe('strict test setup', () => {
  it('an unscripted request fails as a transport failure and is written down by its key', async () => {
    const b = new FakeBackend().on('homeBanner', emptyAnswer('homeBanner'))
    await expect(b.request({ url: Api.homeBanner })).resolves.toMatchObject({ data: { code: 1 } })
    await expect(b.request({ url: Api.homeGoods, method: 'POST', data: { page: 1 } })).rejects.toMatchObject({ errMsg: expect.stringContaining('homeGoods') })
    // One entry only: the scripted homeBanner call above added none.
    expect(takeFaults()).toEqual([`unscripted request: homeGoods (POST ${Api.homeGoods})`])
  })

  it.each([
    ['console.error', () => console.error('page hook load failed', new TypeError('x is undefined')), /^console\.error: page hook load failed TypeError: x is undefined/],
    ["a Vue warning", () => console.warn('[Vue warn]: Unhandled error during execution of mounted hook'), /^console\.warn: \[Vue warn\]: Unhandled error/],
  ])('%s is written down', (_name, act, message) => {
    act()
    // Kept in a constant because a second takeFaults would return an empty list.
    const faults = takeFaults()
    expect(faults).toHaveLength(1)
    expect(faults[0]).toMatch(message)
  })

  it('an unhandled rejection is written down', async () => {
    void Promise.reject(new Error('nobody waits for this'))
    // Node reports an unhandled rejection only after the microtasks have drained, so the test
    // waits one turn of the event loop before reading.
    await new Promise((resolve) => setImmediate(resolve))
    expect(takeFaults()).toEqual([expect.stringMatching(/^unhandled rejection: Error: nobody waits for this/)])
  })

  // a fixture that drifts from the protocol fails the test that uses it
  it.each<[string, 'homeBanner' | 'homeVipGoods' | 'userFansList', Answer<'homeBanner' | 'homeVipGoods' | 'userFansList'>, string[]]>([
    ['a success that keeps its contract', 'homeBanner', emptyAnswer('homeBanner'), []],
    ['a success whose data lacks a field', 'homeBanner', ok({}) as never, ['answer of homeBanner breaks its contract: /bannerList Expected required property']],
    ['a list success with data of the wrong kind', 'homeVipGoods', listOk([{ gId: 'x' }]) as never, [expect.stringMatching(/^answer of homeVipGoods breaks its contract: \/0/) as never]],
    ['a refusal, which carries no data', 'homeBanner', refused('暂不可用'), []],
    ['a refusal of an endpoint answering outside the envelope', 'userFansList', refused('暂不可用'), []],
    ['an answer broken on purpose', 'homeBanner', offContract({ code: 1, data: null }), []],
    ['no answer at all', 'homeBanner', { transport: true }, []],
  ])('%s', async (_name, key, answer, faults) => {
    const b = new FakeBackend().on(key, answer as Answer<typeof key>)
    // The transport row rejects by design, and that must not end the test before the faults are
    // read. A broken contract does not reject: the answer is still delivered and the breach only
    // noted.
    await b.request({ url: Api[key], method: 'POST', data: {} }).catch(() => undefined)
    expect(takeFaults()).toEqual(faults)
  })

  it('names the sandbox and the catalogue endpoints by key', () => {
    // Sandbox paths must match exactly once the base is cut off.
    expect(keyOf(config.sandboxBase + '/wx/authorize')).toBe('wxAuthorize')
    expect(keyOf(Api.homeGoods)).toBe('homeGoods')
  })
})
