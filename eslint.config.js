import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const app = 'app/src';

// Layers inside a feature point one way: presentation -> application -> data -> domain.
// Platform adapters are picked by start-up only; everything else reaches them through core/providers.
const boundaries = {
  zones: [
    {
      target: `${app}/features/*/domain/**`,
      from: [
        `${app}/features/*/data/**`,
        `${app}/features/*/application/**`,
        `${app}/features/*/presentation/**`,
        `${app}/platform/**`,
        `${app}/core/db/**`,
      ],
      message: 'Le domaine reste pur : ni données, ni application, ni écran, ni plateforme.',
    },
    {
      target: `${app}/features/*/data/**`,
      from: [`${app}/features/*/application/**`, `${app}/features/*/presentation/**`],
      message: 'Les données ne dépendent ni de l’application ni des écrans.',
    },
    {
      target: `${app}/features/*/application/**`,
      from: [`${app}/features/*/presentation/**`],
      message: 'L’application ne dépend pas des écrans.',
    },
    {
      target: `${app}/features/*/presentation/**`,
      from: [`${app}/features/*/data/**`, `${app}/core/db/**`],
      message: 'Les écrans passent par les actions et les valeurs observées, jamais par un dépôt ou la base.',
    },
    {
      target: [
        `${app}/features/**`,
        `${app}/core/db/**`,
        `${app}/core/utils/**`,
        `${app}/core/ui/**`,
        `${app}/core/widgets/**`,
      ],
      from: `${app}/platform/**`,
      message: 'Les services de la plateforme passent par core/providers.',
    },
    {
      target: `${app}/platform/**`,
      from: [`${app}/features/**`, `${app}/core/**`, `${app}/app/**`],
      message: 'Un adaptateur de plateforme ne dépend pas de l’application.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '.cache/**', 'data/**', 'test-results/**', 'artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', 'scripts/*.mjs', 'bench/*.mjs'] },
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.node },
    },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', boundaries],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'jotai', message: 'Passer par core/providers.' },
            { name: 'jotai/utils', message: 'Passer par core/providers.' },
          ],
        },
      ],
    },
    settings: { 'import-x/resolver': { typescript: true, node: true } },
  },
  {
    files: [`${app}/core/providers/**`],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: [`${app}/**/*.{ts,tsx}`],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['**/*.js', 'scripts/*.mjs', 'bench/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
