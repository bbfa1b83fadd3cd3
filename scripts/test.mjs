// `npm test`: typecheck, lint, unit and screen tests, then the tests against the local stack and the browser.
// Every step runs; the last line counts tests (typecheck and lint count as one each).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureChromium, ensureInstall } from './ensure_install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Before anything runs, the installation too: the browser tests need it, and a missing one that we may not
// install should cost one line at once, not twenty failures at the end.
ensureChromium();
ensureInstall();

const bin = (name) => join(root, 'node_modules', '.bin', name);
const work = mkdtempSync(join(tmpdir(), 'orvano-test-'));
let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(
    `--- ${label}: ${result.status === 0 ? 'ok' : 'failed'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  return result.status === 0;
}

function check(label, command, args, env = {}) {
  if (run(label, command, args, env)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function jestSuite(label, args) {
  const report = join(work, `${label.replace(/\W+/g, '_')}.json`);
  const ok = run(label, bin('jest'), [...args, '--json', `--outputFile=${report}`], { CI: 'true' });
  if (!existsSync(report)) {
    failed += 1;
    failures.push(`${label} (no report)`);
    return;
  }
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed += result.numPassedTests;
  failed += result.numFailedTests;
  // A suite that fails to load has no failed tests of its own; count it so the total cannot look green.
  const broken = result.testResults.filter(
    (suite) => suite.status === 'failed' && suite.assertionResults.length === 0,
  );
  failed += broken.length;
  if (!ok || result.numFailedTests > 0 || broken.length > 0) failures.push(label);
}

check('typecheck', bin('tsc'), ['--noEmit']);
check('lint', bin('eslint'), ['.', '--max-warnings', '0']);
// Formatting is checked, not fixed: `npm run format` fixes it.
check('format (prettier --check)', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
check('layers (imports point down)', process.execPath, [join(root, 'scripts', 'check_layers.mjs')]);
check('native configuration (prebuild Android and iOS)', process.execPath, [
  join(root, 'scripts', 'check_native_config.mjs'),
]);
// The phone code must bundle too: a misplaced phone or browser library fails here (metro.config.js).
check(
  'phone bundles (expo export android, ios)',
  bin('expo'),
  ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', join(work, 'phone-export')],
  { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', CI: '1' },
);
jestSuite('unit and screen tests', []);
jestSuite('phone bindings (Android and iOS presets)', ['-c', 'jest.phone.config.js']);
if (existsSync(join(root, 'e2e', 'jest.config.js'))) {
  jestSuite('local stack and browser tests', ['-c', 'e2e/jest.config.js']);
}

rmSync(work, { recursive: true, force: true });
if (failures.length > 0) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failures.length === 0 ? 0 : 1);
