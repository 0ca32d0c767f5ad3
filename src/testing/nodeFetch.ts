import http from 'node:http';

// Under jest the global fetch fails every request (no network: src/testing/jestSetup.ts). Tests that
// talk to a real local server install this small fetch over node:http instead:
//   beforeAll(() => { global.fetch = nodeFetch; });
type Init = { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal };

export const nodeFetch = ((url: string, init: Init = {}) =>
  new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('aborted', () => reject(new TypeError('Network request failed')));
      res.on('end', () => {
        if (!res.complete) return reject(new TypeError('Network request failed'));
        const body = Buffer.concat(chunks);
        const status = res.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          text: async () => body.toString('utf8'),
          json: async () => JSON.parse(body.toString('utf8')),
          arrayBuffer: async () => body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength),
        });
      });
    });
    req.on('error', () => reject(new TypeError('Network request failed')));
    // An aborted request ends its connection and rejects, as a browser's fetch does.
    const abort = () => {
      reject(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }));
      req.destroy();
    };
    if (init.signal?.aborted) abort();
    init.signal?.addEventListener('abort', abort);
    if (init.body !== undefined) req.write(init.body);
    req.end();
  })) as unknown as typeof fetch;
