const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** A React Native Modal is a window above every view, the lock's too: only the kit's Overlay, which the lock holds, may draw one. */
const RAW_MODAL = {
  name: 'react-native',
  importNames: ['Modal'],
  message: 'Use Overlay from @/ui: it is hidden while the app is locked.',
};

/** What the kit never imports: the layers above it, and core beyond the error type, going back, who is signed in and the connection. */
const KIT_BANS = ['@/screens/*', '@/lock/*', '@/shell/*', '@/core/*', '!@/core/api', '!@/core/nav', '!@/core/session', '!@/core/connection'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'bench/.blank/*', '.tmp/*', '.expo/*', '.data/*', 'node_modules/*', 'expo-env.d.ts'] },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Screens and the lock screen are built from the kit, never from raw React Native text primitives,
    // and their modal windows are the kit's, which the lock holds while it covers the app.
    files: ['src/screens/**/*.{ts,tsx}', 'src/lock/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput', 'Button'],
              message: 'Use T, Field and Button from @/ui instead.',
            },
            RAW_MODAL,
          ],
        },
      ],
    },
  },
  // Layers, by folder. src/shell is the composition root (it puts services, kit, lock and screens
  // together) and may import anything; nothing imports it but the routes in app/.
  {
    // Core never reaches up into the kit, the lock, the screens or the shell.
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/ui', '@/ui/*', '@/screens/*', '@/lock/*', '@/shell/*'] }],
    },
  },
  {
    // Nor does i18n, which takes from core only the settings (the API address of picture and map
    // links, the support contact) and the device store (the chosen language).
    files: ['src/i18n/**/*.{ts,tsx}'],
    ignores: ['src/i18n/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['@/ui', '@/ui/*', '@/screens/*', '@/lock/*', '@/shell/*', '@/core/*', '!@/core/config', '!@/core/storage'] },
      ],
    },
  },
  {
    // The auth service's tests drive the real route groups of the shell around it.
    files: ['src/core/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/ui', '@/ui/*', '@/screens/*', '@/lock/*'] }],
    },
  },
  {
    // The kit never reaches the screens, the lock or the shell, and reads no server data: of core it
    // takes only the API client's error type (errorText), going back (the header's back button) and
    // who is signed in (the session, for Log out where code failed to load) and whether the service
    // can be reached (the connection, for the "as of" line of data read back from the device).
    // Its modals go through Overlay.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/overlays.tsx', 'src/ui/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: KIT_BANS, paths: [RAW_MODAL] }],
    },
  },
  {
    files: ['src/ui/overlays.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: KIT_BANS }],
    },
  },
  {
    // Device layers stand below core and never reach core, the kit, screens, lock or shell...
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}', 'src/platform/**/*.web.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/core/*', '@/ui', '@/ui/*', '@/screens/*', '@/lock/*', '@/shell/*'] }],
    },
  },
  {
    // ...except that the browser's stand-ins for system interface (the web alert dialog) are drawn
    // in the kit's theme.
    files: ['src/platform/**/*.web.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@/ui', message: 'Import the theme by path (@/ui/theme).' }],
          patterns: ['@/core/*', '@/ui/*', '!@/ui/theme', '@/screens/*', '@/lock/*', '@/shell/*'],
        },
      ],
    },
  },
  {
    // Tests load modules afresh (jest.isolateModules, lazy requires) where an import would be hoisted.
    files: ['**/*.test.{ts,tsx}', 'bench/**/*.bench.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs}', 'e2e/**/*.ts', 'bench/**/*.{ts,tsx,mjs}'],
    rules: { 'no-console': 'off' },
  },
  {
    // The server's modules form no circle: the context builds on the seed, the seed on the domain,
    // and the domain names the context only through its type (server/src/context/ctx.ts).
    files: ['server/src/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Node scripts written as CommonJS, so Jest can load them too.
    files: ['scripts/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', module: 'writable', require: 'readonly', process: 'readonly', console: 'readonly' },
    },
  },
]);
