import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import reactNative from 'eslint-plugin-react-native';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

// The app draws through its own text, button, spinner, progress bar and tooltip.
const PAPER_BAN = {
  name: 'react-native-paper',
  importNames: ['Text', 'Button', 'ActivityIndicator', 'ProgressBar', 'Tooltip'],
  message:
    "Use the app's own: Text (widgets/app_text) lays each text out in its direction, AppButton keeps its icon inside in right-to-left pages, React Native's ActivityIndicator and AppProgressBar animate without JavaScript, AppTooltip adds no Tab stop of its own.",
};
const OWN_WIDGETS = ['**/*.test.ts', '**/*.test.tsx', 'src/widgets/app_text.tsx', 'src/widgets/app_button.tsx', 'src/widgets/app_tooltip.tsx'];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', '.expo/', 'coverage/', 'e2e/screenshots/', '*.config.js', 'jest.presetup.js', 'plugins/'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.tsx'],
    ...react.configs.flat.recommended,
    settings: { react: { version: 'detect' } },
    rules: {
      ...react.configs.flat.recommended.rules,
      // JSX needs no React in scope with the automatic runtime.
      'react/react-in-jsx-scope': 'off',
      // The types say which props a component takes.
      'react/prop-types': 'off',
    },
  },
  {
    plugins: { 'react-hooks': reactHooks, 'react-native': reactNative, 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      // The sort moves names inside braces; this keeps a space after each comma.
      'comma-spacing': 'error',
      'react-native/no-unused-styles': 'error',
      'react-native/no-single-element-style-arrays': 'error',
      'react-native/split-platform-components': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Parts files share their style sheets with the files beside them, which the rule cannot see.
    files: ['**/*_parts.tsx'],
    rules: { 'react-native/no-unused-styles': 'off' },
  },
  {
    files: ['src/**'],
    ignores: OWN_WIDGETS,
    rules: {
      'no-restricted-imports': ['error', { paths: [PAPER_BAN] }],
    },
  },
  {
    // Pages reach each other through the page table; an import of a page from a
    // page or a widget brings back the loop that pulled in the whole app.
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: OWN_WIDGETS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [PAPER_BAN],
          patterns: [
            {
              group: ['*_screen'],
              message: 'Open pages through pages() from src/core/page_builders.ts; only src/app_pages.tsx imports page modules.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['local-service/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
);
