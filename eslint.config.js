import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import fs from 'node:fs';
import path from 'node:path';

// Browser storage and history, which only src/platform/ may touch.
const BROWSER_STATE = ['localStorage', 'sessionStorage', 'indexedDB', 'history', 'caches'];
const BROWSER_STATE_MESSAGE = 'Only src/platform/ touches browser storage and history.';

// Layers, bottom to top: model < platform < storage and ui < forms/framework
// < shared form blocks < one folder per form < the list of forms < app < the
// entry file. A layer imports only from those below it. Every file under src/
// falls in one zone, found from its path; a file in none is an error, so a new
// folder needs its zone here. Imports are checked on the path they resolve to
// ("./../x" and "a/../b" included), whether written as import, export … from,
// import() or a type's import().
const capacitor = { pattern: /^@capacitor\//, message: 'Only src/platform/ talks to Capacitor.' };
// a form and its blocks are data: no package at all (their tests use the test runner)
const any = { pattern: /^/, inTests: false, message: 'A form and its blocks import no package.' };
const drawing = { pattern: /^(@ionic\/|react$|react-dom($|\/))/, message: 'The record model draws nothing.' };

const zones = {
  model: { may: [], packages: [capacitor, drawing], message: 'The record model does no I/O and imports no other layer.' },
  platform: { may: ['model'], packages: [], message: 'The platform layer imports only the model.' },
  storage: { may: ['platform', 'model'], packages: [capacitor], message: 'Storage imports only the platform and the model.' },
  ui: { may: ['platform', 'model'], packages: [capacitor], message: 'The page stack and dialogs import only the platform and the model.' },
  framework: {
    may: ['storage', 'ui', 'platform', 'model'],
    packages: [capacitor],
    message: 'The form framework imports no form, form block, list of forms or app/.',
  },
  blocks: { may: ['framework', 'model'], packages: [any], message: 'A form block imports only the form framework and the model.' },
  form: {
    may: ['blocks', 'framework', 'model'],
    packages: [any],
    message: 'A form folder imports only the form framework, the shared blocks and the model.',
  },
  forms: {
    may: ['form', 'blocks', 'framework', 'storage', 'ui', 'platform', 'model'],
    packages: [capacitor],
    message: 'The list of forms imports only the forms and the layers below them.',
  },
  app: {
    may: ['forms', 'form', 'blocks', 'framework', 'storage', 'ui', 'platform', 'model'],
    packages: [capacitor],
    message: 'app/ imports no entry file.',
  },
  entry: { may: ['app', 'forms', 'form', 'blocks', 'framework', 'storage', 'ui', 'platform', 'model'], packages: [capacitor], message: 'The entry file imports only the layers below it.' },
};

/** The zone of a path relative to the project (a file, or a folder an import names), or null outside src/ or in no zone. */
function zoneOf(rel, cwd) {
  let m = /^src\/(model|platform|storage|ui|app)(\/|$)/.exec(rel);
  if (m) return { name: m[1], key: m[1] };
  m = /^src\/forms\/(framework|blocks)(\/|$)/.exec(rel);
  if (m) return { name: m[1], key: m[1] };
  m = /^src\/forms\/([^/]+)(\/.*)?$/.exec(rel);
  if (m && (m[2] || isFolder(cwd, rel))) return { name: 'form', key: `form:${m[1]}` };
  if (m || rel === 'src/forms') return { name: 'forms', key: 'forms' };
  if (/^src\/[^/]+$/.test(rel) && !isFolder(cwd, rel)) return { name: 'entry', key: 'entry' };
  return rel === 'src' || rel.startsWith('src/') ? { name: null, key: null } : null;
}

function isFolder(cwd, rel) {
  return fs.statSync(path.join(cwd, rel), { throwIfNoEntry: false })?.isDirectory() ?? false;
}

const layerRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const cwd = context.cwd;
    const file = path.relative(cwd, context.filename).split(path.sep).join('/');
    const from = zoneOf(file, cwd);
    const isTest = /\.test\.tsx?$/.test(file);
    if (!from) return {};
    const zone = zones[from.name];
    const check = (node, source) => {
      if (!zone) return;
      if (typeof source !== 'string') {
        context.report({ node, message: 'An import() of a computed path cannot be checked against the layers.' });
        return;
      }
      if (!source.startsWith('.')) {
        const banned = zone.packages.find((p) => p.pattern.test(source) && !(isTest && p.inTests === false));
        if (banned) context.report({ node, message: banned.message });
        return;
      }
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), source));
      const to = zoneOf(target, cwd);
      if (!to || to.key === from.key || zone.may.includes(to.name)) return;
      context.report({ node, message: to.name ? zone.message : `${target} falls in no layer.` });
    };
    const literal = (n) => (n?.type === 'Literal' ? n.value : n?.type === 'TemplateLiteral' && n.expressions.length === 0 ? n.quasis[0].value.cooked : undefined);
    return {
      Program(node) {
        if (!zone) context.report({ node, message: `${file} falls in no layer: give its folder a zone in eslint.config.js.` });
      },
      ImportDeclaration: (n) => check(n, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n, n.source.value),
      ExportAllDeclaration: (n) => check(n, n.source.value),
      ImportExpression: (n) => check(n, literal(n.source)),
      TSImportType: (n) => check(n, literal(n.source ?? n.argument?.literal)),
    };
  },
};

const zoneRules = [
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers: { rules: { imports: layerRule } } },
    rules: { 'layers/imports': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_STATE.map((name) => ({ name, message: BROWSER_STATE_MESSAGE })),
      ],
      'no-restricted-properties': [
        'error',
        ...BROWSER_STATE.flatMap((property) =>
          ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: BROWSER_STATE_MESSAGE })),
        ),
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "Literal[value=/^(popstate|ionBackButton|backbutton)$/]",
          message: 'Only src/platform/ listens to history and the back button.',
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'dist-*/**', 'node_modules', 'android', 'test-results', 'playwright-report', 'shots'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  ...zoneRules,
);
