// @ts-check
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';
import { dirname, relative, resolve, sep } from 'node:path';

const appSource = resolve(import.meta.dirname, 'src');

/** The phone's ports and adapters sit below the rest of the app: they import no other folder of it. */
const platformStandsAlone = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      reach: 'platform/ holds ports and adapters only; it imports no other app folder ({{folder}}/).',
    },
  },
  create(context) {
    const check = (node) => {
      const spec = node.source?.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const [folder, ...rest] = relative(appSource, resolve(dirname(context.filename), spec)).split(sep);
      if (rest.length > 0 && folder !== '..' && folder !== 'platform')
        context.report({ node: node.source, messageId: 'reach', data: { folder } });
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: check,
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.angular/',
      'android/',
      'data/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  // The server's own code, read with its types: the rules that need them see unhandled promises, values
  // of unknown type spreading, and awaits of what is not a promise.
  {
    files: ['server/src/**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
  },
  {
    // Vitest types its asymmetric matchers (`expect.any(String)`) as `any`, which an expected answer holds.
    files: ['server/src/**/*.test.ts'],
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  // The contract is the one thing the app and the server share: neither reaches into the other.
  ...[
    ['server/src/**/*.ts', '**/src/**'],
    ['server/*.ts', '../src/**'],
  ].map(([files, appSource]) => ({
    files: [files],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: [appSource], message: 'The server imports contract/, never the app.' }] },
      ],
    },
  })),
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**'], message: 'The app imports contract/, never the server.' }] },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    plugins: { layers: { rules: { 'platform-stands-alone': platformStandsAlone } } },
    rules: { 'layers/platform-stands-alone': 'error' },
  },
  {
    files: ['office/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/server/**', '../../src/**'],
              message: 'The console imports contract/, never the server or the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**', '**/server/**'], message: 'The contract stands on its own.' }] },
      ],
    },
  },
  {
    // TypeBox's `Type` object holds every builder, so importing it carries them all into the app's bundle;
    // a namespace import or the builders by name leave the unused ones out.
    files: ['src/**/*.ts', 'contract/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value=/^@sinclair\\/typebox/] ImportSpecifier[imported.name='Type']",
          message: "Import TypeBox's builders by name or as a namespace, not its `Type` object.",
        },
      ],
    },
  },
  // Rules that read types, on the app's production code and the contract it is built on.
  {
    files: ['src/**/*.ts', 'contract/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/testing/**', 'src/**/testing/**'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-deprecated': 'error' },
  },
  {
    files: ['src/**/*.html', 'office/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
