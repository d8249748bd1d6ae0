/*
 * Lints the whole project and guards its layering: the client and the backend may not import each
 * other, the platform layer may not depend on components, the http layer may not know the modules,
 * and pages may not touch browser globals directly. In a flat config the later entries win, so the
 * project's own rules follow the presets they adjust, and the layer rules come last, each limited
 * to its folders.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// `.catch(() => {})` and `.catch(function () {})`: an empty handler passed to catch
const emptyCatchCallbacks = ['ArrowFunctionExpression', 'FunctionExpression'].map((fn) => ({
  selector: `CallExpression[callee.property.name='catch'] > ${fn}.arguments[body.type='BlockStatement'][body.body.length=0]`,
  message: 'an empty catch handler drops the failure: deal with it, or say why it is unwanted with ignoreHandled or a comment on a named handler',
}))

/**
 * Forbids the client to reach into the backend. The second pattern catches an import of the folder
 * itself, which the first, needing a name after the slash, does not match.
 */
const serverOnly = { group: ['**/server/*', '**/server'], message: 'the client does not import the backend; shared code lives in protocol/' }
/**
 * The same barrier in the other direction; the @/ alias is listed because it would otherwise get
 * past patterns that look for src.
 */
const clientOnly = { group: ['@/*', '**/src/*', '**/src'], message: 'the backend does not import the client; shared code lives in protocol/' }

/**
 * When two entries set the same rule for a file, the later options replace the earlier ones and
 * are not merged. That is why src/platform and server/http are excluded from the general import
 * entries and repeat the shared pattern beside their own: dropping it there would lift the barrier
 * for those folders.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'public/**', 'e2e/screenshots/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // a failure is dealt with or said to be unwanted, never dropped without a word
      'no-empty': ['error', { allowEmptyCatch: false }],
      'no-restricted-syntax': ['error', ...emptyCatchCallbacks],
    },
  },
  // pages, components and composables reach the browser only through platform/, the request client and Utils
  {
    files: ['src/pages/**', 'src/components/**', 'src/composables/**'],
    // tests drive the browser stand-in itself
    ignores: ['**/*.test.ts', '**/*.fixture.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'fetch', 'navigator', 'location'].map((name) => ({
          name,
          message: `pages go through platform/ (or the request client and Utils), not \`${name}\``,
        })),
      ],
    },
  },
  // who may import whom
  {
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [serverOnly] }] },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [serverOnly, { group: ['@/components/*', '**/components/*'], message: 'the platform does not depend on the components built on it' }] },
      ],
    },
  },
  {
    files: ['server/**'],
    ignores: ['server/http/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [clientOnly] }] },
  },
  {
    files: ['server/http/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [clientOnly, { group: ['**/modules/*', '**/modules'], message: 'the http layer knows no module; modules register their routes on it' }] },
      ],
    },
  },
]
