// The one test command (`npm test`): typecheck (phone and web variants), lint, import circles, the phone
// dependencies, unit tests, server tests, the web export, the phone bundles and the browser tests
// against the web export. Every step runs; the command fails when any step fails or when
// the browser tests could not run. The fault suite runs last. The last line sums the test runners: "N passed, N failed".
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { failedTests, firstLine } from './playwrightReport.mjs';
import { runEchoed } from './runEchoed.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS = join(ROOT, 'test-results');
mkdirSync(RESULTS, { recursive: true });

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));

/** Runs a command, echoing its output; resolves with its exit code and output. */
const run = runEchoed;

const readJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
};

const steps = [];
// Names of the failed tests, printed in the summary so the last lines of a run say what failed.
const failures = [];
let passed = 0;
let failed = 0;

const step = async (name, body) => {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  let ok = false;
  let note = '';
  try {
    const result = await body();
    ok = result.ok;
    note = result.note ?? '';
  } catch (error) {
    note = String(error);
  }
  steps.push({ name, ok, note, seconds: Math.round((Date.now() - started) / 1000) });
};

// Each variant against the interfaces its own build resolves: `.native` for the phones, `.web` for the web.
await step('typecheck (phone variants)', async () => ({ ok: (await run('npx', ['tsc', '--noEmit', '-p', '.'])).code === 0 }));

await step('typecheck (web variants)', async () => ({ ok: (await run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.web-variants.json'])).code === 0 }));

await step('lint', async () => ({ ok: (await run('npx', ['eslint', '.'])).code === 0 }));

// Imports only run downwards: one fixture per forbidden direction (a layer importing a layer above
// it), each of which the lint rule must report. The fixtures are kept out of the normal lint run.
await step('lint rule: imports only run downwards', async () => {
  const layers = createRequire(import.meta.url)('./layers.cjs');
  const fixtures = layers.flatMap((level, index) =>
    level.flatMap((name) => layers.slice(0, index).flat().map((above) => `lint-fixtures/${name}/imports-${above}.ts`)),
  );
  const missing = fixtures.filter((file) => !existsSync(join(ROOT, file)));
  if (missing.length > 0) return { ok: false, note: `missing fixtures: ${missing.join(', ')}` };
  const out = join(RESULTS, 'lint-fixtures.json');
  rmSync(out, { force: true });
  await run('npx', ['eslint', '--no-ignore', '--format', 'json', '--output-file', out, ...fixtures]);
  const report = readJson(out);
  if (!report) return { ok: false, note: 'no lint report for the fixtures' };
  const reported = new Set(
    report
      .filter((file) => file.messages.some((message) => message.ruleId === 'import/no-restricted-paths'))
      .map((file) => file.filePath.slice(ROOT.length + 1)),
  );
  const unreported = fixtures.filter((file) => !reported.has(file));
  return { ok: unreported.length === 0, note: unreported.length ? `not reported: ${unreported.join(', ')}` : `${fixtures.length} upward imports reported` };
});

// The other house rules: no screen imports another screen's files, and no code outside src/state
// writes shared state except through its store's functions. Each fixture holds the forbidden forms
// of one kind, one per line, and every one of them must be reported by its rule.
await step('lint rules: screens apart, shared state written through its stores', async () => {
  const expected = [
    ['lint-fixtures/screens-apart/MagazineListing/imports-MainPDFListing.ts', 'import/no-restricted-paths', 1],
    ['lint-fixtures/screens-apart/shared/imports-SearchScreen.ts', 'import/no-restricted-paths', 1],
    ['lint-fixtures/state-writes/assign.ts', 'no-restricted-syntax', 2],
    ['lint-fixtures/state-writes/update.ts', 'no-restricted-syntax', 2],
    ['lint-fixtures/state-writes/snapshot.ts', 'no-restricted-syntax', 1],
    ['lint-fixtures/state-writes/set.ts', 'no-restricted-syntax', 1],
  ];
  const out = join(RESULTS, 'lint-house-fixtures.json');
  rmSync(out, { force: true });
  await run('npx', ['eslint', '--no-ignore', '--format', 'json', '--output-file', out, ...expected.map(([file]) => file)]);
  const report = readJson(out);
  if (!report) return { ok: false, note: 'no lint report for the fixtures' };
  const found = new Map(report.map((file) => [file.filePath.slice(ROOT.length + 1), file.messages]));
  const wrong = expected.filter(([file, rule, count]) => (found.get(file) ?? []).filter((m) => m.ruleId === rule).length !== count);
  return { ok: wrong.length === 0, note: wrong.length ? `not reported as expected: ${wrong.map(([file]) => file).join(', ')}` : `${expected.length} fixtures reported` };
});

// No import circle in src/, type imports included, through either build's variants (each
// tsconfig resolves `.native` or `.web` the way its build does). The fixture's two files reach each
// other by type imports only, which the check must report.
await step('import graph: no circles', async () => {
  const madge = (args) => run('npx', ['madge', '--circular', '--no-spinner', ...args]);
  const fixture = await madge(['--extensions', 'ts', 'lint-fixtures/cycle']);
  if (fixture.code === 0) return { ok: false, note: 'the circle in lint-fixtures/cycle was not reported' };
  const results = [];
  for (const config of ['tsconfig.json', 'tsconfig.web-variants.json']) {
    results.push({ config, code: (await madge(['--ts-config', config, '--extensions', 'ts,tsx', 'src'])).code });
  }
  const circled = results.filter((r) => r.code !== 0).map((r) => r.config);
  return { ok: circled.length === 0, note: circled.length ? `circles with ${circled.join(', ')}` : '' };
});

// The native modules must be the versions the Expo SDK was built with; read from the SDK's own table.
await step('phone dependencies (expo install --check)', async () => {
  const { code, output } = await run('npx', ['expo', 'install', '--check'], { EXPO_OFFLINE: '1', CI: '1' });
  return { ok: code === 0 && /Dependencies are up to date/.test(output) };
});

await step('unit tests (jest)', async () => {
  const out = join(RESULTS, 'jest.json');
  rmSync(out, { force: true });
  const { code } = await run('npx', ['jest', '--ci', '--json', '--outputFile', out]);
  const report = readJson(out);
  if (!report) return { ok: false, note: 'no jest report' };
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  for (const file of report.testResults ?? []) {
    for (const test of file.assertionResults ?? []) {
      if (test.status === 'failed') failures.push(`jest ${file.name.slice(ROOT.length + 1)}: ${test.fullName}: ${firstLine(test.failureMessages?.[0])}`);
    }
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((test) => test.status === 'failed')) {
      failures.push(`jest ${file.name.slice(ROOT.length + 1)}: ${firstLine(file.message)}`);
    }
  }
  const suitesBroken = report.numRuntimeErrorTestSuites ?? 0;
  return { ok: code === 0 && report.success, note: `${report.numPassedTests} passed, ${report.numFailedTests} failed${suitesBroken ? `, ${suitesBroken} suites failed to run` : ''}` };
});

if (pkg.scripts?.['test:server']) {
  await step('server tests', async () => {
    const { code, output } = await run('npm', ['run', '--silent', 'test:server']);
    // node:test prints "# pass N" (TAP) or "ℹ pass N" (spec reporter) in its summary.
    const count = (what) => {
      const matches = [...output.matchAll(new RegExp(`^\\s*[#ℹ]\\s*${what}\\s+(\\d+)\\s*$`, 'gm'))];
      return matches.length ? Number(matches[matches.length - 1][1]) : null;
    };
    const p = count('pass');
    const f = count('fail');
    if (p === null || f === null) return { ok: false, note: 'no test summary found' };
    passed += p;
    failed += f;
    return { ok: code === 0 && f === 0, note: `${p} passed, ${f} failed` };
  });
}

// The browser tests run against the test build (its hooks on); the production build is checked
// to carry none of them.
let webDir = process.env.E2E_WEB_DIR;
let prodWebDir = process.env.E2E_PROD_WEB_DIR;
if (!webDir) {
  await step('web export (production and test builds)', async () => {
    const prod = await run('npm', ['run', 'export:web']);
    const test = await run('npm', ['run', 'export:web:test']);
    prodWebDir = join(ROOT, 'dist');
    webDir = join(ROOT, 'dist-test');
    return { ok: prod.code === 0 && test.code === 0 && existsSync(join(prodWebDir, 'index.html')) && existsSync(join(webDir, 'index.html')) };
  });
}

// The Android and iOS JavaScript bundles, built as the phone builds build them (into a scratch folder).
await step('phone bundles (expo export android, ios)', async () => {
  const out = mkdtempSync(join(tmpdir(), 'quorrel-native-export-'));
  try {
    const { code } = await run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], { CI: 'true' });
    const files = readJson(join(out, 'metadata.json'))?.fileMetadata ?? {};
    const missing = ['android', 'ios'].filter((p) => !files[p]?.bundle || !existsSync(join(out, files[p].bundle)));
    return { ok: code === 0 && missing.length === 0, note: missing.length ? `no ${missing.join(', ')} bundle` : '' };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});

await step('browser tests (playwright)', async () => {
  if (!webDir || !existsSync(join(webDir, 'index.html'))) return { ok: false, note: 'no web export to test' };
  const out = join(RESULTS, 'e2e.json');
  rmSync(out, { force: true });
  const { code } = await run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', '--reporter=list,json'], {
    E2E_WEB_DIR: webDir,
    ...(prodWebDir ? { E2E_PROD_WEB_DIR: prodWebDir } : {}),
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  const report = readJson(out);
  const stats = report?.stats;
  if (!stats) return { ok: false, note: 'the browser tests could not run' };
  const p = stats.expected ?? 0;
  const f = (stats.unexpected ?? 0) + (stats.flaky ?? 0);
  passed += p;
  failed += f;
  for (const line of failedTests(report)) failures.push(`browser ${line}`);
  const errors = report.errors?.length ?? 0;
  if (p + f === 0) return { ok: false, note: 'no browser test ran' + (errors ? ` (${errors} errors)` : '') };
  return { ok: code === 0 && f === 0 && errors === 0, note: `${p} passed, ${f} failed${stats.skipped ? `, ${stats.skipped} skipped` : ''}` };
});

// Network and server faults and bad input: its own runner prints "faults: N tried, N failed, N lost".
await step('fault suite', async () => {
  if (!webDir || !existsSync(join(webDir, 'index.html'))) return { ok: false, note: 'no web export to test' };
  const { code, output } = await run('npm', ['run', '--silent', 'test:faults'], { E2E_WEB_DIR: webDir });
  const counts = [...output.matchAll(/^faults: (\d+) tried, (\d+) failed, (\d+) lost/gm)].pop();
  if (!counts) return { ok: false, note: 'no fault counts found' };
  const [t, f, l] = counts.slice(1).map(Number);
  for (const line of output.matchAll(/^faults: failed (.*)$/gm)) failures.push(`fault ${line[1]}`);
  passed += t - f;
  failed += f;
  return { ok: code === 0 && f === 0 && l === 0, note: `${t} tried, ${f} failed, ${l} lost` };
});

console.log('\n=== summary');
for (const s of steps) console.log(`${s.ok ? 'ok  ' : 'FAIL'} ${s.name}${s.note ? ' - ' + s.note : ''} (${s.seconds} s)`);
for (const line of failures.slice(0, 20)) console.log(`  failed: ${line}`);
if (failures.length > 20) console.log(`  failed: and ${failures.length - 20} more`);
const allOk = steps.every((s) => s.ok);
console.log(`${passed} passed, ${failed} failed`);
process.exit(allOk ? 0 : 1);
