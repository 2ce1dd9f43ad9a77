import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'

// Imports run down this list only: a layer may import the layers below it, never one above.
const LAYERS = ['src/frame', 'src/pages', 'src/components', 'src/common', 'src/platform', 'src/app']
const layerZones = LAYERS.slice(1).map((target, i) => ({
  target: `./${target}`,
  from: LAYERS.slice(0, i + 1).map((l) => `./${l}`),
  message: `${target} sits below these folders and must not import from them.`,
}))

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'android/**', 'ios/**', 'tmp/**', 'node_modules/**', 'market/data/**', 'test-results/**', 'src/static/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.ts', '**/*.vue'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] })] },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            { target: './market', from: './src', message: 'The simulator stands apart from the app: share code through contract/.' },
            {
              target: './contract',
              from: ['./src', './market', './scripts', './e2e', './bench'],
              message: 'contract/ is what both sides speak; it imports neither.',
            },
          ],
        },
      ],
    },
  },
  {
    // One door for toasts and loading: the queue (and `yu.toast`), never the platform's widget directly.
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}', 'src/common/**/*.ts'],
    ignores: ['src/common/queue.ts', 'src/common/yu.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.name='ui'][property.name=/^(showToast|showLoading|hideLoading)$/], MemberExpression[object.property.name='ui'][property.name=/^(showToast|showLoading|hideLoading)$/]",
          message: 'Toasts and loading go through $queue (showToast, showLoading, hideLoading) or yu.toast.',
        },
      ],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      // Layout is Prettier's (npm run format): these would argue with it.
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
)
