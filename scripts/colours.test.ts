import { describe, expect, it } from 'vitest'
import { colourLiterals } from './colours'

const style = (css: string) => `<template><div /></template>\n<style scoped>\n${css}\n</style>\n`

describe('colour literals', () => {
  it.each<[string, string, 'css' | 'vue', string[]]>([
    ['a hex colour in a style block', style('.a { color: #0167ff; }'), 'vue', ['3:#0167ff']],
    ['short and alpha hex', style('.a { color: #fff; border-color: #ffffff80 }'), 'vue', ['3:#fff', '3:#ffffff80']],
    ['rgb() and rgba()', style('.a { box-shadow: 0 1px rgba(0, 0, 0, 0.1); color: rgb(1,2,3) }'), 'vue', ['3:rgba(0, 0, 0, 0.1)', '3:rgb(1,2,3)']],
    ['hsl()', 'a { color: hsl(0 0% 100%) }', 'css', ['1:hsl(0 0% 100%)']],
    ['a named colour as a value', style('.a { background: white; }\n.b { border: 1px solid red }'), 'vue', ['3:white', '4:red']],
    ['a Vant colour prop', '<template><van-checkbox checked-color="#ff6400" /></template>', 'vue', ['1:#ff6400']],
    ['a named colour in a colour attribute', '<template><van-loading color="white" /></template>', 'vue', ['1:white']],
    ['a quoted colour in a bound colour prop', `<template><van-icon :color="'red'" /></template>`, 'vue', ['1:red']],
    ['SVG stop-color and fill', '<template><svg><stop stop-color="#abcdef" /><path fill="black" /></svg></template>', 'vue', ['1:#abcdef', '1:black']],
    ['an inline style', '<template><i style="color: gold; width: 2px" /></template>', 'vue', ['1:gold']],
    ['a colour in script', `<script setup lang="ts">\nconst c = '#0167FF'\n</script>`, 'vue', ['2:#0167FF']],
    ['tokens, transparent, currentColor, inherit', style('.a { color: var(--lv-brand); background: transparent; fill: currentColor; border-color: inherit }'), 'vue', []],
    ['a var() with a literal fallback still counts', style('.a { color: var(--lv-x, #123456) }'), 'vue', ['3:#123456']],
    ['selectors and class names that read like colours', style('.white, #app .red-text:hover { color: var(--lv-text) }\n.nav-bar--white { top: 0 }'), 'vue', []],
    ['ids, slots and entities that are no colour', '<template><a href="#top" /><template #default>&#123;</template><p>#1 of 2</p></template>', 'vue', []],
    ['a link target spelt in hex digits reads as a colour', '<template><a href="#add" /></template>', 'vue', ['1:#add']],
    ['a theme name in script is no colour', `<script setup lang="ts">\nconst theme = 'white'\n</script>`, 'vue', []],
    ['colours in comments do not count', style('/* was #fff */ .a { color: var(--lv-text) }') + '<!-- #000 -->', 'vue', []],
  ])('%s', (_name, text, kind, expected) => {
    expect(colourLiterals(text, kind).map((f) => `${f.line}:${f.literal}`)).toEqual(expected)
  })
})
