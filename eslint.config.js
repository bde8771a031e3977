import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The app and the chat service's stand-in meet only at `protocol/`: no file of the app imports the
// stand-in (its tests and their fixtures may, to run the real service in-process), the stand-in
// never imports the app, and the protocol imports neither.
const layer = (regexes, message) => ({
  'no-restricted-imports': ['error', { patterns: regexes.map((regex) => ({ regex, message })) }],
  'no-restricted-syntax': ['error', ...regexes.map((regex) => ({ selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message }))],
})
const toServer = '^(\\.\\./)+server(/|$)'
const toApp = ['^@/', '^(\\.\\./)+src(/|$)']

export default [
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**', 'bench-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      'vue/require-default-prop': 'off',
      'vue/html-indent': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // kit controls are written as <van-…> in templates: the resolver then brings their styles
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [{ name: 'vant', allowTypeImports: true, message: 'Write the control as <van-…> in the template (its styles come with it), or import it with its style entry from vant/es/<name>.' }],
      }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/**/__fixtures__/**', 'src/test/**'],
    rules: layer([toServer], 'The app does not import the stand-in server; what both sides speak lives in @protocol/.'),
  },
  {
    files: ['server/**/*.ts'],
    rules: layer(toApp, 'The stand-in server does not import the app; what both sides speak lives in @protocol/.'),
  },
  {
    files: ['protocol/**/*.ts'],
    rules: layer([...toApp, toServer], 'The protocol belongs to neither side and imports neither.'),
  },
]
