import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// Controllers and shared routines see only the layers' types: no kit, no DOM implementations,
// so that they run in Node under the controller tests.
const layerPaths = [{ name: '@ionic/vue', message: 'controllers reach the kit only through the ui layer' }];
const layerPatterns = [
  { group: ['**/platform/ui-kit', '**/platform/bridge/browser', '**/shell/layers', '**/shell/navigator'], message: 'controllers use the layers of their context', allowTypeImports: true },
  { group: ['**/platform/http', '**/platform/storage', '**/platform/socket'], importNames: ['createHttp', 'createSessionStore', 'createBrowserCredentialStore', 'createBrowserSocket'], message: 'controllers use the layers of their context' },
];
const layerRule = { 'no-restricted-imports': ['error', { paths: layerPaths, patterns: layerPatterns }] };

// A folder is a room: the screens of one subsystem import the platform, the shell and the shared
// form routines, never another subsystem's folder, and the shared folders import no subsystem. A
// piece that two subsystems need goes to src/forms/.
const subsystems = ['inspections', 'rectification', 'acceptance', 'quality', 'projects', 'messages'];
const rooms = [...subsystems, 'forms', 'shell', 'platform'];
const roomPattern = (room) => ({
  group: subsystems.filter((s) => s !== room).flatMap((s) => [`**/${s}`, `**/${s}/**`]),
  message: 'a subsystem imports no other subsystem and the shared folders import none: put what they share in src/forms/',
});
/** the room's files that the layer rule covers as well; a later entry of the config replaces the rule of an earlier one */
const layered = (room) => (room === 'platform' ? [] : room === 'shell' ? ['src/shell/**/ctrl-*.ts'] : [`src/${room}/**/*.ts`]);
const roomRules = rooms.flatMap((room) => [
  { files: [`src/${room}/**/*.ts`], rules: { 'no-restricted-imports': ['error', { patterns: [roomPattern(room)] }] } },
  ...(layered(room).length
    ? [{ files: layered(room), ignores: ['**/*.test.ts'], rules: { 'no-restricted-imports': ['error', { paths: layerPaths, patterns: [...layerPatterns, roomPattern(room)] }] } }]
    : []),
]);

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
    files: ['src/**/ctrl-*.ts', 'src/forms/**/*.ts', ...subsystems.map((s) => `src/${s}/**/*.ts`)],
    ignores: ['**/*.test.ts'],
    rules: layerRule,
  },
  ...roomRules,
);
