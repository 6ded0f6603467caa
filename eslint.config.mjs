import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', 'server/data/', 'e2e/screenshots/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', window: 'readonly', fetch: 'readonly', setTimeout: 'readonly',
        clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly', Buffer: 'readonly',
        TextDecoder: 'readonly', TextEncoder: 'readonly', AbortController: 'readonly', URL: 'readonly',
        crypto: 'readonly', globalThis: 'readonly', require: 'readonly', module: 'writable', __dirname: 'readonly',
        jest: 'readonly', describe: 'readonly', it: 'readonly', expect: 'readonly', beforeAll: 'readonly',
        afterAll: 'readonly', beforeEach: 'readonly', afterEach: 'readonly', performance: 'readonly',
      },
    },
    rules: {
      // An unused name is a fault whatever it is called: names with a leading underscore are the
      // private operations of a screen or service, not a licence to leave things unused.
      '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: reactHooks.configs.flat.recommended.plugins,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      'react-hooks/exhaustive-deps': 'error',
      // It tells where React Compiler would leave a component as written. The app is not compiled by it,
      // and what it reports is the `alive` ref listed among a callback's dependencies.
      'react-hooks/preserve-manual-memoization': 'off',
      // It takes a load started from an effect for a state change made during the effect, though each of
      // those loads changes state only after an await, when its answer has come.
      'react-hooks/set-state-in-effect': 'off',
      // The index names all nineteen icon families, and the bundle then ships every one of their fonts.
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: "Import the family's own module, e.g. '@expo/vector-icons/MaterialIcons'." }] },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
