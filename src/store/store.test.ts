/*
 * Checks that the login store, Utils.getToken and storedLogInfo agree through storage, which links
 * them: the store writes the token and login result, and the readers take them from there. It also
 * pins down what storage returns for records, plain text and missing keys.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import { Utils } from '@/static/js/utils'
import { state, store, storedLogInfo } from './index'

describe('login store', () => {
  it('writes token then login result, and logout removes both', () => {
    store.setToken('t1')
    store.setLogInfo({ token: 't1', uPhone: '13800138000', loginType: 2 })
    expect(Utils.getToken()).toBe('t1')
    expect(storedLogInfo()).toMatchObject({ uPhone: '13800138000', loginType: 2 })
    store.removeLogInfo()
    // A removed key reads as empty text, not undefined or null, and getToken treats that as logged
    // out.
    expect(storage.get('qzt_token')).toBe('')
    expect(storage.get('qzt_logInfo')).toBe('')
    expect(state).toMatchObject({ token: '', logInfo: {} })
  })

  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('counts %s as logged out', (_n, token) => {
    if (token !== undefined) storage.set('qzt_token', token)
    expect(Utils.getToken()).toBe('')
  })

  it('keeps a record a record and reads text written by something else as text', () => {
    storage.set('rec', { a: 1 })
    localStorage.setItem('plain', 'not json')
    expect(storage.get('rec')).toEqual({ a: 1 })
    expect(storage.get('plain')).toBe('not json')
    expect(storage.get('missing')).toBe('')
  })
})
