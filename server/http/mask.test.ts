/*
 * Runs the masking functions over ordinary, short and empty values.
 */
import { describe, expect, it } from 'vitest'
import { maskBankNumber, maskIdCard, maskName, maskPhone } from './mask'

describe('masking personal numbers', () => {
  // The short values sit on the boundary: a 7-character phone leaves 7 - 3 - 4 = 0 to hide and is
  // starred whole, while a 9-character ID leaves one star between its ends.
  it.each([
    ['phone', maskPhone, '13800138000', '138****8000'],
    ['phone', maskPhone, '', ''],
    ['phone', maskPhone, '1380013', '*******'],
    ['ID card', maskIdCard, '11010519491231002X', '1101**********002X'],
    ['ID card', maskIdCard, '12345678', '********'],
    ['ID card', maskIdCard, '123456789', '1234*6789'],
    ['bank number', maskBankNumber, '6222020200112345678', '**** 5678'],
    ['bank number', maskBankNumber, '1234', '****'],
    ['bank number', maskBankNumber, '', ''],
    ['name', maskName, '张三丰', '张*丰'],
    ['name', maskName, '欧阳娜娜', '欧**娜'],
    ['name', maskName, '张三', '张*'],
    ['name', maskName, '张', '张'],
  ])('%s: %s shows as %s', (_kind, mask, value, masked) => {
    expect(mask(value)).toBe(masked)
  })
})
