// npm test: type-check, lint, unit tests, the browser tests against the production build, then the
// phone host's check (the runtime's sync into the native projects, held against the configuration).
// Ends with one summary line over all suites: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdirSync, rmSync } from 'node:fs';
import { ensureChromium } from './ensure-chromium.mjs';

const out = 'test-results';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
let passed = 0;
let failed = 0;

function run(label, cmd, args) {
  console.log(`\n=== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0;
}

function count(file) {
  try {
    const j = JSON.parse(readFileSync(file, 'utf8'));
    passed += j.numPassedTests ?? 0;
    failed += j.numFailedTests ?? 0;
    // a file that failed to load counts as a failure even though no test in it ran
    failed += (j.testResults ?? []).filter((t) => t.status === 'failed' && (t.assertionResults ?? []).length === 0).length;
  } catch {
    failed += 1;
  }
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

check('type-check', 'npx', ['vue-tsc', '--noEmit']);
check('lint', 'npx', ['eslint', '.']);
const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/unit.json`]);
count(`${out}/unit.json`);
if (!unitOk && failed === 0) failed += 1;

ensureChromium();
const e2eOk = run('browser tests', 'npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/e2e.json`]);
count(`${out}/e2e.json`);
if (!e2eOk && failed === 0) failed += 1;

check('phone host', 'node', ['scripts/check-host.mjs']);

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 && unitOk && e2eOk ? 0 : 1);
