// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// A log call must not carry credentials or personal data: reject any log call whose arguments
// name a token, password, secret or phone number.
const SENSITIVE = '/token|passw|pwd|secret|phone|mobile|authorization/i';
const LOG_CALL =
  "CallExpression[callee.object.name='console'][callee.property.name=/^(log|info|warn|error|debug|trace)$/]";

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
    rules: {
      'no-restricted-syntax': [
        'error',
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
      ],
    },
  },
]);
