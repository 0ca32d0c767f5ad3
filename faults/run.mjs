// The fault suite (`npm run test:faults`): bad input through the app's parsing and extraction in
// Node, the platform server under load, then the browser cases (network and server faults, bad
// input through the web build).
// One seed for both, printed so a run can be replayed with FAULTS_SEED. The last line:
// "faults: N tried, N failed, N lost (seed S)"; "lost" counts cases that lost a downloaded edition.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { eachTest, failedTests } from '../scripts/playwrightReport.mjs';
import { runEchoed } from '../scripts/runEchoed.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RESULTS = join(ROOT, 'test-results');
mkdirSync(RESULTS, { recursive: true });

const given = process.env.FAULTS_SEED;
if (given !== undefined && given !== '' && !/^\d+$/.test(given)) {
  console.error('FAULTS_SEED must be a non-negative integer: ' + given);
  process.exit(2);
}
const seed = given ? Number(given) : Math.floor(Math.random() * 2 ** 31);
console.log(`faults: seed ${seed} (replay with FAULTS_SEED=${seed})`);

const run = (command, args, env = {}) => runEchoed(command, args, { FAULTS_SEED: String(seed), ...env });

let tried = 0;
let failed = 0;
let lost = 0;
let broken = false;

// Adds the counts a Node part printed on its last "<tag> {json}" line.
const count = (part, tag, what) => {
  const line = [...part.output.matchAll(new RegExp('^' + tag + ' (\\{.*\\})$', 'gm'))].pop();
  if (!line) {
    console.log(`faults: the ${what} could not run`);
    broken = true;
    return;
  }
  const counts = JSON.parse(line[1]);
  tried += counts.tried;
  failed += counts.failed;
  lost += counts.lost;
};

// Node: the app's own parsing and extraction modules.
const node = await run(process.execPath, ['--require', './faults/node-setup.cjs', '--import', 'tsx', 'faults/inputs.ts']);
count(node, 'FAULTS-NODE', 'Node cases');

// The platform server under load: catalogue and search answers, slow clients cut off.
const load = await run(process.execPath, ['--import', 'tsx', 'faults/load.ts']);
count(load, 'FAULTS-LOAD', 'load cases');

// Browser: Playwright with the browser tests' fixtures, build and server.
const report = join(RESULTS, 'faults.json');
rmSync(report, { force: true });
const browser = await run('npx', ['playwright', 'test', '-c', 'faults/playwright.config.ts', '--reporter=list,json'], { PLAYWRIGHT_JSON_OUTPUT_NAME: report });
let json = null;
try {
  json = JSON.parse(readFileSync(report, 'utf8'));
} catch {
  json = null;
}
if (!json?.stats) {
  console.log('faults: the browser cases could not run');
  broken = true;
} else {
  const stats = json.stats;
  const ran = (stats.expected ?? 0) + (stats.unexpected ?? 0) + (stats.flaky ?? 0);
  if (ran === 0) broken = true;
  tried += ran;
  failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0) + (json.errors?.length ?? 0);
  eachTest(json, (spec, t) => {
    const annotations = [...(t.annotations ?? []), ...(t.results ?? []).flatMap((r) => r.annotations ?? [])];
    if (annotations.some((a) => a.type === 'lost')) lost++;
  });
  for (const line of failedTests(json).slice(0, 20)) console.log(`faults: failed ${line}`);
}

// The load figures once more, beside the counts.
const figures = /^load: the platform server under load[^\n]*\n(?:  [^\n]*\n)*/m.exec(load.output);
if (figures) process.stdout.write(figures[0]);
console.log(`faults: ${tried} tried, ${failed} failed, ${lost} lost (seed ${seed})`);
process.exit(!broken && failed === 0 && lost === 0 && node.code === 0 && load.code === 0 && browser.code === 0 ? 0 : 1);
