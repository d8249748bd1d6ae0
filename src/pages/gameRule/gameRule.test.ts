/*
 * Mounts the rules page against one scripted comAgreement answer and checks the POST with rId 6,
 * the text drawn from the rDetails markup and the toasts; after a refusal the rich-text element
 * still exists but holds no text.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountApp, type Answer, type MountedApp } from '@/test/harness'

let app: MountedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

describe('game rules', () => {
  it.each<[string, Answer<'comAgreement'>, string, string[]]>([
    ['shows the rules text', { code: 1, msg: '', data: { rId: 6, rDetails: '<p>每次抽奖消耗10积分</p>' } }, '每次抽奖消耗10积分', []],
    ['toasts a refusal', { code: 0, msg: '内容不存在' }, '', ['内容不存在']],
  ])('%s', async (_name, answer, shown, toasts) => {
    app = await mountApp('/pages/gameRule/gameRule', (b) => b.on('comAgreement', answer))
    expect(app.backend.calls('comAgreement').map((c) => [c.method, c.data])).toEqual([['POST', { rId: 6 }]])
    expect(app.top().querySelector('.rich-text')!.textContent).toBe(shown)
    expect(app.toasts).toEqual(toasts)
  })
})
