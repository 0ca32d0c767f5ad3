// Catalogue answers per second for a 5,000-edition catalogue against the same server sending a
// static file of the same size: warm (a warm-up round of each first), alternating rounds,
// medians; and the server process's CPU time per answer of each. The server runs in its own
// process; loopback only; a bounded number of requests.
// Run alone: npm run bench:server
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { alternate, cpuSeconds, errorRows, fixed, runStandalone, spreadOf, startPlatformServer, type Row } from './benchPage';

const KEY = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e';
const EDITIONS = 5000;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const CONCURRENCY = 8;
const FIGURES = ['server catalogue answers/s vs static file', 'server CPU per catalogue answer'];

export const serverBench = async (): Promise<Row[]> => {
  let server: Awaited<ReturnType<typeof startPlatformServer>> | null = null;
  try {
    server = await startPlatformServer(path.join(path.resolve(__dirname, '..'), 'no-web-export'), { USER_KEY: KEY });
    const { url, pid } = server;
    const switched = await server.admin('scenario', { name: `big:${EDITIONS}` });
    if (switched?.count !== EDITIONS) throw new Error(`the big:${EDITIONS} scenario holds ${switched?.count} editions`);
    const body = new URLSearchParams({ pushToken: '', isAndroid: '1', userId: '', userKey: KEY, guid: 'BENCH', Version: 'version3' }).toString();
    const catalogue = () =>
      fetch(`${url}version5/getAndroidProducts.php`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body });
    const answer = await (await catalogue()).text();
    const parsed = JSON.parse(answer) as { productDetails?: unknown[] };
    if (parsed.productDetails?.length !== EDITIONS) throw new Error(`the catalogue answer holds ${parsed.productDetails?.length} editions`);
    const size = Buffer.byteLength(answer);
    writeFileSync(path.join(server.dataDir, 'sample', 'editions', 'bench-same-size.pdf'), Buffer.alloc(size, 0x20));
    const fileUrl = `${url}version5/pdf/${KEY}/editions/bench-same-size.pdf`;

    const cpu = { static: [] as number[], catalogue: [] as number[] };
    // One round: REQUESTS answers, CONCURRENCY at a time, each read whole and its size checked.
    const round = (label: 'static' | 'catalogue', send: () => Promise<Response>) => async () => {
      let left = REQUESTS;
      const worker = async () => {
        while (left > 0) {
          left--;
          const res = await send();
          if (!res.ok) throw new Error(`${label}: HTTP ${res.status}`);
          const n = (await res.arrayBuffer()).byteLength;
          if (n !== size) throw new Error(`${label}: ${n} bytes instead of ${size}`);
        }
      };
      const cpu0 = cpuSeconds(pid);
      const t0 = performance.now();
      await Promise.all(Array.from({ length: CONCURRENCY }, worker));
      const rate = REQUESTS / ((performance.now() - t0) / 1000);
      cpu[label].push((cpuSeconds(pid) - cpu0) / REQUESTS);
      return rate;
    };
    console.log(`server: ${EDITIONS} editions, ${(size / 1024 / 1024).toFixed(1)} MiB an answer, ${ROUNDS} rounds of ${REQUESTS} requests`);
    const rates = await alternate(
      { label: 'static file', run: round('static', () => fetch(fileUrl)) },
      { label: 'catalogue  ', run: round('catalogue', catalogue) },
      { rounds: ROUNDS, show: (r) => `${r.toFixed(0)}/s` },
    );
    // The warm-up round's CPU sample is the first of each.
    const cpuMs = (xs: number[]) => {
      const s = [...xs.slice(1)].sort((a, b) => a - b);
      return s[Math.floor(s.length / 2)] * 1000;
    };
    const ratio = rates.app / rates.baseline;
    return [
      { figure: FIGURES[0], value: `${rates.app.toFixed(0)}/s`, baseline: `${rates.baseline.toFixed(0)}/s`, ratio: fixed(ratio), spread: spreadOf(rates.samples.app, rates.samples.baseline), target: '>= 0.5', pass: ratio >= 0.5 },
      {
        figure: FIGURES[1],
        value: `${cpuMs(cpu.catalogue).toFixed(1)} ms`,
        baseline: `${cpuMs(cpu.static).toFixed(1)} ms`,
        ratio: fixed(cpuMs(cpu.catalogue) / cpuMs(cpu.static), 1),
        spread: spreadOf(cpu.catalogue.slice(1), cpu.static.slice(1), undefined, 1),
        target: '(printed)',
        pass: null,
      },
    ];
  } catch (e) {
    return errorRows(FIGURES, e);
  } finally {
    await server?.close();
  }
};

if (require.main === module) runStandalone(serverBench);
