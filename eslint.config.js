// Lint rules for the whole repository. Formatting is left to Prettier: layout rules are off.
import { defineConfig } from 'eslint/config'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'

/** eslint-plugin-vue's rules that only decide layout (indentation, line breaks, spacing). */
const vueLayoutRulesOff = Object.fromEntries(
  Object.entries(pluginVue.rules)
    .filter(([, rule]) => rule.meta?.type === 'layout')
    .map(([name]) => [`vue/${name}`, 'off']),
)

export default defineConfig(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'mobile/dist/**',
      '.bench/**',
      '.test-results/**',
      'test-results/**',
      'data/**',
      'playwright-report/**',
      '**/*.d.ts',
    ],
  },
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      ...vueLayoutRulesOff,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // A screen file is named after its route ("index.vue", "welcome.vue").
    files: ['mobile/src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
)
