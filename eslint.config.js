import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Only rules that catch real faults: hooks' dependencies, promises nobody awaits, secrets in logs, and the
// layers of src/ (below), so that a module never reaches up past its layer or around the platform.
const noSecretLogs = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|password|secret|authorization|bearer/i], MemberExpression[property.name=/token|password|secret|authorization|bearer/i])",
  message: 'Never log a token, password, secret or authorization header.',
};

// ---- Layers ----
// core and platform at the bottom, the kit (ui/) below the business parts, business parts below the pages;
// the shell, the pages and main.tsx at the top. Imports between layers are relative, so each zone names the
// folders its files may not climb to. Dynamic imports are held to the same zones.
const UP = String.raw`^(?:\.\./)+`;
const into = (...folders) => `${UP}(?:${folders.join('|')})(?:/|$)`;

const device = {
  regex: '^(?:@capacitor/|@capacitor-community/|@aparajita/capacitor-)',
  message: 'Capacitor plugins are reached through src/platform/ only.',
};
const standIn = { regex: into('stand-in'), message: 'The stand-in is a development tool: nothing in src/ imports it.' };
const coreUp = { regex: into('ui', 'shell', 'business', 'pages'), message: 'core/ never imports the kit, the shell, business parts or pages.' };
const platformUp = {
  regex: `${UP}(?:core|ui|shell|business|pages|main|test_kit|test_setup)(?:[/.]|$)`,
  message: 'platform/ imports nothing of the app.',
};
const kitUp = { regex: into('business', 'pages'), message: 'The kit (ui/) never imports business parts or pages.' };

// Exceptions the layout itself makes:
// - the developer sample screens (ui/sample*.tsx) show the business parts and open the demo shell, so they
//   sit outside the kit's zone;
// - business parts build on the detail kit (pages/plate_detail/plate_detail_widgets: the collapsing block
//   column and its editor widgets that the plate page and most forms share) and on `copyText` of the
//   sign-in page's contact card (pages/login/contact_card); nothing else of a page.
const SAMPLE_SCREENS = ['src/ui/sample*.tsx'];
const DETAIL_KIT = 'plate_detail/plate_detail_widgets';
const CONTACT_CARD = 'login/contact_card';
const businessUp = {
  regex: `${UP}pages(?!/(?:${DETAIL_KIT}|${CONTACT_CARD})$)(?:/|$)`,
  message: 'Business parts never import pages (the detail kit and copyText aside).',
};
const copyTextOnly = {
  regex: `${UP}pages/${CONTACT_CARD}$`,
  allowImportNames: ['copyText'],
  message: 'Of the contact card, business parts use copyText only.',
};

const STORAGE = ['localStorage', 'indexedDB'];
const storageMessage = 'Storage is reached through src/platform/ only (preferences, secure store).';

const TESTS = ['src/**/*.test.{ts,tsx}'];

/** One zone's rules: its import restrictions, for static and dynamic imports alike, and the device rules. */
function zone(files, ignores, patterns, { device: deviceRules = true } = {}) {
  const all = deviceRules ? [device, ...patterns] : patterns;
  const dynamic = all
    .filter((p) => p.regex && !p.allowImportNames)
    .map((p) => ({
      // esquery's regular expressions cannot hold a "/", so it is written as \x2F.
      selector: `ImportExpression[source.value=/${p.regex.replaceAll('/', String.raw`\x2F`)}/]`,
      message: p.message,
    }));
  const rules = {
    'no-restricted-imports': ['error', { patterns: all }],
    'no-restricted-syntax': ['error', noSecretLogs, ...dynamic],
  };
  if (deviceRules) {
    rules['no-restricted-globals'] = ['error', ...STORAGE.map((name) => ({ name, message: storageMessage }))];
    rules['no-restricted-properties'] = [
      'error',
      ...['window', 'globalThis', 'self'].flatMap((object) =>
        STORAGE.map((property) => ({ object, property, message: storageMessage })),
      ),
    ];
  }
  return { files, ignores, rules };
}

// Every file of src/ falls in exactly one zone: a later block's options would replace an earlier one's.
// Tests are exempt from the layers, since they drive the real code through its public entry from wherever
// they sit, but not from the device rules.
const layers = [
  zone(['src/core/**'], TESTS, [standIn, coreUp]),
  zone(['src/platform/**'], TESTS, [standIn, platformUp], { device: false }),
  zone(['src/ui/**'], [...TESTS, ...SAMPLE_SCREENS], [standIn, kitUp]),
  zone(['src/business/**'], TESTS, [standIn, businessUp, copyTextOnly]),
  zone(['src/**'], [...TESTS, 'src/core/**', 'src/platform/**', 'src/ui/**', 'src/business/**'], [standIn]),
  zone(SAMPLE_SCREENS, TESTS, [standIn]),
  zone(TESTS, ['src/platform/**'], [standIn]),
  zone(['src/platform/**/*.test.{ts,tsx}'], [], [standIn], { device: false }),
].map((z) => ({ ...z, files: z.files.map((f) => (f.endsWith('**') ? `${f}/*.{ts,tsx}` : f)) }));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'bench/out/', 'test-results/', '.tmp/', 'dist-e2e/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-restricted-syntax': ['error', noSecretLogs],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  ...layers,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-restricted-syntax': ['error', noSecretLogs] },
  },
);
