// `npm run bench`: every benchmark, one after another, then one table of all their figures.
// A figure that misses its target is a row marked NO; the command fails only when a bench could
// not do its work (its rows say ERROR, with the reason below the table).
import { busyCores, printTable, webExport, type Row } from './benchPage';
import { catalogueBench } from './catalogue';
import { downloadBench } from './download';
import { readerBench } from './reader';
import { serverBench } from './server';
import { startupBench } from './startup';
import { unzipBench } from './unzip';
import { spawnSync } from 'node:child_process';

// The search bench loads the app's rows under Node with its own resolver, so it runs as a process
// of its own; its summary line gives the two figures.
const searchBench = async (): Promise<Row[]> => {
  const run = spawnSync('npm', ['run', '--silent', 'bench:search'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  process.stdout.write(run.stdout ?? '');
  const m = /bench:search\s+rows\/JSON\.parse ([\d.]+) \(<= 2\)\s+highlighted\/plain ([\d.]+) \(<= 1\.5\)/.exec(run.stdout ?? '');
  const figures = ['search rows from a 10,000-passage answer vs JSON.parse', 'search first screen highlighted vs plain'];
  if (run.status !== 0 || !m) return figures.map((figure) => ({ figure, value: '-', baseline: '-', ratio: '-', target: '-', pass: null, error: 'the search bench did not finish its work' }));
  const rows = Number(m[1]);
  const draw = Number(m[2]);
  return [
    { figure: figures[0], value: '-', baseline: 'JSON.parse', ratio: rows.toFixed(2), target: '<= 2', pass: rows <= 2 },
    { figure: figures[1], value: '-', baseline: 'unhighlighted', ratio: draw.toFixed(2), target: '<= 1.5', pass: draw <= 1.5 },
  ];
};

const BENCHES: [string, () => Promise<Row[]>][] = [
  ['server', serverBench],
  ['catalogue and grid', catalogueBench],
  ['download', downloadBench],
  ['unzip', unzipBench],
  ['reader', readerBench],
  ['search', searchBench],
  ['start-up and initial JavaScript', startupBench],
];

const main = async () => {
  // Both builds first, so no bench pays for them.
  webExport('test');
  webExport('production');
  const before = await busyCores();
  const rows: Row[] = [];
  for (const [name, bench] of BENCHES) {
    console.log(`\n== ${name}`);
    const t0 = Date.now();
    rows.push(...(await bench()));
    console.log(`   (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
  }
  const after = await busyCores();
  console.log('');
  printTable(rows);
  const load = [before, after].map((b) => (b === null ? '?' : b.toFixed(1))).join(' / ');
  console.log(`\nmachine: cores busy before / after the benches ${load}`);
  const missed = rows.filter((r) => !r.error && r.pass === false).map((r) => r.figure);
  if (missed.length) console.log(`missed targets: ${missed.join('; ')}`);
  const errors = rows.filter((r) => r.error);
  if (errors.length) {
    console.log(`${errors.length} figure(s) could not be measured: see ERROR above`);
    process.exitCode = 1;
  }
};

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
