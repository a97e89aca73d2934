// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// A log call must not carry credentials or personal data: reject any log call whose arguments
// name a token, password, secret or phone number.
const SENSITIVE = '/token|passw|pwd|secret|phone|mobile|authorization/i';
const LOG_CALL =
  "CallExpression[callee.object.name='console'][callee.property.name=/^(log|info|warn|error|debug|trace)$/]";

const NO_SENSITIVE_LOGS = [
  {
    selector: `${LOG_CALL} Identifier[name=${SENSITIVE}]`,
    message: 'Do not log tokens, passwords, secrets or phone numbers.',
  },
  {
    selector: `${LOG_CALL} Literal[value=${SENSITIVE}]`,
    message: 'Do not log tokens, passwords, secrets or phone numbers.',
  },
  {
    selector: `${LOG_CALL} TemplateElement[value.raw=${SENSITIVE}]`,
    message: 'Do not log tokens, passwords, secrets or phone numbers.',
  },
];

// "#fff", "#ffffff", "#ffffffff" (with alpha), any letter case
const HEX_COLOUR = '/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'dist/*',
      'server/dist/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      '.data/*',
      'test-results/*',
      'bench/.work/*',
      'bench/results/*',
    ],
  },
  {
    // Raw platform libraries are reached only through their adapters in src/platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'react-native-webview',
            '@react-native-async-storage/async-storage',
            'expo-secure-store',
            'expo-image-picker',
            'expo-location',
          ].map((name) => ({ name, message: 'Use the adapter in src/platform instead.' })),
        },
      ],
    },
  },
  {
    rules: { 'no-restricted-syntax': ['error', ...NO_SENSITIVE_LOGS] },
  },
  {
    // Colours are named once, in the theme (and the constants table that fixes a few); every
    // other file uses them by name, so that a colour changes in one place.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/core/theme.ts', 'src/core/Velmora_Constants.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...NO_SENSITIVE_LOGS,
        {
          selector: `Literal[value=${HEX_COLOUR}]`,
          message: 'Use a colour of src/core/theme.ts (colors or tokens) instead of a literal.',
        },
        {
          selector: `TemplateElement[value.raw=${HEX_COLOUR}]`,
          message: 'Use a colour of src/core/theme.ts (colors or tokens) instead of a literal.',
        },
      ],
    },
  },
]);
