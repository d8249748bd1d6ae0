/*
 * Exercises the reading of goods records that a page query carries as JSON text. Raw values go
 * through parseQueryJson, which gives the parsed value or the fallback; single records go straight
 * to isOrderGoods. The closing cases join the two through parseGoodsList, which parses against an
 * empty list and then filters entry by entry.
 */
import { describe, expect, it } from 'vitest'
import { parseQueryJson } from '@/platform/shell'
import { isOrderGoods, parseGoodsList } from './queryJson'

const GOODS = { gId: 3, gImg: 'upload/a.png', gName: '山茶花油', ogBuyName: '100ml', ogBuyPrice: 59.9, ogBuyNum: 2, reviewStatus: 0 }
/**
 * Sliced below to imitate a cut link: the first 20 characters end inside the gImg string, so the
 * rest cannot parse.
 */
const text = JSON.stringify(GOODS)

describe('JSON query values', () => {
  it.each<[string, unknown, unknown, unknown]>([
    ['a record', text, {}, GOODS],
    ['a list', '[1,2]', [], [1, 2]],
    ['a record holding "&" and "#"', '{"gName":"A&B #1"}', {}, { gName: 'A&B #1' }],
    ['a record cut short', text.slice(0, 20), {}, {}],
    ['text that is no JSON', 'abc', [], []],
    ['missing', undefined, { none: true }, { none: true }],
    ['empty', '', [], []],
    ['blanks', '   ', null, null],
    ['a list where a record is wanted', '[1]', {}, {}],
    ['a record where a list is wanted', '{"a":1}', [], []],
    ['JSON null where a record is wanted', 'null', {}, {}],
    ['a number where a record is wanted', '42', {}, {}],
    ['a record where nothing or a record is wanted', '{"a":1}', null, { a: 1 }],
    ['a value that is not text', { gName: 'x' }, {}, {}],
  ])('%s', (_name, value, fallback, read) => {
    // The fallback's kind sets what is accepted: {} turns away '[1]', [] turns away '{"a":1}',
    // while null lets that same record through.
    expect(parseQueryJson(value, fallback)).toEqual(read)
  })

  it('a value its check refuses reads as the fallback', () => {
    // A null fallback accepts a record by itself, so the null below can only come from the check.
    expect(parseQueryJson(text, null, isOrderGoods)).toEqual(GOODS)
    expect(parseQueryJson('{"gId":3}', null, isOrderGoods)).toBeNull()
  })
})

describe('goods records from a link', () => {
  it.each<[string, unknown, boolean]>([
    ['a full record', GOODS, true],
    ['price and quantity as text', { gName: 'x', ogBuyPrice: '9.90', ogBuyNum: '1' }, true],
    ['no cover or specification', { gName: 'x', ogBuyPrice: 1, ogBuyNum: 1 }, true],
    ['no name', { ...GOODS, gName: undefined }, false],
    ['a name that is a record', { ...GOODS, gName: { a: 1 } }, false],
    ['no price', { ...GOODS, ogBuyPrice: undefined }, false],
    ['a price that is no number', { ...GOODS, ogBuyPrice: null }, false],
    ['a quantity that is a list', { ...GOODS, ogBuyNum: [1] }, false],
    ['a cover that is a number', { ...GOODS, gImg: 5 }, false],
    ['a list', [GOODS], false],
    ['text', 'x', false],
    ['null', null, false],
  ])('%s: shown %s', (_name, value, ok) => {
    expect(isOrderGoods(value)).toBe(ok)
  })

  it('a list keeps its well-formed entries in order and drops the rest', () => {
    const other = { ...GOODS, gId: 4, gName: '茶籽' }
    expect(parseGoodsList(JSON.stringify([GOODS, { gId: 9 }, null, 'x', other]))).toEqual([GOODS, other])
  })

  // The first value is a showable record, refused only because no list surrounds it.
  it.each([['{"gName":"x","ogBuyPrice":1,"ogBuyNum":1}'], [text.slice(0, -3)], [undefined]])('%s as a list reads as none', (value) => {
    expect(parseGoodsList(value)).toEqual([])
  })
})
