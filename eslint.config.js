const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-*/*', 'bench/.blank/*', '.tmp/*', '.expo/*', '.data/*', 'node_modules/*', 'expo-env.d.ts'] },
  {
    rules: {
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // Screens and the lock screen are built from the kit, never from raw React Native text primitives.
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
          ],
        },
      ],
    },
  },
  {
    // Layers: core and i18n never reach up into the kit or the screens; the kit never reaches the screens.
    files: ['src/core/**/*.{ts,tsx}', 'src/i18n/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/ui/*', '@/ui', '@/screens/*', '@/lock/*'] }],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/screens/*', '@/lock/*'] }],
    },
  },
  {
    // The shell is the composition root: it puts the kit, the lock and the screens together.
    files: ['src/core/shell/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Tests load modules afresh (jest.isolateModules, lazy requires) where an import would be hoisted.
    files: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.mjs', 'e2e/**/*.ts', 'bench/**/*.{ts,tsx,mjs}'],
    rules: { 'no-console': 'off' },
  },
]);
