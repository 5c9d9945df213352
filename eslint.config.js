/*
 * Builds the flat lint configuration, where later entries add to or override earlier ones for the
 * files they match: recommended sets first, then the unused-variable rule, then hook and
 * import-layer rules for src/ alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import kolmi from './eslint-rules/module-boundaries.js';

/**
 * Taken from this file's own location, so the boundary rule compares against the same absolute
 * path whatever directory lint starts in.
 */
const src = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src');

export default tseslint.config(
  { ignores: ['dist', 'dev-dist', 'node_modules', '.kolmi', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, kolmi },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      // Arrows point down: modules meet through their index.ts; shared imports nothing above it.
      'kolmi/module-boundaries': ['error', { src }],
    },
  },
);
