/*
 * Checks the form rules through `run`, which feeds them to `checkForm` and reports both the
 * verdict and the toasts, so a rule is judged by what the user would see.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Utils } from '@/static/js/utils'
import { checkForm, filled, mobileRules, type Rule } from './checkForm'

afterEach(() => vi.restoreAllMocks())

function run(rules: Rule[]) {
  // The stub records the toast instead of showing it; restoring it after each test keeps one
  // case's calls out of the next.
  const toast = vi.spyOn(Utils, 'showToast').mockImplementation(() => {})
  const passed = checkForm(rules)
  return { passed, toasts: toast.mock.calls.map((c) => c[0]) }
}

describe('checkForm', () => {
  it.each<[string, Rule[], boolean, string[]]>([
    ['all hold', [[true, 'a'], [true, 'b']], true, []],
    ['no rules', [], true, []],
    ['the first fails', [[false, 'a'], [false, 'b']], false, ['a']],
    ['a later one fails', [[true, 'a'], [false, 'b'], [false, 'c']], false, ['b']],
  ])('%s', (_name, rules, passed, toasts) => {
    expect(run(rules)).toEqual({ passed, toasts })
  })
})

describe('mobileRules', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['10800000000', '请输入正确的手机号'],
    [' 13800000000', '请输入正确的手机号'],
    ['12800000000', null],
  ])('"%s" gives %s', (phone, toast) => {
    // For an empty number the missing-value rule comes first, so its toast shows and not the
    // pattern's.
    expect(run(mobileRules(phone))).toEqual({ passed: toast === null, toasts: toast === null ? [] : [toast] })
  })
})

describe('filled', () => {
  it.each([
    ['', false],
    // as typed: blanks are the backend's to judge
    [' ', true],
    ['张三', true],
  ])('"%s" is filled: %s', (value, passed) => {
    expect(run([filled(value, { missing: '请输入昵称' })])).toEqual({ passed, toasts: passed ? [] : ['请输入昵称'] })
  })
})
