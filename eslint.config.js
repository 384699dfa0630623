import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'public/config.js',
      'dist/**',
      'node_modules/**',
      'android/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Interfaces of the platform layer are async by contract; their in-memory fakes have nothing to await.
      '@typescript-eslint/require-await': 'off',
      // The event bus rethrows a listener's failure, whatever was thrown, to the uncaught-error handler.
      '@typescript-eslint/only-throw-error': 'off',
      // Pages adopt a fresh state object in a mount effect (usePageState) and derive state from props.
      'react-hooks/set-state-in-effect': 'off',
      // Latest-callback refs are read during render on purpose (restorable futures, observers).
      'react-hooks/refs': 'off',
    },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
