import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import path from 'node:path';

/**
 * Which folder may import what: the layers' directions. Each row names the importing folder, the
 * folders it must not reach (`''` is the whole project) and, inside those, the ones it still may.
 * Paths are from the project's root; a package or a Node module is outside every row.
 */
const LAYERS = [
  {
    from: 'src/kit/',
    refuse: [''],
    allow: ['src/kit/'],
    message: 'src/kit/ imports only from src/kit/: the kit knows nothing of the app.',
  },
  {
    from: 'src/components/',
    refuse: ['src/pages/'],
    message: 'A component does not import a page: pages use components, never the other way.',
  },
  {
    from: 'src/pages/',
    refuse: ['src/pages/'],
    message: 'A page does not import another page: what two pages share goes to components/, composables/ or support/.',
  },
  {
    from: 'server/',
    refuse: ['src/'],
    allow: ['src/shared/'],
    message: 'The demo service reads only src/shared/ of the app.',
  },
];

const ROOT = import.meta.dirname;
const under = (file, folder) => (file + '/').startsWith(folder);

/** The project path an import names (`@/` is `src/`), or null for a package. */
function target(specifier, importer) {
  if (specifier.startsWith('@/')) return 'src/' + specifier.slice(2);
  if (!specifier.startsWith('.')) return null;
  return path
    .relative(ROOT, path.resolve(path.dirname(importer), specifier))
    .split(path.sep)
    .join('/');
}

const layers = {
  meta: { type: 'problem', schema: [], messages: { refused: '{{message}} ({{specifier}})' } },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const rows = LAYERS.filter((row) => under(file, row.from));
    if (!rows.length) return {};
    const check = (source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const to = target(source.value, context.filename);
      if (to === null || to.startsWith('..')) return;
      for (const row of rows) {
        const refused = row.refuse.some((f) => under(to, f)) && !(row.allow ?? []).some((f) => under(to, f));
        if (refused)
          context.report({ node: source, messageId: 'refused', data: { message: row.message, specifier: source.value } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source),
    };
  },
};

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**', 'server/media/**', 'tests/scripts/colours/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    // Rules that need the types: a promise nobody handles, a promise where a plain value is
    // expected, and assertions the types already make.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Page names follow the route table (`index`, `Copy`, `Golduser`), not component naming.
      'vue/multi-word-component-names': 'off',
      // Render-function pages and stand-ins live several to a file; `cu-custom` is registered by its tag name.
      'vue/one-component-per-file': 'off',
      'vue/component-definition-name-casing': 'off',
      // Prettier-style formatting is not linted.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**', 'server/**'],
    plugins: { vexira: { rules: { layers } } },
    rules: { 'vexira/layers': 'error' },
  },
  {
    // What both sides read stands alone: it imports neither the app nor the service.
    files: ['src/shared/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '../*', 'node:*'], message: 'src/shared/ imports only from src/shared/.' }] },
      ],
    },
  },
];
