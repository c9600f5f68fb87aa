// Lint for the whole repository: TypeScript with type information, Vue 3 single-file
// components, and a check that no two modules import each other in a loop.
// Formatting belongs to Prettier (`npm run format:check`); the stylistic rules that would
// fight it stay off (eslint-plugin-vue's "recommended" set is switched back to Prettier's say
// by `vue/*` overrides below).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';

const tsFiles = ['**/*.ts', '**/*.mts', '**/*.vue'];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/public/**',
      '**/data/**',
      'test-results/**',
      'playwright-report/**',
      'mobile/android/**',
      'mobile/ios/**',
      'mobile/dev-dist/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    files: tsFiles,
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: (await import('vue-eslint-parser')).default,
      globals: globals.browser,
    },
  },
  {
    files: ['mobile/**', 'console/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '**/bench/**', '**/scripts/**', '*.js', '*.ts', 'mobile/*.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['mobile/**/*.{ts,vue}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [importX.createNodeResolver({ extensions: ['.ts', '.vue', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Async functions without await implement promise-returning ports, fakes and Fastify plugins.
      '@typescript-eslint/require-await': 'off',
      // Each server feature adds its tables to the one Database interface by merging into it.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // Services reject with the values their callers branch on (HTTP failures, 'offline'), not Errors.
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      // String() over untyped server values is the intended coercion: ids arrive as number or text.
      '@typescript-eslint/no-base-to-string': 'off',
      // The input cleaners match control characters on purpose.
      'no-control-regex': 'off',
      // Element components are named after the server's element types (Qvcontentcetext, Media).
      'vue/multi-word-component-names': 'off',
      // Layout of templates is Prettier's (these are the rules eslint-config-prettier switches off).
      'vue/html-indent': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-closing-bracket-spacing': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-quotes': 'off',
      'vue/mustache-interpolation-spacing': 'off',
      'vue/no-multi-spaces': 'off',
      'vue/no-spaces-around-equal-signs-in-attribute': 'off',
      'vue/html-end-tags': 'off',
    },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', '**/bench/**'],
    rules: {
      // Tests read parsed JSON answers as any; the assertions that follow check their shape.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      // expect(fake.method) hands a spy to the matcher, it never calls it unbound.
      '@typescript-eslint/unbound-method': 'off',
      // Fakes hand promise-returning stand-ins to void callbacks to model a platform that hangs.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      // Tests mount small stand-in components beside each other.
      'vue/one-component-per-file': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['e2e/**'],
    // Playwright fixtures without dependencies take an empty pattern as their first argument.
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['server/src/**/*_[0-9][0-9][0-9]_*.ts', 'server/src/migrate.ts'],
    // Migrations take Kysely<any>: they must not depend on today's table types.
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // Plain JavaScript (scripts, benchmarks, this file) has no type information to lint with.
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
