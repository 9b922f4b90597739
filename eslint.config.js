import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

// Domain code stays plain TypeScript over the platform seams: no React, Ionic or Capacitor.
const domainOnly = {
  patterns: [
    { group: ['react', 'react-dom', 'react/*', '@ionic/*', '@capacitor/*', 'ionicons', 'ionicons/*', 'chart.js', '@nanostores/react'], message: 'Domain code must not import UI or native packages.' },
    { group: ['**/app/*', '**/views/*', '**/screens', '**/screens/*', '**/screens/**', '**/platform/capacitor*'], message: 'Domain code must not import screens or the native platform.' },
  ],
};

// The stores sit just above data and the platform: the engines and the backup, which orchestrate them, build on them.
const storeOnly = {
  patterns: [
    ...domainOnly.patterns,
    { group: ['**/alerts', '**/alerts/*', '**/analytics', '**/analytics/*', '**/backup', '**/backup/*'], message: 'The stores import only data and the platform.' },
  ],
};

// Imports run one way: platform ← data ← store/analytics ← alerts ← backup ← app ← views ← screens ← main. Only the screens
// table (src/screens/index.ts, handed to the shell by main.tsx) knows every screen.
const noScreens = {
  patterns: [{ group: ['**/screens', '**/screens/*', '**/screens/**'], message: 'Only main.tsx and the screens themselves import screens; open another screen by name through nav.' }],
};
const noViews = { group: ['**/views', '**/views/*'], message: 'The shell and its services must not import views.' };

export default tseslint.config(
  { ignores: ['dist/**', 'dist-bench-chart/**', 'node_modules/**', 'android/**', 'data/**', 'test-results/**', 'playwright-report/**', '.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['src/data/**', 'src/analytics/**', 'src/alerts/**', 'src/backup/**'],
    rules: { 'no-restricted-imports': ['error', domainOnly] },
  },
  {
    files: ['src/store/**'],
    rules: { 'no-restricted-imports': ['error', storeOnly] },
  },
  {
    files: ['src/views/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', noScreens] },
  },
  {
    files: ['src/app/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...noScreens.patterns, noViews] }] },
  },
);
