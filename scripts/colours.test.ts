/*
 * Checks both halves of colours.ts through two tables of cases. The first table hands made-up file
 * texts straight to colourLiterals; the second writes a miniature client tree into a temporary
 * folder, because tokenReport reads from disk, and removes it after the check. Both compare whole
 * arrays, so an extra finding or a changed order fails a case just as a missing one does.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { colourLiterals, tokenReport } from './colours'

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
    // Findings come in text order, whichever pattern met them: `#abcdef` is found by the hex scan
    // and `black` by the attribute scan, yet the list follows their offsets.
    expect(colourLiterals(text, kind).map((f) => `${f.line}:${f.literal}`)).toEqual(expected)
  })
})

describe('tokens in their place', () => {
  // a small tree: the home page, a component it shows, another page
  function tree(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), 'lv-tokens-'))
    // tokenReport reads tokens.css and palette.css without testing that they exist, so each tree
    // needs both. The case's own files are spread last and may replace a default.
    const all: Record<string, string> = {
      'src/styles/tokens.css': ':root { --lv-brand: #0167ff; }',
      'src/styles/palette.css': ':root { --lv-gold: #d9a441; }',
      'src/styles/shared.css': '',
      'src/App.vue': '',
      'src/platform/ui.ts': '',
      ...files,
    }
    for (const [path, text] of Object.entries(all)) {
      // `recursive` also lets the call pass when the folder is already there, as for the second
      // and third file in src/styles.
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    return root
  }

  // `--lv-gold` is defined in palette.css alone: fine on the vip page, reported on the home page.
  // In the last case card.vue counts as start-up only through the import line in index.vue.
  it.each<[string, Record<string, string>, string[]]>([
    ['tokens where they belong', { 'src/pages/index/index.vue': style('.a { color: var(--lv-brand) }'), 'src/pages/vip/vip.vue': style('.a { color: var(--lv-gold) }') }, []],
    ['a token nobody defines', { 'src/pages/vip/vip.vue': style('.a { color: var(--lv-golden) }') }, ['src/pages/vip/vip.vue: --lv-golden is not defined']],
    ['a late token on the home page', { 'src/pages/index/index.vue': style('.a { color: var(--lv-gold) }') }, ['src/pages/index/index.vue: --lv-gold is drawn at start-up but defined in palette.css']],
    [
      'a late token in a component the home page shows',
      {
        'src/pages/index/index.vue': "<script setup lang=\"ts\">\nimport Card from '@/components/card/card.vue'\n</script>",
        'src/components/card/card.vue': style('.a { color: var(--lv-gold) }'),
      },
      ['src/components/card/card.vue: --lv-gold is drawn at start-up but defined in palette.css'],
    ],
  ])('%s', (_name, files, expected) => {
    const root = tree(files)
    try {
      expect(tokenReport(root)).toEqual(expected)
    } finally {
      // Runs after a failed expectation too, so no tree is left in the temporary folder.
      rmSync(root, { recursive: true, force: true })
    }
  })
})
