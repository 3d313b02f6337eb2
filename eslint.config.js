import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'coverage/**', 'bench/.build/**', '.vitest/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='outerHTML'][parent.type='AssignmentExpression']",
          message: 'Build elements instead.',
        },
      ],
    },
  },
  {
    // The app is linted with type information: promises that nobody awaits or
    // that are handed where no promise is expected, members read of values
    // whose type is unknown, and the rest of the type-checked set.
    files: ['ui/src/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  {
    // In the app, markup enters the page only through setMarkup, which takes a Markup value.
    files: ['ui/src/**/*.ts'],
    ignores: ['ui/src/Utils/Markup.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='outerHTML'][parent.type='AssignmentExpression']",
          message: 'Build elements instead.',
        },
        {
          selector: "AssignmentExpression > MemberExpression.left[property.name='innerHTML']",
          message: 'Set markup only through setMarkup (Utils/Markup.ts), which takes a Markup value.',
        },
        {
          selector: "CallExpression[callee.property.name='insertAdjacentHTML']",
          message: 'Set markup only through setMarkup (Utils/Markup.ts), which takes a Markup value.',
        },
      ],
    },
  },
);
