/*
 * Joins the recommended Vue and TypeScript rules with the project's own. Where entries match the
 * same file, the later one wins, so the exception that lets SafeHtml.vue use v-html has to stay
 * after the entry that forbids it.
 */
import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

/**
 * The first object holds only `ignores`, which makes ESLint skip these paths for the whole
 * configuration; with a `rules` key beside it, the list would limit that object alone.
 */
export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      '.out/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'plugins/**/android/**',
      'bench/results/**',
      'bench/blank/dist/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components take native slot attributes.
      'vue/no-deprecated-slot-attribute': 'off',
      // Prettier owns formatting.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['src/screens/**/*Controller.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*', '@ionic/*', 'vue-router'] }],
    },
  },
  {
    files: ['src/core/shell/SafeHtml.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
);
