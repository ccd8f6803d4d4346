// `npm test`: type checks, lint and formatting, then every package's tests (browser tests included),
// ending with one line that sums all suites: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname, delimiter } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const onCi = process.env.CI === 'true';
/**
 * Each suite writes its JSON report into this fresh temporary directory, so a file found there
 * comes from this run and not an earlier one.
 */
const reports = mkdtempSync(join(tmpdir(), 'kelpora-test-'));
let passed = 0;
let failed = 0;
let stepsFailed = [];

/**
 * Runs one step to its end and records its label on failure without stopping, so later steps still
 * run. `env` is merged after `options` is spread; otherwise a caller's few variables would replace
 * the whole inherited environment, PATH included.
 */
function run(label, command, args, options = {}) {
  console.log(`\n=== ${label}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    ...options,
    env: { ...process.env, ...options.env },
  });
  // A command that could not start or was killed by a signal has status null, which counts as a
  // failure too.
  if (result.status !== 0) stepsFailed.push(label);
  return result.status === 0;
}

/**
 * A CHROMIUM_PATH that names no existing file is passed over, and the PATH directories are
 * searched in order.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function vitest(label, pkg, env = {}) {
  // The label becomes the file name: "server tests (SQLite)" gives `server-tests-SQLite-.json`, so
  // the two server runs keep separate reports.
  const out = join(reports, `${label.replace(/\W+/g, '-')}.json`);
  run(label, 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: join(root, pkg),
    env,
  });
  // With no report there are no counts to add, so the suite adds one failure to the total.
  if (!existsSync(out)) {
    failed++;
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that could not even load counts as a failure of its own.
  failed += (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
}

run('type check: contract', 'npx', ['tsc', '-p', 'contract', '--noEmit']);
run('type check: server', 'npx', ['tsc', '-p', 'server', '--noEmit']);
run('type check: app', 'npx', ['vue-tsc', '-p', 'app', '--noEmit']);
run('type check: console', 'npx', ['vue-tsc', '-p', 'console', '--noEmit']);
run('lint', 'npx', ['eslint', '.']);
run('formatting', 'npx', ['prettier', '--check', '.']);

vitest('contract tests', 'contract');
// This entry overrides any inherited TEST_DATABASE_URL; the PostgreSQL run below passes none and
// so inherits it.
vitest('server tests (SQLite)', 'server', { TEST_DATABASE_URL: '' });
if (process.env.TEST_DATABASE_URL) vitest('server tests (PostgreSQL)', 'server');
else console.log('\n(server tests on PostgreSQL skipped: set TEST_DATABASE_URL=postgres://… to run them)');
vitest('app tests', 'app');
vitest('console tests', 'console');

const chromium = findChromium();
if (!chromium) {
  const message =
    'No Chromium found: browser tests skipped. Install it with `apt-get install -y chromium` or set CHROMIUM_PATH.';
  if (onCi) {
    console.log(`\n${message} Under CI that is a failure.`);
    failed++;
    stepsFailed.push('browser tests');
  } else console.log(`\n${message}`);
} else {
  // The phone app's walks, then the operators' console's (each against its own server).
  for (const [label, pkg] of [
    ['browser tests', 'app'],
    ['console browser tests', 'console'],
  ]) {
    const out = join(reports, `e2e-${pkg}.json`);
    run(label, 'npx', ['playwright', 'test', '--reporter=list,json'], {
      cwd: join(root, pkg),
      env: { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    });
    if (existsSync(out)) {
      const { stats } = JSON.parse(readFileSync(out, 'utf8'));
      // Flaky tests failed at first but passed on a retry, so they count as passed; skipped ones
      // enter neither total.
      passed += stats.expected + stats.flaky;
      failed += stats.unexpected;
    } else failed++;
  }
}

rmSync(reports, { recursive: true, force: true });
if (stepsFailed.length) console.log(`\nFailed steps: ${stepsFailed.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
// Both are checked because a failed lint or type check adds only to `stepsFailed`: the line above
// may say "0 failed" while the exit code is 1.
process.exit(stepsFailed.length || failed ? 1 : 0);
