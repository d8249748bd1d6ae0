/*
 * Opens the message detail page with an `id` in its query and checks the request, the drawn card
 * and the toasts. `open` mounts the app into the shared `app`, which the assertions read and
 * `afterEach` clears. An invalid id has to be stopped before a request goes out, while a bad
 * answer has to leave the page empty.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Message } from '@protocol/records'
import { mountApp, offContract, ok, refused, type Answer, type MountedApp } from '@/test/harness'
import { pageUrl } from '@/platform/shell'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const MESSAGE: Message = { nId: 7, nType: '订单消息', nTime: '2024-05-06 10:20', nDet: '您的订单已发货\n请注意查收', nStatus: 1 }

async function open(id: string | null, answer?: Answer<'messageDetail'>) {
  // Without an `answer` the `&&` stops early and no handler is registered, which suits the cases
  // that must not send anything.
  app = await mountApp(pageUrl('/pages/messageDetail/messageDetail', { id }), (b) => answer !== undefined && b.on('messageDetail', answer), 'tk-1')
  return app
}

// the page itself, under the bar the shell draws
const text = () => app!.top().querySelector('.message-detail')!.textContent ?? ''

describe('message detail', () => {
  it('asks for the message by nid with 加载中 and shows kind, time and text', async () => {
    await open('7', ok(MESSAGE))
    expect(app!.backend.calls('messageDetail').map((c) => [c.method, c.data])).toEqual([['POST', { nid: 7 }]])
    expect(app!.loadings).toEqual(['加载中'])
    const top = app!.top()
    expect(top.querySelector('.message-detail__title')!.textContent).toBe('订单消息')
    expect(top.querySelector('.message-detail__time')!.textContent).toBe('2024-05-06 10:20')
    expect(top.querySelector('.message-detail__text')!.textContent).toBe(MESSAGE.nDet)
  })

  // The first answer has a kind, a time and a text but no `nId`, and still nothing is drawn.
  it.each<[string, Answer<'messageDetail'>, string[]]>([
    ['an answer without nId', offContract(ok({ nType: '订单消息', nTime: '2024-05-06 10:20', nDet: '内容' })), []],
    ['an answer without data', offContract({ code: 1, msg: '' }), []],
    ['a refusal', refused('消息不存在', 0), ['消息不存在']],
    ['no answer', { transport: true }, []],
  ])('%s leaves the page empty', async (_name, answer, toasts) => {
    await open('7', answer)
    expect(app!.toasts).toEqual(toasts)
    expect(app!.top().querySelector('.message-detail__card')).toBeNull()
    expect(text()).toBe('')
  })

  // `7x` must not be read as 7. The last value is above `Number.MAX_SAFE_INTEGER` and would round
  // to 100000000000000000, another id than the one given.
  it.each([null, '', '0', '-3', '1.5', 'abc', '7x', '99999999999999999'])('id %j sends nothing and says "消息不存在"', async (id) => {
    await open(id)
    expect(app!.backend.calls('messageDetail')).toHaveLength(0)
    expect(app!.toasts).toEqual(['消息不存在'])
  })
})
