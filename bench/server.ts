// Catalogue answers per second for a 5000-edition catalogue, against the same server sending a
// static file of the same size. The server runs in its own process; loopback only; a bounded
// number of requests.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

const KEY = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e';
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);
const CONCURRENCY = 8;

const run = async (label: string, send: () => Promise<Response>): Promise<number> => {
  let left = REQUESTS;
  let bytes = 0;
  const worker = async () => {
    while (left > 0) {
      left--;
      const res = await send();
      if (!res.ok) throw new Error(`${label}: HTTP ${res.status}`);
      const n = (await res.arrayBuffer()).byteLength;
      bytes += n;
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const rate = REQUESTS / ((performance.now() - t0) / 1000);
  console.log(`${label}: ${rate.toFixed(1)} answers/s (${(bytes / REQUESTS / 1024).toFixed(0)} KiB each)`);
  return rate;
};

/** Resident memory of a process in MiB (Linux), or NaN where it cannot be read. */
const rssMiB = (pid: number): number => {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
};

/** One catalogue request naming the server by another `Host`, as a client on another name would. */
const catalogueAs = (url: string, host: string, body: string): Promise<number> =>
  new Promise((resolve, reject) => {
    const u = new URL(`${url}version5/getAndroidProducts.php`);
    const req = http.request({
      host: u.hostname, port: u.port, path: u.pathname, method: 'POST', setHost: false, agent: false,
      headers: { Host: host, 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', 'Content-Length': Buffer.byteLength(body) },
    }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', reject);
    req.end(body);
  });

const main = async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-server-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'none'), USER_KEY: KEY },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /(http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const admin = await fetch(`${url}__admin/scenario`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'big:5000' }),
    });
    if (!admin.ok) throw new Error('scenario switch failed');
    const body = new URLSearchParams({ pushToken: '', isAndroid: '1', userId: '', userKey: KEY, guid: 'BENCH', Version: 'version3' }).toString();
    const catalogue = () => fetch(`${url}version5/getAndroidProducts.php`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }, body,
    });
    const size = (await (await catalogue()).arrayBuffer()).byteLength;
    writeFileSync(path.join(dataDir, 'sample', 'editions', 'bench-same-size.pdf'), Buffer.alloc(size, 0x20));
    const fileUrl = `${url}version5/pdf/${KEY}/editions/bench-same-size.pdf`;
    const staticRate = await run('static file', () => fetch(fileUrl));
    const catalogueRate = await run('catalogue big:5000', catalogue);
    console.log(`ratio catalogue/static: ${(catalogueRate / staticRate).toFixed(3)}`);

    // Memory after answering under many Host names: the answer cache must stay bounded.
    const HOSTS = Number(process.env.BENCH_HOSTS ?? 600);
    const before = rssMiB(child.pid!);
    let next = 0;
    await Promise.all(Array.from({ length: CONCURRENCY }, async () => {
      while (next < HOSTS) {
        const status = await catalogueAs(url, `h${next++}.bench.example:8080`, body);
        if (status !== 200) throw new Error(`catalogue under another Host: HTTP ${status}`);
      }
    }));
    const after = rssMiB(child.pid!);
    console.log(`server memory before/after ${HOSTS} Host names: ${before.toFixed(0)} / ${after.toFixed(0)} MiB, ratio ${(after / before).toFixed(2)}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
};

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
