import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layerTable from './scripts/layers.json' with { type: 'json' };

// Layers point down: a folder of src/ imports only folders of a lower rank in scripts/layers.json
// (`npx tsx scripts/folderGraph.ts` prints the graph). Imports are relative, so each rule is a
// pattern on the import text as written from the importing folder.
const rankOf = (folder) => layerTable.layers.findIndex((row) => row.includes(folder));
const rootFiles = readdirSync(new URL('./src', import.meta.url), { withFileTypes: true })
  .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
  .map((e) => e.name.replace(/\.tsx?$/, ''));

/** The import texts that reach `target` from a file of `from`. */
function reaching(from, target) {
  const up = String.raw`^(\./|(\.\./)+)`;
  if (target === 'app') return `${up}(${rootFiles.join('|')})(\\.tsx?)?$`;
  if (!target.startsWith('pages/')) return `${up}${target}(/|$)`;
  const page = target.slice('pages/'.length);
  // From a sibling folder under pages/ the way is "../flight/…".
  return from.startsWith('pages/') ? `^\\.\\./${page}(/|$)|${up}pages/${page}(/|$)` : `${up}pages(/|$)`;
}

/** The folders `from` may not import: its own rank and above. */
function above(from, { test }) {
  return layerTable.layers
    .flat()
    .filter((f) => f !== from && f !== 'asset' && rankOf(f) >= rankOf(from))
    .filter((f) => !(test && f === 'test'));
}

const capacitor = {
  // @capacitor/*, @capacitor-community/*, and plugins such as @aparajita/capacitor-secure-storage.
  regex: 'capacitor',
  message: 'Only src/platform/ imports Capacitor: add a facility to the platform instead.',
};
const widgetsBarrel = {
  regex: String.raw`(^|/)widgets(/index)?$`,
  message:
    'The first screen never imports the widgets barrel: import the control from its own file under kit/widgets/.',
};

function layerRules(from, { test = false, firstScreen = false } = {}) {
  const patterns = [];
  for (const target of above(from, { test })) {
    const regex = reaching(from, target);
    // Below pages/, one pattern stands for all its folders.
    if (patterns.some((p) => p.regex === regex)) continue;
    const what = regex.endsWith('pages(/|$)') ? 'pages' : target;
    patterns.push({
      regex,
      message: `${from} sits below ${what}: layers import only downwards (scripts/layers.json).`,
    });
  }
  if (from !== 'platform') patterns.push(capacitor);
  if (firstScreen) patterns.push(widgetsBarrel);
  const selectors = patterns.map(({ regex, message }) => ({
    // The same rule for lazy imports, which no-restricted-imports does not look at.
    selector: `ImportExpression > Literal[value=/${regex.replaceAll('/', '\\x2F')}/]`,
    message,
  }));
  return {
    'no-restricted-imports': ['error', { patterns }],
    'no-restricted-syntax': ['error', ...selectors],
  };
}

const filesOf = (folder, suffix) => (folder === 'app' ? [`src/*${suffix}`] : [`src/${folder}/**/*${suffix}`]);
const sources = (folder) => [...filesOf(folder, '.ts'), ...filesOf(folder, '.tsx')];
const testsOf = (folder) => [...filesOf(folder, '.test.ts'), ...filesOf(folder, '.test.tsx')];
const tests = ['**/*.test.ts', '**/*.test.tsx'];

const layerBlocks = layerTable.layers
  .flat()
  .filter((folder) => folder !== 'asset')
  .flatMap((folder) => {
    const firstScreen = layerTable.firstScreen.filter((file) =>
      folder === 'app' ? !file.slice('src/'.length).includes('/') : file.startsWith(`src/${folder}/`),
    );
    return [
      { files: sources(folder), ignores: tests, rules: layerRules(folder) },
      // Any test may use the shared test support.
      { files: testsOf(folder), rules: layerRules(folder, { test: true }) },
      ...(firstScreen.length > 0
        ? [{ files: firstScreen, rules: layerRules(folder, { firstScreen: true }) }]
        : []),
    ];
  });

export default tseslint.config(
  {
    ignores: [
      'public/config.js',
      'dist/**',
      'node_modules/**',
      'android/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerBlocks,
  {
    // Interfaces of the platform layer are async by contract; their web, native and in-memory
    // implementations often have nothing to await.
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Tests stand in for async interfaces (platform facilities, service ports) with plain answers.
    files: tests,
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // The client's interceptors and set-up are async by contract; the pass-through and the token
    // client's ones answer at once.
    files: ['src/net/httpClient.ts', 'src/net/apiCore.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // Fastify's route handlers and plugins are async by contract (an async handler's value is the
    // answer, an async plugin needs no callback); the shared store's in-memory side of an async
    // store answers at once.
    files: ['service/src/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    // The restorable future's callback reads the latest `onComplete` when a result arrives, not
    // during render; the compiler's check cannot tell the callback from a read.
    files: ['src/navigation/navigationHooks.tsx'],
    rules: { 'react-hooks/refs': 'off' },
  },
  {
    files: ['eslint.config.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
