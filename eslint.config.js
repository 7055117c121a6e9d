const js = require('@eslint/js');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

// The layers' import rules are dependency-cruiser's (.dependency-cruiser.cjs), run by `npm run lint`.
const ICONS_THROUGH_ICON = {
  // An icon drawn straight from the set is read aloud as a private-use character and misses the
  // whole-face fallback for names outside the web build's subsets.
  group: ['@expo/vector-icons', '@expo/vector-icons/*'],
  message: 'Draw icons through src/ui/Icon.tsx, which hides them from screen readers.',
};

// Sizes, spacing and radii come from the theme's tokens (src/ui/theme/tokens.ts), so the rhythm of
// every screen can be changed in one place and a stray value stands out in review.
const TOKEN_KEYS = '/^(padding|margin)[A-Za-z]*$|^(gap|rowGap|columnGap|fontSize|lineHeight)$|^border[A-Za-z]*Radius$/';
const SIZED = '/^(AppText|AppTextInput|FontAwesome6|MaterialIcons|PlanIcon)$/';
const NUMBER = 'Literal[raw=/^[0-9.]/]';
const TOKEN_MESSAGE = 'Take sizes, spacing and radii from the theme (textSize, leading, space, radius, iconSize in src/ui/theme/tokens.ts).';
const NO_NUMERIC_SIZES = [
  `Property[key.name=${TOKEN_KEYS}] > ${NUMBER}`,
  `Property[key.name=${TOKEN_KEYS}] > UnaryExpression > ${NUMBER}`,
  `Property[key.name=${TOKEN_KEYS}] > ConditionalExpression > ${NUMBER}`,
  `Property[key.name=${TOKEN_KEYS}] > BinaryExpression[operator=/^[-+]$/] > ${NUMBER}`,
  `JSXOpeningElement[name.name=${SIZED}] > JSXAttribute[name.name='size'] > JSXExpressionContainer > ${NUMBER}`,
  `JSXOpeningElement[name.name=${SIZED}] > JSXAttribute[name.name='size'] > JSXExpressionContainer > ConditionalExpression > ${NUMBER}`,
].map((selector) => ({ selector, message: TOKEN_MESSAGE }));
const NO_FONT_FAMILY = {
  selector: "ObjectExpression > Property[key.name='fontFamily'], ObjectExpression > Property[key.value='fontFamily']",
  message: 'Draw text with AppText (a field with AppTextInput) from src/ui instead of setting fontFamily.',
};
const TESTS = ['**/*.test.{ts,tsx}', '**/__tests__/**'];

module.exports = tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.data/', '.expo/', 'android/', 'ios/', 'bench/out/', 'e2e/out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/Icon.tsx', 'src/ui/Icon.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ICONS_THROUGH_ICON] }] },
  },
  {
    // Developer log lines go through src/platform/log.ts, which masks secrets before they are written.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log.ts', '**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // Texts take their family from the themed text and field components, so a change of face reaches every screen.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/**', ...TESTS],
    rules: { 'no-restricted-syntax': ['error', NO_FONT_FAMILY, ...NO_NUMERIC_SIZES] },
  },
  {
    // The kit sets faces itself, but its sizes come from the tokens like everyone else's.
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme/tokens.ts', ...TESTS],
    rules: { 'no-restricted-syntax': ['error', ...NO_NUMERIC_SIZES] },
  },
  {
    // Mock factories must require lazily, and tests read loosely typed answers.
    files: ['jest/**', '**/*.test.{ts,tsx}', '**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      'no-restricted-syntax': [
        'error',
        {
          // Each failed poll prints the whole element graph: a second or more on the event loop,
          // which starves the very answer the wait is for on a busy machine.
          selector:
            "CallExpression[callee.name='waitFor'] CallExpression[callee.property.name=/^(toBeNull|toBeFalsy|toBeUndefined|toHaveLength)$/][callee.object.arguments.0.callee.property.name=/^(query|get)(All)?By/]",
          message: 'In a wait, test an element with not.toBeOnTheScreen() (or map elements to their ids) instead of printing it whole.',
        },
      ],
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: { globals: { require: 'readonly', module: 'writable', process: 'readonly', __dirname: 'readonly', console: 'readonly', URL: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', fetch: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
