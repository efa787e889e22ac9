import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const capacitor = { group: ['@capacitor/*', '@capacitor-firebase/*', '@capgo/*'], message: 'Device services go through src/platform.' };
const firebase = { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'The backend is reached through src/data.' };

/** Import rules that keep the layers apart: only platform/ touches Capacitor, only data/ touches Firebase. */
const layers = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist', 'android', 'ios', 'node_modules', 'coverage', 'test-results', 'playwright-report', '.local'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/platform/**', 'src/data/**'], rules: layers(capacitor, firebase) },
  { files: ['src/platform/**'], rules: layers(firebase) },
  { files: ['src/data/**'], rules: layers(capacitor) },
  {
    files: ['src/screens/customer/**'],
    rules: layers(capacitor, firebase, { group: ['**/screens/admin/**', '../admin/*', '../../admin/*'], message: 'Customer screens never import admin screens.' }),
  },
  {
    files: ['src/screens/admin/**'],
    rules: layers(capacitor, firebase, { group: ['**/screens/customer/**', '../customer/*', '../../customer/*'], message: 'Admin screens never import customer screens.' }),
  },
);
