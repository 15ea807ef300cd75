import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.tmp', 'artefatos', 'android', 'ios', 'servidor-local/dados'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^firebase(/|$)', message: 'Use src/dados/firebase.ts.' }] },
      ],
    },
  },
  {
    files: ['src/dados/firebase.ts', 'servidor-local/**', 'scripts/**', 'e2e/**', 'src/**/*.int.test.ts', 'src/testes/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
