// Lint rules for the whole repository: the TypeScript and Vue recommended sets, a few type-aware
// rules on promises, and no formatting rules (Prettier formats).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-console/',
      'node_modules/',
      'android/',
      'ios/',
      'coverage/',
      '.e2e-out/',
      'data/',
      'backups/',
      'src/resources/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      ecmaVersion: 2022,
      sourceType: 'module',
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // Every promise a screen or a route starts is handled: a rejected request never goes unseen.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-implied-eval': 'error',
      // A screen's view is named after its screen (News, Login, Set): the route table, not the
      // component name, keeps them apart, and they never stand inside another template.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The reply envelope and the home screen's mixed rows carry the server's free-form records,
    // which the guards read field by field.
    files: ['src/core/http.ts', 'src/home/Home.vue', 'src/home/HomeController.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Markup reaches these views only through the one sanitiser (rich text, emoticon rendering).
    files: ['src/core/ui/RichText.vue', 'src/forum/ForumDetails.vue', 'src/forum/ThemeLists.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: [
      '**/*.test.ts',
      'e2e/**',
      'src/core/testing/**',
      'server/content/testkit.ts',
      'server/testing.ts',
      'server/admin/testkit.ts',
    ],
    rules: {
      // Tests declare small throw-away components beside the case that needs them.
      'vue/one-component-per-file': 'off',
      // Journeys and test kits reach into the page's globals and free-form replies, whose shapes
      // are the page's or the case's own.
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  prettier,
);
