/*
 * Sets the lint rules for the whole project as an ordered list in which later entries override
 * earlier ones for the files they match. The recommended TypeScript rules and the project-wide
 * rules come first, then import limits for the app's source, stricter ones for pages and widgets,
 * and last an exemption that lets command-line and test folders write to the console. The wrapper
 * widgets and the unit tests stay outside the import limits, so the wrappers can import the
 * library parts they replace.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * An entry holding only ignores applies to the whole run, unlike ignores beside rules, which
 * narrow that one entry. When two entries set the same rule, the later options replace the earlier
 * ones and are not merged. That is why the entry for screens and widgets repeats the
 * react-native-paper list: without it, those folders would lose that limit.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-*/', '.expo/', 'coverage/', 'e2e/screenshots/', '*.config.js', 'jest.presetup.js', 'plugins/'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-console': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['src/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/widgets/app_text.tsx', 'src/widgets/app_button.tsx', 'src/widgets/app_tooltip.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Text', 'Button', 'ActivityIndicator', 'ProgressBar', 'Tooltip'],
              message:
                "Use the app's own: Text (widgets/app_text) lays each text out in its direction, AppButton keeps its icon inside in right-to-left pages, React Native's ActivityIndicator and AppProgressBar animate without JavaScript, AppTooltip adds no Tab stop of its own.",
            },
          ],
        },
      ],
    },
  },
  {
    // Pages reach each other through the page table; an import of a page from a
    // page or a widget brings back the loop that pulled in the whole app.
    files: ['src/screens/**', 'src/widgets/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/widgets/app_text.tsx', 'src/widgets/app_button.tsx', 'src/widgets/app_tooltip.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Text', 'Button', 'ActivityIndicator', 'ProgressBar', 'Tooltip'],
              message:
                "Use the app's own: Text (widgets/app_text) lays each text out in its direction, AppButton keeps its icon inside in right-to-left pages, React Native's ActivityIndicator and AppProgressBar animate without JavaScript, AppTooltip adds no Tab stop of its own.",
            },
          ],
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
