// `npm run bench`: every benchmark, one after another, then one table of all their figures.
// A figure that misses its target is a row marked NO; the command fails only when a bench could
// not do its work (its rows say ERROR, with the reason below the table).
import { busyCores, printTable, webExport, type Row } from './benchPage';
import { catalogueBench } from './catalogue';
import { downloadBench } from './download';
import { readerBench } from './reader';
import { searchBench } from './search';
import { serverBench } from './server';
import { startupBench } from './startup';
import { unzipBench } from './unzip';

const BENCHES: [string, () => Promise<Row[]>][] = [
  ['server', serverBench],
  ['catalogue and grid', catalogueBench],
  ['download', downloadBench],
  ['unzip', unzipBench],
  ['reader', readerBench],
  ['search', searchBench],
  ['start-up, initial JavaScript and heap', startupBench],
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
