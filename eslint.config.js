import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import { readdirSync } from 'node:fs';
import globals from 'globals';

// The folders of src/ that are layers of the client (or no client code at all); every other folder
// is a feature, so a new one is guarded from the start.
const LAYERS = ['api', 'app', 'config', 'desk', 'dialogs', 'layout', 'platform', 'proto', 'settings', 'shell', 'test_support', 'text', 'widget'];
const FEATURES = readdirSync(`${import.meta.dirname}/src`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !LAYERS.includes(entry.name))
  .map((entry) => `./src/${entry.name}`);
const SHARED = ['./src/widget', './src/text', './src/settings', './src/layout'];
const CLIENT_SCREENS = [...FEATURES, ...SHARED, './src/app', './src/dialogs', './src/shell'];
/** What a feature offers the others: its page handles and its public index. Nothing else of it is reached from outside. */
const FEATURE_FACE = ['./pages.ts', './index.ts'];
const FEATURE_ZONE = 'another feature is reached through its pages.ts or index.ts only';

export default tseslint.config(
  { ignores: ['dist/', 'src/proto/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/', 'scripts/lint_fixtures/', 'android/', 'ios/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { import: importPlugin, 'react-hooks': reactHooks },
    settings: {
      // Without a parser of its own the import plugin cannot read TypeScript and sees no imports at
      // all, so a circle of .ts files would lint clean.
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // The lazy page registries reach their pages through import() on purpose (a page opens
      // another page that may open the first): only circles of static imports are faults.
      'import/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            // The wire, configuration and platform seams never reach up into screens.
            { target: './src/api', from: [...FEATURES, ...SHARED] },
            { target: './src/platform', from: [...FEATURES, './src/api'] },
            { target: './src/config', from: [...FEATURES, ...SHARED] },
            // Shared elements serve every screen and know none: a card is told what a tap opens. The
            // texts, the settings store and the layout maths are shared the same way. None of them
            // knows the page stack: what needs it is in dialogs/.
            { target: SHARED, from: [...FEATURES, './src/shell', './src/app', './src/dialogs'] },
            // The page stack (with its message bar) knows no screen and no shared element. The shell
            // (src/shell/) is what mounts the features: the main frame, and the detail page a start
            // address names.
            { target: './src/app', from: [...FEATURES, './src/shell', './src/dialogs', ...SHARED.filter((dir) => dir !== './src/layout')] },
            // Dialogs and the web page screen are shared by the features and know none of them.
            { target: './src/dialogs', from: [...FEATURES, './src/shell'] },
            // A feature reaches another only through that feature's face, never its insides.
            ...FEATURES.map((feature) => ({
              target: feature,
              from: FEATURES.filter((other) => other !== feature),
              except: FEATURE_FACE,
              message: FEATURE_ZONE,
            })),
            // The endpoint table is loaded by the back end and the benchmarks too: generated schemas only.
            { target: './src/api/endpoints.ts', from: './src', except: ['./proto'] },
            // The client never imports the back end, nor the back end the client's screens.
            { target: './src', from: './server' },
            // The shop desk is a page of its own: it and the phone client share no screen code.
            { target: './src/desk', from: CLIENT_SCREENS.filter((dir) => dir !== './src/widget') },
            { target: './src/desk', from: './src/widget', except: ['./picture_address.ts'] },
            { target: [...CLIENT_SCREENS, './src/main.tsx'], from: './src/desk' },
            { target: './server', from: CLIENT_SCREENS },
            // Of the desk page the back end shares its JSON contract and its state words alone; the contract imports nothing else.
            { target: './server', from: './src/desk', except: ['./desk_contract.ts', './state_words.ts'] },
            { target: './src/desk/desk_contract.ts', from: './server' },
            { target: './src/desk/desk_contract.ts', from: './src', except: ['./desk/state_words.ts'] },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures take a `use` callback that is no React hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['scripts/**/*.mjs', 'scripts/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['public/sw.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    files: ['public/web_bridge.js'],
    languageOptions: { globals: globals.browser },
  },
);
