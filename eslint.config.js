import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Controllers and shared routines see only the layers' types: no kit, no DOM implementations,
// so that they run in Node under the controller tests.
const layerRule = {
  'no-restricted-imports': [
    'error',
    {
      paths: [{ name: '@ionic/vue', message: 'controllers reach the kit only through the ui layer' }],
      patterns: [
        { group: ['**/platform/ui-kit', '**/platform/bridge/browser', '**/shell/layers', '**/shell/navigator'], message: 'controllers use the layers of their context', allowTypeImports: true },
        { group: ['**/platform/http', '**/platform/storage', '**/platform/socket'], importNames: ['createHttp', 'createSessionStore', 'createBrowserCredentialStore', 'createBrowserSocket'], message: 'controllers use the layers of their context' },
      ],
    },
  ],
};

export default tseslint.config(
  // android/ and ios/ hold the native projects, with a copy of the built client inside them
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'e2e/.artifacts/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    files: ['src/**/ctrl-*.ts', 'src/inspections/**/*.ts', 'src/rectification/**/*.ts', 'src/acceptance/**/*.ts', 'src/quality/**/*.ts', 'src/projects/**/*.ts', 'src/messages/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: layerRule,
  },
);
