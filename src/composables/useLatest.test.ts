/*
 * Checks that only the newest of several overlapping promises delivers its value. Answers are held
 * back with `later` so that a test picks the order they arrive in, and the results, tickets and
 * `loading` are compared before and after each one. `drop` and a newer call both outdate what was
 * started before.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from './useLatest'

function later<T>() {
  let resolve!: (v: T) => void
  return { promise: new Promise<T>((r) => (resolve = r)), resolve }
}

describe('useLatest', () => {
  it.each([
    ['in the order sent', [0, 1]],
    ['the later one first', [1, 0]],
  ])('keeps only the most recent answer, answered %s', async (_name, order) => {
    const latest = useLatest()
    const calls = [later<string>(), later<string>()]
    // Both calls start before either is answered, so they hold tickets 1 and 2 and the first is
    // outdated whatever the order of answers.
    const got = calls.map((c) => latest(c.promise))
    for (const i of order) calls[i].resolve('answer ' + i)
    expect(await Promise.all(got)).toEqual([null, 'answer 1'])
  })

  it('drop() leaves every answer on its way unwanted, and the next call is wanted again', async () => {
    const latest = useLatest()
    const out = later<number>()
    const got = latest(out.promise)
    latest.drop()
    out.resolve(1)
    expect(await got).toBeNull()
    expect(await latest(Promise.resolve(2))).toBe(2)
  })

  it('passes a failure on while it is the latest', async () => {
    const latest = useLatest()
    await expect(latest(Promise.reject(new TypeError('broken')))).rejects.toThrow(TypeError)
  })

  it('a ticket is current until a later call starts or all are dropped', async () => {
    const latest = useLatest()
    void latest(Promise.resolve(1))
    const t = latest.ticket()
    expect(latest.isCurrent(t)).toBe(true)
    void latest(Promise.resolve(2))
    expect(latest.isCurrent(t)).toBe(false)
    const t2 = latest.ticket()
    latest.drop()
    expect(latest.isCurrent(t2)).toBe(false)
  })

  it('loading holds while the most recent one is out, whichever answers first', async () => {
    const latest = useLatest()
    expect(latest.loading.value).toBe(false)
    const [first, second] = [later<number>(), later<number>()]
    const a = latest(first.promise)
    const b = latest(second.promise)
    expect(latest.loading.value).toBe(true)
    // The outdated first call finds ticket 1 against 2 when it ends, so it leaves `loading` to the
    // second.
    first.resolve(1)
    await a
    expect(latest.loading.value).toBe(true)
    second.resolve(2)
    await b
    expect(latest.loading.value).toBe(false)
    // This promise never settles, so `drop` itself has to clear `loading`.
    void latest(later<number>().promise)
    latest.drop()
    expect(latest.loading.value).toBe(false)
    expect(useLatest(true).loading.value).toBe(true)
  })

  it('loading ends when the most recent one fails', async () => {
    // Starts with `loading` already true, as for a page waiting for its first answer; a failure
    // must end that wait too.
    const latest = useLatest(true)
    await expect(latest(Promise.reject(new TypeError('broken')))).rejects.toThrow(TypeError)
    expect(latest.loading.value).toBe(false)
  })

  it('two lists keep their own tickets', async () => {
    const a = useLatest()
    const b = useLatest()
    const first = a(Promise.resolve('a'))
    const second = b(Promise.resolve('b'))
    expect(await Promise.all([first, second])).toEqual(['a', 'b'])
  })
})
