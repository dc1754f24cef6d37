import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import layers from './scripts/layers.mjs'

const srcDir = `${import.meta.dirname}/src`

// ---------------------------------------------------------------------------------------
// TEMPORARY EXCEPTIONS to the layer rule (scripts/layers.mjs). Each of these imports still
// runs back up the layers and is being removed by the work noted beside it; drop the line
// when that lands. Nothing new goes here: mend the import instead.
// Paths are relative to src/; a path names that file or everything under that folder.
export const LAYER_EXCEPTIONS = [
  { from: 'common/apis/index.ts', to: 'store/hub', note: 'hub connection work: the hub address helpers move into $apis' },
  { from: 'platform', to: 'router/stack', note: 'platform work: a PageStack interface of the platform' },
  { from: 'platform/web/wechat.ts', to: 'common/apis/settings', note: 'platform work: the WeChat settings are passed in' },
  { from: 'platform/web/wechat-sheet.vue', to: 'components/q-icon', note: 'platform work: the sheet draws its own icon' },
  { from: 'App.vue', to: 'platform/web', note: 'platform work: App.vue through the platform interface' },
  { from: 'components/q-richtext/q-richtext.vue', to: 'pages/index/ai/stream-render', note: 'streaming renderer work' },
  { from: 'composables/robot-welcome.ts', to: 'pages/index/ai/answer-state', note: 'AI chat work: the chat item type leaves the AI page folder' },
  { from: 'pages/index/shared/chat-history.ts', to: 'pages/index/ai/answer-state', note: 'AI chat work: the chat item type leaves the AI page folder' },
]
// ---------------------------------------------------------------------------------------

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.data/', 'test-results/', 'playwright-report/', 'public/'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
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
    },
  },
  {
    // Imports point down the layers: pages → widgets, composables, store → router → $apis → platform.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/imports': ['error', { srcDir, allow: LAYER_EXCEPTIONS }] },
  },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
)
